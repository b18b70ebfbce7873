export { createPhoneFileVault as createHostVault } from '../../modules/file-vault/phone';
