/*
 * Draws the recording guide as headed sections that scroll above a "Done" button, which sits
 * outside the scroll area and so stays in view. The button and `useEscape` are given the same
 * `onDone`, so where to go next is left to the caller.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Screen,
  ScreenTitle,
  space,
  strings,
  text,
  useEscape,
  type GuideSection,
} from '../../ui';

export type GuideViewProps = {
  /**
   * Headings are used as React keys, so no two sections may share one; the lines within a section
   * must differ for the same reason.
   */
  sections: readonly GuideSection[];
  onDone: () => void;
};

export function GuideView({ sections, onDone }: GuideViewProps) {
  useEscape(onDone);
  return (
    <Screen>
      <ScrollView contentContainerStyle={look.content} showsVerticalScrollIndicator={false}>
        <ScreenTitle style={text.title}>{strings.guide.title}</ScreenTitle>
        {sections.map((section) => (
          <View key={section.heading} style={look.section}>
            <Text style={text.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            {section.lines.map((line) => (
              <Text key={line} style={text.body}>
                {strings.common.bullet(line)}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={look.footer}>
        <Button label={strings.guide.done} onPress={onDone} testID="guide-done" />
      </View>
    </Screen>
  );
}

const look = StyleSheet.create({
  content: { gap: space.lg, paddingBottom: space.md },
  section: { gap: space.sm },
  footer: { paddingTop: space.sm },
});
