/*
 * Draws a pressable label in one of four kinds. The kind picks both the box style and the label
 * colour, so a new kind needs an entry in each of the two tables. Being disabled and being held
 * down share one dimming, while the disabled flag also stops presses and is passed on to screen
 * readers.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { styles } from './styles';
import { color, radius, space } from './tokens';

export type ButtonKind = 'solid' | 'outline' | 'text' | 'danger';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: ButtonKind;
  testID: string;
};

/** The one push button. A screen that waits on work disables it and swaps in its working label. */
export function Button({ label, onPress, disabled = false, kind = 'solid', testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [look.base, look[kind], (disabled || pressed) && styles.dimmed]}
    >
      <Text style={[look.label, { color: LABEL_COLOR[kind] }]}>{label}</Text>
    </Pressable>
  );
}

const LABEL_COLOR: Readonly<Record<ButtonKind, string>> = {
  solid: color.white,
  outline: color.text,
  text: color.text,
  danger: color.record,
};

/**
 * The text and danger kinds have no fill or border, so only the label colour tells them apart.
 */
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
  text: { minHeight: 44 },
  danger: { minHeight: 44 },
  label: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
