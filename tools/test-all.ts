/**
 * `npm test`: every check, in order — lint, type check, unit tests, then with
 * one start of the emulators the store and rules tests and the browser tests.
 * Stops at the first stage that fails and exits with its code; the emulators
 * are always stopped. The last line is the test count over all suites, from
 * the JSON reports of Vitest and Playwright: `N passed, M failed[, K skipped]`.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startEmulators, type Emulators } from './emulators/start.ts';
import { FixableError } from './lib/errors.ts';
import { bin, ROOT } from './lib/paths.ts';
import { run } from './lib/run.ts';
import { reusedNote, stopOnSignals } from './lib/session.ts';

const REPORTS = join(ROOT, 'node_modules', '.tmp', 'test-reports');
/**
 * The Playwright arguments below don't name this path, so it has to match where Playwright's own
 * settings put its JSON report. If the two differ, the browser stage still runs but its tests are
 * missing from the totals.
 */
const E2E_JSON = join(ROOT, 'test-results', 'e2e.json');

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface Stage {
  name: string;
  command: string;
  args: string[];
  /** Where the stage's JSON report lands, and how to count it. */
  report?: { file: string; count: (json: unknown) => Counts };
  /**
   * The first stage with this set makes main start the emulators; they then stay up, and their
   * environment goes to each stage after it.
   */
  emulators?: boolean;
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
}

const vitestCounts = (json: unknown): Counts => {
  const r = json as VitestReport;
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests,
    skipped: r.numPendingTests + r.numTodoTests,
  };
};

/**
 * A flaky test failed and then passed on a retry, so it counts as passed: 40 expected and 1 flaky
 * give 41 passed.
 */
const playwrightCounts = (json: unknown): Counts => {
  const s = (json as PlaywrightReport).stats;
  return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
};

/**
 * The same path goes to Vitest as its output file and into the stage's report, so writer and
 * reader can't disagree. The default reporter keeps the results on the terminal beside the JSON.
 */
const vitest = (project: string): Stage => {
  const file = join(REPORTS, `${project}.json`);
  return {
    name: `${project} tests`,
    command: bin('vitest'),
    args: [
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ],
    report: { file, count: vitestCounts },
    emulators: project === 'store',
  };
};

const STAGES: Stage[] = [
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  { name: 'unused code', command: bin('knip'), args: ['--no-progress'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
  { name: 'type check', command: bin('tsc'), args: ['-b'] },
  vitest('unit'),
  vitest('store'),
  {
    name: 'browser tests',
    command: bin('playwright'),
    args: ['test'],
    report: { file: E2E_JSON, count: playwrightCounts },
    emulators: true,
  },
];

interface Result {
  stage: Stage;
  code: number;
  seconds: number;
  counts?: Counts;
}

/**
 * Undefined covers a stage without a report, a file that was not written and JSON that can't be
 * parsed; the summary tells the first from the others by looking at stage.report.
 */
function readCounts(stage: Stage): Counts | undefined {
  if (!stage.report || !existsSync(stage.report.file)) return undefined;
  try {
    return stage.report.count(JSON.parse(readFileSync(stage.report.file, 'utf8')));
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  mkdirSync(REPORTS, { recursive: true });
  const results: Result[] = [];
  let emulators: Emulators | undefined;
  // Clears the variable before waiting, so a signal during the final stop doesn't call stop() a
  // second time. With nothing started it does nothing.
  const stopEmulators = async () => {
    const e = emulators;
    emulators = undefined;
    await e?.stop();
  };
  stopOnSignals(stopEmulators);

  let exitCode = 0;
  for (const stage of STAGES) {
    if (stage.emulators && !emulators) {
      console.log('\n▶ starting the emulators');
      try {
        emulators = await startEmulators({ reuse: true });
      } catch (error) {
        console.error(error instanceof FixableError ? error.message : error);
        exitCode = 1;
        // The stage isn't in results yet, so the summary lists it under "not run".
        break;
      }
      const note = reusedNote(emulators);
      if (note) console.log(note);
    }
    console.log(
      `\n▶ ${stage.name}: ${[stage.command.replace(ROOT + '/', ''), ...stage.args].join(' ')}`,
    );
    // Without this, a stage that crashed before writing its report would be credited with the
    // counts of an earlier run.
    if (stage.report) rmSync(stage.report.file, { force: true });
    const started = Date.now();
    const code = await run(stage.command, stage.args, emulators?.env ?? {});
    const result: Result = {
      stage,
      code,
      seconds: (Date.now() - started) / 1000,
      counts: readCounts(stage),
    };
    results.push(result);
    if (code !== 0) {
      exitCode = code;
      break;
    }
  }
  await stopEmulators();

  console.log('\nSummary');
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  for (const { stage, code, seconds, counts } of results) {
    let line = `  ${code === 0 ? 'ok  ' : 'FAIL'} ${stage.name.padEnd(14)} ${seconds.toFixed(1).padStart(6)} s`;
    if (counts) {
      line +=
        `  ${counts.passed} passed, ${counts.failed} failed` +
        (counts.skipped ? `, ${counts.skipped} skipped` : '');
      total.passed += counts.passed;
      total.failed += counts.failed;
      total.skipped += counts.skipped;
    } else if (stage.report) {
      line += '  (no report: the stage ended before it counted its tests)';
    }
    if (code !== 0) line += `  exit code ${code}`;
    console.log(line);
  }
  // Each stage that ran added one result in order, so their number is also the index of the first
  // that didn't: a failed type check leaves 4 results, and the list starts at the unit tests.
  const skippedStages = STAGES.slice(results.length).map((s) => s.name);
  if (skippedStages.length) console.log(`  not run: ${skippedStages.join(', ')}`);
  console.log(
    `${total.passed} passed, ${total.failed} failed` +
      (total.skipped ? `, ${total.skipped} skipped` : ''),
  );
  process.exit(exitCode);
}

void main();
