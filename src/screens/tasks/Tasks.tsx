/*
 * Holds the tab's search text and filter, joins them with the person's summary and hands TasksView
 * finished strings and cards. Typing or choosing a filter sets state here, which rebuilds the
 * cards through visibleCategories. A press comes back as a callback and becomes a route push under
 * one shared guard.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { CATEGORIES } from '../../contract/catalogs';
import { strings } from '../../ui';
import { formatTotal } from '../format';
import { useMe } from '../progress';
import { useOpenGuard } from '../use-guard';
import { TasksView } from './TasksView';
import { visibleCategories, type TaskFilter } from './visible-categories';

/** The Tasks tab: the person's totals and the kinds of work to choose from. */
export function Tasks() {
  const router = useRouter();
  const { codeRejected } = useApp();
  const { me, counts, closed, onPhone } = useMe();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TaskFilter>('all');
  const { byCategory } = counts;
  // One hold for every way off the tab: a quick second press would open a second screen.
  const leaving = useOpenGuard();

  // A category without takes may have no entry in `byCategory`, hence the fallback to 0, which
  // also keeps its count chip away.
  const cards = useMemo(
    () =>
      visibleCategories(CATEGORIES, { search, filter, byCategory, closed }).map((category) => ({
        category,
        closed: closed.has(category.id),
        recorded: byCategory[category.id] ?? 0,
      })),
    [search, filter, byCategory, closed],
  );

  // `me` is null while there is no summary, and a dash then keeps "not known" apart from a real
  // zero.
  return (
    <TasksView
      uploaded={me === null ? strings.common.dash : formatTotal(me.total_seconds)}
      recordings={me === null ? strings.common.dash : String(me.uploads)}
      waiting={String(onPhone)}
      codeRejected={codeRejected}
      search={search}
      onSearch={setSearch}
      filter={filter}
      onFilter={setFilter}
      cards={cards}
      onOpen={(category) =>
        leaving.open(() => router.push({ pathname: '/task/[category]', params: { category } }))
      }
      onGuide={() => leaving.open(() => router.push('/guide'))}
    />
  );
}
