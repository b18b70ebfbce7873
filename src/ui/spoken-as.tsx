import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type SpokenAsProps = { label: string; children: ReactNode; style?: StyleProp<ViewStyle> };

/** Several texts that a screen reader reads as one element, in the words of `label`. */
export function SpokenAs({ label, children, style }: SpokenAsProps) {
  return (
    <View accessible accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}
