import type { AccessibilityProps } from 'react-native';

/** How a button that can be on or off announces it: the phone's screen reader says "selected". */
export function pressedState(on: boolean): AccessibilityProps {
  return { accessibilityState: { selected: on } };
}
