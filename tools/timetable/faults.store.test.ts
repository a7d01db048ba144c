/**
 * The command against a store that fails mid-write: a private Firestore emulator behind a small
 * proxy of the test's own, cut (connections reset, new ones refused), frozen (the proxy stops
 * forwarding; or the emulator is sent SIGSTOP) and killed (SIGKILL, sometimes started again).
 * Each time: the exit status, the time to exit, and that the one line it ends with says what the
 * store then holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureFirestoreJar, findJava, firestoreArgs } from '../emulators/jar.ts';
import { firestoreAnswers } from '../emulators/supervise.ts';
import { ROOT, SAMPLE as SAMPLE_FILE } from '../lib/paths.ts';
import { freePort } from '../lib/ports.ts';
import { derivePlan, docId, type WritePlan } from './derive.ts';
import { parseTimetable, type Train } from './parse.ts';
import { readSnapshot, type Snapshot } from './readBack.ts';
import { openStore } from './target.ts';
import { writePlan } from './write.ts';

// Short deadlines keep the suite quick; the same env names as the tool's run it at its defaults.
const TIMEOUT_S = Number(process.env.TIMETABLE_TIMEOUT_S || 3);
const GRACE_S = Number(process.env.TIMETABLE_GRACE_S || 1);
/** What the tool may take on top of its deadlines: starting, the kill, reading 414 collections. */
const SLACK_S = 6;
const SAMPLE = join(ROOT, SAMPLE_FILE);
const parsed = parseTimetable(readFileSync(SAMPLE, 'utf8'), 'sample');
const sample = parsed.trains;
const newPlan = derivePlan(sample, true, parsed.holidays);
// Every train a minute later and the map marked inaccurate: only the empty run collections (of
// segments with fewer rows) are the same in both.
const older: Train[] = sample.map((t) => ({ ...t, times: t.times.map((m) => m + 1) }));
const oldPlan = derivePlan(older, false);

const sleep = (ms: number) => new Promise((t) => setTimeout(t, ms));

/** A private Firestore emulator the test can freeze, kill and start again on the same port. */
class Emulator {
  child?: ChildProcess;
  constructor(
    readonly jar: string,
    readonly port: number,
  ) {}

  async start() {
    // The launcher's own command line, without rules: the test writes as the admin SDK does.
    this.child = spawn(findJava(), firestoreArgs(this.jar, this.port), { stdio: 'ignore' });
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (await firestoreAnswers(this.port)) return;
      await sleep(200);
    }
    throw new Error('the private Firestore emulator did not start');
  }

  signal(signal: NodeJS.Signals) {
    this.child?.kill(signal);
  }

  async kill() {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGCONT');
    child.kill('SIGKILL');
    await gone;
  }
}

type Fault = 'pass' | 'cut' | 'freeze';

/**
 * A TCP relay in front of the emulator. Counts the bytes of large writes (the commits; reads are
 * small) and calls `trigger` once they pass `after`, before forwarding the chunk that did it.
 */
class Proxy {
  server!: Server;
  port = 0;
  mode: Fault = 'pass';
  sockets = new Set<Socket>();
  held: Array<() => void> = [];
  bulk = 0;
  after = Infinity;
  trigger?: () => void;

  constructor(readonly upstream: number) {}

  async start() {
    this.server = createServer((client) => {
      if (this.mode === 'cut') {
        client.resetAndDestroy();
        return;
      }
      const server = connect({ host: '127.0.0.1', port: this.upstream });
      for (const s of [client, server]) {
        this.sockets.add(s);
        s.on('error', () => undefined);
        s.once('close', () => {
          this.sockets.delete(s);
          client.destroy();
          server.destroy();
        });
      }
      const forward = (to: Socket, up: boolean) => (chunk: Buffer) => {
        if (up && chunk.length >= 2048) {
          this.bulk += chunk.length;
          if (this.bulk >= this.after && this.trigger) {
            const t = this.trigger;
            this.trigger = undefined;
            t();
          }
        }
        if (this.mode === 'cut') return;
        if (this.mode === 'freeze') this.held.push(() => to.write(chunk));
        else to.write(chunk);
      };
      client.on('data', forward(server, true));
      server.on('data', forward(client, false));
    });
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.port = (this.server.address() as { port: number }).port;
  }

  cut() {
    this.mode = 'cut';
    this.held = [];
    for (const s of this.sockets) s.resetAndDestroy();
  }

  freeze() {
    this.mode = 'freeze';
  }

  restore() {
    this.mode = 'pass';
    for (const send of this.held.splice(0)) send();
  }

  reset() {
    this.restore();
    this.bulk = 0;
    this.after = Infinity;
    this.trigger = undefined;
  }

  async stop() {
    for (const s of this.sockets) s.destroy();
    await new Promise((done) => this.server.close(done));
  }
}

let emulator: Emulator;
let proxy: Proxy;
/** Bytes of large writes a whole write of the sample over the old timetable sends. */
let bulkBytes = 0;

async function direct<T>(
  projectId: string,
  work: (s: Awaited<ReturnType<typeof openStore>>) => Promise<T>,
) {
  const store = await openStore({
    kind: 'emulator',
    host: `127.0.0.1:${emulator.port}`,
    projectId,
  });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

const readStore = (projectId: string) =>
  direct(projectId, (s) => readSnapshot(s.db, newPlan, 15_000, 'checking'));

/** Per collection: holds the new timetable, the old, both (the two are the same), or neither. */
function classify(now: Snapshot) {
  const counts = { fresh: 0, old: 0, same: 0, neither: 0 };
  const text = (docs: Map<string, Record<string, unknown>> | undefined) =>
    JSON.stringify([...(docs ?? new Map())].sort(([a], [b]) => a.localeCompare(b)));
  const as = (plan: WritePlan, name: string) =>
    text(
      new Map(
        plan.collections.find((c) => c.name === name)!.docs.map((d, i) => [docId(i), { ...d }]),
      ),
    );
  const count = (is: string, fresh: string, old: string) => {
    if (is === fresh && is === old) counts.same++;
    else if (is === fresh) counts.fresh++;
    else if (is === old) counts.old++;
    else counts.neither++;
  };
  for (const c of newPlan.collections)
    count(text(now.docs.get(c.name)), as(newPlan, c.name), as(oldPlan, c.name));
  count(
    JSON.stringify(now.flag ?? null),
    JSON.stringify({ correctmap: true }),
    JSON.stringify({ correctmap: false }),
  );
  return counts;
}

/** The one line the tool ends with must match the store as it is. */
function expectReportMatches(line: string, c: ReturnType<typeof classify>) {
  const counts = `${c.fresh} of 414 collections hold the new timetable, ${c.old} still the old one, ${c.same} ${c.same === 1 ? 'is' : 'are'} the same in both`;
  if (c.fresh + c.same === 414) expect(line).toMatch(/the store holds the whole new timetable/);
  else if (c.old + c.same === 414)
    expect(line).toMatch(/the store still holds the whole old timetable/);
  else if (c.neither === 0) expect(line).toContain(`the store mixes old and new: ${counts}`);
  else
    expect(line).toContain(
      `the store holds neither timetable whole: ${counts}, ${c.neither} ${c.neither === 1 ? 'holds' : 'hold'} something else`,
    );
}

let scenario = 0;
const SCENARIOS = 6;

/** Runs the command through the proxy on a project of its own that holds the old timetable. */
async function writeWithFault(fault: (projectId: string) => void, fraction = 0.8) {
  const projectId = `demo-fault-${++scenario}`;
  expect(scenario, 'a project loaded with the old timetable').toBeLessThanOrEqual(SCENARIOS);
  proxy.reset();
  let faultAt = 0;
  proxy.after = bulkBytes * fraction;
  proxy.trigger = () => {
    faultAt = performance.now();
    fault(projectId);
  };
  const r = await runTool(projectId);
  return { ...r, projectId, sinceFault: (r.end - faultAt) / 1000, faulted: faultAt > 0 };
}

function runTool(
  projectId: string,
  env: Record<string, string> = {},
  command: string[] = ['write', SAMPLE],
): Promise<{ status: number | null; lines: string[]; end: number; seconds: number }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'tools/timetable.ts',
        ...command,
        '--emulator',
        `127.0.0.1:${proxy.port}`,
        '--project',
        projectId,
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          TIMETABLE_TIMEOUT_S: String(TIMEOUT_S),
          TIMETABLE_GRACE_S: String(GRACE_S),
          PUBLISH_DIR: mkdtempSync(join(tmpdir(), 'published-')),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout.resume();
    child.once('error', fail);
    child.once('close', (status) => {
      const end = performance.now();
      done({ status, lines: err.trim().split('\n'), end, seconds: (end - started) / 1000 });
    });
  });
}

const measured: string[] = [];
const note = (
  what: string,
  r: { status: number | null; seconds: number; sinceFault: number; lines: string[] },
) =>
  measured.push(
    `${what}: exit ${r.status} after ${r.seconds.toFixed(1)} s (${r.sinceFault.toFixed(1)} s after the fault): ${r.lines.at(-1)}`,
  );

beforeAll(async () => {
  const jar = await ensureFirestoreJar();
  emulator = new Emulator(jar, await freePort());
  await emulator.start();
  proxy = new Proxy(emulator.port);
  await proxy.start();
  // The old timetable in the calibration's project and in one project per fault.
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: SCENARIOS + 1 }, (_, i) =>
      direct(`demo-fault-${i}`, (s) => writePlan(s.db, oldPlan)),
    ),
  );
  const t1 = performance.now();
  // How much a whole write sends, to put each fault part-way through its batches.
  const r = await runTool('demo-fault-0', { TIMETABLE_TIMEOUT_S: '30' });
  measured.push(
    `setup: ${((t1 - t0) / 1000).toFixed(1)} s loading, ${r.seconds.toFixed(1)} s a whole write`,
  );
  expect(r.status, r.lines.join('\n')).toBe(0);
  bulkBytes = proxy.bulk;
  // The write ends with a publish, which reads everything again: faults belong among the batches.
  proxy.reset();
  const published = await runTool('demo-fault-0', { TIMETABLE_TIMEOUT_S: '30' }, ['publish']);
  expect(published.status, published.lines.join('\n')).toBe(0);
  bulkBytes -= proxy.bulk;
  expect(bulkBytes).toBeGreaterThan(50_000);
}, 180_000);

afterAll(async () => {
  await proxy?.stop();
  await emulator?.kill();
  if (measured.length) console.log(measured.join('\n'));
});

/** No later landing: the store, read again a while after the tool ended, is as the tool said. */
async function expectSettled(projectId: string, line: string) {
  const first = classify(await readStore(projectId));
  expectReportMatches(line, first);
  await sleep(2 * GRACE_S * 1000 + 1000);
  expect(classify(await readStore(projectId))).toEqual(first);
}

const bound = TIMEOUT_S + GRACE_S + TIMEOUT_S + SLACK_S;

describe(
  'a write whose store fails part-way',
  { timeout: (3 * TIMEOUT_S + GRACE_S + 40) * 1000 },
  () => {
    it('connection cut, back before the read-back: says exactly what landed, and nothing lands later', async () => {
      const r = await writeWithFault(() => {
        proxy.cut();
        setTimeout(() => proxy.restore(), (TIMEOUT_S + 0.3) * 1000);
      });
      note(`cut, back after ${TIMEOUT_S + 0.3} s`, r);
      expect(r.faulted).toBe(true);
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      expect(r.lines[0]).toMatch(/; read back afterwards, the store /);
      await expectSettled(r.projectId, r.lines[0]);
    });

    it('connection cut for good: exits in time, cannot tell, and nothing lands after the link returns', async () => {
      const r = await writeWithFault(() => proxy.cut());
      note('cut for good', r);
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      expect(r.lines[0]).toMatch(
        new RegExp(
          `^No answer from Firestore within ${TIMEOUT_S} s while writing batch \\d of \\d; cannot tell what the store holds \\(\\d of \\d batches confirmed written, \\d sent without an answer; reading it back failed: .*\\); the publish lock stays until it goes stale at \\d{2}:\\d{2} \\(Dhaka\\)\\. Run the command again once the store answers\\.$`,
        ),
      );
      const atExit = classify(await readStore(r.projectId));
      proxy.restore();
      await sleep(3000);
      expect(classify(await readStore(r.projectId))).toEqual(atExit);
    });

    it('proxy frozen (bytes held, not lost): exits in time and cannot tell', async () => {
      const r = await writeWithFault(() => proxy.freeze());
      note('proxy frozen', r);
      proxy.restore();
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      expect(r.lines[0]).toMatch(/; cannot tell what the store holds \(/);
    });

    it('store frozen (SIGSTOP) for good: exits in time and cannot tell', async () => {
      const r = await writeWithFault(() => emulator.signal('SIGSTOP'));
      note('store frozen', r);
      emulator.signal('SIGCONT');
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      expect(r.lines[0]).toMatch(/; cannot tell what the store holds \(/);
    });

    it('store frozen, thawed before the read-back: the report matches the store unless it says it may change', async () => {
      const r = await writeWithFault(() => {
        emulator.signal('SIGSTOP');
        setTimeout(() => emulator.signal('SIGCONT'), (TIMEOUT_S + 0.3) * 1000);
      });
      note(`store frozen, thawed after ${TIMEOUT_S + 0.3} s`, r);
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      expect(r.lines[0]).toMatch(/; read back afterwards, the store /);
      if (!/may still change/.test(r.lines[0])) await expectSettled(r.projectId, r.lines[0]);
      else {
        await sleep(3000);
        measured.push(`  and 3 s later: ${JSON.stringify(classify(await readStore(r.projectId)))}`);
      }
    });

    it('store killed, started again empty after the give-up: nothing given up on is sent into it', async () => {
      let back: Promise<void> | undefined;
      const r = await writeWithFault(() => {
        void emulator.kill();
        back = sleep((TIMEOUT_S + 0.5) * 1000).then(() => emulator.start());
      });
      note('store killed, started again after the give-up', r);
      expect(r.status).toBe(2);
      expect(r.lines).toHaveLength(1);
      expect(r.sinceFault).toBeLessThan(bound);
      await back;
      // The old timetable listed no holiday dates: an empty store's holidays look like it.
      const empty = { fresh: 0, old: 1, same: 60, neither: 353 };
      // Read back in time or not, the store it could read is the empty one.
      if (!/cannot tell what the store holds/.test(r.lines[0]))
        expectReportMatches(r.lines[0], empty);
      expect(classify(await readStore(r.projectId))).toEqual(empty);
      await sleep(2 * GRACE_S * 1000 + 1000);
      expect(classify(await readStore(r.projectId))).toEqual(empty);
    });
  },
);
