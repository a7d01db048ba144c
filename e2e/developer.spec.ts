/*
 * Checks the /developer screen in a real browser: its texts, sizes and positions, its profile
 * links, the parts that must ignore a tap, its offline pictures and its fit in two viewports.
 * PROFILES feeds the expected texts, the logo sizes and the popup addresses, so changing one entry
 * affects several tests. Except for the offline test, they start with open, which returns once the
 * heading and pictures are drawn, so that later measurements are stable. The offline test loads
 * the home page first instead, because a worker must be active before the network is cut.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';

const NAME = 'Sample Developer';
const PROFILES = [
  { service: 'Facebook', handle: 'sample.developer', logo: 20 },
  { service: 'GitHub', handle: 'sample-developer', logo: 20 },
  { service: 'LinkedIn', handle: 'Sample Developer', logo: 22 },
  { service: 'Twitter', handle: '@sample_developer', logo: 22 },
];
/**
 * Lowercases the service name, so 'GitHub' gives an address ending in /github. The popup's final
 * URL is compared with this, so the app's links must follow the same pattern.
 */
const profileUrl = (service: string) =>
  `https://example.com/sample-developer/${service.toLowerCase()}`;
/**
 * Compared as the full text of its paragraph, so the two full stops at the end are part of what is
 * expected.
 */
const ABOUT =
  "This app is developed for Dhaka Narayanganj route train schedule. Through this app, you can see the train time schedule and virtual location map. The location map is generated based on time, not through any tracking system. It's a time-dependent virtual location map. Additionally, the app includes a messaging system that allows group chat functionality..";

// The route belongs to the context rather than the page, so it also covers the popups that the
// handles open.
test.beforeEach(async ({ context }) => {
  // Nothing leaves the machine: the profile pages are answered here.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>profile</h1>' }),
  );
});

async function open(page: Page) {
  // Starting from a blank page leaves no earlier app screen behind /developer in the history. The
  // back test can therefore reach / only if the app itself provides that step.
  await page.goto('about:blank');
  await page.goto('/developer');
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  // Both pictures drawn before anything is measured.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/**
 * Leaves out a screen marked inert, so the texts of a screen lying underneath are neither counted
 * nor measured.
 */
const screen = (page: Page) => page.locator('.screen:not([inert])');

test('the page shows its texts letter for letter, the logos at their sizes and the pictures in place', async ({
  page,
}) => {
  await open(page);
  await expect(page).toHaveTitle('About Developer — শহরতলী');
  // Given a list, toHaveText requires the same number of elements in the same document order, so
  // an extra or missing paragraph fails as surely as a changed one.
  await expect(screen(page).locator('h1, h2, p, li a')).toHaveText([
    NAME,
    'Software Developer & Founder Kelvadon App',
    'If you have any advice or information to help improve this app, please get in touch with me.',
    'Contact Information',
    ...PROFILES.map((p) => p.handle),
    'About This App',
    ABOUT,
    'Version 1.0.1',
  ]);
  await expect(page.getByRole('heading', { name: NAME })).toHaveCSS('font-size', '20px');
  await expect(screen(page).getByText('Version 1.0.1')).toHaveCSS('font-size', '8px');
  await expect(screen(page).getByText('If you have any advice')).toHaveCSS('font-size', '13px');

  const cover = (await page.locator('img[src="/assets/back.jpg"]').boundingBox())!;
  expect(cover).toEqual({ x: 0, y: 0, width: 400, height: 200 });
  // The expected x works out to 267 in a viewport 400 wide. From y 153 the picture reaches down to
  // 253, so it crosses the cover's lower edge at 200.
  const picture = (await page.locator('img[src="/assets/profile.png"]').boundingBox())!;
  expect(picture).toEqual({ x: 400 - 30 - 3 - 100, y: 150 + 3, width: 100, height: 100 });

  for (const { service, logo } of PROFILES) {
    // The service name sits in both compared lists only so that a failure tells which logo is
    // wrong.
    const box = (await page.getByRole('img', { name: service }).boundingBox())!;
    expect([service, box.width, box.height]).toEqual([service, logo, logo]);
  }
  // The version sits at the very bottom.
  const version = (await screen(page).getByText('Version 1.0.1').boundingBox())!;
  expect(800 - (version.y + version.height)).toBeLessThanOrEqual(8);
  await page.screenshot({ path: 'test-results/screens/developer.png' });
});

test('each handle opens its profile outside the app, without a way back to it', async ({
  page,
}) => {
  await open(page);
  for (const { service, handle } of PROFILES) {
    const link = page.getByRole('link', { name: handle, exact: true });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait for the popup starts before the click; started afterwards, it could miss a popup
    // that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await expect(popup).toHaveURL(profileUrl(service));
    // Read inside the popup: noopener makes window.opener null, and noreferrer leaves
    // document.referrer empty.
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await popup.close();
  }
  await expect(page).toHaveURL(/\/developer$/);
});

test('nothing else on the page reacts to a tap, and the back action leaves it', async ({
  page,
}) => {
  await open(page);
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  const targets = [
    page.locator('img[src="/assets/back.jpg"]'),
    page.locator('img[src="/assets/profile.png"]'),
    page.getByRole('heading', { name: NAME }),
    page.getByText('Software Developer & Founder'),
    page.getByRole('heading', { name: 'Contact Information' }),
    ...PROFILES.map((p) => page.getByRole('img', { name: p.service })),
    ...PROFILES.map((p) => page.getByRole('listitem').filter({ hasText: p.handle })),
    page.getByText('Additionally, the app'),
    screen(page).getByText('Version 1.0.1'),
  ];
  for (const target of targets) {
    const box = (await target.first().boundingBox())!;
    // A tap on a row's free space, to the right of its handle, as well as on the element.
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
  }
  // The absence of a popup cannot be awaited, so a late one gets 300 ms to show up before the list
  // is checked.
  await page.waitForTimeout(300);
  expect(popups).toEqual([]);
  await expect(page).toHaveURL(/\/developer$/);

  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: STATIONS[0].displayName })).toBeVisible();
  await expect(page.getByRole('heading', { name: NAME })).toHaveCount(0);
});

test('offline after one visit to the app, the page shows its pictures', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Installed: the worker holds the app's files. The page itself was never opened.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  // With the network off, this full load succeeds only if the service worker answers it.
  await page.goto('/developer');
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  // Gives -1 while loading and 0 for a picture that finished without decoding, so only a drawn
  // picture passes the check for more than 0.
  const drawn = (src: string) =>
    page
      .locator(`img[src="${src}"]`)
      .evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : -1));
  for (const src of ['/assets/back.jpg', '/assets/profile.png'])
    await expect.poll(() => drawn(src), { message: src }).toBeGreaterThan(0);
});

for (const size of [
  { width: 360, height: 640 },
  { width: 400, height: 800 },
]) {
  test(`it fits ${size.width}×${size.height} without scrolling or overlaps`, async ({ page }) => {
    await page.setViewportSize(size);
    await open(page);
    const faults = await page.evaluate(({ width, height }) => {
      const root = document.querySelector('.screen')!;
      const found: string[] = [];
      const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
      for (const el of all) {
        // One pixel of slack absorbs rounding. Inline elements are skipped on the next line
        // because their clientWidth and clientHeight are 0, which would report each one with
        // content.
        if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
          if (getComputedStyle(el).display !== 'inline') found.push(`${el.tagName} overflows`);
        }
        const r = el.getBoundingClientRect();
        if (r.left < 0 || r.top < 0 || r.right > width + 0.5 || r.bottom > height + 0.5)
          found.push(`${el.tagName} "${el.textContent?.slice(0, 20)}" outside the screen`);
      }
      // No text runs under the picture on the cover's edge, and no block overlaps the next.
      const disc = root.querySelector('img[src="/assets/profile.png"]')!.parentElement!;
      const d = disc.getBoundingClientRect();
      const blocks = [...root.querySelectorAll('h1, h2, p, li, section')] as HTMLElement[];
      for (const el of blocks) {
        for (const rect of el.getClientRects()) {
          // A range over a paragraph's contents yields one rectangle per line of text. A
          // full-width block whose short lines stay clear of the picture is therefore not
          // reported.
          const range = document.createRange();
          range.selectNodeContents(el);
          for (const line of range.getClientRects()) {
            const hit =
              line.left < d.right &&
              line.right > d.left &&
              line.top < d.bottom &&
              line.bottom > d.top;
            if (hit) found.push(`"${el.textContent?.slice(0, 20)}" under the picture`);
          }
          void rect;
        }
      }
      const order = [...root.querySelectorAll('h1, p, h2, ul, section')] as HTMLElement[];
      // Keeps each section but drops what is inside it: a child starts above its section's bottom
      // edge and would look like an overlap. closest also matches the element itself, hence the
      // tagName test.
      const flow = order.filter((el) => !el.closest('section') || el.tagName === 'SECTION');
      for (let i = 1; i < flow.length; i++) {
        if (flow[i].getBoundingClientRect().top < flow[i - 1].getBoundingClientRect().bottom - 0.5)
          found.push(`"${flow[i].textContent?.slice(0, 20)}" overlaps the block above`);
      }
      return [...new Set(found)];
    }, size);
    // Taken before the assertion, so a failing run leaves a picture too.
    await page.screenshot({
      path: `test-results/screens/developer-${size.width}x${size.height}.png`,
    });
    expect(faults).toEqual([]);
  });
}
