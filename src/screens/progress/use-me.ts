import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { CategoryId, MeResponse } from '../../contract';
import type { TakeCounts } from '../../journal/store';
import { mergeCounts, type Counts } from './merge-counts';

export type Progress = {
  /** The capture service's account summary; null until its first answer. */
  me: MeResponse | null;
  counts: Counts;
  closed: ReadonlySet<CategoryId>;
  /** Takes still on the phone, those without details included. */
  onPhone: number;
  /** How many of the person's takes on this phone are in each state, for the current revision. */
  states: TakeCounts;
};

/** An answer belongs to the person it was asked for; another person's never shows. */
type Answer = { personId: string; summary: MeResponse };

/**
 * The person's progress: the service's summary with the takes still on the phone added. Each screen
 * that uses it asks the service on its own, when first shown, when the client, the session or the
 * rejected flag changes, when a take finishes uploading and when the screen comes into focus again.
 */
export function useMe(): Progress {
  const { api, session, codeRejected, takes } = useApp();
  const [answer, setAnswer] = useState<Answer | null>(null);
  const latest = useRef(0);

  // The shared read keeps the takes still on the phone and the counts per state, so nothing here
  // walks the whole history.
  const { onPhone, counts: states } = takes;

  const refresh = useCallback(() => {
    // A refresh that asks nothing leaves the answer already on its way standing.
    if (session === null || codeRejected) return;
    latest.current += 1;
    const ticket = latest.current;
    const { personId } = session;
    api.me().then(
      (summary) => {
        if (latest.current === ticket) setAnswer({ personId, summary });
      },
      () => undefined,
    );
  }, [api, session, codeRejected]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const uploaded = states.uploaded;
  const uploadedSeen = useRef(uploaded);
  useEffect(() => {
    if (uploadedSeen.current === uploaded) return;
    uploadedSeen.current = uploaded;
    refresh();
  }, [uploaded, refresh]);

  const refreshOnFocus = useRef(refresh);
  useEffect(() => {
    refreshOnFocus.current = refresh;
  }, [refresh]);
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the first show, which has asked already.
      if (focusedBefore.current) refreshOnFocus.current();
      focusedBefore.current = true;
    }, []),
  );

  const me = answer !== null && answer.personId === session?.personId ? answer.summary : null;
  const counts = useMemo(() => mergeCounts(me?.activities ?? [], onPhone), [me, onPhone]);
  const closed = useMemo(() => new Set(me?.closed_categories ?? []), [me]);
  return { me, counts, closed, onPhone: onPhone.length, states };
}
