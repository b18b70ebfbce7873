import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { CategoryId, MeResponse } from '../../contract';
import type { Recording } from '../../journal/recording';
import { mergeCounts, ON_PHONE, type Counts } from './merge-counts';

export type Progress = {
  /** The capture service's account summary; null until its first answer. */
  me: MeResponse | null;
  counts: Counts;
  closed: ReadonlySet<CategoryId>;
  /** Takes still on the phone, those without details included. */
  onPhone: number;
  /** Every take of the person on this phone, newest first, as read for the current revision. */
  recordings: readonly Recording[];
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

  const { recordings } = takes;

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

  const uploaded = recordings.filter((recording) => recording.state === 'uploaded').length;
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
  const counts = useMemo(() => mergeCounts(me?.activities ?? [], recordings), [me, recordings]);
  const closed = useMemo(() => new Set(me?.closed_categories ?? []), [me]);
  const onPhone = recordings.filter((recording) => ON_PHONE.has(recording.state)).length;
  return { me, counts, closed, onPhone, recordings };
}
