import { useMemo } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { TakeState } from '../../journal/recording';

// Takes that would be left behind by ending the session: still being made or still to upload.
const UNFINISHED: ReadonlySet<TakeState> = new Set([
  'ready',
  'uploading',
  'recording',
  'finalizing',
]);

/**
 * Whether ending the session now would leave takes behind. After the service has rejected the
 * code they can never upload under it, so nothing counts as waiting then.
 */
export function useUploadsWaiting(): boolean {
  const { services, revision, codeRejected } = useApp();
  const unfinished = useMemo(
    () => services !== null && services.store.list().some(({ state }) => UNFINISHED.has(state)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision stands for the store's rows
    [services, revision],
  );
  return unfinished && !codeRejected;
}
