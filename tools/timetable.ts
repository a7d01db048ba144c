/** Timetable import: validates the deployer's timetable file and writes every collection the app reads. */
import { run } from './timetable/cli.ts';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
let status: number;
try {
  status = await run(process.argv.slice(2), process.env, io);
} catch (e) {
  // run() handles every expected failure; anything else still gets one line, not a stack.
  io.err(`Unexpected error: ${e instanceof Error ? e.message : String(e)}`);
  status = 2;
}
process.exit(status);
