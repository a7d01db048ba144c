/*
 * Checks a station's timetable: which train is marked as next, how times are sorted, written and
 * coloured, and what survives a ticking clock, a bad document or a reload. Each test seeds its own
 * times into a cleared store, opens the app at a chosen time and finds a column by its collection
 * name. Where the mark has to move, the test runs the page's clock on instead of waiting in real
 * time.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { clearStore, seedTimes, writeDocs } from './support/store';

/**
 * Written as rgb() because toHaveCSS compares computed styles, which browsers report in that form.
 */
const GREEN = 'rgb(76, 175, 80)';
const DEEP_ORANGE = 'rgb(255, 87, 34)';
const RED = 'rgb(244, 67, 54)';

const column = (page: Page, collection: string) =>
  page.locator(`ol[data-collection="${collection}"]`);
const markedRow = (page: Page, collection: string) =>
  column(page, collection).locator('li[aria-current="time"]');
/**
 * The text matches as a substring and has to single out one row, since a style assertion fails
 * when its locator finds several elements.
 */
const timeBox = (page: Page, collection: string, text: string) =>
  column(page, collection).locator('li > div', { hasText: text });

test.beforeEach(async () => {
  await clearStore();
});

test('a middle station marks the next train in both directions in green', async ({ page }) => {
  // Seeded out of order, so the sorted columns expected below cannot come from the order of
  // writing.
  await seedTimes({
    paglaOnDayGo: [
      [10, 45],
      [9, 5],
      [10, 15],
      [10, 16],
    ],
    paglaOnDayBack: [
      [13, 5],
      [10, 20],
      [8, 0],
    ],
  });
  // Twenty seconds into 10:15, the 10:15 train no longer counts as next, so the mark belongs on
  // 10:16. In the other direction 8:00 has passed and 10:20 is next.
  await openAt(page, '/', '10:15:20');
  await page.getByRole('button', { name: 'পাগলা' }).click();

  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
  await expect(page.getByText('পাগলা স্টেশন থেকে নারায়ণগঞ্জের উদ্দেশ্যে ট্রেন ছেড়ে যাবে')).toBeVisible();
  await expect(page.getByText('পাগলা স্টেশন থেকে কমলাপুরের উদ্দেশ্যে ট্রেন ছেড়ে যাবে')).toBeVisible();

  // Sorted, twelve-hour text on the left, the locale's short time on the right.
  await expect(column(page, 'paglaOnDayGo').locator('li')).toHaveText([
    '09:05 AM',
    '10:15 AM',
    'পরবর্তী ট্রেন 10:16 AM',
    '10:45 AM',
  ]);
  await expect(column(page, 'paglaOnDayBack').locator('li')).toHaveText([
    '8:00 AM',
    'পরবর্তী ট্রেন 10:20 AM',
    '1:05 PM',
  ]);

  await expect(markedRow(page, 'paglaOnDayGo')).toHaveCount(1);
  await expect(timeBox(page, 'paglaOnDayGo', '10:16 AM')).toHaveCSS('border-top-color', GREEN);
  await expect(timeBox(page, 'paglaOnDayBack', '10:20 AM')).toHaveCSS('border-top-color', GREEN);
  // The train of the current minute: red, bold, unmarked.
  await expect(timeBox(page, 'paglaOnDayGo', '10:15 AM')).toHaveCSS('color', RED);
  await expect(timeBox(page, 'paglaOnDayGo', '10:15 AM')).toHaveCSS('font-weight', '700');
});

test('a terminus marks arrivals in deep orange', async ({ page }) => {
  await seedTimes({
    dhakaOnDayGo: [
      [7, 30],
      [8, 10],
    ],
    dhakaOnDayBack: [
      [7, 50],
      [8, 40],
    ],
  });
  // At 08:00 the 7:30 and 7:50 trains have gone, which leaves 08:10 and 8:40 as the marked rows.
  await openAt(page, '/', '08:00');
  await page.getByRole('button', { name: 'কমলাপুর' }).click();
  await expect(
    page.getByText('কমলাপুর স্টেশনে নারায়ণগঞ্জ থেকে ছেড়ে আসা ট্রেন প্রবেশ করবে'),
  ).toBeVisible();
  await expect(markedRow(page, 'dhakaOnDayGo')).toContainText('08:10 AM');
  await expect(timeBox(page, 'dhakaOnDayGo', '08:10 AM')).toHaveCSS('border-top-color', GREEN);
  await expect(markedRow(page, 'dhakaOnDayBack')).toContainText('8:40 AM');
  // Only the arrivals column differs: the departures mark at the same station stays green.
  await expect(timeBox(page, 'dhakaOnDayBack', '8:40 AM')).toHaveCSS(
    'border-top-color',
    DEEP_ORANGE,
  );
});

test('the mark moves when the clock passes a train', async ({ page }) => {
  await seedTimes({
    narayanganjOnDayGo: [
      [10, 16],
      [10, 30],
    ],
    narayanganjOnDayBack: [],
  });
  await openAt(page, '/station/narayanganj', '10:15:45');
  await expect(markedRow(page, 'narayanganjOnDayGo')).toContainText('10:16 AM');
  // 10:15:45 plus 30 seconds is 10:16:15. The 10:16 train is now the train of the current minute,
  // so it turns red and the mark passes to 10:30.
  await page.clock.runFor(30_000);
  await expect(markedRow(page, 'narayanganjOnDayGo')).toContainText('10:30 AM');
  await expect(timeBox(page, 'narayanganjOnDayGo', '10:16 AM')).toHaveCSS('color', RED);
  // An empty collection: its heading over an empty column.
  await expect(
    page.getByText('নারায়ণগঞ্জ স্টেশনে কমলাপুর থেকে ছেড়ে আসা ট্রেন প্রবেশ করবে'),
  ).toBeVisible();
  await expect(column(page, 'narayanganjOnDayBack').locator('li')).toHaveCount(0);
});

test('the working-day view keeps ticking under the holiday view', async ({ page }) => {
  await seedTimes({
    fatullaOnDayGo: [
      [10, 16],
      [10, 30],
    ],
    fatullaOnDayBack: [],
    fatullaOffDayGo: [[11, 0]],
    fatullaOffDayBack: [[10, 50]],
  });
  await openAt(page, '/station/fatullah', '10:15:45');
  await expect(markedRow(page, 'fatullaOnDayGo')).toContainText('10:16 AM');
  // The attribute is set by hand on the live element. If the view were built anew under the
  // holiday view, the new element would lack it, so finding it at the end proves the same one was
  // kept.
  await column(page, 'fatullaOnDayGo').evaluate((el) => el.setAttribute('data-probe', 'same view'));

  await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
  await expect(page).toHaveURL(/\/station\/fatullah\/holiday$/);
  // The times come sorted within a column, but each column has its own next train: 11:00 here,
  // 10:50 in the other direction.
  await expect(markedRow(page, 'fatullaOffDayGo')).toContainText('11:00 AM');
  await expect(page.getByRole('button', { name: 'কাজের দিন দেখুন' })).toHaveCSS(
    'background-image',
    /rgba\(244, 67, 54, 0\.5\)/,
  );

  await page.clock.runFor(30_000);
  // Still the same working-day view underneath, and its mark has moved meanwhile.
  await expect(markedRow(page, 'fatullaOnDayGo')).toContainText('10:30 AM');

  await page.getByRole('button', { name: 'কাজের দিন দেখুন' }).click();
  // Waits until the holiday view is gone, so the checks that follow describe the uncovered screen.
  await expect(column(page, 'fatullaOffDayGo')).toHaveCount(0);
  await expect(column(page, 'fatullaOnDayGo')).toHaveAttribute('data-probe', 'same view');
  await expect(markedRow(page, 'fatullaOnDayGo')).toContainText('10:30 AM');
});

test('a malformed document leaves the shown list in place until it is mended', async ({ page }) => {
  await seedTimes({
    chasharaOnDayGo: [
      [10, 20],
      [10, 40],
    ],
    chasharaOnDayBack: [],
  });
  await openAt(page, '/station/chashara', '10:00');
  await expect(column(page, 'chasharaOnDayGo').locator('li')).toHaveCount(2);

  // However long the delivery takes, the list is judged once the view has refused it.
  const refused = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Error fetching train times: '),
    timeout: 20_000,
  });
  // The second document has no minute. That one is enough to have the whole delivery refused,
  // including the valid 10:30 beside it, so the count stays at two. The wait for the console
  // message began before this write, so the message cannot slip by unheard.
  await writeDocs('chasharaOnDayGo', [{ hour: 10, minute: 30 }, { hour: 11 }]);
  await refused;
  await expect(column(page, 'chasharaOnDayGo').locator('li')).toHaveCount(2);

  await seedTimes({
    chasharaOnDayGo: [
      [10, 20],
      [10, 30],
      [10, 40],
    ],
  });
  // Three rows can only come from the new delivery, as the list kept so far has two. This also
  // shows that the view goes on listening after a refusal.
  await expect(column(page, 'chasharaOnDayGo').locator('li')).toHaveCount(3);
});

test('a reload of a timetable address reopens it with the screens beneath', async ({ page }) => {
  // The working-day train leaves at 9:30 and the holiday one at 9:00, so the marked time tells
  // which of the two views is showing.
  await seedTimes({
    boroitolaOffDayGo: [[9, 0]],
    boroitolaOffDayBack: [],
    boroitolaOnDayGo: [[9, 30]],
  });
  await openAt(page, '/station/boroitola/holiday', '08:00');
  await expect(markedRow(page, 'boroitolaOffDayGo')).toContainText('09:00 AM');
  await page.reload();
  await expect(markedRow(page, 'boroitolaOffDayGo')).toContainText('09:00 AM');

  // The test went straight to the holiday address, yet back leads to the working-day view and the
  // back button from there to the picker. The screens beneath therefore have to be restored after
  // the reload as well, not just the one on top.
  await page.goBack();
  await expect(page).toHaveURL(/\/station\/boroitola$/);
  await expect(markedRow(page, 'boroitolaOnDayGo')).toContainText('09:30 AM');
  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের')).toBeVisible();
});
