/**
 * The cheap phone: the whole browser pinned to one core with `taskset`, so its
 * workers share the core the throttled page runs on (Chromium's CPU throttling
 * slows the page's thread only). A small wrapper script runs Chromium under
 * taskset; Playwright launches the wrapper as if it were the browser.
 */
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.ts';
import { ROOT } from '../../lib/paths.ts';

export type OneCore = { browser: Browser; cpu: number } | { missing: string };

/** The last core this process may run on ("Cpus_allowed_list: 0-3,8"), when taskset is there. */
function lastCore(): number | undefined {
  const found = spawnSync('sh', ['-c', 'command -v taskset'], { encoding: 'utf8' });
  if (!found.stdout?.trim()) return undefined;
  let allowed: string | undefined;
  try {
    allowed = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    // Not Linux: taskset's core 0 is there all the same.
  }
  const cpu = Number(allowed?.trim().split(/[,-]/).at(-1) ?? 0);
  return Number.isInteger(cpu) ? cpu : undefined;
}

const quote = (s: string) => `'${s.replaceAll("'", `'\\''`)}'`;

export async function launchOneCore(): Promise<OneCore> {
  const cpu = lastCore();
  if (cpu === undefined) return { missing: 'taskset is missing, so there is no one-core run' };
  const dir = join(ROOT, 'node_modules', '.tmp', 'bench-one-core');
  mkdirSync(dir, { recursive: true });
  const wrapper = join(dir, 'chromium');
  // exec keeps Playwright's pipe descriptors (3 and 4) for the browser.
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cpu} ${quote(chromiumPath())} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const browser = await chromium.launch({
    executablePath: wrapper,
    args: ['--headless', ...CHROMIUM_ARGS],
  });
  return { browser, cpu };
}
