import { Text, type StyleProp, type TextStyle } from 'react-native';

export type ScreenTitleProps = { children: string; style: StyleProp<TextStyle> };

/** A screen's title: the heading a screen reader jumps to first. */
export function ScreenTitle({ children, style }: ScreenTitleProps) {
  return (
    <Text style={style} accessibilityRole="header">
      {children}
    </Text>
  );
}
