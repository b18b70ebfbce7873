import type { RunTexts } from '../upload/background-run/decide';
import { strings } from '../ui/strings';

/** The background run's notice in the app's words. */
export const RUN_TEXTS: RunTexts = {
  title: strings.common.appName,
  channel: strings.backgroundRun.channel,
  uploading: strings.backgroundRun.uploading,
  saving: strings.backgroundRun.saving,
};
