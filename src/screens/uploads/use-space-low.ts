import { useEffect, useState } from 'react';

import { MIN_PART_BYTES } from '../../contract/limits';
import { files } from '../../platform/files';

/**
 * Whether the phone lacks room to send a part, read afresh at each revision while takes wait:
 * sending copies a part of up to this size first, and waits while there is no room for it.
 */
export function useSpaceLow(waiting: boolean, revision: number): boolean {
  const [low, setLow] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setLow(false);
      return;
    }
    let current = true;
    Promise.resolve()
      .then(() => files.get().freeBytes())
      .then(
        (free) => current && setLow(free < MIN_PART_BYTES),
        () => current && setLow(false),
      );
    return () => {
      current = false;
    };
  }, [waiting, revision]);
  return low;
}
