import { StyleSheet } from 'react-native';

import { color } from './tokens';

/** The text styles of the app. */
export const text = StyleSheet.create({
  title: { fontSize: 32, fontWeight: '400', letterSpacing: -0.7, color: color.text },
  heading: { fontSize: 20, fontWeight: '400', letterSpacing: -0.3, color: color.text },
  body: { fontSize: 16, fontWeight: 'normal', lineHeight: 23, color: color.text },
  muted: { fontSize: 14, fontWeight: 'normal', lineHeight: 20, color: color.grey },
  section: {
    fontSize: 11,
    fontWeight: '500',
    color: color.grey,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  error: { fontSize: 15, fontWeight: '600', lineHeight: 21, color: color.warn },
});
