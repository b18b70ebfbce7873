import type { PartTransport } from '../core/transport';
import { abortError } from './abort-error';
import type { PhoneNetworkMonitor } from './network';

/**
 * Reads the phone's link afresh before each run of a part goes on the wire. A change reaches the
 * uploader before the run goes on, and a run its policy no longer allows has been stopped by then.
 */
export function sendOnFreshNetwork(
  transport: PartTransport,
  network: PhoneNetworkMonitor,
): PartTransport {
  return {
    stagedPathFor: (taskId) => transport.stagedPathFor(taskId),
    hasRoomFor: (request) => transport.hasRoomFor(request),
    send: async (part) => {
      await network.refresh();
      if (part.signal.aborted) throw abortError();
      return transport.send(part);
    },
  };
}
