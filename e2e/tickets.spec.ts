import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import {
  NESTED_NOTICE,
  NOTICE,
  OTHER_SITE_NOTICE,
  startTicketSites,
  ticketSite,
} from './support/ticketSite';

const SITE = ticketSite();
const TITLE = 'Antonagar Train Tickets';
const SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

let sites: Awaited<ReturnType<typeof startTicketSites>>;
test.beforeAll(async () => {
  sites = await startTicketSites();
});
test.afterAll(async () => {
  await sites.close();
});

const frame = (page: Page) => page.frameLocator(`iframe[title="${TITLE}"]`);
const siteHeading = (page: Page, name: string) => frame(page).getByRole('heading', { name });
const arrow = (page: Page) => page.getByRole('button', { name: 'Back' });
const picker = (page: Page) => page.getByRole('button', { name: STATIONS[0].displayName });
const exitToast = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Press again to exit' });

/** Opens the screen by its address, over the home screen, with a page before the app. */
async function openTickets(page: Page, { online = true } = {}) {
  await page.goto('about:blank');
  await page.goto('/tickets');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  if (online) await expect(siteHeading(page, 'Intercity tickets')).toBeVisible();
}

/** Opens a screen from within the running app, as the drawer does: its address pushed onto the history. */
async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    const idx = (history.state as { idx: number }).idx + 1;
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2), idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

async function follow(page: Page, links: string[]) {
  const titles: Record<string, string> = {
    'Search trains': 'Search results',
    'Choose a seat': 'Choose your seat',
  };
  for (const link of links) {
    await frame(page).getByRole('link', { name: link }).click();
    await expect(siteHeading(page, titles[link])).toBeVisible();
  }
}

/** The screen has gone, the picker beneath is back, and the exit guard still stands under it. */
async function expectLeftToHome(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(picker(page)).toBeVisible();
  // More than a second after the app opened: the first back is refused with the toast.
  await page.waitForTimeout(1100);
  await page.evaluate(() => history.back());
  await expect(exitToast(page)).toBeVisible();
  await expect(picker(page)).toBeVisible();
  // The browser itself leaves now: a navigation, not a step inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test('the ticket site shows under the app bar, framed to what it needs, with a way out to the browser', async ({
  page,
}) => {
  await openTickets(page);
  const iframe = page.locator(`iframe[title="${TITLE}"]`);
  await expect(iframe).toHaveAttribute('src', SITE.url);
  await expect(iframe).toHaveAttribute('sandbox', SANDBOX);
  await expect(page).toHaveTitle(`${TITLE} — শহরতলী`);

  // The frame fills the screen below the bar and the quiet line.
  const box = (await iframe.boundingBox())!;
  expect(box.width).toBe(400);
  expect(box.y + box.height).toBe(800);

  const outside = page.getByRole('link', { name: /open .* in the browser/i });
  await expect(outside).toHaveAttribute('href', SITE.url);
  await expect(outside).toHaveAttribute('target', '_blank');
  await expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
  const [popup] = await Promise.all([page.waitForEvent('popup'), outside.click()]);
  await expect(popup).toHaveURL(SITE.url);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  await page.screenshot({ path: 'test-results/screens/tickets.png' });
});

test('the arrow steps back through the pages followed and leaves on the first', async ({
  page,
}) => {
  await openTickets(page);
  await follow(page, ['Search trains', 'Choose a seat']);

  await arrow(page).click();
  await expect(siteHeading(page, 'Search results')).toBeVisible();
  await expect(page).toHaveURL(/\/tickets$/);
  await arrow(page).click();
  await expect(siteHeading(page, 'Intercity tickets')).toBeVisible();
  await expect(page).toHaveURL(/\/tickets$/);
  // The site can still be walked on after stepping back.
  await follow(page, ['Search trains']);
  await arrow(page).click();
  await expect(siteHeading(page, 'Intercity tickets')).toBeVisible();

  await arrow(page).click();
  await expectLeftToHome(page);
});

for (const { name, links, arrows } of [
  { name: 'from the first page', links: [], arrows: 0 },
  { name: 'from a deep page', links: ['Search trains', 'Choose a seat'], arrows: 0 },
  { name: 'after the arrow stepped back', links: ['Search trains', 'Choose a seat'], arrows: 1 },
]) {
  test(`the browser's back leaves the screen at once ${name}`, async ({ page }) => {
    await openTickets(page);
    await follow(page, links);
    for (let i = 0; i < arrows; i++) {
      await arrow(page).click();
      await expect(siteHeading(page, 'Search results')).toBeVisible();
    }
    await page.evaluate(() => history.back());
    await expectLeftToHome(page);
  });
}

/** Every notice shown from now on, in order, however briefly. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const counted = new WeakSet<Element>();
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        if (counted.has(el)) continue;
        counted.add(el);
        seen.push(el.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { notices: string[] }).notices]);
}

test('only a text from the ticket site’s own page shows as a notice', async ({ page }) => {
  await openTickets(page);
  await follow(page, ['Search trains', 'Choose a seat']);
  const site = frame(page);
  const notice = page.getByRole('alert');
  const notices = await recordNotices(page);

  // From frames inside the site (of another origin, and of its own), and anything but text:
  // nothing. Messages arrive in the order they were posted, so the text posted last shows
  // only after each of these was turned away.
  for (const inner of ['inner', 'own inner']) {
    await site
      .frameLocator(`iframe[title="${inner}"]`)
      .getByRole('button', { name: 'Post to the app' })
      .click();
  }
  await site.getByRole('button', { name: 'Post a number' }).click();
  await site.getByRole('button', { name: 'Post an object' }).click();
  await site.getByRole('button', { name: 'Hold the seat' }).click();
  await expect(notice).toHaveText(NOTICE);
  expect(await notices()).toEqual([NOTICE]);
  await expect(notice).toBeInViewport();
  expect((await notice.boundingBox())!.y).toBeGreaterThan(600);
  await page.screenshot({ path: 'test-results/screens/tickets-notice.png' });
  // A short notice: gone by itself.
  await expect(notice).toHaveCount(0, { timeout: 4000 });

  await site.getByRole('button', { name: 'Post a long text' }).click();
  await expect(notice).toHaveText('x'.repeat(200));

  // The frame itself, once it shows another origin, is not the ticket site either.
  await site.getByRole('link', { name: 'Leave for another site' }).click();
  await expect(siteHeading(page, 'Another site')).toBeVisible();
  await site.getByRole('button', { name: 'Post to the app' }).click();
  await arrow(page).click();
  await site.getByRole('button', { name: 'Hold the seat' }).click();
  await expect.poll(notices).toEqual([NOTICE, 'x'.repeat(200), NOTICE]);
  expect(await notices()).not.toContain(OTHER_SITE_NOTICE);
  expect(await notices()).not.toContain(NESTED_NOTICE);
});

test('a failed connection check replaces the web view with the offline notice, and the arrow leaves', async ({
  page,
}) => {
  await page.route(SITE.checkUrl, (route) => route.abort('internetdisconnected'));
  await openTickets(page, { online: false });
  const offline = page.getByText('No internet connection');
  await expect(offline).toBeVisible();
  await expect(offline).toHaveCSS('font-size', '18px');
  await expect(offline).toHaveCSS('font-weight', '700');
  await expect(page.locator(`iframe[title="${TITLE}"]`)).toBeHidden();
  await page.screenshot({ path: 'test-results/screens/tickets-offline.png' });
  await arrow(page).click();
  await expectLeftToHome(page);
});

test('opened while the phone is offline, the screen shows the offline notice, and the arrow leaves', async ({
  page,
  context,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(picker(page)).toBeVisible();
  // The screen's code was fetched on an earlier opening.
  await openInApp(page, '/tickets');
  await expect(siteHeading(page, 'Intercity tickets')).toBeVisible();
  await arrow(page).click();
  await expect(picker(page)).toBeVisible();
  // Opened again at once, while the screen may still be sliding out: a new opening all the same.
  await context.setOffline(true);
  await openInApp(page, '/tickets');
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(page.locator(`iframe[title="${TITLE}"]`)).toBeHidden();
  await arrow(page).click();
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCount(0);
  await context.setOffline(false);
  await expectLeftToHome(page);
});

test('an answer of any kind to the check keeps the web view', async ({ page }) => {
  await page.route(SITE.checkUrl, (route) => route.fulfill({ status: 503, body: '' }));
  await openTickets(page);
  await page.waitForTimeout(500);
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await expect(siteHeading(page, 'Intercity tickets')).toBeVisible();
});
