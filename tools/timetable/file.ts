/** Reading the deployer's timetable file, refusing at once what cannot be one (a folder, a device, a huge file). */
import { constants, type Stats } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';

/** Far above any real timetable (the sample is about 3 KB); anything bigger is not one. */
export const MAX_FILE_BYTES = 1024 * 1024;

export type FileRefusal = { status: 1 | 2; message: string };

function kind(s: Stats): string {
  if (s.isDirectory()) return 'a directory';
  if (s.isFIFO()) return 'a named pipe (FIFO)';
  if (s.isCharacterDevice()) return 'a character device';
  if (s.isBlockDevice()) return 'a block device';
  if (s.isSocket()) return 'a socket';
  return 'not a regular file';
}

const size = (n: number) =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(n / 1024)} KB`;

/**
 * The bytes of a timetable file, or the one line that refuses it: only a regular file (a symbolic
 * link is followed and its target checked) of at most `cap` bytes is read. Opened without blocking
 * and checked again once open, so a pipe or device put in its place meanwhile cannot hang the tool.
 */
export async function readTimetableFile(
  path: string,
  cap = MAX_FILE_BYTES,
): Promise<Buffer | FileRefusal> {
  const cannot = (e: unknown): FileRefusal => {
    const code = (e as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EACCES'
          ? 'permission denied'
          : (e as Error).message;
    return { status: 2, message: `Cannot read ${path}: ${why}.` };
  };
  const refuse = async (s: Stats): Promise<FileRefusal> => {
    const target = await realpath(path).catch(() => path);
    const link = target !== path ? ` (a link to ${target})` : '';
    return {
      status: 2,
      message: `${path}${link} is ${kind(s)}, not a timetable file; give the path of the CSV file.`,
    };
  };
  const tooBig = (n: number): FileRefusal => ({
    status: 1,
    message: `${path} is ${size(n)}, far larger than a timetable (at most ${size(cap)}); it is not one. Nothing was written.`,
  });
  let s: Stats;
  try {
    s = await stat(path);
  } catch (e) {
    return cannot(e);
  }
  if (!s.isFile()) return refuse(s);
  if (s.size > cap) return tooBig(s.size);
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  } catch (e) {
    return cannot(e);
  }
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) return refuse(opened);
    if (opened.size > cap) return tooBig(opened.size);
    // Read at most one byte past the cap: a file that grows meanwhile is still refused, not read.
    const buffer = Buffer.alloc(cap + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > cap) return tooBig(length);
    }
    return buffer.subarray(0, length);
  } catch (e) {
    return cannot(e);
  } finally {
    await handle.close();
  }
}
