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
  accent: '#0B0B0C',
  accentSoft: '#EEEEEC',
  record: '#FF4B3E',
  ok: '#1F7A4D',
  warn: '#9A5A06',
} as const;

export const space = { xs: 4, sm: 8, md: 16, lg: 24, xl: 40 } as const;

export const radius = { md: 12, lg: 16, pill: 999 } as const;

/** The tab bar floats over the bottom of the tab screens; their scrolling content ends with this much room. */
export const TAB_BAR_SPACE = 110;
