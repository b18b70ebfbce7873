import { useMemo } from 'react';

import type { Services } from '../../app/services';
import type { ListedTake } from './take-row';

const NOTHING: readonly ListedTake[] = [];

/**
 * Every take of the person, newest first, with the progress of those uploading: read from the
 * store once per revision, so that drawing the rows again reads nothing.
 */
export function useListedTakes(services: Services | null, revision: number): readonly ListedTake[] {
  return useMemo(() => {
    if (services === null) return NOTHING;
    const { store } = services;
    return store.list().map((take) => ({
      take,
      progress: take.state === 'uploading' ? store.progress(take) : null,
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision stands for the store's rows
  }, [services, revision]);
}
