/**
 * The station screens kept drawn and hidden under the home screen: a tap on
 * any station shows its rows in the frame that follows the tap, and nothing
 * of a hidden screen is reachable meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import { clearStore, seedTimes } from './support/store';

const APP = 'শহরতলী';
/** A train every quarter of an hour, all day: whenever the test runs, one is next. */
const ALL_DAY: Array<[number, number]> = Array.from({ length: 96 }, (_, i) => [
  Math.floor(i / 4),
  (i % 4) * 15,
]);

/** Clicks the station's tile and reads, in the next frame, what that frame shows. */
function tapAndLook(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const tile = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === name,
    );
    if (!tile) throw new Error(`no tile ${name}`);
    tile.click();
    return new Promise<{ heading: string; marked: number; rows: number }>((done) =>
      requestAnimationFrame(() => {
        const open = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
          (s) => !s.inert && s.checkVisibility(),
        );
        const lists = open.flatMap((s) => [...s.querySelectorAll('ol')]);
        done({
          heading: open.map((s) => s.querySelector('h1')?.textContent ?? '').join('|'),
          rows: lists.reduce((n, l) => n + l.querySelectorAll('li').length, 0),
          marked: lists.filter((l) => l.querySelector('li[aria-current="time"]')).length,
        });
      }),
    );
  }, name);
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
    await page.goBack();
    await expect(page.getByRole('heading', { name: `${s.displayName} স্টেশন` })).toHaveCount(0);
    await expect(page).toHaveTitle(`স্টেশন নির্বাচন — ${APP}`);
    await expect(page.getByRole('button', { name: s.displayName, exact: true })).toBeVisible();
  }
  // Opened and closed, each is still the one drawing it was.
  await expect(page.locator('.screen')).toHaveCount(STATIONS.length);
});
