import { useCallback, useMemo } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { dialogs } from '../../platform/dialogs';
import { strings } from '../../ui';
import { headerLine, isWaiting } from './header-line';
import { networkUsable } from './network-usable';
import { takeRow } from './take-row';
import { UploadsView } from './UploadsView';
import { useListedTakes } from './use-listed-takes';
import { useSpaceLow } from './use-space-low';
import { useUploadsAwake } from './use-uploads-awake';

/** The Uploads tab: every take on this phone and where its upload stands. */
export function Uploads() {
  const { services, revision, onWifi, online, mobileData, codeRejected, unavailable, sync } =
    useApp();
  const listed = useListedTakes(services, revision);
  const usable = networkUsable({ mobileData, onWifi, online });
  const states = useMemo(() => listed.map(({ take }) => take.state), [listed]);
  const rows = useMemo(
    () => listed.map((entry) => takeRow(entry, { usable, mobileData })),
    [listed, usable, mobileData],
  );
  useUploadsAwake(states.some(isWaiting));
  const spaceLow = useSpaceLow(states.some(isWaiting), revision);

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
        .get()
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
    [services, sync],
  );

  return (
    <UploadsView
      summary={headerLine({ unavailable, codeRejected, states, usable, mobileData, spaceLow })}
      rows={rows}
      onRefresh={sync}
      onRetry={retry}
      onDiscard={discard}
    />
  );
}
