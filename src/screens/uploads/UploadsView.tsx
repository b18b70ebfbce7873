import { useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Header, Screen, space, strings, TAB_BAR_SPACE } from '../../ui';
import type { ListedTake, TakeRow } from './take-row';
import { UploadRow } from './UploadRow';

export type UploadsViewProps = {
  summary: string;
  /** Drawn between the header and the list. */
  notice?: ReactNode;
  /** The takes in their order; each one's row is made by `rowOf` as the list draws it. */
  takes: readonly ListedTake[];
  rowOf: (entry: ListedTake) => TakeRow;
  onRefresh: () => void;
  /** Asks for older takes; absent when every take is listed. */
  onEndReached?: () => void;
  onRetry: (id: string) => Promise<void>;
  onDiscard: (id: string) => Promise<void>;
};

const keyOf = (entry: ListedTake) => entry.take.id;

const Gap = () => <View style={look.gap} />;

const INITIAL_ROWS = 8;
const BATCH_ROWS = 8;
/** Screens' heights of rows kept drawn: the one shown and five above and below. */
const WINDOW_SCREENS = 11;
/** How many screens before the end of the list it asks for older takes. */
const END_SCREENS = 2;

/** The Uploads tab as drawn: the queue's summary over the list of takes. */
export function UploadsView({
  summary,
  notice,
  takes,
  rowOf,
  onRefresh,
  onEndReached,
  onRetry,
  onDiscard,
}: UploadsViewProps) {
  const renderRow = useCallback<ListRenderItem<ListedTake>>(
    ({ item }) => <UploadRow row={rowOf(item)} onRetry={onRetry} onDiscard={onDiscard} />,
    [rowOf, onRetry, onDiscard],
  );
  return (
    <Screen tabs>
      <Header title={strings.tabs.uploads} subtitle={summary} />
      {notice}
      <FlatList
        data={takes}
        keyExtractor={keyOf}
        renderItem={renderRow}
        // A whole history may be listed: draw a screenful first and the rest in small batches
        // around what is shown, so opening the tab and scrolling never hold the thread for long.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={BATCH_ROWS}
        windowSize={WINDOW_SCREENS}
        // A long list scrolls by keyboard too, whether or not a row holds a button.
        focusable
        ItemSeparatorComponent={Gap}
        style={look.list}
        contentContainerStyle={look.content}
        // The sync runs in the background; its result arrives as a new revision, not as this pull.
        refreshing={false}
        onRefresh={onRefresh}
        // Older takes are read a page at a time as the list nears its end.
        onEndReached={onEndReached}
        onEndReachedThreshold={END_SCREENS}
        testID="uploads-list"
      />
    </Screen>
  );
}

const look = StyleSheet.create({
  list: { marginTop: space.md },
  content: { paddingBottom: TAB_BAR_SPACE },
  gap: { height: space.sm },
});
