import { chmod, readFile, rename, writeFile } from 'node:fs/promises';

import { BadRequest } from '../http';
import type { OperationTable } from './operations';

// The phone's store takes only these keys; the page's store is held to the same.
const KEY_FORM = /^[\w.-]+$/;

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || !KEY_FORM.test(key)) {
    throw new BadRequest('secure store keys are letters, digits, ".", "-", "_"');
  }
  return key;
}

async function readValues(path: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return new Map();
  }
  const parsed: unknown = JSON.parse(text);
  const entries = Object.entries(typeof parsed === 'object' && parsed !== null ? parsed : {});
  return new Map(
    entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * The page's secure store: its values live in this process, and in one file of the preview's data
 * folder that only this user may read, so that a person stays enrolled across restarts.
 */
export async function createPreviewSecureStore(path: string): Promise<OperationTable> {
  const values = await readValues(path);
  let saving = Promise.resolve();

  const save = () => {
    const text = JSON.stringify(Object.fromEntries(values));
    const next = saving.then(async () => {
      await writeFile(`${path}.tmp`, text, { mode: 0o600 });
      await chmod(`${path}.tmp`, 0o600);
      await rename(`${path}.tmp`, path);
    });
    saving = next.catch(() => undefined);
    return next;
  };

  return {
    getItem: { arity: 1, run: (key) => values.get(checkedKey(key)) ?? null },
    setItem: {
      arity: 2,
      run: (key, value) => {
        if (typeof value !== 'string') throw new BadRequest('secure store values are texts');
        values.set(checkedKey(key), value);
        return save();
      },
    },
    deleteItem: {
      arity: 1,
      run: (key) => {
        values.delete(checkedKey(key));
        return save();
      },
    },
  };
}
