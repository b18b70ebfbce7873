import { open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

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

/** The stored values; a missing or damaged file holds none, and the person enrolls again. */
async function readValues(path: string): Promise<Map<string, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return new Map();
  }
  const isRecord = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  const entries = Object.entries(isRecord ? (parsed as Record<string, unknown>) : {});
  return new Map(
    entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

async function flushed(path: string, flags: string, write?: string): Promise<void> {
  const handle = await open(path, flags, 0o600);
  try {
    if (write !== undefined) {
      await handle.chmod(0o600);
      await handle.writeFile(write, 'utf8');
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The new text on disk whole before it takes the file's name, and the rename itself on disk. */
async function writeWhole(path: string, text: string): Promise<void> {
  const temp = `${path}.tmp`;
  await flushed(temp, 'w', text);
  await rename(temp, path);
  await flushed(dirname(path), 'r');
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
    const next = saving.then(() => writeWhole(path, text));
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
