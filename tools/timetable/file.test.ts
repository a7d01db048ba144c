/** Refusing at once what is not a timetable file. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { run } from './cli.ts';
import { MAX_FILE_BYTES, readTimetableFile } from './file.ts';

const dir = mkdtempSync(join(tmpdir(), 'timetable-file-'));
const at = (name: string) => join(dir, name);
const sample = join(import.meta.dirname, '../../data/sample-timetable.csv');

// Node's fs module has no call that creates a FIFO, hence the external command. An ordinary open
// for reading would wait here until some process opened the pipe for writing.
execFileSync('mkfifo', [at('fifo.csv')]);
// This device never reaches an end, so reading it to the end would never finish; the refusal has
// to come from the file's kind.
symlinkSync('/dev/zero', at('zero.csv'));
symlinkSync(sample, at('link.csv'));
writeFileSync(at('big.csv'), '');
// Extends the empty file to 52,428,800 bytes without writing any data; the reported size alone
// must trigger the refusal.
truncateSync(at('big.csv'), 50 * 1024 * 1024);
writeFileSync(at('cap.csv'), Buffer.alloc(MAX_FILE_BYTES, 'a'));
// Together with cap.csv this pins the limit as inclusive: 1,048,576 bytes pass and 1,048,577 do
// not. The excess vanishes in rounding, so the expected message gives 1.0 MB for both the file and
// the limit.
writeFileSync(at('over.csv'), Buffer.alloc(MAX_FILE_BYTES + 1, 'a'));

/**
 * Runs the command inside the test process with an empty environment, so the time measured
 * excludes starting Node.
 */
async function cli(file: string) {
  const out: string[] = [];
  const err: string[] = [];
  const started = performance.now();
  const status = await run(
    ['validate', file],
    {},
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  );
  return { status, out, err, ms: performance.now() - started };
}

describe('what is not a timetable file is refused at once, in one line', () => {
  it.each([
    [
      'a named pipe nobody writes to',
      at('fifo.csv'),
      2,
      `${at('fifo.csv')} is a named pipe (FIFO), not a timetable file; give the path of the CSV file.`,
    ],
    [
      'a link to /dev/zero',
      at('zero.csv'),
      2,
      `${at('zero.csv')} (a link to /dev/zero) is a character device, not a timetable file; give the path of the CSV file.`,
    ],
    [
      'a directory',
      dir,
      2,
      `${dir} is a directory, not a timetable file; give the path of the CSV file.`,
    ],
    [
      'a 50 MB file',
      at('big.csv'),
      1,
      `${at('big.csv')} is 50.0 MB, far larger than a timetable (at most 1.0 MB); it is not one. Nothing was written.`,
    ],
    [
      'one byte over the cap',
      at('over.csv'),
      1,
      `${at('over.csv')} is 1.0 MB, far larger than a timetable (at most 1.0 MB); it is not one. Nothing was written.`,
    ],
  ])('%s', async (_what, file, status, line) => {
    const r = await cli(file);
    expect(r.err).toEqual([line]);
    // Status 2 marks a path of the wrong kind, 1 a regular file that is too big.
    expect(r.status).toBe(status);
    expect(r.out).toEqual([]);
    expect(r.ms).toBeLessThan(2000);
  });

  it('a link to the timetable is followed and read', async () => {
    const r = await cli(at('link.csv'));
    expect(r.err).toEqual([]);
    expect(r.status).toBe(0);
  });

  it('reads a file of exactly the cap, and only regular files, bytes unchanged', async () => {
    const bytes = await readTimetableFile(at('cap.csv'));
    // A refusal object makes the left side false, so the comparison fails on it too.
    expect(Buffer.isBuffer(bytes) && bytes.length).toBe(MAX_FILE_BYTES);
    expect(await readTimetableFile(sample)).toEqual(readFileSync(sample));
    // A missing file comes back as a value, not a rejected promise.
    expect(await readTimetableFile(at('missing.csv'))).toEqual({
      status: 2,
      message: `Cannot read ${at('missing.csv')}: no such file.`,
    });
  });
});
