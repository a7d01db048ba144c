/** Parsing the timetable file: good files, the railway's own writing, and each fault named. */
import { describe, expect, it } from 'vitest';
import { decodeTimetable, errorText, parseTimetable, splitFields } from './parse.ts';

/**
 * Ten columns, the number the field-count messages quote. The stations stand in line order from
 * Kamalapur, and rows in both directions follow that order.
 */
const HEADER =
  'train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj';
/**
 * Leaves Kamalapur at 08:00 and reaches Narayanganj at 08:40, so the times rise from left to
 * right. Many cases below are this row with one thing changed.
 */
const OUT = '1,Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40';
/**
 * The return run starts in the last column at 09:00 and ends in the first at 09:40. Its times
 * therefore fall from left to right although the journey is sound.
 */
const BACK = '2,Kamalapur,working,09:40,09:33,09:26,09:20,09:13,09:06,09:00';

/** Header on line 1, so the n-th row is on line n + 1. */
const file = (...rows: string[]) => [HEADER, ...rows].join('\n');
/**
 * Reduces a parse to its printed messages; an empty list means the file was accepted.
 */
const messages = (text: string) => parseTimetable(text, 'tt.csv').errors.map(errorText);

describe('parseTimetable reads a good file', () => {
  it('keeps both directions, times in line order, skipping comments and blank lines', () => {
    // The expected line numbers count physical lines, skipped ones included: comment 1, blank 2,
    // header 3, comment 4, first train 5, blank 6, spaces 7, second train 8. The mix of LF and
    // CRLF endings must not shift the count or leave a carriage return in the last cell.
    const text = `# sample\n\n${HEADER}\r\n# working days\r\n${OUT}\r\n\r\n   \n${BACK}\n`;
    const { trains, errors } = parseTimetable(`\uFEFF${text}`, 'tt.csv');
    expect(errors).toEqual([]);
    // Times are minutes after midnight, in column order for both directions: 08:00 is 480, and the
    // second train ends at 580 (09:40) in the first place of its array.
    expect(trains).toEqual([
      {
        line: 5,
        name: '1',
        towards: 'Narayanganj',
        days: 'working',
        times: [480, 487, 494, 500, 507, 514, 520],
      },
      {
        line: 8,
        name: '2',
        towards: 'Kamalapur',
        days: 'working',
        times: [580, 573, 566, 560, 553, 546, 540],
      },
    ]);
  });

  it('takes the columns in any case, the train column optional and placed anywhere', () => {
    const text =
      'DAYS,Towards,kamalapur,gendaria,boroitola,pagla,fatullah,chashara,narayanganj\nholiday,narayanganj,5:05,5:12,5:19,5:25,5:32,5:39,5:45';
    const { trains, errors } = parseTimetable(text, 'tt.csv');
    expect(errors).toEqual([]);
    // Without a train column the name is an empty string, not undefined. The direction and day
    // type come back in their standard spelling whatever case the file used, and 5:05 is read as
    // 305.
    expect(trains[0]).toMatchObject({
      name: '',
      towards: 'Narayanganj',
      days: 'holiday',
      times: [305, 312, 319, 325, 332, 339, 345],
    });
  });

  it('keeps a quoted train name with a comma in it', () => {
    const { trains } = parseTimetable(
      file('"Dhaka Commuter, 3",Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40'),
      'tt.csv',
    );
    expect(trains[0].name).toBe('Dhaka Commuter, 3');
  });

  it('accepts 16 trains of one direction and day type, and a journey that ends at 23:59', () => {
    // Departures run hourly from 05:00 to 20:00, which fills the limit of 16 exactly; the test
    // with 17 trains further down covers the other side of it.
    const rows = Array.from({ length: 16 }, (_, i) => {
      const h = String(5 + i).padStart(2, '0');
      return `${i},Narayanganj,working,${h}:00,${h}:07,${h}:14,${h}:20,${h}:27,${h}:34,${h}:40`;
    });
    expect(messages(file(...rows))).toEqual([]);
    // This train leaves Narayanganj at 23:19 and arrives at Kamalapur at 23:59, the last minute a
    // run may use.
    expect(messages(file('1,Kamalapur,holiday,23:59,23:52,23:45,23:39,23:32,23:25,23:19'))).toEqual(
      [],
    );
  });
});

describe("parseTimetable reads the railway's own way of writing", () => {
  // The optional last entry lists the column positions, counted from Kamalapur as 0, whose times
  // were worked out rather than given. Shares are rounded to whole minutes: 08:00 to 08:20 over
  // three stretches is 6.67 minutes each, giving 08:07 and 08:13. Exact halves go up: between
  // 09:00 and 09:13 the middle is 09:06:30, expected as 09:07.
  const cases: Array<[what: string, row: string, times: string, unpublished?: number[]]> = [
    [
      'Bengali digits with a dot, train number first',
      '৫১,Narayanganj,working,০৬.১০,০৬.১৭,০৬.২৪,০৬.৩০,০৬.৩৭,০৬.৪৪,০৬.৫০',
      '06:10 06:17 06:24 06:30 06:37 06:44 06:50',
    ],
    [
      'four digits without a separator, Bengali and Latin',
      '1,Narayanganj,working,০৬৩২,0639,06:46,6.52,০৬:৫৯,0706,০৭১২',
      '06:32 06:39 06:46 06:52 06:59 07:06 07:12',
    ],
    [
      'a halt without a time: halfway between its neighbours',
      '1,Narayanganj,working,08:00,,08:14,08:20,08:27,08:34,08:40',
      '08:00 08:07 08:14 08:20 08:27 08:34 08:40',
      [1],
    ],
    [
      'two halts in a row without a time: the time shared in three',
      '1,Narayanganj,working,08:00,,,08:20,08:27,08:34,08:40',
      '08:00 08:07 08:13 08:20 08:27 08:34 08:40',
      [1, 2],
    ],
    [
      'towards Kamalapur, shared in its direction of travel',
      '2,Kamalapur,holiday,09:40,09:33,09:26,09:20,09:13,,09:00',
      '09:40 09:33 09:26 09:20 09:13 09:07 09:00',
      [5],
    ],
    [
      'halts without a time on both sides of a given one',
      '2,Kamalapur,holiday,09:40,,09:26,,09:13,09:06,09:00',
      '09:40 09:33 09:26 09:20 09:13 09:06 09:00',
      [1, 3],
    ],
  ];
  it.each(cases)('%s', (_what, row, times, unpublished) => {
    const { trains, errors } = parseTimetable(file(row), 'tt.csv');
    expect(errors.map(errorText)).toEqual([]);
    // Turns minutes back into clock time so that a failure reads like a timetable: 487 becomes
    // 08:07.
    const hhmm = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    expect(trains[0].times.map(hhmm).join(' ')).toBe(times);
    // For rows with all seven times the expected value is undefined, so the field must be left
    // unset there and not be an empty array.
    expect(trains[0].unpublished).toEqual(unpublished);
  });

  it('keeps the direction checks on the times that are given', () => {
    // The empty Gendaria cell must neither switch off the order check nor add a message of its
    // own; the single fault compares two times that were really given.
    expect(messages(file('1,Narayanganj,working,08:00,,08:14,08:12,08:27,08:34,08:40'))).toEqual([
      'tt.csv:2: Pagla: 08:12 is not later than Boroitola 08:14; times must rise towards Narayanganj',
    ]);
  });
});

describe('parseTimetable takes the twelve-hour form the app shows beside the 24-hour one', () => {
  /** One train towards Narayanganj whose Kamalapur time is `time`, the rest well after it. */
  const at = (time: string) =>
    file(`1,Narayanganj,working,${time},23:50,23:51,23:52,23:53,23:54,23:55`);
  // Twelve o'clock is the turning point: 12:00 AM is 0 and 12:59 am is 59, while 12:00 PM stays
  // 720 and 01:30 PM gains twelve hours to give 810. The next station is at 23:50, so 11:49 pm
  // (1429) is the latest time that can stand here; a later one would fail the order check instead.
  const accepted: Array<[text: string, minutes: number]> = [
    ['12:30 PM', 12 * 60 + 30],
    ['09:05 AM', 9 * 60 + 5],
    ['9:05 am', 9 * 60 + 5],
    ['9:05am', 9 * 60 + 5],
    ['12:00 AM', 0],
    ['12:59 am', 59],
    ['12:00 PM', 12 * 60],
    ['01:30 PM', 13 * 60 + 30],
    ['11:49 pm', 23 * 60 + 49],
    ['9.05 PM', 21 * 60 + 5],
    ['০৯:০৫ PM', 21 * 60 + 5],
    ['13:00', 13 * 60],
    ['00:30', 30],
  ];
  it.each(accepted)('%s', (text, minutes) => {
    const { trains, errors } = parseTimetable(at(text), 'tt.csv');
    expect(errors.map(errorText)).toEqual([]);
    expect(trains[0].times[0]).toBe(minutes);
  });

  // The advice depends on what the cell can still mean. 13:00 PM has a clear twelve-hour
  // equivalent, so both forms are offered; 14:10 AM contradicts itself, so only the 24-hour form
  // is; hour 25 exists in neither, so nothing is suggested. The entries may be just the start of a
  // message, since they are compared with toContain.
  const refused: Array<[text: string, message: string]> = [
    [
      '13:00 PM',
      '"13:00 PM": a twelve-hour time has hours 01–12; write 01:00 PM, or 13:00 without AM/PM',
    ],
    [
      '00:30 AM',
      '"00:30 AM": a twelve-hour time has no hour 00; write 12:30 AM, or 00:30 without AM/PM',
    ],
    ['14:10 AM', '"14:10 AM": a twelve-hour time has hours 01–12; write 14:10 without AM/PM'],
    ['25:00 PM', '"25:00 PM": a twelve-hour time has hours 01–12'],
    ['09:75 AM', '"09:75 AM": minute 75 is out of range 00–59'],
    [
      '9:05 a.m.',
      '"9:05 a.m." is not a time; write HH:MM, 24-hour (e.g. 05:40 or 17:05; also 05.40, 0540, ০৫.৪০), or the twelve-hour form the app shows (05:40 AM, 5:05 pm)',
    ],
    ['0905 AM', '"0905 AM" is not a time'],
  ];
  it.each(refused)('refuses %s', (text, message) => {
    const found = messages(at(text));
    // One bad time gives one message: the unreadable cell must not also be reported as missing or
    // out of order.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`tt.csv:2: Kamalapur: ${message}`);
  });
});

describe('parseTimetable refuses a file it cannot read as it was meant, in one line', () => {
  it.each([
    ['semicolons', ';', 'semicolons (;)'],
    ['tabs', '\t', 'tabs'],
  ])('%s between the fields', (_what, sep, name) => {
    const text = [HEADER, OUT, BACK].map((l) => l.replaceAll(',', sep)).join('\n');
    expect(messages(`# a comment\n${text}`)).toEqual([
      `tt.csv:2: the fields are separated by ${name}, not commas; save the file as comma-separated CSV (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV, field delimiter ",")`,
    ]);
  });
});

describe('decodeTimetable', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The closing advice shared by the encoding faults below. The binary-file messages have their
  // own ending, because saving such a file as UTF-8 would not turn it into a timetable.
  const SAVE =
    'save it as UTF-8 (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV, character set Unicode (UTF-8); a text editor: encoding UTF-8)';

  it('reads UTF-8, Bengali included', () => {
    // Success is the decoded string itself; a failure is an error object that errorText can print.
    expect(decodeTimetable(utf8(`${HEADER}\n৫১,x`), 'tt.csv')).toBe(`${HEADER}\n৫১,x`);
  });

  const before = utf8(`${HEADER}\n${OUT}\n"Caf`);
  // Offsets count bytes from zero, so the length of the prefix is the offset of the first byte
  // after it.
  const at = before.length;
  // The byte cases differ in why UTF-8 refuses them. E9 opens a three-byte character but a quote
  // follows; ED A0 80 is well shaped but encodes U+D800; C0 can only begin an overlong form; F4 90
  // would pass U+10FFFF; E0 A6 is a sound beginning that the file ends too soon. UTF-16 text is
  // full of zero bytes, so it must be told apart from a binary file even without a byte-order
  // mark. The UTF-16 messages name no line.
  it.each([
    [
      'a Latin-1 byte on line 3',
      new Uint8Array([...before, 0xe9, ...utf8('",x')]),
      `tt.csv:3: byte 0xE9 at offset ${at} is not UTF-8: the file is saved in another encoding (Latin-1 or Windows-1252?); ${SAVE}`,
    ],
    [
      'an encoded surrogate (CESU-8), well-formed-looking bytes',
      new Uint8Array([...before, 0xed, 0xa0, 0x80, ...utf8('",x')]),
      `tt.csv:3: bytes ED A0 80 at offset ${at} encode a UTF-16 surrogate, which UTF-8 does not allow (the file was written as CESU-8 or Java's modified UTF-8?); ${SAVE}`,
    ],
    [
      'an overlong form',
      new Uint8Array([...before, 0xc0, 0xaf]),
      `tt.csv:3: byte 0xC0 at offset ${at} is not UTF-8: the file is saved in another encoding (Latin-1 or Windows-1252?); ${SAVE}`,
    ],
    [
      'a lead byte whose second byte is out of its range',
      new Uint8Array([...before, 0xf4, 0x90, 0x80, 0x80]),
      `tt.csv:3: byte 0xF4 at offset ${at} is not UTF-8: the file is saved in another encoding (Latin-1 or Windows-1252?); ${SAVE}`,
    ],
    [
      'a character cut off by the end of the file',
      new Uint8Array([...before, 0xe0, 0xa6]),
      `tt.csv:3: bytes E0 A6 at offset ${at} start a character the file ends before finishing (the file is cut short?); ${SAVE}`,
    ],
    [
      'a binary file with zero bytes',
      new Uint8Array([...utf8('PK'), 3, 4, 20, 0, 6, 0, 8, 0, 0, 0, 0x21, 0, 0xb7, 0xac]),
      'tt.csv:1: the file is binary, not text (a zero byte at offset 5); the timetable is a CSV text file (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV)',
    ],
    [
      'a text file with one zero byte on line 2',
      new Uint8Array([...utf8(`${HEADER}\n1,`), 0, ...utf8('x\n')]),
      `tt.csv:2: the file is binary, not text (a zero byte at offset ${HEADER.length + 3}); the timetable is a CSV text file (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV)`,
    ],
    [
      'UTF-16 with its byte-order mark',
      new Uint8Array([0xff, 0xfe, ...[...HEADER].flatMap((c) => [c.charCodeAt(0), 0])]),
      `tt.csv: the file is UTF-16 text, not UTF-8; ${SAVE}`,
    ],
    [
      'big-endian UTF-16',
      new Uint8Array([0xfe, 0xff, ...[...HEADER].flatMap((c) => [0, c.charCodeAt(0)])]),
      `tt.csv: the file is UTF-16 text, not UTF-8; ${SAVE}`,
    ],
    [
      'UTF-16 without a byte-order mark',
      new Uint8Array([...HEADER].flatMap((c) => [c.charCodeAt(0), 0])),
      `tt.csv: the file is UTF-16 text, not UTF-8; ${SAVE}`,
    ],
  ])('refuses %s', (_what, bytes, message) => {
    const result = decodeTimetable(bytes, 'tt.csv');
    // Fails first if the bytes were decoded after all, which also makes the cast on the next line
    // hold.
    expect(typeof result).toBe('object');
    // Compared whole with toBe, unlike most tables here, so a change of wording in decodeTimetable
    // has to be made in this table too.
    expect(errorText(result as Exclude<typeof result, string>)).toBe(message);
  });
});

describe('parseTimetable names file, line and field of each fault', () => {
  const cases: Array<[kind: string, row: string, message: string]> = [
    [
      'unknown direction',
      '1,Dhaka,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: towards: "Dhaka" is not a direction; write Narayanganj or Kamalapur',
    ],
    [
      'empty direction',
      '1,,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: towards: "" is not a direction',
    ],
    [
      'unknown day type',
      '1,Narayanganj,Friday,08:00,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: days: "Friday" is not a day type; write working',
    ],
    [
      'malformed time',
      '1,Narayanganj,working,08:00,8-07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: Gendaria: "8-07" is not a time; write HH:MM',
    ],
    [
      'three digits without a separator',
      '1,Narayanganj,working,08:00,807,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: Gendaria: "807" is not a time',
    ],
    [
      'Bengali digits out of range',
      '1,Narayanganj,working,০৮:০০,০৮.৭০,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: Gendaria: "০৮.৭০": minute 70 is out of range 00–59',
    ],
    [
      'one-digit minute',
      '1,Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34,08:4',
      'tt.csv:2: Narayanganj: "08:4" is not a time',
    ],
    [
      'hour out of range',
      '2,Kamalapur,working,24:10,23:58,23:51,23:45,23:38,23:31,23:25',
      'tt.csv:2: Kamalapur: "24:10": hour 24 is out of range 00–23',
    ],
    [
      'minute out of range',
      '1,Narayanganj,working,08:00,08:07,08:14,08:60,08:27,08:34,08:40',
      'tt.csv:2: Pagla: "08:60": minute 60 is out of range 00–59',
    ],
    [
      'no time where a run starts',
      '1,Narayanganj,working,,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: Kamalapur: no time given: a train needs its time at both ends of its run (it runs from Kamalapur to Narayanganj)',
    ],
    [
      'no time where a run ends',
      '2,Kamalapur,working,,09:33,09:26,09:20,09:13,09:06,09:00',
      'tt.csv:2: Kamalapur: no time given: a train needs its time at both ends of its run (it runs from Narayanganj to Kamalapur)',
    ],
    [
      'no time at Narayanganj, where a return run starts',
      '2,Kamalapur,working,09:40,09:33,09:26,09:20,09:13,09:06,',
      'tt.csv:2: Narayanganj: no time given: a train needs its time at both ends',
    ],
    [
      'halts without a time and too little time to share',
      '1,Narayanganj,working,08:00,,,08:02,08:27,08:34,08:40',
      'tt.csv:2: Gendaria: no time given, and Kamalapur 08:00 to Pagla 08:02 leaves less than a minute for each station between',
    ],
    [
      'too few fields',
      '1,Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34',
      'tt.csv:2: 9 fields, but the header has 10',
    ],
    ['too many fields', `${OUT},08:50`, 'tt.csv:2: 11 fields, but the header has 10'],
    [
      'unclosed quote',
      '"1,Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: a quoted field is not closed',
    ],
    [
      'a quoted field holding a line break',
      '"Commuter\n3",Narayanganj,working,08:00,08:07,08:14,08:20,08:27,08:34,08:40',
      'tt.csv:2: a quoted field holds a line break (it ends on line 3); a timetable cell is one line',
    ],
    [
      'time falls towards Narayanganj',
      '1,Narayanganj,working,08:00,08:07,08:14,08:12,08:27,08:34,08:40',
      'tt.csv:2: Pagla: 08:12 is not later than Boroitola 08:14; times must rise towards Narayanganj',
    ],
    [
      'equal times at neighbours',
      '1,Narayanganj,working,08:00,08:07,08:07,08:20,08:27,08:34,08:40',
      'tt.csv:2: Boroitola: 08:07 is not later than Gendaria 08:07',
    ],
    [
      'time falls towards Kamalapur',
      '2,Kamalapur,working,09:40,09:33,09:26,09:20,09:21,09:06,09:00',
      'tt.csv:2: Pagla: 09:20 is not later than Fatullah 09:21; times must rise towards Kamalapur',
    ],
    [
      'towards Kamalapur written left to right',
      '2,Kamalapur,working,09:00,09:06,09:13,09:20,09:26,09:33,09:40',
      'tt.csv:2: towards: the times fall all the way towards Kamalapur; a train towards Kamalapur starts at Narayanganj, so its times rise from the Narayanganj column on',
    ],
    [
      'direction says Kamalapur on a train towards Narayanganj',
      OUT.replace('Narayanganj,working', 'Kamalapur,working'),
      'tt.csv:2: towards: the times fall all the way towards Kamalapur',
    ],
    [
      'journey over midnight',
      '1,Narayanganj,holiday,23:40,23:47,23:54,00:00,00:07,00:14,00:20',
      'tt.csv:2: Pagla: the journey crosses midnight (Boroitola 23:54, Pagla 00:00); the map cannot show a run past 23:59',
    ],
    [
      'return journey over midnight',
      '2,Kamalapur,holiday,00:15,00:08,00:01,23:55,23:48,23:41,23:35',
      'tt.csv:2: Boroitola: the journey crosses midnight (Pagla 23:55, Boroitola 00:01)',
    ],
  ];
  it.each(cases)('%s', (_kind, row, message) => {
    const found = messages(file(row));
    // The count matters as much as the text: a single mistake must not set off further messages
    // about the same row.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});

describe('parseTimetable header faults', () => {
  // Faults are expected in order, unknown columns before missing ones, so a misspelt station gives
  // both: Gandaria is unknown and Gendaria is missing. Removing the name train leaves one fault
  // only, the empty name, since that column is optional; an unnamed column is identified by its
  // position, counted from 1.
  const cases: Array<[kind: string, header: string, messages: string[]]> = [
    [
      'unknown column',
      `${HEADER},platform`,
      [
        'tt.csv:1: platform: unknown column; the columns are train (optional), towards, days, Kamalapur, Gendaria, Boroitola, Pagla, Fatullah, Chashara, Narayanganj',
      ],
    ],
    ['missing station', HEADER.replace(',Fatullah', ''), ['tt.csv:1: Fatullah: missing column']],
    [
      'misspelt station',
      HEADER.replace('Gendaria', 'Gandaria'),
      ['tt.csv:1: Gandaria: unknown column', 'tt.csv:1: Gendaria: missing column'],
    ],
    [
      'missing direction and days',
      HEADER.replace(',towards,days', ''),
      ['tt.csv:1: towards: missing column', 'tt.csv:1: days: missing column'],
    ],
    ['column twice', `${HEADER},days`, ['tt.csv:1: days: column appears twice']],
    ['empty column name', HEADER.replace('train,', ','), ['tt.csv:1: column 1: empty column name']],
    [
      'stations out of line order',
      HEADER.replace('Boroitola,Pagla', 'Pagla,Boroitola'),
      [
        'tt.csv:1: station columns must be in line order: Kamalapur, Gendaria, Boroitola, Pagla, Fatullah, Chashara, Narayanganj',
      ],
    ],
    [
      'stations reversed',
      'train,towards,days,Narayanganj,Chashara,Fatullah,Pagla,Boroitola,Gendaria,Kamalapur',
      ['tt.csv:1: station columns must be in line order'],
    ],
  ];
  it.each(cases)('%s', (_kind, header, expected) => {
    // The row below keeps its ten fields even where the header has nine or eleven. The exact count
    // of messages therefore also shows that rows are not checked against a faulty header.
    const found = parseTimetable([header, OUT].join('\n'), 'tt.csv').errors.map(errorText);
    expect(found).toHaveLength(expected.length);
    // Matched by position, so the order of the messages is part of the test.
    expected.forEach((m, i) => expect(found[i]).toContain(m));
  });

  it('says what the header must be when the file has none', () => {
    // The message has no line number, because there is no line to point at.
    expect(messages('# only a comment\n\n')).toEqual([
      'tt.csv: no header line; the first line that is not a comment names the columns: train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj',
    ]);
  });

  it('refuses a header without trains rather than emptying the timetable', () => {
    expect(messages(`${HEADER}\n# nothing yet\n`)).toEqual([
      'tt.csv: no trains: the file has a header but no rows',
    ]);
  });
});

describe('parseTimetable across rows', () => {
  // A sound run leaving Kamalapur on the hour and arriving forty minutes later. The name defaults
  // to the hour, so trains at different hours differ in number as well as in departure, and
  // neither duplicate check is set off by accident.
  const outAt = (hour: number, days = 'working', name = String(hour)) => {
    const h = String(hour).padStart(2, '0');
    return `${name},Narayanganj,${days},${h}:00,${h}:07,${h}:14,${h}:20,${h}:27,${h}:34,${h}:40`;
  };

  it('reports every fault of the file in line order and returns no trains', () => {
    const result = parseTimetable(
      file(
        OUT.replace('Narayanganj,working', 'Narayanganj,weekday'),
        BACK,
        OUT.replace('08:14', '8:1'),
        BACK.replace('09:26', '09:36'),
      ),
      'tt.csv',
    );
    expect(result.trains).toEqual([]);
    expect(result.errors.map((e) => [e.line, e.field])).toEqual([
      [2, 'days'],
      [4, 'Boroitola'],
      [5, 'Gendaria'],
    ]);
  });

  it('refuses a 17th train of one direction and day type, naming its line', () => {
    const rows = Array.from({ length: 17 }, (_, i) => outAt(5 + i));
    // the holiday trains and the other direction do not count towards the working-day limit
    rows.splice(3, 0, outAt(6, 'holiday'), BACK);
    const found = messages(file(...rows));
    expect(found).toEqual([
      'tt.csv:20: towards: 17 working-day trains towards Narayanganj; the map has room for 16 per direction and day type',
    ]);
  });

  it('refuses two trains leaving the same end at the same time, but not on different day types', () => {
    // The third train is named again so that its number differs from the first; otherwise the
    // duplicate number would be a fault as well as the shared departure.
    expect(messages(file(outAt(8), outAt(9), outAt(8, 'working', 'again')))).toEqual([
      'tt.csv:4: Kamalapur: a second working-day train towards Narayanganj leaving at 08:00 (the first is on line 2)',
    ]);
    expect(messages(file(outAt(8), outAt(8, 'holiday')))).toEqual([]);
  });
});

describe('parseTimetable: each row is one train, named by its number', () => {
  it('refuses a train number twice in one direction and day type, not across them', () => {
    // Moves the whole run to 10:00–10:40 and keeps the number 1, so the repeated number is the one
    // fault left to find.
    const again = OUT.replace('08:', '10:').replace(/08:/g, '10:');
    expect(messages(file(OUT, again))).toEqual([
      'tt.csv:3: train: a second working-day train 1 towards Narayanganj (the first is on line 2); each row is one train, and its number names it at every station',
    ]);
    // Number 1 is used three times here, on working days, on holidays and in the return direction,
    // and none of them clash.
    expect(
      messages(file(OUT, OUT.replace('working', 'holiday'), BACK.replace('2,', '1,'))),
    ).toEqual([]);
  });
});

describe('parseTimetable: holiday dates', () => {
  // A holiday line has two or three fields in a ten-column file, so it must be recognised before
  // the field count of a train row is applied. Dates come back with Latin digits, a missing name
  // as an empty string, and the list sorted by date rather than in file order. A date that falls
  // on a Friday, such as 2027-02-26, is kept like the others.
  it.each([
    ['one date with its name', ['holiday,2027-02-21,শহীদ দিবস'], [['2027-02-21', 'শহীদ দিবস']]],
    ['no name, any case, Bengali digits', ['Holiday,২০২৭-০৩-২৬'], [['2027-03-26', '']]],
    [
      "kept in date order, a Friday and the year's turn among them",
      ['holiday,2027-12-31,x', 'holiday,2027-01-01,"নববর্ষ, ইংরেজি"', 'holiday,2027-02-26,Friday'],
      [
        ['2027-01-01', 'নববর্ষ, ইংরেজি'],
        ['2027-02-26', 'Friday'],
        ['2027-12-31', 'x'],
      ],
    ],
  ])('reads %s', (_, lines, dates) => {
    const { holidays, errors } = parseTimetable(file(OUT, BACK, '', ...lines), 'tt.csv');
    expect(errors).toEqual([]);
    expect(holidays.map((h) => [h.date, h.name])).toEqual(dates);
  });

  it('reads none from a file that lists none', () => {
    expect(parseTimetable(file(OUT, BACK), 'tt.csv').holidays).toEqual([]);
  });

  it.each([
    ['2027-02-30', 'tt.csv:4: date: "2027-02-30" is not a date that exists'],
    ['2027-13-01', 'tt.csv:4: date: "2027-13-01" is not a date that exists'],
    [
      '21/02/2027',
      'tt.csv:4: date: "21/02/2027" is not a date; a holiday line is holiday,<date>,<name>',
    ],
    ['', 'tt.csv:4: date: "" is not a date; a holiday line is holiday,<date>,<name>'],
  ])('refuses the date %j, naming the line', (date, message) => {
    const found = messages(file(OUT, BACK, `holiday,${date},name`));
    expect(found).toHaveLength(1);
    expect(found[0].startsWith(message)).toBe(true);
  });

  it('refuses a line without a date, a name with an unquoted comma, and a date listed twice', () => {
    // Sound trains stand before and between the holiday lines, so the two kinds may be mixed. A
    // date listed twice is reported at its second line, 7, with a pointer to the first, 5. The cut
    // at the semicolon leaves out the advice that follows the fault.
    expect(
      messages(
        file(
          OUT,
          'holiday',
          'holiday,2027-02-21,a,b',
          'holiday,2027-03-26,স্বাধীনতা দিবস',
          BACK,
          'holiday,2027-03-26,again',
        ),
      ).map((m) => m.split(';')[0]),
    ).toEqual([
      'tt.csv:3: no date',
      'tt.csv:4: 4 fields, but the header has 10',
      'tt.csv:7: date: 2027-03-26 is listed twice (first on line 5)',
    ]);
  });

  it('gives no holiday dates when the file has faults', () => {
    // The holiday line itself is sound; the fault in the train row is enough to withhold it, just
    // as it withholds the trains.
    const result = parseTimetable(
      file(OUT.replace('working', 'weekday'), 'holiday,2027-02-21'),
      'tt.csv',
    );
    expect(result.holidays).toEqual([]);
  });
});

describe('splitFields', () => {
  // An array is the expected fields and a plain string the expected fault, as splitFields returns
  // its fault instead of throwing. Spaces around a field are dropped, even between a closing quote
  // and the comma, but other text there is refused. A doubled quote inside quotes stands for one,
  // and a trailing comma adds an empty last field.
  const cases: Array<[string, string[] | string]> = [
    ['a,b,,c', ['a', 'b', '', 'c']],
    [' a , b ', ['a', 'b']],
    ['"x, y",z', ['x, y', 'z']],
    ['"say ""hi""",z', ['say "hi"', 'z']],
    ['"x" ,z', ['x', 'z']],
    ['a,', ['a', '']],
    ['"x"y,z', 'text after a closing quote'],
    ['"x,z', 'a quoted field is not closed'],
  ];
  it.each(cases)('%s', (text, expected) => expect(splitFields(text)).toEqual(expected));
});
