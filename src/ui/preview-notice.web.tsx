import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import {
  previewStatus,
  watchPreviewStatus,
  type PreviewStatus,
} from '../../modules/web-bridge/client';
import { FailureNotice } from './route-failure';
import { strings } from './strings';
import { text } from './text';
import { color, radius, space } from './tokens';

const BLOCKING: Record<Exclude<PreviewStatus, 'ready' | 'offline'>, string> = {
  elsewhere: strings.failure.elsewhere,
  restarted: strings.failure.previewRestarted,
  refused: strings.failure.previewRefused,
};

/**
 * What the tab has heard of the preview that holds its phone side. While the preview cannot be
 * reached, a line above the screens says the app is offline (the screens stay, as on a phone
 * without a network) and goes once the preview answers again. Another tab holding the journal, a
 * restart (the page then loads afresh by itself) and a tab the preview does not know cover the
 * app, for the eye and the screen reader alike; trying again loads the page afresh.
 */
export function PreviewNotice() {
  const status = useSyncExternalStore(watchPreviewStatus, previewStatus);
  if (status === 'offline') {
    return (
      <View style={look.banner} pointerEvents="none" role="status" aria-live="polite">
        <Text style={[text.error, look.bannerText]}>{strings.failure.previewOffline}</Text>
      </View>
    );
  }
  return (
    <Modal visible={status !== 'ready'} animationType="none" aria-label={strings.common.appName}>
      {status === 'ready' ? null : (
        <FailureNotice message={BLOCKING[status]} onRetry={() => globalThis.location.reload()} />
      )}
    </Modal>
  );
}

const look = StyleSheet.create({
  banner: {
    marginTop: space.sm,
    marginHorizontal: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.warn,
  },
  bannerText: { textAlign: 'center' },
});
