/**
 * A trip from one station to another on a small phone (360×640), Monday 2026-12-21 in Dhaka:
 * picked from a station's title bar, read by a screen reader, opened by its address online and
 * offline, and a wrong address.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { publishTimetable } from './support/publish';
import { clearStore, deleteDoc } from './support/store';

test.use({ viewport: { width: 360, height: 640 } });

// Train 3 has no time at Pagla: it makes no trip from there.
const TIMETABLE = `train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj
1,Narayanganj,working,08:30,08:37,08:44,08:50,08:57,09:04,09:10
3,Narayanganj,working,09:00,09:07,09:14,,09:28,09:35,09:41
5,Narayanganj,working,21:00,21:07,21:14,21:20,21:28,21:35,21:41
2,Kamalapur,working,09:40,09:33,09:26,09:05,08:58,08:51,08:45
4,Kamalapur,working,10:40,10:33,10:26,10:05,09:58,09:51,09:45
H1,Narayanganj,holiday,07:00,07:07,07:14,07:20,07:27,07:34,07:40
H2,Kamalapur,holiday,08:35,08:28,08:21,08:00,07:53,07:46,07:40
`;

const PICKER = 'কোথায় যাবেন?';
// The station screens' quiet line (its text is spelt with decomposed য়, so matched by its head).
const OFFLINE_LINE = /^অফলাইন — /;

const trips = (page: Page, name: string) =>
  page.getByRole('list', { name: `${name}, কাজের দিনের সময়সূচি` }).getByRole('listitem');
const tripNames = (page: Page, name: string) =>
  trips(page, name).evaluateAll((rows) => rows.map((li) => li.getAttribute('aria-label')));
const question = (page: Page) => page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের');

/** Violations of every rule, contrast apart from the house colours (as every screen is checked). */
async function violations(page: Page) {
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('[data-house-colours]')
    .analyze();
  return [...others.violations, ...contrast.violations].map((v) => v.id);
}

test.beforeEach(async () => {
  await clearStore();
  await publishTimetable({ csv: TIMETABLE });
});

test.afterEach(async () => {
  await deleteDoc('published', 'current');
});

test('a trip picked from a station: departure, arrival, minutes on board and to go', async ({
  page,
}) => {
  await openAt(page, '/', '08:53');
  await page.getByRole('button', { name: 'পাগলা' }).tap();
  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
  const picker = page.getByRole('button', { name: PICKER });
  // In the title bar: it covers no row and moves none.
  const box = (await picker.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(40);
  await expect(picker).toHaveAttribute('aria-expanded', 'false');

  await picker.tap();
  await expect(picker).toHaveAttribute('aria-expanded', 'true');
  const destinations = page.getByRole('list', { name: 'যে স্টেশনে যাবেন' }).getByRole('link');
  await expect(destinations).toHaveCount(6);
  for (const link of await destinations.all()) {
    expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  await expect.poll(() => violations(page)).toEqual([]);
  await destinations.filter({ hasText: 'কমলাপুর' }).tap();

  await expect(page).toHaveURL(/\/trip\?from=pagla&to=kamalapur&day=OnDay$/);
  await expect(page.getByRole('heading', { level: 1, name: 'পাগলা থেকে কমলাপুর' })).toBeVisible();
  const next = page.getByRole('listitem', {
    name: 'পরবর্তী ট্রেন, ছাড়বে 9:05 AM, পৌঁছাবে 9:40 AM, 35 মিনিট, 12 মিনিট পরে',
  });
  await expect(next).toHaveAttribute('aria-current', 'time');
  await expect(next).toHaveText(/^9:05 AM9:40 AM35 মিনিট12 মিনিট পরে$/);
  expect(await tripNames(page, 'পাগলা থেকে কমলাপুর')).toEqual([
    'পরবর্তী ট্রেন, ছাড়বে 9:05 AM, পৌঁছাবে 9:40 AM, 35 মিনিট, 12 মিনিট পরে',
    'ছাড়বে 10:05 AM, পৌঁছাবে 10:40 AM, 35 মিনিট, 1 ঘণ্টা 12 মিনিট পরে',
  ]);
  await expect.poll(() => violations(page)).toEqual([]);

  // Back at the station, the rider is on the control they used.
  await page.goBack();
  await expect(page).toHaveURL(/\/station\/pagla$/);
  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
  await expect(page.getByRole('button', { name: PICKER })).toBeFocused();

  // Towards Narayanganj train 3 passes Pagla without a stop: only train 5 is left today.
  await page.getByRole('button', { name: PICKER }).tap();
  await page.getByRole('link', { name: 'নারায়ণগঞ্জ' }).tap();
  await expect(page.getByRole('heading', { name: 'পাগলা থেকে নারায়ণগঞ্জ' })).toBeVisible();
  await expect
    .poll(() => tripNames(page, 'পাগলা থেকে নারায়ণগঞ্জ'))
    .toEqual(['পরবর্তী ট্রেন, ছাড়বে 09:20 PM, পৌঁছাবে 9:41 PM, 21 মিনিট, 12 ঘণ্টা 27 মিনিট পরে']);

  // Reversed in place: the back action still leads to the station.
  await page.getByRole('button', { name: 'উল্টো পথ' }).tap();
  await expect(page).toHaveURL(/\/trip\?from=narayanganj&to=pagla&day=OnDay$/);
  await expect
    .poll(() => tripNames(page, 'নারায়ণগঞ্জ থেকে পাগলা'))
    .toEqual(['পরবর্তী ট্রেন, ছাড়বে 09:45 AM, পৌঁছাবে 10:05 AM, 20 মিনিট, 52 মিনিট পরে']);
  // The address survives a reload, and the back action still leads to the station.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'নারায়ণগঞ্জ থেকে পাগলা' })).toBeVisible();
  await expect.poll(() => tripNames(page, 'নারায়ণগঞ্জ থেকে পাগলা')).toHaveLength(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/station\/pagla$/);
  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
});

test("a trip's address opens offline after one online visit, over the home screen", async ({
  page,
  context,
}) => {
  const address = '/trip?from=kamalapur&to=narayanganj&day=OnDay';
  const rows = [
    'পরবর্তী ট্রেন, ছাড়বে 08:30 AM, পৌঁছাবে 9:10 AM, 40 মিনিট, 10 মিনিট পরে',
    'ছাড়বে 09:00 AM, পৌঁছাবে 9:41 AM, 41 মিনিট, 40 মিনিট পরে',
    'ছাড়বে 09:00 PM, পৌঁছাবে 9:41 PM, 41 মিনিট, 12 ঘণ্টা 40 মিনিট পরে',
  ];
  await openAt(page, address, '08:20');
  // The worker is active once it has the app's files.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => tripNames(page, 'কমলাপুর থেকে নারায়ণগঞ্জ')).toEqual(rows);
  // As a station's address does (or a shortcut's): the guard entry, the home screen, the trip.
  const entries = await page.evaluate(() =>
    (window as unknown as { navigation: { entries(): Array<{ url: string }> } }).navigation
      .entries()
      .map((e) => new URL(e.url).pathname),
  );
  expect(entries).toEqual(['/', '/', '/trip']);

  await context.setOffline(true);
  await page.goto(address);
  await expect(page.getByRole('heading', { name: 'কমলাপুর থেকে নারায়ণগঞ্জ' })).toBeVisible();
  await expect.poll(() => tripNames(page, 'কমলাপুর থেকে নারায়ণগঞ্জ')).toEqual(rows);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
  // Opened by its address, the screen lies over the home screen, as a station's does.
  await page.getByRole('button', { name: 'ফিরে যান', exact: true }).tap();
  await expect(question(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('an address that names no trip', () => {
  for (const [address, problem] of [
    ['/trip?from=pagla&to=dhanmondi', 'এই নামে কোনো স্টেশন নেই: “dhanmondi”।'],
    ['/trip?from=pagla&to=pagla', 'যাত্রার শুরু আর শেষ একই স্টেশন।'],
  ]) {
    test(`${address} says what is wrong, and leads back`, async ({ page }) => {
      await openAt(page, address, '08:53');
      await expect(page.getByRole('alert')).toContainText(problem);
      await expect.poll(() => violations(page)).toEqual([]);
      await page.getByRole('button', { name: 'আগের পাতায় ফিরে যান' }).tap();
      await expect(question(page)).toBeVisible();
    });
  }
});
