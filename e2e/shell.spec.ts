import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { clearStore, seedTimes } from './support/store';

const toast = (page: Page) => page.getByRole('status').filter({ hasText: 'Press again to exit' });

/** Opens the home screen with the clock held still, so gaps between back actions are exact. */
async function openHome(page: Page) {
  await openAt(page, '/', '09:00');
  await expect(page.getByText('ঢাকা-নারায়ণগঞ্জ রুটের')).toBeVisible();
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

async function back(page: Page) {
  await page.evaluate(() => history.back());
  // Real time for the history step; the page's clock stands still meanwhile.
  await page.waitForTimeout(150);
}

test.beforeEach(async ({ page }) => {
  await clearStore();
  // A page before the app, so that leaving the app is visible.
  await page.goto('about:blank');
});

test.describe('exit guard', () => {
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
      await page.clock.runFor(300);
      await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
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
