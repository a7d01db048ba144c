/**
 * `npm run bench [section]`: performance figures of the production app.
 *
 * Builds the app, starts (or reuses) the emulators, loads the sample
 * timetable, serves the build on loopback and drives headless Chromium at
 * 400×800 with 4× CPU throttling. Then it runs each section of SECTIONS
 * (or only those named) and prints its figures beside their goals:
 *
 * - all-stations, map, chat, offline, picker: each screen's own figures (picker:
 *   the JavaScript before it answers a tap);
 * - visits: tap → both marked rows (first visit, warm, offline; and each of
 *   the stations not opened last, warm and offline) beside the limit page's
 *   tap in the same run and the ratio, at 4× CPU, on one core
 *   (the whole browser pinned with `taskset` plus 4×: throttling never
 *   reaches workers; left out, and said so, without taskset) and on Slow 4G;
 *   the all-stations and map screens filled; a first visit's TBT and LCP;
 * - tap-trace: where the main thread's time of a tap on a station goes (script, style,
 *   layout, paint), ours beside the limit page's, and the app's costliest functions
 *   (BENCH_PLAIN=1 builds without minifying, so that their names can be read);
 * - memory: the JS heap the kept screens can cost at most;
 * - reads: billed Firestore reads per rider action and per rider-day, and
 *   the data a first visit transfers, counted by a loopback proxy;
 * - lighthouse: Lighthouse 12's mobile performance through the Hosting
 *   emulator with the deploy's headers, on /, a station's deep link and the
 *   limit page.
 *
 * A section is a file tools/bench/<name>.ts exporting
 *
 *   export const section: BenchSection = {
 *     name: '<name>',
 *     async run(ctx) { … return [{ label, value, unit, goal?, note? }]; },
 *   };
 *
 * and listed in SECTIONS below, with the types from tools/bench/lib/section.ts
 * (helpers for pages, probes and statistics beside it): `ctx.openPage({ time: 'HH:MM' })`
 * opens a cold, throttled page (its clock at that Dhaka time), `ctx.baseUrl`
 * is the served app, `ctx.runs` how often to repeat (env BENCH_RUNS, 5),
 * `ctx.oneCore()` the browser pinned to one core.
 * A figure with a `goal` is marked "ok" when its value is at most the goal,
 * one with `atLeast` when it is at least that.
 */
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { TIMETABLE_COLLECTIONS, STATIONS } from '../src/timetable/stations.ts';
import { ALL_STATIONS_SECTIONS } from '../src/timetable/allStations.ts';
import { section as allStations } from './bench/allStations.ts';
import { section as chat } from './bench/chat.ts';
import { readTimes, writeAllStationsLimitPage, writeLimitPage } from './bench/lib/limit.ts';
import { launchOneCore, type OneCore } from './bench/lib/oneCore.ts';
import { openPage } from './bench/lib/page.ts';
import type { BenchContext, BenchSection, Figure } from './bench/lib/section.ts';
import { decimals } from './bench/lib/stats.ts';
import { section as map } from './bench/map.ts';
import { section as memory } from './bench/memory.ts';
import { section as offline } from './bench/offline.ts';
import { section as lighthouse } from './bench/lighthouse.ts';
import { section as picker } from './bench/picker.ts';
import { section as publish } from './bench/publish.ts';
import { section as reads } from './bench/reads.ts';
import { section as tapTrace } from './bench/tapTrace.ts';
import { section as visits } from './bench/visits.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';
import { firestoreRest } from './lib/firestoreRest.ts';
import { bin, ROOT, SAMPLE } from './lib/paths.ts';
import { freePort } from './lib/ports.ts';
import { run } from './lib/run.ts';
import { sampleMissing, writeSample } from './lib/sample.ts';
import { emulatorsForTool } from './lib/session.ts';

/** Every section, in the order they run. */
const SECTIONS: readonly BenchSection[] = [
  allStations,
  chat,
  map,
  offline,
  picker,
  memory,
  visits,
  tapTrace,
  reads,
  publish,
  lighthouse,
];

const OUT_DIR = 'node_modules/.tmp/bench-dist';

async function waitForHttp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('vite preview exited before it served the app');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((t) => setTimeout(t, 200));
  }
  throw new Error(`vite preview did not answer on ${url}`);
}

function chooseSections(names: readonly string[]): readonly BenchSection[] {
  if (!names.length) return SECTIONS;
  const unknown = names.filter((n) => !SECTIONS.some((s) => s.name === n));
  if (unknown.length) {
    throw new Error(
      `no bench section "${unknown.join('", "')}"; there are: ${SECTIONS.map((s) => s.name).join(', ')}`,
    );
  }
  return SECTIONS.filter((s) => names.includes(s.name));
}

function format(f: Figure): string {
  const value = f.value.toFixed(decimals(f.unit));
  let line = `  ${f.label.padEnd(58)} ${value.padStart(8)} ${f.unit.padEnd(3)}`;
  if (f.goal !== undefined)
    line += `  goal ≤ ${f.goal} ${f.unit}  ${f.value <= f.goal ? 'ok' : 'MISSED'}`;
  if (f.atLeast !== undefined)
    line += `  goal ≥ ${f.atLeast} ${f.unit}  ${f.value >= f.atLeast ? 'ok' : 'MISSED'}`;
  if (f.note) line += `  (${f.note})`;
  return line;
}

async function loadTimetable(env: Record<string, string>): Promise<void> {
  const missing = sampleMissing();
  if (!missing) {
    const code = await writeSample(env);
    if (code === 0) return;
    console.error(`Loading ${SAMPLE} failed (exit code ${code}); seeding a stand-in timetable.`);
  } else {
    console.error(`${SAMPLE} or tools/timetable.ts is missing; seeding a stand-in timetable.`);
  }
  // 16 trains a day, one every 70 minutes from 06:00, as the line runs them.
  const times: Array<[number, number]> = Array.from({ length: 16 }, (_, i) => {
    const m = 6 * 60 + i * 70;
    return [Math.floor(m / 60), m % 60];
  });
  await firestoreRest(env).seedTimes(
    Object.fromEntries(TIMETABLE_COLLECTIONS.map((c) => [c, times])),
  );
}

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const help = names.includes('--help') || names.includes('-h');
  let sections: readonly BenchSection[];
  try {
    sections = chooseSections(help ? [] : names);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  if (help) {
    console.log(
      `npm run bench [-- <section>…]: performance figures from the production build.\n` +
        `Sections: ${sections.map((s) => s.name).join(', ')}; BENCH_RUNS sets the runs per figure (5);\n` +
        `BENCH_PLAIN=1 builds without minifying, for readable function names.`,
    );
    return;
  }
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

  let preview: ChildProcess | undefined;
  const stopPreview = () => preview?.kill('SIGTERM');
  // A figure run against a dead emulator fails its section and says so; the run goes on.
  const emulators = await emulatorsForTool({
    reuse: true,
    exitOnDeath: false,
    alsoStop: stopPreview,
  });
  const stopAll = async () => {
    stopPreview();
    await emulators.stop();
  };
  const { env } = emulators;

  try {
    console.log('Building the app…');
    const built = await run(
      bin('vite'),
      [
        'build',
        '--outDir',
        OUT_DIR,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
        ...(process.env.BENCH_PLAIN ? ['--minify', 'false'] : []),
      ],
      env,
    );
    if (built !== 0) throw new Error(`vite build failed (exit code ${built})`);
    // After the build, which empties OUT_DIR: the published file goes into what is served.
    await loadTimetable({ ...env, PUBLISH_DIR: join(ROOT, OUT_DIR) });
    // The limit page holds the same stations' timetables as the store now does.
    const limitStations = [];
    for (const s of STATIONS)
      limitStations.push({
        label: s.displayName,
        prefix: s.prefix,
        go: await readTimes(env, `${s.prefix}OnDayGo`),
        back: await readTimes(env, `${s.prefix}OnDayBack`),
      });
    writeLimitPage(join(ROOT, OUT_DIR), limitStations);
    const limitSections = [];
    for (const section of ALL_STATIONS_SECTIONS) {
      const columns = [];
      for (const cell of section.cells)
        columns.push({ ...cell, times: await readTimes(env, cell.collection) });
      limitSections.push({ heading: section.heading, columns });
    }
    writeAllStationsLimitPage(join(ROOT, OUT_DIR), limitSections);

    const port = await freePort();
    preview = spawn(
      bin('vite'),
      [
        'preview',
        '--outDir',
        OUT_DIR,
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
        '--host',
        '127.0.0.1',
      ],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(baseUrl, preview, 30_000);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', ...CHROMIUM_ARGS],
    });
    let oneCore: Promise<OneCore> | undefined;
    const ctx: BenchContext = {
      baseUrl,
      outDir: join(ROOT, OUT_DIR),
      browser,
      runs,
      env,
      openPage: (o) => openPage(browser, o),
      oneCore: () => (oneCore ??= launchOneCore()),
    };
    console.log(
      `\nChromium ${browser.version()}, 400×800, CPU throttled 4× (the page's thread only: workers run unthrottled), cold cache per run, ${runs} run(s).`,
    );
    let failed = false;
    try {
      for (const s of sections) {
        console.log(`\n${s.name}`);
        try {
          for (const f of await s.run(ctx)) console.log(format(f));
        } catch (error) {
          failed = true;
          console.error(
            `  section failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    } finally {
      await browser.close();
      const pinned = await oneCore?.catch(() => undefined);
      if (pinned && 'browser' in pinned) await pinned.browser.close();
    }
    await stopAll();
    process.exit(failed ? 1 : 0);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stopAll();
    process.exit(1);
  }
}

void main();
