import { Pressable, StyleSheet, Text, View } from 'react-native';

import { styles } from './styles';
import { SwitchMark } from './switch-mark';
import { text } from './text';
import { MIN_TARGET, space } from './tokens';

export type ToggleRowProps = {
  label: string;
  /**
   * Only undefined leaves the note out; an empty string would still render an empty line.
   */
  note?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
};

/**
 * A labelled on/off switch that shows the value it is given. The whole row is the control, so a tap
 * on its words flips it too and a screen reader or a switch scan meets one element, not two.
 */
export function ToggleRow({ label, note, value, onChange, testID }: ToggleRowProps) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={note}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      testID={testID}
      style={({ pressed }) => [look.row, pressed && styles.dimmed]}
    >
      <View style={look.words}>
        <Text style={text.body}>{label}</Text>
        {note === undefined ? null : <Text style={text.muted}>{note}</Text>}
      </View>
      <SwitchMark on={value} onChange={onChange} />
    </Pressable>
  );
}

const look = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: MIN_TARGET },
  words: { flex: 1, gap: space.xs },
});
