/*
 * Drives the all-stations timetable in a phone-sized browser and checks its columns, the marking
 * of trains by the clock, and its zooming, panning and scrolling. Each test starts from an emptied
 * store, seeds its own trains, then opens the app at 10:15:20, so seeding has to come before
 * opening. The seeded times carry the number of their collection, which lets one helper rebuild
 * the expected text of any column and expose a column that reads the wrong collection. Positions
 * and scales are read from the laid-out page and polled, because gestures take effect over several
 * frames.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ALL_STATIONS_SECTIONS } from '../src/timetable/allStations';
import { TIMETABLE_COLLECTIONS } from '../src/timetable/stations';
import { advance, openAt, REACHABLE } from './support/app';
import { clearStore, seedTimes } from './support/store';
import { swipe, wheelOver } from './support/touch';

/**
 * Computed styles come back in rgb() form, so the colours are written that way; a hex value would
 * not match.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const BLACK = 'rgb(0, 0, 0)';
const TITLE = 'সকল স্টেশন';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The suffix is fixed, so this suits hours before noon only; a train such as 12:34 PM has to be
 * spelled out.
 */
const am = (h: number, m: number) => `${pad(h)}:${pad(m)} AM`;

/**
 * Every collection gets three trains: one gone, one in the current minute
 * (10:15) and one to come, the first and last carrying the collection's own
 * number, so each column shows which collection it reads.
 */
function ownTimes(name: string): Array<[number, number]> {
  // The index becomes the minute: the collection at index 7 gets 09:07, 10:15 and 11:07. A name
  // absent from the list would give -1, which is no minute.
  const k = TIMETABLE_COLLECTIONS.indexOf(name);
  return [
    [9, k],
    [10, 15],
    [11, k],
  ];
}
const ownTexts = (name: string) => ownTimes(name).map(([h, m]) => am(h, m));

/**
 * Overrides are spread last, so a collection named there gets exactly the given trains instead of
 * its three.
 */
async function seedAll(overrides: Record<string, Array<[number, number]>> = {}) {
  await seedTimes({
    ...Object.fromEntries(TIMETABLE_COLLECTIONS.map((n) => [n, ownTimes(n)])),
    ...overrides,
  });
}

const section = (page: Page, i: number) =>
  page.getByRole('region', { name: ALL_STATIONS_SECTIONS[i].heading });
/**
 * Both numbers count from 0, while the message of a failed column check counts from 1.
 */
const column = (page: Page, s: number, p: number) => section(page, s).getByRole('group').nth(p);
const rows = (col: Locator) => col.getByRole('listitem');
/**
 * The exact match picks the element whose whole text is the time, which is the one carrying the
 * colours and border.
 */
const box = (col: Locator, text: string) => col.getByText(text, { exact: true });

async function expectAllColumns(page: Page) {
  for (const [s, sec] of ALL_STATIONS_SECTIONS.entries()) {
    await expect(section(page, s).getByRole('group')).toHaveCount(7);
    for (const [p, cell] of sec.cells.entries()) {
      const col = column(page, s, p);
      await expect(col, `section ${s + 1} position ${p + 1}`).toHaveAccessibleName(cell.label);
      // Given an array, toHaveText checks the number of rows and their order as well as their
      // texts.
      await expect(rows(col)).toHaveText(ownTexts(cell.collection));
    }
  }
}

/** The zoom area's transform: scale and offset of the content. */
async function transform(page: Page) {
  return page.locator('.react-transform-component').evaluate((el) => {
    // In a 2D matrix, a is the horizontal scale and e and f are the shifts in pixels. With no
    // transform set the matrix is the identity, so the scale reads 1.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

async function rect(locator: Locator) {
  const b = await locator.boundingBox();
  // Failing here gives a clear reason, where a missing box would otherwise break the arithmetic of
  // the comparisons.
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

test.beforeEach(async () => {
  await clearStore();
});

test('from the picker: every column shows its own collection, marked by the clock, and back closes it', async ({
  page,
}) => {
  await seedAll();
  await openAt(page, '/', '10:15:20');
  await page.getByRole('button', { name: TITLE }).click();

  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ফিরে যান' })).toBeVisible();
  await expectAllColumns(page);

  // In every column the train to come is marked and the train of this minute is red.
  const marked = page.locator(`li[aria-current="time"]${REACHABLE}`);
  // Four sections of seven columns, with one train to come in each, make 28.
  await expect(marked).toHaveCount(28);
  const arrivals = column(page, 0, 6); // Narayanganj, working-day arrivals
  const k = TIMETABLE_COLLECTIONS.indexOf('narayanganjOnDayBack');
  await expect(arrivals.locator('li[aria-current="time"]')).toHaveText(am(11, k));
  await expect(box(arrivals, am(11, k))).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.4)');
  await expect(box(arrivals, am(11, k))).toHaveCSS('border-top-color', GREEN);
  await expect(box(arrivals, am(11, k))).toHaveCSS('font-weight', '700');
  await expect(box(arrivals, am(11, k))).toHaveCSS('color', BLACK);
  await expect(box(arrivals, '10:15 AM')).toHaveCSS('color', RED);
  // A transparent background shows that the train of this minute is red without also taking the
  // tint of the marked one.
  await expect(box(arrivals, '10:15 AM')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(box(arrivals, am(9, k))).toHaveCSS('font-weight', '400');

  // Sizes follow the 400-wide screen: headings 10, labels and times 8.
  await expect(section(page, 0).getByRole('heading')).toHaveCSS('font-size', '10px');
  await expect(box(arrivals, am(9, k))).toHaveCSS('font-size', '8px');

  // Once 10:15 has passed, the next tick leaves the 10:15 train plain.
  await advance(page, 50_000);
  // Fifty seconds on from 10:15:20 is 10:16:10.
  await expect(box(arrivals, '10:15 AM')).toHaveCSS('color', BLACK);
  await expect(box(arrivals, '10:15 AM')).toHaveCSS('font-weight', '400');

  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect(page.getByRole('button', { name: TITLE })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toHaveCount(0);
});

test('from the bottom bar: no back arrow, and an emptied collection leaves only its column empty', async ({
  page,
}) => {
  await seedAll({ paglaOffDayBack: [] });
  await openAt(page, '/', '10:15:20');
  await page.getByRole('button', { name: 'All Station' }).click();

  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ফিরে যান' })).toHaveCount(0);

  const empty = column(page, 3, 3); // holidays towards Kamalapur, Pagla
  await expect(empty).toHaveAccessibleName('পাগলা');
  await expect(rows(empty)).toHaveCount(0);
  await expect(empty.getByText('পাগলা')).toBeVisible();
  // One of the 28 columns is empty, so 27 columns of three trains leave 81 items on the whole
  // page.
  await expect(page.getByRole('listitem')).toHaveCount(27 * 3);
  // Its neighbours are untouched.
  await expect(rows(column(page, 3, 2))).toHaveText(ownTexts('fatullaOffDayBack'));
  await expect(rows(column(page, 2, 3))).toHaveText(ownTexts('paglaOffDayGo'));
});

test('zooming stops at 4 and just below natural size, panning 20 past each edge', async ({
  page,
}) => {
  await seedAll();
  await openAt(page, '/stations', '10:15:20');
  await expectAllColumns(page);
  const area = page.getByTestId('all-stations-area');
  const body = page.getByTestId('all-stations-body');
  const heading = section(page, 0).getByRole('heading');

  // Natural size at the start: the body fills the area exactly.
  expect(await transform(page)).toMatchObject({ scale: 1 });
  // Measured before any zooming, this area is the fixed frame for every later comparison in the
  // test.
  const a = await rect(area);
  expect(await rect(body)).toEqual(a);

  await wheelOver(page, heading, -300, 30);
  await expect.poll(async () => (await transform(page)).scale).toBe(4);

  await wheelOver(page, area.locator('h2').first(), 300, 60);
  // With 20 of margin on both sides the content is 40 larger than the area, so the smallest scale
  // that still covers a side is size / (size + 40). For an area 400 by 600 that is 0.909 across
  // and 0.9375 down; the larger wins, or the height would be left uncovered.
  const minScale = Math.max(
    0.5,
    (a.right - a.left) / (a.right - a.left + 40),
    (a.bottom - a.top) / (a.bottom - a.top + 40),
  );
  await expect.poll(async () => (await transform(page)).scale).toBeCloseTo(minScale, 2);
  expect(minScale).toBeLessThan(1);

  // Fully zoomed out, the body with its margin just covers the area.
  const b = await rect(body);
  // The margin shrinks with the content: at a scale of 0.9375 it is 18.75 pixels on screen. The
  // checks below allow one pixel for rounding.
  const margin = 20 * minScale;
  expect(b.left - margin).toBeLessThanOrEqual(a.left + 1);
  expect(b.top - margin).toBeLessThanOrEqual(a.top + 1);
  expect(b.right + margin).toBeGreaterThanOrEqual(a.right - 1);
  expect(b.bottom + margin).toBeGreaterThanOrEqual(a.bottom - 1);

  // At natural size, dragging far to the right and down stops 20 past the body's top-left edges.
  await page.goto('/stations');
  await expectAllColumns(page);
  const h = (await heading.boundingBox())!;
  // From the middle: the home screen's drawer owns a strip along the left edge.
  const mid = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
  // The drag is far longer than 20 both ways, so it is the limit that stops the body and not the
  // end of the finger's path.
  await swipe(page, mid, { x: mid.x + 300, y: mid.y + 400 });
  await expect.poll(async () => (await rect(body)).left - a.left).toBeCloseTo(20, 0);
  expect((await rect(body)).top - a.top).toBeCloseTo(20, 0);

  // And the other way, 20 past the bottom-right edges.
  const h2 = (await heading.boundingBox())!;
  // The heading moved with the body, so its middle is measured again. From 20 past one edge to 20
  // past the other takes 40 of travel, well within this drag.
  const start = { x: h2.x + h2.width / 2, y: h2.y + h2.height / 2 };
  await swipe(page, start, { x: start.x - 300, y: start.y - 400 });
  await expect.poll(async () => a.right - (await rect(body)).right).toBeCloseTo(20, 0);
  expect(a.bottom - (await rect(body)).bottom).toBeCloseTo(20, 0);
});

test('leaving and coming back starts afresh: new data, natural size, lists at the top', async ({
  page,
}) => {
  // Forty trains a quarter of an hour apart, from 05:00 to 14:45 (index 5 gives 06:15), make the
  // list long enough to scroll.
  const many: Array<[number, number]> = Array.from({ length: 40 }, (_, i) => [
    5 + Math.floor(i / 4),
    (i % 4) * 15,
  ]);
  await seedAll({ dhakaOnDayGo: many });
  await openAt(page, '/', '10:15:20');
  await page.getByRole('button', { name: 'All Station' }).click();
  const first = column(page, 0, 0);
  await expect(rows(first)).toHaveCount(40);

  const list = first.getByRole('list');
  const l = (await list.boundingBox())!;
  const mid = { x: l.x + l.width / 2, y: l.y + l.height / 2 };
  await swipe(page, { x: mid.x, y: mid.y + 40 }, { x: mid.x, y: mid.y - 40 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await wheelOver(page, section(page, 0).getByRole('heading'), -300, 5);
  await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toHaveCount(0);
  // Changed while the screen is closed, so the new train can only appear through a fresh read on
  // return. The forty trains are given again because they are counted once more at the end.
  await seedTimes({ dhakaOnDayGo: many, gandariaOnDayGo: [[12, 34]] });

  // Every list the Gandaria column shows on the way back, in order.
  await page.evaluate(() => {
    // The window holds this same array, so a later evaluate can read what the observer has pushed
    // since. Observing starts before the screen is reopened, or its first list could be missed.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const list = document.querySelector('ul[data-collection="gandariaOnDayGo"]');
      const text = list
        ? [...list.querySelectorAll('li')].map((li) => li.textContent).join('|')
        : '';
      // The observer fires for changes anywhere in the body; only a text that differs from the
      // last one is kept, and an absent list counts as empty text.
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'All Station' }).click();
  await expect(rows(column(page, 0, 1))).toHaveText(['12:34 PM'], { timeout: 20_000 });
  // What the phone kept may show first; the server's answer then replaces it whole:
  // the trains removed while away never stand beside the new one.
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  const removed = ownTexts('gandariaOnDayGo');
  // A list showing only the old trains is allowed, so just the lists that contain the new train
  // are checked for leftovers.
  for (const shown of seen.filter((text) => text.includes('12:34 PM')))
    expect(
      removed.filter((t) => shown.includes(t)),
      `shown: ${shown}`,
    ).toEqual([]);
  await expect(rows(first)).toHaveCount(40);
  expect(await transform(page)).toMatchObject({ scale: 1 });
  expect(await first.getByRole('list').evaluate((el) => el.scrollTop)).toBe(0);
});

test('a finger on a list scrolls it up and down, and pans the body sideways', async ({ page }) => {
  const many: Array<[number, number]> = Array.from({ length: 40 }, (_, i) => [
    5 + Math.floor(i / 4),
    (i % 4) * 15,
  ]);
  await seedAll({ paglaOnDayGo: many });
  await openAt(page, '/stations', '10:15:20');
  const list = column(page, 0, 3).getByRole('list');
  await expect(list.getByRole('listitem')).toHaveCount(40);
  const area = await rect(page.getByTestId('all-stations-area'));
  const body = page.getByTestId('all-stations-body');
  const l = (await list.boundingBox())!;
  const mid = { x: l.x + l.width / 2, y: l.y + l.height / 2 };

  await swipe(page, { x: mid.x, y: mid.y + 40 }, { x: mid.x, y: mid.y - 40 });
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The body must not have moved at all: the upright swipe belongs to the list alone.
  expect(await rect(body)).toMatchObject({ left: area.left, top: area.top });

  // A sideways drag of 100 is cut to the 20 of margin, and the top stays where it was.
  await swipe(page, mid, { x: mid.x + 100, y: mid.y });
  await expect.poll(async () => (await rect(body)).left - area.left).toBeCloseTo(20, 0);
  expect((await rect(body)).top).toBeCloseTo(area.top, 0);
});
