/**
 * What a rider costs in billed Firestore reads, counted by a loopback proxy
 * between the phone and its data (lib/readsProxy.ts): one phone, its service
 * worker on, through a first visit, a station opened twice, the all-stations
 * screen, the map's two tabs, and a return visit the next day. From those,
 * the reads of a rider-day: one station twice a day, the map and the
 * all-stations screen once a week. Also the data a first visit transfers.
 */
import type { Page } from '@playwright/test';
import { STATIONS } from '../../src/timetable/stations.ts';
import { openPhone, PROFILE_4X, serviceWorkerReady } from './lib/page.ts';
import { painted, watch, MARKED_ROWS } from './lib/probes.ts';
import { startReadsProxy, type ReadsProxy, type Tally } from './lib/readsProxy.ts';
import type { BenchSection, Figure } from './lib/section.ts';
import { median, round } from './lib/stats.ts';

const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
const CLOCK = '08:00';
/** A step is over once no data has come for this long: the app's deferred work included. */
const QUIET_MS = 3_000;
/** The first visit's background work waits for the page to be idle, which takes longer cold. */
const FIRST_QUIET_MS = 10_000;
const STEP_TIMEOUT_MS = 120_000;
const STRIPS = 192;
const COLUMNS = 28;

/** Waits until nothing has arrived for `quietMs`, then takes the step's count. */
async function settle(proxy: ReadsProxy, page: Page, quietMs = QUIET_MS): Promise<Tally> {
  const until = Date.now() + STEP_TIMEOUT_MS;
  await page.waitForTimeout(quietMs);
  while (proxy.quietFor() < quietMs) {
    if (Date.now() > until) throw new Error(`data still arriving after ${STEP_TIMEOUT_MS} ms`);
    await page.waitForTimeout(250);
  }
  return proxy.take();
}

async function openStation(page: Page): Promise<void> {
  await watch(page, 'marked', MARKED_ROWS);
  await page.getByRole('button', { name: PAGLA.displayName, exact: true }).click();
  await painted(page, 'marked', STEP_TIMEOUT_MS);
}

async function home(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByRole('button', { name: PAGLA.displayName, exact: true }).waitFor();
}

/** Back on the picker, what loading it cost left out of the next step. */
async function backHome(page: Page, baseUrl: string, proxy: ReadsProxy): Promise<void> {
  await home(page, baseUrl);
  await settle(proxy, page);
}

const STEPS = [
  'first visit: picker, then the background fetch',
  'open one station',
  '  again in the same visit',
  'all-stations screen',
  'map, On Day tab',
  '  then Off Day',
  'return visit next day, one station',
] as const;
type Step = (typeof STEPS)[number];

async function oneRider(
  ctx: Parameters<BenchSection['run']>[0],
  proxy: ReadsProxy,
): Promise<Record<Step, Tally>> {
  const phone = await openPhone(ctx.browser, PROFILE_4X, { time: CLOCK, proxy: proxy.server });
  const out = {} as Record<Step, Tally>;
  try {
    proxy.take();
    let { page } = await phone.open();
    await home(page, ctx.baseUrl);
    await serviceWorkerReady(page);
    out[STEPS[0]] = await settle(proxy, page, FIRST_QUIET_MS);

    await openStation(page);
    out[STEPS[1]] = await settle(proxy, page);
    await page.goBack();
    await openStation(page);
    out[STEPS[2]] = await settle(proxy, page);

    await backHome(page, ctx.baseUrl, proxy);
    await page.getByRole('button', { name: 'All Station' }).click();
    await page.waitForFunction(
      (n) => {
        const lists = document.querySelectorAll('ul[data-collection]');
        return lists.length === n && [...lists].every((l) => l.children.length > 0);
      },
      COLUMNS,
      { timeout: STEP_TIMEOUT_MS },
    );
    out[STEPS[3]] = await settle(proxy, page);

    await backHome(page, ctx.baseUrl, proxy);
    await page.getByRole('button', { name: 'Virtual Train Location Map' }).click();
    const filled = (n: number) =>
      document.querySelectorAll('[data-collection]:not(:empty):not([inert] *)').length >= n;
    await page.waitForFunction(filled, STRIPS, { timeout: STEP_TIMEOUT_MS });
    out[STEPS[4]] = await settle(proxy, page);
    await page.getByRole('tab', { name: 'Off Day' }).click();
    // The holiday timetable runs fewer trains: some of its strips stay empty.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-collection]:not(:empty):not([inert] *)').length > 0,
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    out[STEPS[5]] = await settle(proxy, page);
    await page.close();

    // The next morning, nothing published since.
    await phone.setClock(CLOCK, 1);
    ({ page } = await phone.open());
    proxy.take();
    await home(page, ctx.baseUrl);
    await openStation(page);
    out[STEPS[6]] = await settle(proxy, page);
    return out;
  } finally {
    await phone.close();
  }
}

const kb = (bytes: number) => round(bytes / 1024, 1);

export const section: BenchSection = {
  name: 'reads',
  async run(ctx) {
    const proxy = await startReadsProxy(ctx.env.FIRESTORE_EMULATOR_HOST);
    const riders: Array<Record<Step, Tally>> = [];
    try {
      for (let i = 0; i < ctx.runs; i++) riders.push(await oneRider(ctx, proxy));
    } finally {
      await proxy.close();
    }
    const docs = (step: Step) => median(riders.map((r) => r[step].docs));
    const figures: Figure[] = STEPS.map((step) => {
      const t = riders.map((r) => r[step]);
      const listens = median(t.map((x) => x.listens));
      const resumed = median(t.map((x) => x.resumed));
      return {
        label: step,
        value: docs(step),
        unit: 'docs',
        note: `${kb(median(t.map((x) => x.bytes)))} KB; ${listens} listens${resumed ? `, ${resumed} resumed` : ''}; runs ${t.map((x) => x.docs).join(', ')}`,
      };
    });
    // One station twice a day (each a return visit), the map and all stations once a week.
    const perDay =
      2 * docs('return visit next day, one station') +
      (docs('map, On Day tab') + docs('all-stations screen')) / 7;
    figures.push({
      label: 'reads per rider-day, nothing published',
      value: round(perDay, 1),
      unit: 'docs',
      goal: 5,
      note: `${Math.round(perDay * 1000).toLocaleString('en-US')} a day for 1,000 riders; the map's share ${round((100 * docs('map, On Day tab')) / 7 / Math.max(perDay, 1), 0)}%`,
    });
    const first = riders.map((r) => r[STEPS[0]]);
    // The local emulators send everything uncompressed; Hosting and Firestore gzip what they send.
    figures.push({
      label: 'first visit data, gzipped as the cloud sends it',
      value: kb(median(first.map((t) => t.gzipBytes))),
      unit: 'KB',
      goal: 100,
      note: `${kb(median(first.map((t) => t.bytes)))} KB as the local emulators sent it; of it the published file ${kb(median(first.map((t) => t.publishedBytes)))} KB`,
    });
    return figures;
  },
};
