/**
 * Lets every other piece of work queued on the app's thread run, then goes on, also while the app
 * is in the background.
 *
 * React Native on Android fires timers only from frame callbacks, and frames stop while the
 * activity is paused, so a `setTimeout` here would stall a long read until the person opens the app
 * again. Microtasks (promises, `queueMicrotask`, and `setImmediate`, which rides on them) need no
 * frame but run before anything else queued, so a loop of them would freeze the screen. Idle
 * callbacks are tasks of the runtime's own scheduler: they need no frame and run only after the
 * events, native results and renders already waiting.
 */
export function yieldThread(): Promise<void> {
  return new Promise((resolve) => {
    requestIdleCallback(() => resolve());
  });
}
