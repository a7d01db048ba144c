/**
 * Every scrolling page moves under a finger and a wheel, wherever the gesture
 * starts: on a map strip, a picker tile or a chat avatar. On a small phone
 * that is the only way to the rest of the line.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { MESSAGES } from '../src/chat/collection';
import { dhakaTime, openAt } from './support/app';
import { clearStore, seedTimes, setDoc, writeDocs } from './support/store';
import { centreOf, swipe, type Point } from './support/touch';

const FILL = { timeout: 30_000 };
/** How far a finger or a wheel has taken the area: read, never set. */
const positionOf = (area: Locator) => area.evaluate((el) => el.scrollTop);

/** The scroll position once a fling has come to rest: the same over two frames apart. */
async function restingScrollTop(area: Locator): Promise<number> {
  let last = NaN;
  await expect
    .poll(async () => {
      const prev = last;
      last = await area.evaluate(
        (el) =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop))),
          ),
      );
      return last === prev;
    })
    .toBe(true);
  return last;
}
const times = (n: number, hour: number): Array<[number, number]> =>
  Array.from({ length: n }, (_, k) => [hour, k]);

/** What lies under `point`, as the closest element matching `selector`, if any. */
const under = (page: Page, point: Point, selector: string) =>
  page.evaluate(([x, y, sel]) => !!document.elementFromPoint(x, y)?.closest(sel), [
    point.x,
    point.y,
    selector,
  ] as const);

/**
 * A swipe up from `point` moves `area` down; a wheel turned up over the same
 * point moves it back. The gesture must start on `selector`.
 */
async function expectFingerAndWheelScroll(
  page: Page,
  area: Locator,
  point: Point,
  selector: string,
) {
  // A page that was just turned to may still be sliding in under the point.
  await expect.poll(() => under(page, point, selector)).toBe(true);
  const before = await positionOf(area);
  await swipe(page, point, { x: point.x, y: point.y - 150 });
  await expect.poll(() => positionOf(area)).toBeGreaterThan(before + 10);
  const afterSwipe = await restingScrollTop(area);
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => positionOf(area)).toBeLessThan(afterSwipe - 10);
}

test.beforeEach(async () => {
  await clearStore();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const day of ['OnDay', 'OffDay'] as const) {
    test(`the ${day === 'OnDay' ? '"On Day"' : '"Off Day"'} map scrolls under a finger and a wheel that start on a strip`, async ({
      page,
    }) => {
      await setDoc('developer', 'location', { correctmap: true });
      // Six segments of eight rows: the line is far taller than the screen.
      const seed: Record<string, Array<[number, number]>> = {};
      for (const word of ['Dhaka', 'Gandaria', 'Boroitola', 'Pagla', 'Fatullah', 'Chashara'])
        seed[`from${word}${day}1`] = times(8, 6);
      await seedTimes(seed);
      await openAt(page, '/map', '12:00');
      if (day === 'OffDay') await page.getByRole('tab', { name: 'Off Day' }).click();
      const area = page.locator('[data-map-scroll]');
      const top = page.locator(`[data-collection="fromDhaka${day}1"]`);
      await expect(top).toHaveCSS('height', '240px', FILL);
      const last = page.getByText('Narayanganj', { exact: true });
      await expect(last).not.toBeInViewport();

      await expectFingerAndWheelScroll(page, area, { x: 180, y: 400 }, '[data-collection]');
      // Swipes over the strips take the rider to the end of the line.
      await expect(async () => {
        await swipe(page, { x: 180, y: 500 }, { x: 180, y: 200 });
        await expect(last).toBeInViewport({ timeout: 1_000 });
      }).toPass();
    });
  }

  test('the chat list scrolls under a finger that starts on an avatar', async ({ page }) => {
    await setDoc('users', 'rahim', {
      name: 'Rahim',
      profileImage: 'http://127.0.0.1:1/none.png',
      signupTime: new Date(),
    });
    const base = dhakaTime('12:00').getTime();
    await writeDocs(
      MESSAGES,
      Array.from({ length: 40 }, (_, k) => ({
        text: `message ${k}`,
        senderId: 'rahim',
        senderName: 'Rahim',
        timestamp: new Date(base - (40 - k) * 60_000),
      })),
    );
    await openAt(page, '/chat', '12:00');
    const list = page.getByRole('list', { name: 'Messages' });
    await expect(list.getByText('message 39')).toBeVisible();
    const area = page.locator('[data-virtuoso-scroller]');
    const avatar = list
      .getByRole('listitem')
      .filter({ hasText: 'message 37' })
      .locator('.MuiAvatar-root');
    await expect(avatar).toBeVisible();
    const start = await positionOf(area);
    // The list opens at its newest message; a finger pulling down goes back in time.
    const c = await centreOf(avatar);
    expect(await under(page, c, '.MuiAvatar-root')).toBe(true);
    await swipe(page, c, { x: c.x, y: c.y + 200 });
    await expect.poll(() => positionOf(area)).toBeLessThan(start - 100);
    const afterSwipe = await restingScrollTop(area);
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => positionOf(area)).toBeGreaterThan(afterSwipe + 50);
  });
});

test.describe('on a phone turned sideways', () => {
  // Sizes follow the screen's height, so the picker overflows a low screen.
  test.use({ viewport: { width: 640, height: 360 } });

  test('the picker scrolls under a finger and a wheel that start on a tile', async ({ page }) => {
    await openAt(page, '/', '12:00');
    const area = page.locator('[data-picker-scroll]');
    const tiles = area.getByRole('button');
    await expect(tiles).toHaveCount(8);
    const last = tiles.last();
    await expect(last).not.toBeInViewport({ ratio: 1 });
    await expectFingerAndWheelScroll(
      page,
      area,
      await centreOf(tiles.nth(2)),
      '[data-picker-scroll] button',
    );
    // A swipe brings the last row fully into view.
    await swipe(page, await centreOf(tiles.nth(2)), { x: 320, y: 50 });
    await expect(last).toBeInViewport({ ratio: 1 });
  });
});
