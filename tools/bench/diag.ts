/*
 * Profiles the 'Virtual Train Location Map' screen on a repeat visit and prints the costliest call
 * stacks. A first tab fills the map and closes; a second in the same browser context then runs
 * under the CPU profiler. Sample times are summed per profile node, then per short stack. Results
 * go to the console only.
 */
import { openPhone, PROFILE_4X, serviceWorkerReady, tapUntil, longTasks, type BenchSection } from './lib.ts';
/**
 * Runs inside the page, so it can use only its argument and page globals.
 */
const mapFilled = (n: number) => document.querySelectorAll('[data-collection]:not(:empty)').length >= n;
export const section: BenchSection = {
  name: 'diag',
  async run(ctx) {
    const phone = await openPhone(ctx.browser, PROFILE_4X, { time: '08:20' });
    {
      const { page } = await phone.open();
      await page.goto(ctx.baseUrl + '/');
      await serviceWorkerReady(page);
      await tapUntil(page, ctx.baseUrl, 'Virtual Train Location Map', mapFilled, 192, 120_000);
      // Storage and the service worker outlive this tab, so the profiled one starts with what it
      // left.
      await page.waitForTimeout(8000);
      await page.close();
    }
    const { page, cdp } = await phone.open();
    await page.goto(ctx.baseUrl + '/');
    await page.waitForTimeout(1000);
    await cdp.send('Profiler.enable');
    // In microseconds: one sample per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
    const t0 = await page.evaluate(() => performance.now());
    const fill = await tapUntil(page, ctx.baseUrl, 'Virtual Train Location Map', mapFilled, 192, 120_000);
    await page.waitForTimeout(4000);
    const { profile } = await cdp.send('Profiler.stop');
    console.log('fill', fill, 'tasks', (await longTasks(page, t0)).map((t) => `${Math.round(t.start - t0)}+${Math.round(t.duration)}`).join(' '));
    const self = new Map<number, number>();
    profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    const parent = new Map<number, number>();
    // Nodes list only their children; this reverse map lets the loop below climb to callers.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const agg = new Map<string, number>();
    for (const n of profile.nodes) {
      // Microseconds to ms.
      const t = (self.get(n.id) ?? 0) / 1000;
      if (!t) continue;
      // attribute to the stack: self name + 3 callers
      const names = [];
      let cur: number | undefined = n.id;
      for (let k = 0; k < 4 && cur !== undefined; k++) {
        const f = byId.get(cur)!.callFrame;
        names.push(`${f.functionName || '?'}@${f.url.split('/').pop()?.slice(0, 14)}:${f.lineNumber}:${f.columnNumber}`);
        cur = parent.get(cur);
      }
      const key = names.join(' < ');
      // Nodes sharing all four frames merge: 3 ms and 2 ms become one 5 ms row.
      agg.set(key, (agg.get(key) ?? 0) + t);
    }
    console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)} ${k}`).join('\n'));
    await phone.close();
    return [];
  },
};
