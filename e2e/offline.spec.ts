import { expect, test, type Page } from '@playwright/test';
import { dhakaTime, openAt, REACHABLE } from './support/app';
import { clearStore, seedTimes } from './support/store';

const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';
const FAILED_TEXT = 'এই পাতাটি খোলা যায়নি।';
const RETRY_LABEL = 'আবার চেষ্টা করুন';
/** Longer than a connected phone waits for the server before showing the line. */
const GRACE_MS = 3000;
const STATION_CHUNK = /\/assets\/stationRoutes-[\w-]+\.js$/;

const column = (page: Page, collection: string) =>
  page.locator(`[data-collection="${collection}"]${REACHABLE}`);
const rows = (page: Page, collection: string) => column(page, collection).locator('li');
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_LINE });
const question = (page: Page) => page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের');

test.beforeEach(async () => {
  await clearStore();
  await seedTimes({
    paglaOnDayGo: [
      [8, 20],
      [9, 30],
    ],
    paglaOnDayBack: [
      [8, 40],
      [10, 5],
    ],
    paglaOffDayGo: [[11, 0]],
    paglaOffDayBack: [[12, 0]],
  });
});

test.describe('without signal', () => {
  test('after one online visit the app opens offline with the kept timetables, saying so quietly', async ({
    page,
    context,
  }) => {
    // What comes over the network for the banner's GIF, to the page or to its worker.
    const gifDownloads: string[] = [];
    context.on('requestfinished', async (r) => {
      if (new URL(r.url()).pathname !== '/assets/bdtrain.gif') return;
      if (!(await r.response())?.fromServiceWorker()) gifDownloads.push(r.url());
    });
    const banner = page.locator('img.train-banner');
    const bannerShows = () =>
      banner.evaluate((img: HTMLImageElement) => (img.complete ? img.currentSrc : ''));
    await openAt(page, '/', '08:15');
    // The worker is active once it has the app's files.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // A first visit draws the banner's small SVG and leaves the GIF to the worker, once.
    await expect.poll(bannerShows).toMatch(/\/assets\/bdtrain\.svg$/);
    expect(gifDownloads).toHaveLength(1);
    await page.getByRole('button', { name: 'পাগলা' }).click();
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 08:20 AM', '09:30 AM']);
    await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
    await expect(rows(page, 'paglaOffDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);

    // Online, a reload shows the phone's copy first and the server's a moment later: no line.
    await page.reload();
    await expect.poll(bannerShows).toMatch(/\/assets\/bdtrain\.gif$/);
    await expect(rows(page, 'paglaOffDayBack')).toHaveText(['পরবর্তী ট্রেন 12:00 PM']);
    await page.waitForTimeout(GRACE_MS);
    await expect(offlineLine(page)).toHaveCount(0);

    await context.setOffline(true);
    await page.goto('/');
    await expect(question(page)).toBeVisible();
    // The phone's GIF moves offline too, downloaded that once.
    await expect.poll(bannerShows).toMatch(/\/assets\/bdtrain\.gif$/);
    expect(gifDownloads).toHaveLength(1);
    await page.getByRole('button', { name: 'পাগলা' }).click();
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 08:20 AM', '09:30 AM']);
    await expect(rows(page, 'paglaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 8:40 AM', '10:05 AM']);
    await expect(offlineLine(page)).toBeVisible();

    await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
    await expect(rows(page, 'paglaOffDayBack')).toHaveText(['পরবর্তী ট্রেন 12:00 PM']);
    // The holiday view says it too; the working-day view's line lies beneath, out of reach.
    await expect(offlineLine(page)).toHaveCount(1);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(2);

    // The all-stations screen shows what the phone keeps (here Pagla's columns).
    await page.goBack();
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.getByRole('button', { name: 'সকল স্টেশন' }).click();
    await expect(rows(page, 'paglaOnDayGo')).toHaveCount(2);
    await expect(offlineLine(page)).toBeVisible();

    // Once the server confirms the times, the line goes.
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(rows(page, 'paglaOnDayGo')).toHaveCount(2);
  });
  test('a first visit cut off the moment its station is shown opens with those times offline', async ({
    page,
    context,
  }) => {
    await openAt(page, '/', '08:15');
    // Installed: the worker holds the app's files.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.getByRole('button', { name: 'পাগলা' }).click();
    await expect(rows(page, 'paglaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 8:40 AM', '10:05 AM']);
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 08:20 AM', '09:30 AM']);
    // From the moment the times are shown the phone's clock stands still: no timer or idle
    // moment of the page comes, as on a phone too busy to give them a turn.
    await page.clock.pauseAt(dhakaTime('08:16'));

    await context.setOffline(true);
    await page.reload();
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 08:20 AM', '09:30 AM']);
    await expect(rows(page, 'paglaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 8:40 AM', '10:05 AM']);
    await expect(offlineLine(page)).toBeVisible();
  });
});

test.describe('a screen that cannot be loaded or drawn', () => {
  // Requests the worker makes would pass by the routes below.
  test.use({ serviceWorkers: 'block' });

  test('a blocked screen shows the message over the working picker, and a retry loads it', async ({
    page,
  }) => {
    await page.route(STATION_CHUNK, (route) => route.abort('internetdisconnected'));
    await openAt(page, '/', '08:15');
    await page.getByRole('button', { name: 'পাগলা' }).click();
    const alert = page.getByRole('alert').filter({ hasText: FAILED_TEXT });
    await expect(alert).toBeVisible();

    // Closing it leaves the picker as it was; opening it again tries again.
    await page.goBack();
    await expect(alert).toHaveCount(0);
    await expect(question(page)).toBeVisible();
    await page.getByRole('button', { name: 'All Station' }).click();
    await expect(rows(page, 'paglaOnDayGo')).toHaveCount(2);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'পাগলা' }).click();
    await expect(alert).toBeVisible();

    await page.unroute(STATION_CHUNK);
    await page.getByRole('button', { name: RETRY_LABEL }).click();
    await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 08:20 AM', '09:30 AM']);
    await expect(alert).toHaveCount(0);
  });

  test('after a new release the page reloads once to it, then says so rather than loop', async ({
    page,
  }) => {
    // The running release's chunks are gone; index.html names another entry.
    await page.route(STATION_CHUNK, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.route(/\/index\.html\?release=/, async (route) => {
      const html = await (await route.fetch()).text();
      const next = html.replace(/\/assets\/index-[\w-]+\.js/, '/assets/index-NEXT0000.js');
      expect(next).not.toBe(html);
      await route.fulfill({ status: 200, contentType: 'text/html', body: next });
    });
    let loads = 0;
    page.on('load', () => loads++);

    await openAt(page, '/station/pagla', '08:15');
    const alert = page.getByRole('alert').filter({ hasText: FAILED_TEXT });
    await expect(alert).toBeVisible();
    await expect.poll(() => loads).toBe(2);
    // No further reload comes.
    await page.waitForTimeout(1500);
    expect(loads).toBe(2);
    // Beneath it the picker came back with the reload.
    await expect(question(page)).toBeAttached();
  });

  test('a screen that fails while drawing is caught, logged, and drawn again on retry', async ({
    page,
  }) => {
    // The page clock first: it wraps the locale's formatter, which is broken next.
    await page.clock.install({ time: dhakaTime('08:15') });
    // A phone whose locale data cannot be read: the arrivals' time text needs it.
    await page.addInitScript(() => {
      const real = { DateTimeFormat: Intl.DateTimeFormat, Locale: Intl.Locale };
      const broken = function () {
        throw new RangeError('no locale data');
      };
      Intl.DateTimeFormat = broken as unknown as typeof Intl.DateTimeFormat;
      (Intl as { Locale: unknown }).Locale = broken;
      (window as unknown as { restoreLocale: () => void }).restoreLocale = () => {
        Object.assign(Intl, real);
      };
    });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));

    await page.goto('/');
    expect(await page.evaluate(() => new Date().getHours())).toBe(8);
    await page.getByRole('button', { name: 'পাগলা' }).click();
    const alert = page.getByRole('alert').filter({ hasText: FAILED_TEXT });
    await expect(alert).toBeVisible();
    expect(logged).toContainEqual(expect.stringMatching(/^Error: screen station: no locale data/));

    await page.evaluate(() => (window as unknown as { restoreLocale: () => void }).restoreLocale());
    await page.getByRole('button', { name: RETRY_LABEL }).click();
    await expect(rows(page, 'paglaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 8:40 AM', '10:05 AM']);
    await expect(alert).toHaveCount(0);
  });
});
