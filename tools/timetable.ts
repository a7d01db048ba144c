/** Timetable import: validates the deployer's timetable file, writes every collection the app reads and publishes them. */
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
// process.exit() would drop what a pipe has not taken yet: set the status and let the process end
// once both streams are flushed (a write's callback runs after every write before it).
process.exitCode = status;
const flushed = (stream: NodeJS.WriteStream) =>
  new Promise<void>((done) => stream.write('', () => done()));
await Promise.all([flushed(process.stdout), flushed(process.stderr)]);
// A request to a store that stopped answering keeps its handle open; by now nothing is lost.
process.exit();
