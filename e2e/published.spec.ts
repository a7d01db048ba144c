/**
 * The published file on the phone: an open station screen shows a publish within seconds, a
 * visit keeps every timetable for offline use, a file that cannot be had changes nothing the rider
 * sees until it can be had, and a second tab follows too. Every test publishes with the real tool and removes the
 * pointer afterwards, since other tests listen to the collections directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt, REACHABLE } from './support/app';
import { phoneRecordKeys } from './support/phoneRecords';
import { publishStore } from './support/publish';
import { clearStore, deleteDoc, seedTimes } from './support/store';

const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';
const FAILED_TEXT = 'এই পাতাটি খোলা যায়নি।';
/** How soon a publish must reach an open screen. */
const PUBLISH_REACHES_MS = 5_000;
const PUBLISHED_FILE = /\/published\/[0-9a-f]{64}\.json$/;

const rows = (page: Page, collection: string) =>
  page.locator(`[data-collection="${collection}"]${REACHABLE} li`);

/** Writes these times and publishes what the store holds, as a deployer does after an edit. */
async function publishTimes(times: Parameters<typeof seedTimes>[0]): Promise<void> {
  await seedTimes(times);
  await publishStore();
}

test.beforeEach(async () => {
  await clearStore();
  await publishTimes({
    paglaOnDayGo: [
      [9, 10],
      [20, 45],
    ],
    fatullaOnDayBack: [[10, 0]],
  });
});

test.afterEach(async () => {
  await deleteDoc('published', 'current');
});

test('a publish reaches an open station screen within seconds', async ({ page }) => {
  await openAt(page, '/station/pagla', '08:15');
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM', '08:45 PM']);

  await publishTimes({
    paglaOnDayGo: [
      [9, 10],
      [10, 0],
      [20, 45],
    ],
  });
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(
    ['পরবর্তী ট্রেন 09:10 AM', '10:00 AM', '08:45 PM'],
    { timeout: PUBLISH_REACHES_MS },
  );
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
});

test('after one visit a station never opened shows its times without signal', async ({
  page,
  context,
}) => {
  await openAt(page, '/', '08:15');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect
    .poll(async () => (await phoneRecordKeys(page)).includes('p:current'), { timeout: 30_000 })
    .toBe(true);

  await context.setOffline(true);
  await page.goto('/station/fatullah');
  await expect(rows(page, 'fatullaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 10:00 AM']);
  await expect(page.getByText(OFFLINE_LINE).first()).toBeVisible();
});

test.describe('a file that cannot be had', () => {
  // The page's own requests, so the routes below see every one of them.
  test.use({ serviceWorkers: 'block' });

  for (const [what, answer] of [
    ['is missing', { status: 404, body: 'Not Found' }],
    ['does not load', 'abort'],
    ['is not the file its name says', { status: 200, body: '{"format":1,"collections":{}' }],
  ] as const) {
    test(`one that ${what} leaves the screen as it was, says nothing, and comes once it can be had`, async ({
      page,
      context,
    }) => {
      await openAt(page, '/station/pagla', '08:15');
      const before = ['পরবর্তী ট্রেন 09:10 AM', '08:45 PM'];
      await expect(rows(page, 'paglaOnDayGo')).toHaveText(before);

      let asked = 0;
      await context.route(PUBLISHED_FILE, (route) => {
        asked++;
        return answer === 'abort'
          ? route.abort('failed')
          : route.fulfill({ ...answer, contentType: 'application/json' });
      });
      const logged = page.waitForEvent('console', (m) => m.text().includes('the published copy'));
      await publishTimes({ paglaOnDayGo: [[11, 0]] });
      await logged;
      // Asked for again past the HTTP cache, and tried again a moment later.
      await expect.poll(() => asked).toBeGreaterThanOrEqual(4);
      await expect(rows(page, 'paglaOnDayGo')).toHaveText(before);
      await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
      await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);

      // Once the site answers with the file, the open screen has it: no restart, no new publish.
      await context.unrouteAll();
      await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);

      // The next publish is fetched as if nothing had happened.
      await publishTimes({ paglaOnDayGo: [[12, 0]] });
      await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 12:00 PM'], {
        timeout: PUBLISH_REACHES_MS,
      });
    });
  }
});

test('a second tab follows a publish too, and the phone keeps one whole file', async ({
  page,
  context,
}) => {
  const tabs = [page, await context.newPage()];
  for (const tab of tabs) {
    await openAt(tab, '/station/pagla', '08:15');
    await expect(rows(tab, 'paglaOnDayGo')).toHaveCount(2);
  }

  // Both tabs fetch the file and write the phone's copy.
  await publishTimes({ paglaOnDayGo: [[11, 0]], fatullaOnDayBack: [[10, 30]] });
  const after = ['পরবর্তী ট্রেন 11:00 AM'];
  for (const tab of tabs)
    await expect(rows(tab, 'paglaOnDayGo')).toHaveText(after, { timeout: PUBLISH_REACHES_MS });

  // A third tab without signal finds the new file whole in the phone's copy.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  for (const tab of tabs) await tab.close();
  await context.setOffline(true);
  const third = await context.newPage();
  await openAt(third, '/station/fatullah', '08:15');
  await expect(rows(third, 'fatullaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 10:30 AM']);
  await third.goto('/station/pagla');
  await expect(rows(third, 'paglaOnDayGo')).toHaveText(after);
});
