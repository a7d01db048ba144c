/**
 * Where a tap's time goes. Two warm visits each tap the six stations not
 * opened last, with Chromium's timeline and a sampling profile recorded;
 * the main thread's time from the press to the frame that showed both
 * marked rows is split into script, style, layout, paint, garbage
 * collection and the rest (each trace event's self time), the first tap of
 * a visit apart from the taps after back, ours beside the limit page's. The
 * functions that took the most of the app's taps follow, by the time spent
 * in them and what they called (names are readable with BENCH_PLAIN=1,
 * which builds without minifying).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { STATIONS, type Station } from '../../src/timetable/stations.ts';
import { LIMIT_PATH } from './lib/limit.ts';
import { openPhone, PROFILE_4X, serviceWorkerReady } from './lib/page.ts';
import { markedRowsOf, painted, tapTime, watch } from './lib/probes.ts';
import type { BenchContext, BenchSection, Figure } from './lib/section.ts';
import { CLOCK, LOOK_MS, SETTLE_MS } from './lib/stationTaps.ts';
import { median, round } from './lib/stats.ts';

const TOP_FUNCTIONS = 15;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * The first matching row wins, so order matters: V8.GC names would also match the script row's V8.
 * prefix, and UpdateLayerTree would also match the paint row's UpdateLayer.
 */
const KINDS: Array<[RegExp, string]> = [
  [/^(MinorGC|MajorGC|BlinkGC|V8\.GC)/, 'gc'],
  [
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|HandlePostMessage|FireIdleCallback)/,
    'script',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/, 'style'],
  [/^(Layout|UpdateLayerTree)/, 'layout'],
  [/^(Paint|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer|PaintImage|Decode)/, 'paint'],
];
const kindOf = (name: string) => KINDS.find(([re]) => re.test(name))?.[1];

/**
 * Self time by kind, ms, on the renderer's main thread within [from, to]
 * (trace µs). An event of no kind counts as its parent's (RunTask: "other").
 */
function breakdown(events: TraceEvent[], from: number, to: number): Record<string, number> {
  // The thread is found by its metadata event. If the trace has none, no span passes the filter
  // below and the result is an empty record.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Sorted by start, and on a tie the longer span first, so a parent is always opened before a
  // child that begins at the same moment.
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur && e.pid === main?.pid && e.tid === main?.tid)
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Record<string, number> = {};
  // The stack of spans enclosing the current moment, innermost last. `children` gathers the time
  // to subtract from a span when it closes.
  const open: Array<{ end: number; kind: string; dur: number; children: number }> = [];
  const closeUntil = (t: number) => {
    while (open.length && open[open.length - 1].end <= t) {
      const s = open.pop()!;
      // A RunTask of 10,000 µs holding a FunctionCall of 6,000 that holds a Layout of 2,000 gives
      // other 4 ms, script 4 ms and layout 2 ms.
      out[s.kind] = (out[s.kind] ?? 0) + Math.max(0, s.dur - s.children) / 1000;
      // The parent is charged the full duration, grandchildren included; those never reach it
      // directly, so nothing is subtracted twice.
      if (open.length) open[open.length - 1].children += s.dur;
    }
  };
  for (const e of spans) {
    // Spans that straddle an edge of the window are cut to it, so a task already running at the
    // press counts only from the press.
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    // Finished spans must leave the stack before the kind is chosen, or an event of no kind would
    // inherit from a sibling instead of its parent.
    closeUntil(start);
    const kind = kindOf(e.name) ?? open[open.length - 1]?.kind ?? 'other';
    open.push({ end, kind, dur: end - start, children: 0 });
  }
  // Closes whatever is still open; without it the outermost spans would never be added to the
  // totals.
  closeUntil(Infinity);
  return out;
}

interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Adds to `into` each function's time, itself and what it called, in [from, to] (µs). */
function addProfile(into: Map<string, number>, profile: Profile, from: number, to: number): void {
  // Profile nodes list only their children; this turns the links round so a sample can be walked
  // from its leaf up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The bundle's eight-character hash is dropped from the file name, and the zero-based line
  // number becomes one-based. Nodes with the same resulting name share one total.
  const name = new Map(
    profile.nodes.map((n) => {
      const { functionName, url, lineNumber } = n.callFrame;
      const file = url
        .split('/')
        .pop()
        ?.replace(/-[\w-]{8}\.js$/, '.js');
      return [n.id, `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`];
    }),
  );
  let t = profile.startTime;
  profile.samples?.forEach((id, i) => {
    // Deltas are added before the window check, because samples outside the window still move the
    // clock forward.
    t += profile.timeDeltas?.[i] ?? 0;
    if (t < from || t > to) return;
    // A set, so a recursive function that appears several times in one stack is credited once per
    // sample.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name.get(at)!;
      if (/^\((root|program|idle)\)/.test(key)) continue;
      seen.add(key);
    }
    // Each function on the stack receives the sample's whole delta, so the totals overlap and add
    // up to more than the time elapsed.
    for (const k of seen) into.set(k, (into.get(k) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
}

interface Tap {
  total: number;
  first: boolean;
  /**
   * Milliseconds by kind. Main-thread gaps between spans belong to no kind, so the sum can be less
   * than `total`.
   */
  parts: Record<string, number>;
}

async function tracedTap(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  station: Station,
  functions: Map<string, number>,
): Promise<Omit<Tap, 'first'>> {
  // The page stays open from tap to tap, so the previous press time is cleared before the next one
  // is read.
  await page.evaluate(
    () => delete (window as unknown as { __bench: { tapAt?: number } }).__bench.tapAt,
  );
  const name = `trace-${station.prefix}`;
  // The watch is set before the click, so rows that paint quickly are not missed.
  await watch(page, name, markedRowsOf(station.prefix));
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: station.displayName, exact: true }).click();
  const tap = (await tapTime(page)) ?? 0;
  const seen = await painted(page, name, 15_000);
  const { profile } = await cdp.send('Profiler.stop');
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const press = traceEvents.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  if (!press) throw new Error('the trace holds no press');
  const total = seen.painted - tap;
  // Page times are in ms and trace times in µs, so only the length is carried over: a 120 ms tap
  // ends 120,000 µs after the press event.
  const end = press.ts + total * 1000;
  // The profile's clock is the trace's.
  addProfile(functions, profile as Profile, press.ts, end);
  return { total, parts: breakdown(traceEvents, press.ts, end) };
}

async function visit(browser: Browser, url: string, functions: Map<string, number>) {
  const phone = await openPhone(browser, PROFILE_4X, { time: CLOCK });
  const taps: Tap[] = [];
  try {
    // An unmeasured visit warms the phone and leaves the first station as the one opened last,
    // which is why the measured taps skip it.
    {
      const { page } = await phone.open();
      await page.goto(url);
      await serviceWorkerReady(page);
      await page.getByRole('button', { name: STATIONS[0].displayName, exact: true }).click();
      await page.waitForTimeout(LOOK_MS);
      await page.close();
    }
    const { page, cdp } = await phone.open();
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.1 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.goto(url);
    for (const [i, station] of STATIONS.slice(1).entries()) {
      if (i > 0) await page.goBack();
      await page.getByRole('button', { name: STATIONS[0].displayName, exact: true }).waitFor();
      await page.waitForTimeout(SETTLE_MS);
      taps.push({
        ...(await tracedTap(browser, page, cdp, station, functions)),
        first: i === 0,
      });
    }
  } finally {
    await phone.close();
  }
  return taps;
}

function tapFigures(who: string, what: string, taps: Tap[]): Figure[] {
  // Kinds from all taps are merged, and a tap without one counts as 0. Each row is its own median,
  // so the rows need not add up to the total.
  const kinds = [...new Set(taps.flatMap((t) => Object.keys(t.parts)))].sort();
  return [
    {
      label: `${who}, ${what}: tap → rows painted`,
      value: median(taps.map((t) => t.total)),
      unit: 'ms',
      note: `median of ${taps.length}, 4× CPU; ${taps.map((t) => round(t.total, 0)).join(', ')}`,
    },
    ...kinds.map((k) => ({
      label: `  ${k}`,
      value: round(median(taps.map((t) => t.parts[k] ?? 0)), 1),
      unit: 'ms',
    })),
  ];
}

export const section: BenchSection = {
  name: 'tap-trace',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const figures: Figure[] = [];
    let ours = new Map<string, number>();
    let oursTaps = 0;
    for (const [who, path] of [
      ['ours', '/'],
      ['limit page', LIMIT_PATH],
    ] as const) {
      // Both visits add to the same map, a new one for each page, so the limit page's functions
      // stay out of ours.
      const functions = new Map<string, number>();
      const url = new URL(path, ctx.baseUrl).href;
      const taps = [
        ...(await visit(ctx.browser, url, functions)),
        ...(await visit(ctx.browser, url, functions)),
      ];
      figures.push(
        ...tapFigures(
          who,
          'first of a visit',
          taps.filter((t) => t.first),
        ),
      );
      figures.push(
        ...tapFigures(
          who,
          'after back',
          taps.filter((t) => !t.first),
        ),
      );
      if (who === 'ours') [ours, oursTaps] = [functions, taps.length];
    }
    const top = [...ours].sort((a, b) => b[1] - a[1]).slice(0, TOP_FUNCTIONS);
    for (const [fn, ms] of top)
      figures.push({
        label: `  ours, in ${fn}`.slice(0, 58),
        value: round(ms / oursTaps, 1),
        unit: 'ms',
        note: 'a tap',
      });
    return figures;
  },
};
