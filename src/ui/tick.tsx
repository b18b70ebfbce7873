/*
 * Draws one checklist row: a round badge with the catalog's tick character, and beside it the
 * text, which takes the remaining width and wraps there.
 */
import { StyleSheet, Text, View } from 'react-native';

import { strings } from './strings';
import { styles } from './styles';
import { text } from './text';
import { color } from './tokens';

/**
 * Only a string is accepted, because the row puts it straight inside a Text.
 */
export type TickProps = {
  children: string;
};

/** One line of a checklist, behind a tick mark. */
export function Tick({ children }: TickProps) {
  // On Android the badge is hidden from the screen reader, which would otherwise read the tick
  // character before each line.
  return (
    <View style={styles.markRow}>
      <View style={look.dot} importantForAccessibility="no-hide-descendants">
        <Text style={look.mark}>{strings.common.check}</Text>
      </View>
      <Text style={[text.body, styles.markText]}>{children}</Text>
    </View>
  );
}

/**
 * The radius of 11 is half the width and height of 22, which makes the dot a circle; change them
 * together.
 */
const look = StyleSheet.create({
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: color.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 12, fontWeight: '700', color: color.text },
});
