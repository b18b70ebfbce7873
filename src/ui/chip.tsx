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

/** A small rounded tag, static or tappable. */
export function Chip({ label, selected = false, onPress, tone = 'plain', testID }: ChipProps) {
  const body = [
    look.chip,
    selected && { backgroundColor: fillColor(tone), borderColor: fillColor(tone) },
  ];
  const words = <Text style={[look.label, { color: labelColor(tone, selected) }]}>{label}</Text>;
  if (onPress === undefined) {
    return (
      <View style={body} testID={testID}>
        {words}
      </View>
    );
  }
  // The touch area is the smallest target around the chip as drawn, so rows of chips stay compact.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...pressedState(selected)}
      testID={testID}
      style={({ pressed }) => [styles.target, look.touch, pressed && styles.dimmed]}
    >
      <View style={body}>{words}</View>
    </Pressable>
  );
}

/** A selected chip is filled in its tone, which keeps a toned label readable on it. */
function fillColor(tone: Tone): string {
  if (tone === 'ok') return color.ok;
  if (tone === 'warn') return color.warn;
  return color.accent;
}

function labelColor(tone: Tone, selected: boolean): string {
  if (selected) return color.white;
  if (tone === 'ok') return color.ok;
  if (tone === 'warn') return color.warn;
  return color.text;
}

const look = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: radius.pill,
    backgroundColor: color.surface,
    borderWidth: 1,
    borderColor: color.line,
    paddingHorizontal: space.md - 4,
    paddingVertical: space.sm - 2,
  },
  touch: { alignSelf: 'flex-start', alignItems: 'center', maxWidth: '100%' },
  label: { fontSize: 14, fontWeight: '500' },
});
