/*
 * Draws the category page from props alone and holds no state of its own. Edits leave through the
 * callbacks and come back as new props, so the field, the hint, the chips and the start button
 * follow what the caller decides. Typing and picking a recent chip go through the same callback,
 * so a picked text lands in the field as if typed. The guide, the intro, the field and the pickers
 * scroll, while the start button sits below the scroller and stays in view. The intro and the
 * language picker are memoized to stay out of the redraw each letter causes.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACTIVITY_MAX_LENGTH, MAX_TAKES_PER_ACTIVITY, type ActivityCount } from '../../contract';
import { LANGUAGES, type Category } from '../../contract/catalogs';
import {
  Button,
  Card,
  Chip,
  color,
  PlacePicker,
  Screen,
  ScreenTitle,
  space,
  strings,
  styles,
  text,
  Tick,
  TipsSheet,
  ErrorText,
  WrappingField,
} from '../../ui';
import { GuideCard } from '../tasks';

/**
 * `canStart` arrives with the opening lock already applied: the caller passes false while the
 * record screen is being opened, so the view needs no lock of its own.
 */
export type TaskViewProps = {
  category: Category;
  closed: boolean;
  activity: string;
  onActivity: (activity: string) => void;
  takesSoFar: number;
  limitReached: boolean;
  recent: readonly ActivityCount[];
  /**
   * Null stands for no language chosen.
   */
  language: string | null;
  /**
   * Has to keep its identity between renders, or the memoized language picker is drawn again at
   * every letter.
   */
  onLanguage: (language: string) => void;
  canStart: boolean;
  onStart: () => void;
  tipsShown: boolean;
  /**
   * True also stores the choice, so later starts skip the sheet. Confirming goes on to recording
   * when the take can still start.
   */
  onConfirmTips: (dontShowAgain: boolean) => void;
  /**
   * Only closes the sheet; nothing is recorded or stored.
   */
  onCloseTips: () => void;
  onBack: () => void;
};

/**
 * Runs again for each letter, since `activity` is a prop. With
 * `keyboardShouldPersistTaps="handled"` a chip reacts to the first tap while the keyboard is open;
 * by default that tap would only close the keyboard.
 */
export function TaskView(props: TaskViewProps) {
  const { category, closed, activity, onActivity } = props;
  return (
    <Screen>
      <ScrollView
        contentContainerStyle={look.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Pressable
          onPress={props.onBack}
          accessibilityRole="button"
          testID="task-back"
          style={[styles.target, look.back]}
        >
          <Text style={text.muted}>{strings.common.back(strings.tabs.tasks)}</Text>
        </Pressable>
        <GuideCard />
        <CategoryIntro category={category} closed={closed} />
        <View>
          <Text style={styles.fieldLabel}>{strings.details.activity}</Text>
          <WrappingField
            value={activity}
            onChangeText={onActivity}
            placeholder={strings.details.activityPlaceholder}
            placeholderTextColor={color.grey}
            autoCapitalize="sentences"
            maxLength={ACTIVITY_MAX_LENGTH}
            returnKeyType="done"
            accessibilityLabel={strings.details.activity}
            testID="task-activity"
          />
        </View>
        <ActivityHint takesSoFar={props.takesSoFar} limitReached={props.limitReached} />
        <RecentChips recent={props.recent} activity={activity} onPick={onActivity} />
        <LanguagePicker language={props.language} onLanguage={props.onLanguage} />
      </ScrollView>
      <View style={look.footer}>
        <Button
          label={strings.details.start}
          onPress={props.onStart}
          disabled={!props.canStart}
          testID="task-start"
        />
      </View>
      <TipsSheet
        visible={props.tipsShown}
        title={strings.tips.title}
        body={strings.tips.body}
        tips={strings.tips.tips}
        dontShowLabel={strings.tips.dontShow}
        confirmLabel={strings.tips.confirm}
        onConfirm={props.onConfirmTips}
        onClose={props.onCloseTips}
      />
    </Screen>
  );
}

/**
 * The memo compares both props shallowly. `category` is an entry of the constant catalog, so it
 * stays the same object from render to render.
 */
type CategoryIntroProps = { category: Category; closed: boolean };

/** The category's name, rules and narration sample: drawn again only when the category closes. */
const CategoryIntro = memo(function CategoryIntro({ category, closed }: CategoryIntroProps) {
  // The rule and script texts serve as their own keys, so no text may occur twice within its list.
  return (
    <>
      <View style={look.titles}>
        <ScreenTitle style={text.title}>{category.name}</ScreenTitle>
        <Text style={text.muted}>{category.examples}</Text>
        {closed ? <Chip label={strings.details.closed} tone="warn" /> : null}
      </View>
      <Card>
        <Text style={text.heading}>{strings.details.rules}</Text>
        {strings.details.rulesList.map((rule) => (
          <Tick key={rule}>{rule}</Tick>
        ))}
        <Text style={text.muted}>{strings.details.notAllowed}</Text>
      </Card>
      <Card>
        <Text style={text.heading}>{strings.details.script}</Text>
        {category.script.map((line) => (
          <Text key={line} style={[text.body, look.quote]}>
            {strings.common.quote(line)}
          </Text>
        ))}
      </Card>
    </>
  );
});

type LanguagePickerProps = { language: string | null; onLanguage: (language: string) => void };

/** Drawn again only when the language changes, not at every letter typed above it. */
const LanguagePicker = memo(function LanguagePicker({ language, onLanguage }: LanguagePickerProps) {
  return (
    <PlacePicker
      label={strings.details.language}
      placeholder={strings.enroll.choose}
      searchPlaceholder={strings.enroll.search}
      places={LANGUAGES}
      value={language}
      onChange={onLanguage}
      testID="task-language"
    />
  );
});

type ActivityHintProps = { takesSoFar: number; limitReached: boolean };

/**
 * The limit wins over the count: once it is reached, the error replaces the whole hint.
 */
function ActivityHint({ takesSoFar, limitReached }: ActivityHintProps) {
  if (limitReached) {
    return <ErrorText testID="task-limit">{strings.details.limitReached}</ErrorText>;
  }
  // With 0 takes only the general hint is shown; with 2, the text for two takes and a separator
  // come before it.
  const sofar =
    takesSoFar > 0 ? `${strings.details.takes(takesSoFar)}${strings.common.separator}` : '';
  return (
    <Text style={text.muted} testID="task-hint">
      {`${sofar}${strings.details.activityHint}`}
    </Text>
  );
}

type RecentChipsProps = {
  /**
   * Each activity may appear once, as its text is the chip's key.
   */
  recent: readonly ActivityCount[];
  activity: string;
  onPick: (activity: string) => void;
};

/**
 * Not memoized, because the highlighted chip depends on the text being typed.
 */
function RecentChips({ recent, activity, onPick }: RecentChipsProps) {
  if (recent.length === 0) return null;
  // Spaces around the text do not matter, letter case does: " Making tea " selects the chip
  // "Making tea", while "making tea" selects none.
  const typed = activity.trim();
  // A chip whose count has reached the maximum turns to the warning tone but can still be picked.
  // The test ids follow the position in the list, not the activity.
  return (
    <View style={look.recent}>
      <Text style={text.section}>{strings.details.recent}</Text>
      <View style={look.chips}>
        {recent.map((entry, index) => (
          <Chip
            key={entry.activity}
            label={`${entry.activity}${strings.common.separator}${strings.details.takes(entry.count)}`}
            selected={entry.activity === typed}
            tone={entry.count >= MAX_TAKES_PER_ACTIVITY ? 'warn' : 'plain'}
            onPress={() => onPick(entry.activity)}
            testID={`task-recent-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  content: { gap: space.md, paddingBottom: space.md },
  back: { alignSelf: 'flex-start' },
  titles: { gap: space.sm },
  quote: {
    fontStyle: 'italic',
    borderLeftWidth: 3,
    borderLeftColor: color.line,
    paddingLeft: space.md - 4,
  },
  recent: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  footer: { paddingTop: space.sm },
});
