import type { TextInputProps } from 'react-native';

/** A phone's field of several lines grows with its text by itself. */
export const fieldGrowth: Pick<TextInputProps, 'style'> = {};
