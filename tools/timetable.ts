/** Timetable import: validates the deployer's timetable file and writes every collection the app reads. */
import { run } from './timetable/cli.ts';

const status = await run(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
process.exit(status);
