/**
 * Adding the published file to a live site, against a stand-in of the Hosting API on loopback:
 * the calls in order with the right bodies, and a refusal that stops the release and the pointer.
 *
 * @vitest-environment node
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostingError, hostingPlacement, releaseFile, type HostingApi } from './hostingRelease.ts';
import { PublishError, publishSnapshot } from './timetable/publication.ts';

interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  body: Buffer;
}

const SITE = 'shohortoli-prod';
const LIVE = `sites/${SITE}/versions/live1`;
const CLONE = `sites/${SITE}/versions/new2`;
const OP = 'projects/123/operations/clone-op';

let server: Server;
/**
 * Known only once the server listens, since the system picks the port; everything that needs it
 * reads it at call time.
 */
let base: string;
/**
 * Filled in arrival order, so tests address calls by index. A full run gives 0 live channel, 1
 * clone, 2 and 3 polls, 4 populate, 5 upload, 6 finalize, 7 release.
 */
const seen: Seen[] = [];
/** Per request, by "METHOD path": a status and a body, or the stand-in's default. */
let answers: Record<string, { status: number; body: unknown }> = {};
let polls = 0;

/**
 * An entry in `answers` wins over the default and repeats for each matching request. Keys carry no
 * query string, so the PATCH matches whatever its updateMask says.
 */
function standIn(method: string, path: string): { status: number; body: unknown } {
  const key = `${method} ${path}`;
  if (answers[key]) return answers[key];
  switch (key) {
    case `GET /v1beta1/sites/${SITE}/channels/live`:
      return { status: 200, body: { name: 'live', release: { version: { name: LIVE } } } };
    case `POST /v1beta1/sites/${SITE}/versions:clone`:
      return { status: 200, body: { name: OP, done: false } };
    // The count moves on only when this default answers: the first look sees 0 and gets no `done`,
    // the second sees 1 and gets the finished clone, so a default run polls twice.
    case `GET /v1beta1/${OP}`:
      // Still running at the first look.
      return polls++ === 0
        ? { status: 200, body: { name: OP } }
        : {
            status: 200,
            body: { name: OP, done: true, response: { name: CLONE, status: 'CREATED' } },
          };
    // Echoes the hash the client just sent as one still required, which makes `releaseFile`
    // upload. It reads the newest entry of `seen`, so the request must be recorded before this
    // runs.
    case `POST /v1beta1/${CLONE}:populateFiles`: {
      const hash = Object.values(
        (JSON.parse(seen.at(-1)!.body.toString()) as { files: Record<string, string> }).files,
      )[0];
      return {
        status: 200,
        body: { uploadRequiredHashes: [hash], uploadUrl: `${base}/upload/${CLONE}/files` },
      };
    }
    case `PATCH /v1beta1/${CLONE}`:
      return { status: 200, body: { name: CLONE, status: 'FINALIZED' } };
    case `POST /v1beta1/sites/${SITE}/releases`:
      return { status: 200, body: { name: `sites/${SITE}/releases/r3` } };
  }
  // Matched by prefix because the last segment is the content's hash.
  if (method === 'POST' && path.startsWith(`/upload/${CLONE}/files/`))
    return { status: 200, body: {} };
  // A call outside the expected sequence gets a 404, which `releaseFile` turns into a HostingError
  // instead of passing unnoticed.
  return { status: 404, body: { error: { code: 404, message: `no ${key}` } } };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before answering: the populateFiles answer looks up this very request in `seen`.
      seen.push({
        method: req.method!,
        url: req.url!,
        auth: req.headers.authorization,
        body: Buffer.concat(chunks),
      });
      const { status, body } = standIn(req.method!, new URL(req.url!, base).pathname);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, as the server's handler and the tests share this one array.
  seen.length = 0;
  answers = {};
  polls = 0;
});

/**
 * Built per call so that it picks up `base` after `beforeAll` has set it. The 10 ms poll replaces
 * the default second between looks at the clone.
 */
const api = (): HostingApi => ({
  base,
  token: () => Promise.resolve('tok'),
  timeoutMs: 5000,
  pollMs: 10,
});
const PATH = `/published/${'a'.repeat(64)}.json`;
const CONTENT = '{"format":1,"collections":{},"documents":{}}';
const json = (s: Seen) => JSON.parse(s.body.toString()) as unknown;

describe('releaseFile', () => {
  it('clones the live version, adds and uploads the one file, finalizes and releases', async () => {
    expect(await releaseFile(api(), SITE, PATH, CONTENT)).toBe(CLONE);
    // Hashes the bytes that arrived at the upload, so the expected URL and populate body below are
    // checked against the real content, not against a second compression.
    const gzipHash = createHash('sha256').update(seen[5].body).digest('hex');
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      `GET /v1beta1/sites/${SITE}/channels/live`,
      `POST /v1beta1/sites/${SITE}/versions:clone`,
      `GET /v1beta1/${OP}`,
      `GET /v1beta1/${OP}`,
      `POST /v1beta1/${CLONE}:populateFiles`,
      `POST /upload/${CLONE}/files/${gzipHash}`,
      `PATCH /v1beta1/${CLONE}?updateMask=status`,
      `POST /v1beta1/sites/${SITE}/releases?versionName=${encodeURIComponent(CLONE)}`,
    ]);
    // The populate call names the file by the SHA-256 of its gzip, which is what is uploaded.
    expect(json(seen[4])).toEqual({ files: { [PATH]: gzipHash } });
    expect(gunzipSync(seen[5].body).toString()).toBe(CONTENT);
    // The clone must stay unfinalized, since the file is added to it afterwards.
    expect(json(seen[1])).toEqual({ sourceVersion: LIVE, finalize: false });
    expect(json(seen[6])).toEqual({ status: 'FINALIZED' });
    expect(seen.every((s) => s.auth === 'Bearer tok')).toBe(true);
  });

  it('skips the upload when Hosting already holds the content', async () => {
    // With no `uploadRequiredHashes` in the answer, the upload branch is not entered.
    answers[`POST /v1beta1/${CLONE}:populateFiles`] = { status: 200, body: {} };
    await releaseFile(api(), SITE, PATH, CONTENT);
    // Drops the live read, the clone and the two polls, leaving what follows them.
    expect(seen.map((s) => s.method + ' ' + new URL(s.url, base).pathname).slice(4)).toEqual([
      `POST /v1beta1/${CLONE}:populateFiles`,
      `PATCH /v1beta1/${CLONE}`,
      `POST /v1beta1/sites/${SITE}/releases`,
    ]);
  });

  // Each row gives a label, the request to override, its answer, the full message and the number
  // of calls made, the failing one included. The clone row stops at 3 because its first poll
  // already says done. The finalize row's body is a JSON string without an `error` field, so the
  // message keeps the raw text, quotes and all.
  it.each([
    [
      'the live channel',
      `GET /v1beta1/sites/${SITE}/channels/live`,
      { status: 403, body: { error: { message: 'The caller does not have permission' } } },
      'Hosting refused reading the live channel: 403 The caller does not have permission',
      1,
    ],
    [
      'a site never deployed',
      `GET /v1beta1/sites/${SITE}/channels/live`,
      { status: 200, body: { name: 'live' } },
      `Site ${SITE} has no live release to add the file to; deploy the app first (npm run deploy)`,
      1,
    ],
    [
      'the clone',
      `GET /v1beta1/${OP}`,
      { status: 200, body: { name: OP, done: true, error: { message: 'quota exceeded' } } },
      `Hosting could not clone ${LIVE}: quota exceeded`,
      3,
    ],
    [
      'the populate call',
      `POST /v1beta1/${CLONE}:populateFiles`,
      { status: 400, body: { error: { message: 'bad hash' } } },
      'Hosting refused adding the file to the new version: 400 bad hash',
      5,
    ],
    [
      'the finalize call',
      `PATCH /v1beta1/${CLONE}`,
      { status: 500, body: 'oops' },
      'Hosting refused finalizing the new version: 500 "oops"',
      7,
    ],
  ])('a refusal of %s stops the sequence there', async (_, key, answer, message, calls) => {
    answers[key] = answer;
    await expect(releaseFile(api(), SITE, PATH, CONTENT)).rejects.toThrow(
      new HostingError(message),
    );
    expect(seen).toHaveLength(calls);
    // No earlier URL contains this segment, so a match could only be the release call.
    expect(seen.some((s) => s.url.includes('/releases'))).toBe(false);
  });

  it('a refused release writes no pointer and says why in one line', async () => {
    answers[`POST /v1beta1/sites/${SITE}/releases`] = {
      status: 403,
      body: { error: { message: 'Permission denied' } },
    };
    // The fake database offers nothing but this spy, so a pointer write through `collection` would
    // show up here.
    const collection = vi.fn();
    const db = { collection } as unknown as Firestore;
    // Passing `api` keeps the default from being built, so the credentials path is never read.
    const placement = hostingPlacement(
      { kind: 'project', projectId: SITE, credentials: '/nowhere.json' },
      SITE,
      5000,
      api(),
    );
    const attempt = publishSnapshot(
      db,
      { docs: new Map(), flag: { correctmap: true } },
      placement,
      5000,
    );
    // Both expectations await the same promise; the snapshot is published once.
    await expect(attempt).rejects.toThrow(PublishError);
    await expect(attempt).rejects.toThrow(
      /^cannot place \/published\/[0-9a-f]{64}\.json in the live site shohortoli-prod: Hosting refused releasing the new version: 403 Permission denied$/,
    );
    expect(collection).not.toHaveBeenCalled();
  });
});
