/**
 * Debian's Chromium, as the browser tests, the benchmark and the artwork
 * renderer start it. No browser is ever downloaded.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROME_PATH, else `chromium` on PATH, else Debian's place for it. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium';
}

/** Without the background-networking flags Chromium keeps calling out to a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
