import type { TextProps } from 'react-native';

/** Caps how far a text grows with the phone's font scale, for a line that cannot grow sideways. */
export function fontCap(scale: number): TextProps {
  return { maxFontSizeMultiplier: scale };
}
