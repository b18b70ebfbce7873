import { act, fireEvent } from '@testing-library/react-native';

/** Two presses of one control before the screen is drawn again, as a quick double tap lands. */
export function pressTwiceAtOnce(element: Parameters<typeof fireEvent.press>[0]): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

type RouterState = { routes: readonly { name: string; state?: RouterState }[] };

/** The names of the routes on the app's root stack, bottom first. */
export function stackOf(state: RouterState | undefined): string[] {
  const stack = state?.routes[0]?.state;
  return (stack?.routes ?? []).map(({ name }) => name);
}
