/**
 * Boxes measured on the screen: what covers what, what fits where.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipeUpOn } from './support/touch';
import { ALL_STATIONS_SECTIONS } from '../src/timetable/allStations';
import { dhakaTime, openAt } from './support/app';
import { clearStore, seedTimes } from './support/store';

/**
 * Turns Playwright's x, y, width and height into four edges, which the comparisons below read
 * directly. An element with no box raises an error here, so a missing element can't slip through
 * as a harmless measurement.
 */
async function rect(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

type Rect = Awaited<ReturnType<typeof rect>>;
/**
 * Strict comparisons: boxes that merely share an edge do not overlap, so a row ending exactly
 * where the button begins counts as clear of it.
 */
const overlap = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Thirty times a quarter of an hour apart, enough to make a list scroll. many(5) runs from 5:00 to
 * 12:15: for i = 29 the hour is 5 + 7 and the minute 1 × 15.
 */
const many = (from: number): Array<[number, number]> =>
  Array.from({ length: 30 }, (_, i) => [from + Math.floor(i / 4), (i % 4) * 15]);

/** Swipes a list to its end and returns its last row's box. */
async function lastRowAtEnd(list: Locator): Promise<Rect> {
  // The one pixel of slack is for fractional scrolling: scrollTop may hold a fraction while the
  // two heights are whole numbers, so an exact test could fail at the very end.
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  // One swipe may stop short of the end, so the block is retried until the end is reached.
  // Checking first avoids swiping a list already there, and the poll gives a swipe up to a second
  // to finish moving.
  await expect(async () => {
    if (!(await atEnd())) await swipeUpOn(list.page(), list, 150);
    await expect.poll(atEnd, { timeout: 1_000 }).toBe(true);
  }).toPass();
  // Measured after the list has reached its end; earlier, the last row could still lie below the
  // visible part.
  return rect(list.getByRole('listitem').last());
}

/**
 * Counts from zero, so index 3 is the fourth section.
 */
const section = (page: Page, i: number) =>
  page.getByRole('region', { name: ALL_STATIONS_SECTIONS[i].heading });

test.beforeEach(async () => {
  await clearStore();
});

// Both addresses must give the same layout, so one test body runs for the two of them.
for (const [path, label] of [
  ['/stations', 'opened from the picker'],
  ['/all', 'as the home page'],
] as const) {
  test(`all stations ${label}: four equal sections, the first one's extra gap inside its share`, async ({
    page,
  }) => {
    await openAt(page, path, '09:00');
    const body = await rect(page.getByTestId('all-stations-body'));
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => rect(section(page, i))));
    const heights = boxes.map((b) => b.bottom - b.top);
    // With zero digits, toBeCloseTo accepts a difference under half a pixel, which leaves room for
    // the browser dividing the height into fractions.
    for (const h of heights) expect(h).toBeCloseTo(heights[0], 0);
    for (let i = 1; i < 4; i++) expect(boxes[i].top - boxes[i - 1].bottom).toBeCloseTo(10, 0);
    expect(boxes[0].top).toBeCloseTo(body.top, 0);
    // The first heading starts 10 below its section's top, while the second sits flush with its
    // own. With the equal heights above, this shows that the gap is taken from the first section's
    // share and not added to it.
    const firstHeading = await rect(section(page, 0).getByRole('heading'));
    expect(firstHeading.top - boxes[0].top).toBeCloseTo(10, 0);
    const secondHeading = await rect(section(page, 1).getByRole('heading'));
    expect(secondHeading.top).toBeCloseTo(boxes[1].top, 0);
  });
}

test('the centre button leaves the last rows of the all-stations page in sight', async ({
  page,
}) => {
  // Section 4, the Pagla column: right under the centre button.
  await seedTimes({ paglaOffDayBack: many(5) });
  await openAt(page, '/all', '09:00');
  const list = section(page, 3).getByRole('group').nth(3).getByRole('list');
  // Waits for all thirty rows. The end of a half-filled list would be reached too early and the
  // wrong row measured.
  await expect(list.getByRole('listitem')).toHaveCount(30);
  const button = await rect(page.getByRole('button', { name: 'Virtual Train Location Map' }));
  const row = await lastRowAtEnd(list);
  // Guards the check that follows: if the button stood beside this column, being above its top
  // would prove nothing about rows hidden behind it.
  expect(
    row.left < button.right && button.left < row.right,
    'the button is above this column',
  ).toBe(true);
  expect(row.bottom).toBeLessThanOrEqual(button.top);
});

test.describe('on a 360×640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the exit toast wraps inside its band, 120 from each edge', async ({ page }) => {
    await page.goto('about:blank');
    await openAt(page, '/', '09:00');
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await page.clock.runFor(1500);
    await page.evaluate(() => history.back());
    const toast = page.getByRole('status').filter({ hasText: 'Press again to exit' });
    await expect(toast).toBeVisible();
    // The child box is what gets measured, not the status element around it.
    const box = await rect(toast.locator('> div'));
    expect(box.left).toBeGreaterThanOrEqual(120);
    // The right edge may reach 240 at most, so with the left edge at 120 or more the toast has no
    // more than 120 of width and a longer text must wrap.
    expect(box.right).toBeLessThanOrEqual(360 - 120);
    expect(box.bottom).toBeCloseTo(640 - 100, 0);
  });

  for (const [path, switchLabel] of [
    ['/station/pagla', 'ছুটির দিন দেখুন'],
    ['/station/pagla/holiday', 'কাজের দিন দেখুন'],
  ] as const) {
    test(`${path}: the switch button hides no row the rider scrolls to`, async ({ page }) => {
      // The path decides which collections are filled: the holiday address reads the OffDay lists,
      // the plain one the OnDay lists.
      const day = path.endsWith('holiday') ? 'OffDay' : 'OnDay';
      await seedTimes({ [`pagla${day}Go`]: many(5), [`pagla${day}Back`]: many(6) });
      await openAt(page, path, '09:00');
      // Measured once, before either list is swiped, so the comparisons rely on the button staying
      // put while the lists scroll.
      const button = await rect(page.getByRole('button', { name: switchLabel }));
      for (const side of ['Go', 'Back']) {
        const list = page.locator(`ol[data-collection="pagla${day}${side}"]`);
        await expect(list.getByRole('listitem')).toHaveCount(30);
        const row = await lastRowAtEnd(list);
        expect(overlap(row, button), `last ${side} row clear of the button`).toBe(false);
      }
    });
  }
});

// The launch screen draws the start page's banner where the picker will: the page begins
// before the app has run, and the app's own banner takes its place without a jump. Its
// moving picture comes a moment later; until then the same still picture shows.
for (const size of [
  { width: 360, height: 640 },
  { width: 400, height: 800 },
]) {
  test(`at ${size.width}×${size.height} the launch banner stands where the picker's does, still until its moving picture has come`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // A gate for a network request: whoever awaits held waits until release is called. The promise
    // runs its callback at once, so the real resolver is already in place when the pair is
    // returned.
    const hold = () => {
      let release = () => {};
      const held = new Promise<void>((go) => (release = go));
      return { held, release: () => release() };
    };
    const script = hold();
    const moving = hold();
    // While this request is held the app can't start, which leaves the launch screen standing long
    // enough to be measured.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await script.held;
      await route.continue();
    });
    // A first visit's banner is the SVG: the phone does not hold the GIF yet.
    await page.route('**/assets/bdtrain.svg', async (route) => {
      await moving.held;
      await route.continue();
    });
    // Installed before the page is opened, so the page's own code sees this time from its start.
    await page.clock.install({ time: dhakaTime('08:00') });
    // The held script keeps the page from loading: only its start is waited for.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.locator('#launch img');
    await expect(launch).toBeVisible();
    // An image still loading may not have its final size, so the box is read once loading has
    // ended.
    await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // Has to be read before the script is let go: the launch image is gone once the app has drawn.
    const before = await rect(launch);
    script.release();
    const banner = page.locator('main img.train-banner');
    await expect(banner).toBeVisible();
    await expect(launch).toHaveCount(0);
    const after = await rect(banner);
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(after[side] - before[side]), side).toBeLessThanOrEqual(1);

    // The still picture is a CSS background behind the image element, visible as long as the image
    // itself has nothing to draw.
    const beneath = () => banner.evaluate((img) => getComputedStyle(img).backgroundImage);
    // Shows that the SVG is still held back, so the background checked next is really the waiting
    // state.
    expect(await banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    expect(await beneath()).toContain('/assets/bdtrain-still.svg');
    moving.release();
    await expect.poll(beneath).toBe('none');
    expect(await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/assets\/bdtrain\.svg$/,
    );
    // Compared exactly, not within a pixel: the arrival of the moving picture must not shift the
    // banner at all.
    expect(await rect(banner)).toEqual(after);
  });
}
