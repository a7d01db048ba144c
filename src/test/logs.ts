/** What the code under test logged, for tests that check its debug lines. */
import { afterAll, afterEach } from 'vitest';
import { setLogSink } from '../platform/log';

/**
 * Collects every logged line from now on into the returned list, emptied
 * after each test; the log goes back to its own sink after the file.
 */
export function captureLogs(): string[] {
  const logged: string[] = [];
  const restore = setLogSink((line) => logged.push(line));
  afterEach(() => {
    logged.length = 0;
  });
  afterAll(restore);
  return logged;
}
