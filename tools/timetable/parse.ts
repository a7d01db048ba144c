/** Parsing the deployer's timetable file (CSV) into trains, naming file, line and field of each fault. */
import { isIsoDate } from '../../src/timetable/holidays.ts';
import { STATIONS, TOWARDS, type Towards } from '../../src/timetable/stations.ts';

/** Day type as the deployer writes it: `working` (OnDay) or `holiday` (OffDay). */
export type Days = 'working' | 'holiday';

/** The column `towards` names the end of the line a train is heading for. */
export const TOWARDS_VALUES: readonly Towards[] = TOWARDS;
export const DAYS_VALUES: readonly Days[] = ['working', 'holiday'];

/** Run slots per direction and day type on the location map. */
export const MAX_TRAINS_PER_GROUP = 16;

/** Station column names, in line order: the station keys, capitalised. */
export const STATION_COLUMNS: readonly string[] = STATIONS.map(
  (s) => s.key[0].toUpperCase() + s.key.slice(1),
);

export interface Train {
  /** Line of the file the train was read from (1-based). */
  line: number;
  /** The railway's train number or name; for the reader of the file only. */
  name: string;
  towards: Towards;
  days: Days;
  /** Minutes since midnight at each station, in line order Kamalapur … Narayanganj. */
  times: number[];
  /**
   * Stations (indices into `times`) where the file gives no time for this train: it stops in
   * none of their timetables, and its time there is shared out evenly between the neighbouring
   * stations that have one, for the map only.
   */
  unpublished?: number[];
}

/** A date the holiday timetable runs on besides the weekly holidays: a line `holiday,<date>,<name>`. */
export interface HolidayDate {
  line: number;
  /** YYYY-MM-DD. */
  date: string;
  /** What the holiday is called; may be empty. */
  name: string;
}

export interface TimetableError {
  file: string;
  line?: number;
  field?: string;
  message: string;
}

export function errorText(e: TimetableError): string {
  const where = e.line === undefined ? e.file : `${e.file}:${e.line}`;
  return e.field === undefined ? `${where}: ${e.message}` : `${where}: ${e.field}: ${e.message}`;
}

export interface ParseResult {
  trains: Train[];
  /** Listed holiday dates, in date order. */
  holidays: HolidayDate[];
  errors: TimetableError[];
}

/** The first field of a holiday date's line. */
const HOLIDAY_WORD = 'holiday';

const HOLIDAY_FORM =
  'a holiday line is holiday,<date>,<name>, the date as YYYY-MM-DD (e.g. holiday,2027-02-21,শহীদ দিবস)';

/** A line `holiday,<date>[,<name>]`, or undefined with its fault noted. */
function readHoliday(
  fields: string[],
  file: string,
  line: number,
  errors: TimetableError[],
): HolidayDate | undefined {
  if (fields.length < 2) {
    errors.push({ file, line, message: `no date; ${HOLIDAY_FORM}` });
    return undefined;
  }
  const date = latinDigits(fields[1]);
  if (!isIsoDate(date)) {
    errors.push({
      file,
      line,
      field: 'date',
      message: /^\d{4}-\d{2}-\d{2}$/.test(date)
        ? `"${fields[1]}" is not a date that exists`
        : `"${fields[1]}" is not a date; ${HOLIDAY_FORM}`,
    });
    return undefined;
  }
  return { line, date, name: fields[2] ?? '' };
}

/** Each item whose key an earlier one has, with that first one; a blank key is no key. */
function repeats<T>(items: readonly T[], keyOf: (item: T) => string | number): [T, T][] {
  const seen = new Map<string | number, T>();
  const out: [T, T][] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (key === '') continue;
    const first = seen.get(key);
    if (first) out.push([item, first]);
    else seen.set(key, item);
  }
  return out;
}

/** A date listed twice is a slip in copying: one of the two was meant to be another day. */
function checkHolidays(holidays: HolidayDate[], file: string, errors: TimetableError[]) {
  for (const [h, first] of repeats(holidays, (x) => x.date))
    errors.push({
      file,
      line: h.line,
      field: 'date',
      message: `${h.date} is listed twice (first on line ${first.line})`,
    });
}

/**
 * A train's identity across the stations of its run: the file's train column, or, left blank,
 * its day type, direction and place among that group's trains by departure.
 */
export function trainId(train: Train, trains: readonly Train[]): string {
  if (train.name !== '') return train.name;
  const rank =
    trains
      .filter((t) => t.towards === train.towards && t.days === train.days)
      .filter((t) => departure(t) < departure(train)).length + 1;
  return `${train.days}-${train.towards}-${rank}`;
}

export const clock = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

const NOT_CLOSED = 'a quoted field is not closed';

/**
 * The line (0-based) on which a quoted field left open on line `from` closes, read as CSV reads
 * it across line breaks; undefined when it never closes into a row.
 */
function closingLine(lines: readonly string[], from: number): number | undefined {
  let joined = lines[from].trim();
  for (let j = from + 1; j < lines.length; j++) {
    joined += `\n${lines[j]}`;
    const fields = splitFields(joined.trim());
    if (fields !== NOT_CLOSED) return typeof fields === 'string' ? undefined : j;
  }
  return undefined;
}

/**
 * Splits one line into fields. Double quotes may wrap a field (so a train name can hold a comma);
 * `""` inside quotes is a quote. Fields never span lines.
 */
export function splitFields(text: string): string[] | string {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    while (text[i] === ' ' || text[i] === '\t') i++;
    let value = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        if (i >= text.length) return NOT_CLOSED;
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += text[i++];
      }
      while (text[i] === ' ' || text[i] === '\t') i++;
      if (i < text.length && text[i] !== ',') return 'text after a closing quote';
    } else {
      const end = text.indexOf(',', i);
      value = (end === -1 ? text.slice(i) : text.slice(i, end)).trim();
      i = end === -1 ? text.length : end;
    }
    fields.push(value);
    if (i >= text.length) return fields;
    i++; // the comma
  }
}

/** Bengali digits ০–৯, as the railway prints its timetable, read as 0–9. */
const latinDigits = (text: string): string =>
  text.replace(/[\u09E6-\u09EF]/g, (d) => String(d.charCodeAt(0) - 0x09e6));

// HH:MM or HH.MM (one or two hour digits), or HHMM without a separator.
const TIME = /^(?:(\d{1,2})[:.](\d{2})|(\d{2})(\d{2}))$/;
// The twelve-hour form the app itself shows: 09:05 AM, 9:05 am, 12:30PM.
const TWELVE_HOUR = /^(\d{1,2})[:.](\d{2}) ?([AaPp])[Mm]$/;

const TIME_FORMS =
  'write HH:MM, 24-hour (e.g. 05:40 or 17:05; also 05.40, 0540, ০৫.৪০), or the twelve-hour form the app shows (05:40 AM, 5:05 pm)';

/** Minutes since midnight of a time as the railway or the app writes it, or an error message. */
function parseTime(text: string): number | string {
  if (text === '') return 'no time given';
  const latin = latinDigits(text);
  const twelve = TWELVE_HOUR.exec(latin);
  if (twelve) return parseTwelveHour(text, Number(twelve[1]), Number(twelve[2]), twelve[3]);
  const m = TIME.exec(latin);
  if (!m) return `"${text}" is not a time; ${TIME_FORMS}`;
  const hour = Number(m[1] ?? m[3]);
  const minute = Number(m[2] ?? m[4]);
  if (hour > 23) return `"${text}": hour ${hour} is out of range 00–23`;
  if (minute > 59) return `"${text}": minute ${minute} is out of range 00–59`;
  return hour * 60 + minute;
}

/** 12 AM is hour 0 and 12 PM hour 12; an hour outside 1–12 gets the forms it may have meant. */
function parseTwelveHour(
  text: string,
  hour: number,
  minute: number,
  half: string,
): number | string {
  const pm = half.toUpperCase() === 'P';
  const mm = String(minute).padStart(2, '0');
  if (minute > 59) return `"${text}": minute ${minute} is out of range 00–59`;
  if (hour === 0)
    return `"${text}": a twelve-hour time has no hour 00; write 12:${mm} AM, or 00:${mm} without AM/PM`;
  if (hour > 12) {
    const meant =
      hour > 23
        ? ''
        : `; write ${pm ? `${String(hour - 12).padStart(2, '0')}:${mm} PM, or ` : ''}${hour}:${mm} without AM/PM`;
    return `"${text}": a twelve-hour time has hours 01–12${meant}`;
  }
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

function matchValue<T extends string>(text: string, allowed: readonly T[]): T | undefined {
  return allowed.find((v) => v.toLowerCase() === text.toLowerCase());
}

interface Header {
  train?: number;
  towards: number;
  days: number;
  /** Column index of each station, in line order. */
  stations: number[];
  width: number;
}

function readHeader(
  fields: string[],
  file: string,
  line: number,
  errors: TimetableError[],
): Header | undefined {
  const known = ['train', 'towards', 'days', ...STATION_COLUMNS.map((s) => s.toLowerCase())];
  const at = new Map<string, number>();
  const before = errors.length;
  fields.forEach((raw, i) => {
    const name = raw.toLowerCase();
    if (raw === '') {
      errors.push({ file, line, field: `column ${i + 1}`, message: 'empty column name' });
    } else if (!known.includes(name)) {
      errors.push({
        file,
        line,
        field: raw,
        message: `unknown column; the columns are train (optional), towards, days, ${STATION_COLUMNS.join(', ')}`,
      });
    } else if (at.has(name)) {
      errors.push({ file, line, field: raw, message: 'column appears twice' });
    } else {
      at.set(name, i);
    }
  });
  for (const name of ['towards', 'days', ...STATION_COLUMNS]) {
    if (!at.has(name.toLowerCase()))
      errors.push({ file, line, field: name, message: 'missing column' });
  }
  const stations = STATION_COLUMNS.map((s) => at.get(s.toLowerCase()) ?? -1);
  const present = stations.filter((i) => i >= 0);
  if (present.some((col, k) => k > 0 && col < present[k - 1])) {
    errors.push({
      file,
      line,
      message: `station columns must be in line order: ${STATION_COLUMNS.join(', ')}`,
    });
  }
  if (errors.length > before) return undefined;
  return {
    train: at.get('train'),
    towards: at.get('towards')!,
    days: at.get('days')!,
    stations,
    width: fields.length,
  };
}

function readRow(
  fields: string[],
  header: Header,
  file: string,
  line: number,
  errors: TimetableError[],
): Train | undefined {
  if (fields.length !== header.width) {
    // A holiday's name with a comma in it, not quoted, splits into more fields.
    const holiday =
      fields[0].toLowerCase() === HOLIDAY_WORD
        ? `; ${HOLIDAY_FORM}; quote a name that holds a comma`
        : '';
    errors.push({
      file,
      line,
      message: `${fields.length} fields, but the header has ${header.width}${holiday}`,
    });
    return undefined;
  }
  const before = errors.length;
  const towards = matchValue(fields[header.towards], TOWARDS_VALUES);
  if (!towards) {
    errors.push({
      file,
      line,
      field: 'towards',
      message: `"${fields[header.towards]}" is not a direction; write ${TOWARDS_VALUES.join(' or ')}`,
    });
  }
  const days = matchValue(fields[header.days], DAYS_VALUES);
  if (!days) {
    errors.push({
      file,
      line,
      field: 'days',
      message: `"${fields[header.days]}" is not a day type; write working (working days) or holiday (government holidays and Fridays)`,
    });
  }
  const order = towards === 'Kamalapur' ? [6, 5, 4, 3, 2, 1, 0] : [0, 1, 2, 3, 4, 5, 6];
  const ends = new Set([order[0], order[6]]);
  const times = header.stations.map((col, k) => {
    const raw = fields[col];
    // A halt the railway prints no time for; both ends of the run need one.
    if (raw === '' && !ends.has(k)) return undefined;
    const t = parseTime(raw);
    if (typeof t === 'string') {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[k],
        message:
          raw === ''
            ? `${t}: a train needs its time at both ends of its run${towards ? ` (it runs from ${STATION_COLUMNS[order[0]]} to ${STATION_COLUMNS[order[6]]})` : ''}`
            : t,
      });
    }
    return t;
  });
  if (errors.length > before) return undefined;
  const given = order.filter((s) => times[s] !== undefined);
  const at = (s: number) => times[s] as number;
  const from = STATION_COLUMNS[order[0]];
  if (given.every((s, k) => k === 0 || at(s) < at(given[k - 1]))) {
    // One fault, not six: the row is written for the other direction.
    errors.push({
      file,
      line,
      field: 'towards',
      message: `the times fall all the way towards ${towards}; a train towards ${towards} starts at ${from}, so its times rise from the ${from} column on`,
    });
    return undefined;
  }
  for (let k = 1; k < given.length; k++) {
    const prev = given[k - 1];
    const cur = given[k];
    if (at(cur) > at(prev)) continue;
    // A drop of more than half a day is a journey past midnight, not a typo in one time.
    if (at(prev) - at(cur) > 12 * 60) {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[cur],
        message: `the journey crosses midnight (${STATION_COLUMNS[prev]} ${clock(at(prev))}, ${STATION_COLUMNS[cur]} ${clock(at(cur))}); the map cannot show a run past 23:59`,
      });
    } else {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[cur],
        message: `${clock(at(cur))} is not later than ${STATION_COLUMNS[prev]} ${clock(at(prev))}; times must rise towards ${towards}`,
      });
    }
  }
  if (errors.length > before) return undefined;
  const unpublished = order.filter((s) => times[s] === undefined).sort((a, b) => a - b);
  const minutes = times.slice() as number[];
  for (let k = 1; k < given.length; k++) {
    const [a, b] = [given[k - 1], given[k]];
    const steps = Math.abs(b - a);
    if (steps === 1) continue;
    const span = at(b) - at(a);
    if (span < steps) {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[order[order.indexOf(a) + 1]],
        message: `no time given, and ${STATION_COLUMNS[a]} ${clock(at(a))} to ${STATION_COLUMNS[b]} ${clock(at(b))} leaves less than a minute for each station between`,
      });
      continue;
    }
    // Evenly between the neighbours, in the direction of travel.
    for (let j = 1; j < steps; j++) {
      const s = a + (b > a ? j : -j);
      minutes[s] = at(a) + Math.round((span * j) / steps);
    }
  }
  if (errors.length > before) return undefined;
  return {
    line,
    name: header.train === undefined ? '' : fields[header.train],
    towards: towards!,
    days: days!,
    times: minutes,
    ...(unpublished.length ? { unpublished } : {}),
  };
}

/** Time at the station a train starts from. */
export const departure = (t: Train): number =>
  t.towards === 'Narayanganj' ? t.times[0] : t.times[6];

function checkGroups(trains: Train[], file: string, errors: TimetableError[]) {
  for (const towards of TOWARDS_VALUES) {
    for (const days of DAYS_VALUES) {
      const group = trains.filter((t) => t.towards === towards && t.days === days);
      const origin = towards === 'Narayanganj' ? 0 : 6;
      for (const [t, first] of repeats(group, (x) => x.name))
        errors.push({
          file,
          line: t.line,
          field: 'train',
          message: `a second ${days}-day train ${t.name} towards ${towards} (the first is on line ${first.line}); each row is one train, and its number names it at every station`,
        });
      for (const [t, first] of repeats(group, departure))
        errors.push({
          file,
          line: t.line,
          field: STATION_COLUMNS[origin],
          message: `a second ${days}-day train towards ${towards} leaving at ${clock(departure(t))} (the first is on line ${first.line})`,
        });
      if (group.length > MAX_TRAINS_PER_GROUP) {
        errors.push({
          file,
          line: group[MAX_TRAINS_PER_GROUP].line,
          field: 'towards',
          message: `${group.length} ${days}-day trains towards ${towards}; the map has room for ${MAX_TRAINS_PER_GROUP} per direction and day type`,
        });
      }
    }
  }
}

/**
 * Reads the deployer's timetable file: comment lines (#) and blank lines anywhere, then a header,
 * then one row per train. Collects every fault it finds; trains come back only when there is none.
 */
export function parseTimetable(text: string, file: string): ParseResult {
  const errors: TimetableError[] = [];
  const trains: Train[] = [];
  const holidays: HolidayDate[] = [];
  let header: Header | undefined;
  let headerSeen = false;
  let stop = false;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n|\r/);
  for (let i = 0; i < lines.length && !stop; i++) {
    const line = i + 1;
    const content = lines[i].trim();
    if (content === '' || content.startsWith('#')) continue;
    const fields = splitFields(content);
    if (fields === NOT_CLOSED) {
      // A spreadsheet writes a cell with a line break as a quoted field over several lines.
      const end = closingLine(lines, i);
      if (end !== undefined) {
        errors.push({
          file,
          line,
          message: `a quoted field holds a line break (it ends on line ${end + 1}); a timetable cell is one line: remove the line break in the cell`,
        });
        i = end;
        continue;
      }
    }
    if (typeof fields === 'string') {
      errors.push({ file, line, message: fields });
      continue;
    }
    if (!headerSeen) {
      headerSeen = true;
      const separator = otherSeparator(content);
      if (separator) {
        errors.push({
          file,
          line,
          message: `the fields are separated by ${separator}, not commas; save the file as comma-separated CSV (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV, field delimiter ",")`,
        });
        stop = true;
        continue;
      }
      header = readHeader(fields, file, line, errors);
      continue;
    }
    // A train row is as wide as the header; a holiday line has its own few fields.
    if (
      fields[0].toLowerCase() === HOLIDAY_WORD &&
      fields.length <= 3 &&
      fields.length !== header?.width
    ) {
      const holiday = readHoliday(fields, file, line, errors);
      if (holiday) holidays.push(holiday);
      continue;
    }
    if (!header) continue; // the header's faults are reported; its rows cannot be read
    const train = readRow(fields, header, file, line, errors);
    if (train) trains.push(train);
  }
  if (!headerSeen) {
    errors.push({
      file,
      message: `no header line; the first line that is not a comment names the columns: train,towards,days,${STATION_COLUMNS.join(',')}`,
    });
  } else if (header && trains.length === 0 && errors.length === 0) {
    errors.push({ file, message: 'no trains: the file has a header but no rows' });
  }
  if (stop) return { trains: [], holidays: [], errors };
  checkGroups(trains, file, errors);
  checkHolidays(holidays, file, errors);
  errors.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  if (errors.length) return { trains: [], holidays: [], errors };
  return { trains, holidays: holidays.sort((a, b) => (a.date < b.date ? -1 : 1)), errors };
}

/** A header written with semicolons or tabs instead of commas, as spreadsheets in many locales save. */
function otherSeparator(header: string): string | undefined {
  if (header.includes(',')) return undefined;
  if (header.split(';').length > 2) return 'semicolons (;)';
  if (header.split('\t').length > 2) return 'tabs';
  return undefined;
}

const SAVE_AS_UTF8 =
  'save it as UTF-8 (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV, character set Unicode (UTF-8); a text editor: encoding UTF-8)';

/** Line (1-based) of a byte offset. */
const lineAt = (bytes: Uint8Array, at: number) =>
  bytes.subarray(0, at).filter((b) => b === 0x0a).length + 1;

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * UTF-16 text without a byte-order mark: in its first bytes, one of every two is zero (the high
 * byte of Latin letters and digits) and the other never is.
 */
function looksUtf16(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, Math.min(bytes.length, 512) & ~1);
  if (head.length < 4) return false;
  const zeros = [0, 0];
  head.forEach((b, i) => {
    if (b === 0) zeros[i % 2]++;
  });
  const half = head.length / 2;
  return (zeros[0] === 0 && zeros[1] >= half * 0.9) || (zeros[1] === 0 && zeros[0] >= half * 0.9);
}

/** The file's text, or the one fault that says it is not UTF-8 text and how to save it so. */
export function decodeTimetable(bytes: Uint8Array, file: string): string | TimetableError {
  const bom16 =
    (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  const nul = bytes.indexOf(0);
  if (bom16 || (nul >= 0 && looksUtf16(bytes)))
    return { file, message: `the file is UTF-16 text, not UTF-8; ${SAVE_AS_UTF8}` };
  // No text has a NUL byte: a spreadsheet saved in its own format, an image, an archive.
  if (nul >= 0)
    return {
      file,
      line: lineAt(bytes, nul),
      message: `the file is binary, not text (a zero byte at offset ${nul}); the timetable is a CSV text file (Excel: Save As → CSV UTF-8 (Comma delimited); LibreOffice: Text CSV)`,
    };
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const bad = firstBadSequence(bytes);
    const seq = bytes.subarray(bad.at, bad.at + bad.length);
    const what =
      bad.length === 1
        ? `byte 0x${hex(seq)} at offset ${bad.at}`
        : `bytes ${hex(seq)} at offset ${bad.at}`;
    const why =
      bad.kind === 'surrogate'
        ? `${what} encode a UTF-16 surrogate, which UTF-8 does not allow (the file was written as CESU-8 or Java's modified UTF-8?)`
        : bad.kind === 'cut'
          ? `${what} start a character the file ends before finishing (the file is cut short?)`
          : `${what} ${bad.length === 1 ? 'is' : 'are'} not UTF-8: the file is saved in another encoding (Latin-1 or Windows-1252?)`;
    return { file, line: lineAt(bytes, bad.at), message: `${why}; ${SAVE_AS_UTF8}` };
  }
}

/**
 * The first ill-formed sequence, by the well-formed table of the Unicode standard (no overlong
 * forms, no surrogates, nothing past U+10FFFF): its offset, how many bytes it spans before it goes
 * wrong, and why.
 */
function firstBadSequence(b: Uint8Array): {
  at: number;
  length: number;
  kind: 'other' | 'surrogate' | 'cut';
} {
  for (let i = 0; i < b.length;) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    // Allowed range of the second byte, and the number of continuation bytes.
    let lo = 0x80;
    let hi = 0xbf;
    let more: number;
    if (c >= 0xc2 && c <= 0xdf) more = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      more = 2;
      if (c === 0xe0) lo = 0xa0;
      if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      more = 3;
      if (c === 0xf0) lo = 0x90;
      if (c === 0xf4) hi = 0x8f;
    } else return { at: i, length: 1, kind: 'other' };
    for (let j = 1; j <= more; j++) {
      // A lone lead byte at the end is as likely Latin-1 as a cut; a started sequence is a cut.
      if (i + j >= b.length) return { at: i, length: j, kind: j > 1 ? 'cut' : 'other' };
      const x = b[i + j];
      const ok = j === 1 ? x >= lo && x <= hi : x >= 0x80 && x <= 0xbf;
      if (!ok) {
        if (
          j === 1 &&
          c === 0xed &&
          x >= 0xa0 &&
          x <= 0xbf &&
          i + 2 < b.length &&
          (b[i + 2] & 0xc0) === 0x80
        )
          return { at: i, length: 3, kind: 'surrogate' };
        return { at: i, length: j === 1 ? 1 : j, kind: 'other' };
      }
    }
    i += more + 1;
  }
  return { at: 0, length: 1, kind: 'other' };
}
