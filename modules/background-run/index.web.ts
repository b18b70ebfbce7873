import { NO_BACKGROUND_RUN } from './service';
import type { BackgroundRunService } from './types';

export type * from './types';

/** The browser keeps its page running on its own; there is no service to start. */
export const backgroundRun: BackgroundRunService = NO_BACKGROUND_RUN;
