/**
 * One file added to a real project's live site without a deploy: the live version is cloned,
 * the file added to the clone, and the clone finalized and released, through Firebase Hosting's
 * REST API with the service account's token. Every other file of the site stays as it was.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Target } from './timetable/target.ts';

export const HOSTING_API = 'https://firebasehosting.googleapis.com';

export interface HostingApi {
  /** The API's origin; a stand-in's in tests. */
  base: string;
  token(): Promise<string>;
  /** Deadline of each request. */
  timeoutMs: number;
  /** Between looks at an operation still running. */
  pollMs?: number;
}

export class HostingError extends Error {}

async function call<T>(
  api: HostingApi,
  step: string,
  url: string,
  init: { method: string; body?: unknown; raw?: Buffer },
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: init.method,
      headers: {
        Authorization: `Bearer ${await api.token()}`,
        'Content-Type': init.raw ? 'application/octet-stream' : 'application/json',
      },
      body: init.raw
        ? new Uint8Array(init.raw)
        : init.body === undefined
          ? undefined
          : JSON.stringify(init.body),
      signal: AbortSignal.timeout(api.timeoutMs),
    });
  } catch (e) {
    const why =
      (e as Error).name === 'TimeoutError'
        ? `no answer within ${api.timeoutMs / 1000} s`
        : (e as Error).message;
    throw new HostingError(`Hosting did not answer while ${step} (${why})`);
  }
  const text = await response.text();
  if (!response.ok) {
    let message = text.trim().split('\n')[0].slice(0, 200);
    try {
      message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? message;
    } catch {
      // Not JSON: the first line of the answer says enough.
    }
    throw new HostingError(`Hosting refused ${step}: ${response.status} ${message}`.trimEnd());
  }
  return (text ? JSON.parse(text) : {}) as T;
}

interface Operation {
  name: string;
  done?: boolean;
  error?: { message?: string };
  response?: { name?: string };
}

/** Adds the file at `path` to the site's live version; resolves to the released version's name. */
export async function releaseFile(
  api: HostingApi,
  site: string,
  path: string,
  content: string,
): Promise<string> {
  const v1 = `${api.base}/v1beta1`;
  const live = await call<{ release?: { version?: { name?: string } } }>(
    api,
    'reading the live channel',
    `${v1}/sites/${site}/channels/live`,
    { method: 'GET' },
  );
  const source = live.release?.version?.name;
  if (!source)
    throw new HostingError(
      `Site ${site} has no live release to add the file to; deploy the app first (npm run deploy)`,
    );

  let op = await call<Operation>(
    api,
    'cloning the live version',
    `${v1}/sites/${site}/versions:clone`,
    {
      method: 'POST',
      body: { sourceVersion: source, finalize: false },
    },
  );
  // A clone copies the version's file list on Hosting's side; seconds for a site this size.
  const until = Date.now() + 3 * api.timeoutMs;
  while (!op.done) {
    if (Date.now() > until)
      throw new HostingError(
        `Hosting did not finish cloning ${source} within ${(3 * api.timeoutMs) / 1000} s`,
      );
    await new Promise((r) => setTimeout(r, api.pollMs ?? 1000));
    op = await call<Operation>(api, 'waiting for the clone', `${v1}/${op.name}`, { method: 'GET' });
  }
  if (op.error)
    throw new HostingError(
      `Hosting could not clone ${source}: ${op.error.message ?? 'no reason given'}`,
    );
  const version = op.response?.name;
  if (!version) throw new HostingError('Hosting finished the clone without naming the new version');

  const gzip = gzipSync(content);
  const hash = createHash('sha256').update(gzip).digest('hex');
  const files = await call<{ uploadRequiredHashes?: string[]; uploadUrl?: string }>(
    api,
    'adding the file to the new version',
    `${v1}/${version}:populateFiles`,
    { method: 'POST', body: { files: { [path]: hash } } },
  );
  if (files.uploadRequiredHashes?.includes(hash)) {
    if (!files.uploadUrl)
      throw new HostingError('Hosting asked for the file without saying where to send it');
    await call(api, 'uploading the file', `${files.uploadUrl}/${hash}`, {
      method: 'POST',
      raw: gzip,
    });
  }
  await call(api, 'finalizing the new version', `${v1}/${version}?updateMask=status`, {
    method: 'PATCH',
    body: { status: 'FINALIZED' },
  });
  await call(
    api,
    'releasing the new version',
    `${v1}/sites/${site}/releases?versionName=${encodeURIComponent(version)}`,
    { method: 'POST', body: { message: `Published ${path}` } },
  );
  return version;
}

/** The service account's token, fetched once, for the Hosting API. */
function accountToken(credentials: string): () => Promise<string> {
  let token: Promise<string> | undefined;
  return () =>
    (token ??= (async () => {
      const { cert } = await import('firebase-admin/app');
      const account = JSON.parse(readFileSync(credentials, 'utf8')) as object;
      return (await cert(account).getAccessToken()).access_token;
    })());
}

/** A file to publish, as a placement receives it. */
interface SiteFile {
  text: string;
  pointer: { path: string };
}

/** A placement that releases the file on the project's site (HOSTING_SITE, else the project id). */
export function hostingPlacement(
  target: Extract<Target, { kind: 'project' }>,
  site: string,
  timeoutMs: number,
  api: HostingApi = { base: HOSTING_API, token: accountToken(target.credentials), timeoutMs },
): { where: string; place(file: SiteFile): Promise<'placed'> } {
  return {
    where: `the live site ${site}`,
    async place(file) {
      await releaseFile(api, site, file.pointer.path, file.text);
      return 'placed';
    },
  };
}
