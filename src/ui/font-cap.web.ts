import type { TextProps } from 'react-native';

/**
 * Caps how far a text grows with the font scale, for a line that cannot grow sideways. A browser
 * has no font scale of its own, so the cap is also written on the element for whatever scales the
 * page's text (the browser suite does, as a phone would).
 */
export function fontCap(scale: number): TextProps {
  return { maxFontSizeMultiplier: scale, dataSet: { maxFontScale: String(scale) } } as TextProps;
}
