import { useIsFocused, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { RecordingDetails } from '../../contract';
import { usePlatform } from '../../platform';
import { recordPlatformOf } from './record-platform';
import { RecordView } from './RecordView';
import type { Exits } from './take-actions';
import { useBackGuard } from '../use-guard';
import { useRecordSession } from './use-record-session';

export type RecordScreenProps = { details: RecordingDetails };

/** The camera screen: one take of the chosen activity, from the shutter to the saved screen. */
export function RecordScreen({ details }: RecordScreenProps) {
  const { services, sync, codeRejected } = useApp();
  const router = useRouter();
  const back = useBackGuard();
  const host = usePlatform();
  const [platform] = useState(() => recordPlatformOf(host));
  const exits = useMemo<Exits>(
    () => ({
      back: () => back(() => router.back()),
      toSaved: (params) => router.replace({ pathname: '/saved', params }),
      toTasks: () => router.replace('/tasks'),
    }),
    [router, back],
  );
  const focused = useIsFocused();
  const session = useRecordSession(
    { details, services, sync, codeRejected, exits, focused },
    platform,
  );
  return (
    <RecordView activity={details.activity} session={session} Preview={platform.camera.Preview} />
  );
}
