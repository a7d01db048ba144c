/** Which stored documents a publish refuses: what the tool would not write and phones would drop. */
import { describe, expect, it } from 'vitest';
import { refusedDocuments } from './publication.ts';
import type { Snapshot } from './readBack.ts';

/**
 * Turns nested literals, collection then id then fields, into the Maps that refusedDocuments
 * walks. The default flag is a valid one, so a test about times gets no extra fault from the flag
 * check.
 */
const snapshot = (
  docs: Record<string, Record<string, Record<string, unknown>>>,
  flag: Record<string, unknown> | undefined = { correctmap: true },
): Snapshot => ({
  docs: new Map(Object.entries(docs).map(([name, d]) => [name, new Map(Object.entries(d))])),
  flag,
});

describe('refusedDocuments', () => {
  it('passes what write stores: times in range, minute 60 in map runs, extra fields, no flag document', () => {
    // Both ends of the range are here: 23:59 is the last time a timetable may hold, while minute
    // 60 passes only because its collection is a map run. The extra note is text, which the
    // published copy can carry.
    const good = snapshot(
      {
        paglaOnDayGo: { '000': { hour: 0, minute: 0 }, '001': { hour: 23, minute: 59, note: 'x' } },
        fromPaglaOnDay3: { '000': { hour: 8, minute: 60 } },
      },
      undefined,
    );
    expect(refusedDocuments(good)).toEqual([]);
  });

  // The checks run in a fixed order, and each row fails at one of them. The Date stops at the
  // plain-value check, before any time is parsed. The text hour '9' is plain, so it gets as far as
  // the app's own parser. The null hour passes both and is caught by the last check.
  it.each([
    [
      'no minute',
      { paglaOnDayGo: { '004': { hour: 9 } } },
      'paglaOnDayGo/004 has no field "minute"; every phone would drop the whole collection',
    ],
    [
      'an hour that is text',
      { dhakaOffDayBack: { '000': { hour: '9', minute: 5 } } },
      'dhakaOffDayBack/000: "hour" is not an integer (9); every phone would drop the whole collection',
    ],
    [
      'a fraction of a minute',
      { fatullaOnDayBack: { '000': { hour: 9, minute: 5.5 } } },
      'fatullaOnDayBack/000: "minute" is not an integer (5.5)',
    ],
    [
      'hour 24',
      { chasharaOnDayGo: { '000': { hour: 24, minute: 0 } } },
      'chasharaOnDayGo/000: "hour" 24 is out of range 0–23',
    ],
    [
      'minute 60 in a timetable, where only map runs may have it',
      { gandariaOnDayGo: { '000': { hour: 8, minute: 60 } } },
      'gandariaOnDayGo/000: "minute" 60 is out of range 0–59',
    ],
    [
      'minute 61 in a map run',
      { backFromDhakaOffDay16: { '000': { hour: 8, minute: 61 } } },
      'backFromDhakaOffDay16/000: "minute" 61 is out of range 0–60',
    ],
    [
      'a null hour, which phones read as 0',
      { narayanganjOnDayBack: { '002': { hour: null, minute: 30 } } },
      'narayanganjOnDayBack/002: "hour" is null, which phones read as 0; write the hour as a whole number',
    ],
    [
      'a value the file cannot carry',
      { boroitolaOnDayGo: { '000': { hour: 9, minute: new Date(0) } } },
      'boroitolaOnDayGo/000 field "minute" holds a Date, which the published copy cannot carry',
    ],
  ])('refuses %s, naming collection, document and field', (_what, docs, fault) => {
    const found = refusedDocuments(snapshot(docs));
    // A document yields its first fault only, since the later checks are skipped once one is
    // found.
    expect(found).toHaveLength(1);
    // A substring match, because several rows leave out the end of the message, such as the advice
    // after a Date.
    expect(found[0]).toContain(fault);
  });

  // An empty flag document still counts as present, so its missing field is a fault. Null is a
  // plain value and is refused only by the true-or-false test.
  it.each([
    [{}, 'developer/location field "correctmap" is missing, not true or false'],
    [{ correctmap: 'yes' }, 'developer/location field "correctmap" holds "yes", not true or false'],
    [{ correctmap: null }, 'developer/location field "correctmap" holds null, not true or false'],
  ])('refuses the map flag %j', (flag, fault) => {
    expect(refusedDocuments(snapshot({}, flag))).toEqual([
      `${fault}; phones would show the map as not accurate`,
    ]);
  });

  it('lists every refused document, in collection and id order, and looks at no other collection', () => {
    // The ids are given backwards and dhakaOnDayGo comes second, so the expected order can come
    // only from the sort by id and the plan's own list of collections. That list has no users, so
    // its bad hour is never read.
    const found = refusedDocuments(
      snapshot({
        paglaOnDayGo: { '002': { hour: 9 }, '001': { minute: 1 }, '000': { hour: 1, minute: 1 } },
        dhakaOnDayGo: { '000': { hour: -1, minute: 0 } },
        users: { someone: { hour: 'not a time' } },
      }),
    );
    // Cuts each message at its first space or colon, since the key is followed by either:
    // "paglaOnDayGo/001 has no field" or "dhakaOnDayGo/000: ...".
    expect(found.map((f) => f.split(/[ :]/)[0])).toEqual([
      'dhakaOnDayGo/000',
      'paglaOnDayGo/001',
      'paglaOnDayGo/002',
    ]);
  });
});
