import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { isNetworkFailure } from '../api/errors';
import { Button } from './button';
import { Screen } from './screen';
import { strings } from './strings';
import { text } from './text';
import { space } from './tokens';

/** The one text for what stopped a screen: a lost connection reads as such, anything else as a failure. */
export function failureText(error: unknown): string {
  return isNetworkFailure(error) ? strings.failure.network : strings.failure.other;
}

export type FailureNoticeProps = { message: string; onRetry: () => void };

/** A screen's place taken by a failure text and the button that tries again. */
export function FailureNotice({ message, onRetry }: FailureNoticeProps) {
  return (
    <Screen>
      <View style={look.column} role="alert">
        <Text style={text.error} testID="route-failure">
          {message}
        </Text>
        <Button label={strings.failure.retry} onPress={onRetry} testID="route-retry" />
      </View>
    </Screen>
  );
}

/**
 * What a route shows instead of going blank when drawing it throws (a store read that fails, say):
 * the failure text and "Try again", which draws the route afresh.
 */
export function RouteFailure({ error, retry }: ErrorBoundaryProps) {
  return <FailureNotice message={failureText(error)} onRetry={() => void retry()} />;
}

const look = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', gap: space.md },
});
