/**
 * The published file as Hosting serves it: after the tool publishes, the file the pointer names is
 * there at once, JSON, cached for good and whole; a name that was never published is a 404.
 */
import { expect, test } from '@playwright/test';
import { parsePublication, publicationPath } from '../src/store/publication';
import { publishStore, publishTimetable } from './support/publish';
import { clearStore, readDocs, setDoc } from './support/store';

const IMMUTABLE = 'public, max-age=31536000, immutable';

async function currentPointer() {
  const doc = (await readDocs('published')).find((d) => d.id === 'current');
  expect(doc, 'published/current').toBeDefined();
  return doc!.fields as { path: string; hash: string };
}

test('a publish is served at once: JSON, cached for good, and the file its name says', async ({
  request,
}) => {
  await clearStore();
  await publishTimetable();
  const first = await currentPointer();
  expect(first.path).toBe(publicationPath(first.hash));
  const r = await request.get(first.path);
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toMatch(/^application\/json\b/);
  expect(r.headers()['cache-control']).toBe(IMMUTABLE);
  expect(r.headers()['x-content-type-options']).toBe('nosniff');
  const published = await parsePublication(await r.text(), first.hash);
  // 413 the timetable write replaces, and the notices.
  expect(Object.keys(published.collections)).toHaveLength(414);
  expect(published.documents['developer/location']).toEqual({ correctmap: true });

  // A hand edit, published while the server runs: the new file is served beside the old one.
  await setDoc('developer', 'location', { correctmap: false });
  await publishStore();
  const second = await currentPointer();
  expect(second.hash).not.toBe(first.hash);
  const again = await request.get(second.path);
  expect(again.status()).toBe(200);
  expect((await parsePublication(await again.text(), second.hash)).documents).toEqual({
    'developer/location': { correctmap: false },
  });
  expect((await request.get(first.path)).status()).toBe(200);
});

test('a file never published is a 404, never the app', async ({ request }) => {
  const app = await (await request.get('/')).text();
  for (const path of [publicationPath('0'.repeat(64)), '/published/current.json']) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(404);
    expect(await r.text(), path).not.toBe(app);
  }
});
