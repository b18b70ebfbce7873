/*
 * Runs the keep-awake queue against a small model of the native side, whose tags and screen flag
 * can fall out of step. The service's calls return nothing, so each test makes them, waits for the
 * queued native steps to settle, and then reads the screen flag.
 */
import { createPhoneKeepAwake } from './keep-awake';

/** expo-keep-awake's Android side: a set of tags and the screen flag, and no activity at times. */
function nativeKeepAwake() {
  const tags = new Set<string>();
  const phone = { activityShown: true, screenKeptOn: false };
  const activity = () => {
    if (!phone.activityShown) return Promise.reject(new Error('no current activity'));
    return Promise.resolve();
  };
  return {
    phone,
    async activate(tag: string) {
      await activity();
      // Only the first tag sets the flag. A tag left over from a rejected release makes this
      // false, and activating again would leave the screen unkept.
      if (tags.size === 0) phone.screenKeptOn = true;
      tags.add(tag);
    },
    async deactivate(tag: string) {
      await activity();
      if (tags.size === 1 && tags.has(tag)) phone.screenKeptOn = false;
      tags.delete(tag);
    },
  };
}

/**
 * An immediate runs after the pending promise callbacks, so the queued steps are through by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('keep-awake on the phone', () => {
  it('keeps the screen on again after a release that came without an activity', async () => {
    const native = nativeKeepAwake();
    const keepAwake = createPhoneKeepAwake(native);
    keepAwake.activate('record');
    await settle();
    native.phone.activityShown = false;
    // Rejects before the tag is deleted, so 'record' stays in the set.
    keepAwake.deactivate('record');
    await settle();
    // The app comes back in a new activity, whose window keeps nothing on yet.
    native.phone.activityShown = true;
    native.phone.screenKeptOn = false;

    keepAwake.activate('record');
    await settle();

    expect(native.phone.screenKeptOn).toBe(true);
  });

  // Tags form a set, not a count: one release ends a hold taken twice.
  it.each<[string, ('activate' | 'deactivate')[], boolean]>([
    ['held', ['activate'], true],
    ['released at once', ['activate', 'deactivate'], false],
    ['held twice, released once', ['activate', 'activate', 'deactivate'], false],
    ['released, then held again', ['activate', 'deactivate', 'activate'], true],
  ])('follows the calls in their order: %s', async (_case, calls, keptOn) => {
    const native = nativeKeepAwake();
    const keepAwake = createPhoneKeepAwake(native);
    for (const call of calls) keepAwake[call]('record');
    await settle();
    expect(native.phone.screenKeptOn).toBe(keptOn);
  });
});
