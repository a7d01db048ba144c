/** Writing the timetable to the emulator: whole collections, the dry run and the publish lock. */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firestoreRest } from '../lib/firestoreRest.ts';
import { run } from './cli.ts';
import { derivePlan, type WritePlan } from './derive.ts';
import { parseTimetable, type Train } from './parse.ts';
import { Timestamp } from 'firebase-admin/firestore';
import { LOCK_COLLECTION, LOCK_DOCUMENT, LockHeldError } from './lock.ts';
import { VerifyError, verifyPlan } from './readBack.ts';
import { openStore, type OpenStore } from './target.ts';
import { writePlan } from './write.ts';

/**
 * The fallback suits an emulator on its usual port. The same value goes to openStore, to the
 * command's --emulator flag and into the patterns for its summary lines, so these must stay in
 * step.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
// A project of its own, so other suites sharing the emulator never see these collections.
const projectId = 'demo-timetable-write';
/**
 * Parsed once when the file loads, before any hook runs. The holidays are kept beside the trains
 * because the plan the command writes is derived from both.
 */
const parsedSample = parseTimetable(
  readFileSync(join(import.meta.dirname, '../../data/sample-timetable.csv'), 'utf8'),
  'sample',
);
const sample = parsedSample.trains;

let store: OpenStore;
// One connection serves the whole file. openStore tries the port before it loads the SDK, so with
// no emulator running this hook fails quickly with the reason instead of waiting on retries.
beforeAll(async () => {
  store = await openStore({ kind: 'emulator', host, projectId });
});
afterAll(async () => {
  // If openStore threw, store was never assigned; the optional call keeps this hook from adding a
  // second error to the first.
  await store?.close();
});
// Tests here leave documents behind, among them a publish lock held by someone else. Without the
// clearing, a later create of the lock document would fail because it already exists.
beforeEach(async () => {
  // Fails the hook unless the emulator cleared the project.
  await firestoreRest({ FIRESTORE_EMULATOR_HOST: host, FIREBASE_PROJECT_ID: projectId }).clear();
});

/**
 * Returns a collection as plain objects with the document id beside the fields, sorted by id, so
 * that whole arrays can be compared.
 */
async function contents(name: string) {
  const snap = await store.db.collection(name).get();
  return snap.docs.map((d) => ({ id: d.id, ...d.data() })).sort((a, b) => a.id.localeCompare(b.id));
}

/** Every planned collection holds exactly its planned documents, and nothing else. */
async function expectStoreHolds(plan: WritePlan) {
  await Promise.all(
    plan.collections.map(async (c) => {
      const found = await contents(c.name);
      // A document's id is its position in the plan padded to three digits, so the fourth one is
      // 003. Comparing whole arrays also catches extra documents, and a collection planned empty
      // must come back as an empty array.
      expect(found, c.name).toEqual(
        c.docs.map((d, i) => ({ id: String(i).padStart(3, '0'), ...d })),
      );
    }),
  );
  const flag = await store.db.collection('developer').doc('location').get();
  // The comparison covers the whole document, so a field left over from an earlier flag document
  // would fail it too.
  expect(flag.data()).toEqual({ correctmap: plan.correctmap });
}

describe('writing the timetable to the emulator', () => {
  it('replaces each collection whole: stale trains and foreign documents are gone', async () => {
    const db = store.db;
    // Seeds three kinds of leftovers: 20 numbered documents where 16 are planned, documents the
    // plan knows nothing of, and a flag document with an extra field.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        db.collection('dhakaOnDayGo').doc(String(i).padStart(3, '0')).set({ hour: 1, minute: i }),
      ),
      db.collection('dhakaOnDayGo').doc('added-by-hand').set({ hour: 3, minute: 3, note: 'x' }),
      db.collection('fromDhakaOffDay16').doc('000').set({ hour: 4, minute: 4 }),
      db.collection('developer').doc('location').set({ correctmap: false, other: 1 }),
    ]);
    const plan = derivePlan(sample, true);
    const stats = await writePlan(db, plan);
    // The flag counts as one collection, so this stands for 413 planned collections plus
    // developer/location.
    expect(stats.collections).toBe(414);
    // Of the 20 numbered documents, 000 to 015 are overwritten and 016 to 019 deleted. With
    // added-by-hand and the one document in fromDhakaOffDay16 that makes 4 + 1 + 1 = 6.
    expect(stats.deleted).toBe(20 + 1 - 16 + 1);
    expect(stats.written).toBe(plan.collections.reduce((n, c) => n + c.docs.length, 0) + 1);
    await expectStoreHolds(plan);
    expect(await contents('fromDhakaOffDay16')).toEqual([]);
  });

  it('a rerun with fewer trains leaves none of the earlier ones behind', async () => {
    await writePlan(store.db, derivePlan(sample, true));
    // Three working-day trains leave many collections with fewer documents than the first write
    // gave them, or with none.
    const fewer: Train[] = sample.filter((t) => t.days === 'working').slice(0, 3);
    const plan = derivePlan(fewer, false);
    await writePlan(store.db, plan);
    await expectStoreHolds(plan);
    // expectStoreHolds looks only at collections the plan names. These lines check by name that
    // one is still filled and that two others, which the shorter timetable leaves without trains,
    // are empty.
    expect((await contents('fromDhakaOnDay1')).length).toBeGreaterThan(0);
    expect(await contents('fromDhakaOnDay4')).toEqual([]);
    expect(await contents('dhakaOffDayGo')).toEqual([]);
  });

  it('the command writes the sample file and prints its summary', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The target comes from the flags, and PUBLISH_DIR is a fresh temporary directory, so the run
    // leaves no files in the working tree.
    const status = await run(
      [
        'write',
        join(import.meta.dirname, '../../data/sample-timetable.csv'),
        '--emulator',
        host,
        '--project',
        projectId,
      ],
      { PUBLISH_DIR: mkdtempSync(join(tmpdir(), 'published-')) },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    expect(err).toEqual([]);
    expect(status).toBe(0);
    // The publish's line follows (publication.store.test.ts).
    expect(out.at(-2)).toMatch(
      new RegExp(
        `^Wrote 414 collections, \\d+ documents \\(0 stale deleted\\) to emulator ${host}, project ${projectId} in \\d+ batches, and read all \\d+ back as planned, [\\d.]+ s\\.$`,
      ),
    );
    await expectStoreHolds(derivePlan(sample, true, parsedSample.holidays));
  });

  it('reads everything back and refuses success when the store differs from the plan', async () => {
    const plan = derivePlan(sample, true);
    const db = store.db;
    // Not awaited yet: afterCommit runs between the last commit and the read-back, the one moment
    // when a change to the store is not overwritten by the write and is still seen by the check.
    const attempt = writePlan(db, plan, {
      // What a restarted emulator or a second writer leaves behind.
      afterCommit: async () => {
        // One change of each kind: a missing document, an altered one, a stray one and a wrong
        // flag. Each should give one line of differences.
        await Promise.all([
          db.collection('paglaOnDayGo').doc('003').delete(),
          db.collection('fromPaglaOnDay2').doc('001').set({ hour: 7, minute: 1 }),
          db.collection('dhakaOffDayBack').doc('stray').set({ hour: 1, minute: 2 }),
          db.collection('developer').doc('location').set({ correctmap: false }),
        ]);
      },
    });
    // Turns the rejection into a value to inspect. Should the write succeed, the value is
    // undefined and the instance check below fails.
    const error = await attempt.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(VerifyError);
    const lines = (error as VerifyError).differences;
    expect(lines).toHaveLength(4);
    // The order of the lines is not part of what is tested; together with the length check above,
    // these four patterns account for the full list.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^paglaOnDayGo: 16 planned, 15 stored; 1 missing \(003\)$/),
        expect.stringMatching(
          /^fromPaglaOnDay2: \d+ planned, \d+ stored; 1 different \(001: \{"hour":7,"minute":1\}, planned \{"hour":\d+,"minute":\d+\}\)$/,
        ),
        expect.stringMatching(
          /^dhakaOffDayBack: \d+ planned, \d+ stored; 1 not in the timetable \(stray\)$/,
        ),
        'developer/location: {"correctmap":false}, planned {"correctmap":true}',
      ]),
    );
    // Written again, the store holds the plan and the read-back agrees.
    await writePlan(db, plan);
    // The second write could start only because the failed one had released its lock.
    expect(await verifyPlan(db, plan)).toEqual([]);
  });
});

describe('the dry run against a store', () => {
  it('says per collection how many documents it gains and loses, and writes nothing', async () => {
    // The unchanged sample is the baseline that the dry run counts its gains and losses against.
    await writePlan(store.db, derivePlan(sample, true));
    const text = readFileSync(join(import.meta.dirname, '../../data/sample-timetable.csv'), 'utf8');
    // The 05:15 working-day train towards Narayanganj leaves at 05:10 instead.
    const changed = text.replace(
      '1,Narayanganj,working,05:15,05:22,05:29,05:35,05:42,05:50,05:56',
      '1,Narayanganj,working,05:10,05:22,05:29,05:35,05:42,05:50,05:56',
    );
    // replace returns the text unchanged when the row is not found, so an edit to the sample file
    // fails here and not in the counts below.
    expect(changed).not.toBe(text);
    const file = join(mkdtempSync(join(tmpdir(), 'dry-')), 'changed.csv');
    writeFileSync(file, changed);
    const out: string[] = [];
    const status = await run(
      [
        'write',
        file,
        '--dry-run',
        '--emulator',
        host,
        '--project',
        projectId,
        '--map-not-accurate',
      ],
      {},
      { out: (l) => out.push(l), err: (l) => out.push(l) },
    );
    expect(status).toBe(0);
    // Moving one departure swaps one document for another: still 16, one gained and one lost. The
    // 05:22 at the next station did not move, so gandariaOnDayGo shows +0 and -0.
    expect(out).toContainEqual(expect.stringMatching(/^dhakaOnDayGo +16 +\+1 +-1 {2}05:10 06:20 /));
    expect(out).toContainEqual(expect.stringMatching(/^gandariaOnDayGo +16 +\+0 +-0 {2}05:22 /));
    expect(out).toContainEqual(
      expect.stringMatching(/^fromDhakaOnDay1 +\d+ +\+\d+ +-\d+ {2}05:10 /),
    );
    // The stored flag is true from the first write, while --map-not-accurate plans false; the line
    // shows both.
    expect(out).toContain('developer/location correctmap=false (now {"correctmap":true})');
    expect(out.at(-1)).toMatch(
      new RegExp(
        `^Dry run: would write 414 collections, \\d+ documents to emulator ${host}, project ${projectId}, gaining \\d+ and losing \\d+ documents; nothing was written\\.$`,
      ),
    );
    // The store must still match the original plan, which shows that the dry run changed neither
    // trains nor flag.
    expect(await verifyPlan(store.db, derivePlan(sample, true))).toEqual([]);
  });
});

describe('one publish at a time', () => {
  // A function, because store is assigned in beforeAll, after this describe body has run.
  const lockRef = () => store.db.collection(LOCK_COLLECTION).doc(LOCK_DOCUMENT);
  const full = derivePlan(sample, true);
  // Differs from the full plan in its trains and in the flag, so a mix of the two could not pass
  // as either.
  const fewer = derivePlan(sample.filter((t) => t.days === 'working').slice(0, 5), false);

  it('two writes started together: one whole timetable, the other refused, never a mix', async () => {
    // A second connection, as a second deployer's machine would have.
    const other = await openStore({ kind: 'emulator', host, projectId });
    try {
      // Both orders are tried, so the full and the short plan each get to start first once.
      for (const [first, second] of [
        [full, fewer],
        [fewer, full],
      ]) {
        const results = await Promise.allSettled([
          writePlan(store.db, first, { holder: 'alice@a (pid 1)' }),
          writePlan(other.db, second, { holder: 'bob@b (pid 2)' }),
        ]);
        // Collects the indexes of the writes that succeeded. With exactly one winner, 1 - won[0]
        // is the loser: 0 gives 1, and 1 gives 0.
        const won = results.flatMap((r, i) => (r.status === 'fulfilled' ? [i] : []));
        expect(won).toHaveLength(1);
        const lost = results[1 - won[0]] as PromiseRejectedResult;
        expect(lost.reason).toBeInstanceOf(LockHeldError);
        expect((lost.reason as Error).message).toMatch(
          new RegExp(
            `^Another publish is running: ${won[0] === 0 ? 'alice@a \\(pid 1\\)' : 'bob@b \\(pid 2\\)'}, since \\d{2}:\\d{2} \\(Dhaka\\)\\. `,
          ),
        );
        expect(await verifyPlan(store.db, won[0] === 0 ? first : second)).toEqual([]);
        // The winner releases the lock when it ends, and the next round needs it free.
        expect((await lockRef().get()).exists).toBe(false);
      }
    } finally {
      await other.close();
    }
  });

  it('the command refuses with exit 4, naming the holder, and writes nothing', async () => {
    // Two minutes ago, to the minute; Dhaka is UTC+6 all year round.
    const startedMs = Math.floor((Date.now() - 2 * 60_000) / 60_000) * 60_000;
    // Shifts the time by six hours and cuts HH:MM out of the ISO text, so 18:30 UTC reads 00:30.
    const dhaka = (ms: number) => new Date(ms + 6 * 3600_000).toISOString().slice(11, 16);
    await lockRef().create({
      holder: 'carol@c (pid 3, t.csv)',
      startedAt: Timestamp.fromMillis(startedMs),
    });
    const err: string[] = [];
    const status = await run(
      [
        'write',
        join(import.meta.dirname, '../../data/sample-timetable.csv'),
        '--emulator',
        host,
        '--project',
        projectId,
      ],
      {},
      { out: () => undefined, err: (l) => err.push(l) },
    );
    expect(status).toBe(4);
    // The lock is about two minutes old and goes stale ten minutes after its start: one taken at
    // 09:58 blocks others until 10:08.
    expect(err).toEqual([
      `Another publish is running: carol@c (pid 3, t.csv), since ${dhaka(startedMs)} (Dhaka). Nothing was written. Wait for it to end and run again; if it was stopped part-way, its lock goes stale at ${dhaka(startedMs + 10 * 60_000)} (Dhaka) and the next write takes over.`,
    ]);
    expect(await contents('dhakaOnDayGo')).toEqual([]);
    // A refused write must leave the other publisher's lock in place.
    expect((await lockRef().get()).get('holder')).toBe('carol@c (pid 3, t.csv)');
  });

  it('a stale lock is taken over and said so; the write then releases its own', async () => {
    // Eleven minutes is past the ten after which a lock counts as stale.
    await lockRef().create({
      holder: 'dave@d (pid 4)',
      startedAt: Timestamp.fromMillis(Date.now() - 11 * 60_000),
    });
    const taken: string[] = [];
    await writePlan(store.db, fewer, { onStaleLock: (h) => taken.push(h) });
    expect(taken).toEqual(['dave@d (pid 4)']);
    expect(await verifyPlan(store.db, fewer)).toEqual([]);
    expect((await lockRef().get()).exists).toBe(false);
  });

  it('a failed write still releases the lock', async () => {
    await expect(
      writePlan(store.db, full, {
        // Deleting a planned document after the commit makes the read-back throw. writePlan
        // releases the lock in a finally block, so it must be gone even so.
        afterCommit: () =>
          store.db
            .collection('dhakaOnDayGo')
            .doc('000')
            .delete()
            .then(() => undefined),
      }),
    ).rejects.toBeInstanceOf(VerifyError);
    expect((await lockRef().get()).exists).toBe(false);
  });
});
