import { useCallback } from 'react';

import { usePlatform } from '../platform';
import { strings } from '../ui';

/** Shows a message with only a button to close it. */
export function useTell(): (message: string) => void {
  const { dialogs } = usePlatform();
  return useCallback(
    (message: string) => dialogs.notify(message, '', strings.common.close),
    [dialogs],
  );
}
