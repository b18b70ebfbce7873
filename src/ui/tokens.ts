/** The palette, spacing scale and corner radii that every screen is drawn from. Lengths are in points. */

export const color = {
  black: '#000000',
  white: '#FFFFFF',
  background: '#F6F6F4',
  surface: '#FFFFFF',
  raised: '#EFEFED',
  text: '#0B0B0C',
  grey: '#6B6B70',
  line: '#E5E5E3',
  /** The edge of a text field: at least 3:1 against the field and the screen, so the field can be found. */
  fieldLine: '#86868B',
  accent: '#0B0B0C',
  accentSoft: '#EEEEEC',
  record: '#FF4B3E',
  /** Labels of danger buttons: the shutter's red is too light for text on the light surfaces. */
  danger: '#C4231A',
  ok: '#1F7A4D',
  warn: '#9A5A06',
} as const;

export const space = { xs: 4, sm: 8, md: 16, lg: 24, xl: 40 } as const;

export const radius = { md: 12, lg: 16, pill: 999 } as const;

/** The smallest side of anything a person taps, so a finger or a switch scan can hit it. */
export const MIN_TARGET = 48;

/** The tab bar floats over the bottom of the tab screens; their scrolling content ends with this much room. */
export const TAB_BAR_SPACE = 110;
