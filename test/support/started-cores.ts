import type { AppCore } from '../../src/core';

/** Cores a test started as the host does, stopped after it as the end of the process would. */
const started = new Set<AppCore>();

export function startAsHost(core: AppCore): void {
  started.add(core);
  core.start();
}

export function stopAsProcessEnd(core: AppCore): void {
  started.delete(core);
  core.stop();
}

export function stopStartedCores(): void {
  started.forEach((core) => core.stop());
  started.clear();
}
