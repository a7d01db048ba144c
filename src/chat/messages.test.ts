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
  const pending = typeof n === 'string';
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
const run = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const drawnIds = (room: typeof EMPTY_ROOM) => drawnMessages(room).map((m) => m.id);

describe('toMessage', () => {
  test.each([
    ['text not a string', { text: 5 }],
    ['no text', { text: undefined }],
    ['senderId not a string', { senderId: null }],
    ['timestamp of another type', { timestamp: '2026-01-01' }],
  ])('a document with %s is not drawn', (_, change) => {
    const doc = msg(1, change);
    if ('text' in change && change.text === undefined)
      delete (doc.data as Record<string, unknown>).text;
    expect(toMessage(doc)).toBeUndefined();
  });

  test('text is kept exactly, blanks and markup included', () => {
    expect(toMessage(msg(1, { text: '  <b>hi</b>  ' }))?.text).toBe('  <b>hi</b>  ');
  });
});

describe('the room', () => {
  test('messages pushed out of the newest window stay, deleted ones go', () => {
    let room = applyLive(EMPTY_ROOM, run(1, 5), 5);
    room = applyLive(room, run(3, 7), 5);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'm003', 'm004', 'm005', 'm006', 'm007']);
    // m005 deleted: the window reaches back one further.
    room = applyLive(room, [msg(2), msg(3), msg(4), msg(6), msg(7)], 5);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'm003', 'm004', 'm006', 'm007']);
    expect(room.older.map((m) => m.id)).toEqual(['m001']);
  });

  test('in a room smaller than the window, a message that leaves was deleted, the oldest too', () => {
    let room = applyLive(EMPTY_ROOM, run(1, 3), 5);
    room = applyLive(room, run(2, 3), 5);
    expect(drawnIds(room)).toEqual(['m002', 'm003']);
    room = applyLive(room, [msg(3), msg(4)], 5);
    expect(drawnIds(room)).toEqual(['m003', 'm004']);
  });

  test('a message whose time is not set yet ends the drawn list', () => {
    const room = applyLive(EMPTY_ROOM, [msg(1), msg(2), msg('pending'), msg(3)]);
    expect(drawnIds(room)).toEqual(['m001', 'm002']);
    expect(drawnIds(applyLive(EMPTY_ROOM, [msg('pending'), msg(1)]))).toEqual([]);
  });

  test('older pages go before, counted, and a short page marks the start', () => {
    let room = applyLive(EMPTY_ROOM, run(11, 15), 5);
    expect(room.atStart).toBe(false);
    expect(firstCursor(room)).toEqual({ seconds: 11, nanoseconds: 0, id: 'm011' });
    room = applyPage(room, run(6, 10), 5);
    expect(room).toMatchObject({ prepended: 5, atStart: false });
    expect(firstCursor(room)?.id).toBe('m006');
    room = applyPage(room, run(1, 5).slice(2), 5);
    expect(room).toMatchObject({ prepended: 8, atStart: true });
    expect(drawnIds(room)).toEqual(run(3, 15).map((d) => d.id));
  });

  test('a window that is not full is the whole room: nothing older to read', () => {
    const room = applyLive(EMPTY_ROOM, [msg(1), msg(2), msg(3, { text: 7 })], 3);
    expect(room.atStart).toBe(false);
    expect(applyLive(EMPTY_ROOM, run(1, 2), 3).atStart).toBe(true);
  });

  test('a page overlapping what the room holds adds only what is new', () => {
    let room = applyLive(EMPTY_ROOM, run(5, 8));
    room = applyPage(room, run(3, 6), 10);
    expect(drawnIds(room)).toEqual(run(3, 8).map((d) => d.id));
    expect(room.prepended).toBe(2);
  });

  test('a rider’s own delete removes the message wherever it sits', () => {
    let room = applyPage(applyLive(EMPTY_ROOM, run(5, 8)), run(1, 4), 4);
    room = removeMessage(removeMessage(room, 'm002'), 'm007');
    expect(drawnIds(room)).toEqual(['m001', 'm003', 'm004', 'm005', 'm006', 'm008']);
  });

  test('an empty delivery empties the newest window but keeps older pages', () => {
    let room = applyPage(applyLive(EMPTY_ROOM, run(5, 6)), run(1, 4), 4);
    room = applyLive(room, []);
    expect(drawnIds(room)).toEqual(['m001', 'm002', 'm003', 'm004']);
  });
});
