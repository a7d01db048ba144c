/**
 * What the benchmark reads from a page: when a condition was first painted, long tasks, the
 * largest paint, main-thread and script time. The probes run in the page before its scripts.
 */
import type { CDPSession, Page } from '@playwright/test';

/** Times of one watched condition, in ms since navigation start. */
export interface Seen {
  /** When the DOM first met the condition. */
  seen: number;
  /** After the frame that drew it: the next task after its animation frame. */
  painted: number;
}

interface Probe {
  watch(name: string, test: string): void;
  seen: Record<string, Seen>;
  tapAt?: number;
}

/**
 * Runs in the page before its scripts. `__bench.watch(name, test)` records
 * when the function body `test` (evaluated after each DOM change) first holds.
 */
export function paintProbe(): void {
  const seen: Record<string, Seen> = {};
  const watching = new Map<string, () => boolean>();
  const check = () => {
    for (const [name, test] of watching) {
      let ok: boolean;
      try {
        ok = test();
      } catch {
        ok = false;
      }
      if (!ok) continue;
      watching.delete(name);
      const at = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen[name] = { seen: at, painted: performance.now() };
        };
        channel.port2.postMessage(null);
      });
    }
  };
  const probe: Probe = {
    seen,
    watch(name, test) {
      watching.set(name, new Function(test) as () => boolean);
      check();
    },
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  addEventListener(
    'pointerdown',
    () => {
      probe.tapAt ??= performance.now();
    },
    { capture: true },
  );
}

/** The start of the picker's question: the first screen's words. */
export const PICKER_QUESTION = 'ঢাকা-নারায়ণগঞ্জ রুটের';

/** A row the rider can see: not under an inert cover, not in a screen kept hidden (display: none). */
const SEEN_ROW = `(e) => !e.closest('[inert]') && e.checkVisibility({ visibilityProperty: true })`;

/**
 * Both marked rows of a station's screen are in the page, as a watch
 * condition; rows out of the rider's reach (a covered screen, or one drawn
 * unseen to warm up) do not count.
 */
export const MARKED_ROWS = `return [...document.querySelectorAll('[aria-current="time"]')].filter(${SEEN_ROW}).length >= 2`;

/** As MARKED_ROWS, for the station whose collections begin with `prefix`: its Go and Back columns. */
export const markedRowsOf = (prefix: string) =>
  `return ['Go', 'Back'].every((d) => [...document.querySelectorAll('[data-collection="${prefix}OnDay' + d + '"] [aria-current="time"]')].some(${SEEN_ROW}))`;

/**
 * Starts watching for a condition, given as the body of a function returning a boolean.
 * Playwright's first wait in a page installs its own script there, some 45 ms of the
 * page's main thread at 4× CPU: done here, before the tap, so it never lands in the
 * measured window and delays the frame's report.
 */
export async function watch(page: Page, name: string, test: string): Promise<void> {
  await page.waitForFunction(() => true);
  await page.evaluate(
    ([n, t]) => (window as unknown as { __bench: Probe }).__bench.watch(n, t),
    [name, test],
  );
}

/** Waits until the watched condition has been painted and returns its times. */
export async function painted(page: Page, name: string, timeoutMs = 30_000): Promise<Seen> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __bench: Probe }).__bench.seen[n],
    name,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as Seen;
}

/** The page time of the first pointerdown since the probe was installed. */
export async function tapTime(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.tapAt);
}

/** Chromium's page metrics (TaskDuration, ScriptDuration, JSHeapUsedSize, …). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export interface MainThreadWindow {
  /** All main-thread tasks, ms. */
  task: number;
  /** The part of it spent running script, ms. */
  script: number;
}

/** Main-thread time spent while the page idles for `ms` (Performance domain enabled). */
export async function idleWindow(
  page: Page,
  cdp: CDPSession,
  ms: number,
): Promise<MainThreadWindow> {
  const a = await metrics(cdp);
  await page.waitForTimeout(ms);
  const b = await metrics(cdp);
  return {
    task: (b.TaskDuration - a.TaskDuration) * 1000,
    script: (b.ScriptDuration - a.ScriptDuration) * 1000,
  };
}

/**
 * Script time of one window split by where it ran, from a sampling profile:
 * the Firestore SDK's chunk (its own timers, cache and tab heartbeats) versus
 * everything else that is script (React and the app).
 */
export async function scriptSplit(
  page: Page,
  cdp: CDPSession,
  ms: number,
): Promise<{ firestore: number; app: number }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(ms);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const self = new Map<number, number>();
  profile.samples?.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)),
  );
  let firestore = 0;
  let app = 0;
  for (const node of profile.nodes) {
    const spent = (self.get(node.id) ?? 0) / 1000;
    const { url, functionName } = node.callFrame;
    if (!spent || !url) continue; // idle, program, garbage collector
    if (/firestore|index\.esm/i.test(url) && !/\/src\//.test(url)) firestore += spent;
    else if (functionName !== '(idle)') app += spent;
  }
  return { firestore, app };
}

interface TaskLog {
  tasks: Array<{ start: number; duration: number }>;
  lcp?: number;
}

/** Records long tasks (50 ms and more) and the largest contentful paint. */
export function taskProbe(): void {
  const log: TaskLog = { tasks: [] };
  (window as unknown as { __tasks: TaskLog }).__tasks = log;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        log.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (last) log.lcp = last.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // An engine without these entries gives no figures.
  }
}

/** Long tasks that began in [from, to] (page ms). */
export async function longTasks(
  page: Page,
  from = 0,
  to = Infinity,
): Promise<Array<{ start: number; duration: number }>> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __tasks: TaskLog }).__tasks.tasks,
  );
  return tasks.filter((t) => t.start >= from && t.start <= to);
}

export const longest = (tasks: Array<{ duration: number }>) =>
  tasks.reduce((m, t) => Math.max(m, t.duration), 0);

/** Largest contentful paint so far, ms after navigation. */
export async function lcp(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __tasks: TaskLog }).__tasks.lcp);
}

/** Total blocking time after first contentful paint: every long task's share over 50 ms. */
export async function totalBlockingTime(page: Page): Promise<number> {
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  return (await longTasks(page, fcp)).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
}
