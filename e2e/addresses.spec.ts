import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { clearStore } from './support/store';

/** The app's own history entries (the Navigation API lists only this origin's) and where it stands. */
const stack = (page: Page) =>
  page.evaluate(() => {
    const nav = (
      window as unknown as {
        navigation: { entries(): Array<{ url: string }>; currentEntry: { index: number } };
      }
    ).navigation;
    return {
      paths: nav.entries().map((e) => new URL(e.url).pathname),
      at: nav.currentEntry.index,
    };
  });

const toast = (page: Page) => page.getByRole('status').filter({ hasText: 'Press again to exit' });
// A station's timetable, not the all-stations screen ("সকল স্টেশন").
const timetable = (page: Page) =>
  page.getByRole('heading', { level: 1, name: /^(?!সকল ).+ স্টেশন$/ });

test.beforeEach(async ({ page }) => {
  await clearStore();
  await page.goto('about:blank');
});

for (const [asked, shown, paths] of [
  ['/foo', '/', ['/', '/']],
  ['/HomesScreen', '/', ['/', '/']],
  ['/station/xyz', '/', ['/', '/']],
  ['/station/pagla/foo', '/station/pagla', ['/', '/', '/station/pagla']],
  ['/all/', '/all', ['/all', '/all']],
] as const) {
  test(`${asked} opens ${shown} with no entry of its own`, async ({ page }) => {
    await openAt(page, asked, '09:00');
    await expect(page).toHaveURL(new RegExp(`${shown.replace(/\//g, '\\/')}$`));
    // The guard entry, then the screens the rider sees, and nothing else.
    expect(await stack(page)).toEqual({ paths: [...paths], at: paths.length - 1 });
    await expect(timetable(page)).toHaveCount(shown.startsWith('/station/') ? 1 : 0);

    // Every back shows the next screen down; the last reaches the guard.
    for (let i = paths.length - 1; i > 1; i--) {
      await page.evaluate(() => history.back());
      await expect.poll(async () => (await stack(page)).at).toBe(i - 1);
      await expect(timetable(page)).toHaveCount(0);
    }
    await page.clock.runFor(1100);
    await page.evaluate(() => history.back());
    await expect(toast(page)).toHaveCount(1);
  });
}
