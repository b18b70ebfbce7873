/*
 * Lays out a title, an optional subtitle and the logo in a row. The titles take up all the spare
 * width, which keeps the logo at the right edge and makes long text wrap instead of pushing it
 * out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from './logo';
import { text } from './text';
import { space } from './tokens';

export type HeaderProps = {
  title: string;
  subtitle?: string;
  logo?: boolean;
};

/** The title block at the top of a screen, with the mark at the right. */
export function Header({ title, subtitle, logo = true }: HeaderProps) {
  return (
    <View style={layout.row}>
      <View style={layout.titles}>
        <Text style={text.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle === undefined ? null : <Text style={text.muted}>{subtitle}</Text>}
      </View>
      {logo ? <Logo size={32} /> : null}
    </View>
  );
}

const layout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titles: { flex: 1, gap: space.xs },
});
