/** The timetable in memory: decoded from the held file, replaced in one step, or read from the collections. */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeldPublicData, StoredDoc } from '../store/store';
import { captureLogs } from '../test/logs';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this state to exist by
 * then. Tests steer the fake store by changing these fields.
 */
const store = vi.hoisted(() => ({
  held: undefined as HeldPublicData | undefined,
  fromCollections: false,
  watchers: new Set<() => void>(),
  listens: [] as Array<{
    name: string;
    onDocs: (docs: StoredDoc[], fromServer: boolean) => void;
    stopped: boolean;
  }>,
}));

vi.mock('../store/store', () => ({
  heldPublicData: () => store.held,
  publicDataFromCollections: () => store.fromCollections,
  warmStore: () => undefined,
  watchPublicData: (w: () => void) => {
    store.watchers.add(w);
    return () => void store.watchers.delete(w);
  },
  // Records each listen in the order it was opened and marks it when stopped rather than removing
  // it, so a test can pick one by index and still see that it ended.
  listenCollection: (name: string, onDocs: (docs: StoredDoc[], fromServer: boolean) => void) => {
    const listen = { name, onDocs, stopped: false };
    store.listens.push(listen);
    return () => void (listen.stopped = true);
  },
  listenDocument: () => () => undefined,
}));

/**
 * Loaded after the mock is in place, so the model works against the fake store.
 */
const { currentTimetable, decodeHeld, resetTimetable, useNeeds, useTimetable } =
  await import('./timetable');

/**
 * An entry without a train leaves the field out altogether, so the stored document has no such
 * key.
 */
const times = (...list: Array<[number, number, string?]>): StoredDoc[] =>
  list.map(([hour, minute, train], n) => ({
    id: `d${n}`,
    data: train ? { hour, minute, train } : { hour, minute },
  }));

/**
 * The model decodes again only when `hash` changes, so a test that reuses a hash is saying it is
 * the same file. Without `flag` the document is known but does not exist, which reads as
 * 'no-data'; an undefined document would leave the accuracy undefined.
 */
function file(
  hash: string,
  collections: Record<string, StoredDoc[]>,
  confirmed = true,
  flag?: Record<string, unknown>,
): HeldPublicData {
  return {
    hash,
    confirmed,
    collection: (name) => collections[name],
    document: (name, id) =>
      name === 'developer' && id === 'location'
        ? { id, exists: flag !== undefined, data: flag as never }
        : undefined,
  };
}

const logged = captureLogs();
/**
 * Taken while the store holds nothing, so this is the model's own empty state.
 */
const EMPTY = currentTimetable();

/**
 * Runs inside act so that the redraws a store change causes are finished before the next
 * expectation.
 */
const tell = () => act(() => store.watchers.forEach((w) => w()));

// The model lives in module variables and outlasts a test. Without the reset, a later file with
// hash 'a' would pass for one already decoded and its lists would be ignored.
beforeEach(() => {
  resetTimetable();
  Object.assign(store, { held: undefined, fromCollections: false });
  store.watchers.clear();
  store.listens.length = 0;
});

describe('decoding the held file', () => {
  it('sorts every list, keeps each train, and reads holidays, notices and the flag', () => {
    const model = decodeHeld(
      file(
        'a',
        {
          paglaOnDayGo: times([9, 5, 'working-Narayanganj-2'], [7, 0, 'working-Narayanganj-1']),
          fromDhakaOnDay1: times([7, 60]),
          holidays: [
            { id: '2', data: { date: '2026-12-16', name: 'Victory Day' } },
            { id: '1', data: { date: '2026-03-26', name: 'Independence Day' } },
            { id: '3', data: { date: '2026-02-30', name: 'not a day' } },
          ],
          notices: [
            {
              id: 'n',
              data: { text: 'লাইন বন্ধ', from: '2027-01-04', to: '2027-01-05', stations: 'pagla' },
            },
            {
              id: 'bad',
              data: { text: '<b>x</b>', from: '2027-01-04', to: '2027-01-05', stations: '' },
            },
          ],
        },
        true,
        { correctmap: false },
      ),
      EMPTY,
    );
    expect(model.lists.get('paglaOnDayGo')).toEqual([
      { hour: 7, minute: 0, train: 'working-Narayanganj-1' },
      { hour: 9, minute: 5, train: 'working-Narayanganj-2' },
    ]);
    // A run keeps its minute 60 as stored.
    expect(model.lists.get('fromDhakaOnDay1')).toEqual([{ hour: 7, minute: 60 }]);
    // A collection the file lacks stays absent instead of becoming an empty list, so views can
    // tell unknown from no trains.
    expect(model.lists.has('paglaOnDayBack')).toBe(false);
    expect(model.holidays).toEqual(['2026-03-26', '2026-12-16']);
    expect(model.notices.map((n) => n.id)).toEqual(['n']);
    expect(model.accuracy).toBe('not-accurate');
    expect(model.unconfirmed.size).toBe(0);
  });

  it.each([
    { flag: undefined, accuracy: 'no-data' },
    { flag: { correctmap: true }, accuracy: 'accurate' },
    { flag: { correctmap: 'true' }, accuracy: 'not-accurate' },
  ])('the flag $flag reads $accuracy', ({ flag, accuracy }) => {
    expect(decodeHeld(file('a', {}, true, flag), EMPTY).accuracy).toBe(accuracy);
  });

  it('refuses a bad list whole and keeps what the model had of it, saying why', () => {
    const before = decodeHeld(file('a', { paglaOnDayGo: times([8, 0]) }), EMPTY);
    const after = decodeHeld(
      file('b', { paglaOnDayGo: [...times([9, 0]), { id: 'x', data: { hour: 25, minute: 0 } }] }),
      before,
    );
    // The good 9:00 entry is dropped along with the bad one, and the 8:00 list from the earlier
    // model stands.
    expect(after.lists.get('paglaOnDayGo')).toEqual([{ hour: 8, minute: 0 }]);
    expect(logged).toEqual([
      'Error fetching train times: document x: "hour" 25 is out of range 0–23',
    ]);
  });

  it('a file the server has not named this session marks every list as the phone’s own', () => {
    const model = decodeHeld(file('a', { paglaOnDayGo: times([8, 0]) }, false), EMPTY);
    // Only lists that were decoded are marked, not every name the app knows.
    expect([...model.unconfirmed]).toEqual(['paglaOnDayGo']);
  });
});

describe('the model', () => {
  it('has the phone’s file before anything subscribes, and a newer file replaces it in one step', () => {
    store.held = file('a', { paglaOnDayGo: times([8, 0]), paglaOnDayBack: times([8, 10]) }, false);
    const first = currentTimetable();
    expect(first.lists.get('paglaOnDayGo')).toEqual([{ hour: 8, minute: 0 }]);

    const seen: unknown[] = [];
    renderHook(() => seen.push(useTimetable()));
    // Subscribing finds the same hash and keeps the same model object, so the view is drawn just
    // once.
    expect(seen).toEqual([first]);

    // The server names the same file: only the confirmation changes.
    store.held = file('a', {}, true);
    tell();
    expect(seen).toHaveLength(2);
    const confirmed = seen[1] as typeof first;
    // This file 'a' carries no collections, so decoding it again would have emptied the lists.
    // Keeping the very same map shows that only the confirmation was touched.
    expect(confirmed.lists).toBe(first.lists);
    expect(confirmed.unconfirmed.size).toBe(0);

    store.held = file('b', { paglaOnDayGo: times([9, 0]), paglaOnDayBack: times([9, 10]) });
    tell();
    // Two lists changed but the view was drawn once more, not twice, so no drawing mixes old and
    // new times.
    expect(seen).toHaveLength(3);
    const newer = seen[2] as typeof first;
    expect(newer.lists.get('paglaOnDayGo')).toEqual([{ hour: 9, minute: 0 }]);
    expect(newer.lists.get('paglaOnDayBack')).toEqual([{ hour: 9, minute: 10 }]);
  });

  it('never published: listens to what views draw, while they draw it, and takes what arrives', () => {
    store.fromCollections = true;
    const view = renderHook(() => {
      useNeeds(['paglaOnDayGo', 'holidays']);
      return useTimetable();
    });
    // Needs and the subscription may start in either order: a running fallback is told of new
    // needs, and a new one is handed those already counted.
    expect(store.listens.map((l) => l.name)).toEqual(['paglaOnDayGo', 'holidays']);
    act(() => store.listens[0].onDocs(times([8, 30]), false));
    expect(view.result.current.lists.get('paglaOnDayGo')).toEqual([{ hour: 8, minute: 30 }]);
    expect(view.result.current.unconfirmed.has('paglaOnDayGo')).toBe(true);
    // The same documents arrive again, now from the server; that alone takes the list out of
    // `unconfirmed`.
    act(() => store.listens[0].onDocs(times([8, 30]), true));
    expect(view.result.current.unconfirmed.has('paglaOnDayGo')).toBe(false);
    act(() =>
      store.listens[1].onDocs([{ id: '1', data: { date: '2026-12-16', name: 'x' } }], true),
    );
    expect(view.result.current.holidays).toEqual(['2026-12-16']);

    view.unmount();
    // Unmounting brings each name's count to zero, which removes it from the wanted names, and the
    // fallback then lets its listeners go.
    expect(store.listens.every((l) => l.stopped)).toBe(true);
  });

  it('a file published later takes over from the collections', () => {
    store.fromCollections = true;
    const view = renderHook(() => {
      useNeeds(['paglaOnDayGo']);
      return useTimetable();
    });
    store.fromCollections = false;
    store.held = file('a', { paglaOnDayGo: times([10, 0]) });
    tell();
    // A held file is looked at before the collections, and finding one stops the fallback even
    // though the view is still mounted and asking.
    expect(store.listens[0].stopped).toBe(true);
    expect(view.result.current.lists.get('paglaOnDayGo')).toEqual([{ hour: 10, minute: 0 }]);
  });
});
