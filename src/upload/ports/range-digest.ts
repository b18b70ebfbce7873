import type { FilesService } from '../../platform/files';
import { digestRangeWith, JS_MD5 } from './range-hashing';
import type { PartRange } from './types';

export { DIGEST_CHUNK_BYTES } from './range-hashing';

// On Node and in the browser a zero timeout lets the waiting work run; neither stops timers the way
// a paused Android activity does.
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Base64 of the MD5 of one byte range of a file, in JavaScript: the Node and web path. */
export function digestRange(service: FilesService, range: PartRange): Promise<string> {
  return digestRangeWith(service, range, JS_MD5, pause);
}
