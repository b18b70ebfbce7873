import { Text } from 'react-native';

import { text } from './text';

export type ErrorTextProps = { children: string; testID?: string };

/** A failure shown in a screen: read out as soon as it appears, wherever the reader's focus is. */
export function ErrorText({ children, testID }: ErrorTextProps) {
  return (
    <Text style={text.error} role="alert" accessibilityLiveRegion="assertive" testID={testID}>
      {children}
    </Text>
  );
}
