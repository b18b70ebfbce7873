/*
 * Checks that `openConfined` refuses a path that leads out of the vault through a link, even when
 * the link appears only after the path was checked. Each test builds a vault folder and a sibling
 * folder outside it, on the real file system. The outside file has the name the tests ask for, so
 * an opening that followed the link would find it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createConfinement, openConfined, type Confine } from './confine';

let folder: string;
let root: string;
let outside: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vault-confine-'));
  root = join(folder, 'vault');
  outside = join(folder, 'elsewhere');
  mkdirSync(join(root, 'captures'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'take.mp4'), 'not the vault’s');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Checks the path, then swaps the captures folder for a link elsewhere before it is used. */
function swappedAfterCheck(confine: Confine): Confine {
  // The checked path keeps its text, but after the swap the same text leads to the outside folder.
  return (path) => {
    const checked = confine(path);
    renameSync(join(root, 'captures'), join(root, 'captures-old'));
    symlinkSync(outside, join(root, 'captures'));
    return checked;
  };
}

describe('opening a file of the vault', () => {
  it.each<[string, (confine: Confine) => Confine, () => void]>([
    [
      'a link in the file’s own place',
      (confine) => confine,
      () => symlinkSync(join(outside, 'take.mp4'), join(root, 'captures', 'take.mp4')),
    ],
    [
      'a folder swapped for a link between the check and the opening',
      swappedAfterCheck,
      () => undefined,
    ],
  ])('refuses %s, and leaves the file elsewhere as it was', async (_case, wrap, arrange) => {
    const { confine } = createConfinement(root);
    arrange();
    for (const mode of ['write', 'append', 'read'] as const) {
      // The first mode uses the folders as `beforeEach` and `arrange` left them, so 'write' has to
      // stay first. Later modes rebuild `captures`, which the swap has turned into a link;
      // removing a link leaves its target alone.
      if (mode !== 'write') {
        rmSync(join(root, 'captures'), { recursive: true, force: true });
        rmSync(join(root, 'captures-old'), { recursive: true, force: true });
        mkdirSync(join(root, 'captures'));
        arrange();
      }
      await expect(
        openConfined(wrap(confine), root, 'captures/take.mp4', mode),
      ).rejects.toMatchObject({
        code: 'outside_root',
      });
    }
    // Opening for writing could have emptied this file before any refusal, so the rejection alone
    // is not enough.
    expect(readFileSync(join(outside, 'take.mp4'), 'utf8')).toBe('not the vault’s');
  });

  it('writes a file that is where its path says', async () => {
    const { confine } = createConfinement(root);
    const handle = await openConfined(confine, root, 'captures/take.mp4', 'write');
    await handle.writeFile('frames');
    await handle.close();
    expect(readFileSync(join(root, 'captures', 'take.mp4'), 'utf8')).toBe('frames');
  });
});
