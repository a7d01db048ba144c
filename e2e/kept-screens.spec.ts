/**
 * The station screens kept drawn and hidden under the home screen: a tap on
 * any station shows its rows in the frame that follows the tap, and nothing
 * of a hidden screen is reachable meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import { openAt } from './support/app';
import { publishStore } from './support/publish';
import { clearStore, deleteDoc, seedTimes } from './support/store';

const APP = 'শহরতলী';
/** A train every quarter of an hour, all day: whenever the test runs, one is next. */
const ALL_DAY: Array<[number, number]> = Array.from({ length: 96 }, (_, i) => [
  Math.floor(i / 4),
  (i % 4) * 15,
]);

/** Clicks the station's tile and reads, in the next frame, what that frame shows. */
function tapAndLook(page: Page, name: string, collection = '') {
  return page.evaluate(
    async ([name, collection]) => {
      const tile = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === name,
      );
      if (!tile) throw new Error(`no tile ${name}`);
      tile.click();
      return new Promise<{
        heading: string;
        marked: number;
        rows: number;
        next: string[];
        now: string[];
      }>((done) =>
        requestAnimationFrame(() => {
          const open = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
            (s) => !s.inert && s.checkVisibility(),
          );
          const lists = open.flatMap((s) => [...s.querySelectorAll('ol')]);
          const inList = (selector: string) =>
            [...document.querySelectorAll(`ol[data-collection="${collection}"] ${selector}`)].map(
              (li) => li.textContent ?? '',
            );
          done({
            next: inList('li[aria-current="time"]'),
            now: inList('li.tt-now'),
            heading: open.map((s) => s.querySelector('h1')?.textContent ?? '').join('|'),
            rows: lists.reduce((n, l) => n + l.querySelectorAll('li').length, 0),
            marked: lists.filter((l) => l.querySelector('li[aria-current="time"]')).length,
          });
        }),
      );
    },
    [name, collection] as const,
  );
}

test.beforeEach(async () => {
  await clearStore();
  await seedTimes(
    Object.fromEntries(
      STATIONS.flatMap((s) => [
        [`${s.prefix}OnDayGo`, ALL_DAY],
        [`${s.prefix}OnDayBack`, ALL_DAY],
      ]),
    ),
  );
  // As riders get them: in the published file, which brings every timetable to the phone.
  await publishStore();
});
test.afterEach(async () => {
  await deleteDoc('published', 'current');
});

test('every station, tapped, shows its marked rows in the first frame; hidden screens are out of reach', async ({
  page,
}) => {
  // The real clock and frames: the first frame after the tap is what is judged.
  await page.goto('/');
  // Once the app has been idle long enough, every station screen lies drawn and hidden.
  await expect(page.locator('.screen')).toHaveCount(STATIONS.length, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'ফিরে যান' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /স্টেশন$/ })).toHaveCount(0);

  for (const s of STATIONS) {
    const seen = await tapAndLook(page, s.displayName);
    expect(seen.heading, s.displayName).toBe(`${s.displayName} স্টেশন`);
    expect(seen.marked, s.displayName).toBe(2);
    expect(seen.rows, s.displayName).toBeGreaterThan(0);
    await expect(page).toHaveTitle(`${s.displayName} স্টেশন — ${APP}`);
    // Only the open screen's controls are reachable.
    await expect(page.getByRole('button', { name: 'ফিরে যান' })).toHaveCount(1);
    await expect(page).toHaveURL(new RegExp(`/station/${s.key}$`));
    await page.goBack();
    await expect(page.getByRole('heading', { name: `${s.displayName} স্টেশন` })).toHaveCount(0);
    await expect(page).toHaveTitle(`স্টেশন নির্বাচন — ${APP}`);
    await expect(page.getByRole('button', { name: s.displayName, exact: true })).toBeVisible();
  }
  // Opened and closed, each is still the one drawing it was.
  await expect(page.locator('.screen')).toHaveCount(STATIONS.length);
});

test('a screen hidden across the turn of a minute is shown with the marks of the minute it is shown in', async ({
  page,
}) => {
  await seedTimes({
    paglaOnDayGo: [
      [10, 15],
      [10, 30],
    ],
  });
  await publishStore();
  await openAt(page, '/', '10:14:30');
  await expect(page.locator('.screen')).toHaveCount(STATIONS.length, { timeout: 20_000 });
  const first = await tapAndLook(page, 'পাগলা', 'paglaOnDayGo');
  expect(first).toMatchObject({ next: ['পরবর্তী ট্রেন 10:15 AM'], now: [] });
  await expect(page).toHaveURL(/\/station\/pagla$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'পাগলা', exact: true })).toBeVisible();

  // Hidden while the 10:15 leaves: the first frame shown marks it as leaving now, and the next.
  await page.clock.runFor(60_000);
  const later = await tapAndLook(page, 'পাগলা', 'paglaOnDayGo');
  expect(later).toMatchObject({ next: ['পরবর্তী ট্রেন 10:30 AM'], now: ['10:15 AM'] });
  await expect(page).toHaveTitle(`পাগলা স্টেশন — ${APP}`);
});
