/*
 * Feeds `weekdays` good and bad lists, checking both the days returned and whether a warning was
 * logged.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../test/logs';
import { weekdays } from './settings';

describe('weekdays', () => {
  const logged = captureLogs();

  it.each([
    ['', [5], false],
    ['Friday', [5], false],
    ['friday, SATURDAY', [5, 6], false],
    ['Sat,Fri,fri', [5, 6], false],
    ['Sunday', [0], false],
    ['Fryday', [5], true],
    ['Friday;Saturday', [5], true],
    ['Friday,', [5], true],
    ['5', [5], true],
    ['শুক্রবার', [5], true],
  ])('%j gives %j', (given, expected, warns) => {
    // The third argument stands in for the env variable. "Sat,Fri,fri" becomes 6, 5, 5, then 5, 6;
    // "Friday," ends in an empty word, which matches no day.
    expect(weekdays('VITE_WEEKLY_HOLIDAYS', [5], given)).toEqual(expected);
    expect(logged.length > 0).toBe(warns);
    if (warns) {
      expect(logged[0]).toBe(
        `Setting VITE_WEEKLY_HOLIDAYS is not a list of weekdays ("${given}"); using Friday`,
      );
    }
  });
});
