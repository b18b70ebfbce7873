import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

/** Insets of a phone with a status bar and a gesture bar, so tests can tell them from zero. */
export const TEST_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 16, left: 0 };

export type RenderWithProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  insets?: EdgeInsets;
  /** Further providers, placed inside the safe area. */
  wrapper?: ComponentType<{ children: ReactNode }>;
};

/**
 * Renders a screen or a kit component inside the providers the app gives it and returns, besides the
 * render result, a user-event session for pressing and typing as a person would.
 */
export function renderWithProviders(
  ui: ReactElement,
  { insets = TEST_INSETS, wrapper: Inner, ...options }: RenderWithProvidersOptions = {},
) {
  const metrics: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        {Inner === undefined ? children : <Inner>{children}</Inner>}
      </SafeAreaProvider>
    );
  }
  const user = userEvent.setup();
  return { user, ...render(ui, { ...options, wrapper: Providers }) };
}
