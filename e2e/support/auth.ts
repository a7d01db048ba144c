/**
 * Signing in through the app's drawer and the Auth emulator's account
 * chooser, as a rider does. Accounts live in the Auth emulator that
 * tools/with-emulators.ts started (FIREBASE_AUTH_EMULATOR_HOST).
 */
import { readFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { OWNER_HEADERS } from '../../tools/lib/firestoreRest.ts';
import { projectFromEnv } from '../../tools/lib/project.ts';

const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
const PROJECT = projectFromEnv();

const GAPI = readFileSync(new URL('./gapi-stand-in.js', import.meta.url), 'utf8');
const prepared = new WeakSet<BrowserContext>();

/**
 * The popup sign-in loads Google's frame-messaging script from
 * apis.google.com, which this machine cannot reach: serve the stand-in at
 * that address. The chooser's style sheets and fonts are left out.
 */
export async function prepareSignIn(context: BrowserContext): Promise<void> {
  if (prepared.has(context)) return;
  prepared.add(context);
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: GAPI }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com)\//, (route) => route.abort());
}

/** Deletes every account of the Auth emulator. */
export async function clearAccounts(): Promise<void> {
  const r = await fetch(`http://${AUTH_HOST}/emulator/v1/projects/${PROJECT}/accounts`, {
    method: 'DELETE',
    headers: OWNER_HEADERS,
  });
  if (!r.ok) throw new Error(`Auth emulator: ${r.status} ${await r.text()}`);
}

/** The emulator's accounts, as the Admin API lists them. */
export async function listAccounts(): Promise<
  Array<{ localId: string; email?: string; displayName?: string; photoUrl?: string }>
> {
  const r = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
    {
      method: 'POST',
      headers: OWNER_HEADERS,
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  if (!r.ok) throw new Error(`Auth emulator: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { userInfo?: [] }).userInfo ?? [];
}

export const menuButton = (page: Page) => page.getByRole('button', { name: 'মেনু' });
export const drawerMenu = (page: Page) => page.getByRole('list', { name: 'Menu' });
export const accountEntry = (page: Page) =>
  drawerMenu(page).getByRole('button', { name: /^(Join|Log Out)$/ });

export async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawerMenu(page)).toBeVisible();
}

export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(drawerMenu(page)).toBeHidden();
}

/** Taps "Join" in a fresh drawer and returns the chooser's popup. */
export async function openChooser(page: Page): Promise<Page> {
  await prepareSignIn(page.context());
  await openDrawer(page);
  const join = drawerMenu(page).getByRole('button', { name: 'Join' });
  await expect(join).toBeVisible();
  const popup = page.waitForEvent('popup');
  await join.click();
  const chooser = await popup;
  await chooser.waitForLoadState('domcontentloaded');
  return chooser;
}

/** Waits until a freshly opened drawer shows the account entry `title`, and closes it. */
async function expectAccountEntry(page: Page, title: 'Join' | 'Log Out'): Promise<void> {
  await expect(async () => {
    await openDrawer(page);
    try {
      await expect(accountEntry(page)).toHaveText(title, { timeout: 1000 });
    } finally {
      await closeDrawer(page);
    }
  }).toPass({ timeout: 15_000 });
}

/**
 * Signs in through the drawer's "Join" (the page shows the station picker,
 * whose menu button opens the drawer): in the chooser, picks the account
 * with this email if the emulator has it, else adds it with the name and
 * picture given; then waits until the app is signed in.
 */
export async function signIn(
  page: Page,
  account: { name?: string; email: string; photoURL?: string },
): Promise<void> {
  const chooser = await openChooser(page);
  const existing = chooser.locator('.js-reuse-account', { hasText: account.email });
  if ((await existing.count()) > 0) {
    await existing.first().click();
  } else {
    await chooser.getByText('Add new account').click();
    await chooser.locator('#email-input').fill(account.email);
    if (account.name) await chooser.locator('#display-name-input').fill(account.name);
    if (account.photoURL) await chooser.locator('#profile-photo-input').fill(account.photoURL);
    await chooser.locator('#sign-in').click();
  }
  await chooser.waitForEvent('close');
  await expectAccountEntry(page, 'Log Out');
}

/** Signs out through the drawer's "Log Out" and waits until the app is signed out. */
export async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  const logOut = drawerMenu(page).getByRole('button', { name: 'Log Out' });
  await expect(logOut).toBeVisible();
  await logOut.click();
  await expect(drawerMenu(page)).toBeHidden();
  await expectAccountEntry(page, 'Join');
}
