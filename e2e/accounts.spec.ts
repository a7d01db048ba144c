/*
 * Signs riders in and out through the Google chooser and checks three things against each other:
 * the account list, the user records in the store, and what the drawer shows. Each test starts
 * with both lists empty and the picker open. After a sign-in, `theRecord` waits for the write to
 * arrive, and later steps that reload or clear the store rely on that wait. `expectDrawer` opens
 * the drawer, checks it and closes it again, so it can be called repeatedly but needs the drawer
 * closed beforehand. The last group covers the menu entries and the edge swipe without signing in.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accountEntry,
  clearAccounts,
  closeDrawer,
  drawerMenu,
  listAccounts,
  menuButton,
  openChooser,
  openDrawer,
  signIn,
  signOut,
} from './support/auth';
import { USERS } from '../src/accounts/collection';
import { clearStore, readDocs, setDoc } from './support/store';

const RAHIM = {
  name: 'Rahim Uddin',
  email: 'rahim@example.com',
  photoURL: 'https://example.com/rahim.png',
};

test.beforeEach(async ({ page }) => {
  // Both are emptied before the page loads, so the app starts without finding a record or account
  // left by the previous test.
  await clearStore();
  await clearAccounts();
  await page.goto('/');
  await expect(menuButton(page)).toBeVisible();
});

/** The one user record, once it is there. */
async function theRecord() {
  // The record is written some time after the sign-in, hence the poll. A length of exactly 1 also
  // fails when a second record appears.
  await expect.poll(() => readDocs(USERS)).toHaveLength(1);
  return (await readDocs(USERS))[0];
}

/** Opens a fresh drawer and checks its greeting and account entry. */
async function expectDrawer(page: Page, greeting: string, entry: 'Join' | 'Log Out') {
  await openDrawer(page);
  // The greeting depends on the record, so it is read only after `aria-busy` turns false; before
  // that the header may not show its final text.
  const header = page.locator('header', { hasText: 'Personal Account' });
  // Right after a reload the store may take a few seconds to answer.
  await expect(header).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
  await expect(header.getByText(greeting, { exact: true })).toBeVisible();
  await expect(accountEntry(page)).toHaveText(entry);
  await closeDrawer(page);
}

test.describe('signing in with Google', () => {
  test('the first sign-in writes the record; a second one leaves it as it is', async ({ page }) => {
    await signIn(page, RAHIM);
    const record = await theRecord();
    const [account] = await listAccounts();
    expect(record.id).toBe(account.localId);
    // The full list of keys is compared because `toMatchObject` below ignores extra fields.
    expect(Object.keys(record.fields).sort()).toEqual(['name', 'profileImage', 'signupTime']);
    expect(record.fields).toMatchObject({ name: RAHIM.name, profileImage: RAHIM.photoURL });
    // The store's time of the write, not the phone's.
    const written = Date.parse(record.fields.signupTime as string);
    // A minute either way allows for the time the sign-in takes and for small differences between
    // clocks.
    expect(Math.abs(written - Date.now())).toBeLessThan(60_000);
    await expectDrawer(page, RAHIM.name, 'Log Out');

    await signOut(page);
    await signIn(page, RAHIM);
    expect(await listAccounts()).toHaveLength(1);
    // A write, were there one, follows the sign-in at once.
    await page.waitForTimeout(1500);
    // The whole record is compared, `signupTime` included, so even a rewrite with the same name
    // and picture would show up as a new time.
    expect(await readDocs(USERS)).toEqual([record]);
  });

  test('an account with no name and no picture: null and "", greeted as a guest', async ({
    page,
  }) => {
    await signIn(page, { email: 'nameless@example.com' });
    const record = await theRecord();
    expect(record.fields).toMatchObject({ name: null, profileImage: '' });
    await expectDrawer(page, 'Hello Guest', 'Log Out');
  });

  test('a name past what the store keeps is cut as the rules cut it, never through an emoji', async ({
    page,
  }) => {
    // 99 Bengali letters, then a two-unit emoji across the 100-unit cut.
    const name = 'ক'.repeat(99) + '🚆' + ' রহিম';
    await signIn(page, { name, email: 'long@example.com' });
    const record = await theRecord();
    // The emoji takes units 100 and 101, so a plain cut at 100 would keep half of it. It is
    // dropped whole, with the text after it, which leaves the 99 letters.
    expect(record.fields).toMatchObject({ name: 'ক'.repeat(99), profileImage: '' });
  });

  test('a reload keeps the rider signed in; signing out greets the guest again', async ({
    page,
  }) => {
    await signIn(page, RAHIM);
    // Waits for the write to land, so the reload cannot interrupt it.
    await theRecord();
    await page.reload();
    await expectDrawer(page, RAHIM.name, 'Log Out');
    await signOut(page);
    await expectDrawer(page, 'Hello Guest', 'Join');
    await page.reload();
    await expectDrawer(page, 'Hello Guest', 'Join');
  });

  test('a signed-in account without a record is greeted as a guest', async ({ page }) => {
    await signIn(page, RAHIM);
    // Without this wait the sign-in's own write could arrive after the clearing and bring the
    // record back.
    const { id } = await theRecord();
    await clearStore();
    await expectDrawer(page, 'Hello Guest', 'Log Out');
    // The greeting is the record's, not the Google account's.
    await setDoc(USERS, id, { name: 'Rahim of Pagla', profileImage: '', signupTime: new Date() });
    await expectDrawer(page, 'Rahim of Pagla', 'Log Out');
  });

  test('closing the chooser changes nothing and logs nothing', async ({ page }) => {
    test.setTimeout(45_000);
    const lines: string[] = [];
    const chooser = await openChooser(page);
    // Listening starts once the chooser is open, so messages from loading the page or opening the
    // popup are not counted.
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    await chooser.close();
    // Auth notices a closed popup within ten seconds.
    await page.waitForTimeout(11_000);
    expect(lines).toEqual([]);
    expect(await listAccounts()).toEqual([]);
    expect(await readDocs(USERS)).toEqual([]);
    await expectDrawer(page, 'Hello Guest', 'Join');
  });
});

test.describe('the drawer menu', () => {
  test('"Local Station Info" closes the drawer; "Support Center" and "Terms & Conditions" do nothing', async ({
    page,
  }) => {
    await openDrawer(page);
    for (const title of ['Support Center', 'Terms & Conditions']) {
      await drawerMenu(page).getByRole('button', { name: title }).click();
      // A closing drawer would still count as visible at first, so the check waits long enough for
      // a close to show.
      await page.waitForTimeout(300);
      await expect(drawerMenu(page)).toBeVisible();
    }
    await drawerMenu(page).getByRole('button', { name: 'Local Station Info' }).click();
    await expect(drawerMenu(page)).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('signed out: "Hello Guest" and "Join", six entries in order', async ({ page }) => {
    await openDrawer(page);
    await expect(page.getByText('Hello Guest')).toBeVisible();
    // Given an array, `toHaveText` checks the number of buttons as well as their texts and order,
    // so a seventh entry would fail.
    await expect(drawerMenu(page).getByRole('button')).toHaveText([
      'Antonagar Tickets',
      'Local Station Info',
      'About Developer',
      'Support Center',
      'Terms & Conditions',
      'Join',
    ]);
  });

  test('an edge swipe draws the header and menu while it drags the drawer out', async ({
    page,
  }) => {
    // Raw touch events keep the finger down between steps, which lets the test look at the drawer
    // in the middle of the drag.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list when the finger lifts, so `x` has no effect for
    // `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    // The drawer is mounted once the first screen has painted.
    await expect(page.locator('.MuiDrawer-root')).toBeAttached();
    await touch('touchStart', 5);
    for (const x of [20, 60, 120, 180]) await touch('touchMove', x);
    // Still dragging: the drawer is not open yet, and already has its content.
    await expect(page.getByText('Hello Guest')).toBeVisible();
    await expect(accountEntry(page)).toHaveText('Join');
    for (const x of [240, 300]) await touch('touchMove', x);
    await touch('touchEnd', 300);
    await expect(drawerMenu(page)).toBeVisible();
    await closeDrawer(page);
    // Opened once more from the button, to check that the content is also there after a swipe has
    // drawn it first.
    await openDrawer(page);
    await expect(page.getByText('Hello Guest')).toBeVisible();
  });
});
