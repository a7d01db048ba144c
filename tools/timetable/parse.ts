import { STATIONS } from '../../src/timetable/stations.ts';

/** Which end of the line a train is heading for: the column `towards`. */
export type Towards = 'Narayanganj' | 'Kamalapur';
/** Day type as the deployer writes it: `working` (OnDay) or `holiday` (OffDay). */
export type Days = 'working' | 'holiday';

export const TOWARDS_VALUES: readonly Towards[] = ['Narayanganj', 'Kamalapur'];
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
  errors: TimetableError[];
}

export const clock = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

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
        if (i >= text.length) return 'a quoted field is not closed';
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

const TIME = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of an `HH:MM` text, or an error message. */
export function parseTime(text: string): number | string {
  if (text === '') return 'no time given (every train needs a time at all seven stations)';
  const m = TIME.exec(text);
  if (!m) return `"${text}" is not a time; write HH:MM, 24-hour (e.g. 05:40 or 17:05)`;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23) return `"${text}": hour ${hour} is out of range 00–23`;
  if (minute > 59) return `"${text}": minute ${minute} is out of range 00–59`;
  return hour * 60 + minute;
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
    errors.push({
      file,
      line,
      message: `${fields.length} fields, but the header has ${header.width}`,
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
  const times = header.stations.map((col, k) => {
    const t = parseTime(fields[col]);
    if (typeof t === 'string') errors.push({ file, line, field: STATION_COLUMNS[k], message: t });
    return t;
  });
  if (errors.length > before) return undefined;
  const minutes = times as number[];
  const order = towards === 'Narayanganj' ? [0, 1, 2, 3, 4, 5, 6] : [6, 5, 4, 3, 2, 1, 0];
  const from = STATION_COLUMNS[order[0]];
  if (order.every((s, k) => k === 0 || minutes[s] < minutes[order[k - 1]])) {
    // One fault, not six: the row is written for the other direction.
    errors.push({
      file,
      line,
      field: 'towards',
      message: `the times fall all the way towards ${towards}; a train towards ${towards} starts at ${from}, so its times rise from the ${from} column on`,
    });
    return undefined;
  }
  for (let k = 1; k < order.length; k++) {
    const prev = order[k - 1];
    const cur = order[k];
    if (minutes[cur] > minutes[prev]) continue;
    // A drop of more than half a day is a journey past midnight, not a typo in one time.
    if (minutes[prev] - minutes[cur] > 12 * 60) {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[cur],
        message: `the journey crosses midnight (${STATION_COLUMNS[prev]} ${clock(minutes[prev])}, ${STATION_COLUMNS[cur]} ${clock(minutes[cur])}); the map cannot show a run past 23:59`,
      });
    } else {
      errors.push({
        file,
        line,
        field: STATION_COLUMNS[cur],
        message: `${clock(minutes[cur])} is not later than ${STATION_COLUMNS[prev]} ${clock(minutes[prev])}; times must rise towards ${towards}`,
      });
    }
  }
  if (errors.length > before) return undefined;
  return {
    line,
    name: header.train === undefined ? '' : fields[header.train],
    towards: towards!,
    days: days!,
    times: minutes,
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
      const seen = new Map<number, Train>();
      for (const t of group) {
        const first = seen.get(departure(t));
        if (first) {
          errors.push({
            file,
            line: t.line,
            field: STATION_COLUMNS[origin],
            message: `a second ${days}-day train towards ${towards} leaving at ${clock(departure(t))} (the first is on line ${first.line})`,
          });
        } else {
          seen.set(departure(t), t);
        }
      }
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
  let header: Header | undefined;
  let headerSeen = false;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n|\r/);
  lines.forEach((raw, i) => {
    const line = i + 1;
    const content = raw.trim();
    if (content === '' || content.startsWith('#')) return;
    const fields = splitFields(content);
    if (typeof fields === 'string') {
      errors.push({ file, line, message: fields });
      return;
    }
    if (!headerSeen) {
      headerSeen = true;
      header = readHeader(fields, file, line, errors);
      return;
    }
    if (!header) return; // the header's faults are reported; its rows cannot be read
    const train = readRow(fields, header, file, line, errors);
    if (train) trains.push(train);
  });
  if (!headerSeen) {
    errors.push({
      file,
      message: `no header line; the first line that is not a comment names the columns: train,towards,days,${STATION_COLUMNS.join(',')}`,
    });
  } else if (header && trains.length === 0 && errors.length === 0) {
    errors.push({ file, message: 'no trains: the file has a header but no rows' });
  }
  checkGroups(trains, file, errors);
  errors.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  return errors.length ? { trains: [], errors } : { trains, errors };
}
