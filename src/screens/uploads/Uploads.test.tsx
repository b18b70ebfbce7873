/*
 * Runs the Uploads tab against a store of takes, a set app state and fakes for the phone's dialogs
 * and wake lock, and checks what is drawn and what the engine is asked to do. Takes added to the
 * store before the render are in the first list; later ones appear after `world.bump()` brings a
 * new revision. `world.show` sets the app state, whereas the local `show` renders the tab. Engine
 * calls stay open until `world.releaseEngine()`, which lets tests look at the screen while an
 * action is still running.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { pressTwiceAtOnce } from '../../../test/support/press';
import { putService } from '../../../test/support/platform';
import { renderScreen } from '../../../test/support/render';
import { MIN_PART_BYTES } from '../../contract/limits';
import { createNodeFiles } from '../../platform/files-node';
import { readNetworkStatus } from '../../platform/network';
import { color } from '../../ui';
import { formatWhen } from '../format';
import {
  SOCK,
  uploadsWorld,
  type TakeSpec,
  type UploadsWorld,
} from '../../../test/support/uploads-world';
import { Uploads } from './Uploads';

let world: UploadsWorld;
let os: OsFakes;

beforeEach(() => {
  world = uploadsWorld();
  os = installOsFakes();
});

afterEach(() => world.cleanup());

/**
 * Not to be confused with `world.show`, which changes the app state. This one renders, and returns
 * `user` and `unmount` among the rest.
 */
const show = () => renderScreen(<Uploads />, { wrapper: world.Provider });

/**
 * Searches inside a single row, since other rows or the header could hold the same words.
 */
const label = (id: string, text: string) =>
  within(screen.getByTestId(`upload-${id}`)).getByText(text);

/**
 * A connection of the Wi-Fi type that is marked as expensive. The tests below expect it to be
 * treated like mobile data: uploads wait unless mobile data is allowed.
 */
const HOTSPOT = {
  type: NetInfoStateType.wifi,
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: true },
} as NetInfoState;

const UPLOADING: TakeSpec = { state: 'uploading' };

describe('the header line', () => {
  // Each case gives a name, the takes, the app state and the expected line. Together they fix
  // which message wins: unavailable storage comes before a rejected code, and a rejected code
  // before anything about takes or the network. Takes still being recorded or saved are not
  // counted as uploading, so one of each beside a ready take gives 1. A network that is still
  // unknown (null) doesn't count as missing, so the line says uploading.
  it.each<[string, TakeSpec[], Parameters<UploadsWorld['show']>[0], string]>([
    ['no takes', [], {}, 'No recordings yet. Read "How to record" first.'],
    ['no services yet', [], { services: null }, 'No recordings yet. Read "How to record" first.'],
    [
      'only uploaded takes',
      [{ state: 'uploaded' }, { state: 'uploaded' }],
      {},
      'Everything is uploaded.',
    ],
    [
      'two uploaded and one on hold',
      [
        { state: 'uploaded' },
        { state: 'blocked', reason: 'category_closed' },
        { state: 'uploaded' },
      ],
      {},
      '1 recording is on hold and kept on this phone.',
    ],
    [
      'two on hold and one failed',
      [{ state: 'blocked' }, { state: 'blocked' }, { state: 'failed' }],
      {},
      '2 recordings are on hold and kept on this phone.',
    ],
    ['one waiting on Wi-Fi', [{ state: 'ready' }], {}, 'Uploading 1 recording. Keep the app open.'],
    [
      'one waiting beside one being recorded and one being saved',
      [{ state: 'recording' }, { state: 'finalizing' }, { state: 'ready' }],
      {},
      'Uploading 1 recording. Keep the app open.',
    ],
    [
      'two waiting on mobile data with mobile data off',
      [UPLOADING, { state: 'ready' }],
      { onWifi: false, online: true },
      '2 recordings waiting for Wi-Fi.',
    ],
    [
      "two waiting on a phone's hotspot with mobile data off",
      [UPLOADING, UPLOADING],
      readNetworkStatus(HOTSPOT),
      '2 recordings waiting for Wi-Fi.',
    ],
    [
      'two waiting on a hotspot with mobile data on',
      [UPLOADING, UPLOADING],
      { ...readNetworkStatus(HOTSPOT), mobileData: true },
      'Uploading 2 recordings. Keep the app open.',
    ],
    [
      'two waiting offline with mobile data on',
      [UPLOADING, UPLOADING],
      { mobileData: true, onWifi: false, online: false },
      '2 recordings waiting for an internet connection.',
    ],
    [
      'two waiting before the first network report',
      [UPLOADING, UPLOADING],
      { onWifi: null, online: null },
      'Uploading 2 recordings. Keep the app open.',
    ],
    [
      'a rejected code with takes waiting offline',
      [UPLOADING],
      { codeRejected: true, onWifi: false, online: false },
      'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
    ],
    [
      'a rejected code without takes',
      [],
      { codeRejected: true },
      'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
    ],
    [
      'storage unavailable and a rejected code',
      [],
      { services: null, unavailable: true, codeRejected: true },
      'The app could not open its storage. Restart the app. If this keeps happening, reinstall it.',
    ],
  ])('with %s', async (_name, takes, app, line) => {
    // The takes go in before the render, so the first read of the store finds them.
    takes.forEach((take) => world.add(take));
    await world.show(app);
    show();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('the header line with no room to send a part', () => {
  // Tests both sides of the limit: one byte less than the smallest part stops uploads, while
  // exactly that size is enough.
  it.each<[string, number, string]>([
    [
      'less free than a part',
      MIN_PART_BYTES - 1,
      '2 recordings waiting for free space. Delete other files on this phone to upload them.',
    ],
    ['a part free', MIN_PART_BYTES, 'Uploading 2 recordings. Keep the app open.'],
  ])('says so with %s', async (_name, free, line) => {
    // Replaces the file service before the render, so that the tab's first reading of free space
    // already gets this number.
    putService('files', { ...createNodeFiles(), freeBytes: async () => free });
    // One take already uploading and one merely ready both count as waiting, hence the 2 in both
    // lines.
    [UPLOADING, { state: 'ready' } as TakeSpec].forEach((take) => world.add(take));
    await world.show({});
    show();
    // The free space is read after the first render.
    await act(async () => undefined);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('a row', () => {
  // Each case gives a name, the take, the network state, the expected label and its colour. A
  // reason without a text of its own falls back to a bare "Not uploaded". The reason `constructor`
  // matters because a plain object inherits a member of that name, so a careless lookup would find
  // a function instead of nothing. With the network unknown, the row shows progress and not a
  // wait, even when mobile data is allowed.
  it.each<
    [
      string,
      TakeSpec,
      { onWifi?: boolean | null; online?: boolean | null; mobileData?: boolean },
      string,
      string,
    ]
  >([
    ['recording', { state: 'recording' }, {}, 'Recording', color.text],
    ['being saved', { state: 'finalizing' }, {}, 'Saving', color.text],
    ['uploaded', { state: 'uploaded' }, {}, 'Uploaded', color.ok],
    [
      'on hold for a closed category',
      { state: 'blocked', reason: 'category_closed' },
      {},
      'On hold: this kind of work is full for now',
      color.warn,
    ],
    [
      'failed with a reason without a text',
      { state: 'failed', reason: 'recording_rejected' },
      {},
      'Not uploaded',
      color.warn,
    ],
    [
      'failed with a code that names no reason but an object member',
      { state: 'failed', reason: 'constructor' },
      {},
      'Not uploaded',
      color.warn,
    ],
    [
      'failed with a lost file',
      { state: 'failed', reason: 'file_missing' },
      {},
      'Not uploaded: the file was lost',
      color.warn,
    ],
    [
      'discarded too short',
      { state: 'discarded', reason: 'too_short' },
      {},
      'Not saved: shorter than 1 minute',
      color.warn,
    ],
    [
      'uploading on mobile data with mobile data off',
      UPLOADING,
      { onWifi: false },
      'Waiting for Wi-Fi',
      color.warn,
    ],
    [
      'uploading offline with mobile data on',
      UPLOADING,
      { mobileData: true, online: false },
      'Waiting for internet',
      color.warn,
    ],
    [
      'uploading before the first network report',
      UPLOADING,
      { onWifi: null, online: null },
      'Uploading 0%',
      color.text,
    ],
    [
      'uploading with mobile data on before the first network report',
      UPLOADING,
      { mobileData: true, onWifi: null, online: null },
      'Uploading 0%',
      color.text,
    ],
  ])('%s reads its state in its tone', async (_name, spec, app, text, tone) => {
    const id = world.add(spec);
    await world.show(app);
    show();
    // Text and colour are checked on the same element, so a right label in the wrong tone fails.
    expect(label(id, text)).toHaveStyle({ color: tone });
  });

  // The last two columns are the label and the bar's value, which round differently. With 999 of
  // 1000 bytes sent, the label is cut down to 99%, so it doesn't claim to be finished, while the
  // bar rounds to 100. The case of 29 in 100 is there because 0.29 * 100 gives 28.999999999999996
  // in floating point, which plain cutting would show as 28%.
  it.each<[string, TakeSpec, string, number]>([
    ['ready to plan', { state: 'ready' }, 'Preparing', 0],
    // Three of seven parts, but a fifth of the bytes: the bar follows the bytes.
    [
      'with 3 of 7 parts up',
      { state: 'uploading', parts: { lengths: [10, 10, 10, 30, 30, 30, 30], uploaded: 3 } },
      'Uploading 20%',
      20,
    ],
    [
      'at 0.999 of its bytes',
      { state: 'uploading', parts: { lengths: [999, 1], uploaded: 1 } },
      'Uploading 99%',
      100,
    ],
    [
      'at 29 of 100 bytes',
      { state: 'uploading', parts: { lengths: [29, 71], uploaded: 1 } },
      'Uploading 29%',
      29,
    ],
  ])('%s shows its share of bytes', async (_name, spec, text, bar) => {
    const id = world.add(spec);
    show();
    const row = within(screen.getByTestId(`upload-${id}`));
    expect(row.getByText(text)).toHaveStyle({ color: color.text });
    // Both values are checked in one row, so a change to the rounding of either shows up here.
    expect(row.getByRole('progressbar')).toHaveAccessibilityValue({ now: bar });
  });

  // An uploaded take has no progress left to show, so the bar must be absent and not merely full.
  it('has no bar unless it waits to upload', () => {
    const id = world.add({ state: 'uploaded' });
    show();
    expect(within(screen.getByTestId(`upload-${id}`)).queryByRole('progressbar')).toBeNull();
  });

  it('names the activity, category, start and length, newest first', () => {
    const older = world.add({ state: 'uploaded' });
    const newer = world.add({ state: 'ready', details: { ...SOCK, activity: 'Hemming a skirt' } });
    show();
    // The start is read back from the store and formatted by the same function the row uses, so
    // the expected text follows the store's clock.
    const started = world.store.get(older)?.startedAtEpochMs ?? 0;
    const first = within(screen.getByTestId(`upload-${older}`));
    expect(first.getByText('Darning a sock')).toBeOnTheScreen();
    expect(first.getByText(`Textile and craft · ${formatWhen(started)} · 2:05`)).toBeOnTheScreen();
    // The pattern matches whole rows only: the ids of takes begin with `take-`, while the buttons'
    // test ids begin with `upload-retry-` or `upload-discard-`.
    const rows = screen.getAllByTestId(/^upload-take-/).map((row) => row.props.testID);
    expect(rows).toEqual([`upload-${newer}`, `upload-${older}`]);
  });

  it('of a take without valid details is titled by its start time', () => {
    // An activity of two letters makes the details invalid, so the row can use neither the
    // activity nor the category.
    const id = world.add({ state: 'recording', details: { ...SOCK, activity: 'ab' } });
    show();
    const when = formatWhen(world.store.get(id)?.startedAtEpochMs ?? 0);
    const row = within(screen.getByTestId(`upload-${id}`));
    // The start time appears twice, once as the title and once as the whole second line, because a
    // take still being recorded has no length to add.
    expect(row.getAllByText(when)).toHaveLength(2);
  });
});

describe('the list', () => {
  it('is read again on a new revision only, once for each', async () => {
    // The spy is set before the render so that the first read is counted too.
    const reads = jest.spyOn(world.store, 'readTakes');
    const first = world.add(UPLOADING);
    show();
    // Added to the store without a new revision, so the tab must not show it yet.
    world.add({ state: 'blocked' });
    await world.show({ onWifi: false });
    expect(screen.getAllByTestId(/^upload-take-/)).toHaveLength(1);
    // The new label proves that the tab did render again with the changed network, so the single
    // read is not just the lack of a render.
    expect(label(first, 'Waiting for Wi-Fi')).toBeOnTheScreen();
    expect(reads).toHaveBeenCalledTimes(1);
    // The new revision causes exactly one more read, which now finds the second take.
    await world.bump();
    expect(screen.getAllByTestId(/^upload-take-/)).toHaveLength(2);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('starts a sync when pulled down, without holding the pull indicator on', () => {
    show();
    // Calls the list's `onRefresh` directly, as a pull would.
    fireEvent(screen.getByTestId('uploads-list'), 'refresh');
    expect(world.syncs()).toBe(1);
    expect(screen.getByTestId('uploads-list')).toHaveProp('refreshing', false);
  });

  it('leaves room for the tab bar below the last row', () => {
    show();
    // The expected number is written out, so a change to the shared tab bar space has to be
    // confirmed here as well.
    expect(screen.getByTestId('uploads-list').props.contentContainerStyle).toMatchObject({
      paddingBottom: 110,
    });
  });
});

describe('what a screen reader meets in a row', () => {
  it('reads each row as one sentence and names the take on each of its buttons', () => {
    const chair = { ...SOCK, category: 'repairs_diy' as const, activity: 'Fixing a chair' };
    const sock = world.add({ state: 'blocked', reason: 'category_closed' });
    const fixed = world.add({ state: 'blocked', reason: 'category_closed', details: chair });
    const sent = world.add({
      state: 'uploading',
      parts: { lengths: [MIN_PART_BYTES, MIN_PART_BYTES], uploaded: 1 },
    });
    show();
    const row = (id: string) => within(screen.getByTestId(`upload-${id}`));
    // Finds the row's spoken sentence by its final full stop, which the labels of the buttons and
    // the progress bar don't have.
    const spoken = (id: string) => row(id).getByLabelText(/\.$/).props.accessibilityLabel;
    // The category, date and length, as the row's second line shows them.
    const line = (id: string) =>
      String(row(id).getByText(/^Textile and craft · /).props.children)
        .split(' · ')
        .join(', ');
    // The note about being on hold already ends in a full stop, and the sentence must not get a
    // second one.
    expect(spoken(sock)).toBe(
      `Darning a sock, ${line(sock)}, On hold: this kind of work is full for now, Kept on this phone. It uploads by itself if this kind of work opens again.`,
    );
    // One of two equal parts is up, which makes 50%.
    expect(spoken(sent)).toBe(`Darning a sock, ${line(sent)}, Uploading 50%.`);
    // Two takes on hold would otherwise offer buttons that sound the same. The accessible name
    // adds the activity, while the visible text stays "Try again".
    for (const [id, activity] of [
      [sock, 'Darning a sock'],
      [fixed, 'Fixing a chair'],
    ] as const) {
      expect(screen.getByTestId(`upload-retry-${id}`)).toHaveAccessibleName(
        `Try again: ${activity}`,
      );
      expect(screen.getByTestId(`upload-discard-${id}`)).toHaveAccessibleName(
        `Delete: ${activity}`,
      );
      expect(
        within(screen.getByTestId(`upload-retry-${id}`)).getByText('Try again'),
      ).toBeOnTheScreen();
    }
  });
});

describe('a take on hold', () => {
  let id: string;
  // Runs after the outer `beforeEach`, so the take goes into the new `world` of this test.
  beforeEach(() => {
    id = world.add({ state: 'blocked', reason: 'category_closed' });
  });

  it('is tried again by the engine, and then the app syncs', async () => {
    const { user } = show();
    expect(
      within(screen.getByTestId(`upload-${id}`)).getByText(
        'Kept on this phone. It uploads by itself if this kind of work opens again.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByTestId(`upload-retry-${id}`));
    // The engine has been asked but hasn't answered, so no sync may have started. It follows only
    // after the release below.
    expect(world.events).toEqual([`retry:${id}`]);
    await world.releaseEngine();
    expect(world.events).toEqual([`retry:${id}`, 'sync']);
  });

  it('is deleted by the engine once the person confirms, and then the app syncs', async () => {
    const { user } = show();
    await user.press(screen.getByTestId(`upload-discard-${id}`));
    expect(os.dialogs.confirms).toEqual([
      {
        title: 'Delete this recording from the phone? It cannot be uploaded later.',
        message: '',
        confirm: 'Delete',
        cancel: 'Cancel',
        destructive: true,
      },
    ]);
    // The default answer of the fake dialog is yes, so the engine is reached without setting one.
    expect(world.events).toEqual([`discard:${id}`]);
    await world.releaseEngine();
    expect(world.events).toEqual([`discard:${id}`, 'sync']);
  });

  // Retrying asks no question, while deleting asks one. In both cases the second press must reach
  // neither the dialog nor the engine.
  it.each([
    ['Try again', 'upload-retry', 'retry'],
    ['Delete', 'upload-discard', 'discard'],
  ])('asks the engine once for two quick presses of "%s"', async (_, button, call) => {
    show();
    pressTwiceAtOnce(screen.getByTestId(`${button}-${id}`));
    // Lets the dialog's promise settle, since the engine is called after the answer and not within
    // the press itself.
    await act(async () => undefined);
    expect(world.events).toEqual([`${call}:${id}`]);
    expect(os.dialogs.confirms).toHaveLength(call === 'discard' ? 1 : 0);
    // Whichever button was pressed, both are off, because a row has one guard for its two actions.
    expect(screen.getByTestId(`upload-retry-${id}`)).toBeDisabled();
    expect(screen.getByTestId(`upload-discard-${id}`)).toBeDisabled();
    await world.releaseEngine();
    expect(world.events).toEqual([`${call}:${id}`, 'sync']);
    // The row is usable again once the engine has answered and the sync has been asked for.
    expect(screen.getByTestId(`${button}-${id}`)).toBeEnabled();
  });

  it('is kept when the person cancels the deletion', async () => {
    os.dialogs.answer = false;
    const { user } = show();
    await user.press(screen.getByTestId(`upload-discard-${id}`));
    await act(async () => undefined);
    expect(os.dialogs.confirms).toHaveLength(1);
    // An empty list means that neither the engine nor the sync was called after the refusal.
    expect(world.events).toEqual([]);
  });
});

describe('keeping the screen awake', () => {
  it('holds while takes wait and lets go once none do', async () => {
    const id = world.add(UPLOADING);
    // A take on hold doesn't count as waiting. It stays in the list to the end, yet the screen is
    // let go.
    world.add({ state: 'blocked' });
    show();
    expect([...os.keepAwake.held]).toEqual(['uploads']);
    // Changes the store alone. The hold must last through the next render and end with the new
    // revision, when the counts are read again.
    world.store.markUploaded(id, JSON.stringify({ recording_id: id }));
    await world.show({ onWifi: false });
    expect([...os.keepAwake.held]).toEqual(['uploads']);
    await world.bump();
    expect(os.keepAwake.held.size).toBe(0);
    // One activation and one release over all the renders: a render that leaves the waiting state
    // as it was must not repeat the call.
    expect(os.keepAwake.calls).toEqual(['activate:uploads', 'deactivate:uploads']);
  });

  it('lets go when the tab goes away', () => {
    world.add({ state: 'ready' });
    const { unmount } = show();
    // Nothing has been uploaded here, so the release can come only from the clean-up on
    // unmounting.
    unmount();
    expect(os.keepAwake.calls).toEqual(['activate:uploads', 'deactivate:uploads']);
  });

  it('never holds without takes waiting', () => {
    world.add({ state: 'uploaded' });
    show();
    // The list of calls is compared, not just what is held, so a short hold that was dropped again
    // would fail too.
    expect(os.keepAwake.calls).toEqual([]);
  });
});
