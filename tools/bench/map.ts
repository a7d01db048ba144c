/**
 * The location map under load: 192 strips, each with its own listener and
 * 10-second timer, plus the accuracy badge's listener. Expects the sample
 * timetable in the store and the app served at ctx.baseUrl.
 *
 * Figures:
 * - from the home screen's centre button until all 192 strips of "On Day"
 *   have their times (cold page), at 1× and at 4× CPU;
 * - main-thread time of one 10-second window with the tab shown, so every
 *   strip ticks once in it, at 4× CPU: all tasks (goal under 8 ms), the
 *   app's and React's script beside the Firestore SDK's, and a blank page's
 *   tasks as the browser's floor;
 * - JS heap in use and DOM nodes with the tab open, after a garbage collection.
 */
import type { Page } from '@playwright/test';
import { tapUntil, throttled } from './lib/page.ts';
import { idleWindow, metrics, scriptSplit, type MainThreadWindow } from './lib/probes.ts';
import type { BenchSection, Figure } from './lib/section.ts';
import { median, round, summary } from './lib/stats.ts';

/** A working-day minute of the sample timetable with trains on the line. */
const CLOCK = '08:20';
const STRIPS = 192;
const WINDOW_MS = 10_000;
const SLOWDOWN = 4;
/** Lets the last deliveries, cache writes and the clean-up after loading pass first. */
const SETTLE_MS = 10_000;
const FILL_TIMEOUT_MS = 120_000;

/** Centre button to a filled tab, in ms. */
function openMap(page: Page, baseUrl: string): Promise<number> {
  return tapUntil(
    page,
    baseUrl,
    'Virtual Train Location Map',
    (n) => document.querySelectorAll('[data-collection]:not(:empty):not([inert] *)').length >= n,
    STRIPS,
    FILL_TIMEOUT_MS,
  );
}

export const section: BenchSection = {
  name: 'map',
  async run(ctx) {
    const fills1x: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const { page, close } = await ctx.openPage({ time: CLOCK, cpuThrottling: 1 });
      try {
        fills1x.push(await openMap(page, ctx.baseUrl));
      } finally {
        await close();
      }
    }

    const { page, cdp, close } = await ctx.openPage({ time: CLOCK });
    try {
      const fill4x = await openMap(page, ctx.baseUrl);
      const shown = await page.locator('[data-train="shown"]').count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Performance.enable');
      await page.waitForTimeout(SETTLE_MS);
      const windows: MainThreadWindow[] = [];
      for (let i = 0; i < ctx.runs; i++)
        windows.push(await throttled(cdp, SLOWDOWN, () => idleWindow(page, cdp, WINDOW_MS)));
      const split = await throttled(cdp, SLOWDOWN, () => scriptSplit(page, cdp, WINDOW_MS));
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics(cdp);

      await page.goto('about:blank');
      await page.waitForTimeout(3000);
      const blank = await throttled(cdp, SLOWDOWN, () => idleWindow(page, cdp, WINDOW_MS));

      const tasks = windows.map((w) => w.task);
      const figures: Figure[] = [
        summary('centre button → 192 strips with times, 1× CPU', fills1x, 'ms', 2000),
        {
          label: `centre button → 192 strips with times, ${SLOWDOWN}× CPU`,
          value: round(fill4x, 0),
          unit: 'ms',
        },
        {
          ...summary(`tick window, all main-thread tasks, ${SLOWDOWN}× CPU`, tasks, 'ms', 8),
          note: `median of ${tasks.length} windows ${tasks.map((t) => round(t, 0)).join(' / ')}; script ${round(median(windows.map((w) => w.script)))} ms; blank page ${round(blank.task)} ms; ${shown} trains shown`,
        },
        {
          label: `tick window, app and React script, ${SLOWDOWN}× CPU`,
          value: round(split.app, 2),
          unit: 'ms',
          note: `Firestore SDK script ${round(split.firestore, 1)} ms`,
        },
        {
          label: 'JS heap with the tab open',
          value: round(m.JSHeapUsedSize / 1024, 0),
          unit: 'KB',
        },
        { label: 'DOM nodes with the tab open', value: m.Nodes, unit: '' },
      ];
      return figures;
    } finally {
      await close();
    }
  },
};
