/**
 * The deploy's carry step against a stand-in of Firestore's REST API and the live site: the file
 * the pointer names lands in dist/ checked against its hash, and anything doubtful stops the deploy.
 *
 * @vitest-environment node
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePublication } from '../src/store/publication.ts';
import { carryPublished } from './carryPublished.ts';

/**
 * Runs `carryPublished` against one local HTTP server that plays both Firestore and the live site,
 * since `carry` passes the same origin for both. A test fills `answers` by path, and `asked`
 * records the requests in order; both are emptied before each test. `published` sets up a valid
 * pointer, which the failing cases then overwrite or leave without a good file.
 */
const PROJECT = 'shohortoli-prod';
const POINTER_URL = `/v1/projects/${PROJECT}/databases/(default)/documents/published/current`;

let server: Server;
let origin: string;
/** What the stand-in answers, by path. */
let answers: Map<string, { status: number; body: string }>;
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url!);
    // The lookup uses the pathname alone, so the `?key=` of the pointer request does not matter
    // here. A path with no answer gives 404: "nothing published" for the pointer, a lost file for
    // the file.
    const a = answers.get(new URL(req.url!, origin).pathname) ?? { status: 404, body: '{}' };
    res.writeHead(a.status, { 'Content-Type': 'application/json' });
    res.end(a.body);
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  answers = new Map();
  asked.length = 0;
});

/**
 * Encodes a real publication, so path, hash and text agree. Only the pointer is registered; a test
 * that wants the file served must add it from the returned `text`.
 */
async function published() {
  const { text, pointer } = await encodePublication(
    new Map([['dhakaOnDayGo', [{ id: '000', data: { hour: 6, minute: 20 } }]]]),
    new Map([['developer/location', { correctmap: true }]]),
  );
  answers.set(POINTER_URL, {
    status: 200,
    body: JSON.stringify({
      fields: {
        path: { stringValue: pointer.path },
        hash: { stringValue: pointer.hash },
        publishedAt: { timestampValue: '2026-12-01T00:00:00Z' },
      },
    }),
  });
  return { text, pointer };
}

/**
 * The space in the key shows that it is URL-encoded: `k 1` is sent as `k%201`.
 */
const carry = (out: string) =>
  carryPublished({ firestore: origin, projectId: PROJECT, apiKey: 'k 1', site: origin }, out);

describe('carryPublished', () => {
  it('copies the file the live pointer names into the new version', async () => {
    const { text, pointer } = await published();
    answers.set(pointer.path, { status: 200, body: text });
    const out = mkdtempSync(join(tmpdir(), 'dist-'));
    expect(await carry(out)).toBe(join(out, pointer.path));
    expect(readFileSync(join(out, pointer.path), 'utf8')).toBe(text);
    // Fixes the order and the number of requests: the pointer first, with the key, then the file
    // without it.
    expect(asked).toEqual([`${POINTER_URL}?key=k%201`, pointer.path]);
  });

  it('carries nothing when nothing is published yet', async () => {
    const out = mkdtempSync(join(tmpdir(), 'dist-'));
    expect(await carry(out)).toBeUndefined();
    expect(readdirSync(out)).toEqual([]);
  });

  it.each([
    [
      'the pointer is refused',
      'pointer 403',
      /^Cannot read published\/current: 403 .*; nothing was deployed\.$/,
    ],
    [
      'the pointer names no file of ours',
      'bad pointer',
      /^published\/current does not name a published file; nothing was deployed\.$/,
    ],
    [
      'the site has lost the file',
      'no file',
      /^published\/current names \/published\/[0-9a-f]{64}\.json, which .* answers with 404; run npm run timetable -- publish --project shohortoli-prod first\. Nothing was deployed\.$/,
    ],
    [
      'the site answers other bytes',
      'other bytes',
      /is not the file its name says: content does not match its hash; nothing was deployed\.$/,
    ],
  ])('stops the deploy when %s', async (_, how, message) => {
    const { text, pointer } = await published();
    // The 'no file' case needs no branch, because `published` leaves the file's path unanswered.
    if (how === 'pointer 403')
      answers.set(POINTER_URL, { status: 403, body: '{"error":{"message":"denied"}}' });
    // The hash is the real one, so the path alone makes `readPointer` refuse this pointer.
    if (how === 'bad pointer')
      answers.set(POINTER_URL, {
        status: 200,
        body: JSON.stringify({
          fields: { path: { stringValue: '/index.html' }, hash: { stringValue: pointer.hash } },
        }),
      });
    // Still a 200 answer, so only the check against the pointer's hash can catch the changed
    // digit.
    if (how === 'other bytes')
      answers.set(pointer.path, { status: 200, body: text.replace('20', '21') });
    const out = mkdtempSync(join(tmpdir(), 'dist-'));
    await expect(carry(out)).rejects.toThrow(message);
    // The `published` folder is made only after the content has passed its check, so a stopped
    // deploy leaves no trace of it.
    expect(existsSync(join(out, 'published'))).toBe(false);
  });
});
