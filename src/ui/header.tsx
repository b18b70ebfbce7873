import { StyleSheet, Text, View } from 'react-native';

import { Logo } from './logo';
import { ScreenTitle } from './screen-title';
import { text } from './text';
import { space } from './tokens';

export type HeaderProps = {
  title: string;
  subtitle?: string;
  logo?: boolean;
  /** The subtitle tells how things stand now: a screen reader reads it out when it changes. */
  liveSubtitle?: boolean;
};

/** The title block at the top of a screen, with the mark at the right. */
export function Header({ title, subtitle, logo = true, liveSubtitle = false }: HeaderProps) {
  return (
    <View style={layout.row}>
      <View style={layout.titles}>
        <ScreenTitle style={text.title}>{title}</ScreenTitle>
        {subtitle === undefined ? null : (
          <Text
            style={text.muted}
            accessibilityLiveRegion={liveSubtitle ? 'polite' : 'none'}
            aria-live={liveSubtitle ? 'polite' : undefined}
          >
            {subtitle}
          </Text>
        )}
      </View>
      {logo ? <Logo size={32} /> : null}
    </View>
  );
}

const layout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  titles: { flex: 1, gap: space.xs },
});
