/**
 * The one form in which the app and its modules hand a plain path to a file service. Each path
 * segment is percent-encoded whole, so spaces, '#', '?', '%' and letters beyond ASCII all survive
 * the round trip, and no character of a name can start a query or a fragment of the URI.
 */
const FILE_SCHEME = 'file://';

export function fileUri(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a file URI (as the camera and the journal want it); a plain path stays as it is. */
export function filePathOf(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? decodeURIComponent(uri.slice(FILE_SCHEME.length)) : uri;
}
