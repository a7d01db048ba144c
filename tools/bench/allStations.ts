/**
 * The all-stations timetable under load: 28 columns, each with its own
 * listener and 10-second timer. Expects the store to hold a timetable (the
 * sample one) and the app to be served at ctx.baseUrl.
 *
 * Figures:
 * - from choosing "All Station" on the home screen until every one of the 28
 *   columns shows its times (cold page, 4× CPU slowdown);
 * - main-thread time over one 10-second window with all columns live, so
 *   every timer ticks once in it: the app's and React's script at 4× (goal
 *   under 4 ms), beside the Firestore SDK's own script, all tasks at 4× and
 *   1×, and a blank page's tasks as the browser's floor;
 * - JS heap in use with the screen open, after a garbage collection.
 */
import type { Page } from '@playwright/test';
import { tapUntil, throttled } from './lib/page.ts';
import { idleWindow, metrics, scriptSplit } from './lib/probes.ts';
import type { BenchSection, Figure } from './lib/section.ts';
import { median, round } from './lib/stats.ts';

/** A morning of the sample timetable, with trains still to come in every column. */
const CLOCK = '08:00';
const COLUMNS = 28;
const WINDOW_MS = 10_000;
const SLOWDOWN = 4;

function openAllStations(page: Page, baseUrl: string): Promise<number> {
  return tapUntil(
    page,
    baseUrl,
    'All Station',
    (columns) => {
      const lists = document.querySelectorAll('ul[data-collection]');
      if (lists.length !== columns) return false;
      for (const list of lists) if (list.children.length === 0) return false;
      return true;
    },
    COLUMNS,
  );
}

/** Lets the first deliveries, cache writes and fonts finish before a window is measured. */
const SETTLE_MS = 3_000;

export const section: BenchSection = {
  name: 'all-stations',
  async run(ctx) {
    const opens: number[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const { page, close } = await ctx.openPage({ time: CLOCK });
      try {
        opens.push(await openAllStations(page, ctx.baseUrl));
      } finally {
        await close();
      }
    }

    const { page, cdp, close } = await ctx.openPage({ time: CLOCK, cpuThrottling: 1 });
    try {
      await openAllStations(page, ctx.baseUrl);
      await cdp.send('Performance.enable');
      await page.waitForTimeout(SETTLE_MS);
      const live1x = await idleWindow(page, cdp, WINDOW_MS);
      const live4x = await throttled(cdp, SLOWDOWN, () => idleWindow(page, cdp, WINDOW_MS));
      const split4x = await throttled(cdp, SLOWDOWN, () => scriptSplit(page, cdp, WINDOW_MS));
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await metrics(cdp)).JSHeapUsedSize;

      await page.goto('about:blank');
      await page.waitForTimeout(SETTLE_MS);
      const blank4x = await throttled(cdp, SLOWDOWN, () => idleWindow(page, cdp, WINDOW_MS));

      const figures: Figure[] = [
        {
          label: 'All Station → 28 columns with times',
          value: median(opens),
          unit: 'ms',
          note: `median of ${opens.length}, ${SLOWDOWN}× CPU`,
        },
        {
          label: `tick window, app and React script, ${SLOWDOWN}× CPU`,
          value: round(split4x.app, 2),
          unit: 'ms',
          goal: 4,
          note: `${round(split4x.app, 2)} ms in 10 s with 28 columns live; Firestore SDK script ${round(split4x.firestore, 1)} ms`,
        },
        {
          label: `tick window, all main-thread tasks, ${SLOWDOWN}× CPU`,
          value: round(live4x.task, 1),
          unit: 'ms',
          note: `script ${round(live4x.script, 1)} ms; blank page ${round(blank4x.task, 1)} ms`,
        },
        {
          label: 'tick window, all main-thread tasks, 1× CPU',
          value: round(live1x.task, 1),
          unit: 'ms',
          note: `script ${round(live1x.script, 1)} ms`,
        },
        { label: 'JS heap with the screen open', value: round(heap / 1024, 0), unit: 'KB' },
      ];
      return figures;
    } finally {
      await close();
    }
  },
};
