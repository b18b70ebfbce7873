import { requireOptionalNativeModule } from 'expo';
import { AppRegistry } from 'react-native';

import { RUN_TASK_KEY, type NativeBackgroundRun } from './native';
import { createBackgroundRun } from './service';
import type { BackgroundRunService } from './types';

export type * from './types';

const native = requireOptionalNativeModule<NativeBackgroundRun>('BackgroundRun');

/**
 * The task the service starts so that JS timers keep firing while the activity is paused. It
 * does no work of its own: the app's work runs as it does in the foreground, and the task lasts
 * until the run ends, when the native side finishes it.
 */
if (native !== null) {
  AppRegistry.registerHeadlessTask(
    RUN_TASK_KEY,
    () => () =>
      new Promise<void>((resolve) => {
        const subscription = native.addListener('stopped', () => {
          subscription.remove();
          resolve();
        });
      }),
  );
}

export const backgroundRun: BackgroundRunService = createBackgroundRun(native);
