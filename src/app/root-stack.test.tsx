import { renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootStack } from './RootLayout';

type StackView = {
  state: { routes: { key: string; name: string }[] };
  descriptors: Record<string, { options: Record<string, unknown> }>;
};

/** The options the root stack gives the route on its top, as its view is handed them. */
function topOptions(): Record<string, unknown> {
  // The view is found by the two props it carries, not by its component type, and the first match
  // wins. With no match, the destructuring below throws and the test fails.
  const [view] = screen.UNSAFE_root.findAll(
    (node: { props: object }) => 'descriptors' in node.props && 'state' in node.props,
  );
  const { state, descriptors } = view?.props as StackView;
  const top = state.routes.at(-1);
  const descriptor = top === undefined ? undefined : descriptors[top.key];
  if (descriptor === undefined) throw new Error('the stack draws no route');
  return descriptor.options;
}

describe('the root stack', () => {
  // A take being recorded or just saved is never left by a swipe.
  // The camera screen is black behind its preview; every other screen has the app's background.
  it.each([
    ['/task/repairs_diy', 'card', true, '#F6F6F4'],
    ['/guide', 'modal', true, '#F6F6F4'],
    ['/saved', 'card', false, '#F6F6F4'],
    ['/record', 'card', false, '#000000'],
  ])('presents %s as a %s, swiped back: %p, on %s', (url, presentation, swipeBack, background) => {
    renderRouter(
      {
        _layout: RootStack,
        index: () => <Text>start</Text>,
        'task/[category]': () => <Text>task</Text>,
        guide: () => <Text>guide</Text>,
        saved: () => <Text>saved</Text>,
        record: () => <Text>camera</Text>,
      },
      { initialUrl: '/' },
    );
    testRouter.push(url);
    const options = topOptions();
    expect(options.headerShown).toBe(false);
    expect(options.presentation ?? 'card').toBe(presentation);
    expect(options.gestureEnabled ?? true).toBe(swipeBack);
    expect(options.contentStyle).toEqual({ backgroundColor: background });
    if (url === '/record') expect(options.animation).toBe('none');
  });
});
