/**
 * What a benchmark section is: a name and a run that returns the figures to print. Sections are
 * listed in tools/bench.ts; each gets a BenchContext and opens its pages with `ctx.openPage()`.
 */
import type { Browser } from '@playwright/test';
import type { OneCore } from './oneCore.ts';
import type { BenchPage, PageOptions } from './page.ts';

export interface Figure {
  label: string;
  value: number;
  unit: 'ms' | 'KB' | string;
  /** The figure is good when at most this. */
  goal?: number;
  /** The figure is good when at least this (a score). */
  atLeast?: number;
  note?: string;
}

export interface BenchContext {
  /** The production build, served on loopback, e.g. http://localhost:4173 */
  baseUrl: string;
  /** The folder of that build (with the published files and the limit page). */
  outDir: string;
  browser: Browser;
  /** How many times a section should repeat a measurement (env BENCH_RUNS, default 5). */
  runs: number;
  /** Extra env the tools use: FIRESTORE_EMULATOR_HOST, GCLOUD_PROJECT, … */
  env: Record<string, string>;
  openPage(options?: PageOptions): Promise<BenchPage>;
  /** The browser pinned to one core, started on first use; or why there is none. */
  oneCore(): Promise<OneCore>;
}

export interface BenchSection {
  name: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}
