import { createPhoneBackgroundUploader } from '../../modules/background-uploader/phone';
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { createSeam } from '../platform/seam';

/** The background uploader behind the app: the phone's own, or the Node host a test installs. */
export const uploaderModule = createSeam<BackgroundUploaderModule>(createPhoneBackgroundUploader);
