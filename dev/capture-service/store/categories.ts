/*
 * Keeps the closed categories as one JSON record in a single table row. Nothing is cached: each
 * call reads the row afresh, and closing or opening a category reads the list, changes it and
 * writes it back whole.
 */
import {
  CATEGORY_IDS,
  DEFAULT_SETTINGS,
  settingsSchema,
  type CategoryId,
  type Settings,
} from '../../../src/contract';
import type { Db } from './database';

export type CategoryStore = ReturnType<typeof createCategoryStore>;

/** The service-wide settings record, which says which categories take no new recordings. */
export function createCategoryStore(db: Db) {
  const select = db.prepare<[], { body: string }>('SELECT body FROM service_settings WHERE id = 1');
  // The first write inserts row 1 and later ones replace its body, so the table never needs
  // seeding.
  const upsert = db.prepare(
    'INSERT INTO service_settings (id, body) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body',
  );

  function read(): Settings {
    const row = select.get();
    // Before the first write there is no row and the defaults apply. A stored body that no longer
    // fits the schema throws.
    return row ? settingsSchema.parse(JSON.parse(row.body)) : DEFAULT_SETTINGS;
  }

  function write(closed: ReadonlySet<CategoryId>): void {
    // Filtering CATEGORY_IDS keeps the stored list in that fixed order, whatever order categories
    // were closed in. Closing a closed category or opening an open one leaves the list as it was.
    const record = settingsSchema.parse({
      closed_categories: CATEGORY_IDS.filter((id) => closed.has(id)),
    });
    upsert.run(JSON.stringify(record));
  }

  return {
    closed(): CategoryId[] {
      return read().closed_categories;
    },

    isClosed(category: CategoryId): boolean {
      return read().closed_categories.includes(category);
    },

    close(category: CategoryId): void {
      write(new Set([...read().closed_categories, category]));
    },

    open(category: CategoryId): void {
      write(new Set(read().closed_categories.filter((id) => id !== category)));
    },
  };
}
