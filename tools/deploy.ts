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
import { firebaseLogin, type Login } from './lib/firebaseLogin.ts';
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

/** A project id as Google makes them: 6–30 lowercase letters, digits and hyphens. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/** What is wrong with the settings for a deploy, every fault at once; empty when none is. */
export function settingsProblems(env: Env): string[] {
  const problems: string[] = [];
  const missing = WEB_APP_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length)
    problems.push(
      `.env.local lacks ${missing.join(', ')}; copy the web app's values from the Firebase console (Project settings → Your apps), see the README`,
    );
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  if (projectId?.startsWith('demo-'))
    problems.push(
      `"${projectId}" is a demo project, which exists only on the emulators; put your project's values in .env.local`,
    );
  else if (projectId && !PROJECT_ID.test(projectId))
    problems.push(
      `VITE_FIREBASE_PROJECT_ID="${projectId}" is not a project id (6–30 lowercase letters, digits and hyphens, as the console shows it under Project settings)`,
    );
  if (env.VITE_USE_EMULATORS?.trim() === 'true')
    problems.push(
      'VITE_USE_EMULATORS=true would point the deployed app at local emulators; remove it from .env.local and the environment',
    );
  if (!problems.length) {
    try {
      hostingSettings(env);
    } catch (e) {
      problems.push((e as Error).message.replace(/\.$/, ''));
    }
  }
  return problems;
}

/** The steps of a deploy for these settings, or why there can be none. */
export function deployPlan(env: Env): DeployPlan | string {
  const problems = settingsProblems(env);
  if (problems.length) return `${problems.join('; ')}.`;
  const projectId = env.VITE_FIREBASE_PROJECT_ID!.trim();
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

const USAGE = `Usage: npm run deploy [-- --dry-run]

Type-checks and builds the app for the project in .env.local, carries the published timetable file
of the live site into the build, and deploys the Firestore rules and Hosting. Before building it
checks the five web-app values in .env.local (VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID,
VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET) and the
Firebase login (npx firebase login, or GOOGLE_APPLICATION_CREDENTIALS), and names all that is missing.

  --dry-run   print the project, the Content-Security-Policy and the commands; run none
  -h, --help  print this text

Exit status: 0 deployed (or the dry run printed), 2 a usage error or something missing before the
build, otherwise the exit status of the step that failed.`;

/**
 * Everything that stops a deploy before it starts, in one message: the settings and the login.
 * Undefined when nothing does.
 */
export function deployBlockers(env: Env, login: Login): string | undefined {
  const problems = settingsProblems(env);
  if ('missing' in login) problems.push(login.missing);
  if (!problems.length) return undefined;
  return [
    `Cannot deploy: ${problems.length === 1 ? 'one thing is' : `${problems.length} things are`} missing or wrong:`,
    ...problems.map((p) => `  - ${p}`),
    'Nothing was built or deployed.',
  ].join('\n');
}

async function main(argv: readonly string[]): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const unknown = argv.find((a) => a !== '--dry-run');
  if (unknown !== undefined) {
    console.error(`unknown argument "${unknown}"\n\n${USAGE}`);
    return 2;
  }
  const dryRun = argv.includes('--dry-run');
  const { loadEnv } = await import('vite');
  // As the build reads them: the environment wins over .env.local.
  const env: Env = { ...loadEnv('production', ROOT, ['VITE_', 'CSP_']), ...process.env };
  const blockers = deployBlockers(env, firebaseLogin(env));
  const plan = deployPlan(env);
  if (blockers !== undefined || typeof plan === 'string') {
    console.error(blockers ?? plan);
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
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
