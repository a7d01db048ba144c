/**
 * The service worker's precache against what the screens show, in the build
 * the browser tests serve: every picture its page, code and styles name is
 * precached, so it is drawn offline, and no picture is precached that none
 * of them names, so a phone downloads nothing it never shows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ROOT } from '../tools/lib/paths.ts';
import { STATIONS } from '../src/timetable/stations';
import { E2E_DIST } from './support/publish';

const BUILD = join(ROOT, E2E_DIST);
const PICTURE_END = String.raw`\.(?:png|jpe?g|gif|svg|webp|avif|ico)`;
/** A site path of a picture, as the code writes it: `/assets/back.jpg`, `assets/dhaka.png`, `url(/icons/…)`. */
const NAMED_PICTURE = new RegExp(
  String.raw`(?<![\w./-])\/?((?:assets|icons)\/[\w.-]+${PICTURE_END})(?![\w.-])`,
  'g',
);
const isPicture = (path: string) => new RegExp(`${PICTURE_END}$`).test(path);

/** The build's files, as site paths without the leading slash. */
const builtFiles = (): string[] =>
  readdirSync(BUILD, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(BUILD.length + 1));

/** The addresses the built worker precaches, read from its precache manifest. */
function precached(): string[] {
  const worker = readFileSync(join(BUILD, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"[\da-f]+"|null)\}/g)].map((m) => m[1]);
}

test('the worker precaches every picture the screens name, and no other', () => {
  const list = precached();
  // The manifest was found at all: the page and its entry are in it.
  expect(list).toContain('index.html');

  const named = new Set<string>();
  for (const file of builtFiles().filter((f) => /\.(?:js|css|html)$/.test(f))) {
    for (const m of readFileSync(join(BUILD, file), 'utf8').matchAll(NAMED_PICTURE))
      named.add(m[1]);
  }
  // The code's pictures were found where it names them (the station table, the about page).
  expect([...named]).toEqual(
    expect.arrayContaining([...STATIONS.map((s) => s.picture), 'assets/back.jpg']),
  );

  expect([...named].filter((p) => !list.includes(p)).sort(), 'named but not precached').toEqual([]);
  expect(
    list.filter((p) => isPicture(p) && !named.has(p)).sort(),
    'precached but named by no screen',
  ).toEqual([]);
});
