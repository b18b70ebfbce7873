import { useIsFocused } from 'expo-router';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

export type InertWhenHiddenProps = { children: ReactElement };

/**
 * A tab that is not shown is hidden from screen readers but its controls would still take the
 * keyboard's focus: it is made inert until it is shown again.
 */
export function InertWhenHidden({ children }: InertWhenHiddenProps) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', !focused);
  }, [focused]);
  return (
    <View ref={box} style={look.fill}>
      {children}
    </View>
  );
}

const look = StyleSheet.create({ fill: { flex: 1 } });
