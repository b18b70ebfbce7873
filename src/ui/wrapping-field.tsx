import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fieldGrowth } from './field-growth';
import { styles } from './styles';

export type WrappingFieldProps = Omit<
  TextInputProps,
  'multiline' | 'submitBehavior' | 'blurOnSubmit' | 'numberOfLines' | 'scrollEnabled'
>;

/** The value is one line: a line break pasted or typed into it reads as the space it stands for. */
const oneLine = (typed: string) => typed.replace(/[^\S\r\n]*[\r\n]+[^\S\r\n]*/g, ' ');

/** The browser's TextInput holds back Enter's line break only in a field that handles the submit. */
const ignoreSubmit = () => undefined;

/**
 * A field for a value of one line whose words wrap onto as many lines as they need and the field
 * grows to hold them, so a long placeholder or value stays whole at any font scale instead of
 * scrolling sideways out of sight. It looks like the kit's one-line field at its one-line height.
 */
export function WrappingField({
  onChangeText,
  onSubmitEditing,
  style,
  ...props
}: WrappingFieldProps) {
  return (
    <TextInput
      {...props}
      {...fieldGrowth}
      multiline
      submitBehavior="blurAndSubmit"
      onSubmitEditing={onSubmitEditing ?? ignoreSubmit}
      onChangeText={
        onChangeText === undefined ? undefined : (typed) => onChangeText(oneLine(typed))
      }
      style={[styles.field, look.lines, fieldGrowth.style, style]}
    />
  );
}

const look = StyleSheet.create({
  // A field of several lines puts its first at the top: this padding sets a single line where the
  // one-line field centres it, and keeps the wrapped lines off the edges.
  lines: { paddingVertical: 15 },
});
