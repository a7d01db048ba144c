/**
 * How soon a publish reaches an open screen: Pagla's timetable open on a
 * phone, one more train written into the store, and the timetable tool's
 * publish run as a deployer runs it; from the run's start to the new row on
 * the screen (the pointer is written near its end, so this is the most it
 * can be), and from the tool's exit (the least). The store is put back and
 * published again after each run, so later sections see the sample.
 */
import { STATIONS } from '../../src/timetable/stations.ts';
import { firestoreRest } from '../lib/firestoreRest.ts';
import { publishStore } from '../lib/sample.ts';
import { openPhone, PROFILE_4X } from './lib/page.ts';
import { painted, watch, MARKED_ROWS } from './lib/probes.ts';
import type { BenchContext, BenchSection } from './lib/section.ts';
import { summary } from './lib/stats.ts';

const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
const GO = `${PAGLA.prefix}OnDayGo`;
const CLOCK = '08:00';
/** The train each run adds, late enough to be a row of its own. */
const EXTRA_ID = 'bench-publish';
const EXTRA = { hour: 23, minute: 58 };
/** Goal: a publish on an open screen within this. */
const REACHES_MS = 5_000;
const WAIT_MS = 60_000;

interface Run {
  tool: number;
  reach: number;
  afterExit: number;
}

async function publish(ctx: BenchContext): Promise<void> {
  const code = await publishStore({ ...ctx.env, PUBLISH_DIR: ctx.outDir });
  if (code !== 0) throw new Error(`the timetable tool's publish exited ${code}`);
}

async function once(ctx: BenchContext): Promise<Run> {
  const store = firestoreRest(ctx.env);
  const phone = await openPhone(ctx.browser, PROFILE_4X, { time: CLOCK });
  try {
    const { page } = await phone.open();
    await page.goto(`${ctx.baseUrl}/station/${PAGLA.key}`);
    await watch(page, 'marked', MARKED_ROWS);
    await painted(page, 'marked');
    const before = await page.locator(`[data-collection="${GO}"] li`).count();

    await store.setDoc(GO, EXTRA_ID, EXTRA);
    const started = Date.now();
    await publish(ctx);
    const exited = Date.now();
    await page.waitForFunction(
      ([c, n]) => document.querySelectorAll(`[data-collection="${c}"] li`).length > n,
      [GO, before] as const,
      { polling: 'raf', timeout: WAIT_MS },
    );
    const shown = Date.now();
    return { tool: exited - started, reach: shown - started, afterExit: shown - exited };
  } finally {
    await phone.close();
    await store.deleteDoc(GO, EXTRA_ID);
    await publish(ctx);
  }
}

export const section: BenchSection = {
  name: 'publish',
  async run(ctx) {
    const runs: Run[] = [];
    for (let i = 0; i < ctx.runs; i++) runs.push(await once(ctx));
    const reach = summary(
      'publish → new row on an open screen, 4× CPU',
      runs.map((r) => r.reach),
      'ms',
      REACHES_MS,
    );
    return [
      {
        ...reach,
        note: [
          reach.note,
          "from the run's start",
          `after the tool's exit ${runs.map((r) => r.afterExit).join(', ')} ms`,
        ]
          .filter(Boolean)
          .join('; '),
      },
      summary(
        "  the tool's publish run",
        runs.map((r) => r.tool),
        'ms',
      ),
    ];
  },
};
