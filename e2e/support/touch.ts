/**
 * Gestures as a hand makes them: touch points sent through the DevTools
 * protocol (so the browser runs its own scrolling, long-press and click
 * synthesis) and wheel turns over an element. Never a scroll position set in
 * code — that is what hid a map that no finger could scroll.
 */
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element as laid out now. */
export async function centreOf(target: Locator): Promise<Point> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** One finger dragged from `from` to `to` in `steps` moves, then lifted. */
export async function swipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A vertical swipe that starts on `target`: positive `dy` moves the finger up (content scrolls down). */
export async function swipeUpOn(page: Page, target: Locator, dy: number): Promise<void> {
  const from = await centreOf(target);
  await swipe(page, from, { x: from.x, y: from.y - dy });
}

/**
 * A finger held still on `point` for `ms` of real time, then lifted. The
 * browser sends what it sends for a real long press (contextmenu, and a
 * click after the lift where it would).
 */
export async function longPress(page: Page, point: Point, ms = 800): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, ms));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** `times` wheel turns of `deltaY` with the pointer over the centre of `target`. */
export async function wheelOver(
  page: Page,
  target: Locator,
  deltaY: number,
  times = 1,
): Promise<void> {
  const c = await centreOf(target);
  await page.mouse.move(c.x, c.y);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
}
