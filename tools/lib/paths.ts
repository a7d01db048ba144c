/** Where the tools find the project: its root folder and the commands npm installed. */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A command from node_modules/.bin. */
export const bin = (name: string): string => join(ROOT, 'node_modules', '.bin', name);

/** The sample timetable `npm start`, the benchmark and the tests load. */
export const SAMPLE = 'data/sample-timetable.csv';
