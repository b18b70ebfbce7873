import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { renderRouter, screen, userEvent, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TransportFailure } from '../api/errors';
import { RouteFailure } from './route-failure';
import { strings } from './strings';

const ROUTES_DIR = join(__dirname, '..', 'routes');

// Every route file, loaded with this file rather than inside a test: together they are the whole
// app, whose first load (transformed afresh on a cold cache) would count against one test's time.
const ROUTES: [string, { ErrorBoundary?: unknown }][] = readdirSync(ROUTES_DIR, {
  recursive: true,
  encoding: 'utf8',
})
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => [file, require(join(ROUTES_DIR, file))]);

/** A screen that throws while drawing, as a store read does while the storage cannot answer, until mended. */
function failingScreen(failure: Error) {
  // Held in an object that the component reads on each draw, so `mend` takes effect at the next
  // one.
  const state = { broken: true };
  const Failing = () => {
    if (state.broken) throw failure;
    return <Text>The takes</Text>;
  };
  return { Failing, mend: () => (state.broken = false) };
}

describe('a route whose screen throws while drawing', () => {
  it.each([
    ['a failure of its own', new Error('disk I/O error'), strings.failure.other],
    ['a lost connection', new TransportFailure('Failed to fetch'), strings.failure.network],
  ])(
    'shows, for %s, its one text and draws the screen again on "Try again"',
    async (_case, failure, shown) => {
      const { Failing, mend } = failingScreen(failure);
      renderRouter({ index: { default: Failing, ErrorBoundary: RouteFailure } });
      expect(await screen.findByTestId('route-failure')).toHaveTextContent(shown);
      // Mended before the press, since the retry draws the same component and would throw again.
      mend();
      await userEvent.press(screen.getByTestId('route-retry'));
      expect(await screen.findByText('The takes')).toBeOnTheScreen();
    },
  );

  it.each(ROUTES.filter(([file]) => !file.includes('+not-found')))(
    'is caught in %s',
    (_file, route) => {
      expect(route.ErrorBoundary).toBe(RouteFailure);
    },
  );
});

describe('an address the app does not have', () => {
  it('leads to the start, which sends a person without a session to enrollment', async () => {
    const router = renderRouter('./src/routes', { initialUrl: '/no/such/place' });
    await waitFor(() => expect(router.getPathname()).toBe('/enroll'));
  });
});
