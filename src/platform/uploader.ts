export { createPhoneBackgroundUploader as createHostUploader } from '../../modules/background-uploader/phone';
