/*
 * Follows the journal's summary of unmatched recordings and draws a notice while its count is
 * above zero. A press starts one guarded task that asks, deletes and reports a failure, and the
 * guard's running state turns the button off meanwhile. The component doesn't adjust the count
 * itself: the line changes or goes away when the journal gives a new summary.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UnmatchedFiles as Unmatched, UnmatchedSummary } from '../../journal/unmatched-files';
import { usePlatform } from '../../platform';
import { Button, space, strings, text } from '../../ui';
import { panel } from './panel';
import { useTell } from '../tell';
import { useGuard } from '../use-guard';

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity: a new object
 * from each call would make React render again without end.
 */
const NONE: UnmatchedSummary = { count: 0, byteLength: 0 };
/**
 * Kept outside the component so that its identity stays the same and React doesn't subscribe again
 * on every render.
 */
const NOTHING_TO_HEAR = () => () => undefined;

/**
 * The recordings on this phone that start-up could not match to the person's takes: one line
 * with their number and size, and a way to delete them once the person has confirmed.
 */
export function UnmatchedFiles({ unmatched }: { unmatched: Unmatched | null }) {
  // Both functions are passed without their object, so neither may depend on `this`.
  const summary = useSyncExternalStore(
    unmatched?.subscribe ?? NOTHING_TO_HEAR,
    unmatched?.summary ?? (() => NONE),
  );
  const { dialogs } = usePlatform();
  const tell = useTell();
  const guard = useGuard();
  const { count } = summary;

  const remove = useCallback(() => {
    const texts = strings.home.unmatched;
    const work = async () => {
      // A dialog that fails counts as a refusal, so nothing is deleted without a clear yes.
      const agreed = await dialogs
        .confirm({
          title: texts.deleteConfirm(count),
          message: '',
          confirm: texts.delete,
          cancel: strings.home.cancel,
          destructive: true,
        })
        .catch(() => false);
      if (!agreed || unmatched === null) return;
      // A result of false and a rejection both lead to the same message.
      if (!(await unmatched.deleteAll().catch(() => false))) tell(texts.deleteFailed);
    };
    guard.run(work).catch(() => undefined);
  }, [count, dialogs, guard, tell, unmatched]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (count === 0) return null;
  return (
    <UnmatchedFilesView
      line={strings.home.unmatched.line(count, summary.byteLength)}
      deleting={guard.running}
      onDelete={remove}
    />
  );
}

type UnmatchedFilesViewProps = { line: string; deleting: boolean; onDelete: () => void };

function UnmatchedFilesView({ line, deleting, onDelete }: UnmatchedFilesViewProps) {
  const { delete: label, deleting: working } = strings.home.unmatched;
  return (
    <View style={[panel, look.spaced]} testID="unmatched-files">
      <Text style={text.body}>{line}</Text>
      <View style={look.actions}>
        <Button
          label={deleting ? working : label}
          kind="text"
          onPress={onDelete}
          disabled={deleting}
          testID="unmatched-delete"
        />
      </View>
    </View>
  );
}

const look = StyleSheet.create({
  spaced: { marginTop: space.md },
  actions: { flexDirection: 'row' },
});
