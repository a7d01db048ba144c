/**
 * Pages as a phone opens them: a new browser context (so a cold cache), 400×800 at 4× CPU
 * throttling, service workers blocked unless asked for, and the page's clock set to `time`
 * (Dhaka, running on in real time) without touching `performance`, timers or animation frames.
 * A Phone keeps one context across visits, for what a second visit costs.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { painted, paintProbe, tapTime, taskProbe, watch } from './probes.ts';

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

const VIEWPORT = { width: 400, height: 800 };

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

/** A page script that sets the clock to `time` (HH:MM, Dhaka) `days` after today. */
function clockAt(time: string, days = 0): string {
  const [h, m] = time.split(':').map(Number);
  const today = new Date(Date.now() + 6 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
  const target = Date.parse(
    `${today}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+06:00`,
  );
  return pageScript(clockShift, target);
}

/** A phone-sized context in Dhaka, its clock at `time` (HH:MM) today, with the paint probe. */
async function phoneContext(
  browser: Browser,
  time: string | undefined,
  serviceWorkers: 'allow' | 'block',
  proxy?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Dhaka',
    locale: 'en-US',
    serviceWorkers,
    ...(proxy ? { proxy: { server: proxy } } : {}),
  });
  if (time) await context.addInitScript({ content: clockAt(time) });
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
 * Opens the home screen (or `path`), lets it settle, taps the bottom-bar
 * control `button` and returns the ms from the finger's press until the
 * first frame painted with `filled` (a page function over `arg`) holding, as
 * the page's own clock tells: the figure is the page's, not the time the
 * test driver's own steps and polling take on a busy machine.
 */
export async function tapUntil(
  page: Page,
  baseUrl: string,
  button: string,
  filled: (arg: number) => boolean,
  arg: number,
  timeoutMs = 30_000,
  path = '/',
): Promise<number> {
  await page.goto(new URL(path, baseUrl).href);
  const control = page.getByRole('button', { name: button });
  await control.waitFor();
  // Let the home page settle so the figure is the screen's own.
  await page.waitForTimeout(1000);
  await watch(page, 'filled', `return (${filled.toString()})(${JSON.stringify(arg)})`);
  await control.click();
  const tap = await tapTime(page);
  if (tap === undefined) throw new Error(`the tap on ${button} reached no pointerdown`);
  return (await painted(page, 'filled', timeoutMs)).painted - tap;
}

/** Network and CPU of one measured profile. */
export interface Profile {
  name: string;
  cpu: number;
  /** Run in the browser pinned to one core (lib/oneCore.ts), workers and all. */
  oneCore?: boolean;
  /** CDP network conditions; none for loopback as it is. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const PROFILE_4X: Profile = { name: '4× CPU', cpu: 4 };
export const PROFILE_ONE_CORE: Profile = { name: 'one core + 4×', cpu: 4, oneCore: true };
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
  /** From the next page on, the clock reads `time` `days` after today. */
  setClock(time: string, days: number): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(
  browser: Browser,
  profile: Profile,
  options: { time?: string; proxy?: string } = {},
): Promise<Phone> {
  const context = await phoneContext(browser, options.time, 'allow', options.proxy);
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
    // Shifting an already shifted clock lands on the target all the same.
    async setClock(time, days) {
      await context.addInitScript({ content: clockAt(time, days) });
    },
    close: () => context.close(),
  };
}

/** The page's own clock, ms since navigation start. */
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
