import type { AccessibilityProps } from 'react-native';

/**
 * How a button that can be on or off announces it: a button may not carry a selected state on the
 * web, so it is a toggle button, pressed while on.
 */
export function pressedState(on: boolean): AccessibilityProps {
  return { 'aria-pressed': on } as AccessibilityProps;
}
