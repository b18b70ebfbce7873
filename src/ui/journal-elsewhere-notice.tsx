/** A phone has one app with one journal; only the web build can be open twice. */
export function JournalElsewhereNotice() {
  return null;
}
