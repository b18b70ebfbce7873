import { useEffect } from 'react';

import { keepAwake } from '../../platform/keep-awake';

const TAG = 'uploads';

/** Keeps the screen on while takes wait to upload, so the phone does not sleep mid-upload. */
export function useUploadsAwake(waiting: boolean): void {
  useEffect(() => {
    if (!waiting) return;
    keepAwake.get().activate(TAG);
    return () => keepAwake.get().deactivate(TAG);
  }, [waiting]);
}
