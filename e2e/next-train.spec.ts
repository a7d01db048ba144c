/**
 * Around the paper timetable, on a small phone (360×640): the pill that
 * finds a scrolled-away next train, the minutes to go, the line after the
 * last train, which timetable runs today, and the home-screen shortcuts.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAt, openOn, REACHABLE } from './support/app';
import { clearStore, seedTimes } from './support/store';
import { swipeUpOn, wheelOver } from './support/touch';
import { STATIONS } from '../src/timetable/stations';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * The station's own headings come from here, so the tests look for the same texts as the app's
 * station list. The assertion holds as long as that list has a station with the key pagla.
 */
const PAGLA = STATIONS.find((s) => s.key === 'pagla')!;
/**
 * Two days in a row: Thursday runs the working-day timetable, and Friday the holiday one. The
 * evening test needs that change overnight.
 */
const THURSDAY = '2026-12-24';
const FRIDAY = '2026-12-25';

/**
 * Both ends are included: hourly(6, 21, 0) gives sixteen times, from 6:00 to 21:00.
 */
const hourly = (from: number, to: number, minute: number): Array<[number, number]> =>
  Array.from({ length: to - from + 1 }, (_, i) => [from + i, minute]);

const list = (page: Page, collection: string) =>
  page.locator(`ol[data-collection="${collection}"]`);
const markedRow = (page: Page, collection: string) =>
  list(page, collection).locator('li[aria-current="time"]');
const region = (page: Page, heading: string) => page.getByRole('region', { name: heading });
/**
 * Looked up inside one region, because the two lists of a station can each have a pill with the
 * same kind of name.
 */
const pill = (page: Page, heading: string) =>
  region(page, heading).getByRole('button', { name: /^পরবর্তী ট্রেন / });
// The notice naming today's timetable, which opens it.
const todayLine = (page: Page) =>
  page.locator(`button.tt-today${REACHABLE}`).filter({ hasText: /সময়সূচি চলছে/ });

/** Whether the row lies at least half inside its list's visible part. */
const rowInView = (page: Page, collection: string) =>
  markedRow(page, collection).evaluate((row) => {
    const l = row.parentElement!.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return Math.min(r.bottom, l.bottom) - Math.max(r.top, l.top) >= r.height / 2;
  });

/**
 * What the pill lies over: the time text of any row (each text's own
 * rectangles), the switch control, and how far it is from its list's edges.
 */
function pillPlace(page: Page, collection: string) {
  // The function runs in the browser, where the helpers of this file do not exist, so the overlap
  // test is defined inside it. The pill must be on the page when this is called, or the lookup
  // below fails.
  return list(page, collection).evaluate((ol) => {
    const p = ol.parentElement!.querySelector('.tt-pill')!.getBoundingClientRect();
    const l = ol.getBoundingClientRect();
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const covered: string[] = [];
    for (const box of ol.querySelectorAll('.tt-box')) {
      // Measures the text itself and not its box, which can be wider: the pill may lie over the
      // empty part of a row but not over a time. Taking the text node leaves out any elements in
      // the same box.
      const text = [...box.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (overlaps(rect, p)) covered.push(text.textContent!);
      }
    }
    // Matches the ending shared by both switch labels. The notice about today's timetable ends
    // differently, so it is not mistaken for the switch.
    const button = [...document.querySelectorAll('button')].find((b) =>
      /দিন দেখুন$/.test(b.textContent!),
    )!;
    // The distances tell which edge the pill keeps to: fromTop is small when the marked row is
    // above the visible part, fromBottom when it is below.
    return {
      covered,
      coversSwitch: overlaps(button.getBoundingClientRect(), p),
      fromTop: p.top - l.top,
      fromBottom: l.bottom - p.bottom,
    };
  });
}

test.beforeEach(async () => {
  await clearStore();
  // Working days have a train every hour each way, the last at 21:00 and 21:20. The holiday lists
  // keep the odd hours, 7 to 21, which makes eight rows each. Later tests rely on these ends and
  // counts.
  await seedTimes({
    paglaOnDayGo: hourly(6, 21, 0),
    paglaOnDayBack: hourly(6, 21, 20),
    paglaOffDayGo: hourly(7, 21, 0).filter(([h]) => h % 2 === 1),
    paglaOffDayBack: hourly(7, 21, 30).filter(([h]) => h % 2 === 1),
  });
});

test.describe('the pill to the next train', () => {
  test('appears when the rider scrolls the marked row away, and a tap brings the list back to it', async ({
    page,
  }) => {
    await openAt(page, '/station/pagla', '07:30');
    // The two columns write the hour differently: 08:00 with a leading zero on the left, 8:20
    // without one on the right.
    await expect(markedRow(page, 'paglaOnDayGo')).toHaveAccessibleName(
      'পরবর্তী ট্রেন 08:00 AM, 30 মিনিট পরে',
    );
    await expect(markedRow(page, 'paglaOnDayBack')).toHaveAccessibleName(
      'পরবর্তী ট্রেন 8:20 AM, 50 মিনিট পরে',
    );
    // Begins with the row in view and no pill, so the pill seen later is a result of the
    // scrolling.
    expect(await rowInView(page, 'paglaOnDayGo')).toBe(true);
    await expect(pill(page, PAGLA.goHeading)).toHaveCount(0);

    // A finger drags the left list up until the marked row has gone over the top.
    await expect(async () => {
      await swipeUpOn(page, list(page, 'paglaOnDayGo'), 250);
      await expect(pill(page, PAGLA.goHeading)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(pill(page, PAGLA.goHeading)).toHaveAccessibleName(
      'পরবর্তী ট্রেন 08:00 AM, 30 মিনিট পরে',
    );
    await expect(pill(page, PAGLA.goHeading)).toContainText('08:00 AM');
    await expect(pill(page, PAGLA.goHeading)).toContainText('30 মিনিট পরে');
    const above = await pillPlace(page, 'paglaOnDayGo');
    expect(above.covered).toEqual([]);
    expect(above.coversSwitch).toBe(false);
    // The row has gone over the top, so the pill sits near the top edge of the list.
    expect(above.fromTop).toBeLessThan(10);
    // The other list was not touched: its row is in view and it has no pill.
    expect(await rowInView(page, 'paglaOnDayBack')).toBe(true);
    await expect(pill(page, PAGLA.backHeading)).toHaveCount(0);

    await pill(page, PAGLA.goHeading).tap();
    await expect(pill(page, PAGLA.goHeading)).toHaveCount(0);
    // Polled, because the list may still be moving after the tap.
    await expect.poll(() => rowInView(page, 'paglaOnDayGo')).toBe(true);
    // The pill disappears when used, so focus has to land on the row it led to.
    await expect(markedRow(page, 'paglaOnDayGo')).toBeFocused();
  });

  test('points down at a row below the fold, counts down with the tick, and goes when a wheel brings the row in', async ({
    page,
  }) => {
    // At 19:30 the next trains are the 20:00 and 20:20, the fifteenth of sixteen rows, too far
    // down for this small screen.
    await openAt(page, '/station/pagla', '19:30');
    // Opening shows the top of each list; the marked rows lie below it.
    await expect(pill(page, PAGLA.goHeading)).toHaveAccessibleName(
      'পরবর্তী ট্রেন 08:00 PM, 30 মিনিট পরে',
    );
    await expect(pill(page, PAGLA.backHeading)).toHaveAccessibleName(
      'পরবর্তী ট্রেন 8:20 PM, 50 মিনিট পরে',
    );
    for (const collection of ['paglaOnDayGo', 'paglaOnDayBack']) {
      const below = await pillPlace(page, collection);
      expect(below.covered).toEqual([]);
      expect(below.coversSwitch).toBe(false);
      expect(below.fromBottom).toBeLessThan(10);
    }

    // One minute on the page's clock takes the countdown from 30 to 29, without a reload.
    await page.clock.runFor(60_000);
    await expect(pill(page, PAGLA.goHeading)).toContainText('29 মিনিট পরে');
    await expect(markedRow(page, 'paglaOnDayGo')).toHaveAccessibleName(
      'পরবর্তী ট্রেন 08:00 PM, 29 মিনিট পরে',
    );

    await expect(async () => {
      // Turned over the right list alone, so the left one must keep its position and its pill.
      await wheelOver(page, list(page, 'paglaOnDayBack'), 200);
      await expect(pill(page, PAGLA.backHeading)).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    expect(await rowInView(page, 'paglaOnDayBack')).toBe(true);
    // The left list stays where it was, its pill with it.
    await expect(pill(page, PAGLA.goHeading)).toBeVisible();

    await pill(page, PAGLA.goHeading).tap();
    await expect(pill(page, PAGLA.goHeading)).toHaveCount(0);
    await expect.poll(() => rowInView(page, 'paglaOnDayGo')).toBe(true);
  });
});

test.describe('after the last train', () => {
  const lastLine = (page: Page, collection: string) =>
    list(page, collection).locator('li.tt-after');

  test('a working evening names tomorrow’s first train, and the line ends the list', async ({
    page,
  }) => {
    await openAt(page, '/station/pagla', '21:10');
    // The left list's last train (21:00) has gone; the right one's (21:20) has not.
    await expect(lastLine(page, 'paglaOnDayGo')).toHaveText(
      'আজ আর কোনো ট্রেন নেই। আগামীকাল প্রথম ট্রেন 06:00 AM',
    );
    await expect(lastLine(page, 'paglaOnDayBack')).toHaveCount(0);
    await expect(markedRow(page, 'paglaOnDayBack')).toContainText('9:20 PM');
    await expect(markedRow(page, 'paglaOnDayGo')).toHaveCount(0);

    // From 21:10 to 21:21, one minute past the right list's last train.
    await page.clock.runFor(11 * 60_000);
    await expect(lastLine(page, 'paglaOnDayBack')).toHaveText(
      'আজ আর কোনো ট্রেন নেই। আগামীকাল প্রথম ট্রেন 6:20 AM',
    );
    // The message is a row at the end of the list, so on this screen it has to be scrolled to.
    await expect(async () => {
      await swipeUpOn(page, list(page, 'paglaOnDayGo'), 300);
      await expect(lastLine(page, 'paglaOnDayGo')).toBeInViewport({ timeout: 1000 });
    }).toPass();
  });

  test('the evening before a holiday names the holiday timetable’s first train', async ({
    page,
  }) => {
    // By 22:00 both lists have run out. Tomorrow is a Friday, so the first trains named must come
    // from the holiday lists, 7:00 and 7:30, and not from the 6:00 and 6:20 of a working day.
    await openOn(page, '/station/pagla', THURSDAY, '22:00');
    await expect(list(page, 'paglaOnDayGo').locator('li.tt-after')).toHaveText(
      'আজ আর কোনো ট্রেন নেই। আগামীকাল ছুটির দিন, প্রথম ট্রেন 07:00 AM',
    );
    await expect(list(page, 'paglaOnDayBack').locator('li.tt-after')).toHaveText(
      'আজ আর কোনো ট্রেন নেই। আগামীকাল ছুটির দিন, প্রথম ট্রেন 7:30 AM',
    );
    // Thursday runs the working-day timetable: the holiday view says so, and that its
    // trains are not today's to have run out.
    await page.getByRole('button', { name: 'ছুটির দিন দেখুন' }).click();
    await expect(todayLine(page)).toHaveText(
      'আজ কাজের দিনের সময়সূচি চলছে — কাজের দিনের সময়সূচি দেখুন',
    );
    // Eight is the number of seeded holiday times. A closing message would be a ninth row.
    await expect(list(page, 'paglaOffDayGo').locator('li')).toHaveCount(8);
    await expect(list(page, 'paglaOffDayGo').locator('li.tt-after')).toHaveCount(0);
  });
});

test('on a Friday the working-day view says the holiday timetable runs today, above the switch', async ({
  page,
}) => {
  await openOn(page, '/station/pagla', FRIDAY, '10:00');
  const line = todayLine(page);
  const toHolidays = page.getByRole('button', { name: 'ছুটির দিন দেখুন' });
  await expect(line).toHaveText('আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন');
  await expect(toHolidays).toBeVisible();
  const lineBox = (await line.boundingBox())!;
  const switchBox = (await toHolidays.boundingBox())!;
  // The notice must end at or above the top of the switch, so the two can't cover each other.
  expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(switchBox.y);

  // The holiday view is the one that runs: it says nothing.
  await toHolidays.click();
  // The holiday list has odd hours, so after 10:00 the next train is at 11:00.
  await expect(markedRow(page, 'paglaOffDayGo')).toContainText('11:00 AM');
  await expect(todayLine(page)).toHaveCount(0);
  // Going back must bring the notice up again; it follows the timetable in view and isn't shown
  // just once.
  await page.getByRole('button', { name: 'কাজের দিন দেখুন' }).click();
  await expect(todayLine(page)).toHaveText('আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন');
});

test('on a Monday the working-day view says nothing of today', async ({ page }) => {
  // No day is passed here, unlike in the tests using openOn, so this one depends on openAt
  // choosing a working day.
  await openAt(page, '/station/pagla', '10:00');
  // Waits for the marked row first: the notice would also be absent from a page that had not drawn
  // its times yet.
  await expect(markedRow(page, 'paglaOnDayGo')).toContainText('11:00 AM');
  await expect(todayLine(page)).toHaveCount(0);
});

test('the installed app’s shortcuts open each station, offline too', async ({ page, context }) => {
  // One online visit, which keeps Pagla's times on the phone.
  await openAt(page, '/station/pagla', '08:15');
  await expect(markedRow(page, 'paglaOnDayGo')).toContainText('09:00 AM');
  // The href property gives the full address, where the attribute could be relative. The icon
  // addresses are resolved against it below.
  const href = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
  const manifest = await (await page.request.get(href)).json();
  const shortcuts = manifest.shortcuts as Array<{
    name: string;
    short_name: string;
    url: string;
    icons: Array<{ src: string; sizes: string; type: string }>;
  }>;
  // Compares whole arrays, so the shortcuts must cover the same stations in the same order, with
  // the same names and addresses.
  expect(shortcuts.map((s) => [s.short_name, s.url])).toEqual(
    STATIONS.map((s) => [s.displayName, `/station/${s.key}`]),
  );
  for (const s of shortcuts) {
    expect(s.icons).toHaveLength(1);
    const icon = await page.request.get(new URL(s.icons[0].src, href).href);
    expect(icon.status(), s.icons[0].src).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
  }

  // Offline pages depend on the service worker, so the connection is cut after one is active. The
  // void keeps evaluate from trying to send the registration object back to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  for (const s of shortcuts) {
    // A full page load without a connection, as when a shortcut is opened from the home screen.
    await page.goto(s.url);
    await expect(page.getByRole('heading', { name: s.name })).toBeVisible();
  }
  // The station's times are the phone's own from the first visit.
  await page.goto('/station/pagla');
  await expect(markedRow(page, 'paglaOnDayGo')).toContainText('09:00 AM');
});
