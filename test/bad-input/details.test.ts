/**
 * Details as they come from a route's parameters or the journal: far too long, made of letters
 * beyond ASCII, or full of SQL's own characters. The rules refuse what breaks a limit and keep the
 * rest as plain data; the store keeps any of it as text and its journal stays whole.
 */
import { randomUUID } from 'node:crypto';

import { recordingDetailsSchema } from '../../src/contract';
import { createStore } from '../../src/journal/store';
import { openTestJournal, type TestJournal } from '../support/journal';

const SQL = "Robert'); DROP TABLE local_session; --";
const EMOJI = '\u{1F6B2}';

const details = (activity: unknown, changes: object = {}) => ({
  category: 'repairs_diy',
  activity,
  language: 'en',
  ...changes,
});

describe('the details rules', () => {
  it.each([
    ['an activity of 10,000 characters', details('a'.repeat(10_000))],
    ['an activity given twice, as a route may give it', details(['Fixing a chain', 'again'])],
    ['an activity of 81 characters', details('a'.repeat(81))],
    ['41 emoji, 82 UTF-16 units', details(EMOJI.repeat(41))],
    ['an activity of punctuation only', details("'; --")],
    ['an activity of zero-width spaces', details('\u200b'.repeat(10))],
    [
      'a category with SQL in it',
      details('Fixing a chain', { category: "repairs_diy' OR '1'='1" }),
    ],
    [
      'a language of 10,000 characters',
      details('Fixing a chain', { language: 'e'.repeat(10_000) }),
    ],
    ['no activity at all', details(undefined)],
  ])('refuses %s', (_name, value) => {
    expect(recordingDetailsSchema.safeParse(value).success).toBe(false);
  });

  it.each([
    ['SQL metacharacters', SQL],
    ['80 characters exactly', 'a'.repeat(80)],
    ['37 emoji with a word', `${EMOJI.repeat(37)} bike`],
    ['right-to-left text', 'إصلاح دراجة'],
    ['letters with combining marks', 'Re\u0301paration de ve\u0301lo'],
  ])('keeps %s as the activity, trimmed', (_name, activity) => {
    expect(recordingDetailsSchema.parse(details(` ${activity} `)).activity).toBe(activity);
  });
});

describe('the store', () => {
  let journal: TestJournal;

  beforeEach(() => {
    journal = openTestJournal();
  });

  afterEach(() => journal.cleanup());

  it('keeps any activity as text and stays whole', () => {
    const store = createStore(journal.driver, "owner'; DROP TABLE local_asset; --", () => 1_000);
    const activities = [SQL, 'إصلاح دراجة', `${EMOJI.repeat(37)} bike`, 'a'.repeat(10_000)];
    const ids = activities.map((activity) => {
      const id = randomUUID();
      store.beginRecording({
        id,
        assetId: randomUUID(),
        filePath: `${journal.captureDirectory}/${id}.mp4`,
        details: { category: 'repairs_diy', activity, language: 'en' },
      });
      return id;
    });

    expect(ids.map((id) => store.get(id)?.details?.activity ?? null)).toEqual([
      ...activities.slice(0, 3),
      // Stored whole, but no longer details a take can be sent with: the engine fails it.
      null,
    ]);
    expect(store.list()).toHaveLength(4);
    expect(createStore(journal.driver, 'someone else').list()).toEqual([]);
    expect(journal.driver.execute('PRAGMA integrity_check').rows).toEqual([
      { integrity_check: 'ok' },
    ]);
  });
});
