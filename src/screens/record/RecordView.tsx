import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CameraPreviewProps } from '../../platform/camera';
import {
  Button,
  color,
  MIN_TARGET,
  radius,
  Screen,
  space,
  strings,
  styles,
  text,
  useAnnouncement,
} from '../../ui';
import { formatClock } from '../format';
import type { RecordSession } from './use-record-session';

export type RecordViewProps = {
  activity: string;
  session: RecordSession;
  /**
   * Comes in as a component, so this view works with whatever camera the platform supplies.
   */
  Preview: ComponentType<CameraPreviewProps>;
};

/** The camera screen as drawn: the message screen, or the preview with its overlay. */
export function RecordView({ activity, session, Preview }: RecordViewProps) {
  if (session.message !== null) {
    return (
      <MessageView
        message={session.message}
        offerSettings={session.offerSettings}
        onSettings={session.openSettings}
        onClose={session.close}
      />
    );
  }
  return <CameraView activity={activity} session={session} Preview={Preview} />;
}

/** The preview with its overlay; a notice such as a take not kept is read out as it appears. */
function CameraView({ activity, session, Preview }: RecordViewProps) {
  const { state, preview } = session;
  useAnnouncement(state.notice);
  const clock = formatClock(state.elapsedSeconds);
  return (
    <View style={look.camera}>
      {preview && <Preview key={preview.generation} {...preview.props} />}
      <View style={look.overlay}>
        {/* White text over live video needs a backing of its own to stay readable. */}
        <View style={look.column}>
          {state.recording ? (
            <View
              style={[look.clock, look.backing]}
              accessible
              accessibilityLabel={strings.record.clock(clock)}
            >
              <View style={look.dot} />
              <Text style={look.clockText}>{clock}</Text>
            </View>
          ) : (
            <Pressable
              onPress={session.close}
              disabled={state.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: state.busy }}
              testID="record-close"
              style={[look.closeButton, look.backing, state.busy && styles.dimmed]}
            >
              <Text style={look.closeText}>{strings.record.close}</Text>
            </Pressable>
          )}
          <View style={[look.words, look.backing]}>
            <Text style={look.activity} numberOfLines={2}>
              {activity}
            </Text>
            {state.notice !== null && <Text style={look.notice}>{state.notice}</Text>}
            <Text style={look.hint}>{session.hint}</Text>
          </View>
        </View>
        <Shutter
          recording={state.recording}
          disabled={state.recording ? state.busy : !session.canStart}
          onPress={session.shutter}
        />
      </View>
    </View>
  );
}

type ShutterProps = { recording: boolean; disabled: boolean; onPress: () => void };

/**
 * One button for both start and stop. The spoken label changes with the state, since the mark
 * inside is only a shape and says nothing to a screen reader.
 */
function Shutter({ recording, disabled, onPress }: ShutterProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={recording ? strings.record.stop : strings.record.start}
      accessibilityState={{ disabled }}
      testID="record-shutter"
      style={[look.shutter, disabled && styles.dimmed]}
    >
      <View style={recording ? look.stopMark : look.startMark} />
    </Pressable>
  );
}

type MessageViewProps = {
  message: string;
  offerSettings: boolean;
  onSettings: () => void;
  onClose: () => void;
};

/**
 * Closing is offered with every message, so nobody gets stuck here; the settings button appears
 * only when the session asks for it.
 */
function MessageView({ message, offerSettings, onSettings, onClose }: MessageViewProps) {
  return (
    <Screen style={look.message}>
      <Text style={[text.body, look.messageText]}>{message}</Text>
      {offerSettings && (
        <Button
          label={strings.record.openSettings}
          kind="outline"
          onPress={onSettings}
          testID="record-open-settings"
        />
      )}
      <Button
        label={strings.record.close}
        kind="outline"
        onPress={onClose}
        testID="record-message-close"
      />
    </Screen>
  );
}

const SHUTTER = 76;
/** Black at 55 %: white text on it stays above 4.5:1 over the brightest video. */
const BACKING = 'rgba(0, 0, 0, 0.55)';

const look = StyleSheet.create({
  camera: { flex: 1, backgroundColor: color.black },
  overlay: {
    ...StyleSheet.absoluteFillObject,
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
  },
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start', gap: space.sm },
  backing: {
    backgroundColor: BACKING,
    borderRadius: radius.md,
    paddingHorizontal: space.md - 4,
  },
  words: { gap: space.xs, paddingVertical: space.sm, maxWidth: '100%' },
  clock: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: MIN_TARGET },
  closeButton: { minHeight: MIN_TARGET, justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: color.record },
  clockText: { color: color.white, fontSize: 20, fontVariant: ['tabular-nums'] },
  closeText: { color: color.white, fontSize: 17, fontWeight: '600' },
  activity: { color: color.white, fontSize: 20 },
  notice: { color: color.white, fontSize: 15, fontWeight: '600' },
  hint: { color: color.white, fontSize: 14 },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    borderWidth: 4,
    borderColor: color.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startMark: {
    width: SHUTTER - 20,
    height: SHUTTER - 20,
    borderRadius: radius.pill,
    backgroundColor: color.record,
  },
  stopMark: { width: 28, height: 28, borderRadius: 6, backgroundColor: color.record },
  message: { backgroundColor: color.black, justifyContent: 'center', gap: space.md },
  messageText: { color: color.white, textAlign: 'center' },
});
