/*
 * Picks the categories that pass both the chosen filter and the search text, keeping the order of
 * the list it is given.
 */
import type { CategoryId } from '../../contract';
import type { Category } from '../../contract/catalogs';

export type TaskFilter = 'all' | 'open' | 'recorded';

export type CategoryView = {
  filter: TaskFilter;
  /** As typed; compared trimmed and lower-cased. */
  search: string;
  /**
   * A category may have no entry, which counts as no takes.
   */
  byCategory: Readonly<Partial<Record<CategoryId, number>>>;
  closed: ReadonlySet<CategoryId>;
};

function passesFilter(category: Category, { filter, byCategory, closed }: CategoryView): boolean {
  if (filter === 'open') return !closed.has(category.id);
  if (filter === 'recorded') return (byCategory[category.id] ?? 0) > 0;
  return true;
}

/** The categories the Tasks tab lists, in catalog order. */
export function visibleCategories(categories: readonly Category[], view: CategoryView): Category[] {
  // A search of only spaces trims to nothing, which each text contains, so the filter alone then
  // decides.
  const needle = view.search.trim().toLowerCase();
  return categories.filter(
    (category) =>
      passesFilter(category, view) &&
      `${category.name} ${category.examples}`.toLowerCase().includes(needle),
  );
}
