export { fileUri } from '../../modules/file-vault/file-uri';
