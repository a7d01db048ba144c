/**
 * The published file when something goes wrong on the way, as riders found it: a download lost at
 * the network, a wrong answer under the file's name, a pointer whose file is missing on a new
 * phone, and a phone whose storage was cleared. The phone never keeps a wrong file, never turns to
 * the collections while a pointer names a file, and says so when it has no timetable to show.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ROOT } from '../tools/lib/paths.ts';
import { openAt, REACHABLE } from './support/app';
import { phoneRecordKeys } from './support/phoneRecords';
import { E2E_DIST, publishStore } from './support/publish';
import { clearStore, deleteDoc, readDocs, seedTimes } from './support/store';

const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';
const NOT_ON_PHONE = 'সময়সূচি এখনো ফোনে নেই — ইন্টারনেট সংযোগ পেলে দেখা যাবে';
const PUBLISHED_FILE = /\/published\/[0-9a-f]{64}\.json$/;
/** 27 bytes of what is not the file, as a broken proxy might answer. */
const WRONG_BYTES = '{"format":1,"collections":{';

const rows = (page: Page, collection: string) =>
  page.locator(`[data-collection="${collection}"]${REACHABLE} li`);
const notOnPhone = (page: Page) => page.getByRole('status').filter({ hasText: NOT_ON_PHONE });

async function publishTimes(times: Parameters<typeof seedTimes>[0]): Promise<void> {
  await seedTimes(times);
  await publishStore();
}

async function currentPointer(): Promise<{ path: string; hash: string }> {
  const doc = (await readDocs('published')).find((d) => d.id === 'current');
  expect(doc, 'published/current').toBeDefined();
  return doc!.fields as { path: string; hash: string };
}

/** The file as the Hosting emulator serves it from the build's folder. */
const servedFile = (path: string) => join(ROOT, E2E_DIST, path);

/** What the service worker keeps under a path, or null. */
function keptByWorker(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const kept = await (await caches.open('published')).match(p);
    return kept ? kept.text() : null;
  }, path);
}

/** Opens the station once and reloads it, so that the service worker answers the page. */
async function openUnderWorker(page: Page, path: string): Promise<void> {
  await openAt(page, path, '08:15');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * A phone that visited Pagla under the service worker is away while 11:00 is published; returns
 * the new file's path.
 */
async function publishedWhileAway(page: Page): Promise<string> {
  await openUnderWorker(page, '/station/pagla');
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM']);
  await page.close();
  await publishTimes({ paglaOnDayGo: [[11, 0]] });
  return (await currentPointer()).path;
}

/** The targets the store's listens asked the server for, from every listen request of the context. */
function listenTargets(context: BrowserContext): string[] {
  const bodies: string[] = [];
  context.on('request', (r) => {
    if (!r.url().includes('.Firestore/Listen/')) return;
    const body = r.postData();
    if (body) bodies.push([...new URLSearchParams(body).values()].join('\n'));
  });
  return bodies;
}

test.beforeEach(async () => {
  await clearStore();
  await publishTimes({ paglaOnDayGo: [[9, 10]], fatullaOnDayBack: [[10, 0]] });
});

test.afterEach(async () => {
  await deleteDoc('published', 'current');
});

test.describe('a download lost at the network', () => {
  // The page's own requests, so the route below sees every one of them.
  test.use({ serviceWorkers: 'block' });

  test('reaches the open screen when the signal returns, with no restart', async ({
    page,
    context,
  }) => {
    await openAt(page, '/station/pagla', '08:15');
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM']);

    await context.route(PUBLISHED_FILE, (route) => route.abort('internetdisconnected'));
    const logged = page.waitForEvent('console', (m) => m.text().includes('the published copy'));
    await publishTimes({ paglaOnDayGo: [[11, 0]] });
    await logged;
    // Online all the while: the old times stand, and nothing says "offline".
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM']);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

    // The signal goes and comes back; the file is asked for again at once.
    await context.setOffline(true);
    await context.unrouteAll();
    await context.setOffline(false);
    await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  });
});

test.describe('a wrong answer under the file’s name', () => {
  test('is never kept by the service worker: after a restart Hosting is asked and the right file used', async ({
    page,
    context,
  }) => {
    // Hosting answers the new name with the wrong bytes.
    const path = await publishedWhileAway(page);
    const right = readFileSync(servedFile(path), 'utf8');
    writeFileSync(servedFile(path), WRONG_BYTES);
    try {
      const phone = await context.newPage();
      const logged = phone.waitForEvent('console', (m) => m.text().includes('the published copy'));
      await openAt(phone, '/station/pagla', '08:15');
      await logged;
      await expect(rows(phone, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM']);
      await expect(phone.getByText(OFFLINE_LINE)).toHaveCount(0);
      expect(await keptByWorker(phone, path)).toBeNull();

      // Hosting mended; the next start finds the file.
      writeFileSync(servedFile(path), right);
      await phone.reload();
      await expect(rows(phone, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);
      await expect.poll(() => keptByWorker(phone, path)).toBe(right);
    } finally {
      writeFileSync(servedFile(path), right);
    }
  });

  test('kept by an earlier worker, it is dropped and the right file fetched at the next start', async ({
    page,
    context,
  }) => {
    const path = await publishedWhileAway(page);
    // What a worker without the check kept: a 200 answer with the wrong bytes.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(
      async ([p, body]) => {
        const kept = await caches.open('published');
        await kept.put(new URL(p, location.origin).href, new Response(body, { status: 200 }));
      },
      [path, WRONG_BYTES],
    );

    const phone = await context.newPage();
    await openAt(phone, '/station/pagla', '08:15');
    await expect(rows(phone, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 11:00 AM']);
    await expect.poll(() => keptByWorker(phone, path)).toBe(readFileSync(servedFile(path), 'utf8'));
  });
});

test.describe('a pointer whose file is missing', () => {
  test('a new phone listens to no collection, says it has no timetable, and shows it once the file is there', async ({
    page,
    context,
  }) => {
    const { path } = await currentPointer();
    const right = readFileSync(servedFile(path), 'utf8');
    const listens = listenTargets(context);
    // Hosting has no file under the name: a deploy without it.
    rmSync(servedFile(path));
    try {
      await openAt(page, '/station/pagla', '08:15');
      await expect(notOnPhone(page)).toBeVisible();
      await expect(rows(page, 'paglaOnDayGo')).toHaveCount(0);
      await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
      // The pointer was listened to, and nothing else: no timetable collection, no other query.
      expect(listens.some((b) => b.includes('documents/published/current'))).toBe(true);
      expect(listens.filter((b) => b.includes('collectionId'))).toEqual([]);

      // Without signal, a station never opened says the same instead of empty lists.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await context.setOffline(true);
      await page.goto('/station/fatullah');
      await expect(notOnPhone(page)).toBeVisible();
      await expect(rows(page, 'fatullaOnDayBack')).toHaveCount(0);

      // Signal back and the file on Hosting: the open screen fills, with no restart.
      writeFileSync(servedFile(path), right);
      await context.setOffline(false);
      await expect(rows(page, 'fatullaOnDayBack')).toHaveText(['পরবর্তী ট্রেন 10:00 AM']);
      await expect(notOnPhone(page)).toHaveCount(0);
      expect(listens.filter((b) => b.includes('collectionId'))).toEqual([]);
    } finally {
      writeFileSync(servedFile(path), right);
    }
  });
});

test('storage cleared, an offline restart says the timetable is not on the phone', async ({
  page,
  context,
}) => {
  await openAt(page, '/station/pagla', '08:15');
  await expect(rows(page, 'paglaOnDayGo')).toHaveText(['পরবর্তী ট্রেন 09:10 AM']);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(async () => (await phoneRecordKeys(page)).includes('p:current')).toBe(true);

  // The rider clears the site's stored data (the app's own files stay with the worker).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  await context.setOffline(true);
  await page.reload();
  await expect(notOnPhone(page)).toBeVisible();
  await expect(rows(page, 'paglaOnDayGo')).toHaveCount(0);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
});
