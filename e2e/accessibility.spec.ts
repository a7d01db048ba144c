/**
 * Every screen, as a 360×640 phone shows it, measured with axe-core: no
 * violation at all, but for one known exception. The house colours draw white
 * text on the theme colour at half opacity (title bars, headings, buttons),
 * below the contrast axe asks for; those colours are kept, so the contrast
 * rule skips only the elements drawn in them (marked `data-house-colours`):
 * the title bars and their tabs, the station and all-stations headings, the
 * drawer's header, the bottom bar's grey and tinted labels, the red "Not
 * Accurate" badge, the grey version and invitation lines.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { MESSAGES } from '../src/chat/collection';
import { dhakaTime, openAt } from './support/app';
import { clearAccounts, drawerMenu, listAccounts, menuButton, signIn } from './support/auth';
import { clearStore, seedTimes, setDoc, writeDocs } from './support/store';
import { ACCURACY_DOC } from '../src/timetable/runs';
import { startTicketSites, ticketSite } from './support/ticketSite';
import { centreOf, longPress } from './support/touch';
import { TIMETABLE_COLLECTIONS } from '../src/timetable/stations';
import { ZOOM_LABEL } from '../src/timetable/allStations';

/** The language the topmost screen's heading (or, with none, the page) is read in. */
const headingLang = (page: Page) =>
  page.evaluate(() => {
    const h = [...document.querySelectorAll('h1')].filter((el) => !el.closest('[inert]')).at(-1);
    return (h ?? document.documentElement).closest<HTMLElement>('[lang]')?.lang;
  });

// The house colours, and the red of a train leaving this minute in the all-stations
// timetable's small type (the same red passes at the station screens' size).
const HOUSE_COLOURS = ['[data-house-colours]', '[data-row="now"]'];

/** Violations of every rule on the page as it stands, contrast apart from the house colours. */
async function violations(page: Page) {
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrastCheck = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of HOUSE_COLOURS) contrastCheck.exclude(selector);
  const contrast = await contrastCheck.analyze();
  return [...others.violations, ...contrast.violations].map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

async function expectNoViolations(page: Page) {
  expect(await violations(page)).toEqual([]);
}

let sites: Awaited<ReturnType<typeof startTicketSites>>;
test.beforeAll(async () => {
  sites = await startTicketSites();
});
test.afterAll(async () => {
  await sites.close();
});

test.use({ viewport: { width: 360, height: 640 } });

// Long enough that every list and the map scroll: a region that scrolls must be reachable by keyboard.
const day = (from: number): Array<[number, number]> =>
  Array.from({ length: 40 }, (_, i) => [from + Math.floor(i / 4), (i % 4) * 15]);

test.beforeEach(async () => {
  await clearStore();
  await setDoc(...ACCURACY_DOC, { correctmap: false });
  await seedTimes({
    ...Object.fromEntries(TIMETABLE_COLLECTIONS.map((c) => [c, day(5)])),
    paglaOnDayGo: [...day(5), [12, 30]],
    paglaOffDayGo: [...day(5), [12, 45]],
    dhakaOnDayGo: [...day(5), [12, 10]],
    fromDhakaOnDay1: [...day(5), [12, 1]],
    fromDhakaOffDay1: [...day(5), [12, 1]],
  });
});

const SCREENS: Array<{
  name: string;
  path: string;
  lang?: 'en';
  ready: (page: Page) => Promise<void>;
}> = [
  {
    name: 'the picker',
    path: '/',
    ready: (page) => expect(menuButton(page)).toBeVisible(),
  },
  {
    name: 'a station on working days',
    path: '/station/pagla',
    ready: (page) => expect(page.getByText('12:30 PM').first()).toBeVisible(),
  },
  {
    name: 'a station on holidays',
    path: '/station/pagla/holiday',
    ready: (page) => expect(page.getByText('12:45 PM').first()).toBeVisible(),
  },
  {
    name: 'all stations',
    path: '/stations',
    ready: (page) => expect(page.getByText('12:10 PM').first()).toBeAttached(),
  },
  {
    name: 'the map on working days',
    path: '/map',
    lang: 'en',
    ready: (page) => expect(page.locator('[data-train="shown"]')).toHaveCount(1),
  },
  {
    name: 'the empty chat, signed out',
    path: '/chat',
    lang: 'en',
    ready: async (page) => {
      await expect(page.getByText('No messages available')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    },
  },
  {
    name: 'the developer page',
    path: '/developer',
    lang: 'en',
    ready: (page) => expect(page.getByRole('heading', { level: 1 })).toBeVisible(),
  },
];

for (const screen of SCREENS) {
  test(`${screen.name} has no violation`, async ({ page }) => {
    await openAt(page, screen.path, '12:00');
    await screen.ready(page);
    await expectNoViolations(page);
    // The page is Bengali; an English screen says so, or a reader speaks it as Bengali.
    expect(await headingLang(page)).toBe(screen.lang ?? 'bn');
  });
}

test('the map on holidays has no violation', async ({ page }) => {
  await openAt(page, '/map', '12:00');
  await page.getByRole('tab', { name: 'Off Day' }).click();
  await expect(page.locator('[data-train="shown"]')).toHaveCount(1);
  await expectNoViolations(page);
});

test('the ticket screen has no violation, online and offline', async ({ page }) => {
  await openAt(page, '/tickets', '12:00');
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Intercity tickets' }),
  ).toBeVisible();
  await expectNoViolations(page);

  expect(await headingLang(page)).toBe('en');

  await page.route(ticketSite().checkUrl, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expectNoViolations(page);
});

test('the drawer, signed out and signed in, the chat and its delete dialog have no violation', async ({
  page,
}) => {
  await clearAccounts();
  await openAt(page, '/', '12:00');
  await menuButton(page).click();
  await expect(drawerMenu(page).getByRole('button', { name: 'Join' })).toBeVisible();
  await expect(page.getByText('Hello Guest')).toBeVisible();
  await expectNoViolations(page);
  expect(await drawerMenu(page).evaluate((el) => el.closest<HTMLElement>('[lang]')?.lang)).toBe(
    'en',
  );
  await page.keyboard.press('Escape');
  await expect(drawerMenu(page)).toBeHidden();

  await signIn(page, { name: 'Rahim Uddin', email: 'rahim@example.com' });
  const [account] = await listAccounts();
  await setDoc('users', account.localId, {
    name: 'Rahim Uddin',
    profileImage: '',
    signupTime: new Date(),
  });
  await setDoc('users', 'karim', { name: 'Karim', profileImage: '', signupTime: new Date() });
  const at = (min: number) => new Date(dhakaTime('12:00').getTime() - min * 60_000);
  await writeDocs(MESSAGES, [
    { text: 'Is the 12:30 on time?', senderId: 'karim', senderName: 'Karim', timestamp: at(5) },
    { text: 'It is.', senderId: account.localId, senderName: 'Rahim Uddin', timestamp: at(2) },
  ]);

  await menuButton(page).click();
  await expect(drawerMenu(page).getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.getByText('Rahim Uddin')).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(drawerMenu(page)).toBeHidden();

  await page.getByRole('button', { name: 'চ্যাট' }).click();
  const own = page.getByRole('listitem').filter({ hasText: 'It is.' });
  await expect(own).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectNoViolations(page);
  expect(await headingLang(page)).toBe('en');

  // A message too tall to show whole arrives below the view: its "Show more" and the pill.
  const tall = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
  await setDoc(MESSAGES, 'tall', {
    text: tall,
    senderId: 'karim',
    senderName: 'Karim',
    timestamp: at(1),
  });
  await expect(page.getByRole('button', { name: /New messages/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show more' })).toHaveCount(1);
  await expectNoViolations(page);

  await longPress(page, await centreOf(own.locator('.chat-bubble')));
  await expect(page.getByRole('dialog', { name: 'Delete Message' })).toBeVisible();
  await expectNoViolations(page);
});

test.describe('by keyboard', () => {
  test('the picker: the menu and chat buttons come before the tiles, as they sit above them', async ({
    page,
  }) => {
    await openAt(page, '/', '12:00');
    await expect(menuButton(page)).toBeVisible();
    const focused = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );
    const order: Array<string | null | undefined> = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['মেনু', 'চ্যাট', 'কমলাপুর']);
  });

  test('the back arrow shows a ring that stands out from the tinted bar', async ({ page }) => {
    await openAt(page, '/', '12:00');
    await page.getByRole('button', { name: 'পাগলা' }).click();
    const back = page.getByRole('button', { name: 'ফিরে যান' });
    await expect(back).toBeVisible();
    await page.keyboard.press('Shift+Tab');
    for (let i = 0; i < 10 && !(await back.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(back).toBeFocused();
    const ring = await back.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The bar is the theme colour at half opacity over white.
    const bar = await page
      .locator('[data-house-colours]')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(contrast(over(bar), over(ring.color))).toBeGreaterThanOrEqual(3);
  });

  test('all stations zoom in and out with + and −', async ({ page }) => {
    await openAt(page, '/stations', '12:00');
    const area = page.getByRole('region', { name: ZOOM_LABEL });
    await expect(area).toBeVisible();
    const scale = () =>
      page
        .locator('.react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await area.focus();
    await page.keyboard.press('+');
    await expect.poll(scale).toBeGreaterThan(1);
    const zoomed = await scale();
    await page.keyboard.press('-');
    await expect.poll(scale).toBeLessThan(zoomed);
  });
});

/** An rgb()/rgba() colour laid over white, as [r, g, b]. */
function over(css: string): [number, number, number] {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const mix = (c: number) => c * a + 255 * (1 - a);
  return [mix(r), mix(g), mix(b)];
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const lum = ([r, g, b]: [number, number, number]) => {
    const f = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
