/** Publishing against the emulator: the file lands in the served folder before the pointer names it. */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parsePublication, publicationPath } from '../../src/store/publication.ts';
import { run } from './cli.ts';
import { derivePlan, docId } from './derive.ts';
import { parseTimetable } from './parse.ts';
import { dirPlacement, publishStore, type Placement } from './publication.ts';
import { openStore, type OpenStore } from './target.ts';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
// A project of its own, so other suites sharing the emulator never see these collections.
const projectId = 'demo-timetable-publish';
const SAMPLE = join(import.meta.dirname, '../../data/sample-timetable.csv');
const parsed = parseTimetable(readFileSync(SAMPLE, 'utf8'), 'sample');
const sample = parsed.trains;

let store: OpenStore;
let dir: string;
beforeAll(async () => {
  store = await openStore({ kind: 'emulator', host, projectId });
});
afterAll(async () => {
  await store?.close();
});
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'publish-'));
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  expect(res.ok).toBe(true);
});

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

async function pointer() {
  return (await store.db.collection('published').doc('current').get()).data();
}

const filesIn = (d: string) => readdirSync(join(d, 'published')).sort();

describe('publishing the timetable', () => {
  it('write places the whole timetable in the served folder and points published/current at it', async () => {
    const r = await tool(['write', SAMPLE]);
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
    const p = (await pointer())!;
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
    const plan = derivePlan(sample, true, parsed.holidays);
    // The 414 collections write replaces and the notices.
    expect(Object.keys(published.collections)).toHaveLength(414);
    for (const c of plan.collections)
      expect(published.collections[c.name], c.name).toEqual(
        c.docs.map((d, i) => ({ id: docId(i), data: { ...d } })),
      );
    expect(published.documents).toEqual({ 'developer/location': { correctmap: true } });
  });

  it('places the file before the pointer names it', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const before = (await pointer())!;
    await store.db.collection('dhakaOnDayGo').doc('000').update({ minute: 1 });
    const seen: Array<string | undefined> = [];
    const watched: Placement = {
      where: dir,
      async place(file) {
        seen.push((await pointer())?.hash as string | undefined);
        const placed = await dirPlacement(dir).place(file);
        seen.push((await pointer())?.hash as string | undefined);
        return placed;
      },
    };
    const { file } = await publishStore({ kind: 'emulator', host, projectId }, watched, {
      holder: 'test',
      timeoutMs: 10_000,
    });
    expect(file.pointer.hash).not.toBe(before.hash);
    expect(seen).toEqual([before.hash, before.hash]);
    expect((await pointer())!.hash).toBe(file.pointer.hash);
  });

  it('publish picks up a hand edit in the console; the earlier file stays for phones that hold its pointer', async () => {
    expect((await tool(['write', SAMPLE])).status).toBe(0);
    const first = (await pointer())!;
    await store.db.collection('paglaOnDayGo').doc('000').set({ hour: 4, minute: 44 });
    await store.db.collection('developer').doc('location').set({ correctmap: false });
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
    expect(filesIn(dir)).toEqual([`${first.hash}.json`, `${now.hash}.json`].sort());
  });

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
      expect(await pointer()).toEqual(old);
      // The write's collections stand as written.
      if (argv[0] === 'write') {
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
    await store.db.collection('paglaOnDayGo').doc('003').set({ hour: 9 });
    await store.db.collection('fromFatullahOffDay2').doc('001').update({ hour: 24 });
    await store.db.collection('developer').doc('location').set({ correctmap: 'yes' });
    const r = await tool(['publish']);
    expect(r.status).toBe(5);
    expect(r.out).toEqual([]);
    expect(r.err).toEqual([
      'paglaOnDayGo/003 has no field "minute"; every phone would drop the whole collection',
      'fromFatullahOffDay2/001: "hour" 24 is out of range 0–23; every phone would drop the whole collection',
      'developer/location field "correctmap" holds "yes", not true or false; phones would show the map as not accurate',
      'Publishing failed: 3 documents the app could not read (listed above); fix them in the console; published/current still names the copy published before; run npm run timetable -- publish once that is fixed.',
    ]);
    expect(await pointer()).toEqual(old);
    expect(filesIn(dir)).toEqual(files);
  });

  it('write with no address writes and publishes to the local emulator on FIRESTORE_PORT', async () => {
    const out: string[] = [];
    const err: string[] = [];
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
    expect((await store.db.collection('dhakaOnDayGo').get()).size).toBe(
      derivePlan(sample, true).collections.find((c) => c.name === 'dhakaOnDayGo')!.docs.length,
    );
    expect(filesIn(dir)).toEqual([`${(await pointer())!.hash}.json`]);
  });
});
