/** The failure of a send that its task stopped; the uploader knows the run is void and ignores it. */
export function abortError(): Error {
  const error = new Error('the upload was stopped');
  error.name = 'AbortError';
  return error;
}
