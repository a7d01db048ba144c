/**
 * Which timetable runs today, on a small phone (360×640) with the phone's clock fixed: the
 * notice that opens it, the pill that does not count down to a train of another day, the map's
 * and all-stations' word for today, the railway's listed holidays and the volunteer's notices,
 * offline too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openOn, REACHABLE } from './support/app';
import { addNotice, publishTimetable } from './support/publish';
import { clearStore, seedTimes } from './support/store';
import { STATIONS } from '../src/timetable/stations';

test.use({ viewport: { width: 360, height: 640 } });

const PAGLA = STATIONS.find((s) => s.key === 'pagla')!;
const FRIDAY = '2026-12-25';
/** A Sunday the sample timetable lists as a holiday. */
const LISTED = '2027-02-21';

const hourly = (from: number, to: number, minute: number): Array<[number, number]> =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, minute]);

const list = (page: Page, collection: string) =>
  page.locator(`ol[data-collection="${collection}"]${REACHABLE}`);
const markedRow = (page: Page, collection: string) =>
  list(page, collection).locator('li[aria-current="time"]');
const todayNotice = (page: Page) =>
  page.locator(`button.tt-today${REACHABLE}`).filter({ hasText: /^আজ / });
const serviceNotices = (page: Page) =>
  page.locator(`[role="status"][aria-label="রেলওয়ের নোটিশ"]${REACHABLE} li`);
const pill = (page: Page, heading: string) =>
  page.locator(`section[aria-label="${heading}"]${REACHABLE} button.tt-pill`);

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Whether `l` lies wholly above every list of the view and overlaps none of its rows. */
async function coversNoRow(page: Page, l: Locator): Promise<boolean> {
  const b = await box(l);
  const lists = page.locator(`ol[data-collection]${REACHABLE}`);
  for (const ol of await lists.all()) if ((await box(ol)).y < b.y + b.height) return false;
  return true;
}

test.beforeEach(async () => {
  await clearStore();
});

test.describe('with the station timetables seeded', () => {
  test.beforeEach(async () => {
    await seedTimes({
      paglaOnDayGo: hourly(6, 21, 10),
      paglaOnDayBack: hourly(6, 21, 20),
      paglaOffDayGo: hourly(7, 21, 0).filter(([h]) => h % 2 === 1),
      paglaOffDayBack: hourly(7, 21, 30).filter(([h]) => h % 2 === 1),
    });
  });

  test('on a Friday the working-day view says so in a notice above its columns, which opens the holiday view', async ({
    page,
  }, testInfo) => {
    await openOn(page, '/station/pagla', FRIDAY, '09:05');
    const notice = todayNotice(page);
    await expect(notice).toHaveText('আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন');
    // The rows and their mark stay as they are: 9:10 is marked in the working-day list.
    await expect(markedRow(page, 'paglaOnDayGo')).toContainText('09:10 AM');
    const b = await box(notice);
    expect(b.width).toBeGreaterThanOrEqual(44);
    expect(b.height).toBeGreaterThanOrEqual(44);
    expect(await coversNoRow(page, notice)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('station-friday.png') });

    // A minute on, the view is still the rider's choice: nothing has switched it.
    await page.clock.runFor(70_000);
    await expect(page).toHaveURL(/\/station\/pagla$/);

    await notice.tap();
    await expect(page).toHaveURL(/\/station\/pagla\/holiday$/);
    await expect(markedRow(page, 'paglaOffDayGo')).toContainText('11:00 AM');
    await expect(todayNotice(page)).toHaveCount(0);
    // Back in the working-day view, it says so again.
    await page.getByRole('button', { name: 'কাজের দিন দেখুন' }).tap();
    await expect(todayNotice(page)).toHaveCount(1);
  });

  test('on a working day the holiday view’s notice opens the working-day view', async ({
    page,
  }) => {
    await openOn(page, '/station/pagla', '2026-12-21', '09:05');
    await expect(todayNotice(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).tap();
    const notice = todayNotice(page);
    await expect(notice).toHaveText('আজ কাজের দিনের সময়সূচি চলছে — কাজের দিনের সময়সূচি দেখুন');
    await notice.tap();
    await expect(page).toHaveURL(/\/station\/pagla$/);
    await expect(markedRow(page, 'paglaOnDayGo')).toContainText('09:10 AM');
  });

  test('the pill of a timetable that does not run today says so instead of the minutes', async ({
    page,
  }, testInfo) => {
    await openOn(page, '/station/pagla', FRIDAY, '19:30');
    // The marked rows lie below the fold: the pills point at them.
    await expect(pill(page, PAGLA.goHeading)).toHaveAccessibleName(
      'পরবর্তী ট্রেন 08:10 PM, আজ এই সময়সূচি চলছে না',
    );
    await expect(pill(page, PAGLA.goHeading)).toContainText('আজ এই সময়সূচি চলছে না');
    await expect(pill(page, PAGLA.goHeading)).not.toContainText('মিনিট');
    await page.screenshot({ path: testInfo.outputPath('pill-friday.png') });
    await expect(markedRow(page, 'paglaOnDayBack')).toHaveAccessibleName(
      'পরবর্তী ট্রেন 8:20 PM, আজ এই সময়সূচি চলছে না',
    );
    // The holiday timetable runs today and counts down.
    await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).tap();
    await expect(markedRow(page, 'paglaOffDayGo')).toHaveAccessibleName(
      'পরবর্তী ট্রেন 09:00 PM, 1 ঘণ্টা 30 মিনিট পরে',
    );
  });
});

test('on a Friday the map badges its holiday tab and the all-stations screen names its lower sections', async ({
  page,
}, testInfo) => {
  // The whole sample, so the screenshots show trains.
  await publishTimetable();
  await openOn(page, '/map', FRIDAY, '09:05');
  const onDay = page.getByRole('tab', { name: 'On Day' });
  const offDay = page.getByRole('tab', { name: 'Off Day' });
  await expect(offDay).toHaveAccessibleDescription('আজ');
  await expect(onDay).not.toHaveAccessibleDescription('আজ');
  // The map still opens on its first tab.
  await expect(onDay).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-train="shown"]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('map-friday.png') });

  await page.goto('/all');
  await expect(page.getByText('আজ ছুটির দিনের সময়সূচি চলছে — নিচের দুই ভাগে')).toBeVisible();
  await expect(
    page.locator('[data-collection="paglaOffDayGo"] li[aria-current="time"]'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('all-stations-friday.png') });
});

test('on a listed holiday the picker and the station say so with the volunteer’s notices, offline after a reload too, until they expire', async ({
  page,
  context,
}, testInfo) => {
  await publishTimetable();
  const line = 'ট্রেন আজ ১৫ মিনিট দেরিতে চলবে';
  const atPagla = 'পাগলা স্টেশনের প্ল্যাটফর্মে সংস্কারের কাজ চলছে';
  const atFatullah = 'ফতুল্লা স্টেশনে আজ কোনো ট্রেন থামবে না';
  await addNotice({ text: line, from: LISTED, to: LISTED });
  await addNotice({ text: atPagla, from: '2027-02-20', to: LISTED, stations: ['pagla'] });
  await addNotice({ text: atFatullah, from: '2027-02-19', to: LISTED, stations: ['fatullah'] });
  // Not yet holding: never shown today.
  await addNotice({ text: 'আগামী সপ্তাহের নোটিশ', from: '2027-02-28', to: '2027-03-01' });

  await openOn(page, '/', LISTED, '10:00');
  await expect(
    page.getByRole('status').filter({ hasText: /^আজ ছুটির দিনের সময়সূচি চলছে$/ }),
  ).toBeVisible();
  await expect(serviceNotices(page)).toHaveText([atFatullah, atPagla, line]);
  await page.screenshot({ path: testInfo.outputPath('picker-listed-holiday.png') });

  await page.getByRole('button', { name: 'পাগলা' }).tap();
  await expect(todayNotice(page)).toHaveText('আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন');
  await expect(serviceNotices(page)).toHaveText([atPagla, line]);
  expect(await coversNoRow(page, serviceNotices(page).last())).toBe(true);
  // Once the screen has slid in.
  await expect.poll(async () => (await box(todayNotice(page))).x).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('station-listed-holiday.png') });

  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  await page.reload();
  await expect(markedRow(page, 'paglaOnDayGo')).toHaveCount(1);
  await expect(todayNotice(page)).toHaveCount(1);
  await expect(serviceNotices(page)).toHaveText([atPagla, line]);

  // Past midnight Monday runs the working-day timetable, and the notices have expired.
  await page.clock.fastForward('14:00:30');
  await expect(serviceNotices(page)).toHaveCount(0);
  await expect(todayNotice(page)).toHaveCount(0);
  await context.setOffline(false);
});
