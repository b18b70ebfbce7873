/*
 * Lays out a `TakeRow` whose words, tone and progress were settled beforehand, and hands presses
 * back to the caller with the take's id. One guard covers both buttons of a row, while each row
 * has its own, so work on one take leaves the others free to be pressed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, color, ProgressBar, space, SpokenAs, strings, text } from '../../ui';
import { panel } from './panel';
import { useGuard } from '../use-guard';
import type { RowTone, TakeRow } from './take-row';

export type UploadRowProps = {
  /**
   * `memo` compares props by identity, so an unchanged row skips drawing only if this object and
   * both callbacks are the same ones as before.
   */
  row: TakeRow;
  onRetry: (id: string) => Promise<void>;
  onDiscard: (id: string) => Promise<void>;
};

/**
 * Typed over every `RowTone`, so adding a tone without a colour fails to compile.
 */
const TONE_COLOR: Readonly<Record<RowTone, string>> = {
  plain: color.text,
  ok: color.ok,
  warn: color.warn,
};

/** One take in the list: what it is, where its upload stands, and for a take on hold what to do. */
export const UploadRow = memo(function UploadRow({ row, onRetry, onDiscard }: UploadRowProps) {
  // Both actions work on the same take: while one runs, neither takes a press.
  const guard = useGuard();
  // Builds the press handler for one action. The action's promise goes to the guard, and a
  // rejection ends here, so an action that must report a failure has to do so itself.
  const act = (action: (id: string) => Promise<void>) => () => {
    guard.run(() => action(row.id)).catch(() => undefined);
  };
  // The bar is left out for a `fraction` of null but drawn empty for 0, which is why null is
  // tested for explicitly. The buttons stand outside `SpokenAs` and carry labels of their own that
  // name the take.
  return (
    <View style={panel} testID={`upload-${row.id}`}>
      <SpokenAs label={row.spoken} style={look.words}>
        <Text style={text.heading}>{row.title}</Text>
        <Text style={text.muted}>{row.line}</Text>
        <Text style={[look.label, { color: TONE_COLOR[row.tone] }]}>{row.label}</Text>
        {row.fraction === null ? null : <ProgressBar fraction={row.fraction} label={row.label} />}
        {row.onHold ? <Text style={text.muted}>{strings.home.blocked.note}</Text> : null}
      </SpokenAs>
      {row.onHold ? (
        <View style={look.actions}>
          <Button
            label={strings.home.blocked.retry}
            accessibilityLabel={strings.home.blocked.retryFor(row.title)}
            kind="outline"
            onPress={act(onRetry)}
            disabled={guard.running}
            testID={`upload-retry-${row.id}`}
          />
          <Button
            label={strings.home.blocked.discard}
            accessibilityLabel={strings.home.blocked.discardFor(row.title)}
            kind="text"
            onPress={act(onDiscard)}
            disabled={guard.running}
            testID={`upload-discard-${row.id}`}
          />
        </View>
      ) : null}
    </View>
  );
});

const look = StyleSheet.create({
  words: { gap: space.sm },
  label: { fontSize: 15, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
