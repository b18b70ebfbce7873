import { useCallback } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { strings } from '../../ui';
import { headerLine, waitingCount } from './header-line';
import { networkUsable } from './network-usable';
import { UploadsView } from './UploadsView';
import { useRowMaker } from './use-row-maker';
import { useSendingBytes } from './use-sending-bytes';
import { useUploadsAwake } from './use-uploads-awake';

/** The Uploads tab: every take on this phone and where its upload stands. */
export function Uploads() {
  const { services, takes, onWifi, online, mobileData, codeRejected, unavailable, sync } = useApp();
  const { dialogs } = usePlatform();
  const listed = takes.rows;
  const usable = networkUsable({ mobileData, onWifi, online });
  const sending = useSendingBytes(services !== null, listed);
  const rowOf = useRowMaker({ usable, mobileData, sending });
  useUploadsAwake(waitingCount(takes.counts) > 0);

  const retry = useCallback(
    (id: string) => {
      if (services === null) return;
      services.engine
        .retryBlocked(id)
        .catch(() => undefined)
        .finally(sync);
    },
    [services, sync],
  );

  const discard = useCallback(
    (id: string) => {
      const { blocked, cancel } = strings.home;
      dialogs
        .confirm({
          title: blocked.discardConfirm,
          message: '',
          confirm: blocked.discard,
          cancel,
          destructive: true,
        })
        .then(async (agreed) => {
          if (!agreed || services === null) return;
          await services.engine.discardBlocked(id).catch(() => false);
          sync();
        })
        .catch(() => undefined);
    },
    [dialogs, services, sync],
  );

  return (
    <UploadsView
      summary={headerLine({ unavailable, codeRejected, counts: takes.counts, usable, mobileData })}
      takes={listed}
      rowOf={rowOf}
      onRefresh={sync}
      onRetry={retry}
      onDiscard={discard}
    />
  );
}
