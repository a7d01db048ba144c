/**
 * Opening the app at a chosen phone time. Every browser test runs on the
 * same day, Monday 2026-12-21, in Dhaka (UTC+6, no daylight saving), with the
 * page's clock installed so timers can be driven from the test.
 */
import type { Page } from '@playwright/test';

const TEST_DATE = '2026-12-21';
const DHAKA_OFFSET = '+06:00';

/** 'HH:MM' or 'HH:MM:SS', Dhaka local time on the test date, as an instant. */
export function dhakaTime(time: string): Date {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) {
    throw new Error(`time "${time}" is not HH:MM or HH:MM:SS`);
  }
  return new Date(`${TEST_DATE}T${m[1]}:${m[2]}:${m[3] ?? '00'}${DHAKA_OFFSET}`);
}

/**
 * Installs the page clock at `time` and opens `path`. The clock then runs on
 * in real time; use `advance` or `advanceTo` to jump it forward with every
 * timer that falls due firing in order. Hosting's time agrees with the page
 * clock (`answerClockCheck`), as for a phone whose clock is right.
 */
export async function openAt(page: Page, path: string, time: string): Promise<void> {
  await page.clock.install({ time: dhakaTime(time) });
  await answerClockCheck(page);
  await page.goto(path);
}

/** Opens `path` with the phone's clock at `time` (Dhaka) on another `date` (YYYY-MM-DD). */
export async function openOn(page: Page, path: string, date: string, time: string): Promise<void> {
  await page.clock.install({ time: new Date(`${date}T${time}:00${DHAKA_OFFSET}`) });
  await answerClockCheck(page);
  await page.goto(path);
}

/**
 * Answers the app's check of the phone's clock, a HEAD of the site's root,
 * with `server` as Hosting's time, or by default with the page clock's time
 * when asked. Every other request to the root goes on to Hosting.
 */
export async function answerClockCheck(page: Page, server?: Date): Promise<void> {
  await page.route('/', async (route) => {
    if (route.request().method() !== 'HEAD') return route.fallback();
    const at = server?.getTime() ?? (await page.evaluate(() => Date.now()).catch(() => null));
    if (at === null) return route.fallback();
    await route.fulfill({ status: 200, headers: { Date: new Date(at).toUTCString() } });
  });
}

/** Moves the page clock forward by `ms`, firing each timer that falls due. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the page clock forward to `time` (same day), firing each timer that falls due. */
export async function advanceTo(page: Page, time: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const ms = dhakaTime(time).getTime() - now;
  if (ms < 0) throw new Error(`the page clock is already past ${time}`);
  await page.clock.runFor(ms);
}

/**
 * Appended to a CSS selector: only what the rider can reach, not what lies
 * in a covered screen or in the station screen kept drawn for its opening.
 */
export const REACHABLE = ':not([inert] *)';
