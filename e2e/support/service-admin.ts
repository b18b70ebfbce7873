/*
 * Turns each admin action into one HTTP request to the given preview, all through `send`, which
 * adds the preview's own admin token. A refused request throws with its method, path and status,
 * so a test stops at the call that failed.
 */
import type { CompletedRecording, FaultSwitches } from '../../dev/capture-service';
import type { CategoryId } from '../../src/contract';
import type { RunningPreview } from './preview-process';

/** The capture service inside the preview, driven through its admin API as an operator would. */
export function serviceAdmin(preview: RunningPreview) {
  // Without a body, as in the GET and the category calls, neither the content type nor a body is
  // sent.
  const send = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${preview.origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${preview.adminToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    // A 204 answer has no body, and parsing it as JSON would throw.
    return response.status === 204 ? null : response.json();
  };
  return {
    closeCategory: (category: CategoryId) => send('POST', `/admin/categories/${category}/close`),
    openCategory: (category: CategoryId) => send('POST', `/admin/categories/${category}/open`),
    setFaults: (faults: Partial<FaultSwitches>) => send('PUT', '/admin/faults', faults),
    recordings: async () => (await send('GET', '/admin/recordings')) as CompletedRecording[],
  };
}
