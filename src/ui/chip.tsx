/*
 * Draws a short label in a rounded outline, as a tag or, when `onPress` is given, as a button.
 * Both forms share the same box and text, so they look alike at rest. `selected` changes the fill
 * and border, and `tone` changes only the label colour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedState } from './pressed-state';
import { styles } from './styles';
import { color, radius, space } from './tokens';

export type Tone = 'plain' | 'ok' | 'warn';

export type ChipProps = {
  label: string;
  selected?: boolean;
  tone?: Tone;
} & (
  | { onPress: () => void; testID: string }
  /** Without `onPress` the chip is a plain tag. */
  | { onPress?: undefined; testID?: string }
);

/**
 * Extends the touch area by 4 on each side without changing the layout.
 */
const TOUCH_SLOP = 4;

/** A small rounded tag, static or tappable. */
export function Chip({ label, selected = false, onPress, tone = 'plain', testID }: ChipProps) {
  const body = [look.chip, selected && look.selected];
  const words = <Text style={[look.label, { color: labelColor(tone, selected) }]}>{label}</Text>;
  // A tag can be drawn as selected, but only the button below announces that state.
  if (onPress === undefined) {
    return (
      <View style={body} testID={testID}>
        {words}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...pressedState(selected)}
      hitSlop={TOUCH_SLOP}
      testID={testID}
      style={({ pressed }) => [body, pressed && styles.dimmed]}
    >
      {words}
    </Pressable>
  );
}

/** A tone says something about the thing tagged, so it stays readable on the selected fill too. */
function labelColor(tone: Tone, selected: boolean): string {
  // Tone is tested before selection, so a selected chip with tone "ok" keeps `color.ok` and only a
  // plain one turns white.
  if (tone === 'ok') return color.ok;
  if (tone === 'warn') return color.warn;
  return selected ? color.white : color.text;
}

const look = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.line,
    paddingHorizontal: space.md - 4,
    paddingVertical: space.sm - 2,
  },
  selected: { backgroundColor: color.accent, borderColor: color.accent },
  label: { fontSize: 14, fontWeight: '500' },
});
