import { useEffect, useMemo, useRef, useState } from 'react';

import { usePlatform } from '../../platform';
import {
  createProgressTracker,
  NOTHING_SENDING,
  trackUploaderProgress,
  type SendingBytes,
} from '../../upload/progress';

/**
 * The bytes of the parts on their way while the screen is shown and the services are up. `read`
 * is the journal read the rows come from: a new one counts the parts uploaded before it.
 */
export function useSendingBytes(active: boolean, read: unknown): SendingBytes {
  const { uploader } = usePlatform();
  const [tracker] = useState(createProgressTracker);
  const [events, setEvents] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const unsubscribe = tracker.subscribe(() => setEvents((count) => count + 1));
    const stop = trackUploaderProgress(uploader, tracker);
    return () => {
      stop();
      unsubscribe();
    };
  }, [active, uploader, tracker]);

  const countedBy = useRef(read);
  return useMemo(() => {
    if (!active) return NOTHING_SENDING;
    if (countedBy.current !== read) {
      countedBy.current = read;
      tracker.forgetUploaded();
    }
    return tracker.sending();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count of events stands for the tracker's sums
  }, [active, tracker, read, events]);
}
