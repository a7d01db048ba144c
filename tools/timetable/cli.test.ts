/** The timetable command as a deployer runs it, and its arguments. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArgs, run, usageOf } from './cli.ts';

/**
 * One directory for the whole file, made when the module loads. The tests write into it under
 * fixed names, so a new test needs a file name of its own or it overwrites another's fixture.
 */
const dir = mkdtempSync(join(tmpdir(), 'timetable-cli-'));
/**
 * The full path is returned because the command puts the path it was given in front of its
 * messages, and the tests build their expected text from it.
 */
function fileWith(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The stations run from Kamalapur to Narayanganj, so a train towards Kamalapur has times that fall
 * from left to right.
 */
const HEADER =
  'train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj';
const ROWS = [
  '1,Narayanganj,working,08:55,09:02,09:09,09:15,09:22,09:29,09:35',
  '2,Kamalapur,holiday,10:40,10:33,10:26,10:20,10:13,10:06,10:00',
  '3,Kamalapur,working,11:40,11:33,11:26,11:20,11:13,11:06,11:00',
  '4,Narayanganj,holiday,12:00,12:07,12:14,12:20,12:27,12:34,12:40',
];
const good = fileWith('good.csv', `${HEADER}\n${ROWS.join('\n')}\n`);
/**
 * Trains 1 and 2 alone leave two groups without trains: working days towards Kamalapur and
 * holidays towards Narayanganj.
 */
const twoGroups = fileWith('two-groups.csv', `${HEADER}\n${ROWS.slice(0, 2).join('\n')}\n`);
const bad = fileWith(
  'bad.csv',
  `${HEADER}\n1,Narayanganj,workday,08:00,08:07,08:14,08:20,08:27,08:34,08:40\n2,Kamalapur,working,09:40,09:33,09:26,09:20,09:13,9:6,09:00\n`,
);

// Port 1 refuses at once: no test here reaches an emulator someone else runs on the default port.
async function cli(argv: string[], env: NodeJS.ProcessEnv = { FIRESTORE_PORT: '1' }) {
  const out: string[] = [];
  const err: string[] = [];
  // run() resolves to a status and writes through the two callbacks, so it can be called
  // in-process. The env argument stands in for process.env, so a project or key set on the
  // developer's machine is not in what the command is handed.
  const status = await run(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  // Joined lines make an empty string when nothing was printed, which is what the toBe('') checks
  // on out and err rely on.
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('timetable command', () => {
  it('validate: a good file exits 0 and says what it makes', async () => {
    const r = await cli(['validate', good]);
    expect(r.status).toBe(0);
    expect(r.out).toContain(
      '4 trains (working: 1 towards Narayanganj, 1 towards Kamalapur; holiday: 1 towards Narayanganj, 1 towards Kamalapur)',
    );
    // Collections left empty count too: the dry run of this same file also says 414, and lists
    // fromDhakaOnDay2 with 0 documents.
    expect(r.out).toContain('414 collections');
    expect(r.out).toContain('No holiday dates listed');
    expect(r.err).toBe('');
  });

  it('validate prints the listed holiday dates, and refuses one that is not a date', async () => {
    // The March date stands before the February one, while the expected summary has them in date
    // order, so this also pins the sorting. The blank line before them must be accepted.
    const listed = fileWith(
      'holidays.csv',
      `${HEADER}\n${ROWS.join('\n')}\n\nholiday,2027-03-26,স্বাধীনতা দিবস\nholiday,2027-02-21,শহীদ দিবস\n`,
    );
    const r = await cli(['validate', listed]);
    expect(r.status).toBe(0);
    expect(r.out).toContain(
      '2 holiday dates, which run the holiday timetable besides the weekly holidays: 2027-02-21 শহীদ দিবস, 2027-03-26 স্বাধীনতা দিবস.',
    );
    const wrong = fileWith(
      'wrong-holiday.csv',
      `${HEADER}\n${ROWS.join('\n')}\nholiday,2027-02-29\n`,
    );
    const w = await cli(['validate', wrong]);
    expect(w.status).toBe(1);
    expect(w.err).toContain(`${wrong}:6: date: "2027-02-29" is not a date that exists`);
  });

  it('validate and write: a bad file exits 1 and lists every fault, with nothing written', async () => {
    // The write is aimed at a port that refuses. Exit 1 instead of the 2 of an unreachable store
    // shows that the file's faults end the command first.
    for (const argv of [
      ['validate', bad],
      ['write', bad, '--emulator', '127.0.0.1:1'],
    ]) {
      const r = await cli(argv);
      expect(r.status).toBe(1);
      // Comparing the whole array fixes the number of lines as well: a third fault, or a follow-on
      // complaint about the same row, would fail here.
      expect(r.err.split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^${bad}:2: days: "workday" is not a day type`)),
        expect.stringMatching(new RegExp(`^${bad}:3: Chashara: "9:6" is not a time`)),
        `2 faults in ${bad}; nothing was written.`,
      ]);
      expect(r.out).toBe('');
    }
  });

  it('write --dry-run prints every collection with its count and times, and a summary', async () => {
    const r = await cli(['write', good, '--dry-run', '--map-not-accurate']);
    expect(r.status).toBe(0);
    const lines = r.out.split('\n');
    // The patterns allow any padding after the name, then want the count, two spaces and the
    // times. 08:55 is when train 1 leaves Kamalapur; the next two lines show trains 2 and 4 at
    // their own starting stations.
    expect(lines).toContainEqual(expect.stringMatching(/^dhakaOnDayGo +1 {2}08:55$/));
    expect(lines).toContainEqual(expect.stringMatching(/^narayanganjOffDayGo +1 {2}10:00$/));
    expect(lines).toContainEqual(expect.stringMatching(/^dhakaOffDayGo +1 {2}12:00$/));
    expect(lines).toContainEqual(expect.stringMatching(/^fromDhakaOnDay2 +0$/));
    // Train 1 leaves Kamalapur at 08:55 and reaches Gendaria at 09:02, giving one entry per minute
    // from 08:55 to 09:01, seven in all. The full hour is expected as 08:60, not 09:00, so tidying
    // up the minute arithmetic would break this line.
    expect(lines).toContainEqual(
      expect.stringMatching(/^fromDhakaOnDay1 +7 {2}08:55 08:56 08:57 08:58 08:59 08:60 09:01$/),
    );
    expect(lines).toContainEqual('developer/location correctmap=false');
    // A dry run still tries the store in order to compare with it. Port 1 refuses, yet the status
    // stays 0 and the reason is added to the summary, which must be the last line.
    expect(lines.at(-1)).toMatch(
      /^Dry run: would write 414 collections, \d+ documents; nothing was written\. Not compared with a store: Cannot reach the Firestore emulator at 127\.0\.0\.1:1 \(ECONNREFUSED\) \(the local emulator on FIRESTORE_PORT\)/,
    );
  });

  it('a day type or direction without trains is refused unless --allow-empty says so', async () => {
    // Validating and dry runs are refused just like a real write, so a deployer learns of the
    // empty groups before anything could be replaced.
    for (const argv of [
      ['validate', twoGroups],
      ['write', twoGroups, '--emulator', '127.0.0.1:1'],
      ['write', twoGroups, '--dry-run'],
    ]) {
      const r = await cli(argv);
      // The second argument names the command line in a failure, since the loop runs several
      // through the same checks.
      expect(r.status, argv.join(' ')).toBe(1);
      expect(r.err.split('\n')).toEqual([
        `${twoGroups}: no working-day trains towards Kamalapur; writing it would empty their 7 timetables and 96 map runs. If that is meant, pass --allow-empty.`,
        `${twoGroups}: no holiday trains towards Narayanganj; writing it would empty their 7 timetables and 96 map runs. If that is meant, pass --allow-empty.`,
        'Nothing was written.',
      ]);
      expect(r.out).toBe('');
    }
    // With the flag the same file passes, but the empty groups are still announced and their
    // collections are listed with a count of 0.
    const r = await cli(['write', twoGroups, '--dry-run', '--allow-empty']);
    expect(r.status).toBe(0);
    expect(r.out).toContain(
      'No working-day trains towards Kamalapur: their timetables and map runs will be empty.',
    );
    expect(r.out.split('\n')).toContainEqual(expect.stringMatching(/^dhakaOnDayBack +0$/));
  });

  it("takes the railway's writing and says which trains a halt without a time touched", async () => {
    // Row 1 has Bengali digits with a dot between hours and minutes, row 2 has them with no
    // separator, and the other two are plain. Gendaria is blank in row 1, Pagla and Chashara in
    // row 2.
    const railway = fileWith(
      'railway.csv',
      [
        'train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj',
        '১,Narayanganj,working,০৮.৫৫,,০৯.০৯,০৯.১৫,০৯.২২,০৯.২৯,০৯.৩৫',
        '২,Kamalapur,holiday,১০৪০,১০৩৩,১০২৬,,১০১৩,,১০০০',
        '৩,Kamalapur,working,11:40,11:33,11:26,11:20,11:13,11:06,11:00',
        '৪,Narayanganj,holiday,12:00,12:07,12:14,12:20,12:27,12:34,12:40',
      ].join('\n'),
    );
    const r = await cli(['write', railway, '--dry-run']);
    expect(r.err).toBe('');
    expect(r.status).toBe(0);
    const lines = r.out.split('\n');
    // Each gap is split in half. Train ১ takes 14 minutes from 08:55 to 09:09, so Gendaria gets
    // 09:02. Train ২ passes Fatullah at 10:13 and Boroitola at 10:26; half of 13 is 6.5, and
    // 10:19.5 is shown as 10:20. Chashara, between 10:00 and 10:13, comes to 10:07 the same way.
    expect(lines).toEqual(
      expect.arrayContaining([
        "2 trains have no time at some halt: left out of that station's timetables, placed on the map by sharing the time between the neighbouring stations evenly:",
        '  line 2, train ১ (working towards Narayanganj): Gendaria (map 09:02)',
        '  line 3, train ২ (holiday towards Kamalapur): Pagla (map 10:20), Chashara (map 10:07)',
      ]),
    );
    // The worked-out 09:02 must not reach the station's timetable: the only working train towards
    // Narayanganj has no Gendaria time, so the list is empty. Pagla below is the same case for the
    // holiday train.
    expect(lines).toContainEqual(expect.stringMatching(/^gandariaOnDayGo +0$/));
    expect(lines).toContainEqual(expect.stringMatching(/^boroitolaOnDayGo +1 {2}09:09$/));
    expect(lines).toContainEqual(expect.stringMatching(/^paglaOffDayBack +0$/));
    // The map does use the worked-out time: the run that leaves Gendaria starts at 09:02.
    expect(lines).toContainEqual(expect.stringMatching(/^fromGandariaOnDay1 +\d+ {2}09:02 /));
  });

  it.each([
    [
      'Latin-1',
      Buffer.from(
        `${HEADER}\n1,Narayanganj,working,08:55,09:02,09:09,09:15,09:22,09:29,09:35,Caf\xe9`,
        'latin1',
      ),
      /^.*latin\.csv:2: byte 0xE9 at offset \d+ is not UTF-8/,
    ],
    [
      'UTF-16',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`${HEADER}\n`, 'utf16le')]),
      /^.*utf16\.csv: the file is UTF-16 text, not UTF-8; save it as UTF-8/,
    ],
  ])('a %s file is refused in one line, exit 1', async (name, bytes, message) => {
    // The names must match those inside the expected patterns above, latin.csv and utf16.csv.
    const path = join(dir, name === 'UTF-16' ? 'utf16.csv' : 'latin.csv');
    // Written directly because fileWith takes a string, which would be encoded as UTF-8 and lose
    // the very bytes under test.
    writeFileSync(path, bytes);
    const r = await cli(['validate', path]);
    expect(r.status).toBe(1);
    expect(r.err.split('\n')).toEqual([expect.stringMatching(message), 'Nothing was written.']);
  });

  it('write with no address goes to the local emulator on FIRESTORE_PORT; a real project needs a key', async () => {
    const local = await cli(['write', good]);
    // Exit 2 stands for a store that cannot be used, as against 1 for a fault in the timetable.
    expect(local.status).toBe(2);
    expect(local.err).toBe(
      'Cannot reach the Firestore emulator at 127.0.0.1:1 (ECONNREFUSED) (the local emulator on FIRESTORE_PORT); start it with npm run emulators, or point FIRESTORE_EMULATOR_HOST at a running one.',
    );
    // The environment handed over holds only FIRESTORE_PORT, so both commands must stop for want
    // of a key, whatever credentials the machine has.
    for (const argv of [
      ['write', good, '--project', 'shohortoli-prod'],
      ['publish', '--project', 'shohortoli-prod'],
    ]) {
      const real = await cli(argv);
      expect(real.status, argv.join(' ')).toBe(2);
      expect(real.err).toMatch(
        /^Writing to project shohortoli-prod needs a service-account key, and none is set: set GOOGLE_APPLICATION_CREDENTIALS=/,
      );
    }
  });

  it('write to an emulator that is not running exits 2 with a message, not a stack', async () => {
    const r = await cli(['write', good, '--emulator', '127.0.0.1:1']);
    expect(r.status).toBe(2);
    expect(r.err).toMatch(
      /^Cannot reach the Firestore emulator at 127\.0\.0\.1:1 \(ECONNREFUSED\)/,
    );
    // A line break, some space and "at" is how a stack frame looks in Node.
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it('publish to an emulator that is not running exits 2 and publishes nothing', async () => {
    const r = await cli(['publish', '--emulator', '127.0.0.1:1']);
    expect(r.status).toBe(2);
    // The pattern is anchored at both ends, so the deployer must be told in this one message what
    // failed, that the earlier copy is still current, and which command to repeat.
    expect(r.err).toMatch(
      /^Publishing failed: Cannot reach the Firestore emulator at 127\.0\.0\.1:1 \(ECONNREFUSED\).*; published\/current still names the copy published before; run npm run timetable -- publish once that is fixed\.$/,
    );
    expect(r.out).toBe('');
  });

  it('a missing file exits 2', async () => {
    const r = await cli(['validate', join(dir, 'none.csv')]);
    // A file that cannot be read ends in 2, unlike one that is read and found faulty, which ends
    // in 1.
    expect(r.status).toBe(2);
    expect(r.err).toBe(`Cannot read ${join(dir, 'none.csv')}: no such file.`);
  });

  // An option that needs a value must not swallow the next option: --project followed by --dry-run
  // counts as having none. Positional arguments are held to the command too, so publish refuses a
  // file.
  it.each([
    [['frob', good], 'unknown command "frob"'],
    [['validate', good, 'notice'], 'unexpected argument "notice"'],
    [['validate'], 'validate needs the timetable file'],
    [['write', good, '--colour'], 'unknown option --colour'],
    [['write', good, '--project'], '--project needs a value'],
    [['write', good, '--project', '--dry-run'], '--project needs a value'],
    [['write', good, '--dry-run=yes'], '--dry-run takes no value'],
    [['write', good, 'extra'], 'unexpected argument "extra"'],
    [['validate', good, '--dry-run'], 'validate takes only the file'],
    [['publish', good], `unexpected argument "${good}"`],
    [['publish', '--map-not-accurate'], 'publish takes only --emulator and --project'],
    [['publish', '--dry-run'], 'publish takes only --emulator and --project'],
  ])('usage error %j exits 2', async (argv, message) => {
    const r = await cli(argv);
    expect(r.status).toBe(2);
    // Only the first line is compared here, because the usage text follows it; the usage tests
    // below check the whole output.
    expect(r.err.split('\n')[0]).toBe(message);
    expect(r.err).toContain('Usage:');
  });
});

describe('usage', () => {
  // A request for help wins wherever it stands, even after a file and other options, and goes to
  // stdout with status 0. Without a command to explain, as in "help --help", the general text is
  // shown.
  it.each([
    [[], undefined],
    [['help'], undefined],
    [['--help'], undefined],
    [['-h'], undefined],
    [['help', 'validate'], 'validate'],
    [['validate', '--help'], 'validate'],
    [['write', '-h'], 'write'],
    [['write', good, '--dry-run', '--help'], 'write'],
    [['help', 'write'], 'write'],
    [['publish', '--help'], 'publish'],
    [['help', '--help'], undefined],
  ] as const)('%j prints its usage and exits 0', async (argv, command) => {
    // The table is declared as const, so its rows are readonly; spreading makes the mutable array
    // cli() takes.
    const r = await cli([...argv]);
    expect(r.status).toBe(0);
    expect(r.err).toBe('');
    expect(r.out).toBe(usageOf(command));
    expect(r.out).toMatch(
      command ? new RegExp(`^Usage: npm run timetable -- ${command}\\b`) : /^Usage:\n/,
    );
  });

  it('each command has a usage of its own, saying which times the file takes', () => {
    const texts = (['validate', 'write', 'publish', 'help'] as const).map(usageOf);
    // Four command texts and the general one: a set of five means no two are the same.
    expect(new Set([...texts, usageOf()]).size).toBe(5);
    // The line break inside the expected text is part of the check, so rewrapping the usage means
    // changing this string as well.
    for (const text of [usageOf(), usageOf('validate'), usageOf('write')])
      expect(text).toContain('or the twelve-hour\nform the app shows (05:40 AM, 5:05 pm');
  });

  // An unknown command gets the general usage, since there is none of its own to show; a mistake
  // within a known command gets that command's.
  it.each([
    [['frob'], 'unknown command "frob"', undefined],
    [['help', 'frob'], 'help takes one of validate, write, publish, notice', 'help'],
    [['write', good, '--colour'], 'unknown option --colour', 'write'],
    [['publish', '--dry-run'], 'publish takes only --emulator and --project', 'publish'],
  ] as const)('%j exits 2 with the usage that goes with it', async (argv, message, command) => {
    const r = await cli([...argv]);
    expect(r.status).toBe(2);
    expect(r.out).toBe('');
    expect(r.err).toBe(`${message}\n\n${usageOf(command)}`);
  });
});

describe('parseArgs', () => {
  // Options may stand before or after the file and take their value after "=" or as the next
  // argument. correctmap is true unless --map-not-accurate is given. A help flag is noticed even
  // where --project expects its value.
  it.each([
    [
      ['write', 'f.csv'],
      { command: 'write', file: 'f.csv', dryRun: false, correctmap: true, allowEmpty: false },
    ],
    [
      [
        'write',
        '--emulator=localhost:8085',
        'f.csv',
        '--project',
        'demo-x',
        '--map-not-accurate',
        '--allow-empty',
      ],
      {
        command: 'write',
        file: 'f.csv',
        dryRun: false,
        correctmap: false,
        allowEmpty: true,
        emulator: 'localhost:8085',
        project: 'demo-x',
      },
    ],
    [
      ['validate', 'f.csv'],
      { command: 'validate', file: 'f.csv', dryRun: false, correctmap: true, allowEmpty: false },
    ],
    [
      ['publish', '--project', 'demo-x'],
      {
        command: 'publish',
        file: '',
        dryRun: false,
        correctmap: true,
        allowEmpty: false,
        project: 'demo-x',
      },
    ],
    [[], { help: undefined }],
    [['help'], { help: undefined }],
    [['write', '--help'], { help: 'write' }],
    [['help', 'publish'], { help: 'publish' }],
    [['write', '--project', '-h'], { help: 'write' }],
  ])('%j', (argv, expected) => {
    // toEqual ignores properties that are undefined, so a result without --emulator or --project
    // matches whether the key is absent or merely unset.
    expect(parseArgs(argv)).toEqual(expected);
  });
});

describe('timetable notice, before it reaches a store', () => {
  const fields = {
    '--text': 'পাগলা স্টেশনে আজ ট্রেন থামবে না',
    '--from': '2027-01-04',
    '--to': '2027-01-05',
  };
  // Flattening the entries gives flag, value, flag, value. A changed field replaces the default
  // under the same key, so its flag still appears once; a flag not among the defaults, such as
  // --stations, goes at the end.
  const addWith = (change: Record<string, string> = {}) => [
    'notice',
    'add',
    ...Object.entries({ ...fields, ...change }).flat(),
  ];
  const add = addWith();
  // The actions have no usage of their own: "notice add -h" prints the text for notice as a whole.
  it.each([
    [['notice', '--help'], 0],
    [['notice', 'add', '-h'], 0],
    [['help', 'notice'], 0],
  ])('%j prints the notice usage and exits 0', async (argv, status) => {
    const r = await cli(argv);
    expect(r.status).toBe(status);
    expect(r.out).toBe(usageOf('notice'));
  });

  // The repeated --to is appended to the finished arguments by hand, because addWith would replace
  // the first value instead of giving the flag twice.
  it.each([
    [['notice'], 'notice needs add, list or remove'],
    [['notice', 'frob'], 'unknown notice action "frob"'],
    [['notice', 'add', '--text', 'x', '--from', '2027-01-04'], 'notice add needs --to'],
    [[...add, '--colour', 'red'], 'unknown option --colour'],
    [[...add, '--to', '2027-01-06'], '--to given twice'],
    [['notice', 'remove'], 'notice remove needs the id notice list shows'],
    [['notice', 'list', '--text', 'x'], 'notice list takes no --text'],
    [['notice', 'list', 'extra'], 'unexpected argument "extra"'],
  ])('%j is a usage error', async (argv, message) => {
    const r = await cli(argv);
    expect(r.status).toBe(2);
    expect(r.err).toBe(`${message}\n\n${usageOf('notice')}`);
  });

  // Refused before any store is asked: port 1 would refuse a connection with exit 2.
  it.each([
    [['--text', '<script>alert(1)</script>'], 'no markup'],
    [['--text', 'দেখুন javascript:void(0)'], '"javascript:"'],
    [['--text', 'দুই\nলাইন'], 'control character'],
    [['--text', 'ক'.repeat(281)], 'at most 280'],
    [['--text', '  '], 'no text'],
    [['--from', '2027-02-30'], '--from "2027-02-30" is not a date'],
    [['--from', '2027-01-06'], '--from 2027-01-06 is after --to 2027-01-05'],
    [['--stations', 'pagla,dhaka'], '"dhaka" is not a station'],
  ])('refuses a notice with %j, storing nothing', async ([flag, value], fault) => {
    // One field is spoiled and the others stay valid, so the fault named must come from it. A
    // --from of 2027-01-06, for instance, is a real date and fails only against the default --to
    // of 2027-01-05; 281 letters is one over the limit.
    const r = await cli(addWith({ [flag]: value }));
    // Bad content in a well-formed command is 1, as for a faulty timetable; the usage errors above
    // are 2.
    expect(r.status).toBe(1);
    expect(r.err).toContain(fault);
    expect(r.err).toMatch(/nothing was stored\.$/);
  });
});
