/*
 * Runs `createBackgroundRun` against a plain object in place of the native module, so no phone is
 * needed. `nativeWith` returns that object with a `send` function that plays the native side's
 * "stopped" event. The tests then compare what the native side gave with what the service passes
 * on.
 */
import type { NativeBackgroundRun } from './native';
import { createBackgroundRun } from './service';

function nativeWith(answers: { permission?: () => Promise<{ granted?: unknown }> } = {}) {
  // Removing a subscription deletes its listener from this set, so a later `send` no longer
  // reaches it.
  const listeners = new Set<(event: { reason?: unknown }) => void>();
  const native: NativeBackgroundRun = {
    start: () => true,
    update: () => undefined,
    stop: () => undefined,
    heartbeat: () => undefined,
    isRunning: () => false,
    requestNotificationPermission: answers.permission ?? (() => Promise.resolve({ granted: true })),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { native, send: (event: { reason?: unknown }) => listeners.forEach((l) => l(event)) };
}

describe('the background run on the phone', () => {
  it('without the native module starts nothing and fails nothing', async () => {
    const run = createBackgroundRun(null);
    expect(run.available).toBe(false);
    expect(run.start({ title: 'Tavrin', text: '', percent: 0, channel: 'Uploads' })).toBe(false);
    expect(() => run.stop()).not.toThrow();
    await expect(run.requestNotificationPermission()).resolves.toBe('denied');
  });

  // The last two rows cover the fallback: an unknown string and a missing reason both become
  // "destroyed".
  it.each([
    ['drained', 'drained'],
    ['timeout', 'timeout'],
    ['refused', 'refused'],
    ['a reason it does not know', 'destroyed'],
    [undefined, 'destroyed'],
  ])('tells a stop for %s as %s', (sent, told) => {
    const { native, send } = nativeWith();
    const reasons: string[] = [];
    const stopListening = createBackgroundRun(native).onStopped((reason) => reasons.push(reason));
    send({ reason: sent });
    stopListening();
    // Sent after unsubscribing, so it must not be heard: the "timeout" row has to end as
    // ["timeout"], not ["timeout", "drained"].
    send({ reason: 'drained' });
    expect(reasons).toEqual([told]);
  });

  // Only a `granted` of exactly true counts, so {} reads as denied. A rejected request must also
  // resolve to "denied" instead of throwing at the caller.
  it.each<[string, () => Promise<{ granted?: unknown }>, string]>([
    ['granted', () => Promise.resolve({ granted: true }), 'granted'],
    ['refused', () => Promise.resolve({ granted: false }), 'denied'],
    ['an odd answer', () => Promise.resolve({}), 'denied'],
    ['no activity to ask from', () => Promise.reject(new Error('no activity')), 'denied'],
  ])('reads the notification permission when %s', async (_case, permission, answer) => {
    const run = createBackgroundRun(nativeWith({ permission }).native);
    await expect(run.requestNotificationPermission()).resolves.toBe(answer);
  });
});
