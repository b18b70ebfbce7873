import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './button';
import { Checkbox } from './checkbox';
import { strings } from './strings';
import { text } from './text';
import { Tick } from './tick';
import { color, radius, space } from './tokens';
import { useReducedMotion } from './use-reduced-motion';

export type TipsSheetProps = {
  visible: boolean;
  title: string;
  body: string;
  /** Each tip is its own key, so no two may be equal. */
  tips: readonly string[];
  dontShowLabel: string;
  confirmLabel: string;
  /** Told whether the person ticked the opt-out. */
  onConfirm: (dontShowAgain: boolean) => void;
  onClose: () => void;
};

/**
 * A bottom sheet with a checklist, an opt-out and a confirm button. It never hides itself: the owner
 * turns `visible` off. The tick outlives hiding, so reopening on the same screen shows the last choice.
 */
export function TipsSheet({
  visible,
  title,
  body,
  tips,
  dontShowLabel,
  confirmLabel,
  onConfirm,
  onClose,
}: TipsSheetProps) {
  const [dontShow, setDontShow] = useState(false);
  const insets = useSafeAreaInsets();
  const still = useReducedMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={still ? 'none' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={look.backdrop}>
        <Pressable
          style={look.scrim}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={strings.common.close}
          testID="tips-close"
        />
        <View style={[look.sheet, { marginTop: insets.top + space.lg }]}>
          <View style={look.handle} />
          {/* Large text can make the sheet taller than the screen: it then scrolls, title and all. */}
          <ScrollView
            contentContainerStyle={[look.content, { paddingBottom: insets.bottom + space.lg }]}
          >
            <Text style={[text.heading, look.title]} accessibilityRole="header">
              {title}
            </Text>
            <Text style={text.muted}>{body}</Text>
            {tips.map((tip) => (
              <Tick key={tip}>{tip}</Tick>
            ))}
            <Checkbox
              label={dontShowLabel}
              checked={dontShow}
              onChange={setDontShow}
              testID="tips-dont-show"
            />
            <Button
              label={confirmLabel}
              onPress={() => onConfirm(dontShow)}
              testID="tips-confirm"
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** Black at 60 %. */
const SCRIM = 'rgba(0, 0, 0, 0.6)';

const look = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFillObject, backgroundColor: SCRIM },
  sheet: {
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.lg + 8,
    borderTopRightRadius: radius.lg + 8,
    paddingHorizontal: space.lg,
    paddingTop: space.sm + 4,
    flexShrink: 1,
    gap: space.md,
  },
  content: { gap: space.md },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: color.line,
  },
  title: { fontSize: 24 },
});
