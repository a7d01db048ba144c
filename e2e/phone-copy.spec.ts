/**
 * What the phone keeps: after one online visit to the first screen alone,
 * every screen opens without signal and shows its times; a second tab works
 * on its own beside the first.
 */
import { expect, test, type Request, type Page } from '@playwright/test';
import { TIMETABLE_COLLECTIONS } from '../src/timetable/stations';
import { RUN_COLLECTIONS } from '../src/timetable/runs';
import { openAt, REACHABLE } from './support/app';
import { phoneRecordKeys } from './support/phoneRecords';
import { publishStore } from './support/publish';
import { clearStore, deleteDoc, seedTimes, setDoc } from './support/store';

const rows = (page: Page, collection: string) =>
  page.locator(`[data-collection="${collection}"]${REACHABLE} li`);
const strip = (page: Page, collection: string) => page.locator(`[data-collection="${collection}"]`);
const question = (page: Page) => page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের');

test.beforeEach(async () => {
  test.setTimeout(120_000);
  await clearStore();
  // Every timetable holds two trains; two runs of the map have rows.
  await seedTimes({
    ...Object.fromEntries(
      TIMETABLE_COLLECTIONS.map((c): [string, Array<[number, number]>] => [
        c,
        [
          [9, 10],
          [20, 45],
        ],
      ]),
    ),
    fromDhakaOnDay3: [
      [8, 16],
      [8, 17],
    ],
    backFromPaglaOffDay5: [
      [8, 30],
      [8, 31],
      [8, 32],
    ],
  });
  await setDoc('developer', 'location', { correctmap: false });
});

// Only the first test publishes; the others listen to the collections directly.
test.afterEach(async () => {
  await deleteDoc('published', 'current');
});

test('after one visit to the first screen, every screen shows its times without signal', async ({
  page,
  context,
}) => {
  // The phone takes every screen's data from the published file.
  await publishStore();
  await openAt(page, '/', '08:15');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // 28 timetables, 384 runs, the holiday dates, the notices and the accuracy flag, and the record
  // naming the file they came from.
  const all = TIMETABLE_COLLECTIONS.length + RUN_COLLECTIONS.length + 2 + 1;
  await expect
    .poll(async () => (await phoneRecordKeys(page)).length, { timeout: 60_000 })
    .toBe(all + 1);

  await context.setOffline(true);
  await page.goto('/');
  await expect(question(page)).toBeVisible();

  await page.getByRole('button', { name: 'পাগলা' }).click();
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM', '08:45 PM']);
  await expect(rows(page, 'paglaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 9:10 AM', '8:45 PM']);
  await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
  await expect(rows(page, 'paglaOffDayGo')).toHaveCount(2);
  await expect(rows(page, 'paglaOffDayBack')).toHaveCount(2);
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'সকল স্টেশন' }).click();
  for (const c of TIMETABLE_COLLECTIONS) await expect(rows(page, c)).toHaveCount(2);
  await page.goBack();

  await page.getByRole('button', { name: 'Virtual Train Location Map' }).click();
  // 30 high per time kept.
  await expect(strip(page, 'fromDhakaOnDay3')).toHaveCSS('height', '60px');
  // The accuracy flag is kept too.
  await expect(page.getByText('Not Accurate', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Off Day' }).click();
  await expect(strip(page, 'backFromPaglaOffDay5')).toHaveCSS('height', '90px');
});

test('a second tab opens from the phone’s copy and follows the server on its own', async ({
  page,
  context,
}) => {
  await openAt(page, '/station/pagla', '08:15');
  await expect(rows(page, 'paglaOnDayGo')).toHaveCount(2);

  const second = await context.newPage();
  await second.clock.install({ time: new Date('2026-12-21T08:15:00+06:00') });
  await second.goto('/station/pagla');
  await expect(rows(second, 'paglaOnDayGo')).toHaveCount(2);

  // Both tabs keep their own connection: a change reaches each of them.
  await seedTimes({
    paglaOnDayGo: [
      [9, 10],
      [10, 0],
      [20, 45],
    ],
  });
  await expect(rows(page, 'paglaOnDayGo')).toHaveCount(3);
  await expect(rows(second, 'paglaOnDayGo')).toHaveCount(3);

  // Closing the first tab leaves the second working.
  await page.close();
  await seedTimes({ paglaOnDayGo: [[11, 0]] });
  await expect(rows(second, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);
});

test('one copy of the store’s SDK, on the page, fetched only after the first paint', async ({
  page,
}) => {
  const listens: string[] = [];
  const sdk: Request[] = [];
  const entry: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('Firestore/Listen')) listens.push(r.url());
    if (/\/assets\/index\.esm-[\w-]+\.js$/.test(r.url())) sdk.push(r);
    if (/\/assets\/index-[\w-]+\.js$/.test(r.url())) entry.push(r);
  });
  await openAt(page, '/station/pagla', '08:15');
  await expect(rows(page, 'paglaOnDayGo')).toHaveCount(2);
  // Still live: a change on the server reaches the screen through the page's own listens.
  await seedTimes({ paglaOnDayGo: [[11, 0]] });
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);
  expect(page.workers()).toEqual([]);
  expect(listens.length).toBeGreaterThan(0);
  // The SDK's code is in no file of the first screen: its chunks are asked for only once the
  // first file has come and run, never preloaded beside it.
  expect(entry.length).toBe(1);
  const ran = entry[0].timing().startTime + entry[0].timing().responseEnd;
  expect(sdk.length).toBeGreaterThan(0);
  for (const r of sdk) expect(r.timing().startTime).toBeGreaterThan(ran);
  const html = await (await page.request.get('/')).text();
  expect(html).not.toMatch(/index\.esm-/);
});
