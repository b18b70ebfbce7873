export { createSealPort, createUploadFilePort } from './file-ports';
export { createPartDigestPort, DIGEST_CHUNK_BYTES } from './part-digest';
export type * from './types';
export { createBackgroundUploaderPort, subscribeToUploaderEvents } from './uploader-port';
