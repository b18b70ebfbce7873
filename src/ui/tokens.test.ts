/*
 * Pins the design values that the screens draw from. The tokens are compared directly, and then
 * the shared text and field styles built from them, so a style that stops following its token is
 * caught even when the token itself is unchanged.
 */
import { StyleSheet } from 'react-native';

import { styles } from './styles';
import { text } from './text';
import { color, radius, space, TAB_BAR_SPACE } from './tokens';

// The values are written out rather than taken from the tokens, so a changed token fails here.
describe('the design tokens', () => {
  // The comparison covers the whole object, so a colour that is added or removed fails as well as
  // a changed one.
  it('hold the palette', () => {
    expect(color).toEqual({
      black: '#000000',
      white: '#FFFFFF',
      background: '#F6F6F4',
      surface: '#FFFFFF',
      raised: '#EFEFED',
      text: '#0B0B0C',
      grey: '#6B6B70',
      line: '#E5E5E3',
      fieldLine: '#86868B',
      accent: '#0B0B0C',
      accentSoft: '#EEEEEC',
      record: '#FF4B3E',
      danger: '#C4231A',
      ok: '#1F7A4D',
      warn: '#9A5A06',
    });
  });

  it('hold the spaces, the radii and the room left for the tab bar', () => {
    expect(space).toEqual({ xs: 4, sm: 8, md: 16, lg: 24, xl: 40 });
    expect(radius).toEqual({ md: 12, lg: 16, pill: 999 });
    expect(TAB_BAR_SPACE).toBe(110);
  });

  it('hold the text styles', () => {
    expect(text).toEqual({
      title: { fontSize: 32, fontWeight: '400', letterSpacing: -0.7, color: '#0B0B0C' },
      heading: { fontSize: 20, fontWeight: '400', letterSpacing: -0.3, color: '#0B0B0C' },
      body: { fontSize: 16, fontWeight: 'normal', lineHeight: 23, color: '#0B0B0C' },
      muted: { fontSize: 14, fontWeight: 'normal', lineHeight: 20, color: '#6B6B70' },
      section: {
        fontSize: 11,
        fontWeight: '500',
        color: '#6B6B70',
        letterSpacing: 1,
        textTransform: 'uppercase',
      },
      error: { fontSize: 15, fontWeight: '600', lineHeight: 21, color: '#9A5A06' },
    });
  });

  it('hold the field, its label and the dimmed look that screens use directly', () => {
    // Only the listed properties are compared, so the field style may hold others, such as its
    // vertical text alignment. Flattening gives one plain object whatever form the style has.
    expect(StyleSheet.flatten(styles.field)).toMatchObject({
      minHeight: 54,
      borderRadius: 12,
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#86868B',
      paddingHorizontal: 16,
      fontSize: 17,
      color: '#0B0B0C',
      justifyContent: 'center',
    });
    expect(styles.fieldLabel).toEqual({ fontSize: 14, color: '#6B6B70', marginBottom: 6 });
    // The toggle row also uses this look while it is pressed.
    expect(styles.dimmed).toEqual({ opacity: 0.45 });
  });
});
