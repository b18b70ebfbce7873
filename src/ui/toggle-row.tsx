/*
 * Draws a label with an optional note beside a switch. The row holds no state: a flip goes to
 * onChange, and the switch moves for good only when the owner passes the new value back.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { text } from './text';
import { color, space } from './tokens';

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

/** A labelled on/off switch that shows the value it is given. */
export function ToggleRow({ label, note, value, onChange, testID }: ToggleRowProps) {
  return (
    <View style={look.row}>
      <View style={look.words}>
        <Text style={text.body}>{label}</Text>
        {note === undefined ? null : <Text style={text.muted}>{note}</Text>}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessible
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        testID={testID}
        trackColor={TRACK}
        thumbColor={color.white}
      />
    </View>
  );
}

/**
 * Sits outside the component so that each render passes the same object.
 */
const TRACK = { false: color.grey, true: color.accent } as const;

/**
 * The words take the width the switch leaves, so a long note wraps instead of pushing it off the
 * row.
 */
const look = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  words: { flex: 1, gap: space.xs },
});
