import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { color, space } from './tokens';

export type ScreenProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Shown above the floating tab bar, which looks after the bottom edge itself. */
  tabs?: boolean;
};

/** The frame of every screen: the background colour, side margins and room for the system bars. */
export function Screen({ children, style, tabs = false }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const edges = {
    paddingTop: insets.top + space.md,
    paddingBottom: tabs ? 0 : insets.bottom + space.md,
  };
  // The screen's content is the page's main landmark, where a screen reader's reader starts.
  return (
    <View role="main" style={[frame.screen, edges, style]}>
      {children}
    </View>
  );
}

const frame = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.background, paddingHorizontal: space.lg },
});
