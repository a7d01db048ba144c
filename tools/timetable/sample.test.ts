/** The sample timetable is valid and follows the line's pattern. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TIMETABLE_COLLECTIONS } from '../../src/timetable/stations.ts';
import { SEGMENT_WORDS, derivePlan, segmentRows } from './derive.ts';
import { departure, errorText, parseTimetable } from './parse.ts';

const PATH = 'data/sample-timetable.csv';
const text = readFileSync(join(import.meta.dirname, '../..', PATH), 'utf8');
/**
 * Parsed once while the module loads and shared by the tests below, which only read it. Errors
 * come back as a list beside the trains.
 */
const { trains, errors } = parseTimetable(text, PATH);

describe('the sample timetable', () => {
  it('validates and says it is a sample', () => {
    // Mapping to text first makes a failure show readable messages.
    expect(errors.map(errorText)).toEqual([]);
    expect(text.split('\n')[0]).toMatch(/^# SAMPLE/);
  });

  it('follows the line pattern: 16 each way on working days, fewer on holidays, about 40 minutes', () => {
    const count = (towards: string, days: string) =>
      trains.filter((t) => t.towards === towards && t.days === days).length;
    expect([count('Narayanganj', 'working'), count('Kamalapur', 'working')]).toEqual([16, 16]);
    for (const towards of ['Narayanganj', 'Kamalapur']) {
      expect(count(towards, 'holiday')).toBeGreaterThanOrEqual(10);
      expect(count(towards, 'holiday')).toBeLessThan(16);
    }
    for (const t of trains) {
      // Taking the extremes works for both directions, whichever end `times` starts from. Times of
      // 315 and 356, for example, give 41 minutes.
      const journey = Math.max(...t.times) - Math.min(...t.times);
      expect(journey).toBeGreaterThanOrEqual(38);
      expect(journey).toBeLessThanOrEqual(45);
    }
    const starts = trains.map(departure);
    // Departures are minutes after midnight: the first must fall from 300 to 360 (05:00 to 06:00),
    // the last from 1290 to 1350 (21:30 to 22:30).
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(5 * 60);
    expect(Math.min(...starts)).toBeLessThanOrEqual(6 * 60);
    expect(Math.max(...starts)).toBeGreaterThanOrEqual(21 * 60 + 30);
    expect(Math.max(...starts)).toBeLessThanOrEqual(22 * 60 + 30);
  });

  it('makes all 28 timetable and 384 run collections, with 16 working-day runs each way', () => {
    const plan = derivePlan(trains, true);
    const names = plan.collections.map((c) => c.name);
    // The 384 is 2 directions × 6 segments × 2 day types × 16 runs. Counting through a set means a
    // duplicated name would make the total fall short.
    expect(new Set(names).size).toBe(28 + 384 + 1);
    // This relies on the plan putting the timetable collections first; their order among
    // themselves does not matter.
    expect(names.slice(0, 28).sort()).toEqual([...TIMETABLE_COLLECTIONS].sort());
    // Stripping prefix, segment and day leaves the run number, so a run filled in several segments
    // counts once. The prefix `from` does not match `backFrom`, because `startsWith` is
    // case-sensitive.
    const filled = (prefix: string, day: string) =>
      new Set(
        plan.collections
          .filter((c) => c.docs.length > 0 && c.name.startsWith(prefix) && c.name.includes(day))
          .map((c) => c.name.replace(/^(from|backFrom)[A-Z][a-z]+(OnDay|OffDay)/, '')),
      );
    expect(filled('from', 'OnDay').size).toBe(16);
    expect(filled('backFrom', 'OnDay').size).toBe(16);
    expect(filled('from', 'OffDay').size).toBe(count('Narayanganj'));
    // every working-day run covers all six segments
    for (const prefix of ['from', 'backFrom']) {
      for (const word of SEGMENT_WORDS) {
        // The expected number of documents depends on the segment, not on the run or direction.
        const rows = segmentRows(trains)[SEGMENT_WORDS.indexOf(word)];
        for (let r = 1; r <= 16; r++) {
          expect(
            plan.collections.find((c) => c.name === `${prefix}${word}OnDay${r}`)!.docs,
          ).toHaveLength(rows);
        }
      }
    }
    // A function declaration is hoisted, so the expectation above can already call it. It counts
    // holiday trains only.
    function count(towards: string) {
      return trains.filter((t) => t.towards === towards && t.days === 'holiday').length;
    }
  });
});
