import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { isJournalElsewhere, watchJournalElsewhere } from '../../modules/web-bridge/client';
import { FailureNotice } from './route-failure';
import { strings } from './strings';

/**
 * Covers the app, for the eye and the screen reader alike, in a tab that the preview has refused
 * the journal because another tab holds it; trying again loads the page afresh, which gets the
 * journal once the other tab has gone.
 */
export function JournalElsewhereNotice() {
  const elsewhere = useSyncExternalStore(watchJournalElsewhere, isJournalElsewhere);
  return (
    <Modal visible={elsewhere} animationType="none" aria-label={strings.common.appName}>
      <FailureNotice
        message={strings.failure.elsewhere}
        onRetry={() => globalThis.location.reload()}
      />
    </Modal>
  );
}
