export { createAppCore, type AppCore, type AppCoreOptions, type CorePlatform } from './core';
export { createAppRun, type AppRun, type AppRunOptions, type RunPlatform } from './run';
export type { Services } from './services';
export { isUnavailable, shownServices, type CoreEvent, type CoreState } from './state';
export { createTakesReader, NO_TAKES, type TakeRow, type TakesRead } from './takes';
export { SYNC_INTERVAL_MS } from './triggers';
