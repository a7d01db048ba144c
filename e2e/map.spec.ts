/*
 * Drives the map page in a browser and checks where trains are drawn, how its two tabs are turned
 * and what the accuracy badge says. Times are seeded into the store by collection name; the page
 * draws a strip carrying the same name, and the row of a train about to leave is marked as shown.
 * The tests find strips by that name, wait for them to fill, and then compare boxes, where one row
 * is 30 pixels high. Before each test the store is emptied and the accuracy flag set to true,
 * which keeps the badge's texts off the page unless a test changes it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { advanceTo, openAt } from './support/app';
import { clearStore, deleteDoc, seedTimes, setDoc } from './support/store';
import { ACCURACY_DOC } from '../src/timetable/runs';
import { swipe } from './support/touch';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which reports colours in
 * that form.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
// All 192 strips of a tab listen at once; the last ones may take a while to hear back.
const FILL = { timeout: 30_000 };

/**
 * The name is the same key that seedTimes was given, so a test can go straight from its seeded
 * times to the strip drawn from them.
 */
const strip = (page: Page, name: string) => page.locator(`[data-collection="${name}"]`);
const shown = (page: Page, name: string) => strip(page, name).locator('[data-train="shown"]');
/**
 * Looks across the whole page. A count on it proves that no other strip shows a train, which
 * looking at a single strip can't do.
 */
const anyShown = (page: Page) => page.locator('[data-train="shown"]');
const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`);
const tab = (page: Page, name: 'On Day' | 'Off Day') => page.getByRole('tab', { name });

/**
 * Adds the centre point to the box, for comparing alignment and for aiming drags at the middle of
 * an area.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return { ...b, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

/** Dot, glyph and track of the shown row of a strip. */
async function marks(page: Page, name: string) {
  // Strips fill at their own pace, so the single shown row is awaited with the long timeout before
  // anything is measured.
  const row = shown(page, name);
  await expect(row).toHaveCount(1, FILL);
  return {
    row: await box(row),
    strip: await box(strip(page, name)),
    dot: await box(row.locator('span')),
    glyph: await box(row.locator('svg')),
    track: await box(strip(page, name).locator('[data-track]')),
  };
}

/**
 * Consecutive minutes within one hour: times(2, 7, 10) gives 7:10 and 7:11. Minutes do not carry
 * over into the next hour, so from + n must not exceed 60.
 */
const times = (n: number, hour: number, from = 0): Array<[number, number]> =>
  Array.from({ length: n }, (_, k) => [hour, from + k]);

test.beforeEach(async () => {
  // A single wait for strips may take 30 seconds and some tests make several, so the whole test
  // needs a longer limit.
  test.setTimeout(90_000);
  await clearStore();
  await setDoc(...ACCURACY_DOC, { correctmap: true });
});

test('trains due one minute ahead show on their segments; outbound right of the dot, return left', async ({
  page,
}) => {
  // The outbound times are seeded out of order on purpose of the check: the strip must sort them
  // to 8:13, 8:15, 8:16. The trains at 8:20 and 8:30 are more than a minute away and must stay
  // unmarked.
  await seedTimes({
    fromDhakaOnDay3: [
      [8, 16],
      [8, 13],
      [8, 15],
    ],
    backFromDhakaOnDay5: [
      [8, 15],
      [8, 16],
    ],
    fromPaglaOnDay2: [[8, 20]],
    fromPaglaOnDay9: [[8, 30]],
    // Holiday run 9: three segments of two rows above its Pagla strip.
    fromDhakaOffDay9: times(2, 7),
    fromGandariaOffDay9: times(2, 7, 10),
    fromBoroitolaOffDay9: times(2, 7, 20),
    fromPaglaOffDay9: [
      [8, 15],
      [8, 16],
    ],
  });
  await openAt(page, '/map', '08:14');
  await expect(tab(page, 'On Day')).toHaveAttribute('aria-selected', 'true');

  const out = await marks(page, 'fromDhakaOnDay3');
  const back = await marks(page, 'backFromDhakaOnDay5');
  // Counts the page after both strips are known to be filled. It would fail if the 8:20 or 8:30
  // train were shown as well.
  await expect(anyShown(page)).toHaveCount(2);
  await expect(shown(page, 'fromDhakaOnDay3').locator('svg')).toHaveCSS('color', GREEN);
  await expect(shown(page, 'backFromDhakaOnDay5').locator('svg')).toHaveCSS('color', GREEN);

  // 08:15 is the middle of three rows going down, the lower of two going up.
  expect(out.row.y - out.strip.y).toBeCloseTo(30, 0);
  // Return strips run upwards in time: 8:16 is on top and 8:15 below it, hence one row of 30 down.
  expect(back.row.y - back.strip.y).toBeCloseTo(30, 0);
  // Both in segment 1, at the top of their layers.
  expect(out.strip.y).toBeCloseTo((await box(layer(page, 'fromOnDay3'))).y, 0);

  // The glyph must begin where the dot ends on an outbound row and end where the dot begins on a
  // return row. Half a pixel is allowed for rounding.
  expect(out.glyph.x).toBeGreaterThanOrEqual(out.dot.x + out.dot.width - 0.5);
  expect(back.glyph.x + back.glyph.width).toBeLessThanOrEqual(back.dot.x + 0.5);
  for (const m of [out, back]) {
    expect(m.dot.width).toBeCloseTo(15, 0);
    expect(m.glyph.height).toBeCloseTo(30, 0);
    expect(m.dot.cy).toBeCloseTo(m.row.cy, 0);
    // On a 400-wide screen the track runs through the middle of the dots.
    expect(m.dot.cx).toBeCloseTo(200, 0);
    expect(m.track.cx).toBeCloseTo(m.dot.cx, 0);
    expect(m.track.height).toBeCloseTo(m.strip.height, 0);
  }

  // At 08:15 the outbound train moves down a row and the return train up a row.
  await advanceTo(page, '08:15:05');
  await expect(shown(page, 'fromDhakaOnDay3')).toHaveCount(1);
  // 8:16 is now the train a minute ahead. Outbound it is the third row, 2 × 30 = 60 down; on the
  // return strip it is the top row, at 0. The strip positions measured earlier are reused, so the
  // strips themselves must not have moved.
  expect((await box(shown(page, 'fromDhakaOnDay3'))).y - out.strip.y).toBeCloseTo(60, 0);
  expect((await box(shown(page, 'backFromDhakaOnDay5'))).y - back.strip.y).toBeCloseTo(0, 0);

  // The holiday page has only its own run collections.
  await tab(page, 'Off Day').click();
  await expect(tab(page, 'Off Day')).toHaveAttribute('aria-selected', 'true');
  await expect(strip(page, 'fromDhakaOnDay3')).toHaveCount(0);
  await advanceTo(page, '08:15:30');
  await expect(page.getByText('Pagla', { exact: true })).toBeVisible(FILL);
  await advanceTo(page, '08:15:50'); // a tick after the strips filled
  const pagla = await marks(page, 'fromPaglaOffDay9');
  // The 7 o'clock trains seeded on the three segments above have left, so Pagla's 8:16 is the one
  // train to show.
  await expect(anyShown(page)).toHaveCount(1);
  // Segment 4, below six rows of segments 1 to 3; 08:16 is its second row.
  expect(pagla.strip.y - (await box(layer(page, 'fromOffDay9'))).y).toBeCloseTo(180, 0);
  expect(pagla.row.y - pagla.strip.y).toBeCloseTo(30, 0);
});

test('a run with one time more on a segment pushes its lower labels down a row', async ({
  page,
}) => {
  await seedTimes({
    fromDhakaOnDay1: times(5, 6),
    fromGandariaOnDay1: times(3, 6, 10),
    fromDhakaOnDay4: times(6, 9),
    fromGandariaOnDay4: times(3, 9, 10),
  });
  // No seeded train is near noon. This test measures labels, which are drawn whether or not a
  // train is shown.
  await openAt(page, '/map', '12:00');
  // The strip whose collection says Dhaka carries the label Komolapur; the other names serve as
  // both collection part and label.
  const label = (run: number, text: string) =>
    strip(page, `from${text}OnDay${run}`).getByText(text === 'Dhaka' ? 'Komolapur' : text);
  await expect(label(4, 'Gandaria')).toBeVisible(FILL);
  await expect(label(1, 'Gandaria')).toBeVisible(FILL);
  // Both runs must start at the same height, or the difference measured next would not come from
  // the row count. Run 1 has five Dhaka rows and run 4 has six, so Gandaria sits one row of 30
  // lower in run 4.
  expect((await box(label(1, 'Dhaka'))).y).toBeCloseTo((await box(label(4, 'Dhaka'))).y, 0);
  expect((await box(label(4, 'Gandaria'))).y - (await box(label(1, 'Gandaria'))).y).toBeCloseTo(
    30,
    0,
  );
  // Empty strips draw nothing, not even their labels.
  await expect(strip(page, 'fromBoroitolaOnDay1')).toBeEmpty();
  await expect(page.getByText('Boroitola')).toHaveCount(0);
});

test('the accuracy badge follows the flag document', async ({ page }) => {
  // Takes away the flag set before each test, to begin with the case of no document at all.
  await deleteDoc(...ACCURACY_DOC);
  // Enough rows to make the map scroll.
  await seedTimes({ fromDhakaOnDay1: times(40, 5) });
  await openAt(page, '/map', '12:00');

  const noData = page.getByText('No data available.', { exact: true });
  const notAccurate = page.getByText('Not Accurate', { exact: true });
  await expect(noData).toBeVisible(FILL);

  // The page is not reloaded from here on: each change in the store has to reach the open page by
  // itself.
  await setDoc(...ACCURACY_DOC, { correctmap: false });
  await expect(notAccurate).toBeVisible();
  await expect(noData).toHaveCount(0);
  await expect(notAccurate).toHaveCSS('background-color', RED);
  await expect(notAccurate).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(notAccurate).toHaveCSS('font-weight', '700');
  const bar = await box(notAccurate);
  expect(bar.width).toBeCloseTo(100, 0);
  expect(bar.height).toBeCloseTo(30, 0);
  const area = await box(page.getByRole('tabpanel'));
  // The badge keeps 8 pixels from the right edge of the panel and is centred on its height.
  expect(bar.x + bar.width + 8).toBeCloseTo(area.x + area.width, 0);
  expect(bar.cy).toBeCloseTo(area.cy, 0);

  // It floats: scrolling the map leaves it in place.
  await expect(strip(page, 'fromDhakaOnDay1')).toHaveCSS('height', '1200px', FILL);
  await swipe(page, { x: area.cx, y: area.cy + 150 }, { x: area.cx, y: area.cy - 150 });
  // The finger travels 300 pixels; more than 200 of scrolling is enough to show that the map
  // moved, so the badge's unchanged position means something.
  await expect
    .poll(() => page.locator('[data-map-scroll]').evaluate((el) => el.scrollTop))
    .toBeGreaterThan(200);
  expect((await box(notAccurate)).y).toBeCloseTo(bar.y, 0);

  await setDoc(...ACCURACY_DOC, { correctmap: true });
  await expect(notAccurate).toHaveCount(0);
  await expect(noData).toHaveCount(0);

  // A document without the flag counts as not accurate, unlike a missing document. This needs
  // setDoc to replace the document: if the earlier true were kept, no badge would be expected.
  await setDoc(...ACCURACY_DOC, { other: 'x' });
  await expect(notAccurate).toBeVisible();

  await setDoc(...ACCURACY_DOC, { correctmap: '' });
  await expect(notAccurate).toBeVisible();

  await deleteDoc(...ACCURACY_DOC);
  await expect(noData).toBeVisible();
  await expect(notAccurate).toHaveCount(0);
});

test('turning away closes a page; coming back builds it afresh from the store', async ({
  page,
}) => {
  await seedTimes({
    fromFatullahOnDay7: [[8, 15]],
    backFromChasharaOffDay12: [
      [8, 15],
      [8, 40],
    ],
  });
  await openAt(page, '/map', '08:14');
  await expect(shown(page, 'fromFatullahOnDay7')).toHaveCount(1, FILL);
  // Keeps hold of this very element, so that later it can be told apart from a new one with the
  // same name.
  const before = await strip(page, 'fromFatullahOnDay7').elementHandle();

  await tab(page, 'Off Day').click();
  // Matches the end of the name, so the strips of run 7 in both directions must be gone.
  await expect(page.locator('[data-collection$="OnDay7"]')).toHaveCount(0);
  await expect(shown(page, 'backFromChasharaOffDay12')).toHaveCount(1, FILL);
  // Changed while its page was away.
  await seedTimes({
    fromFatullahOnDay7: [
      [8, 10],
      [8, 12],
      [8, 15],
    ],
  });

  await tab(page, 'On Day').click();
  await expect(strip(page, 'backFromChasharaOffDay12')).toHaveCount(0);
  // The old element has left the document; what stands there now was built anew and not merely
  // shown again.
  expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
  // Three rows of 30 make 90, so the strip holds the times changed in the meantime and not the
  // single one it had before.
  await expect(strip(page, 'fromFatullahOnDay7')).toHaveCSS('height', '90px', FILL);
  await expect(shown(page, 'fromFatullahOnDay7')).toHaveCount(1);
});

test('a sideways swipe turns the page; a vertical drag does not', async ({ page }) => {
  await openAt(page, '/map', '08:14');
  const area = await box(page.getByRole('tabpanel'));
  // Moves in two steps, half way and then all the way, so the page sees a movement under way
  // before the button is released.
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(area.cx, area.cy);
    await page.mouse.down();
    await page.mouse.move(area.cx + dx / 2, area.cy + dy / 2);
    await page.mouse.move(area.cx + dx, area.cy + dy);
    await page.mouse.up();
  };

  await drag(0, -200);
  await expect(tab(page, 'On Day')).toHaveAttribute('aria-selected', 'true');
  await drag(-150, 0);
  await expect(tab(page, 'Off Day')).toHaveAttribute('aria-selected', 'true');
  // Ten pixels of drift up or down must not stop a mostly sideways drag from turning the page.
  await drag(150, 10);
  await expect(tab(page, 'On Day')).toHaveAttribute('aria-selected', 'true');

  // A finger, over the strips, where the browser scrolls the map up and down.
  await swipe(page, { x: area.cx + 100, y: area.cy }, { x: area.cx - 100, y: area.cy + 10 });
  await expect(tab(page, 'Off Day')).toHaveAttribute('aria-selected', 'true');
  await swipe(page, { x: area.cx - 100, y: area.cy }, { x: area.cx + 100, y: area.cy });
  await expect(tab(page, 'On Day')).toHaveAttribute('aria-selected', 'true');
});

test('the centre button of the home screen opens the map on "On Day"', async ({ page }) => {
  await seedTimes({ backFromGandariaOnDay7: [[8, 15]] });
  await openAt(page, '/', '08:14');
  // Found by part of its name, whatever the case of the letters.
  await page.getByRole('button', { name: /location map/i }).click();
  await expect(page.getByRole('heading', { name: 'Virtual Train Location Map' })).toBeVisible();
  await expect(tab(page, 'On Day')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, 'backFromGandariaOnDay7')).toHaveCount(1, FILL);
  await expect(page).toHaveURL(/\/map$/);
});
