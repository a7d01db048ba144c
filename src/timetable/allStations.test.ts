/*
 * Checks the layout table of the all-stations page against the station list. Its four sections
 * hold seven cells each, which together must use up the 28 timetable collections. Odd sections
 * follow the order of `STATIONS` and even ones reverse it.
 */
import { describe, expect, it } from 'vitest';
import { ALL_STATIONS_SECTIONS } from './allStations';
import { STATIONS, TIMETABLE_COLLECTIONS } from './stations';

const KAMALAPUR = 'কমলাপুর';
const NARAYANGANJ = 'নারায়ণগঞ্জ';

describe('ALL_STATIONS_SECTIONS', () => {
  it('shows each of the 28 collections exactly once', () => {
    const shown = ALL_STATIONS_SECTIONS.flatMap((s) => s.cells.map((c) => c.collection));
    // The length and the sorted comparison together rule out both a repeated collection and a
    // forgotten one.
    expect(shown).toHaveLength(28);
    expect([...shown].sort()).toEqual([...TIMETABLE_COLLECTIONS].sort());
  });

  it.each([
    // section, first column, last column: the arrivals column stands at the far end.
    [1, [KAMALAPUR, 'dhakaOnDayGo'], [NARAYANGANJ, 'narayanganjOnDayBack']],
    [2, [NARAYANGANJ, 'narayanganjOnDayGo'], [KAMALAPUR, 'dhakaOnDayBack']],
    [3, [KAMALAPUR, 'dhakaOffDayGo'], [NARAYANGANJ, 'narayanganjOffDayBack']],
    [4, [NARAYANGANJ, 'narayanganjOffDayGo'], [KAMALAPUR, 'dhakaOffDayBack']],
  ])('section %i runs from %j to %j', (section, first, last) => {
    // Sections are numbered from 1 in the table, hence the minus one; index 6 below is the seventh
    // and last cell.
    const cells = ALL_STATIONS_SECTIONS[section - 1].cells.map((c) => [c.label, c.collection]);
    expect(cells[0]).toEqual(first);
    expect(cells[6]).toEqual(last);
  });

  it.each(ALL_STATIONS_SECTIONS.map((s, i) => [i + 1, s]))(
    'section %i keeps to its day type and line order',
    (i, s) => {
      expect(s.cells.every((c) => c.collection.includes(s.day))).toBe(true);
      const order = STATIONS.map((st) => st.displayName);
      // Copied before reversing, because `reverse` changes the array in place.
      expect(s.cells.map((c) => c.label)).toEqual(i % 2 === 1 ? order : [...order].reverse());
      // Middle stations show departures in the section's direction.
      const middle = s.cells
        .slice(1, 6)
        .map((c) => c.collection.endsWith(i % 2 === 1 ? 'Go' : 'Back'));
      expect(middle).toEqual([true, true, true, true, true]);
    },
  );
});
