import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

import { PlatformProvider } from '../../src/platform';
import { testPlatform } from './platform';

/** Insets of a phone with a status bar and a gesture bar, so tests can tell them from zero. */
export const TEST_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 16, left: 0 };

export type RenderScreenOptions = Omit<RenderOptions, 'wrapper'> & {
  insets?: EdgeInsets;
  /** Further providers, placed inside the safe area. */
  wrapper?: ComponentType<{ children: ReactNode }>;
};

/** Gives what it holds the test's phone services, as the app's root gives the screens the host's. */
export function TestPlatformProvider({ children }: { children: ReactNode }) {
  return <PlatformProvider platform={testPlatform()}>{children}</PlatformProvider>;
}

/**
 * Renders a screen or a kit component inside the providers the app gives it (the safe area and the
 * test's phone services) and returns, besides the render result, a user-event session for pressing
 * and typing as a person would.
 */
export function renderScreen(
  ui: ReactElement,
  { insets = TEST_INSETS, wrapper: Inner, ...options }: RenderScreenOptions = {},
) {
  const metrics: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <TestPlatformProvider>
          {Inner === undefined ? children : <Inner>{children}</Inner>}
        </TestPlatformProvider>
      </SafeAreaProvider>
    );
  }
  const user = userEvent.setup();
  return { user, ...render(ui, { ...options, wrapper: Providers }) };
}
