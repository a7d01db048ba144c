/**
 * The app as Firebase Hosting serves it: headers, caching, the single-page
 * fallback, and every screen working under the Content-Security-Policy.
 */
import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIResponse,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { MESSAGES } from '../src/chat/collection';
import { openAt } from './support/app';
import { clearStore, seedTimes, setDoc } from './support/store';
import { ACCURACY_DOC } from '../src/timetable/runs';
import { clearAccounts, signIn } from './support/auth';
import { startTicketSites, ticketSite } from './support/ticketSite';

/**
 * Used both as a source expected in connect-src and as the prefix of the requests aborted in the
 * last test, so it has to match the address the app was built with.
 */
const FIRESTORE = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}`;
const AUTH = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
/** Where pictures may come from: the app, Google's account pictures, the one picture Firestore's
 * transport probes the network with, and in this emulator build the Auth emulator. */
const IMAGE_SOURCES = [
  "'self'",
  'https://lh3.googleusercontent.com',
  'https://www.google.com/images/cleardot.gif',
  AUTH,
];
/**
 * Real image bytes, because the tests check naturalWidth, which stays 0 for a body that does not
 * decode. The path is resolved from this module, not from the working directory.
 */
const PNG = readFileSync(new URL('../public/assets/profile.png', import.meta.url));
/**
 * The max-age is 365 days in seconds: 365 × 86,400 = 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Takes a label, usually the path, which is attached to the assertions so that a failure inside a
 * loop names the response at fault.
 */
function expectSecurityHeaders(r: APIResponse, what: string) {
  const h = r.headers();
  expect(h['x-content-type-options'], what).toBe('nosniff');
  expect(h['referrer-policy'], what).toBe('strict-origin-when-cross-origin');
  expect(h['x-frame-options'], what).toBe('DENY');
  const csp = h['content-security-policy'];
  expect(csp, what).toBeDefined();
  // Turns the header into a map from directive name to its sources: "object-src 'none'" becomes
  // the key object-src with the list ["'none'"]. A directive that is absent gives undefined and
  // fails the comparisons below.
  const directives = new Map(
    csp.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('frame-ancestors'), what).toEqual(["'none'"]);
  expect(directives.get('default-src'), what).toEqual(["'self'"]);
  expect(directives.get('object-src'), what).toEqual(["'none'"]);
  // Scripts only from the app and Google sign-in's helper: nothing inline, nothing evaluated.
  expect(directives.get('script-src'), what).toEqual(["'self'", 'https://apis.google.com']);
  // toEqual compares whole lists, so an added source or a different order fails here. The
  // arrayContaining checks below only require the named sources and tolerate others.
  expect(directives.get('img-src'), what).toEqual(IMAGE_SOURCES);
  expect(directives.get('connect-src'), what).toEqual(
    expect.arrayContaining(["'self'", 'https://firestore.googleapis.com', FIRESTORE]),
  );
  expect(directives.get('frame-src'), what).toEqual(expect.arrayContaining([ticketSite().origin]));
}

test('every response carries the security headers; hashed files are cached for good, the rest never', async ({
  request,
}) => {
  const index = await request.get('/');
  expect(index.status()).toBe(200);
  expectSecurityHeaders(index, '/');
  expect(index.headers()['cache-control']).toBe('no-cache');

  const html = await index.text();
  // Picks script and stylesheet addresses whose name ends in a dash and eight characters before
  // the extension, such as /assets/index-Ab12_x9Z.js. A file without that suffix is not matched.
  const hashed = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+-[\w-]{8}\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  // Keeps the loop below from passing without having checked anything.
  expect(hashed.length).toBeGreaterThanOrEqual(2);
  for (const path of hashed) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(200);
    expect(r.headers()['cache-control'], path).toBe(IMMUTABLE);
    expectSecurityHeaders(r, path);
  }

  const sw = await request.get('/sw.js');
  // The worker loads its runtime as "./workbox-<hash>" (the loader adds .js).
  const workbox = /\.\/(workbox-[\w-]+)/.exec(await sw.text())?.[1];
  // Without a match the loop below would ask for /undefined.js, and the failure would point at the
  // wrong thing.
  expect(workbox).toBeDefined();
  // The service worker and what it loads must update as soon as a release is out.
  for (const path of ['/index.html', '/sw.js', `/${workbox}.js`, '/manifest.webmanifest']) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(200);
    expect(r.headers()['cache-control'], path).toBe('no-cache');
    expectSecurityHeaders(r, path);
  }
  // Pictures keep their names across releases, so they are checked again, not kept.
  const picture = await request.get('/assets/pagla.png');
  expect(picture.status()).toBe(200);
  expect(picture.headers()['cache-control']).toBe('no-cache');
});

test('deep links are answered by the app; a missing file is a 404, not the app', async ({
  page,
  request,
}) => {
  // The body of / is the reference: each deep link must return exactly this text, not merely some
  // HTML page.
  const app = await (await request.get('/')).text();
  for (const path of ['/map', '/all', '/stations', '/station/pagla', '/station/pagla/holiday']) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(200);
    expect(r.headers()['content-type'], path).toMatch(/^text\/html/);
    expect(r.headers()['cache-control'], path).toBe('no-cache');
    expectSecurityHeaders(r, path);
    expect(await r.text(), path).toBe(app);
  }
  // An old release's chunk must fail as a chunk, never be cached as the page.
  for (const path of ['/assets/index-gone1234.js', '/sw-old.js']) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(404);
  }

  await clearStore();
  // With 9:00 as the only seeded time and 08:00 given to openAt, the row marked as current must
  // read 09:00 AM. This shows that the app reads the station and the holiday part from a directly
  // opened address.
  await seedTimes({ paglaOffDayGo: [[9, 0]] });
  await openAt(page, '/station/pagla/holiday', '08:00');
  await expect(
    page.locator('ol[data-collection="paglaOffDayGo"] li[aria-current="time"]'),
  ).toContainText('09:00 AM');
});

/** Collects CSP violations of the document, and the console's, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The returned array is live: entries keep arriving after the function returns, so callers hold
  // on to it and compare it later. Call this before navigating, since an init script runs only in
  // documents loaded after it was added.
  const seen: string[] = [];
  await page.exposeFunction('reportCspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportCspViolation: (t: string) => void })
        .reportCspViolation;
      // The wording matters: the picture test parses "img-src blocked <address> at" out of these
      // entries. An empty blockedURI is written as (inline).
      void report(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  const onConsole = (m: ConsoleMessage) => {
    // Accepts the policy's name with spaces or hyphens, since console messages may use either.
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) seen.push(`console: ${m.text()}`);
  };
  page.on('console', onConsole);
  // The store's worker reports its own refusals.
  page.on('worker', (w) => w.on('console', onConsole));
  return seen;
}

test('no screen breaks the Content-Security-Policy', async ({ context }) => {
  await clearStore();
  // Seeded as false so that the map shows its "Not Accurate" notice, which the /map check waits
  // for.
  await setDoc(...ACCURACY_DOC, { correctmap: false });
  await seedTimes({
    dhakaOnDayGo: [[10, 30]],
    paglaOnDayGo: [
      [10, 16],
      [10, 45],
    ],
    paglaOnDayBack: [[10, 20]],
    paglaOffDayGo: [[11, 0]],
    paglaOffDayBack: [[11, 5]],
    fromDhakaOnDay1: [
      [10, 15],
      [10, 16],
    ],
    backFromChasharaOnDay2: [[10, 16]],
  });
  // A rider's Google picture; the machine is offline, so the test answers for Google.
  const picture = 'https://lh3.googleusercontent.com/a/rahim=s96-c';
  await servePictures(context, [picture]);
  // The message below carries only the sender's id and name. The picture expected in the chat
  // comes from this record, so its id must equal the message's senderId.
  await setDoc('users', 'rahim', { name: 'Rahim', profileImage: picture, signupTime: new Date() });
  await setDoc(MESSAGES, 'm1', {
    text: 'Is the 10:16 on time?',
    senderId: 'rahim',
    senderName: 'Rahim',
    timestamp: new Date(),
  });
  const sites = await startTicketSites();
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>profile</h1>' }),
  );
  const errors: string[] = [];

  // Pairs each path with a check that its content has really been drawn. Without it, a blank or
  // half-loaded screen would show no violations and pass.
  const screens: Array<[path: string, ready: (p: Page) => Promise<void>]> = [
    [
      '/',
      async (p) => {
        await expect(p.getByRole('button', { name: 'পাগলা' })).toBeVisible();
        // The service worker registers under worker-src.
        expect(await p.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(
          true,
        );
      },
    ],
    [
      '/station/pagla',
      async (p) => {
        // The screens are opened at 10:15, so of the seeded 10:16 and 10:45 the first is the next
        // train and carries the mark.
        await expect(
          p.locator('ol[data-collection="paglaOnDayGo"] li[aria-current="time"]'),
        ).toContainText('10:16 AM');
      },
    ],
    [
      '/station/pagla/holiday',
      async (p) => {
        await expect(
          p.locator('ol[data-collection="paglaOffDayGo"] li[aria-current="time"]'),
        ).toContainText('11:00 AM');
      },
    ],
    [
      '/all',
      async (p) => {
        await expect(p.locator('li[aria-current="time"]').first()).toBeVisible();
      },
    ],
    [
      '/stations',
      async (p) => {
        await expect(p.getByRole('heading', { level: 1, name: 'সকল স্টেশন' })).toBeVisible();
        await expect(p.locator('li[aria-current="time"]').first()).toBeVisible();
      },
    ],
    [
      '/map',
      async (p) => {
        await expect(p.getByText('Virtual Train Location Map')).toBeVisible();
        await expect(p.getByText('Not Accurate')).toBeVisible();
        await expect(p.locator('[data-train="shown"]')).toHaveCount(2);
      },
    ],
    [
      '/chat',
      async (p) => {
        await expect(p.getByText('Is the 10:16 on time?')).toBeVisible();
        await expect(p.getByText('Rahim')).toBeVisible();
        await expect(p.locator(`img[src="${picture}"]`)).toHaveJSProperty('complete', true);
        // complete is also true for an image that failed to load, so only a width above 0 proves
        // the picture was let through.
        expect(
          await p
            .locator(`img[src="${picture}"]`)
            .evaluate((i: HTMLImageElement) => i.naturalWidth),
        ).toBeGreaterThan(0);
      },
    ],
    [
      '/tickets',
      async (p) => {
        // Looks inside the frame, so it passes only if the ticket page was loaded there, not just
        // because the iframe element exists.
        await expect(
          p
            .frameLocator('iframe[title="Antonagar Train Tickets"]')
            .getByRole('heading', { name: 'Intercity tickets' }),
        ).toBeVisible();
      },
    ],
    [
      '/developer',
      async (p) => {
        await expect(p.getByRole('heading', { name: 'Sample Developer' })).toBeVisible();
      },
    ],
  ];
  for (const [path, ready] of screens) {
    // A page of its own per screen: a fresh load, as a shared link opens it.
    const page = await context.newPage();
    // Both this and the pageerror listener are in place before openAt, so problems during the
    // first load are recorded.
    const violations = await watchViolations(page);
    page.on('pageerror', (e) => errors.push(`${path}: ${e.message}`));
    await openAt(page, path, '10:15');
    await ready(page);
    // Waits for pending fonts so that a refused one is reported before the check. Mapping to
    // undefined avoids sending the browser's font set back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(violations, path).toEqual([]);
    await page.close();
  }
  await sites.close();
  // Script errors are gathered over the whole loop, each prefixed with its path, and judged once
  // at the end.
  expect(errors).toEqual([]);
});

/** Answers these addresses with a picture, so only the policy decides whether they load. */
async function servePictures(context: BrowserContext, urls: string[]): Promise<void> {
  for (const url of urls) {
    const { origin, pathname } = new URL(url);
    // Matches on origin and path and ignores the query, so the probe picture is answered whatever
    // random value follows its question mark.
    await context.route(
      (u) => u.origin === origin && u.pathname === pathname,
      (route) => route.fulfill({ contentType: 'image/png', body: PNG }),
    );
  }
}

test('pictures load only from the sources the policy names, down to the probe’s one path', async ({
  page,
  context,
  baseURL,
}) => {
  const allowed = [
    'https://lh3.googleusercontent.com/a/rahim=s96-c',
    // As the transport asks for it, with a random query.
    'https://www.google.com/images/cleardot.gif?zx=q1w2e3r4',
    `${AUTH}/picture.png`,
  ];
  // The /more entry checks that a policy source with a file path and no trailing slash matches
  // that path alone, not what lies beneath it. The loopback entries differ from permitted ones
  // only in host name or port.
  const refused = [
    'https://www.google.com/images/other.gif',
    'https://www.google.com/images/cleardot.gif/more',
    'https://www.google.com/',
    'https://tracker.example/p.gif',
    // Other ports on loopback: the Hosting emulator under another name, the ticket site.
    `${new URL('/assets/profile.png', baseURL).href.replace('127.0.0.1', 'localhost')}`,
    `${ticketSite().origin}/pixel.png`,
    `${AUTH.replace('127.0.0.1', 'localhost')}/picture.png`,
  ];
  await servePictures(context, [...allowed, ...refused]);
  const violations = await watchViolations(page);
  await openAt(page, '/', '10:15');
  await expect(page.getByRole('button', { name: 'পাগলা' })).toBeVisible();

  // Loads the images inside the page, where its policy applies. Each promise resolves to an
  // [address, loaded] pair even on error, so one refusal does not end Promise.all before the
  // others have settled.
  const load = (urls: string[]) =>
    page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<[string, boolean]>((done) => {
                const img = new Image();
                img.onload = () => done([src, img.naturalWidth > 0]);
                img.onerror = () => done([src, false]);
                img.src = src;
              }),
          ),
        ),
      urls,
    );
  // Turning the pairs into an object keyed by address makes a failure show which picture behaved
  // differently.
  expect(Object.fromEntries(await load(allowed))).toEqual(
    Object.fromEntries(allowed.map((u) => [u, true])),
  );
  expect(Object.fromEntries(await load(refused))).toEqual(
    Object.fromEntries(refused.map((u) => [u, false])),
  );
  // Each refusal is the policy's, not a failed fetch, and nothing else was refused.
  const blocked = () =>
    violations
      .flatMap((v) => /^img-src blocked (\S+) at /.exec(v)?.[1] ?? [])
      .sort()
      .join(' ');
  // Polled because reports travel from the page to the test asynchronously and may arrive after
  // the images have settled.
  await expect.poll(blocked).toBe([...refused].sort().join(' '));
  // Sets aside the expected refusals and the console's messages about loading an image; anything
  // left concerns another directive.
  expect(
    violations.filter((v) => !/^(img-src blocked|console: Loading the image) /.test(v)),
  ).toEqual([]);
});

test('signing in through the chooser breaks no policy', async ({ page }) => {
  await clearStore();
  await clearAccounts();
  // Started before the app is opened, so the list covers both the first load and the sign-in that
  // follows.
  const violations = await watchViolations(page);
  await openAt(page, '/', '10:15');
  await signIn(page, { name: 'Karim', email: 'karim@example.com' });
  expect(violations).toEqual([]);
});

test('a failing connection to the store breaks no policy either', async ({ page, context }) => {
  const violations = await watchViolations(page);
  // Cut off from Firestore; the store runs in a worker, whose requests only the context routes.
  let refused = 0;
  await context.route(`${FIRESTORE}/**`, (route) => {
    refused++;
    return route.abort('connectionfailed');
  });
  await openAt(page, '/station/pagla', '10:15');
  // The heading must appear although no store request gets through, so the screen cannot depend on
  // an answer from the store.
  await expect(page.getByRole('heading', { name: 'পাগলা স্টেশন' })).toBeVisible();
  // The transport tries again after a refusal.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(1);
  // Leaves half a second for violation reports still under way, since an empty list proves little
  // if read too early.
  await page.waitForTimeout(500);
  expect(violations).toEqual([]);
});
