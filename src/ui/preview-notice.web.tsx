import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import {
  previewStatus,
  watchPreviewStatus,
  type PreviewStatus,
} from '../../modules/web-bridge/client';
import { FailureNotice } from './route-failure';
import { strings } from './strings';

const MESSAGES: Record<Exclude<PreviewStatus, 'ready'>, string> = {
  elsewhere: strings.failure.elsewhere,
  offline: strings.failure.previewOffline,
  restarted: strings.failure.previewRestarted,
  refused: strings.failure.previewRefused,
};

/**
 * Covers the app, for the eye and the screen reader alike, while the preview that holds its phone
 * side cannot serve this tab: another tab holds the journal, the preview is not running (the
 * notice goes once it answers again), it restarted (the page loads afresh by itself), or it does
 * not know this tab. Trying again loads the page afresh.
 */
export function PreviewNotice() {
  const status = useSyncExternalStore(watchPreviewStatus, previewStatus);
  return (
    <Modal visible={status !== 'ready'} animationType="none" aria-label={strings.common.appName}>
      {status === 'ready' ? null : (
        <FailureNotice message={MESSAGES[status]} onRetry={() => globalThis.location.reload()} />
      )}
    </Modal>
  );
}
