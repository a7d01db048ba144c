/** From parsed trains to the timetable and run collections the app reads. */
import { describe, expect, it } from 'vitest';
import { TIMETABLE_COLLECTIONS } from '../../src/timetable/stations.ts';
import {
  SEGMENT_WORDS,
  runCollection,
  runCollections,
  segmentMinutes,
  segmentRows,
  storedAs,
  spread,
  timetableCollections,
  type CollectionPlan,
  type TimeDoc,
} from './derive.ts';
import type { Days, Train } from './parse.ts';
import type { Towards } from '../../src/timetable/stations.ts';

/**
 * Reads fixed positions, so the text must be HH:MM with two-digit hours: 08:14 gives 8 * 60 + 14 =
 * 494 minutes after midnight.
 */
const hm = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
/**
 * Shows the fields as stored, so hour 9, minute 60 reads 09:60 and not 10:00. The tests on map
 * runs depend on seeing that difference.
 */
const hhmm = (t: TimeDoc) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** A train from its times written in line order, Kamalapur first, as in the file. */
function train(towards: Towards, days: Days, times: string, line = 0): Train {
  // Times stay in station order, so a train towards Kamalapur has them descending. The empty name
  // makes the code under test fall back on a generated train id.
  return { line, name: '', towards, days, times: times.split(' ').map(hm) };
}

/**
 * Keeps only the times, dropping the train ids, so expectations can be written as plain lists of
 * clock texts.
 */
const byName = (plans: CollectionPlan<TimeDoc>[]) =>
  new Map(plans.map((p) => [p.name, p.docs.map(hhmm)]));

// The 09:00 train stands before the 06:00 one so that sorting is really exercised, and holidays
// have a train in one direction only so that empty collections occur.
describe('timetableCollections', () => {
  const trains = [
    train('Narayanganj', 'working', '09:00 09:07 09:14 09:20 09:27 09:34 09:40'),
    train('Narayanganj', 'working', '06:00 06:07 06:14 06:20 06:27 06:34 06:40'),
    train('Kamalapur', 'working', '08:40 08:33 08:26 08:20 08:13 08:06 08:00'),
    train('Kamalapur', 'holiday', '11:41 11:34 11:27 11:21 11:14 11:07 11:01'),
  ];
  const tt = byName(timetableCollections(trains));

  it('makes exactly the 28 collections the app reads', () => {
    // Both sides are sorted, so the order of creation does not matter, but a missing or an
    // additional name fails.
    expect([...tt.keys()].sort()).toEqual([...TIMETABLE_COLLECTIONS].sort());
  });

  // At the two termini Go means departures and Back arrivals; at the stations between, Go means
  // towards Narayanganj and Back towards Kamalapur. Trains towards Kamalapur therefore land in Go
  // at Narayanganj but in Back everywhere else.
  const cases: Array<[collection: string, times: string[], meaning: string]> = [
    ['dhakaOnDayGo', ['06:00', '09:00'], 'departures from Kamalapur towards Narayanganj, sorted'],
    ['dhakaOnDayBack', ['08:40'], 'arrivals at Kamalapur of trains from Narayanganj'],
    ['gandariaOnDayGo', ['06:07', '09:07'], 'middle station, trains towards Narayanganj'],
    ['gandariaOnDayBack', ['08:33'], 'middle station, trains towards Kamalapur'],
    ['chasharaOnDayBack', ['08:06'], 'middle station next to the terminus'],
    ['narayanganjOnDayGo', ['08:00'], 'departures from Narayanganj towards Kamalapur'],
    [
      'narayanganjOnDayBack',
      ['06:40', '09:40'],
      'arrivals at Narayanganj of trains from Kamalapur',
    ],
    ['narayanganjOffDayGo', ['11:01'], 'holiday departures from Narayanganj'],
    ['dhakaOffDayBack', ['11:41'], 'holiday arrivals at Kamalapur'],
    ['fatullaOffDayBack', ['11:14'], 'prefix spelled as the store has it'],
    ['dhakaOffDayGo', [], 'no holiday trains towards Narayanganj'],
    ['narayanganjOffDayBack', [], 'so none arrive at Narayanganj on holidays'],
  ];
  it.each(cases)('%s holds %j: %s', (collection, times) => {
    expect(tt.get(collection)).toEqual(times);
  });

  it('leaves a train out of the timetables of a halt the file gives no time for', () => {
    // Index 2 is Boroitola, counted from Kamalapur as 0. The 07:14 stays in times, as it does for
    // a parsed train, and only the unpublished mark keeps it out of the timetable.
    const skipping: Train = {
      ...train('Narayanganj', 'working', '07:00 07:07 07:14 07:20 07:27 07:34 07:40'),
      unpublished: [2],
    };
    const with1 = byName(timetableCollections([...trains, skipping]));
    // The 07:14 is absent here while Pagla, the next station, still gets its 07:20. The opposite
    // direction has to stay as it was without this train.
    expect(with1.get('boroitolaOnDayGo')).toEqual(['06:14', '09:14']);
    expect(with1.get('paglaOnDayGo')).toEqual(['06:20', '07:20', '09:20']);
    expect(with1.get('boroitolaOnDayBack')).toEqual(tt.get('boroitolaOnDayBack'));
    // The map still places it there, on the time shared out between its neighbours.
    const runs = byName(runCollections([skipping]));
    // Gandaria's segment starts at 07:07 and Boroitola's at 07:14, so the train changes segment at
    // the estimated time although no timetable shows it.
    expect(runs.get('fromGandariaOnDay1')![0]).toBe('07:07');
    expect(runs.get('fromBoroitolaOnDay1')![0]).toBe('07:14');
  });

  it('stores the time and the train, which is the same at every station of its run', () => {
    const docs = (name: string) => timetableCollections(trains).find((c) => c.name === name)!.docs;
    // The id is made of day type, direction and place among that group's departures. The holiday
    // train towards Kamalapur does not count here, so the working one is number 1.
    expect(docs('paglaOnDayBack')).toEqual([{ hour: 8, minute: 20, train: 'working-Kamalapur-1' }]);
    // Unnamed trains are told apart by their place among the group's departures.
    expect(docs('dhakaOnDayGo').map((d) => d.train)).toEqual([
      'working-Narayanganj-1',
      'working-Narayanganj-2',
    ]);
    expect(docs('narayanganjOnDayBack').map((d) => d.train)).toEqual([
      'working-Narayanganj-1',
      'working-Narayanganj-2',
    ]);
    // The names run against the file order: the 09:00 train is 13 and the 06:00 train is 11.
    // Sorted by time they come out as 11, 13, which shows that a name replaces the generated id
    // and travels with its own time.
    const named = [
      { ...trains[0], name: '13' },
      { ...trains[1], name: '11' },
    ];
    expect(timetableCollections(named)[0].docs.map((d) => d.train)).toEqual(['11', '13']);
  });
});

describe('segmentMinutes', () => {
  // The two trains mirror each other: out leaves Kamalapur at 08:00, back leaves Narayanganj at
  // 08:00, and both take 40 minutes.
  const out = train('Narayanganj', 'working', '08:00 08:07 08:14 08:20 08:27 08:34 08:40');
  const back = train('Kamalapur', 'working', '08:40 08:33 08:26 08:20 08:13 08:06 08:00');
  // A segment includes the minute the train enters it and excludes the minute it leaves. From
  // 08:00 to 08:07 that gives 08:00 to 08:06, 7 minutes; the return from Narayanganj at 08:00 to
  // Chashara at 08:06 gives 6.
  const cases: Array<[what: string, t: Train, segment: number, first: string, count: number]> = [
    ['outbound leaves Kamalapur on segment Dhaka', out, 0, '08:00', 7],
    ['outbound on Pagla–Fatullah', out, 3, '08:20', 7],
    ['outbound last segment ends before Narayanganj', out, 5, '08:34', 6],
    ['return leaves Narayanganj on segment Chashara', back, 5, '08:00', 6],
    ['return on Pagla–Fatullah, entered at Fatullah', back, 3, '08:13', 7],
    ['return last segment ends before Kamalapur', back, 0, '08:33', 7],
  ];
  it.each(cases)('%s', (_what, t, segment, first, count) => {
    const minutes = segmentMinutes(t, segment);
    expect(minutes).toHaveLength(count);
    expect(minutes[0]).toBe(hm(first));
    expect(minutes.every((m, i) => i === 0 || m === minutes[i - 1] + 1)).toBe(true);
  });

  it('puts the minute at a station on the next segment, never on both', () => {
    for (const t of [out, back]) {
      // The return train passes the segments in falling index order, so the joined minutes are
      // sorted before comparing.
      const all = SEGMENT_WORDS.flatMap((_, k) => segmentMinutes(t, k)).sort((a, b) => a - b);
      const [start, end] = [Math.min(...t.times), Math.max(...t.times)];
      // The run must give the 40 minutes from 08:00 to 08:39 once each. A station minute counted
      // on two segments would make the list too long, and one counted on neither would leave a
      // gap.
      expect(all).toEqual(Array.from({ length: end - start }, (_, i) => start + i));
    }
  });
});

describe('storedAs', () => {
  // A full hour is stored as minute 60 of the hour before, so 09:00 becomes 8 and 60. Midnight is
  // the exception and stays 0 and 0, as the day has no earlier hour.
  const cases: Array<[minute: string, stored: TimeDoc]> = [
    ['08:14', { hour: 8, minute: 14 }],
    ['08:59', { hour: 8, minute: 59 }],
    ['09:00', { hour: 8, minute: 60 }],
    ['09:01', { hour: 9, minute: 1 }],
    ['23:00', { hour: 22, minute: 60 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['00:01', { hour: 0, minute: 1 }],
  ];
  it.each(cases)('minute %s of a stay is stored as %j', (minute, stored) => {
    expect(storedAs(hm(minute))).toEqual(stored);
  });
});

describe('spread', () => {
  // Repeats are shared out along the list instead of piling up at one end: 6 minutes over 8 rows
  // need 2 extra rows, which go to 1 and 4. With no minutes the result is empty, whatever the row
  // count.
  const cases: Array<[minutes: number[], rows: number, expected: number[]]> = [
    [[1, 2, 3], 3, [1, 2, 3]],
    [[1, 2, 3], 6, [1, 1, 2, 2, 3, 3]],
    [[1, 2, 3], 4, [1, 1, 2, 3]],
    [[1], 4, [1, 1, 1, 1]],
    [[1, 2, 3, 4, 5, 6], 8, [1, 1, 2, 3, 4, 4, 5, 6]],
    [[], 5, []],
  ];
  it.each(cases)('%j over %i rows', (minutes, rows, expected) => {
    expect(spread(minutes, rows)).toEqual(expected);
  });

  it('keeps every minute, in order, repeating none more than once above another', () => {
    // Rows start at count because fewer rows are refused, which has a test of its own below.
    for (let count = 1; count <= 12; count++) {
      for (let rows = count; rows <= 20; rows++) {
        const minutes = Array.from({ length: count }, (_, i) => 100 + i);
        const out = spread(minutes, rows);
        expect(out).toHaveLength(rows);
        // A Set keeps the order of first appearance, so this finds a lost minute as well as one
        // that first turns up out of turn.
        expect([...new Set(out)]).toEqual(minutes);
        // Counts the rows each minute fills; the highest and lowest count may differ by 1 at most.
        // For 6 minutes over 8 rows the counts are 2, 1, 1, 2, 1, 1.
        const repeats = minutes.map((m) => out.filter((x) => x === m).length);
        expect(Math.max(...repeats) - Math.min(...repeats)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('refuses fewer rows than minutes rather than drop one', () => {
    expect(() => spread([1, 2, 3], 2)).toThrow();
  });
});

describe('runCollections', () => {
  // Unequal runs on purpose: segment Dhaka takes 7, 9 and 8 minutes, segment Pagla 6, 6 and 10.
  const trains = [
    train('Narayanganj', 'working', '10:00 10:07 10:14 10:20 10:26 10:33 10:39', 2),
    train('Narayanganj', 'working', '08:55 09:04 09:11 09:17 09:23 09:30 09:36', 3),
    train('Kamalapur', 'holiday', '12:48 12:40 12:33 12:27 12:17 12:10 12:04', 4),
  ];
  // Built once and shared by the tests below, which only read it. The raw plans serve where the
  // stored hour and minute matter, the runs map where clock text is enough.
  const plans = runCollections(trains);
  const runs = byName(plans);

  it('makes the 384 collections the map reads', () => {
    // The 384 come from 6 segments, 2 directions, 2 day types and 16 runs.
    const names = plans.map((p) => p.name);
    expect(new Set(names).size).toBe(384);
    for (const name of [
      'fromDhakaOnDay1',
      'fromChasharaOnDay16',
      'backFromGandariaOffDay7',
      'backFromChasharaOffDay12',
      'fromFatullahOffDay3',
    ]) {
      expect(names).toContain(name);
    }
    // The map spells Fatullah with a final h, while the timetable collections use the prefix
    // fatulla; the two sets of names must not be made alike. Run numbers go from 1 to 16 without a
    // leading zero.
    const pattern =
      /^(from|backFrom)(Dhaka|Gandaria|Boroitola|Pagla|Fatullah|Chashara)(OnDay|OffDay)([1-9]|1[0-6])$/;
    expect(names.filter((n) => !pattern.test(n))).toEqual([]);
  });

  it('numbers runs by departure, not by their order in the file', () => {
    expect(runs.get('fromDhakaOnDay1')![0]).toBe('08:55');
    expect(runs.get('fromDhakaOnDay2')![0]).toBe('09:60');
  });

  it('stores the minute on the hour as minute 60 of the hour before, never as the next hour', () => {
    // This train is on segment Dhaka from 08:55 up to but not including 09:04. Those 9 minutes
    // equal the segment's row count, so none is repeated and the last row is 09:03.
    const docs = runs.get('fromDhakaOnDay1')!;
    expect(docs).toContain('08:59');
    expect(docs).toContain('08:60');
    expect(docs).not.toContain('09:00');
    expect(docs.at(-1)).toBe('09:03');
  });

  it('gives every run of a segment the same row count: the longest stay of any train there', () => {
    // Each number is the longest stay over all three trains, both directions and day types
    // together. Segment Dhaka takes 7, 9 and 8 minutes, giving 9; segment Pagla takes 6, 6 and 10,
    // giving 10.
    expect(segmentRows(trains)).toEqual([9, 7, 6, 10, 7, 6]);
    // Empty runs are skipped, as a run without a train has no rows at all. No segment word is
    // contained in another, so matching by includes picks one segment's runs in both directions.
    SEGMENT_WORDS.forEach((word, k) => {
      const counts = plans
        .filter((p) => p.name.includes(word) && p.docs.length > 0)
        .map((p) => p.docs.length);
      expect(counts.length).toBeGreaterThan(0);
      expect(new Set(counts)).toEqual(new Set([segmentRows(trains)[k]]));
    });
  });

  it('keeps each run sorted', () => {
    for (const p of plans) {
      // Counted this way, 08:60 is 540 and falls between 08:59 at 539 and 09:01 at 541, so the
      // on-the-hour form keeps its place.
      const m = p.docs.map((d) => d.hour * 60 + d.minute);
      expect(m).toEqual([...m].sort((a, b) => a - b));
    }
  });

  it('leaves runs a day type does not have empty', () => {
    // There are two working trains towards Narayanganj and one holiday train towards Kamalapur, so
    // the collections exist for a third run or the other direction but hold nothing.
    expect(runs.get('fromDhakaOnDay3')).toEqual([]);
    expect(runs.get('fromChasharaOnDay16')).toEqual([]);
    expect(runs.get('backFromDhakaOnDay1')).toEqual([]);
    expect(runs.get('fromPaglaOffDay1')).toEqual([]);
    expect(runs.get('backFromPaglaOffDay2')).toEqual([]);
  });

  it('maps the return run onto segments from Narayanganj upwards', () => {
    // Leaves Narayanganj 12:04 on segment Chashara, reaches Chashara 12:10.
    expect(new Set(runs.get('backFromChasharaOffDay1'))).toEqual(
      new Set(['12:04', '12:05', '12:06', '12:07', '12:08', '12:09']),
    );
    // Fatullah 12:17 to Pagla 12:27 is segment Pagla, the longest stay there.
    expect(runs.get('backFromPaglaOffDay1')).toEqual([
      '12:17',
      '12:18',
      '12:19',
      '12:20',
      '12:21',
      '12:22',
      '12:23',
      '12:24',
      '12:25',
      '12:26',
    ]);
    // The 8 minutes from 12:40 to 12:47 are stretched over the segment's 9 rows, and the last row
    // must still be the final minute before Kamalapur at 12:48.
    expect(runs.get('backFromDhakaOffDay1')!.at(-1)).toBe('12:47');
  });

  /**
   * What the map shows at a clock time: the segments on which the run's strip draws the train.
   * A strip marks the first time stored exactly one minute ahead of the clock, compared as stored.
   */
  function shownOn(
    towards: Towards,
    day: 'OnDay' | 'OffDay',
    run: number,
    minute: number,
  ): string[] {
    // The hour is compared unchanged, so at 08:59 the search is for hour 8, minute 60, which is
    // how 09:00 is stored. Stored as hour 9, minute 0, that train would not be found.
    const [hour, min] = [Math.floor(minute / 60), minute % 60];
    return SEGMENT_WORDS.filter((_, k) =>
      plans
        .find((p) => p.name === runCollection(towards, k, day, run))!
        .docs.some((d) => d.hour === hour && d.minute === min + 1),
    );
  }

  // The cases sit on either side of a boundary. At 09:03 the search is for 09:04, the first minute
  // of segment Gandaria; at 09:35 it is for 09:36, the arrival, which is stored on no segment, so
  // the train is gone.
  it.each([
    // Run 1: Kamalapur 08:55, Gendaria 09:04, Boroitola 09:11, … Narayanganj 09:36.
    [
      'one minute before departure, already on the first segment',
      'Narayanganj',
      1,
      '08:54',
      ['Dhaka'],
    ],
    ['two minutes before departure, nowhere', 'Narayanganj', 1, '08:53', []],
    ['across the hour: at 08:59 the train of 09:00', 'Narayanganj', 1, '08:59', ['Dhaka']],
    ['the minute before Gendaria: on the next segment', 'Narayanganj', 1, '09:03', ['Gandaria']],
    ['the minute of Gendaria itself', 'Narayanganj', 1, '09:04', ['Gandaria']],
    ['the minute before arriving at Narayanganj: gone', 'Narayanganj', 1, '09:35', []],
    ['last minute on the last segment', 'Narayanganj', 1, '09:34', ['Chashara']],
    // Return run: Narayanganj 12:04, Chashara 12:10, … Kamalapur 12:48.
    ['return, one minute before leaving Narayanganj', 'Kamalapur', 1, '12:03', ['Chashara']],
    ['return, the minute before Chashara', 'Kamalapur', 1, '12:09', ['Fatullah']],
    ['return, the minute before arriving at Kamalapur', 'Kamalapur', 1, '12:47', []],
  ] as const)('at a segment boundary: %s', (_what, direction, run, clock, where) => {
    // In this data the runs towards Narayanganj are all working-day and the one towards Kamalapur
    // is a holiday run, so the direction settles the day type.
    const day = direction === 'Narayanganj' ? 'OnDay' : 'OffDay';
    expect(shownOn(direction, day, run, hm(clock))).toEqual(where);
  });

  it('shows each run one minute ahead: at clock c, on the segment the timetable gives for c + 1', () => {
    // Run numbers follow departure times, so run 1 towards Narayanganj is trains[1], the 08:55,
    // and run 2 is trains[0], the 10:00.
    const cases: Array<
      [direction: 'Narayanganj' | 'Kamalapur', day: 'OnDay' | 'OffDay', run: number, t: Train]
    > = [
      ['Narayanganj', 'OnDay', 1, trains[1]],
      ['Narayanganj', 'OnDay', 2, trains[0]],
      ['Kamalapur', 'OffDay', 1, trains[2]],
    ];
    for (const [direction, day, run, t] of cases) {
      const [start, end] = [Math.min(...t.times), Math.max(...t.times)];
      // The margin of five minutes on both sides also checks that the train appears nowhere before
      // its run or after it.
      for (let m = start - 5; m < end + 5; m++) {
        const where = shownOn(direction, day, run, m);
        // The expected segment comes straight from segmentMinutes, without the hour form or the
        // repeated rows of the stored runs. Seven station times bound six segments, hence i < 6; a
        // result of -1 means the train is on none of them.
        const k = t.times.findIndex((_, i) => i < 6 && segmentMinutes(t, i).includes(m + 1));
        expect(where, `${direction}${day}${run} at minute ${m}`).toEqual(
          k === -1 ? [] : [SEGMENT_WORDS[k]],
        );
      }
    }
  });
});
