/**
 * The picker's menu and chat buttons and the back arrows are drawn small; on a
 * small phone each takes a finger's tap over at least 44×44 around it, with the
 * drawing and the layout as they were.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAt, REACHABLE } from './support/app';
import { drawerMenu } from './support/auth';
import { clearStore } from './support/store';

test.use({ viewport: { width: 360, height: 640 } });
const FINGER = 44;

test.beforeEach(async () => {
  await clearStore();
});

const button = (page: Page, name: string) =>
  page.locator(`button[aria-label="${name}"]${REACHABLE}`);

/**
 * The 44×44 square around the button's middle, moved onto the screen where it
 * would stick out past an edge, and what lies at its corners and edges' middles.
 */
async function fingerSquare(page: Page, target: Locator) {
  const drawn = (await target.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const x = clamp(drawn.x + drawn.width / 2 - FINGER / 2, width - FINGER);
  const y = clamp(drawn.y + drawn.height / 2 - FINGER / 2, height - FINGER);
  // Half a pixel inside, where the browser's hit test has no rounding to argue about.
  const near = 0.5;
  const far = FINGER - 0.5;
  const points = [near, FINGER / 2, far].flatMap((dx) =>
    [near, FINGER / 2, far].map((dy) => ({ x: x + dx, y: y + dy })),
  );
  const hits = await target.evaluate(
    (el, pts) => pts.map((p) => el.contains(document.elementFromPoint(p.x, p.y))),
    points,
  );
  return { drawn, x, y, missed: points.filter((_, i) => !hits[i]) };
}

test('the menu and chat buttons take taps over 44×44 and keep their drawn size', async ({
  page,
}) => {
  await openAt(page, '/', '12:00');
  // Once the drawer's frame is there, its edge strip for a swipe too.
  await button(page, 'মেনু').click();
  await expect(drawerMenu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawerMenu(page)).toBeHidden();
  for (const name of ['মেনু', 'চ্যাট']) {
    const square = await fingerSquare(page, button(page, name));
    // 6% of the screen's height across, 8 from the corner, as drawn before.
    expect(square.drawn.width).toBeCloseTo(0.06 * 640, 1);
    expect(square.drawn.height).toBeCloseTo(0.06 * 640, 1);
    expect(square.drawn.y).toBeCloseTo(8, 1);
    expect(square.missed).toEqual([]);
  }

  // A finger at the square's corner, outside the drawn circle, opens what the button opens.
  const menu = await fingerSquare(page, button(page, 'মেনু'));
  expect(menu.drawn.x).toBeCloseTo(8, 1);
  await page.touchscreen.tap(menu.x + 1, menu.y + FINGER - 1);
  await expect(drawerMenu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawerMenu(page)).toBeHidden();

  const chat = await fingerSquare(page, button(page, 'চ্যাট'));
  expect(chat.drawn.x + chat.drawn.width).toBeCloseTo(360 - 8, 1);
  await page.touchscreen.tap(chat.x + FINGER - 1, chat.y + FINGER - 1);
  await expect(page).toHaveURL(/\/chat$/);
});

for (const [screen, path, barHeight] of [
  ['a station', '/station/pagla', 40],
  ['the holiday timetable', '/station/pagla/holiday', 40],
  ['the chat', '/chat', 56],
] as const) {
  test(`the back arrow of ${screen} takes taps over 44×44 from the screen's edge`, async ({
    page,
  }) => {
    await openAt(page, '/', '12:00');
    await page.goto(path);
    const back = button(page, 'ফিরে যান');
    await expect(back).toHaveCount(1);
    const title = page.locator(`h1${REACHABLE}`).last();
    const titleAt = (await title.boundingBox())!;
    const square = await fingerSquare(page, back);
    // The arrow drawn as before, centred in its bar, the title where it was.
    expect(square.drawn).toMatchObject({ x: 4, width: 34, height: 34 });
    expect(square.drawn.y).toBeCloseTo((barHeight - 34) / 2, 1);
    expect(titleAt.x).toBeCloseTo(4 + 34 + 8, 1);
    expect(square.x).toBe(0);
    expect(square.missed).toEqual([]);

    // The square's far corner, below and right of the arrow, still goes back.
    const before = page.url();
    await page.touchscreen.tap(square.x + FINGER - 1, square.y + FINGER - 1);
    await expect(page).not.toHaveURL(before);
  });
}
