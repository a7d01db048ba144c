/**
 * Publishing against the emulator: the file lands in the served folder before the pointer names
 * it, and carries the holiday dates, the train numbers and the notices.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  parsePublication,
  publicationPath,
  type Publication,
} from '../../src/store/publication.ts';
import { holidayDatesOf } from '../../src/timetable/holidays.ts';
import { readNotice } from '../../src/timetable/notices.ts';
import { tripsBetween } from '../../src/timetable/trips.ts';
import { run } from './cli.ts';
import { derivePlan, docId } from './derive.ts';
import { parseTimetable } from './parse.ts';
import { dirPlacement, publishStore, type Placement } from './publication.ts';
import { openStore, type OpenStore } from './target.ts';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
// A project of its own, so other suites sharing the emulator never see these collections.
const projectId = 'demo-timetable-publish';
/**
 * Resolved from this file's own folder, so the tests find the sample whatever directory they are
 * started from.
 */
const SAMPLE = join(import.meta.dirname, '../../data/sample-timetable.csv');
/**
 * Parsed once while the module loads. The parser returns faults instead of throwing, and gives
 * empty trains and holidays when it finds one, so the sample must stay free of faults for the
 * plans built from it to mean anything.
 */
const parsed = parseTimetable(readFileSync(SAMPLE, 'utf8'), 'sample');
const sample = parsed.trains;

/**
 * One connection serves the whole suite, while the folder is replaced before each test. Both are
 * read by the helpers below at the moment they are called.
 */
let store: OpenStore;
let dir: string;
beforeAll(async () => {
  store = await openStore({ kind: 'emulator', host, projectId });
});
afterAll(async () => {
  // If opening the store fails, the variable is still undefined here; the optional call keeps a
  // second error from covering the first.
  await store?.close();
});
// Each test starts with no documents and an empty publish folder, so a pointer or file left by an
// earlier test cannot satisfy a later check.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'publish-'));
  // This is the emulator's own endpoint for clearing a database. The project in the path must be
  // the one the commands are run with, or leftovers would survive.
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  // fetch resolves even for an error status, so without this check a failed clear would go
  // unnoticed and the test would run on old data.
  expect(res.ok).toBe(true);
});

/**
 * Runs the command line in this process and collects its output by line instead of printing it.
 * The emulator and project flags are appended to every call, so each command works on the database
 * cleared above. The default folder is evaluated per call and is therefore the current test's.
 */
async function tool(argv: string[], publishDir = dir) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await run(
    [...argv, '--emulator', host, '--project', projectId],
    { PUBLISH_DIR: publishDir, TIMETABLE_TIMEOUT_S: '10' },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { status, out, err };
}

/**
 * Read afresh from the database on each call. Gives undefined while nothing has been published,
 * hence the non-null assertions in tests that have published first.
 */
async function pointer() {
  return (await store.db.collection('published').doc('current').get()).data();
}

/**
 * Throws if the published subfolder does not exist, so call it after a successful publish. Sorted
 * because the order of a directory listing is not something to compare against.
 */
const filesIn = (d: string) => readdirSync(join(d, 'published')).sort();

describe('publishing the timetable', () => {
  it('write places the whole timetable in the served folder and points published/current at it', async () => {
    const r = await tool(['write', SAMPLE]);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    const p = (await pointer())!;
    // The path follows from the hash, so the pointer's two fields must agree with each other.
    expect(p.path).toBe(publicationPath(p.hash as string));
    expect(p.publishedAt).toBeInstanceOf(Timestamp);
    expect(r.out.at(-1)).toMatch(
      new RegExp(
        `^Published ${p.path} \\([\\d.]+ KB, [\\d.]+ KB gzipped; placed in ${dir}\\) and pointed published/current at it on emulator ${host}, project ${projectId}\\.$`,
      ),
    );
    expect(filesIn(dir)).toEqual([`${p.hash}.json`]);

    // The file holds every planned collection and the flag, exactly, and checks against its hash.
    const text = readFileSync(join(dir, p.path as string), 'utf8');
    const published = await parsePublication(text, p.hash as string);
    // The flag passed as true here is the value expected for correctmap at the end of this test.
    const plan = derivePlan(sample, true, parsed.holidays);
    // The 414 collections write replaces and the notices.
    expect(Object.keys(published.collections)).toHaveLength(414);
    // Compares lists in order: a document's id comes from its position in the plan, so a reordered
    // collection fails too. The collection name is passed as the label shown on failure.
    for (const c of plan.collections)
      expect(published.collections[c.name], c.name).toEqual(
        c.docs.map((d, i) => ({ id: docId(i), data: { ...d } })),
      );
    // Equality on the whole object, so any further single document in the file would fail the test
    // as well.
    expect(published.documents).toEqual({ 'developer/location': { correctmap: true } });
  });

  it('places the file before the pointer names it', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const before = (await pointer())!;
    // Makes the stored data differ from the published file. Without a change the next file would
    // have the same hash, and the pointer readings below could not tell old from new.
    await store.db.collection('dhakaOnDayGo').doc('000').update({ minute: 1 });
    const seen: Array<string | undefined> = [];
    const watched: Placement = {
      where: dir,
      // Wraps the real placement and notes the pointer's hash just before and just after the file
      // is placed. Had the pointer moved first, the first reading would already show the new hash.
      async place(file) {
        seen.push((await pointer())?.hash as string | undefined);
        const placed = await dirPlacement(dir).place(file);
        seen.push((await pointer())?.hash as string | undefined);
        return placed;
      },
    };
    // Called directly rather than through the command line, because the watching placement has to
    // be handed in.
    const { file } = await publishStore({ kind: 'emulator', host, projectId }, watched, {
      holder: 'test',
      timeoutMs: 10_000,
    });
    expect(file.pointer.hash).not.toBe(before.hash);
    // Both readings must be the old hash; the check after this one shows the pointer does move
    // once placement has returned.
    expect(seen).toEqual([before.hash, before.hash]);
    expect((await pointer())!.hash).toBe(file.pointer.hash);
  });

  it('publish picks up a hand edit in the console; the earlier file stays for phones that hold its pointer', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const first = (await pointer())!;
    // A set without merge replaces the whole document, so the published data must be exactly these
    // two fields, with nothing kept from the sample's row.
    await store.db.collection('paglaOnDayGo').doc('000').set({ hour: 4, minute: 44 });
    await store.db.collection('developer').doc('location').set({ correctmap: false });
    // This command is given no timetable file, so the edits can reach the new copy only from the
    // store.
    const r = await tool(['publish']);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    const now = (await pointer())!;
    expect(now.hash).not.toBe(first.hash);
    const published = await parsePublication(
      readFileSync(join(dir, now.path as string), 'utf8'),
      now.hash as string,
    );
    expect(published.collections.paglaOnDayGo[0]).toEqual({
      id: '000',
      data: { hour: 4, minute: 44 },
    });
    expect(published.documents['developer/location']).toEqual({ correctmap: false });
    // The expected names are sorted too, since either hash may come first alphabetically.
    expect(filesIn(dir)).toEqual([`${first.hash}.json`, `${now.hash}.json`].sort());
  });

  // The file is named by its hash, so unchanged data leads back to the name already in the folder.
  // Checked for a repeated write and for a plain publish.
  it('equal data gives the same file: no new file, the same pointer', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const first = (await pointer())!;
    const again = await tool(['write', SAMPLE]);
    expect(again.status).toBe(0);
    const published = await tool(['publish']);
    expect(published.status).toBe(0);
    for (const r of [again, published])
      expect(r.out.at(-1)).toContain('; the same file was already in ');
    expect((await pointer())!.hash).toBe(first.hash);
    expect(filesIn(dir)).toEqual([`${first.hash}.json`]);
  });

  // Each row gives the title, the arguments and the start of the error. The two openings differ
  // because write has already stored its collections when placing fails, while publish has changed
  // nothing in them.
  it.each([
    [
      'write',
      ['write', SAMPLE],
      /^The timetable is written and read back, but publishing it failed: /,
    ],
    ['publish', ['publish'], /^Publishing failed: /],
  ])(
    '%s: a file that cannot be placed leaves the old pointer and exits 5 with one line',
    async (_, argv, start) => {
      // A good publish into the normal folder comes first, so there is an old pointer to be left
      // alone.
      expect((await tool(['write', SAMPLE])).status).toBe(0);
      const old = (await pointer())!;
      await store.db.collection('dhakaOnDayGo').doc('000').update({ minute: 2 });
      // A file where the folder should be: nothing can go under it.
      const blocked = join(dir, 'not-a-folder');
      writeFileSync(blocked, '');
      const r = await tool(argv, blocked);
      expect(r.status).toBe(5);
      expect(r.err).toHaveLength(1);
      expect(r.err[0]).toMatch(start);
      expect(r.err[0]).toMatch(
        /cannot place \/published\/[0-9a-f]{64}\.json in .*not-a-folder: .*; published\/current still names the copy published before; run npm run timetable -- publish once that is fixed\.$/,
      );
      // Compares the whole document, publishedAt included. In the write case the collections
      // return to the sample's data and so to the old hash, which means the hash alone would prove
      // little.
      expect(await pointer()).toEqual(old);
      // The write's collections stand as written.
      if (argv[0] === 'write') {
        // The minute was set to 2 by hand above; finding the planned first document again shows
        // that write stored its collections before the placing failed.
        const planned = derivePlan(sample, true).collections.find(
          (c) => c.name === 'dhakaOnDayGo',
        )!;
        expect((await store.db.collection('dhakaOnDayGo').doc('000').get()).data()).toEqual({
          ...planned.docs[0],
        });
      }
    },
  );

  it('refuses a hand edit the app could not read from the file, naming the document', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const old = (await pointer())!;
    // The hour is valid and the minute is present but of a type that is not a plain number, so the
    // error has to name that one field.
    await store.db
      .collection('chasharaOffDayBack')
      .doc('000')
      .set({ hour: 9, minute: Timestamp.now() });
    const r = await tool(['publish']);
    expect(r.status).toBe(5);
    expect(r.err).toEqual([
      expect.stringMatching(
        /^Publishing failed: chasharaOffDayBack\/000 field "minute" holds a Timestamp, which the published copy cannot carry .*; published\/current still names the copy published before; /,
      ),
    ]);
    expect(await pointer()).toEqual(old);
  });
  it('refuses documents the app would drop, naming each, and publishes nothing', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const old = (await pointer())!;
    const files = filesIn(dir);
    // Three different faults: set drops the minute altogether, update keeps the minute but puts
    // the hour one past its top value of 23, and the flag becomes a string instead of a boolean.
    await store.db.collection('paglaOnDayGo').doc('003').set({ hour: 9 });
    await store.db.collection('fromFatullahOffDay2').doc('001').update({ hour: 24 });
    await store.db.collection('developer').doc('location').set({ correctmap: 'yes' });
    const r = await tool(['publish']);
    expect(r.status).toBe(5);
    expect(r.out).toEqual([]);
    // Exact list: one line for each bad document in this order, then the summary with their count.
    expect(r.err).toEqual([
      'paglaOnDayGo/003 has no field "minute"; every phone would drop the whole collection',
      'fromFatullahOffDay2/001: "hour" 24 is out of range 0–23; every phone would drop the whole collection',
      'developer/location field "correctmap" holds "yes", not true or false; phones would show the map as not accurate',
      'Publishing failed: 3 documents the app could not read (listed above); fix them in the console; published/current still names the copy published before; run npm run timetable -- publish once that is fixed.',
    ]);
    expect(await pointer()).toEqual(old);
    // No new file either, so the refusal comes before anything is placed.
    expect(filesIn(dir)).toEqual(files);
  });

  it('write with no address writes and publishes to the local emulator on FIRESTORE_PORT', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // Calls run directly because the tool helper would add the emulator flag, and this test is
    // about leaving it out.
    const status = await run(
      ['write', SAMPLE, '--project', projectId],
      { FIRESTORE_PORT: host.slice(host.lastIndexOf(':') + 1), PUBLISH_DIR: dir },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    expect(err).toEqual([]);
    expect(status).toBe(0);
    expect(out).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Wrote 414 collections, .* to emulator 127\\.0\\.0\\.1:\\d+, project ${projectId} `,
        ),
      ),
    );
    // Read back through the suite's own connection, which shows the command reached the same
    // database by port alone.
    expect((await store.db.collection('dhakaOnDayGo').get()).size).toBe(
      derivePlan(sample, true).collections.find((c) => c.name === 'dhakaOnDayGo')!.docs.length,
    );
    expect(filesIn(dir)).toEqual([`${(await pointer())!.hash}.json`]);
  });
});

/** The file published/current names now. */
async function published(): Promise<Publication> {
  // Needs an earlier publish into the current folder; with no pointer document, reading its path
  // throws.
  const p = (await store.db.collection('published').doc('current').get()).data()!;
  return parsePublication(readFileSync(join(dir, p.path as string), 'utf8'), p.hash as string);
}

/**
 * Firestore returns a collection ordered by document id unless told otherwise, so the first entry
 * is document 000.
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
    // The train is stored as a string, as it stands in the CSV, while hour and minute are numbers.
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
    expect(trips.trips[0]).toMatchObject({ train: '1', minutesOnBoard: 41 });
    // The weekly list holds just 5, Friday in Date's numbering, so a Sunday can be an OffDay here
    // only through the listed dates.
    expect(trips.nextDay).toMatchObject({
      dayType: 'OffDay',
      trip: { departs: { hour: 6, minute: 0 } },
    });
  });

  it('a file without holiday lines empties the listed dates, and publishes none', async () => {
    // The first write puts the three dates in the store, so there is something for the second one
    // to empty.
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const none = join(dir, 'no-holidays.csv');
    // The pattern is anchored to the line start, so train rows with holiday in their days column
    // stay. The emptied lines remain as blank lines, which the parser skips.
    writeFileSync(none, readFileSync(SAMPLE, 'utf8').replace(/^holiday,.*$/gm, ''));
    const r = await tool(['write', none]);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    expect(await docsOf('holidays')).toEqual([]);
    expect((await published()).collections.holidays).toEqual([]);
  });
});

describe('notice', () => {
  // Fixed dates keep the stored document predictable; other flags, such as stations, go in the
  // extra list.
  const add = (text: string, extra: string[] = []) =>
    tool(['notice', 'add', '--text', text, '--from', '2027-01-04', '--to', '2027-01-06', ...extra]);

  it('add stores and publishes the notice beside the timetable, list shows it, remove takes it away', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const before = await published();

    // The second station is written with a capital on purpose: the stored value below is expected
    // in lower case.
    const r = await add('পাগলা স্টেশনে সংস্কারের কাজ চলছে', ['--stations', 'pagla,Fatullah']);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    // The id is chosen by the command, so it is taken from the first output line and used for
    // every later lookup.
    const id = /^Stored notice (\S+) /.exec(r.out[0])![1];
    expect(r.out[1]).toMatch(/^Published /);

    const stored = (await store.db.collection('notices').doc(id).get()).data();
    expect(stored).toEqual({
      text: 'পাগলা স্টেশনে সংস্কারের কাজ চলছে',
      from: '2027-01-04',
      to: '2027-01-06',
      stations: 'pagla,fatullah',
    });
    const file = await published();
    expect(file.collections.notices).toEqual([{ id, data: stored }]);
    // Stations are stored as one comma-separated string; reading the notice back must split it
    // into a list.
    expect(readNotice(id, file.collections.notices[0].data)?.stations).toEqual([
      'pagla',
      'fatullah',
    ]);
    // The timetable published before goes on with it.
    expect(file.collections.dhakaOnDayGo).toEqual(before.collections.dhakaOnDayGo);

    const list = await tool(['notice', 'list']);
    expect(list.status).toBe(0);
    // The pattern accepts any single word in the brackets, with or without "yet", so the test does
    // not settle which state the notice is listed in.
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
    // No separate publish is run here: remove has to renew the published copy itself.
    expect((await published()).collections.notices).toEqual([]);
    expect((await tool(['notice', 'list'])).out).toEqual([
      expect.stringMatching(/^No notices on /),
    ]);
  });

  it('refuses a notice with markup and an id that is not stored, storing and publishing nothing', async () => {
    const bad = await add('<a href="javascript:alert(1)">দেখুন</a>');
    // Status 1 is the refusal of a bad argument, unlike the 5 expected where publishing fails.
    expect(bad.status).toBe(1);
    expect(await docsOf('notices')).toEqual([]);
    const missing = await tool(['notice', 'remove', '2027-01-04-beef']);
    expect(missing.status).toBe(1);
    expect(missing.err[0]).toMatch(/^There is no notice 2027-01-04-beef /);
    // The database was cleared before this test and no write was run, so any pointer would have
    // come from one of the two refused commands.
    expect((await store.db.collection('published').doc('current').get()).exists).toBe(false);
  });

  it('publish refuses a notice edited by hand into one phones would not show', async () => {
    // Written straight to the store, past the checks of notice add, so that publish has to find
    // the markup itself.
    await store.db
      .collection('notices')
      .doc('hand')
      .set({ text: 'দেখুন <img>', from: '2027-01-04', to: '2027-01-05', stations: '' });
    const r = await tool(['publish']);
    expect(r.status).toBe(5);
    // The message must also give the command that removes this notice, with its id filled in.
    expect(r.err[0]).toMatch(
      /^Publishing failed: notices\/hand: .* is not a notice phones would show .*notice remove hand/,
    );
  });
});
