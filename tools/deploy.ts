/**
 * `npm run deploy`: builds the app for the project in `.env.local` and
 * deploys the Firestore rules and Hosting, with the hosting config (and its
 * Content-Security-Policy) made from the same settings as the build, and the
 * published timetable file of the live site carried into the new version.
 * `npm run deploy -- --dry-run` prints the steps and the policy, and runs none.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { bin, ROOT } from './lib/paths.ts';
import { isEntry, run } from './lib/run.ts';
import {
  contentSecurityPolicy,
  hostingConfig,
  hostingSettings,
  readBaseConfig,
} from './hosting.ts';

/** Beside firebase.json, so firebase-tools finds the public folder and the rules where it would. */
export const DEPLOY_CONFIG = join(ROOT, 'firebase.deploy.json');

/** The five web-app values; without one the build would quietly fall back to the demo project. */
export const WEB_APP_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

export interface DeployPlan {
  projectId: string;
  steps: Array<{ what: string; command: string; args: string[] }>;
}

type Env = Record<string, string | undefined>;

/** The steps of a deploy for these settings, or why there can be none. */
export function deployPlan(env: Env): DeployPlan | string {
  const missing = WEB_APP_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length)
    return `.env.local lacks ${missing.join(', ')}; copy the web app's values from the Firebase console (Project settings → Your apps), see the README.`;
  const projectId = env.VITE_FIREBASE_PROJECT_ID!.trim();
  if (projectId.startsWith('demo-'))
    return `"${projectId}" is a demo project, which exists only on the emulators; put your project's values in .env.local.`;
  if (env.VITE_USE_EMULATORS?.trim() === 'true')
    return 'VITE_USE_EMULATORS=true would point the deployed app at local emulators; remove it from .env.local and the environment.';
  return {
    projectId,
    steps: [
      { what: 'type check', command: bin('tsc'), args: ['-b'] },
      { what: 'build', command: bin('vite'), args: ['build'] },
      // The new version replaces the whole site: the file the pointer names must be in it.
      {
        what: 'carry the published file',
        command: bin('tsx'),
        args: [join(ROOT, 'tools', 'carryPublished.ts'), '--project', projectId, '--out', 'dist'],
      },
      {
        what: 'deploy',
        command: bin('firebase'),
        args: [
          'deploy',
          '--only',
          'firestore:rules,hosting',
          '--project',
          projectId,
          '--config',
          DEPLOY_CONFIG,
        ],
      },
    ],
  };
}

async function main(): Promise<number> {
  const dryRun = process.argv.includes('--dry-run');
  const { loadEnv } = await import('vite');
  // As the build reads them: the environment wins over .env.local.
  const env: Env = { ...loadEnv('production', ROOT, ['VITE_', 'CSP_']), ...process.env };
  const plan = deployPlan(env);
  if (typeof plan === 'string') {
    console.error(plan);
    return 2;
  }
  const settings = hostingSettings(env);
  writeFileSync(
    DEPLOY_CONFIG,
    `${JSON.stringify(hostingConfig(readBaseConfig(), settings, dirname(DEPLOY_CONFIG)), null, 2)}\n`,
  );
  console.log(`Deploying to project ${plan.projectId}.`);
  console.log(`Content-Security-Policy: ${contentSecurityPolicy(settings)}`);
  for (const step of plan.steps) {
    console.log(
      `${dryRun ? 'Would run' : 'Running'} (${step.what}): ${[step.command, ...step.args].join(' ')}`,
    );
    if (dryRun) continue;
    const code = await run(step.command, step.args, {});
    if (code !== 0) {
      console.error(`The ${step.what} step failed (exit ${code}); nothing after it was run.`);
      return code;
    }
  }
  console.log(
    dryRun
      ? 'Dry run: nothing was built or deployed.'
      : `Deployed the rules and the app to project ${plan.projectId}.`,
  );
  return 0;
}

if (isEntry(import.meta.url)) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
