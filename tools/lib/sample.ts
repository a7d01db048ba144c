/** Loading the sample timetable into the emulator with the timetable tool, as a deployer would. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ROOT, SAMPLE } from './paths.ts';
import { run } from './run.ts';

const TOOL = 'tools/timetable.ts';

/** Which of the tool and the sample is missing, if one is. */
export function sampleMissing(): string | undefined {
  if (!existsSync(join(ROOT, TOOL))) return TOOL;
  if (!existsSync(join(ROOT, SAMPLE))) return SAMPLE;
  return undefined;
}

/** Runs `npm run timetable -- write` on the sample; resolves to its exit code. */
export function writeSample(env: Record<string, string>): Promise<number> {
  return run(bin('tsx'), [join(ROOT, TOOL), 'write', SAMPLE], env);
}

/** Runs `npm run timetable -- publish`: what the store holds, as the file riders read; resolves to its exit code. */
export function publishStore(env: Record<string, string>): Promise<number> {
  return run(bin('tsx'), [join(ROOT, TOOL), 'publish'], env);
}
