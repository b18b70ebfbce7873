/*
 * Presses the guide's "Done" after two histories, one with a screen beneath the guide and one
 * without, and expects both to end on the Tasks tab.
 */
import {
  act,
  renderRouter,
  screen,
  testRouter,
  userEvent,
  waitFor,
} from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';

import { Guide } from './Guide';

const routes = {
  tasks: () => <Text>Tasks tab</Text>,
  guide: () => <Guide />,
};

describe('the guide’s "Done"', () => {
  it.each([
    ['opened over the Tasks tab, goes back to it', ['/tasks', '/guide']],
    ['opened from its address alone, leads to the Tasks tab', ['/guide']],
  ])('%s', async (_case, history) => {
    const router = renderRouter(routes, { initialUrl: history[0] });
    // The first path is already open as the initial URL, so a one-entry history pushes nothing and
    // leaves "Done" nowhere to go back to.
    for (const path of history.slice(1)) {
      act(() => appRouter.push(path));
      await waitFor(() => expect(router.getPathname()).toBe(path));
    }
    await userEvent.press(await screen.findByTestId('guide-done'));
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
    // Tells going back from pushing a second Tasks screen over the guide, which would show the
    // same path.
    expect(testRouter.canGoBack()).toBe(false);
  });
});
