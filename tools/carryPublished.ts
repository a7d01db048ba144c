/**
 * A deploy replaces the whole Hosting version with dist/, so the published file riders' phones
 * follow the pointer to would be gone. Before deploying, this copies the file the live pointer
 * names from the live site into dist/published/, checked against its hash.
 *
 *   tsx tools/carryPublished.ts --project <id> [--site <id>] --out <dir>
 *
 * Both are public: the pointer by the rules, the file by Hosting. Settings: VITE_FIREBASE_API_KEY
 * (from .env.local, as the app reads the pointer), HOSTING_SITE (default: the project id).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { POINTER, parsePublication, readPointer } from '../src/store/publication.ts';

export interface CarryFrom {
  /** Firestore's REST origin; a stand-in's in tests. */
  firestore: string;
  projectId: string;
  apiKey?: string;
  /** The live site's origin, https://<site>.web.app. */
  site: string;
  timeoutMs?: number;
}

async function get(url: string, what: string, timeoutMs: number): Promise<Response> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (e) {
    throw new Error(`Cannot read ${what} (${(e as Error).message}); nothing was deployed.`, {
      cause: e,
    });
  }
}

/** Copies the current file into `outDir`; resolves to its path, or undefined when nothing is published yet. */
export async function carryPublished(from: CarryFrom, outDir: string): Promise<string | undefined> {
  const timeoutMs = from.timeoutMs ?? 20_000;
  const name = `${POINTER.collection}/${POINTER.id}`;
  const key = from.apiKey ? `?key=${encodeURIComponent(from.apiKey)}` : '';
  const r = await get(
    `${from.firestore}/v1/projects/${from.projectId}/databases/(default)/documents/${name}${key}`,
    name,
    timeoutMs,
  );
  if (r.status === 404) return undefined;
  if (!r.ok)
    throw new Error(
      `Cannot read ${name}: ${r.status} ${(await r.text()).trim().split('\n')[0].slice(0, 200)}; nothing was deployed.`,
    );
  const doc = (await r.json()) as { fields?: Record<string, { stringValue?: string }> };
  const pointer = readPointer({
    path: doc.fields?.path?.stringValue,
    hash: doc.fields?.hash?.stringValue,
  });
  if (!pointer) throw new Error(`${name} does not name a published file; nothing was deployed.`);
  const file = await get(`${from.site}${pointer.path}`, pointer.path, timeoutMs);
  if (!file.ok)
    throw new Error(
      `${name} names ${pointer.path}, which ${from.site} answers with ${file.status}; run npm run timetable -- publish --project ${from.projectId} first. Nothing was deployed.`,
    );
  const text = await file.text();
  try {
    await parsePublication(text, pointer.hash);
  } catch (e) {
    throw new Error(
      `${from.site}${pointer.path} is not the file its name says: ${(e as Error).message}; nothing was deployed.`,
      { cause: e },
    );
  }
  const out = join(outDir, pointer.path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  return out;
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const projectId = argValue(args, '--project');
  const out = argValue(args, '--out');
  if (!projectId || !out)
    throw new Error(
      'Say where: tsx tools/carryPublished.ts --project <id> [--site <id>] --out <dir>',
    );
  const { loadEnv } = await import('vite');
  const env = {
    ...loadEnv('production', resolve(import.meta.dirname, '..'), ['VITE_']),
    ...process.env,
  };
  const site = argValue(args, '--site') ?? (env.HOSTING_SITE?.trim() || projectId);
  const path = await carryPublished(
    {
      firestore: 'https://firestore.googleapis.com',
      projectId,
      apiKey: env.VITE_FIREBASE_API_KEY?.trim(),
      site: `https://${site}.web.app`,
    },
    out,
  );
  console.log(
    path
      ? `Carried the published file into ${path}.`
      : `Nothing is published on ${projectId} yet; nothing to carry.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
