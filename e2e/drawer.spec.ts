/**
 * The drawer's menu leads to the ticket screen and the developer page, each
 * over the home screen, and back returns to the picker with the drawer shut.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import { openAt } from './support/app';
import { drawerMenu, openDrawer } from './support/auth';
import { clearStore } from './support/store';
import { startTicketSites } from './support/ticketSite';

/**
 * Started once before the first test and closed after the last, so the tests share it. The type is
 * the helper's return value with its promise unwrapped.
 */
let sites: Awaited<ReturnType<typeof startTicketSites>>;
test.beforeAll(async () => {
  sites = await startTicketSites();
});
test.afterAll(async () => {
  await sites.close();
});
test.beforeEach(async ({ context }) => {
  await clearStore();
  // Set on the context before a page opens, so the developer page's requests to this host get a
  // fixed document and need no network.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>profile</h1>' }),
  );
});

/**
 * The first station's button stands for the whole picker; its name comes from the app's own list.
 */
const picker = (page: Page) => page.getByRole('button', { name: STATIONS[0].displayName });

const CASES: Array<[entry: string, path: string, heading: string]> = [
  ['Antonagar Tickets', '/tickets', 'Antonagar Train Tickets'],
  ['About Developer', '/developer', 'Sample Developer'],
];

// One test per row. The entry is part of the title because Playwright refuses two tests with the
// same title in a file.
for (const [entry, path, heading] of CASES) {
  test(`"${entry}" closes the drawer and opens its screen; back returns to the picker`, async ({
    page,
  }) => {
    await openAt(page, '/', '10:00');
    await openDrawer(page);
    await drawerMenu(page).getByRole('button', { name: entry }).click();
    await expect(drawerMenu(page)).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // Counted, not checked for being hidden: the screen has to leave the document, not merely lie
    // under the picker.
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
    await expect(picker(page)).toBeVisible();
    await expect(drawerMenu(page)).toBeHidden();
  });
}

test('"Local Station Info" only closes the drawer; "Support Center" and "Terms & Conditions" leave it open', async ({
  page,
}) => {
  await openAt(page, '/map', '10:00');
  await page.getByRole('button', { name: 'Home' }).click();
  await openDrawer(page);
  // The second entry can only be clicked if the first one left the drawer open.
  for (const entry of ['Support Center', 'Terms & Conditions']) {
    await drawerMenu(page).getByRole('button', { name: entry }).click();
    await expect(drawerMenu(page)).toBeVisible();
  }
  await drawerMenu(page).getByRole('button', { name: 'Local Station Info' }).click();
  await expect(drawerMenu(page)).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(picker(page)).toBeVisible();
});
