/*
 * Tests how the chat's room is built up from deliveries of documents. Live windows of the newest
 * messages and pages of older ones are applied in turn, each to the room the step before returned,
 * so the order of the calls is part of what is tested. The number given with a delivery is the
 * size asked for, and whether it came back full decides what a missing message means. A page also
 * carries the cursor it was read from. Messages are numbered by their second, so the drawn ids
 * show order and holes at once.
 */
import { describe, expect, test } from 'vitest';
import type { OrderedDoc } from '../store/store';
import {
  applyLive,
  applyPage,
  drawnMessages,
  EMPTY_ROOM,
  firstCursor,
  removeMessage,
  toMessage,
} from './messages';

/** Message `n`, sent at second n; `pending` has no store time yet. */
function msg(n: number | string, extra: Record<string, unknown> = {}): OrderedDoc {
  // A string id gives a document with neither time nor cursor, but does not set the `pending`
  // flag. Tests add that themselves, which is how 'broken' below differs from a send on its way.
  const pending = typeof n === 'string';
  // Padding to three digits keeps the order of the ids the same as that of the numbers: m002 comes
  // before m010.
  const id = pending ? n : `m${String(n).padStart(3, '0')}`;
  return {
    id,
    data: {
      text: `text ${n}`,
      senderId: 'u1',
      senderName: 'R',
      timestamp: pending ? null : new Date(n * 1000),
      ...extra,
    },
    cursor: pending ? null : { seconds: n as number, nanoseconds: 0, id },
  };
}
/**
 * Both ends are included: run(3, 7) is five messages, a full window of 5.
 */
const run = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const drawnIds = (room: typeof EMPTY_ROOM) => drawnMessages(room).map((m) => m.id);

describe('toMessage', () => {
  test.each([
    ['text not a string', { text: 5 }],
    ['no text', { text: undefined }],
    ['senderId not a string', { senderId: null }],
    ['a null text', { text: null }],
    ['timestamp of another type', { timestamp: '2026-01-01' }],
    ['no store time, and not a send of this phone', { timestamp: null }],
  ])('a document with %s is not drawn', (_, change) => {
    const doc = msg(1, change);
    // Spreading `text: undefined` leaves the key in place, so it is deleted to get a document that
    // really has no text.
    if ('text' in change && change.text === undefined)
      delete (doc.data as Record<string, unknown>).text;
    expect(toMessage(doc)).toBeUndefined();
  });

  test('a complete document is a message; one of this phone’s sends may wait for its time', () => {
    expect(toMessage(msg(2))).toEqual({
      id: 'm002',
      text: 'text 2',
      senderId: 'u1',
      time: new Date(2000),
      cursor: { seconds: 2, nanoseconds: 0, id: 'm002' },
      pending: false,
    });
    expect(toMessage({ ...msg('p1'), pending: true })).toMatchObject({ time: null, pending: true });
  });

  test('text is kept exactly, blanks and markup included', () => {
    expect(toMessage(msg(1, { text: '  <b>hi</b>  ' }))?.text).toBe('  <b>hi</b>  ');
  });
});

describe('the room', () => {
  test('messages pushed out of the newest window stay, deleted ones go', () => {
    // The second window is full and starts at m003, so m001 and m002 were pushed out and not
    // deleted. m005 is missing from inside the third window, so it was deleted.
    let room = applyLive(EMPTY_ROOM, run(1, 5), 5);
    room = applyLive(room, run(3, 7), 5);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'm003', 'm004', 'm005', 'm006', 'm007']);
    // m005 deleted: the window reaches back one further.
    room = applyLive(room, [msg(2), msg(3), msg(4), msg(6), msg(7)], 5);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'm003', 'm004', 'm006', 'm007']);
    // m002 is back in the live window by now, so it must not be held among the older ones as well.
    expect(room.older.map((m) => m.id)).toEqual(['m001']);
  });

  test('in a room smaller than the window, a message that leaves was deleted, the oldest too', () => {
    // Three messages do not fill a window of 5, so nothing can have been pushed out, and m001
    // missing from the next delivery means it was deleted.
    let room = applyLive(EMPTY_ROOM, run(1, 3), 5);
    room = applyLive(room, run(2, 3), 5);
    expect(drawnIds(room)).toEqual(['m002', 'm003']);
    room = applyLive(room, [msg(3), msg(4)], 5);
    expect(drawnIds(room)).toEqual(['m003', 'm004']);
  });

  test('the rider’s sends on their way are drawn last, marked; a stored message without a time is not', () => {
    const pending = (id: string) => ({ ...msg(id), pending: true });
    // p1 is delivered before m002 and still drawn after it. 'broken' has no time and no pending
    // flag, so it is left out.
    const room = applyLive(EMPTY_ROOM, [
      msg(1),
      pending('p1'),
      msg(2),
      msg('broken'),
      pending('p2'),
    ]);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'p1', 'p2']);
    expect(drawnMessages(room).map((m) => m.pending)).toEqual([false, false, true, true]);
  });

  test('older pages go before, counted, and a short page marks the start', () => {
    let room = applyLive(EMPTY_ROOM, run(11, 15), 5);
    expect(room.atStart).toBe(false);
    expect(firstCursor(room)).toEqual({ seconds: 11, nanoseconds: 0, id: 'm011' });
    room = applyPage(room, run(6, 10), 5, firstCursor(room)!);
    expect(room).toMatchObject({ prepended: 5, atStart: false });
    expect(firstCursor(room)?.id).toBe('m006');
    // The slice leaves m003 to m005, three messages for a page of 5, which marks the start. The
    // count goes from 5 to 8.
    room = applyPage(room, run(1, 5).slice(2), 5, firstCursor(room)!);
    expect(room).toMatchObject({ prepended: 8, atStart: true });
    expect(drawnIds(room)).toEqual(run(3, 15).map((d) => d.id));
  });

  test('a window that is not full is the whole room: nothing older to read, and older ones it lacks were deleted', () => {
    // m003 cannot be drawn because its text is a number, yet it counts towards the window. Three
    // documents of 3 are a full window, so there may be older ones to read.
    const room = applyLive(EMPTY_ROOM, [msg(1), msg(2), msg(3, { text: 7 })], 3);
    expect(room.atStart).toBe(false);
    expect(applyLive(EMPTY_ROOM, run(1, 2), 3).atStart).toBe(true);
    let paged = applyLive(EMPTY_ROOM, run(5, 8), 4);
    paged = applyPage(paged, run(1, 4), 4, firstCursor(paged)!);
    // Two messages in a window of 4 are the whole room, so the paged m001 to m004 go along with
    // m005 and m006.
    expect(drawnIds(applyLive(paged, run(7, 8), 4))).toEqual(['m007', 'm008']);
    expect(drawnIds(applyLive(paged, [], 4))).toEqual([]);
  });

  test('a page overlapping what the room holds adds only what is new', () => {
    let room = applyLive(EMPTY_ROOM, run(5, 8), 4);
    // m005 and m006 are already held, so of the four in the page only m003 and m004 are added and
    // counted.
    room = applyPage(room, run(3, 6), 10, firstCursor(room)!);
    expect(drawnIds(room)).toEqual(run(3, 8).map((d) => d.id));
    expect(room.prepended).toBe(2);
  });

  test('a rider’s own delete removes the message wherever it sits', () => {
    let room = applyLive(EMPTY_ROOM, run(5, 8), 4);
    room = applyPage(room, run(1, 4), 4, firstCursor(room)!);
    // m002 came with the page and m007 with the live window, so both places are covered.
    room = removeMessage(removeMessage(room, 'm002'), 'm007');
    expect(drawnIds(room)).toEqual(['m001', 'm003', 'm004', 'm005', 'm006', 'm008']);
  });
});

type Step = ['live', OrderedDoc[]] | ['page', OrderedDoc[]];
const ids = (from: number, to: number) => run(from, to).map((d) => d.id);

/**
 * Deliveries of a window of 5 and pages of 5, in order; a page is read
 * before the first message the room holds at that moment, as the screen does.
 */
function play(steps: Step[]) {
  let room = EMPTY_ROOM;
  for (const [kind, docs] of steps) {
    // A page step needs a room that already holds a stored message, since firstCursor has to give
    // a place to read from.
    room =
      kind === 'live' ? applyLive(room, docs, 5) : applyPage(room, docs, 5, firstCursor(room)!);
  }
  return room;
}

describe('gaps between deliveries', () => {
  // A full window that shares no message with the room restarts it, even when the numbers follow
  // on as 3 and 4 do, and paging back then fills the hole. In the third case the pages after the
  // restart add 5 + 5 + 3 = 13, and the short last one marks the start.
  test.each<[string, Step[], string[], Partial<typeof EMPTY_ROOM>]>([
    [
      'a window that overlaps slides on without a restart',
      [
        ['live', run(1, 5)],
        ['live', run(4, 8)],
      ],
      ids(1, 8),
      { restarts: 0, atStart: false },
    ],
    [
      'a window just after the newest held one may still have left some behind: a restart',
      [
        ['live', run(1, 3)],
        ['live', run(4, 8)],
      ],
      ids(4, 8),
      { restarts: 1, atStart: false, prepended: 0 },
    ],
    [
      'messages that came and went between two deliveries are read by paging back, once each',
      [
        ['live', run(1, 3)],
        ['live', run(14, 18)],
        ['page', run(9, 13)],
        ['page', run(4, 8)],
        ['page', run(1, 3)],
      ],
      ids(1, 18),
      { restarts: 1, atStart: true, prepended: 13 },
    ],
    [
      'a full room that jumped on: the window, then pages back through the hole',
      [
        ['live', run(1, 5)],
        ['page', []],
        ['live', run(20, 24)],
        ['page', run(15, 19)],
      ],
      ids(15, 24),
      { restarts: 1, atStart: false },
    ],
    [
      'the first full window of an opening is no gap',
      [['live', run(20, 24)]],
      ids(20, 24),
      { restarts: 0, atStart: false },
    ],
  ])('%s', (_, steps, drawn, fields) => {
    const room = play(steps);
    expect(drawnIds(room)).toEqual(drawn);
    expect(room).toMatchObject(fields);
  });

  test('a page read before a restart does not join the room that followed it', () => {
    let room = applyLive(EMPTY_ROOM, run(10, 14), 5);
    // Taken before the restart, as by a page still being read when the window jumps. Joining m005
    // to m009 to a room that now begins at m030 would hide the hole between them.
    const asked = firstCursor(room)!;
    room = applyLive(room, run(30, 34), 5);
    room = applyPage(room, run(5, 9), 5, asked);
    expect(drawnIds(room)).toEqual(ids(30, 34));
    expect(room.prepended).toBe(0);
  });

  test('a page never adds what is not older than where it was read from', () => {
    let room = applyLive(EMPTY_ROOM, run(10, 14), 5);
    // The page was read from before m010, so m008 and m009 join. m012 is already held and m020 is
    // newer than the whole room; neither is older than the cursor.
    room = applyPage(room, [...run(8, 9), msg(12), msg(20)], 5, firstCursor(room)!);
    expect(drawnIds(room)).toEqual(ids(8, 14));
  });
});
