/**
 * The rider's view of speed, against the limit, in one run:
 *
 * - tap on "পাগলা" → both marked rows painted, ours and the limit page's
 *   (tools/bench/lib/limit.ts), on a first visit (tapped after the page settled),
 *   warm (a second visit: data and app on the phone) and offline (a second
 *   visit without network), at 4× CPU, on one core and on Slow 4G;
 * - tap on each of the other stations after a first visit opened another
 *   one, warm and offline (lib/stationTaps.ts), at 4× CPU and on one core:
 *   the median, the worst station and each station's, ours / limit;
 * - the all-stations and map screens filled, on a first visit, warm and
 *   offline, the all-stations screen beside its limit page's, with the
 *   longest main-thread task while the map fills and takes in the server's
 *   snapshots, and while it ticks;
 * - a first visit's total blocking time, largest contentful paint and longest task.
 */
import type { Browser, Page } from '@playwright/test';
import { STATIONS } from '../../src/timetable/stations.ts';
import { ALL_LIMIT_PATH, LIMIT_PATH } from './lib/limit.ts';
import { otherStationFigures, otherStationsRun, type StationTap } from './lib/stationTaps.ts';
import {
  openPhone,
  pageNow,
  PROFILE_4X,
  PROFILE_ONE_CORE,
  PROFILE_SLOW_4G,
  serviceWorkerReady,
  tapUntil,
  type Profile,
} from './lib/page.ts';
import {
  lcp,
  longest,
  longTasks,
  painted,
  tapTime,
  totalBlockingTime,
  watch,
  markedRowsOf,
} from './lib/probes.ts';
import type { BenchContext, BenchSection, Figure } from './lib/section.ts';
import { median, noted, round, summary } from './lib/stats.ts';

const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
/** A morning with trains still to come in both directions. */
const TAP_CLOCK = '08:00';
/** A working-day minute with trains on the map. */
const MAP_CLOCK = '08:20';
const STRIPS = 192;
const COLUMNS = 28;
/** Lets the last cache writes pass before a page is left. */
const AFTER_VISIT_MS = 1500;
const TICK_WINDOW_MS = 10_000;
/** After the map is filled, the server's answers to its listens still arrive. */
const RECEIVE_MS = 5_000;

type Mode = 'first visit' | 'warm' | 'offline';
const MODES: Mode[] = ['first visit', 'warm', 'offline'];

async function tapToMarked(page: Page): Promise<number> {
  await watch(page, 'marked', markedRowsOf(PAGLA.prefix));
  await page.getByRole('button', { name: PAGLA.displayName, exact: true }).click();
  const tap = (await tapTime(page)) ?? 0;
  return (await painted(page, 'marked')).painted - tap;
}

async function tapRun(browser: Browser, profile: Profile, url: string, mode: Mode) {
  const phone = await openPhone(browser, profile, { time: TAP_CLOCK });
  try {
    if (mode !== 'first visit') {
      const { page } = await phone.open();
      await page.goto(url);
      await serviceWorkerReady(page);
      await tapToMarked(page);
      await page.waitForTimeout(AFTER_VISIT_MS);
      await page.close();
      if (mode === 'offline') await phone.offline(true);
    }
    const { page } = await phone.open();
    await page.goto(url);
    await page.getByRole('button', { name: PAGLA.displayName, exact: true }).waitFor();
    // Let the page settle as a passenger would before tapping.
    await page.waitForTimeout(1000);
    return await tapToMarked(page);
  } finally {
    await phone.close();
  }
}

function allFilled(columns: number): boolean {
  const lists = document.querySelectorAll('ul[data-collection]');
  if (lists.length !== columns) return false;
  for (const list of lists) if (list.children.length === 0) return false;
  return true;
}
const mapFilled = (n: number) =>
  document.querySelectorAll('[data-collection]:not(:empty):not([inert] *)').length >= n;

interface ScreenFigures {
  all: number;
  map: number;
  /** Longest task from the tap until the map was filled and the server had answered. */
  mapFillTask: number;
  mapTickTask: number;
}

async function screens(page: Page, baseUrl: string): Promise<ScreenFigures> {
  const all = await tapUntil(page, baseUrl, 'All Station', allFilled, COLUMNS);
  const map = await tapUntil(
    page,
    baseUrl,
    'Virtual Train Location Map',
    mapFilled,
    STRIPS,
    120_000,
  );
  const tappedAt = (await tapTime(page)) ?? 0;
  await page.waitForTimeout(RECEIVE_MS);
  const mapFillTask = longest(await longTasks(page, tappedAt));
  const tickFrom = await pageNow(page);
  await page.waitForTimeout(TICK_WINDOW_MS);
  const mapTickTask = longest(await longTasks(page, tickFrom));
  return { all, map, mapFillTask, mapTickTask };
}

/**
 * One phone's three visits to `path` (a first visit, warm, offline), each
 * taken by `measure` on a new tab: the first after the page has settled with
 * its service worker, the last with the network off.
 */
async function visitsRun<T>(
  ctx: BenchContext,
  path: string,
  measure: (page: Page) => Promise<T>,
): Promise<Record<Mode, T>> {
  const phone = await openPhone(ctx.browser, PROFILE_4X, { time: MAP_CLOCK });
  try {
    const out = {} as Record<Mode, T>;
    for (const mode of MODES) {
      if (mode === 'offline') await phone.offline(true);
      const { page } = await phone.open();
      if (mode === 'first visit') {
        await page.goto(ctx.baseUrl + path);
        await serviceWorkerReady(page);
      }
      out[mode] = await measure(page);
      await page.waitForTimeout(AFTER_VISIT_MS);
      await page.close();
    }
    return out;
  } finally {
    await phone.close();
  }
}

const screensRun = (ctx: BenchContext) => visitsRun(ctx, '/', (page) => screens(page, ctx.baseUrl));

/** The all-stations limit page's tap → 28 columns, as screensRun takes ours. */
const limitAllRun = (ctx: BenchContext) =>
  visitsRun(ctx, ALL_LIMIT_PATH, (page) =>
    tapUntil(page, ctx.baseUrl, 'All Station', allFilled, COLUMNS, undefined, ALL_LIMIT_PATH),
  );

async function firstVisit(ctx: BenchContext, profile: Profile) {
  const phone = await openPhone(ctx.browser, profile);
  try {
    const { page } = await phone.open();
    await page.goto(ctx.baseUrl + '/', { waitUntil: 'load' });
    await page.waitForTimeout(5000);
    const tasks = (await longTasks(page))
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 4)
      .map((t) => `${round(t.duration, 0)} ms at ${round(t.start, 0)}`);
    return {
      tbt: await totalBlockingTime(page),
      lcp: (await lcp(page)) ?? NaN,
      tasks,
      longest: longest(await longTasks(page)),
    };
  } finally {
    await phone.close();
  }
}

/** The goal of every tap on a station, as ours over the limit page's in the same run, per profile. */
const RATIO_GOALS: Record<string, number> = {
  [PROFILE_4X.name]: 2,
  [PROFILE_ONE_CORE.name]: 2.5,
};
/** The first visit's tap at 4×, in ms. */
const FIRST_TAP_GOAL = 600;
/** A screen opened again (warm, or offline) filled within these, at 4×, in ms. */
const ALL_STATIONS_GOAL = 200;
const MAP_GOAL = 300;
/** No main-thread task longer, in ms. */
const LONGEST_TASK_GOAL = 100;

/** Our median over the limit page's, with both runs' figures. */
function ratio(label: string, ours: number[], limit: number[], goal?: number): Figure {
  return {
    label,
    value: round(median(ours) / Math.max(median(limit), 1), 2),
    unit: '×',
    goal,
    note: `runs ${ours.map((v) => round(v, 0)).join(', ')} / ${limit.map((v) => round(v, 0)).join(', ')}`,
  };
}

/** The tap figures of one profile: ours, the limit page's, and the ratio. */
async function tapFigures(ctx: BenchContext, browser: Browser, profile: Profile) {
  const figures: Figure[] = [];
  const goal = RATIO_GOALS[profile.name];
  for (const mode of MODES) {
    const ours: number[] = [];
    const limit: number[] = [];
    // Taken in turns, so a busy moment of the machine falls on both.
    for (let i = 0; i < ctx.runs; i++) {
      ours.push(await tapRun(browser, profile, ctx.baseUrl + '/', mode));
      limit.push(await tapRun(browser, profile, ctx.baseUrl + LIMIT_PATH, mode));
    }
    const what = mode === 'first visit' ? mode : `${mode}, ${PAGLA.key} opened last`;
    figures.push(
      summary(
        `tap → rows, ${what}, ${profile.name}`,
        ours,
        'ms',
        profile === PROFILE_4X && mode === 'first visit' ? FIRST_TAP_GOAL : undefined,
      ),
      summary(`  limit page, ${what}, ${profile.name}`, limit, 'ms'),
      ratio(
        `  ours / limit, ${what}, ${profile.name}`,
        ours,
        limit,
        mode === 'first visit' ? undefined : goal,
      ),
    );
  }
  // What a rider who checks another station meets; the slow network adds nothing to a warm tap.
  if (goal === undefined) return figures;
  for (const offline of [false, true]) {
    const ours: StationTap[] = [];
    const limit: StationTap[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      ours.push(...(await otherStationsRun(browser, profile, ctx.baseUrl + '/', i, offline)));
      limit.push(
        ...(await otherStationsRun(browser, profile, ctx.baseUrl + LIMIT_PATH, i, offline)),
      );
    }
    const what = `${offline ? 'offline' : 'warm'}, another station, ${profile.name}`;
    figures.push(...otherStationFigures(what, ours, limit, goal));
  }
  return figures;
}

export const section: BenchSection = {
  name: 'visits',
  async run(ctx) {
    const figures: Figure[] = [];
    for (const profile of [PROFILE_4X, PROFILE_ONE_CORE, PROFILE_SLOW_4G]) {
      if (!profile.oneCore) {
        figures.push(...(await tapFigures(ctx, ctx.browser, profile)));
        continue;
      }
      const pinned = await ctx.oneCore();
      if ('missing' in pinned) console.log(`  ${pinned.missing}: its rows are left out.`);
      else figures.push(...(await tapFigures(ctx, pinned.browser, profile)));
    }

    const runs: Array<Record<Mode, ScreenFigures>> = [];
    const limits: Array<Record<Mode, number>> = [];
    // In turns with the limit page's, so a busy moment of the machine falls on both.
    for (let i = 0; i < ctx.runs; i++) {
      runs.push(await screensRun(ctx));
      limits.push(await limitAllRun(ctx));
    }
    const pick = (mode: Mode, f: keyof ScreenFigures) => runs.map((r) => r[mode][f]);
    for (const mode of MODES) {
      const ours = pick(mode, 'all');
      const limit = limits.map((l) => l[mode]);
      figures.push(
        summary(
          `All Station → 28 columns, ${mode}, 4× CPU`,
          ours,
          'ms',
          mode === 'first visit' ? 1500 : ALL_STATIONS_GOAL,
        ),
        summary(`  limit page, ${mode}, 4× CPU`, limit, 'ms'),
        ratio(`  ours / limit, ${mode}, 4× CPU`, ours, limit),
      );
    }
    for (const mode of MODES) {
      figures.push(
        summary(
          `map → 192 strips, ${mode}, 4× CPU`,
          pick(mode, 'map'),
          'ms',
          mode === 'first visit' ? undefined : MAP_GOAL,
        ),
      );
    }
    for (const mode of MODES) {
      figures.push(
        summary(
          `  longest task, map filling + snapshots, ${mode}`,
          pick(mode, 'mapFillTask'),
          'ms',
          LONGEST_TASK_GOAL,
        ),
      );
      figures.push(
        summary(
          `  longest task, map ticking, ${mode}`,
          pick(mode, 'mapTickTask'),
          'ms',
          LONGEST_TASK_GOAL,
        ),
      );
    }

    for (const profile of [PROFILE_4X, PROFILE_SLOW_4G]) {
      const visits = [];
      for (let i = 0; i < ctx.runs; i++) visits.push(await firstVisit(ctx, profile));
      const tbt = summary(
        `first visit TBT, ${profile.name}`,
        visits.map((v) => v.tbt),
        'ms',
        profile === PROFILE_4X ? 200 : undefined,
      );
      figures.push(
        noted(tbt, visits[0].tasks.length > 0 && `longest tasks ${visits[0].tasks.join(', ')}`),
      );
      figures.push(
        summary(
          `  longest task, first visit, ${profile.name}`,
          visits.map((v) => v.longest),
          'ms',
          LONGEST_TASK_GOAL,
        ),
      );
      figures.push(
        summary(
          `first visit LCP, ${profile.name}`,
          visits.map((v) => v.lcp),
          'ms',
          profile === PROFILE_SLOW_4G ? 1500 : undefined,
        ),
      );
    }
    return figures;
  },
};
