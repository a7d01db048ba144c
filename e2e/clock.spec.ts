/**
 * A phone whose clock is off the server's says so on every timetable screen,
 * and the menu, chat and back buttons take a finger's tap beyond their drawn edge.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerClockCheck, REACHABLE } from './support/app';
import { clearStore, seedTimes } from './support/store';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** Thursday evening in Dhaka, a working day with a holiday after it. */
const THURSDAY_2150 = new Date('2026-12-24T21:50:00+06:00');
const MARKS = 'ট্রেনের চিহ্ন ফোনের ঘড়ি ধরে দেখানো হচ্ছে';
const KEPT = 'shohortoli.serverClock';

const notice = (page: Page) => page.locator(`.clock-notice${REACHABLE}`);
const marked = (page: Page, collection: string) =>
  page.locator(`ol[data-collection="${collection}"]${REACHABLE} li[aria-current="time"]`);

/** Hosting's answers to the clock's check carry `server` as their Date; returns how many came. */
async function serverTimeIs(page: Page, server: Date): Promise<() => number> {
  let asked = 0;
  page.on('request', (r) => void (r.method() === 'HEAD' && asked++));
  await answerClockCheck(page, server);
  return () => asked;
}

/** The offset the app measured and kept, once it has. */
const keptOffset = (page: Page) =>
  expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), KEPT))
    .not.toBeNull()
    .then(() =>
      page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).offsetMs as number, KEPT),
    );

/** The notice takes a line of its own: above everything at or below `below`. */
async function expectAbove(page: Page, below: string) {
  const n = (await notice(page).boundingBox())!;
  const reachable = below
    .split(',')
    .map((part) => part.trim() + REACHABLE)
    .join(', ');
  for (const box of await page.locator(reachable).all()) {
    expect((await box.boundingBox())!.y).toBeGreaterThanOrEqual(n.y + n.height - 0.5);
  }
}

test.beforeEach(async () => {
  await clearStore();
  await seedTimes({
    // Two trains still to come after 21:50 each way.
    paglaOnDayGo: [
      [21, 0],
      [21, 40],
      [22, 10],
      [22, 40],
    ],
    paglaOnDayBack: [
      [21, 20],
      [22, 0],
      [22, 30],
    ],
  });
});

for (const size of [
  { width: 360, height: 640 },
  { width: 400, height: 800 },
]) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a phone an hour ahead on Thursday at 21:50 says so on a station, all stations and the map', async ({
      page,
    }, info) => {
      await page.clock.install({ time: THURSDAY_2150 });
      const asked = await serverTimeIs(page, new Date(THURSDAY_2150.getTime() - HOUR));
      const ahead = `ফোনের ঘড়ি ১ ঘণ্টা এগিয়ে আছে — ${MARKS}`;

      await page.goto('/station/pagla');
      await expect(notice(page)).toHaveText(ahead);
      await expect(page.getByRole('status').filter({ hasText: ahead })).toHaveCount(1);
      // The marks still follow the phone's clock.
      await expect(marked(page, 'paglaOnDayGo')).toHaveText(/10:10 PM$/);
      await expectAbove(page, '.tt-heading, ol[data-collection]');
      await page.screenshot({ path: info.outputPath('station.png') });

      await page.goto('/stations');
      await expect(notice(page)).toHaveText(ahead);
      await expectAbove(page, '[data-testid="all-stations-area"]');
      await page.screenshot({ path: info.outputPath('all-stations.png') });

      await page.goto('/map');
      await expect(notice(page)).toHaveText(ahead);
      await expectAbove(page, '#map-page');
      await page.screenshot({ path: info.outputPath('map.png') });
      // One check per page opened: none waited on a tap.
      expect(asked()).toBe(3);
    });
  });
}

test('a phone a day and an hour behind says it is behind', async ({ page }) => {
  await page.clock.install({ time: THURSDAY_2150 });
  await serverTimeIs(page, new Date(THURSDAY_2150.getTime() + DAY + HOUR));
  await page.goto('/station/pagla');
  await expect(notice(page)).toHaveText(`ফোনের ঘড়ি ১ দিন ১ ঘণ্টা পিছিয়ে আছে — ${MARKS}`);
  await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
  // The holiday view's own, once the working-day view beneath is out of reach.
  await expect(notice(page)).toHaveCount(1);
  await expect(notice(page)).toHaveText(/১ দিন ১ ঘণ্টা পিছিয়ে/);
});

test('a phone that is right says nothing', async ({ page }) => {
  await page.clock.install({ time: THURSDAY_2150 });
  // Hosting's time is the page clock's, as every other browser test has it.
  await answerClockCheck(page);
  await page.goto('/station/pagla');
  expect(Math.abs(await keptOffset(page))).toBeLessThan(MIN);
  await expect(marked(page, 'paglaOnDayGo')).toHaveText(/10:10 PM$/);
  await expect(notice(page)).toBeEmpty();
});

test.describe('against Hosting itself', () => {
  test('its Date tells a phone that is right', async ({ page }) => {
    await page.goto('/all');
    expect(Math.abs(await keptOffset(page))).toBeLessThan(MIN);
    await expect(notice(page)).toBeEmpty();
  });

  test('a phone an hour and five minutes ahead is told so, and still is without signal', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: Date.now() + HOUR + 5 * MIN });
    await page.goto('/map');
    const ahead = /^ফোনের ঘড়ি ১ ঘণ্টা ৫ মিনিট এগিয়ে আছে/;
    await expect(notice(page)).toHaveText(ahead);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    // With the service worker in charge of the page, the check still reaches Hosting.
    const check = page.waitForResponse((r) => r.request().method() === 'HEAD');
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const answer = await check;
    expect(answer.fromServiceWorker()).toBe(false);
    expect(Date.parse((await answer.headerValue('date'))!)).toBeGreaterThan(Date.now() - MIN);
    await expect(notice(page)).toHaveText(ahead);

    await context.setOffline(true);
    await page.reload();
    await expect(notice(page)).toHaveText(ahead);
  });
});
