import { StyleSheet, View } from 'react-native';

import { color } from './tokens';

export type SwitchMarkProps = { on: boolean; onChange: (on: boolean) => void };

/**
 * The switch drawn at the end of a toggle row. The browser's switch is a focusable control of its
 * own inside the row's, and paints its own colour on the thumb while on: here it is only a picture.
 */
export function SwitchMark({ on }: SwitchMarkProps) {
  return (
    <View aria-hidden style={[look.track, on && look.on]}>
      <View style={[look.thumb, on && look.thumbOn]} />
    </View>
  );
}

const look = StyleSheet.create({
  track: {
    width: 40,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: color.grey,
  },
  on: { backgroundColor: color.accent },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: color.white },
  thumbOn: { marginLeft: 16 },
});
