/**
 * The file URI of a plain path, as the phone's file services expect it. encodeURI leaves exactly
 * letters, digits and `@ ; , / ? : & = + $ - _ . ! ~ * ' ( ) #` alone and writes the rest as
 * percent-escapes of their UTF-8 bytes.
 */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}
