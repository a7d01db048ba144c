/** The turn of stations over runs, and how the other stations' taps are summed up. */
import { describe, expect, it } from 'vitest';
import { STATIONS } from '../../../src/timetable/stations.ts';
import { otherStationFigures, rotation, type StationTap } from './stationTaps.ts';

describe('rotation', () => {
  it('opens every station first once in seven runs and then taps the six others', () => {
    // One run for each station index, so the remainder in `rotation` takes each value once; with
    // seven stations, run 2 opens index 2, then taps 3, 4, 5, 6, 0, 1.
    const firsts = Array.from({ length: STATIONS.length }, (_, run) => rotation(run));
    expect(new Set(firsts.map((r) => r.first)).size).toBe(STATIONS.length);
    for (const { first, others } of firsts) {
      expect(others).toHaveLength(STATIONS.length - 1);
      expect(new Set([first, ...others]).size).toBe(STATIONS.length);
    }
  });
});

describe('otherStationFigures', () => {
  // Taps are matched to stations by object identity, so these must be the entries of STATIONS, not
  // copies.
  const [a, b, c] = STATIONS;
  const tap = (station = a, ms = 0, first = false): StationTap => ({ station, ms, first });

  it('gives the median ratio, the worst station, and each tapped station, and names a tap never painted', () => {
    const ours = [tap(a, 40, true), tap(a, 40), tap(b, 90, true), tap(b, Infinity)];
    const limit = [tap(a, 20, true), tap(a, 20), tap(b, 30, true), tap(b, 30)];
    const figures = otherStationFigures('warm', ours, limit, 2);
    // Labels are indented for printing; trimmed, they serve as plain keys.
    const byLabel = new Map(figures.map((f) => [f.label.trim(), f]));

    // Sorted, ours are 40, 40, 90, Infinity: the middle two average to 65, so one lost tap leaves
    // the median finite.
    expect(byLabel.get('tap → rows, warm')?.value).toBe(65);
    expect(byLabel.get('tap → rows, warm')?.note).toMatch(
      /first of a visit 65, after back never; 1 never painted/,
    );
    // The limit's median is 25, and 65 / 25 = 2.6.
    expect(byLabel.get('ours / limit, warm')).toMatchObject({ value: 2.6, goal: 2 });
    // b's median is Infinity: the worst, and said as never.
    expect(byLabel.get('worst station, warm')).toMatchObject({ value: Infinity, goal: 2 });
    expect(byLabel.get('worst station, warm')?.note).toMatch(
      new RegExp(`^${b.key}: never / 30 ms`),
    );
    expect(byLabel.get(a.key)?.value).toBe(2);
    // Without taps its median would be NaN, so an untapped station gets no figure.
    expect(byLabel.has(c.key)).toBe(false);
  });
});
