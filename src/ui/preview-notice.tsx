/** A phone has its phone side within it; only the web build can lose the preview that holds it. */
export function PreviewNotice() {
  return null;
}
