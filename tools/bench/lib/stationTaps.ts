/**
 * Taps on the stations a rider did not open last: the phone opens one station
 * on a first visit, then on a second visit (online or without network) taps
 * each of the other six in turn, back to the picker between them. The first
 * station turns with the run, so over the runs every station is tapped first
 * in a visit and after another one, on the app and on the limit page alike.
 */
import type { Browser, Page } from '@playwright/test';
import { STATIONS, type Station } from '../../../src/timetable/stations.ts';
import { openPhone, serviceWorkerReady, type Profile } from './page.ts';
import { markedRowsOf, painted, tapTime, watch } from './probes.ts';
import type { Figure } from './section.ts';
import { median, round } from './stats.ts';

/** A morning with trains still to come in both directions at every station. */
export const CLOCK = '08:00';
/** A rider looks at the first station's times for a moment: the phone keeps what it needs. */
export const LOOK_MS = 3000;
/** Lets the picker settle, as a passenger would, before each tap. */
export const SETTLE_MS = 1000;
/** A tap whose rows never come counts as this long, and is said so. */
const TAP_TIMEOUT_MS = 15_000;

export interface StationTap {
  station: Station;
  ms: number;
  /** The first tap of its visit (else: after back from another station). */
  first: boolean;
}

/** The station opened first in run `run`, and the other six in the order they are tapped. */
export function rotation(run: number): { first: Station; others: Station[] } {
  const n = STATIONS.length;
  const at = run % n;
  return {
    first: STATIONS[at],
    others: Array.from({ length: n - 1 }, (_, i) => STATIONS[(at + 1 + i) % n]),
  };
}

async function tapStation(page: Page, station: Station): Promise<number> {
  // The probe keeps a page's first press; each tap here needs its own.
  await page.evaluate(
    () => delete (window as unknown as { __bench: { tapAt?: number } }).__bench.tapAt,
  );
  const name = `marked-${station.prefix}`;
  await watch(page, name, markedRowsOf(station.prefix));
  await page.getByRole('button', { name: station.displayName, exact: true }).click();
  const tap = (await tapTime(page)) ?? 0;
  try {
    return (await painted(page, name, TAP_TIMEOUT_MS)).painted - tap;
  } catch {
    return Infinity;
  }
}

async function picker(page: Page): Promise<void> {
  await page.getByRole('button', { name: STATIONS[0].displayName, exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

/** One phone's run: `url` is the app's start page or the limit page. */
export async function otherStationsRun(
  browser: Browser,
  profile: Profile,
  url: string,
  run: number,
  offline: boolean,
): Promise<StationTap[]> {
  const { first, others } = rotation(run);
  const phone = await openPhone(browser, profile, { time: CLOCK });
  try {
    {
      const { page } = await phone.open();
      await page.goto(url);
      await serviceWorkerReady(page);
      await picker(page);
      await tapStation(page, first);
      await page.waitForTimeout(LOOK_MS);
      await page.close();
    }
    if (offline) await phone.offline(true);
    const { page } = await phone.open();
    await page.goto(url);
    await picker(page);
    const taps: StationTap[] = [];
    for (const [i, station] of others.entries()) {
      if (i > 0) {
        await page.goBack();
        await picker(page);
      }
      taps.push({ station, ms: await tapStation(page, station), first: i === 0 });
    }
    return taps;
  } finally {
    await phone.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? String(round(v, 0)) : 'never');

/**
 * Ours against the limit page's, over every tap of another station: the
 * median ratio, the worst station's (each station's median over its limit's),
 * and each station's own.
 */
export function otherStationFigures(
  what: string,
  ours: StationTap[],
  limit: StationTap[],
  goal: number | undefined,
): Figure[] {
  const all = (taps: StationTap[]) => taps.map((t) => t.ms);
  const of = (taps: StationTap[], s: Station) => all(taps.filter((t) => t.station === s));
  const never = ours.filter((t) => !Number.isFinite(t.ms)).length;
  const firsts = ours.filter((t) => t.first);
  const afterBack = ours.filter((t) => !t.first);
  const perStation = STATIONS.map((s) => {
    const o = of(ours, s);
    const l = of(limit, s);
    return { s, o, l, ratio: median(o) / Math.max(median(l), 1) };
  });
  const worst = perStation.filter((p) => p.o.length).reduce((w, p) => (p.ratio > w.ratio ? p : w));
  const figures: Figure[] = [
    {
      label: `tap → rows, ${what}`,
      value: median(all(ours)),
      unit: 'ms',
      note: `median of ${ours.length} taps, ${ms(Math.min(...all(ours)))}–${ms(Math.max(...all(ours)))}; first of a visit ${ms(median(all(firsts)))}, after back ${ms(median(all(afterBack)))}${never ? `; ${never} never painted in ${TAP_TIMEOUT_MS / 1000} s` : ''}`,
    },
    {
      label: `  limit page, ${what}`,
      value: median(all(limit)),
      unit: 'ms',
      note: `median of ${limit.length} taps`,
    },
    {
      label: `  ours / limit, ${what}`,
      value: round(median(all(ours)) / Math.max(median(all(limit)), 1), 2),
      unit: '×',
      goal,
    },
    {
      label: `  worst station, ${what}`,
      value: round(worst.ratio, 2),
      unit: '×',
      goal,
      note: `${worst.s.key}: ${ms(median(worst.o))} / ${ms(median(worst.l))} ms`,
    },
  ];
  // A station first in every run (fewer runs than stations) was never tapped as another.
  for (const p of perStation.filter((p) => p.o.length))
    figures.push({
      label: `    ${p.s.key}`,
      value: round(p.ratio, 2),
      unit: '×',
      note: `${ms(median(p.o))} / ${ms(median(p.l))} ms; runs ${p.o.map(ms).join(', ')} / ${p.l.map(ms).join(', ')}`,
    });
  return figures;
}
