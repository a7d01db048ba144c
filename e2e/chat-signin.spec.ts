/**
 * The chat for a rider who is signed out, on a 360×640 phone: what it says
 * and where, and its sign-in, which is the drawer's own through the Auth
 * emulator's chooser.
 */
import { expect, test, type Page } from '@playwright/test';
import { USERS } from '../src/accounts/collection';
import { MESSAGES } from '../src/chat/collection';
import { openAt } from './support/app';
import {
  accountEntry,
  clearAccounts,
  closeDrawer,
  listAccounts,
  openDrawer,
  prepareSignIn,
} from './support/auth';
import { clearStore, readDocs } from './support/store';

test.use({ viewport: { width: 360, height: 640 } });

const signInBar = (page: Page) => page.getByRole('region', { name: 'Sign in to write' });
const signInButton = (page: Page) => signInBar(page).getByRole('button', { name: 'Sign in' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function openChat(page: Page) {
  await prepareSignIn(page.context());
  await openAt(page, '/', '12:00');
  await page.getByRole('button', { name: 'চ্যাট' }).click();
  await expect(page.getByRole('heading', { name: 'Group Messaging' })).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
}

test.beforeEach(async () => {
  await clearStore();
  await clearAccounts();
});

test('signed out, the empty room says so clear of the picture, and the bar at the bottom signs the rider in to write', async ({
  page,
}, testInfo) => {
  await openChat(page);
  const bar = signInBar(page);
  await expect(bar).toContainText('Sign in with Google to write in the chat');
  await expect(field(page)).toHaveCount(0);

  // The bar sits where the send bar would, at the bottom, and its button takes a finger.
  const barBox = (await bar.boundingBox())!;
  expect(barBox.y + barBox.height).toBeCloseTo(640, 0);
  const button = (await signInButton(page).boundingBox())!;
  expect(button.width).toBeGreaterThanOrEqual(44);
  expect(button.height).toBeGreaterThanOrEqual(44);

  // The picture is drawn to cover the area, centred: its train (rows 220 to 380 of
  // 700, headlights at the bottom) must lie wholly below the notice.
  const notice = page.getByText('No messages available');
  await expect(notice).toBeVisible();
  const area = (await page.getByTestId('message-area').boundingBox())!;
  const scale = Math.max(area.width / 400, area.height / 700);
  const trainTop = area.y + area.height / 2 + (220 - 350) * scale;
  const noticeBox = (await notice.boundingBox())!;
  expect(noticeBox.y + noticeBox.height).toBeLessThan(trainTop);
  // One line, not squeezed into a corner of the area.
  expect(noticeBox.height).toBeLessThan(40);
  await page.screenshot({ path: testInfo.outputPath('chat-signed-out.png') });

  // By keyboard: the button opens the same chooser as "Join".
  await signInButton(page).focus();
  const popup = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const chooser = await popup;
  await chooser.waitForLoadState('domcontentloaded');
  await chooser.getByText('Add new account').click();
  await chooser.locator('#email-input').fill('rahim@example.com');
  await chooser.locator('#display-name-input').fill('Rahim Uddin');
  await chooser.locator('#sign-in').click();
  await chooser.waitForEvent('close');

  // The chat opens afresh for the rider: the send bar, with the field ready to type in.
  await expect(field(page)).toBeFocused({ timeout: 15_000 });
  await expect(signInBar(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('chat-signed-in.png') });

  // A new account got its record, as a sign-in from the drawer gives it.
  const [account] = await listAccounts();
  await expect
    .poll(() => readDocs(USERS))
    .toEqual([expect.objectContaining({ id: account.localId })]);

  await page.keyboard.type('Hello from Pagla');
  await page.keyboard.press('Enter');
  const mine = page.getByRole('listitem').filter({ hasText: 'Hello from Pagla' });
  await expect(mine).toContainText('You');
  await expect
    .poll(async () => (await readDocs(MESSAGES)).map((m) => m.fields.senderId))
    .toEqual([account.localId]);
  await expect(notice).toHaveCount(0);

  // The drawer reads the same sign-in.
  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect(page).toHaveURL(/\/$/);
  await openDrawer(page);
  await expect(accountEntry(page)).toHaveText('Log Out');
  await closeDrawer(page);
});

test('a closed chooser leaves the chat signed out, with its sign-in still offered', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await openChat(page);
  const popup = page.waitForEvent('popup');
  await signInButton(page).click();
  const chooser = await popup;
  await chooser.waitForLoadState('domcontentloaded');
  await chooser.close();
  // Auth notices a closed popup within ten seconds; the button is free again then.
  await expect(signInButton(page)).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
  await expect(signInButton(page)).toBeVisible();
  await expect(field(page)).toHaveCount(0);
  expect(await listAccounts()).toEqual([]);
});
