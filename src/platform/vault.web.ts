/** The web preview's vault: its Node vault, reached over the preview's bridge. */
export { createWebFileVault as createHostVault } from '../../modules/file-vault/web';
