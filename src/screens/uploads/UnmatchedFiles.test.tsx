/*
 * Draws the whole Uploads tab over capture files written to disk and follows the notice about
 * unmatched recordings from its first text to its deletion. A test makes files with `strayTakes`,
 * passes them to `showWith`, presses the delete button and then compares the screen, the recorded
 * dialogs and the files left on disk. `world` and `os` are replaced before each test, so files
 * must be made inside a test, and a dialog's answer must be set before the press that asks for it.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

import { screen } from '@testing-library/react-native';

import { eventually } from '../../../test/support/app-state';
import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { pressTwiceAtOnce } from '../../../test/support/press';
import { testPlatform } from '../../../test/support/platform';
import { renderScreen } from '../../../test/support/render';
import { uploadsWorld, type UploadsWorld } from '../../../test/support/uploads-world';
import { recordPathOf, TEMP_SUFFIX, takeFilePath } from '../../journal/capture-file';
import { createUnmatchedFiles } from '../../journal/unmatched-files';
import { Uploads } from './Uploads';

let world: UploadsWorld;
let os: OsFakes;

beforeEach(() => {
  world = uploadsWorld();
  os = installOsFakes();
});

afterEach(() => world.cleanup());

/** Capture files of takes nothing placed, each with a damaged record beside it. */
function strayTakes(sizes: readonly number[]) {
  // Each size gives one take of two files: the capture, under its temporary name, and its record.
  // The record's JSON stops after the first key, so it cannot be parsed.
  return sizes.map((size) => {
    const final = takeFilePath(world.services.captureDirectory, {
      id: randomUUID(),
      assetId: randomUUID(),
    });
    const paths = [final + TEMP_SUFFIX, recordPathOf(final)];
    writeFileSync(paths[0] ?? '', Buffer.alloc(size));
    writeFileSync(paths[1] ?? '', '{"format":');
    // `names` holds bare file names because the directory is handed to `createUnmatchedFiles`
    // separately. `byteLength` counts the capture alone, not the few bytes of the record.
    return { paths, take: { names: paths.map((path) => basename(path)), byteLength: size } };
  });
}

/**
 * The services are set before the render, so the first drawing already has the unmatched files.
 * Passing another `files` lets a test make single deletions fail.
 */
async function showWith(
  strays: ReturnType<typeof strayTakes>,
  files = testPlatform().vault as { deleteFile(request: { path: string }): Promise<unknown> },
) {
  const unmatched = createUnmatchedFiles({
    takes: strays.map(({ take }) => take),
    files,
    captureDirectory: world.services.captureDirectory,
  });
  await world.show({ services: { ...world.services, unmatched } });
  return renderScreen(<Uploads />, { wrapper: world.Provider });
}

/**
 * Gives two flags for each take, capture first and record second, so two takes give four.
 */
const present = (strays: ReturnType<typeof strayTakes>) =>
  strays.flatMap(({ paths }) => paths.map((path) => existsSync(path)));

describe('recordings the app could not match', () => {
  // Sizes are in decimal units and summed over the takes: 2,500,000 bytes round up to 3 MB, and
  // 700 and 600 million bytes together make 1.3 GB.
  it.each([
    [[2_500_000], '1 recording on this phone could not be matched to your takes (3 MB).'],
    [
      [700_000_000, 600_000_000],
      '2 recordings on this phone could not be matched to your takes (1.3 GB).',
    ],
  ])('are shown as one line with their number and size', async (sizes, line) => {
    await showWith(strayTakes(sizes));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('are not shown when there are none', async () => {
    await showWith([]);
    expect(screen.queryByTestId('unmatched-files')).toBeNull();
  });

  it('are kept when the person cancels, and deleted with their records once they confirm', async () => {
    const strays = strayTakes([10, 20]);
    const { user } = await showWith(strays);

    os.dialogs.answer = false;
    await user.press(screen.getByTestId('unmatched-delete'));
    // The button is off while the question is open, so its return shows that the refusal has been
    // dealt with. Checking the files earlier could pass before a deletion had even begun.
    await eventually(() => expect(screen.getByTestId('unmatched-delete')).toBeEnabled());
    expect(os.dialogs.confirms).toEqual([
      {
        title: 'Delete these 2 recordings from the phone? They cannot be uploaded or brought back.',
        message: '',
        confirm: 'Delete',
        cancel: 'Cancel',
        destructive: true,
      },
    ]);
    expect(present(strays)).toEqual([true, true, true, true]);
    expect(screen.getByTestId('unmatched-files')).toBeOnTheScreen();

    os.dialogs.answer = true;
    await user.press(screen.getByTestId('unmatched-delete'));
    await eventually(() => expect(screen.queryByTestId('unmatched-files')).toBeNull());
    // The list of questions keeps growing over the test: one from the cancelled press and one from
    // the confirmed press.
    expect(os.dialogs.confirms).toHaveLength(2);
    expect(present(strays)).toEqual([false, false, false, false]);
    expect(os.dialogs.notices).toEqual([]);
  });

  it('ask once for two quick presses, and say they are being deleted meanwhile', async () => {
    await showWith(strayTakes([10]));
    pressTwiceAtOnce(screen.getByTestId('unmatched-delete'));
    // This text must be there straight after the presses, before any waiting, because the notice
    // goes away once the deletion is done.
    expect(screen.getByText('Deleting…')).toBeOnTheScreen();
    await eventually(() => expect(screen.queryByTestId('unmatched-files')).toBeNull());
    expect(os.dialogs.confirms).toHaveLength(1);
  });

  it('keep listed, with one message, those that could not be deleted', async () => {
    const strays = strayTakes([10, 20]);
    // Just the capture file of the second take refuses to be deleted. Every other path goes on to
    // the real `deleteFile` of the test vault.
    const [stuck] = strays[1]?.paths ?? [];
    const vault = testPlatform().vault;
    const { user } = await showWith(strays, {
      deleteFile: (request) =>
        request.path === stuck ? Promise.reject(new Error('busy')) : vault.deleteFile(request),
    });

    await user.press(screen.getByTestId('unmatched-delete'));
    await eventually(() => expect(os.dialogs.notices).toHaveLength(1));

    expect(os.dialogs.confirms).toHaveLength(1);
    expect(os.dialogs.notices).toEqual([
      { title: 'Some of these recordings could not be deleted. Try again.', message: '' },
    ]);
    // The 10-byte take is gone and the 20-byte one still counts, so the line falls from 2
    // recordings to 1, and so small a size reads as "under 1 MB".
    expect(
      screen.getByText(
        '1 recording on this phone could not be matched to your takes (under 1 MB).',
      ),
    ).toBeOnTheScreen();
  });
});
