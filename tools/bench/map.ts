/**
 * Location map figures: how long the "On Day" tab takes to fill after the
 * centre button, the main-thread time of one 10-second tick window with the
 * tab shown (at 4× CPU slowdown), and the JS heap with the tab open.
 *
 * Expects the sample timetable in the store. As a section of `npm run bench`
 * it gets a page and the app's address; run on its own,
 * `tsx tools/bench/map.ts [appUrl]` opens Chromium itself (default
 * http://localhost:5173).
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchContext {
  page: Page;
  baseUrl: string;
}

export interface BenchSection {
  name: string;
  run(ctx: BenchContext): Promise<Record<string, string | number>>;
}

const STRIPS = 192;
/** A working-day minute with several trains on the line in the sample timetable. */
const BUSY = new Date('2026-12-21T08:20:00+06:00');
const TICK_WINDOW_MS = 10_000;
const WINDOWS = 5;
/** Lets the one-off clean-up after loading (a memory-reducing GC) pass before measuring. */
const SETTLE_MS = 20_000;
const SLOWDOWN = 4;

const ms = (seconds: number) => Math.round(seconds * 10_000) / 10;
const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const filled = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-collection]:not(:empty)').length);

export const mapBench: BenchSection = {
  name: 'location map',
  async run({ page, baseUrl }) {
    const out: Record<string, string | number> = {};
    // Fixed date, real timers: the ticks run as on a phone, at a busy minute.
    await page.clock.setFixedTime(BUSY);
    await page.goto(new URL('/', baseUrl).href);
    const button = page.getByRole('button', { name: 'Virtual Train Location Map' });
    await button.waitFor();

    // Polled at every frame in the page, so the figure is not rounded to a test poll.
    const started = await page.evaluate(() => performance.now());
    await button.click();
    const firstAt = page.waitForFunction(
      () => document.querySelector('[data-collection]:not(:empty)') && performance.now(),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const allAt = page
      .waitForFunction(
        (n) =>
          document.querySelectorAll('[data-collection]:not(:empty)').length >= n &&
          performance.now(),
        STRIPS,
        { polling: 'raf', timeout: 60_000 },
      )
      .catch(() => null);
    out['first strip filled (ms)'] = Math.round(
      ((await (await firstAt).jsonValue()) as number) - started,
    );
    const all = await allAt;
    if (all)
      out['all 192 strips filled (ms)'] = Math.round(((await all.jsonValue()) as number) - started);
    else out['all 192 strips filled (ms)'] = `not within 60 s (${await filled(page)} filled)`;
    out['trains shown at 08:20'] = await page.locator('[data-train="shown"]').count();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    try {
      const task: number[] = [];
      const script: number[] = [];
      for (let w = 0; w < WINDOWS; w++) {
        const a = await metrics(cdp);
        await page.waitForTimeout(TICK_WINDOW_MS);
        const b = await metrics(cdp);
        task.push(ms(b.TaskDuration - a.TaskDuration));
        script.push(ms(b.ScriptDuration - a.ScriptDuration));
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      out[`main thread per 10 s window at ${SLOWDOWN}× slowdown (ms)`] = task.join(' / ');
      out[`script per 10 s window at ${SLOWDOWN}× slowdown (ms)`] = script.join(' / ');
      out[`median window at ${SLOWDOWN}× slowdown (ms)`] = median(task);
      out[`worst window at ${SLOWDOWN}× slowdown (ms)`] = Math.max(...task);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    out['JS heap used with the tab open (MB)'] = mb(m.JSHeapUsedSize);
    out['DOM nodes'] = m.Nodes;
    await cdp.detach();
    return out;
  },
};

export default mapBench;

async function main() {
  const baseUrl = process.argv[2] ?? `http://localhost:${process.env.APP_PORT ?? 5173}`;
  const executablePath =
    process.env.CHROME_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      timezoneId: 'Asia/Dhaka',
    });
    const figures = await mapBench.run({ page: await context.newPage(), baseUrl });
    console.log(mapBench.name);
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
