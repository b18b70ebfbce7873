/*
 * Draws its children in a bordered box that becomes a button only when it is given `onPress`. The
 * props type ties the two together: a tappable card must have a `testID`, a panel may go without.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { styles } from './styles';
import { color, radius, space } from './tokens';

export type CardProps = {
  children: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
} & (
  | { onPress: () => void; testID: string }
  /** Without `onPress` the card is a plain panel. */
  | { onPress?: undefined; testID?: string }
);

/** A bordered panel, static or tappable. */
export function Card({ children, onPress, disabled = false, style, testID }: CardProps) {
  // A panel ignores `disabled`: it is neither dimmed nor announced. In both forms the caller's
  // `style` comes last, so it wins over the card's own look, the pressed fill and the dimming.
  if (onPress === undefined) {
    return (
      <View style={[look.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        look.card,
        pressed && look.pressed,
        disabled && styles.dimmed,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const look = StyleSheet.create({
  card: {
    backgroundColor: color.surface,
    borderRadius: radius.lg,
    padding: space.md + 4,
    gap: space.sm,
    borderWidth: 1,
    borderColor: color.line,
  },
  pressed: { backgroundColor: color.raised },
});
