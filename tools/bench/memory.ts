/**
 * What the kept screens cost in JS heap. The app has no switch to leave them
 * undrawn, so one cold page is weighed twice on the picker, each time after a
 * forced garbage collection (CDP HeapProfiler.collectGarbage, then
 * Runtime.getHeapUsage):
 *
 * - before: as soon as the picker is painted, with every script requested
 *   after that held back, so nothing loaded in the idle moments after the
 *   first paint (a kept screen among it) has run yet;
 * - after: those scripts let through, the page idle, "পাগলা" opened, its
 *   rows painted, and back on the picker.
 *
 * The difference is what the picker gains from its idle work and one station
 * opened and closed: the kept screens, their code, and what any app would
 * keep of a timetable it has shown. So it is the most the kept screens can
 * cost; the goal is set on it. The "before" reading says whether any
 * timetable list was drawn already, which would make it no "before".
 */
import type { Page } from '@playwright/test';
import { STATIONS } from '../../src/timetable/stations.ts';
import type { BenchPage } from './lib/page.ts';
import { markedRowsOf, painted, PICKER_QUESTION, watch } from './lib/probes.ts';
import type { BenchSection, Figure } from './lib/section.ts';
import { noted, round, summary } from './lib/stats.ts';

const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
const CLOCK = '08:00';
/** Goal: at most this much more JS heap with the kept screens than without, in MB. */
const GOAL_MB = 10;
/** The idle moments after the first paint, and after a station is closed, are over by then. */
const IDLE_MS = 5_000;

/** The JS heap in use after a full garbage collection, in MB. */
async function heapMb({ cdp }: BenchPage): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** The station screens drawn in the page, seen or not, by their collections' prefix. */
const stationsDrawn = (page: Page) =>
  page.evaluate(
    (prefixes) => prefixes.filter((p) => document.querySelector(`[data-collection="${p}OnDayGo"]`)),
    STATIONS.map((s) => s.prefix),
  );

interface Run {
  before: number;
  after: number;
  drawnBefore: string[];
  drawnAfter: string[];
  held: number;
}

async function once(bench: BenchPage, baseUrl: string): Promise<Run> {
  const { page } = bench;
  let hold = false;
  const held: Array<() => Promise<void>> = [];
  await page.route(/\.m?js(\?|$)/, (route) =>
    hold ? void held.push(() => route.continue()) : route.continue(),
  );
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  await watch(
    page,
    'question',
    `return document.body?.textContent.includes(${JSON.stringify(PICKER_QUESTION)})`,
  );
  await painted(page, 'question');
  hold = true;
  await page.waitForTimeout(1000);
  const drawnBefore = await stationsDrawn(page);
  const before = await heapMb(bench);

  hold = false;
  const released = held.length;
  await Promise.all(held.map((go) => go()));
  await page.waitForTimeout(IDLE_MS);
  await watch(page, 'marked', markedRowsOf(PAGLA.prefix));
  await page.getByRole('button', { name: PAGLA.displayName, exact: true }).click();
  await painted(page, 'marked');
  await page.waitForTimeout(1000);
  await page.goBack();
  await page.getByRole('button', { name: PAGLA.displayName, exact: true }).waitFor();
  await page.waitForTimeout(IDLE_MS);
  const drawnAfter = await stationsDrawn(page);
  const after = await heapMb(bench);
  return { before, after, drawnBefore, drawnAfter, held: released };
}

export const section: BenchSection = {
  name: 'memory',
  async run(ctx) {
    const runs: Run[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const bench = await ctx.openPage({ time: CLOCK });
      try {
        runs.push(await once(bench, ctx.baseUrl));
      } finally {
        await bench.close();
      }
    }
    const last = runs.at(-1)!;
    const early = runs.filter((r) => r.drawnBefore.length).length;
    const figures: Figure[] = [
      noted(
        summary(
          'JS heap, picker painted, later scripts held',
          runs.map((r) => r.before),
          'MB',
        ),
        `${last.held} scripts held`,
        early > 0 && `in ${early} run(s) station lists were drawn already`,
      ),
      noted(
        summary(
          'JS heap, idle, a station opened and closed',
          runs.map((r) => r.after),
          'MB',
        ),
        `station screens drawn: ${last.drawnAfter.join(', ') || 'none'}`,
      ),
      noted(
        summary(
          '  the kept screens at most (after − before)',
          runs.map((r) => round(r.after - r.before, 2)),
          'MB',
          GOAL_MB,
        ),
        'with the code loaded after the first paint and one timetable shown',
      ),
    ];
    return figures;
  },
};
