import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { createWebBackgroundUploader } from '../../modules/background-uploader/web';
import { createSeam } from '../platform/seam';

/** The background uploader behind the web build: the preview's Node uploader, over its bridge. */
export const uploaderModule = createSeam<BackgroundUploaderModule>(createWebBackgroundUploader);
