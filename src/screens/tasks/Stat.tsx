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
  stat: { flex: 1, alignItems: 'center', gap: space.xs, paddingVertical: space.sm },
  value: { fontVariant: ['tabular-nums'] },
});
