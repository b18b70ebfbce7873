/*
 * Draws the Tasks tab from its props alone, apart from the guide card, which does its own
 * navigation. The totals row comes first, then the search field, the filter chips and one card per
 * category. Typing and presses go out through callbacks, and the caller answers with a new
 * `search`, `filter` and `cards`. No filtering happens here: the cards are shown as given, in
 * their order.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CategoryId } from '../../contract';
import type { Category } from '../../contract/catalogs';
import {
  Button,
  Card,
  Chip,
  color,
  ErrorText,
  FIELD_HEIGHT,
  Header,
  radius,
  Screen,
  space,
  strings,
  TAB_BAR_SPACE,
  text,
  WrappingField,
} from '../../ui';
import { GuideCard } from './GuideCard';
import { Stat } from './Stat';
import type { TaskFilter } from './visible-categories';

/**
 * `closed` and `recorded` are independent: a closed category with 3 takes shows both chips, an
 * open one with none shows neither.
 */
export type TaskCard = {
  category: Category;
  closed: boolean;
  /** Takes of the category counted so far. */
  recorded: number;
};

export type TasksViewProps = {
  /** The totals row's figures as shown. */
  uploaded: string;
  /**
   * Text rather than a number, so a figure that is not known yet can be shown as a dash.
   */
  recordings: string;
  waiting: string;
  /**
   * Shows the message and disables each card, including those of open categories.
   */
  codeRejected: boolean;
  search: string;
  onSearch: (search: string) => void;
  filter: TaskFilter;
  onFilter: (filter: TaskFilter) => void;
  /**
   * Already narrowed by the search and the filter; an empty list shows the "none" text.
   */
  cards: readonly TaskCard[];
  onOpen: (category: CategoryId) => void;
  /**
   * For the button at the end of the list; the guide card higher up opens the guide without it.
   */
  onGuide: () => void;
};

/**
 * The order of the chips. Each value is also a key into `strings.tasks` and the end of a test ID,
 * so a new filter needs its label there.
 */
const FILTERS: readonly TaskFilter[] = ['all', 'open', 'recorded'];

/**
 * `keyboardShouldPersistTaps="handled"` lets a tap on a card or chip count while the keyboard is
 * up after a search; by default the first tap would only close the keyboard.
 */
export function TasksView(props: TasksViewProps) {
  const { codeRejected, search, onSearch, filter, onFilter, cards, onOpen, onGuide } = props;
  return (
    <Screen tabs>
      <ScrollView
        contentContainerStyle={look.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Header title={strings.tasks.title} subtitle={strings.tasks.subtitle} />
        <View style={look.totals}>
          <Stat label={strings.tasks.stats.hours} value={props.uploaded} />
          <View style={look.divider} />
          <Stat label={strings.tasks.stats.recordings} value={props.recordings} />
          <View style={look.divider} />
          <Stat label={strings.tasks.stats.waiting} value={props.waiting} />
        </View>
        {codeRejected ? <ErrorText>{strings.home.codeRejected}</ErrorText> : null}
        <GuideCard />
        <WrappingField
          value={search}
          onChangeText={onSearch}
          placeholder={strings.tasks.search}
          placeholderTextColor={color.grey}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={strings.tasks.searchLabel}
          testID="tasks-search"
          style={look.search}
        />
        <View style={look.filters}>
          {FILTERS.map((option) => (
            <Chip
              key={option}
              label={strings.tasks[option]}
              selected={option === filter}
              onPress={() => onFilter(option)}
              testID={`tasks-filter-${option}`}
            />
          ))}
        </View>
        {cards.map((card) => (
          <CategoryCard
            key={card.category.id}
            card={card}
            disabled={card.closed || codeRejected}
            onOpen={onOpen}
          />
        ))}
        {cards.length === 0 ? (
          <Text style={[text.muted, look.none]}>{strings.tasks.none}</Text>
        ) : null}
        <Button label={strings.tasks.guide} kind="outline" onPress={onGuide} testID="tasks-guide" />
      </ScrollView>
    </Screen>
  );
}

type CategoryCardProps = {
  card: TaskCard;
  disabled: boolean;
  onOpen: (category: CategoryId) => void;
};

/**
 * `disabled` comes separately from `closed` because a rejected code also shuts a card, and then no
 * "closed" chip may appear. The chip row is left out entirely when neither chip applies.
 */
function CategoryCard({
  card: { category, closed, recorded },
  disabled,
  onOpen,
}: CategoryCardProps) {
  return (
    <Card onPress={() => onOpen(category.id)} disabled={disabled} testID={`task-${category.id}`}>
      <Text style={text.heading}>{category.name}</Text>
      {closed || recorded > 0 ? (
        <View style={look.chips}>
          {closed ? <Chip label={strings.tasks.closed} tone="warn" /> : null}
          {recorded > 0 ? <Chip label={strings.tasks.yours(recorded)} tone="ok" /> : null}
        </View>
      ) : null}
      <Text style={text.muted}>{category.examples}</Text>
    </Card>
  );
}

/**
 * The totals row centres its children, and a divider has no height of its own, so it must stretch
 * itself or it would not be seen.
 */
const look = StyleSheet.create({
  content: { gap: space.md, paddingBottom: TAB_BAR_SPACE },
  totals: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: color.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: color.line,
  },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: color.line },
  // A pill at its one-line height; grown to more lines, its corners stay that round so the words
  // keep clear of them.
  search: { borderRadius: FIELD_HEIGHT / 2 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  none: { textAlign: 'center' },
});
