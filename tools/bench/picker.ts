/**
 * The station picker: how soon it is painted on a cold start, how much
 * JavaScript it takes before its buttons respond (and by the load event), and, after a tap on "পাগলা", how soon the store's
 * first snapshot arrives and how much the marked rows' painting adds to it.
 */
import { gzipSync } from 'node:zlib';
import { STATIONS } from '../../src/timetable/stations.ts';
import { MARKED_ROWS, painted, PICKER_QUESTION, tapTime, watch } from './lib/probes.ts';
import type { BenchContext, BenchSection, Figure } from './lib/section.ts';
import { noted, summary } from './lib/stats.ts';

/**
 * The `!` holds only while the station list has a prefix `pagla`; without one, the next line's
 * read of `prefix` throws as the module loads.
 */
const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
/**
 * GO and BACK each serve twice: as the `data-collection` value of a column's list and as the tail
 * of a `snapshot:` performance mark.
 */
const GO = `${PAGLA.prefix}OnDayGo`;
const BACK = `${PAGLA.prefix}OnDayBack`;
/** A morning with trains still to come in both directions of the sample timetable. */
const CLOCK = '08:00';

/**
 * Plain copies of three resource-timing fields, as values must be serialisable to leave the page.
 * Sizes are in bytes, times in ms from the navigation's start.
 */
interface ScriptEntry {
  name: string;
  transferSize: number;
  responseEnd: number;
}

interface Run {
  fcp?: number;
  question: number;
  interactiveAt: number;
  scripts: ScriptEntry[];
  /** When the first, and then both, columns had rows in the DOM. */
  firstRow: number;
  bothRows: number;
  marked: number;
}

/**
 * Keyed by URL and kept across runs, so a script that several runs load is fetched and compressed
 * once. This relies on a URL giving the same bytes throughout.
 */
const gzipCache = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  let size = gzipCache.get(url);
  if (size === undefined) {
    // `fetch` undoes any content encoding, so this compresses the plain script and the size
    // doesn't depend on whether the server gzips.
    size = gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
    gzipCache.set(url, size);
  }
  return size;
}

/** Goal: the JavaScript the picker needs before its buttons respond, gzip, in KB. */
const FIRST_JS_GOAL_KB = 80;
/** How long a tap on the picker may go unanswered before it is tried again. */
const ANSWER_MS = 1000;

/**
 * The scripts a cold start requests before the picker's buttons respond: a
 * rider's finger on "পাগলা" as soon as it is drawn, again until the screen
 * answers by opening the station; every script whose request began before
 * the press that was answered was handled (modulepreloads included).
 */
async function untilResponsive(
  ctx: BenchContext,
): Promise<{ scripts: string[]; respondedAt: number; presses: number }> {
  const { page, close } = await ctx.openPage({ time: CLOCK });
  try {
    await page.goto(ctx.baseUrl + '/', { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: PAGLA.displayName, exact: true });
    for (let presses = 1; presses <= 20; presses++) {
      await page.evaluate(
        () => delete (window as unknown as { __bench: { tapAt?: number } }).__bench.tapAt,
      );
      await tile.click();
      const answered = await page
        .waitForURL(/\/station\//, { timeout: ANSWER_MS, waitUntil: 'commit' })
        .then(() => true)
        .catch(() => false);
      if (!answered) continue;
      const respondedAt = (await tapTime(page)) ?? 0;
      const scripts = await page.evaluate(
        (before) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < before)
            .map((e) => e.name),
        respondedAt,
      );
      return { scripts, respondedAt, presses };
    }
    throw new Error('the picker never answered a tap on its station');
  } finally {
    await close();
  }
}

export const section: BenchSection = {
  name: 'picker',
  async run(ctx) {
    const responsive = [];
    for (let i = 0; i < ctx.runs; i++) responsive.push(await untilResponsive(ctx));
    const runs: Run[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const { page, close } = await ctx.openPage({ time: CLOCK });
      try {
        await page.goto(ctx.baseUrl + '/', { waitUntil: 'commit' });
        await watch(
          page,
          'question',
          `return document.body?.textContent.includes(${JSON.stringify(PICKER_QUESTION)})`,
        );
        const question = await painted(page, 'question');
        await page.waitForLoadState('load');
        const loadEnd = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as
            PerformanceNavigationTiming | undefined;
          return nav?.loadEventEnd ?? 0;
        });
        const interactiveAt = Math.max(question.painted, loadEnd);
        const { fcp, scripts } = await page.evaluate(() => ({
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => /\.m?js(\?|$)/.test(e.name))
            .map((e) => ({
              name: e.name,
              transferSize: e.transferSize,
              responseEnd: e.responseEnd,
            })),
        }));

        // Let the picker settle as a passenger would before tapping.
        await page.waitForTimeout(1000);
        const rows = (name: string) =>
          `document.querySelector('ol[data-collection="${name}"]:not([inert] *) li')`;
        await watch(page, 'firstRow', `return !!(${rows(GO)} || ${rows(BACK)})`);
        await watch(page, 'bothRows', `return !!(${rows(GO)} && ${rows(BACK)})`);
        await watch(page, 'marked', MARKED_ROWS);
        await page.getByRole('button', { name: PAGLA.displayName }).click();
        const tap = (await tapTime(page)) ?? 0;
        const marked = await painted(page, 'marked');
        const firstRow = await painted(page, 'firstRow');
        const bothRows = await painted(page, 'bothRows');
        runs.push({
          fcp,
          question: question.painted,
          interactiveAt,
          scripts,
          firstRow: firstRow.seen - tap,
          bothRows: bothRows.seen - tap,
          marked: marked.painted - tap,
        });
      } finally {
        await close();
      }
    }

    const figures: Figure[] = [];
    const fcps = runs.flatMap((r) => (r.fcp === undefined ? [] : [r.fcp]));
    if (fcps.length) figures.push(summary('first contentful paint', fcps, 'ms'));
    figures.push(
      summary(
        '(a) question text painted after navigation',
        runs.map((r) => r.question),
        'ms',
        1000,
      ),
    );

    const firstJs: number[] = [];
    for (const r of responsive) {
      let gz = 0;
      for (const url of r.scripts) gz += await gzipSize(url);
      firstJs.push(gz / 1024);
    }
    const last = responsive.at(-1)!;
    figures.push(
      noted(
        summary('(b) JavaScript before the picker responds, gzip', firstJs, 'KB', FIRST_JS_GOAL_KB),
        `${last.scripts.length} files requested before the answered tap at ${Math.round(last.respondedAt)} ms (press ${last.presses}): ${last.scripts.map((u) => new URL(u).pathname.replace(/^\/assets\//, '')).join(', ')}`,
      ),
    );

    const transferred: number[] = [];
    const gzipped: number[] = [];
    for (const r of runs) {
      const early = r.scripts.filter((s) => s.responseEnd <= r.interactiveAt);
      transferred.push(early.reduce((sum, s) => sum + s.transferSize, 0) / 1024);
      let gz = 0;
      for (const s of early) gz += await gzipSize(s.name);
      gzipped.push(gz / 1024);
    }
    figures.push(summary('    JavaScript by the load event, gzip', gzipped, 'KB'));
    figures.push(summary('    as transferred by the preview server', transferred, 'KB'));

    // The rows come from the timetable in memory: their arrival is seen in the DOM.
    const arrival = runs.map((r) => r.bothRows);
    figures.push(
      summary(
        '(c) tap → first column rows in the DOM',
        runs.map((r) => r.firstRow),
        'ms',
      ),
    );
    figures.push(summary('    tap → both columns rows in the DOM', arrival, 'ms'));
    figures.push(
      summary(
        '    tap → both marked rows painted',
        runs.map((r) => r.marked),
        'ms',
      ),
    );
    figures.push(
      summary(
        '    painting adds to the rows in the DOM',
        runs.map((r, i) => r.marked - arrival[i]),
        'ms',
        50,
      ),
    );
    return figures;
  },
};
