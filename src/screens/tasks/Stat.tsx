import { StyleSheet, Text, View } from 'react-native';

import { space, text } from '../../ui';

export type StatProps = {
  label: string;
  value: string;
};

/** One figure of the totals row: the value large, above its label. */
export function Stat({ label, value }: StatProps) {
  return (
    <View style={look.stat}>
      <Text style={[text.title, look.value]}>{value}</Text>
      <Text style={text.muted}>{label}</Text>
    </View>
  );
}

const look = StyleSheet.create({
  // As wide as its figure at least: with large text the row wraps rather than run them together.
  stat: {
    flexGrow: 1,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
  },
  value: { fontVariant: ['tabular-nums'] },
});
