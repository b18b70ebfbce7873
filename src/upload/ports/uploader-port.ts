import type {
  BackgroundUploaderModule,
  UploaderConfiguration,
} from '../../../modules/background-uploader/types';
import type { BackgroundUploaderPort } from './types';

/**
 * Configures the module once, at once; every operation waits for that outcome and fails with its
 * failure without calling the module, so a port over a module that could not start never half-works.
 */
export function createBackgroundUploaderPort(
  module: BackgroundUploaderModule,
  configuration: UploaderConfiguration,
): BackgroundUploaderPort {
  const configured = (async () => module.configure(configuration))();
  // The failure is reported by the operations that wait for it, not on its own.
  configured.catch(() => undefined);
  return {
    enqueuePart: async (request) => {
      await configured;
      return module.enqueuePart(request);
    },
    reconcileTasks: async () => {
      await configured;
      return module.reconcileTasks();
    },
    cancelAttempt: async (attemptId) => {
      await configured;
      return module.cancelAttempt({ attemptId });
    },
  };
}

/**
 * Calls the listener, without arguments, whenever a task of the module changes state; the result
 * ends it. Events that only report bytes sent change nothing in the journal and go to no pass.
 */
export function subscribeToUploaderEvents(
  module: BackgroundUploaderModule,
  listener: () => void,
): () => void {
  const subscription = module.addListener('onUploadEvent', (event) => {
    if (event.kind !== 'progress') listener();
  });
  return () => subscription.remove();
}
