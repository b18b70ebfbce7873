import { useEffect, useState } from 'react';

import { MIN_PART_BYTES } from '../../contract/limits';
import { usePlatform } from '../../platform';

/**
 * Whether the phone lacks room to send a part, read afresh at each revision while takes wait:
 * sending copies a part of up to this size first, and waits while there is no room for it.
 */
export function useSpaceLow(waiting: boolean, revision: number): boolean {
  const { files } = usePlatform();
  const [low, setLow] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setLow(false);
      return;
    }
    let current = true;
    Promise.resolve()
      .then(() => files.freeBytes())
      .then(
        (free) => current && setLow(free < MIN_PART_BYTES),
        () => current && setLow(false),
      );
    return () => {
      current = false;
    };
  }, [files, waiting, revision]);
  return low;
}
