import { useEffect } from 'react';

import { usePlatform } from '../platform';

/**
 * Asks to show the upload notice where the system's dialog interrupts nothing: the saved screen
 * and the Uploads tab, which come before a take's first upload. The dialog pauses the activity,
 * which on the record screen would stop the take. The answer changes nothing the app does: refused,
 * uploads go on unseen; granted or refused for good, the system answers without a dialog.
 */
export function useNotificationAsk(): void {
  const { backgroundRun } = usePlatform();
  useEffect(() => {
    if (backgroundRun.available) void backgroundRun.requestNotificationPermission();
  }, [backgroundRun]);
}
