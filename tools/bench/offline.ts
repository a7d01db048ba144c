/**
 * Opening without signal, after one online visit: how soon an offline reload
 * paints the picker, and how soon a tap on "পাগলা" paints both marked rows
 * from the timetables the phone keeps.
 */
import { STATIONS } from '../../src/timetable/stations.ts';
import { MARKED_ROWS, painted, PICKER_QUESTION, tapTime, watch } from './lib/probes.ts';
import type { BenchSection, Figure } from './lib/section.ts';
import { summary } from './lib/stats.ts';

const PAGLA = STATIONS.find((s) => s.prefix === 'pagla')!;
/** A morning with trains still to come in both directions of the sample timetable. */
const CLOCK = '08:00';

interface Probe {
  watch(name: string, test: string): void;
}

interface Run {
  question: number;
  marked: number;
}

export const section: BenchSection = {
  name: 'offline',
  async run(ctx) {
    const runs: Run[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      const { page, context, close } = await ctx.openPage({
        time: CLOCK,
        serviceWorkers: 'allow',
      });
      try {
        // The online visit: the worker keeps the app, the store keeps Pagla's timetable.
        await page.goto(ctx.baseUrl + '/');
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await watch(page, 'onlineMarked', MARKED_ROWS);
        await page.getByRole('button', { name: PAGLA.displayName }).click();
        await painted(page, 'onlineMarked');
        // A rider looks at the times for a moment; the phone keeps them once they are saved.
        await page.waitForTimeout(1000);
        await page.goBack();

        await context.setOffline(true);
        // Watched from the reloaded document's start, after the probe's own script.
        await page.addInitScript(
          (test) => (window as unknown as { __bench: Probe }).__bench.watch('question', test),
          `return document.body?.textContent.includes(${JSON.stringify(PICKER_QUESTION)})`,
        );
        await page.reload({ waitUntil: 'commit' });
        const question = await painted(page, 'question');
        // Let the picker settle as a passenger would before tapping.
        await page.waitForLoadState('load');
        await page.waitForTimeout(1000);
        await watch(page, 'marked', MARKED_ROWS);
        await page.getByRole('button', { name: PAGLA.displayName }).click();
        const tap = (await tapTime(page)) ?? 0;
        const marked = await painted(page, 'marked');
        runs.push({
          question: question.painted,
          marked: marked.painted - tap,
        });
      } finally {
        await close();
      }
    }
    const figures: Figure[] = [
      summary(
        'offline reload → question text painted',
        runs.map((r) => r.question),
        'ms',
      ),
    ];
    figures.push(
      summary(
        'offline tap → both marked rows painted',
        runs.map((r) => r.marked),
        'ms',
      ),
    );
    return figures;
  },
};
