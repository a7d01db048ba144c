import { expect, test, type Page } from '@playwright/test';
import { openAt } from './support/app';
import { clearStore, seedTimes } from './support/store';

const APP = 'শহরতলী';
/**
 * Role lookups skip elements hidden from assistive technology, which lets a count tell a covered
 * screen's heading from the one on top.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * Whether the focus is inside the topmost screen, and not in a screen it
 * covers; past the page's last control it leaves for the browser (the body).
 */
const focusOnTop = (page: Page) =>
  page.evaluate(() => {
    // Kept screens lie hidden beside the open one: only one shown counts.
    const screens = [
      ...document.querySelectorAll<HTMLElement>('.screen:not(.screen-closing)'),
    ].filter((s) => s.checkVisibility());
    const top = screens[screens.length - 1];
    const active = document.activeElement;
    if (!active || active === document.body) return true;
    return !!top && top.contains(active) && !active.closest('[inert]');
  });

async function tabAround(page: Page, presses: number) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // Asked after each press, since focus could stray into a covered screen and be back by the
    // last one.
    expect(await focusOnTop(page), `after ${i + 1} Tab presses`).toBe(true);
  }
}

test.beforeEach(async () => {
  await clearStore();
  await seedTimes({
    paglaOnDayGo: [[10, 0]],
    paglaOnDayBack: [[10, 5]],
    paglaOffDayGo: [[11, 0]],
    paglaOffDayBack: [[11, 5]],
  });
});

test("the picker's animated banner is not drawn while a screen covers it", async ({ page }) => {
  await openAt(page, '/', '09:00');
  const banner = page.locator('img.train-banner');
  const visibility = () => banner.evaluate((img) => getComputedStyle(img).visibility);
  await expect.poll(visibility).toBe('visible');
  await page.getByRole('button', { name: 'পাগলা' }).click();
  await expect(heading(page, 'পাগলা স্টেশন')).toBeVisible();
  // An animated image redraws itself every frame while it is drawn, covered or not.
  await expect.poll(visibility).toBe('hidden');
  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect.poll(visibility).toBe('visible');
});

test('a covered screen is out of reach; focus goes to the opened heading and comes back', async ({
  page,
}) => {
  await openAt(page, '/', '09:00');
  await expect(page).toHaveTitle(`স্টেশন নির্বাচন — ${APP}`);
  const tile = page.getByRole('button', { name: 'পাগলা' });
  // Opened from the keyboard, so the tile holds the focus that must return to it when the station
  // closes.
  await tile.focus();
  await page.keyboard.press('Enter');

  await expect(heading(page, 'পাগলা স্টেশন')).toBeFocused();
  await expect(page).toHaveTitle(`পাগলা স্টেশন — ${APP}`);
  // The picker beneath is gone for the keyboard and for screen readers.
  await expect(tile).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'All Station' })).toHaveCount(0);
  await tabAround(page, 12);

  const toHoliday = page.getByRole('button', { name: 'ছুটির দিন দেখুন' });
  await toHoliday.focus();
  await page.keyboard.press('Enter');
  const holiday = page.getByRole('button', { name: 'কাজের দিন দেখুন' });
  await expect(holiday).toBeVisible();
  // Only the holiday view's own heading is left to assistive technology, and it has focus.
  await expect(heading(page, 'পাগলা স্টেশন')).toHaveCount(1);
  await expect(heading(page, 'পাগলা স্টেশন')).toBeFocused();
  await expect(page).toHaveTitle(`পাগলা স্টেশন, ছুটির দিন — ${APP}`);
  await expect(toHoliday).toHaveCount(0);
  await tabAround(page, 12);

  // Going backwards is a separate way out of the top screen, so it is tried too.
  await page.keyboard.press('Shift+Tab');
  expect(await focusOnTop(page)).toBe(true);
  await page.goBack();
  await expect(holiday).toHaveCount(0);
  // Focus returns to the control that opened the closed view, not to the heading.
  await expect(toHoliday).toBeFocused();
  await expect(page).toHaveTitle(`পাগলা স্টেশন — ${APP}`);

  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect(tile).toBeFocused();
  await expect(page).toHaveTitle(`স্টেশন নির্বাচন — ${APP}`);
});

test('every screen names itself in the document title', async ({ page }) => {
  await openAt(page, '/', '09:00');
  await page.getByRole('button', { name: 'সকল স্টেশন' }).click();
  await expect(heading(page, 'সকল স্টেশন')).toBeFocused();
  await expect(page).toHaveTitle(`সকল স্টেশন — ${APP}`);
  await page.goBack();
  await expect(page).toHaveTitle(`স্টেশন নির্বাচন — ${APP}`);

  await page.getByRole('button', { name: 'Virtual Train Location Map' }).click();
  await expect(page).toHaveTitle(`Virtual Train Location Map — ${APP}`);
  await page.getByRole('button', { name: 'All Station' }).click();
  await expect(page).toHaveTitle(`সকল স্টেশন — ${APP}`);

  // A shared link names its top screen, not one beneath.
  await page.goto('/station/pagla/holiday');
  await expect(page).toHaveTitle(`পাগলা স্টেশন, ছুটির দিন — ${APP}`);
  await expect(heading(page, 'পাগলা স্টেশন')).toBeFocused();
});
