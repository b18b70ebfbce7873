/**
 * Fakes of the phone services that jest-expo leaves unmocked or that crash a Jest worker when imported.
 * App code reaches these only through src/platform; tests put their own fakes into the test's services.
 */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-quick-crypto', () => require('crypto'));

// The sign-in client keeps a channel open that stops Jest from exiting.
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;

// The camera library reaches for its native side as it loads; tests put the camera's fake into
// their set of services.
jest.mock('react-native-vision-camera', () => ({ VisionCamera: {}, Camera: () => null }));

// React Native installs idle callbacks as tasks of its own scheduler, run after the work already
// queued; Node has none. The phone hosts pause their long reads on them.
globalThis.requestIdleCallback ??= (callback) =>
  setImmediate(() => callback({ didTimeout: false, timeRemaining: () => 0 })) as unknown as number;

// React Native's Jest setup makes `performance.now` a mock of `Date.now`, and React's scheduler asks
// it for the time at every step of its work loop: each call was recorded for the whole file, which
// made every render of a screen slower the longer a file ran. The clock stays `Date.now`, so fake
// timers still move it.
performance.now = () => Date.now();
