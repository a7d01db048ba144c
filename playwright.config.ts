/**
 * Browser tests on Debian's Chromium (never a downloaded browser) at a phone's
 * size, against the production build served by the Firebase Hosting emulator
 * with the config `npm run deploy` uses, so the tests run under the real
 * headers and Content-Security-Policy.
 *
 * Run them through `npm run test:e2e` (or `npm test`), which starts the
 * emulators and passes their env. All tests share one emulator database and
 * the app's project id is fixed at build time, so they run one at a time.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.ts';
import { emulatorEnv } from './tools/emulators/settings.ts';
import { ticketSite } from './e2e/support/ticketSite.ts';
import { E2E_DIST } from './e2e/support/publish.ts';
import { HOSTING_HOST, hostingPorts } from './tools/hosting.ts';

const env = emulatorEnv();
const HOSTING_PORT = hostingPorts(process.env).hosting;
const APP_URL = `http://${HOSTING_HOST}:${HOSTING_PORT}`;
// The stand-in ticket site the browser tests serve on loopback (e2e/support/ticketSite.ts).
const TICKET_SITE = ticketSite();

export const E2E_JSON = 'test-results/e2e.json';
const OUT_DIR = E2E_DIST;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // A retry would hide a flaky test; a failure should be looked at.
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Limits for a busy machine: every wait polls for its result, none races a fixed delay.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: E2E_JSON }]],
  use: {
    baseURL: APP_URL,
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Dhaka',
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // The build and its policy take the emulator settings from the VITE_
    // variables below. It goes to a directory of its own, so a build or server
    // running elsewhere in this tree is neither overwritten nor in the way
    // (hence no process lock).
    command:
      `npx vite build --outDir ${OUT_DIR} --emptyOutDir --bypass-lock && ` +
      `npx tsx tools/hosting.ts serve --public ${OUT_DIR}`,
    url: APP_URL,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    env: {
      ...env,
      ...pick(process.env, Object.keys(env)),
      VITE_TICKET_SITE_URL: TICKET_SITE.url,
      VITE_CONNECTION_CHECK_URL: TICKET_SITE.checkUrl,
      // The ticket site's pages may lead the frame to another site (a payment page).
      CSP_FRAME_SRC: [process.env.CSP_FRAME_SRC, TICKET_SITE.otherOrigin].filter(Boolean).join(' '),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

/** Values already set by the caller win over the defaults. */
function pick(from: NodeJS.ProcessEnv, names: string[]): Record<string, string> {
  return Object.fromEntries(names.flatMap((n) => (from[n] ? [[n, from[n] as string]] : [])));
}
