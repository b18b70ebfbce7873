import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

/**
 * Renders `routes` as the app's one stack, without headers, under the app state that `Provider`
 * gives, with a start route at "/" for screens that leave for it.
 */
export function renderRoutesUnder(
  Provider: ComponentType<{ children: ReactNode }>,
  routes: Record<string, ComponentType>,
  initialUrl: string,
) {
  return renderRouter(
    {
      _layout: () => (
        <Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </Provider>
      ),
      index: () => <Text>start</Text>,
      ...routes,
    },
    { initialUrl },
  );
}
