import { useEffect } from 'react';

import { usePlatform } from '../../platform';

const TAG = 'uploads';

/** Keeps the screen on while takes wait to upload, so the phone does not sleep mid-upload. */
export function useUploadsAwake(waiting: boolean): void {
  const { keepAwake } = usePlatform();
  useEffect(() => {
    if (!waiting) return;
    keepAwake.activate(TAG);
    return () => keepAwake.deactivate(TAG);
  }, [keepAwake, waiting]);
}
