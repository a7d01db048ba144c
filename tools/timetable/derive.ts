/** The collections the app reads, derived from the parsed trains: the plan a write carries out. */
import {
  ACCURACY_DOC,
  SEGMENTS,
  runCollection as runCollectionNamed,
} from '../../src/timetable/runs.ts';
import { HOLIDAYS_COLLECTION, type HolidayFields } from '../../src/timetable/holidays.ts';
import {
  STATIONS,
  TOWARDS,
  directionTowards,
  timetableCollection,
  type DayType,
  type Towards,
} from '../../src/timetable/stations.ts';
import {
  MAX_TRAINS_PER_GROUP,
  departure,
  trainId,
  type Days,
  type HolidayDate,
  type Train,
} from './parse.ts';

/** One stored document of a timetable or run collection. */
export interface TimeDoc {
  hour: number;
  minute: number;
  /** Timetable documents only: the train, the same at every station of its run. */
  train?: string;
}

/** One stored document of a planned collection. */
export type PlanDoc = TimeDoc | HolidayFields;

export interface CollectionPlan<D extends PlanDoc = PlanDoc> {
  name: string;
  docs: D[];
}

export interface WritePlan {
  collections: CollectionPlan[];
  /** Value of developer/location.correctmap. */
  correctmap: boolean;
}

export const [FLAG_COLLECTION, FLAG_DOCUMENT] = ACCURACY_DOC;

/** Map segment words, Kamalapur end first; a segment is named after its Kamalapur-side station. */
export const SEGMENT_WORDS = SEGMENTS.map((s) => s.word);

const DAY_TYPE: Record<Days, DayType> = { working: 'OnDay', holiday: 'OffDay' };

const toDoc = (m: number): TimeDoc => ({ hour: Math.floor(m / 60), minute: m % 60 });

/** Document id of the i-th document: fixed, so a rerun overwrites rather than adds. */
export const docId = (i: number): string => String(i).padStart(3, '0');

function group(trains: readonly Train[], towards: Towards, days: Days): Train[] {
  return trains
    .filter((t) => t.towards === towards && t.days === days)
    .sort((a, b) => departure(a) - departure(b));
}

/**
 * The 28 timetable collections. Go lists trains towards Narayanganj and Back trains towards
 * Kamalapur, each at the station's own time, so Kamalapur's Back holds arrivals; only at
 * Narayanganj the two swap: Go its departures towards Kamalapur, Back its arrivals. A train with
 * no published time at a station is in neither of that station's lists.
 */
export function timetableCollections(trains: readonly Train[]): CollectionPlan<TimeDoc>[] {
  return STATIONS.flatMap((station, s) =>
    (['working', 'holiday'] as const).flatMap((days) =>
      (['Go', 'Back'] as const).map((direction) => {
        const towards = TOWARDS.find((t) => directionTowards(station, t) === direction)!;
        return {
          name: timetableCollection(station.prefix, DAY_TYPE[days], direction),
          docs: trains
            .filter((t) => t.towards === towards && t.days === days && !t.unpublished?.includes(s))
            .sort((a, b) => a.times[s] - b.times[s])
            .map((t) => ({ ...toDoc(t.times[s]), train: trainId(t, trains) })),
        };
      }),
    ),
  );
}

export function runCollection(
  towards: Towards,
  segment: number,
  day: DayType,
  run: number,
): string {
  return runCollectionNamed(towards, SEGMENT_WORDS[segment], day, run);
}

/**
 * Minutes (since midnight) a train is on segment k, Kamalapur-side station k: from the minute it
 * leaves the segment's first station in its direction up to, not including, the minute it reaches
 * the other end. Its minute at a station therefore belongs to the next segment.
 */
export function segmentMinutes(train: Train, segment: number): number[] {
  const [enter, leave] =
    train.towards === 'Narayanganj'
      ? [train.times[segment], train.times[segment + 1]]
      : [train.times[segment + 1], train.times[segment]];
  return Array.from({ length: leave - enter }, (_, i) => enter + i);
}

/**
 * How minute t of a train's stay is stored. A strip shows the train at clock minute c when it holds
 * c + 1 as stored, with no carry into the next hour, so storing t itself shows the train one minute
 * ahead of the timetable; h:00 becomes minute 60 of hour h − 1, the only form the strip matches at
 * (h − 1):59. Midnight stays 0:00: no clock minute of the same day comes before it.
 */
export const storedAs = (t: number): TimeDoc =>
  t % 60 === 0 && t > 0
    ? { hour: t / 60 - 1, minute: 60 }
    : { hour: Math.floor(t / 60), minute: t % 60 };

/**
 * Spreads a run's minutes over `rows` rows, each minute repeated as evenly as the count allows,
 * in order. Needs rows ≥ minutes.length, so every minute keeps at least one row.
 */
export function spread(minutes: readonly number[], rows: number): number[] {
  if (minutes.length === 0) return [];
  if (rows < minutes.length)
    throw new Error(`cannot fit ${minutes.length} minutes into ${rows} rows`);
  return Array.from({ length: rows }, (_, j) => minutes[Math.floor((j * minutes.length) / rows)]);
}

/**
 * Rows per segment: the most minutes any train spends on it, whatever its direction and day
 * type, so every strip of a segment is equally tall and the 32 layers of either tab line up.
 */
export function segmentRows(trains: readonly Train[]): number[] {
  return SEGMENT_WORDS.map((_, k) =>
    Math.max(0, ...trains.map((t) => segmentMinutes(t, k).length)),
  );
}

/** The 384 run collections; runs a day type lacks come out empty. */
export function runCollections(trains: readonly Train[]): CollectionPlan<TimeDoc>[] {
  const rows = segmentRows(trains);
  const out: CollectionPlan<TimeDoc>[] = [];
  for (const towards of TOWARDS) {
    for (const days of ['working', 'holiday'] as const) {
      const runs = group(trains, towards, days);
      SEGMENT_WORDS.forEach((_, k) => {
        for (let r = 1; r <= MAX_TRAINS_PER_GROUP; r++) {
          const train = runs[r - 1];
          const docs = train ? spread(segmentMinutes(train, k), rows[k]).map(storedAs) : [];
          out.push({ name: runCollection(towards, k, DAY_TYPE[days], r), docs });
        }
      });
    }
  }
  return out;
}

/** The listed holiday dates, one document each, in date order. */
function holidaysCollection(holidays: readonly HolidayDate[]): CollectionPlan<HolidayFields> {
  return {
    name: HOLIDAYS_COLLECTION,
    docs: [...holidays]
      .sort((a, b) => (a.date < b.date ? -1 : 1))
      .map(({ date, name }) => ({ date, name })),
  };
}

export function derivePlan(
  trains: readonly Train[],
  correctmap: boolean,
  holidays: readonly HolidayDate[] = [],
): WritePlan {
  return {
    collections: [
      ...timetableCollections(trains),
      ...runCollections(trains),
      holidaysCollection(holidays),
    ],
    correctmap,
  };
}
