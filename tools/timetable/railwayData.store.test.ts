/**
 * The railway's own data against the emulator: the holiday dates and train numbers a write
 * stores and publishes, and the notices the notice command keeps beside them.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parsePublication, type Publication } from '../../src/store/publication.ts';
import { holidayDatesOf } from '../../src/timetable/holidays.ts';
import { readNotice } from '../../src/timetable/notices.ts';
import { tripsBetween } from '../../src/timetable/trips.ts';
import { run } from './cli.ts';
import { openStore, type OpenStore } from './target.ts';

/**
 * The fallback applies only when the variable is unset. The same host goes to the store client
 * below and to every command run by `tool`, so both talk to one emulator.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
// A project of its own, so other suites sharing the emulator never see these collections.
const projectId = 'demo-timetable-railway';
/**
 * Resolved from this file's own directory, so the suite finds the sample whatever the working
 * directory is.
 */
const SAMPLE = join(import.meta.dirname, '../../data/sample-timetable.csv');

let store: OpenStore;
let dir: string;
beforeAll(async () => {
  store = await openStore({ kind: 'emulator', host, projectId });
});
afterAll(async () => {
  // When `openStore` rejects, `store` is still undefined here. Without the `?.` a second error
  // would be added to the one that matters.
  await store?.close();
});
// Every test starts with an empty publish directory and an empty database. Tests that expect
// nothing stored or published rely on this, since the store client itself is shared by the whole
// suite.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'railway-'));
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  // A failed wipe stops the test here instead of letting it run on documents left by the one
  // before.
  expect(res.ok).toBe(true);
});

/**
 * Runs the command line in this process, with the emulator flags appended after the caller's
 * arguments. Output lines are collected rather than printed, so a test can check the exit status,
 * `out` and `err` together.
 */
async function tool(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await run(
    [...argv, '--emulator', host, '--project', projectId],
    { PUBLISH_DIR: dir, TIMETABLE_TIMEOUT_S: '10' },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { status, out, err };
}

/** The file published/current names now. */
async function published(): Promise<Publication> {
  // Call this only after something was published: with no such document `data()` is undefined and
  // reading `p.path` throws. The stored path is relative to the publish directory, hence the join
  // with `dir`.
  const p = (await store.db.collection('published').doc('current').get()).data()!;
  return parsePublication(readFileSync(join(dir, p.path as string), 'utf8'), p.hash as string);
}

/**
 * Firestore returns a plain collection query in document id order, which is what lets the tests
 * compare whole arrays and take the first element.
 */
const docsOf = async (name: string) =>
  (await store.db.collection(name).get()).docs.map((d) => d.data());

describe('write with holiday dates and train numbers', () => {
  it('stores and publishes the listed dates and the train of every timetable document', async () => {
    const r = await tool(['write', SAMPLE]);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    expect(r.out).toContainEqual(expect.stringMatching(/^3 holiday dates, .*2027-02-21 শহীদ দিবস/));

    expect(await docsOf('holidays')).toEqual([
      { date: '2027-02-21', name: 'শহীদ দিবস (নমুনা)' },
      { date: '2027-03-26', name: 'স্বাধীনতা দিবস (নমুনা)' },
      { date: '2027-12-16', name: 'বিজয় দিবস (নমুনা)' },
    ]);
    const go = await docsOf('dhakaOnDayGo');
    // The whole document is compared, so an unexpected extra field fails too. The train number is
    // text, not a number.
    expect(go[0]).toEqual({ hour: 5, minute: 15, train: '1' });

    const file = await published();
    expect(holidayDatesOf(file.collections.holidays)).toEqual([
      '2027-02-21',
      '2027-03-26',
      '2027-12-16',
    ]);
    // The phone joins a trip across stations from the file alone.
    const lists = Object.fromEntries(
      Object.entries(file.collections).map(([name, docs]) => [
        name,
        docs.map((d) => d.data as { hour: number; minute: number; train?: string }),
      ]),
    );
    // Saturday 2027-02-20, late: Sunday the 21st is listed, so its first trip is a holiday one.
    const trips = tripsBetween(
      'kamalapur',
      'narayanganj',
      'OnDay',
      lists,
      new Date(2027, 1, 20, 23, 0),
      {
        weekly: [5],
        listed: holidayDatesOf(file.collections.holidays),
      },
    );
    // The query is for Saturday at 23:00, yet the first trip found is train 1, so the late hour
    // does not stop `trips` from listing earlier trains.
    expect(trips.trips[0]).toMatchObject({ train: '1', minutesOnBoard: 41 });
    // Months count from 0 in `Date`, so `1` is February. Sunday is not in `weekly`, so only the
    // listed date 2027-02-21 can make the next day `OffDay`; if the dates were lost in publishing,
    // this would fail.
    expect(trips.nextDay).toMatchObject({
      dayType: 'OffDay',
      trip: { departs: { hour: 6, minute: 0 } },
    });
  });

  it('a file without holiday lines empties the listed dates, and publishes none', async () => {
    // The holidays must be stored first, or the empty collection at the end would prove nothing
    // about removal.
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const none = join(dir, 'no-holidays.csv');
    // With the `m` flag `^` and `$` match at each line, and `.*` stops before the line break. Each
    // holiday line therefore becomes a blank line, and the other lines keep their positions.
    writeFileSync(none, readFileSync(SAMPLE, 'utf8').replace(/^holiday,.*$/gm, ''));
    const r = await tool(['write', none]);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    expect(await docsOf('holidays')).toEqual([]);
    // The collection is still present in the published file, as an empty array rather than a
    // missing key.
    expect((await published()).collections.holidays).toEqual([]);
  });
});

describe('notice', () => {
  const add = (text: string, extra: string[] = []) =>
    tool(['notice', 'add', '--text', text, '--from', '2027-01-04', '--to', '2027-01-06', ...extra]);

  it('add stores and publishes the notice beside the timetable, list shows it, remove takes it away', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    // Kept to show further down that adding a notice leaves the published timetable as it was.
    const before = await published();

    // The second station is capitalised on purpose: the stored value checked below is all lower
    // case.
    const r = await add('পাগলা স্টেশনে সংস্কারের কাজ চলছে', ['--stations', 'pagla,Fatullah']);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    // The id is made by the command, so it is taken from the first output line. The lookup, the
    // list pattern and the removal below all depend on it.
    const id = /^Stored notice (\S+) /.exec(r.out[0])![1];
    expect(r.out[1]).toMatch(/^Published /);

    const stored = (await store.db.collection('notices').doc(id).get()).data();
    // Stations are stored as one comma-separated text; `readNotice` turns that text into the array
    // checked further down.
    expect(stored).toEqual({
      text: 'পাগলা স্টেশনে সংস্কারের কাজ চলছে',
      from: '2027-01-04',
      to: '2027-01-06',
      stations: 'pagla,fatullah',
    });
    const file = await published();
    expect(file.collections.notices).toEqual([{ id, data: stored }]);
    expect(readNotice(id, file.collections.notices[0].data)?.stations).toEqual([
      'pagla',
      'fatullah',
    ]);
    // The timetable published before goes on with it.
    expect(file.collections.dhakaOnDayGo).toEqual(before.collections.dhakaOnDayGo);

    const list = await tool(['notice', 'list']);
    expect(list.status).toBe(0);
    // The bracketed part may be any single word, with or without " yet", so the expectation is not
    // tied to one status of the notice.
    expect(list.out).toEqual([
      expect.stringMatching(
        new RegExp(`^${id}  2027-01-04 to 2027-01-06 \\(\\S+( yet)?\\), pagla, fatullah: পাগলা`),
      ),
    ]);

    // A later write replaces the timetable, never the notices.
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    expect((await published()).collections.notices).toHaveLength(1);

    const gone = await tool(['notice', 'remove', id]);
    expect(gone.err).toEqual([]);
    expect(gone.status).toBe(0);
    // Removing a notice publishes again by itself: no `write` or `publish` runs between the
    // removal and this read.
    expect((await published()).collections.notices).toEqual([]);
    expect((await tool(['notice', 'list'])).out).toEqual([
      expect.stringMatching(/^No notices on /),
    ]);
  });

  it('refuses a notice with markup and an id that is not stored, storing and publishing nothing', async () => {
    const bad = await add('<a href="javascript:alert(1)">দেখুন</a>');
    expect(bad.status).toBe(1);
    expect(await docsOf('notices')).toEqual([]);
    const missing = await tool(['notice', 'remove', '2027-01-04-beef']);
    expect(missing.status).toBe(1);
    expect(missing.err[0]).toMatch(/^There is no notice 2027-01-04-beef /);
    // No timetable was written in this test, so this document could exist only if one of the two
    // refused commands had published.
    expect((await store.db.collection('published').doc('current').get()).exists).toBe(false);
  });

  // The document is set directly in the store, going round the checks of `notice add`, so
  // publishing has to catch it. The status is 5, unlike the 1 for a refused command, and the
  // message names the document and the command that removes it.
  it('publish refuses a notice edited by hand into one phones would not show', async () => {
    await store.db
      .collection('notices')
      .doc('hand')
      .set({ text: 'দেখুন <img>', from: '2027-01-04', to: '2027-01-05', stations: '' });
    const r = await tool(['publish']);
    expect(r.status).toBe(5);
    expect(r.err[0]).toMatch(
      /^Publishing failed: notices\/hand: .* is not a notice phones would show .*notice remove hand/,
    );
  });
});
