/**
 * The Content-Security-Policy, the hosting config and the deploy steps made from the settings, and
 * what stops a deploy before it builds: the settings and the Firebase login, all named at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  emulatorHostingConfig,
  hostingConfig,
  hostingSettings,
  readBaseConfig,
} from './hosting.ts';
import { DEPLOY_CONFIG, deployBlockers, deployPlan } from './deploy.ts';
import { bin, ROOT } from './lib/paths.ts';

/**
 * The complete settings the tests start from. Cases below spread it and override a key or two, so
 * a refusal comes from the override alone. Its project id returns in expected values, such as the
 * firebaseapp.com frame source and the --project arguments, so the two change together.
 */
const REAL = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'shohortoli-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'shohortoli-prod.appspot.com',
};

/**
 * Splits a policy into an object keyed by directive, so toEqual ignores the order of directives
 * but still checks the order of sources inside each. "object-src 'none'; base-uri 'self'" becomes
 * { 'object-src': "'none'", 'base-uri': "'self'" }. A directive given twice would show only its
 * last value.
 */
const directives = (csp: string) =>
  Object.fromEntries(
    csp.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources.join(' ')];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('allows a real project exactly its own origin, Firebase, Google sign-in, the ticket site and the connection check', () => {
    // The whole object is compared, so a directive or source too many fails as surely as a missing
    // one.
    expect(directives(contentSecurityPolicy(hostingSettings(REAL)))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' https://apis.google.com",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      'img-src':
        "'self' https://lh3.googleusercontent.com https://www.google.com/images/cleardot.gif",
      'connect-src':
        "'self' https://firestore.googleapis.com https://identitytoolkit.googleapis.com https://securetoken.googleapis.com https://www.googleapis.com https://www.gstatic.com",
      'frame-src': 'https://shohortoli-prod.firebaseapp.com https://eticket.railway.gov.bd',
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  it('follows the settings: ticket site, connection check, auth domain and extra sources', () => {
    const d = directives(
      contentSecurityPolicy(
        hostingSettings({
          ...REAL,
          VITE_FIREBASE_AUTH_DOMAIN: 'login.shohortoli.example',
          VITE_TICKET_SITE_URL: 'https://tickets.example.org/start?x=1',
          VITE_CONNECTION_CHECK_URL: 'https://check.example.net/204',
          CSP_IMG_SRC: 'https://pics.example.com',
          CSP_FRAME_SRC: 'https://a.example https://b.example',
          CSP_CONNECT_SRC: ' https://api.example.com ',
          CSP_SCRIPT_SRC: 'https://js.example.com',
        }),
      ),
    );
    // A set auth domain replaces the default <project>.firebaseapp.com instead of joining it. The
    // ticket address is cut to its origin, losing /start?x=1, and the two space-separated extra
    // sources come last.
    expect(d['frame-src']).toBe(
      'https://login.shohortoli.example https://tickets.example.org https://a.example https://b.example',
    );
    // Only the tail is pinned: the check address without its /204, then the extra source with the
    // spaces around it trimmed. A stray space at the end would break the match.
    expect(d['connect-src']).toMatch(/ https:\/\/check\.example\.net https:\/\/api\.example\.com$/);
    expect(d['img-src']).toBe(
      "'self' https://lh3.googleusercontent.com https://www.google.com/images/cleardot.gif https://pics.example.com",
    );
    expect(d['script-src']).toBe("'self' https://apis.google.com https://js.example.com");
  });

  it('lets an emulator build reach its emulators, and show pictures from the Auth emulator only', () => {
    const d = directives(
      contentSecurityPolicy(
        hostingSettings({
          VITE_FIREBASE_PROJECT_ID: 'demo-shohortoli',
          VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
          VITE_FIRESTORE_EMULATOR_PORT: '26080',
          VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:26099',
          VITE_TICKET_SITE_URL: 'http://127.0.0.1:26300/',
        }),
      ),
    );
    // Firestore's host and port are two settings joined into one http origin, while Auth's address
    // is a single URL. VITE_USE_EMULATORS is not set here, so the emulator origins must appear
    // without it.
    expect(d['connect-src']).toMatch(/ http:\/\/127\.0\.0\.1:26080 http:\/\/127\.0\.0\.1:26099$/);
    expect(d['frame-src']).toBe(
      'https://demo-shohortoli.firebaseapp.com http://127.0.0.1:26099 http://127.0.0.1:26300',
    );
    // Matching the full string is what proves the "only" in the title: Firestore's origin on 26080
    // must not appear among the picture sources.
    expect(d['img-src']).toBe(
      "'self' https://lh3.googleusercontent.com https://www.google.com/images/cleardot.gif http://127.0.0.1:26099",
    );
    // A real project pointed at the emulators gets them too.
    expect(
      contentSecurityPolicy(hostingSettings({ ...REAL, VITE_USE_EMULATORS: 'true' })),
    ).toContain('http://127.0.0.1:8080 http://127.0.0.1:9099');
  });

  // Three ways to be wrong: an address without a scheme, one that parses but is not http(s), and
  // one that is no URL at all.
  it.each([
    ['VITE_TICKET_SITE_URL', 'eticket.railway.gov.bd'],
    ['VITE_CONNECTION_CHECK_URL', 'javascript:alert(1)'],
    ['VITE_AUTH_EMULATOR_URL', 'not a url'],
  ])('refuses %s=%s rather than write a policy around it', (name, value) => {
    // The error must come from hostingSettings itself, before any policy text exists, and must
    // quote both the setting's name and the value as given.
    expect(() => hostingSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-x', [name]: value })).toThrow(
      `${name}="${value}" is not an http(s) address.`,
    );
  });
});

describe('hostingConfig', () => {
  const base = readBaseConfig();
  // Built once while the tests are being collected and shared by this block, so a test must not
  // change it; an error thrown here would stop the file before its tests run.
  const config = hostingConfig(
    base,
    hostingSettings(REAL),
    '/repo/node_modules/.tmp/deploy',
    'dist',
  );

  it('adds the policy to the every-response rule and keeps the rest of firebase.json', () => {
    const all = config.hosting.headers.find((r) => r.source === '**')!;
    expect(all.headers.map((h) => h.key)).toEqual([
      'Cache-Control',
      'X-Content-Type-Options',
      'Referrer-Policy',
      'X-Frame-Options',
      'Content-Security-Policy',
    ]);
    expect(all.headers.at(-1)!.value).toBe(contentSecurityPolicy(hostingSettings(REAL)));
    // slice(1) takes the "**" rule to be the first in firebase.json. The refusal test below
    // removes it by the same position, so moving that rule means changing both.
    expect(config.hosting.headers.slice(1)).toEqual(base.hosting.headers.slice(1));
    expect(config.hosting.rewrites).toEqual(base.hosting.rewrites);
    // firebase.json itself is left alone.
    expect(JSON.stringify(base)).not.toContain('Content-Security-Policy');
  });

  it('points the public folder and the rules back into the repository from where it is written', () => {
    const root = join(import.meta.dirname, '..');
    // The folder given is three levels below the root (node_modules, .tmp, deploy), hence three
    // "../" in each path. Written at the root itself, the public folder is plain dist.
    const here = hostingConfig(base, hostingSettings(REAL), `${root}/node_modules/.tmp/deploy`);
    expect(here.hosting.public).toBe('../../../dist');
    expect(here.firestore!.rules).toBe('../../../firestore.rules');
    expect(hostingConfig(base, hostingSettings(REAL), root).hosting.public).toBe('dist');
  });

  it('refuses a firebase.json without an every-response header rule', () => {
    expect(() =>
      hostingConfig(
        { ...base, hosting: { ...base.hosting, headers: base.hosting.headers.slice(1) } },
        hostingSettings(REAL),
      ),
    ).toThrow(/no rule for "\*\*"/);
  });

  it('runs the Hosting emulator alone, on its port and hub and logging ports of its own', () => {
    // With only HOSTING_PORT set, the hub and logging ports follow it: 26000 gives 26001 and
    // 26002. Comparing the whole emulators object also rules out any other emulator being
    // configured beside Hosting.
    expect(emulatorHostingConfig(config, { HOSTING_PORT: '26000' }).emulators).toEqual({
      hosting: { host: '127.0.0.1', port: 26000 },
      hub: { host: '127.0.0.1', port: 26001 },
      logging: { host: '127.0.0.1', port: 26002 },
      ui: { enabled: false },
      singleProjectMode: false,
    });
    // A hub port set explicitly wins over the one counted up from the hosting port.
    expect(
      emulatorHostingConfig(config, { HOSTING_HUB_PORT: '7001', HOSTING_LOGGING_PORT: '7002' })
        .emulators!.hub,
    ).toEqual({ host: '127.0.0.1', port: 7001 });
    expect(() => emulatorHostingConfig(config, { HOSTING_PORT: 'x' })).toThrow(/HOSTING_PORT="x"/);
  });
});

describe('firebase.json hosting rules', () => {
  const base = readBaseConfig();
  // This pattern and the next are picked by position, the first rewrite and the second header
  // rule, so reordering firebase.json would make the tables below test the wrong expression.
  const fallback = new RegExp((base.hosting.rewrites as Array<{ regex: string }>)[0].regex);
  const hashed = new RegExp(base.hosting.headers[1].regex!);

  // The false rows are file paths. If the fallback matched them, a request for a missing script
  // would get the app's page instead of a not-found answer.
  it.each([
    ['/', true],
    ['/map', true],
    ['/station/pagla/holiday', true],
    ['/HomesScreen', true],
    ['/assets/index-BNq7bLAd.js', false],
    ['/sw.js', false],
    ['/favicon.ico', false],
    [`/published/${'0'.repeat(64)}.json`, false],
  ])('the single-page fallback answers %s: %s', (path, answered) => {
    expect(fallback.test(path)).toBe(answered);
  });

  // The true rows include hyphens inside the name and a hash that itself holds "_" and "-"
  // (Cb_Q-K8q). A hyphenated ending is not enough, as bdtrain-still.svg shows, and
  // workbox-2fbc6a65.js fails for being outside /assets/.
  it.each([
    ['/assets/index-BNq7bLAd.js', true],
    ['/assets/index-CuMCooEj.css', true],
    ['/assets/noto-sans-bengali-bengali-400-normal-BFibWJDZ.woff2', true],
    ['/assets/ScreenTwo-Cb_Q-K8q.js', true],
    ['/assets/dhaka.png', false],
    ['/assets/bdtrain.gif', false],
    ['/assets/bdtrain-still.svg', false],
    ['/workbox-2fbc6a65.js', false],
    ['/sw.js', false],
    ['/index.html', false],
  ])('%s is cached for good: %s', (path, immutable) => {
    expect(hashed.test(path)).toBe(immutable);
  });

  // '0a' repeated 32 times gives the 64 lowercase hex digits the rule wants. The other rows each
  // break one condition: upper case, 63 digits, a further extension, a subfolder.
  it.each([
    [`/published/${'0a'.repeat(32)}.json`, true],
    [`/published/${'0A'.repeat(32)}.json`, false],
    [`/published/${'0'.repeat(63)}.json`, false],
    [`/published/${'0'.repeat(64)}.json.gz`, false],
    [`/published/x/${'0'.repeat(64)}.json`, false],
  ])('the published file %s is cached for good: %s', (path, immutable) => {
    const rule = base.hosting.headers.find((r) => r.regex?.startsWith('^/published/'))!;
    // 31536000 seconds is 365 days, and immutable tells browsers not to ask again meanwhile. A
    // pattern that matched too much would therefore pin a file that can still change.
    expect(rule.headers).toEqual([
      { key: 'Cache-Control', value: 'public, max-age=31536000, immutable' },
    ]);
    expect(new RegExp(rule.regex!).test(path)).toBe(immutable);
  });
});

describe('deployPlan', () => {
  it('builds, then deploys rules and hosting for the project of .env.local with the generated config', () => {
    const plan = deployPlan(REAL);
    expect(typeof plan).toBe('object');
    // deployPlan returns either an object with steps or a string saying why it refuses. The typeof
    // check above fails first on a refusal, and the cast then only narrows the type.
    const steps = (plan as Exclude<typeof plan, string>).steps;
    expect(steps.map((s) => s.what)).toEqual([
      'type check',
      'build',
      'carry the published file',
      'deploy',
    ]);
    // slice(1) leaves out the first argument, which is not checked. This step is given the dist
    // folder, so it has to come after the build and before the deploy.
    expect(steps[2].args.slice(1)).toEqual(['--project', 'shohortoli-prod', '--out', 'dist']);
    expect(steps[3].args).toEqual([
      'deploy',
      '--only',
      'firestore:rules,hosting',
      '--project',
      'shohortoli-prod',
      '--config',
      DEPLOY_CONFIG,
    ]);
  });

  // A setting holding only a space counts as missing, just like one that is absent.
  it.each([
    [{ ...REAL, VITE_FIREBASE_APP_ID: ' ' }, /lacks VITE_FIREBASE_APP_ID/],
    [{}, /lacks VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID/],
    [{ ...REAL, VITE_FIREBASE_PROJECT_ID: 'demo-shohortoli' }, /is a demo project/],
    [{ ...REAL, VITE_USE_EMULATORS: 'true' }, /VITE_USE_EMULATORS=true/],
  ])('refuses %j', (env, message) => {
    // toMatch needs a string, so a plan returned by mistake fails here too.
    expect(deployPlan(env)).toMatch(message);
  });
});

/** An empty home folder: no firebase login, no gcloud credentials. */
const emptyHome = () => mkdtempSync(join(tmpdir(), 'deploy-home-'));

describe('deployBlockers', () => {
  // The login state is passed in as a value, either found or missing, so these cases do not depend
  // on who is logged in on the machine.
  const loggedIn = { found: 'firebase login as deployer@example.com' };
  const noLogin = { missing: 'no Firebase login: run npx firebase login once' };

  it('lets a deploy with every setting and a login go ahead', () => {
    expect(deployBlockers(REAL, loggedIn)).toBeUndefined();
  });

  // Each row gives a label, the settings, the login and the expected lines. All lacking settings
  // share one line and count as one thing: in the third row four absent names, a bad project id,
  // the emulator switch and the login make 4, not 7.
  it.each([
    [
      'no login',
      REAL,
      noLogin,
      [
        'Cannot deploy: one thing is missing or wrong:',
        '  - no Firebase login: run npx firebase login once',
      ],
    ],
    [
      'missing settings',
      { ...REAL, VITE_FIREBASE_APP_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: undefined },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        "  - .env.local lacks VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET; copy the web app's values from the Firebase console (Project settings → Your apps), see the README",
      ],
    ],
    [
      'both, and a bad project id',
      { VITE_FIREBASE_PROJECT_ID: 'My Project', VITE_USE_EMULATORS: 'true' },
      noLogin,
      [
        'Cannot deploy: 4 things are missing or wrong:',
        "  - .env.local lacks VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET; copy the web app's values from the Firebase console (Project settings → Your apps), see the README",
        '  - VITE_FIREBASE_PROJECT_ID="My Project" is not a project id (6–30 lowercase letters, digits and hyphens, as the console shows it under Project settings)',
        '  - VITE_USE_EMULATORS=true would point the deployed app at local emulators; remove it from .env.local and the environment',
        '  - no Firebase login: run npx firebase login once',
      ],
    ],
    [
      'a demo project',
      { ...REAL, VITE_FIREBASE_PROJECT_ID: 'demo-shohortoli' },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        `  - "demo-shohortoli" is a demo project, which exists only on the emulators; put your project's values in .env.local`,
      ],
    ],
    [
      'an address setting that is not one',
      { ...REAL, VITE_TICKET_SITE_URL: 'ftp://x' },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        '  - VITE_TICKET_SITE_URL="ftp://x" is not an http(s) address',
      ],
    ],
  ])('names all that is wrong at once: %s', (_what, env, login, lines) => {
    // With ?. a missing refusal compares as undefined and fails with a readable difference instead
    // of a TypeError. The closing line is the same for every row, so it is added here.
    expect(deployBlockers(env, login)?.split('\n')).toEqual([
      ...lines,
      'Nothing was built or deployed.',
    ]);
  });
});

describe('npm run deploy', () => {
  /** The deploy command with nothing of this machine's login or settings. */
  const deploy = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(bin('tsx'), [join(ROOT, 'tools', 'deploy.ts'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, HOME: emptyHome(), ...env },
    });

  it('stops before building when there is no login, naming it', () => {
    // An earlier deploy may have left this file behind, so its modification time is compared, not
    // just its existence; undefined stands for no file, before and after.
    const before = existsSync(DEPLOY_CONFIG) ? statSync(DEPLOY_CONFIG).mtimeMs : undefined;
    const started = performance.now();
    const r = deploy([], REAL);
    expect(r.stderr.trim().split('\n')).toEqual([
      'Cannot deploy: one thing is missing or wrong:',
      '  - no Firebase login: run npx firebase login once (or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key kept outside the repository)',
      'Nothing was built or deployed.',
    ]);
    // Exit code 2 marks a refusal, as it does for a wrong argument below. The explanation goes to
    // stderr alone, leaving stdout empty.
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    // Neither the build nor the deploy config was started on.
    expect(existsSync(DEPLOY_CONFIG) ? statSync(DEPLOY_CONFIG).mtimeMs : undefined).toBe(before);
    // The time limit backs up the check on the config file: 8 seconds must cover starting tsx and
    // refusing, so a run that went on into the build would be likely to exceed it.
    expect(performance.now() - started).toBeLessThan(8000);
  });

  // Help is asked for with no settings and an empty home folder, so it must be answered before
  // either is checked.
  it.each([['--help'], ['-h']])('%s prints the usage and exits 0', (flag) => {
    const r = deploy([flag]);
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^Usage: npm run deploy \[-- --dry-run\]\n/);
  });

  // The argument is a near miss of --dry-run. If unknown flags were ignored, someone wanting a
  // trial run would start a real deploy.
  it('a wrong argument prints the usage and exits 2', () => {
    const r = deploy(['--dryrun']);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^unknown argument "--dryrun"\n\nUsage: npm run deploy/);
  });
});
