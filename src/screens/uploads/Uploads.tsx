/*
 * Gathers app state, network, free space and upload progress into what `UploadsView` draws, and
 * supplies the actions behind its rows. The counts of takes decide the header and whether the
 * screen stays awake, while the listed rows feed the list itself. Retry and discard both go to the
 * engine first and ask for a sync once it has answered.
 */
import { useCallback } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { useNotificationAsk } from '../../app/ask-notifications';
import { usePlatform } from '../../platform';
import { strings } from '../../ui';
import { headerLine, waitingCount } from './header-line';
import { networkUsable } from './network-usable';
import { UnmatchedFiles } from './UnmatchedFiles';
import { UploadsView } from './UploadsView';
import { useRowMaker } from './use-row-maker';
import { useSendingBytes } from './use-sending-bytes';
import { useSpaceLow } from './use-space-low';
import { useUploadsAwake } from './use-uploads-awake';

/** The Uploads tab: every take on this phone and where its upload stands. */
export function Uploads() {
  const {
    services,
    takes,
    revision,
    onWifi,
    online,
    mobileData,
    codeRejected,
    unavailable,
    sync,
    showMoreTakes,
  } = useApp();
  const { dialogs } = usePlatform();
  const listed = takes.rows;
  const usable = networkUsable({ mobileData, onWifi, online });
  const sending = useSendingBytes(services !== null, listed);
  const rowOf = useRowMaker({ usable, mobileData, sending });
  // Counted from `takes.counts` and not from the listed rows, which may be just the newest part of
  // the history until `takes.complete` is true.
  const waiting = waitingCount(takes.counts) > 0;
  useUploadsAwake(waiting);
  useNotificationAsk();
  const spaceLow = useSpaceLow(waiting, revision);

  // `useCallback` keeps this function the same between renders, so the memoized rows aren't all
  // redrawn.
  const retry = useCallback(
    async (id: string) => {
      if (services === null) return;
      // A failed retry is swallowed and the sync still runs.
      await services.engine.retryBlocked(id).catch(() => undefined);
      sync();
    },
    [services, sync],
  );

  const discard = useCallback(
    async (id: string) => {
      const { blocked, cancel } = strings.home;
      // A dialog that fails is taken as a no, which keeps the recording.
      const agreed = await dialogs
        .confirm({
          title: blocked.discardConfirm,
          message: '',
          confirm: blocked.discard,
          cancel,
          destructive: true,
        })
        .catch(() => false);
      // Stops before the sync too, as nothing has changed.
      if (!agreed || services === null) return;
      await services.engine.discardBlocked(id).catch(() => false);
      sync();
    },
    [dialogs, services, sync],
  );

  return (
    <UploadsView
      summary={headerLine({
        unavailable,
        codeRejected,
        counts: takes.counts,
        usable,
        mobileData,
        spaceLow,
      })}
      notice={<UnmatchedFiles unmatched={services?.unmatched ?? null} />}
      takes={listed}
      rowOf={rowOf}
      onRefresh={sync}
      onEndReached={takes.complete ? undefined : showMoreTakes}
      onRetry={retry}
      onDiscard={discard}
    />
  );
}
