/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone on
 * slow 4G, simulated), through the Hosting emulator with the deploy's headers
 * (tools/hosting.ts serve), on the start page, a station's deep link and the
 * limit page. Debian's Chromium runs it, started with a debugging port.
 */
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { HOSTING_HOST } from '../hosting.ts';
import { bin, ROOT } from '../lib/paths.ts';
import { freePort } from '../lib/ports.ts';
import { LIMIT_PATH } from './lib/limit.ts';
import type { BenchContext, BenchSection, Figure } from './lib/section.ts';
import { median, round } from './lib/stats.ts';

const PAGES = [
  { name: 'start page /', path: '/', goal: 98 },
  { name: 'deep link /station/pagla', path: '/station/pagla', goal: 98 },
  { name: 'limit page', path: LIMIT_PATH, goal: undefined },
];
const START_TIMEOUT_MS = 60_000;

async function answers(url: string, child: ChildProcess, what: string): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited before it answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((t) => setTimeout(t, 250));
  }
  throw new Error(`${what} did not answer on ${url} within ${START_TIMEOUT_MS / 1000} s`);
}

/** The Hosting emulator serving the bench's build, on HOSTING_PORT or ports of its own. */
async function serveHosting(ctx: BenchContext): Promise<{ url: string; stop(): void }> {
  const ports = process.env.HOSTING_PORT
    ? {}
    : {
        HOSTING_PORT: String(await freePort()),
        HOSTING_HUB_PORT: String(await freePort()),
        HOSTING_LOGGING_PORT: String(await freePort()),
      };
  const env = { ...process.env, ...ctx.env, ...ports };
  const child = spawn(bin('tsx'), ['tools/hosting.ts', 'serve', '--public', ctx.outDir], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  });
  const url = `http://${HOSTING_HOST}:${env.HOSTING_PORT}`;
  const stop = () => child.kill('SIGTERM');
  try {
    await answers(url + '/', child, 'the Hosting emulator');
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

/** Debian's Chromium with a debugging port for Lighthouse, started as the rest of the bench starts it. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', `--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
  });
  return { port, stop: () => browser.close() };
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  kib: number;
  /** The longest main-thread tasks, as Lighthouse names them: "ms by script". */
  tasks: string[];
}

interface LongTask {
  url?: string;
  duration?: number;
}

/** The script a long task is charged to, short: its file name, or what Lighthouse calls it. */
const scriptName = (url = '') => url.replace(/^.*\//, '') || url || 'unattributed';

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    kib: value('total-byte-weight') / 1024,
    tasks: ((lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [])
      .slice(0, 3)
      .map((t) => `${round(t.duration ?? NaN, 0)} ms by ${scriptName(t.url)}`),
  };
}

export const section: BenchSection = {
  name: 'lighthouse',
  async run(ctx) {
    const hosting = await serveHosting(ctx);
    try {
      const browser = await startChromium();
      try {
        const figures: Figure[] = [];
        for (const p of PAGES) {
          const runs: Audit[] = [];
          for (let i = 0; i < ctx.runs; i++)
            runs.push(await audit(hosting.url + p.path, browser.port));
          const m = (f: Exclude<keyof Audit, 'tasks'>) => median(runs.map((r) => r[f]));
          figures.push({
            label: `performance, ${p.name}`,
            value: m('score'),
            unit: 'pts',
            atLeast: p.goal,
            note: `LCP ${round(m('lcp') / 1000, 2)} s, TBT ${round(m('tbt'), 0)} ms, ${round(m('kib'), 0)} KiB; scores ${runs.map((r) => round(r.score, 0)).join(', ')}; first run's longest tasks ${runs[0].tasks.join(', ') || 'none'}`,
          });
        }
        return figures;
      } finally {
        await browser.stop();
      }
    } finally {
      hosting.stop();
    }
  },
};
