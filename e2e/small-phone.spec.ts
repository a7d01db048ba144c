/**
 * What a 360-wide phone shows: nothing a rider aims at lies under something
 * else, and no line is cut off.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATIONS } from '../src/timetable/stations';
import { openAt } from './support/app';
import { clearStore } from './support/store';
import { startTicketSites } from './support/ticketSite';
import { centreOf, swipe } from './support/touch';

test.use({ viewport: { width: 360, height: 640 } });

async function tap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
}

test.beforeEach(async () => {
  await clearStore();
});

test('the bottom tiles can be brought clear of the centre button, to their inner corners', async ({
  page,
}) => {
  const last = STATIONS[STATIONS.length - 1];
  const corners = [
    { name: last.displayName, to: `/station/${last.key}`, side: 'right' as const },
    { name: 'সকল স্টেশন', to: '/stations', side: 'left' as const },
  ];
  for (const corner of corners) {
    await openAt(page, '/', '12:00');
    const tile = page.getByRole('button', { name: corner.name });
    await expect(tile).toBeVisible();
    const area = page.locator('[data-picker-scroll]');
    await expect(async () => {
      await swipe(page, await centreOf(tile), { x: 180, y: 200 });
      expect(
        await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      ).toBe(true);
    }).toPass();
    const fab = (await page
      .getByRole('button', { name: 'Virtual Train Location Map' })
      .boundingBox())!;
    const b = (await tile.boundingBox())!;
    // The tile ends above the button, with its inner bottom corner.
    expect(b.y + b.height).toBeLessThanOrEqual(fab.y);
    const x = corner.side === 'right' ? b.x + b.width - 4 : b.x + 4;
    await tap(page, x, b.y + b.height - 4);
    await expect(page).toHaveURL(new RegExp(`${corner.to}$`));
  }

  // The button itself still answers where it is drawn.
  await openAt(page, '/', '12:00');
  const fab = page.getByRole('button', { name: 'Virtual Train Location Map' });
  const c = await centreOf(fab);
  await tap(page, c.x, c.y);
  await expect(page).toHaveURL(/\/map$/);
});

test.describe('the ticket screen', () => {
  let sites: Awaited<ReturnType<typeof startTicketSites>>;
  test.beforeAll(async () => {
    sites = await startTicketSites();
  });
  test.afterAll(async () => {
    await sites.close();
  });

  // The stand-in site's address is shorter than the railway's: a narrower phone
  // gives the line the same squeeze the real address gives it at 360.
  for (const width of [360, 280]) {
    test(`shows the whole "open in the browser" line at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await openAt(page, '/tickets', '12:00');
      const line = page.locator('[data-open-in-browser]');
      await expect(line).toContainText('in the browser');
      const fits = await line.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return {
          inside: r.left >= 0 && r.right <= window.innerWidth,
          unclipped: el.scrollWidth <= el.clientWidth + 1,
        };
      });
      expect(fits).toEqual({ inside: true, unclipped: true });
    });
  }
});
