import type { TextInputProps } from 'react-native';

/**
 * In a browser a field of several lines is a textarea: a fixed count of rows that scrolls within
 * itself. Sized to its content it starts at one row and grows with its words, the placeholder's
 * included. The browser's TextInput keeps Enter from breaking the line only by this older prop.
 */
const sizedToText = { fieldSizing: 'content', overflow: 'hidden' } as const;

export const fieldGrowth: Pick<TextInputProps, 'style' | 'numberOfLines' | 'blurOnSubmit'> = {
  numberOfLines: 1,
  blurOnSubmit: true,
  style: sizedToText,
};
