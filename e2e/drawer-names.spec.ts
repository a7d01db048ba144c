/**
 * The drawer's header with the names riders really have: Bengali ones drawn
 * in the shipped Bengali font, long ones kept inside the 215-high band, and
 * signing in without signal saying so.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearAccounts,
  closeDrawer,
  drawerMenu,
  listAccounts,
  menuButton,
  openDrawer,
  prepareSignIn,
  signIn,
} from './support/auth';
import { USERS } from '../src/accounts/collection';
import { clearStore, setDoc } from './support/store';

const header = (page: Page) => page.locator('header', { hasText: 'Personal Account' });
const greeting = (page: Page) => page.locator('.drawer-greeting');

test.beforeEach(async ({ page }) => {
  await clearStore();
  await clearAccounts();
  await page.goto('/');
  await expect(menuButton(page)).toBeVisible();
});

/** Signs in, then gives the account's record the name `name`. */
async function signInNamed(page: Page, name: string) {
  await signIn(page, { name: 'Rider', email: 'rider@example.com' });
  const [account] = await listAccounts();
  await setDoc(USERS, account.localId, { name, profileImage: '', signupTime: new Date() });
}

test.describe('at 360 wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const inside = (
    outer: { x: number; y: number; width: number; height: number },
    inner: { x: number; y: number; width: number; height: number },
  ) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;

  for (const length of [43, 100]) {
    test(`a name of ${length} characters stays on one line inside the 215-high header, cut with an ellipsis`, async ({
      page,
    }, testInfo) => {
      const name = Array.from({ length }, (_, i) => 'Abcdefghi '[i % 10])
        .join('')
        .trimEnd();
      await signInNamed(page, name);
      await openDrawer(page);
      // The whole name is there for screen readers, however it is cut on screen.
      await expect(greeting(page)).toHaveText(name);
      // Measured once the drawer has slid all the way in.
      await expect.poll(async () => (await header(page).boundingBox())?.x).toBe(0);
      const band = (await header(page).boundingBox())!;
      expect(band.height).toBe(215);
      const line = (await greeting(page).boundingBox())!;
      const account = (await header(page).getByText('Personal Account').boundingBox())!;
      expect(inside(band, line)).toBe(true);
      expect(inside(band, account)).toBe(true);
      expect(account.y).toBeGreaterThanOrEqual(line.y + line.height - 0.5);
      const firstEntry = (await drawerMenu(page).getByRole('button').first().boundingBox())!;
      expect(firstEntry.y).toBeGreaterThanOrEqual(band.y + band.height - 0.5);
      const cut = await greeting(page).evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut).toBe(true);
      await expect(greeting(page)).toHaveCSS('text-overflow', 'ellipsis');
      await page.screenshot({ path: testInfo.outputPath(`drawer-name-${length}.png`) });
    });
  }

  test('a Bengali name is drawn in the shipped Bengali font', async ({ page }) => {
    const name = 'রহিম উদ্দিন';
    await signInNamed(page, name);
    await openDrawer(page);
    await expect(greeting(page)).toHaveText(name);
    await page.evaluate(() => document.fonts.ready);
    // As wide as the name set in Noto Sans Bengali: not boxes of a missing font.
    const { drawn, noto, fallback } = await greeting(page).evaluate((el, text) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '700 16px "Noto Sans Bengali"';
      const noto = ctx.measureText(text).width;
      ctx.font = '700 16px Mulish, sans-serif';
      const fallback = ctx.measureText(text).width;
      const range = document.createRange();
      range.selectNodeContents(el);
      return { drawn: range.getBoundingClientRect().width, noto, fallback };
    }, name);
    expect(Math.abs(drawn - noto)).toBeLessThan(1);
    expect(Math.abs(fallback - noto)).toBeGreaterThan(1);
  });
});

test('"Join" without signal says that signing in needs an internet connection', async ({
  page,
  context,
}) => {
  // The drawer has been opened once, so its code is on the page.
  await openDrawer(page);
  await closeDrawer(page);
  await context.setOffline(true);
  await openDrawer(page);
  await drawerMenu(page).getByRole('button', { name: 'Join' }).click();
  await expect(drawerMenu(page)).toBeHidden();
  await expect(
    page.getByRole('status').filter({ hasText: 'Signing in needs an internet connection.' }),
  ).toBeVisible();
});

test('a chooser that cannot load says the same', async ({ page, context }) => {
  await prepareSignIn(context);
  // Google's frame-messaging script does not arrive.
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.abort('internetdisconnected'),
  );
  await openDrawer(page);
  await drawerMenu(page).getByRole('button', { name: 'Join' }).click();
  await expect(drawerMenu(page)).toBeHidden();
  await expect(
    page.getByRole('status').filter({ hasText: 'Signing in needs an internet connection.' }),
  ).toBeVisible({ timeout: 30_000 });
});
