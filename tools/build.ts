/**
 * `npm run build`: type check, then the production build, with the same
 * emulator ports and project as `npm start` (FIRESTORE_PORT, AUTH_PORT,
 * FIREBASE_PROJECT_ID). A real project's values in
 * `.env.local` are left alone unless the project setting is given here too,
 * and a VITE_ variable set by the caller always wins. Arguments go to Vite.
 */
import { emulatorConfig, HOST } from './emulators/settings.ts';
import { fail } from './lib/errors.ts';
import { bin } from './lib/paths.ts';
import { isEntry, run } from './lib/run.ts';

/** The VITE_ values the build takes from this project's settings. */
export function buildEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const c = emulatorConfig(env);
  const out: Record<string, string> = {
    VITE_FIRESTORE_EMULATOR_HOST: HOST,
    VITE_FIRESTORE_EMULATOR_PORT: String(c.firestorePort),
    VITE_AUTH_EMULATOR_URL: `http://${HOST}:${c.authPort}`,
  };
  // Given only when asked for: a set VITE_ variable outranks .env.local, which may name a real
  // project. GCLOUD_PROJECT, which gcloud users often have set, does not count here.
  const project = env.FIREBASE_PROJECT_ID?.trim();
  if (project) out.VITE_FIREBASE_PROJECT_ID = project;
  for (const name of Object.keys(out)) if (env[name]?.trim()) delete out[name];
  return out;
}

async function main(): Promise<void> {
  let env: Record<string, string>;
  try {
    env = buildEnv();
  } catch (error) {
    fail(error);
  }
  const checked = await run(bin('tsc'), ['-b'], {});
  if (checked !== 0) process.exit(checked);
  process.exit(await run(bin('vite'), ['build', ...process.argv.slice(2)], env));
}

if (isEntry(import.meta.url)) void main();
