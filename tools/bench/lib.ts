/**
 * What benchmark sections share: the section interface and helpers for
 * opening throttled pages and reading paint times from them.
 *
 * A section is a file in tools/bench/ that exports
 *
 *   export const section: BenchSection = { name: 'picker', run: async (ctx) => [...figures] };
 *
 * `run` gets a BenchContext and returns the figures to print. Sections open
 * their pages with `ctx.openPage()`, which gives a new browser context (so a
 * cold cache), 400×800 at 4× CPU throttling, service workers blocked unless asked for, and the
 * page's clock set to `time` (Dhaka, running on in real time) without
 * touching `performance`, timers or animation frames.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export interface Figure {
  label: string;
  value: number;
  unit: 'ms' | 'KB' | string;
  /** The figure is good when at most this. */
  goal?: number;
  note?: string;
}

export interface BenchContext {
  /** The production build, served on loopback, e.g. http://localhost:4173 */
  baseUrl: string;
  browser: Browser;
  /** How many times a section should repeat a measurement (env BENCH_RUNS, default 5). */
  runs: number;
  /** Extra env the tools use: FIRESTORE_EMULATOR_HOST, GCLOUD_PROJECT, … */
  env: Record<string, string>;
  openPage(options?: PageOptions): Promise<BenchPage>;
}

export interface BenchSection {
  name: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}

export interface PageOptions {
  /** Dhaka local time 'HH:MM' the page's clock starts at (default: the real time). */
  time?: string;
  /** CPU slow-down factor (default 4). */
  cpuThrottling?: number;
  /** Let the app's service worker run (default: blocked). */
  serviceWorkers?: 'allow' | 'block';
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 400, height: 800 };

/**
 * Shifts Date only: the app reads the phone's time from Date, while
 * performance.now(), marks, paint entries and timers stay native.
 */
function clockShift(targetMs: number): void {
  const RealDate = Date;
  const offset = targetMs - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static now(): number {
      return RealDate.now() + offset;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
}

/**
 * A function's source as a page script. tsx compiles with esbuild's keepNames,
 * which calls a `__name` helper the page does not have.
 */
function pageScript(fn: (arg: never) => void, arg?: unknown): string {
  return `var __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)});`;
}

/** A phone-sized context in Dhaka, its clock at `time` (HH:MM) today, with the paint probe. */
async function phoneContext(
  browser: Browser,
  time: string | undefined,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Dhaka',
    locale: 'en-US',
    serviceWorkers,
  });
  if (time) {
    const [h, m] = time.split(':').map(Number);
    const today = new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10);
    const target = Date.parse(
      `${today}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+06:00`,
    );
    await context.addInitScript({ content: pageScript(clockShift, target) });
  }
  await context.addInitScript({ content: pageScript(paintProbe) });
  return context;
}

export async function openPage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  // The worker's precache would compete with the first load and warm the cache for the next.
  const context = await phoneContext(browser, options.time, options.serviceWorkers ?? 'block');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling ?? 4 });
  return { page, context, cdp, close: () => context.close() };
}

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
function paintProbe(): void {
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

/**
 * Both marked rows of a station's screen are in the page, as a watch
 * condition; rows out of the rider's reach (a covered screen, or one drawn
 * unseen to warm up) do not count.
 */
export const MARKED_ROWS = `return [...document.querySelectorAll('[aria-current="time"]')].filter((e) => !e.closest('[inert]')).length >= 2`;

/** Starts watching for a condition, given as the body of a function returning a boolean. */
export async function watch(page: Page, name: string, test: string): Promise<void> {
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

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median of the runs, with the spread as a note. */
export function summary(label: string, values: number[], unit: string, goal?: number): Figure {
  const s = [...values].sort((a, b) => a - b);
  const round = (v: number) => (unit === 'KB' ? v.toFixed(1) : v.toFixed(0));
  return {
    label,
    value: median(values),
    unit,
    goal,
    note:
      values.length > 1
        ? `median of ${values.length}, ${round(s[0])}–${round(s[s.length - 1])}`
        : undefined,
  };
}

export const round = (n: number, digits = 1) => Number(n.toFixed(digits));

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

/** Runs `work` with the CPU slowed down `rate` times. */
export async function throttled<T>(
  cdp: CDPSession,
  rate: number,
  work: () => Promise<T>,
): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Opens the home screen, lets it settle, taps the bottom-bar control `button`
 * and returns the ms until `filled` (a page function over `arg`, polled every
 * frame) holds.
 */
export async function tapUntil(
  page: Page,
  baseUrl: string,
  button: string,
  filled: (arg: number) => boolean,
  arg: number,
  timeoutMs = 30_000,
): Promise<number> {
  await page.goto(new URL('/', baseUrl).href);
  const control = page.getByRole('button', { name: button });
  await control.waitFor();
  // Let the home page settle so the figure is the screen's own.
  await page.waitForTimeout(1000);
  const start = await page.evaluate(() => performance.now());
  await control.click();
  await page.waitForFunction(filled, arg, { polling: 'raf', timeout: timeoutMs });
  return (await page.evaluate(() => performance.now())) - start;
}

/** Network and CPU of one measured profile. */
export interface Profile {
  name: string;
  cpu: number;
  /** CDP network conditions; none for loopback as it is. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const PROFILE_4X: Profile = { name: '4× CPU', cpu: 4 };
/** Slow 4G as Lighthouse gives it: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const PROFILE_SLOW_4G: Profile = {
  name: 'Slow 4G',
  cpu: 1,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/**
 * A phone that visits more than once: one browser context (its storage and
 * service workers kept between pages), each page throttled to `profile`.
 * Long tasks and the largest paint are recorded in every page.
 */
export interface Phone {
  context: BrowserContext;
  /** A new tab, throttled. */
  open(): Promise<{ page: Page; cdp: CDPSession }>;
  offline(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(
  browser: Browser,
  profile: Profile,
  options: { time?: string } = {},
): Promise<Phone> {
  const context = await phoneContext(browser, options.time, 'allow');
  await context.addInitScript({ content: pageScript(taskProbe) });
  let offline = false;
  return {
    context,
    async open() {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
      if (profile.network && !offline) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
      }
      return { page, cdp };
    },
    async offline(on) {
      offline = on;
      await context.setOffline(on);
    },
    close: () => context.close(),
  };
}

interface TaskLog {
  tasks: Array<{ start: number; duration: number }>;
  lcp?: number;
}

/** Records long tasks (50 ms and more) and the largest contentful paint. */
function taskProbe(): void {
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

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page's service worker is active, or gives up after `ms`. */
export async function serviceWorkerReady(page: Page, ms = 30_000): Promise<boolean> {
  return page.evaluate(
    (ms) =>
      Promise.race([
        navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
        new Promise<boolean>((done) => setTimeout(() => done(false), ms)),
      ]),
    ms,
  );
}
