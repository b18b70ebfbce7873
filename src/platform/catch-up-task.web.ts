import type { CatchUpRun } from './catch-up-task';

/** The browser has no background tasks: an open page uploads on its own triggers. */
export const defineCatchUpTask: (run: CatchUpRun) => void = () => undefined;

export const scheduleCatchUp = (): Promise<boolean> => Promise.resolve(false);
