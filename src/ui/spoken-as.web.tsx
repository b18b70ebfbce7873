import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type SpokenAsProps = { label: string; children: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * Several texts that a screen reader reads as one element, in the words of `label`. A browser's
 * reader ignores a label on a plain element and walks its texts one by one, so the sentence is a
 * text of its own, out of sight, and the texts drawn are hidden from the reader.
 */
export function SpokenAs({ label, children, style }: SpokenAsProps) {
  return (
    <View>
      <Text style={look.unseen} testID="spoken">
        {label}
      </Text>
      <View aria-hidden style={style}>
        {children}
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
