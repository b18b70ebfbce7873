/** The web preview's background uploader: its Node host, reached over the preview's bridge. */
export { createWebBackgroundUploader as createHostUploader } from '../../modules/background-uploader/web';
