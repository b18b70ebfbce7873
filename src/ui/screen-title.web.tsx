import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { strings } from './strings';

export type ScreenTitleProps = { children: string; style: StyleProp<TextStyle> };

/**
 * A screen's title: the heading a screen reader jumps to first. A page changes no address for the
 * reader, so whenever the screen comes into view the title names the browser's tab and takes the
 * focus, which would otherwise stay on the page or on a control of the screen just left.
 */
export function ScreenTitle({ children, style }: ScreenTitleProps) {
  const heading = useRef<Text>(null);
  useFocusEffect(
    useCallback(() => {
      document.title = strings.common.pageTitle(children);
      const element = heading.current as unknown as HTMLElement | null;
      if (element === null) return;
      // Focusable by script only, so it adds no stop to the keyboard's round.
      element.tabIndex = -1;
      element.focus({ preventScroll: true });
    }, [children]),
  );
  return (
    <Text ref={heading} style={style} accessibilityRole="header">
      {children}
    </Text>
  );
}
