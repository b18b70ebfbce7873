import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { space } from './tokens';

export type FormColumnProps = { children: ReactNode };

/**
 * The scrolling column of a form screen, filling the room above its pinned button. A tap on a
 * control reaches it while the keyboard is up, instead of only closing the keyboard.
 */
export function FormColumn({ children }: FormColumnProps) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={look.column}
      style={look.scroll}
    >
      {children}
    </ScrollView>
  );
}

const look = StyleSheet.create({
  scroll: { flex: 1 },
  column: { gap: space.md, paddingBottom: space.lg },
});
