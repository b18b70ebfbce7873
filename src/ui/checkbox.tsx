import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from './strings';
import { styles } from './styles';
import { text } from './text';
import { color, MIN_TARGET } from './tokens';

export type CheckboxProps = {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted state, not the current one: a tap while `checked` is false passes true.
   */
  onChange: (checked: boolean) => void;
  testID: string;
};

/** A tappable square with a label; it shows the state it is given and asks for the opposite. */
export function Checkbox({ label, checked, onChange, testID }: CheckboxProps) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      testID={testID}
      style={[styles.markRow, look.row]}
    >
      <View
        style={[look.box, checked && look.checked]}
        importantForAccessibility="no-hide-descendants"
      >
        {checked ? <Text style={look.mark}>{strings.common.check}</Text> : null}
      </View>
      <Text style={[text.body, styles.markText]}>{label}</Text>
    </Pressable>
  );
}

/** Centres the 24-point box in a row as tall as the smallest target. */
const ROW_PADDING = (MIN_TARGET - 24) / 2;

const look = StyleSheet.create({
  row: { minHeight: MIN_TARGET, paddingVertical: ROW_PADDING },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: color.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: color.accent, borderColor: color.accent },
  mark: { color: color.white, fontSize: 15, fontWeight: '700' },
});
