import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { clearStore, seedTimes } from './support/store';

const toast = (page: Page) => page.getByRole('status').filter({ hasText: 'Press again to exit' });

/** Opens `path` with the clock held still, so gaps between back actions are exact. */
async function openStill(page: Page, path: string, ready: Locator) {
  await openAt(page, path, '09:00');
  await expect(ready).toBeVisible();
  // The page's clock runs on while the test talks to it: aim a little ahead, and again if missed.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 250);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

const openHome = (page: Page) => openStill(page, '/', page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের'));

/** Where the page stands in its tab's history (the Navigation API), or -1 once it has left. */
const historyIndex = (page: Page) =>
  page
    .evaluate(
      () =>
        (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
          .currentEntry.index,
    )
    .catch(() => -1);

async function back(page: Page) {
  const from = await historyIndex(page);
  // A back that leaves the app takes the page's script context with it.
  await page
    .evaluate(() => history.back())
    .catch((error: Error) => {
      if (!/context was destroyed|navigat/i.test(error.message)) throw error;
    });
  // However long the machine takes, the step has landed before the test goes on.
  await expect.poll(() => historyIndex(page), { timeout: 15_000 }).not.toBe(from);
}

/** Runs the page's clock on in small steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(100);
        return done();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test.beforeEach(async () => {
  await clearStore();
});

test.describe('exit guard', () => {
  test.beforeEach(async ({ page }) => {
    // A page before the app, so that leaving the app is visible.
    await page.goto('about:blank');
  });

  test('a back action within a second of opening leaves the app without a toast', async ({
    page,
  }) => {
    await openHome(page);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('after the first second', () => {
    test.beforeEach(async ({ page }) => {
      await openHome(page);
      await page.clock.runFor(2000);
    });

    test('two back actions 0.9 s apart: a toast, then the app closes', async ({ page }) => {
      await back(page);
      await expect(toast(page)).toBeVisible();
      await expect(page).not.toHaveURL('about:blank');
      await page.clock.runFor(900);
      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('back actions exactly one second apart close the app', async ({ page }) => {
      await back(page);
      await expect(toast(page)).toBeVisible();
      await page.clock.runFor(1000);
      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('two back actions 1.5 s apart each show the toast and the app stays', async ({ page }) => {
      await back(page);
      await expect(toast(page)).toHaveCount(1);
      await page.clock.runFor(1500);
      await back(page);
      // The first toast is gone 2 s after it was shown; the second is still up.
      await expect(toast(page)).toHaveCount(2);
      await page.clock.runFor(600);
      await expect(toast(page)).toHaveCount(1);
      await page.clock.runFor(1500);
      await expect(toast(page)).toHaveCount(0);
      await expect(page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের')).toBeVisible();
    });

    test('with a timetable open, back closes it and shows no toast', async ({ page }) => {
      await seedTimes({ paglaOnDayGo: [[10, 0]] });
      await page.getByRole('button', { name: 'পাগলা' }).click();
      // The clock stands still: let the screen's opening run its course.
      await page.clock.runFor(1000);
      await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
      await back(page);
      const closed = async () =>
        (await page.getByRole('heading', { name: 'পাগলা স্টেশন' }).count()) === 0;
      await runUntil(page, closed);
      await expect(toast(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
    });

    test('a bottom-bar tap while the guard waits keeps the guard', async ({ page }) => {
      await back(page);
      await expect(toast(page)).toHaveCount(1);
      await page.clock.runFor(300);
      await page.getByRole('button', { name: 'All Station' }).click();
      await expect(page).toHaveURL(/\/all$/);
      await page.clock.runFor(2500);
      await expect(toast(page)).toHaveCount(0);
      // The guard still answers: a toast, and a second back within the second leaves.
      await back(page);
      await expect(toast(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/all$/);
      await page.clock.runFor(500);
      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('a tile tap while the guard waits opens the timetable over an armed guard', async ({
      page,
    }) => {
      await back(page);
      await expect(toast(page)).toHaveCount(1);
      await page.clock.runFor(300);
      await page.getByRole('button', { name: 'পাগলা' }).click();
      await page.clock.runFor(1000);
      await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
      await page.clock.runFor(2000);
      await back(page);
      const closed = async () =>
        (await page.getByRole('heading', { name: 'পাগলা স্টেশন' }).count()) === 0;
      await runUntil(page, closed);
      await expect(toast(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
      await back(page);
      await expect(toast(page)).toHaveCount(1);
      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('the guard keeps the page the user was on', async ({ page }) => {
      await page.getByRole('button', { name: 'All Station' }).click();
      await expect(page).toHaveURL(/\/all$/);
      await back(page);
      await expect(toast(page)).toBeVisible();
      await expect(page).toHaveURL(/\/all$/);
      await expect(page.getByRole('button', { name: 'All Station' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });
  });
});

test('switching pages opens the chosen page afresh', async ({ page }) => {
  await openAt(page, '/', '09:00');
  await page.getByRole('button', { name: 'All Station' }).click();
  await expect(page.getByRole('heading', { name: 'সকল স্টেশন' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
});

test('the drawer opens from the menu button and shows its version line', async ({ page }) => {
  await openAt(page, '/', '09:00');
  await page.getByRole('button', { name: 'মেনু' }).click();
  await expect(page.getByText('Version 1.0.1')).toBeVisible();
  const drawer = page.locator('.MuiDrawer-paper');
  const box = await drawer.boundingBox();
  expect(box?.width).toBeCloseTo(400 * 0.81, 0);
});

test('a shared link opens its screen over the picker; back walks down, then the guard', async ({
  page,
}) => {
  await seedTimes({ paglaOffDayGo: [[10, 0]] });
  await page.goto('about:blank');
  const holiday = page.getByRole('button', { name: 'কাজের দিন দেখুন' });
  const workingDay = page.getByRole('button', { name: 'ছুটির দিন দেখুন' });
  await openStill(page, '/station/pagla/holiday', holiday);
  await back(page);
  await expect(page).toHaveURL(/\/station\/pagla$/);
  await runUntil(page, async () => (await holiday.count()) === 0 && workingDay.isVisible());
  await back(page);
  await expect(page).toHaveURL(/\/$/);
  await runUntil(page, async () => (await workingDay.count()) === 0);
  await page.clock.runFor(2000);
  await back(page);
  await expect(toast(page)).toHaveCount(1);
  await back(page);
  await expect(page).toHaveURL('about:blank');
});

/** The Navigation API's view of where the page stands in its tab's history. */
const position = (page: Page) =>
  page.evaluate(() => {
    const nav = (
      window as unknown as { navigation: { canGoBack: boolean; currentEntry: { index: number } } }
    ).navigation;
    return { index: nav.currentEntry.index, canGoBack: nav.canGoBack };
  });

test('with no page before the app, the toast leaves it on its first entry for one second', async ({
  page,
}) => {
  // The tab opens the app directly, as an installed app does.
  await openHome(page);
  expect(await position(page)).toEqual({ index: 1, canGoBack: true });
  await page.clock.runFor(2000);
  await back(page);
  await expect(toast(page)).toHaveCount(1);
  // Nothing of the app is left to go back to: the next back is the system's, which closes it.
  expect(await position(page)).toEqual({ index: 0, canGoBack: false });
  await expect(page).toHaveURL(/\/$/);
  await page.clock.runFor(1000);
  expect((await position(page)).canGoBack).toBe(false);
  // After the window the guard is armed again and answers with a toast.
  await page.clock.runFor(100);
  await expect.poll(() => position(page)).toEqual({ index: 1, canGoBack: true });
  await page.clock.runFor(1000);
  await back(page);
  await expect(toast(page)).toHaveCount(1);
  expect(await position(page)).toEqual({ index: 0, canGoBack: false });
});
