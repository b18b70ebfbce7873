import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Header, Screen, space, strings, TAB_BAR_SPACE } from '../../ui';
import type { TakeRow } from './take-row';
import { UploadRow } from './UploadRow';

export type UploadsViewProps = {
  summary: string;
  rows: readonly TakeRow[];
  onRefresh: () => void;
  onRetry: (id: string) => Promise<void>;
  onDiscard: (id: string) => Promise<void>;
};

const keyOf = (row: TakeRow) => row.id;

const Gap = () => <View style={look.gap} />;

/** The Uploads tab as drawn: the queue's summary over the list of takes. */
export function UploadsView({ summary, rows, onRefresh, onRetry, onDiscard }: UploadsViewProps) {
  const renderRow = useCallback<ListRenderItem<TakeRow>>(
    ({ item }) => <UploadRow row={item} onRetry={onRetry} onDiscard={onDiscard} />,
    [onRetry, onDiscard],
  );
  return (
    <Screen tabs>
      <Header title={strings.tabs.uploads} subtitle={summary} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Gap}
        style={look.list}
        contentContainerStyle={look.content}
        // The sync runs in the background; its result arrives as a new revision, not as this pull.
        refreshing={false}
        onRefresh={onRefresh}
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
