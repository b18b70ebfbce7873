import { Pressable, StyleSheet, Text } from 'react-native';

import { styles } from './styles';
import { color, MIN_TARGET, radius, space } from './tokens';

export type ButtonKind = 'solid' | 'outline' | 'text' | 'danger';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The work the button started is running: announced as busy, and the button takes no presses. */
  busy?: boolean;
  kind?: ButtonKind;
  /** What a screen reader says when the visible label alone would not tell it from a twin. */
  accessibilityLabel?: string;
  testID: string;
};

/** The one push button. A screen that waits on work marks it busy and swaps in its working label. */
export function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  kind = 'solid',
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [look.base, look[kind], (off || pressed) && styles.dimmed]}
    >
      <Text style={[look.label, { color: LABEL_COLOR[kind] }]}>{label}</Text>
    </Pressable>
  );
}

const LABEL_COLOR: Readonly<Record<ButtonKind, string>> = {
  solid: color.white,
  outline: color.text,
  text: color.text,
  danger: color.danger,
};

const look = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.lg },
  solid: { minHeight: 54, borderRadius: radius.pill, backgroundColor: color.accent },
  outline: {
    minHeight: 54,
    borderRadius: radius.pill,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.line,
  },
  text: { minHeight: MIN_TARGET },
  danger: { minHeight: MIN_TARGET },
  label: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
