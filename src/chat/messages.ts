/**
 * The chat's message documents, their stored form and their parse, and the
 * room as the screen holds it: the newest messages as the live listen last
 * delivered them, and the older pages read while scrolling back.
 */
import { compareCursors, type Cursor, type OrderedDoc } from '../store/store';

/** How many of the newest messages the screen listens to, and how many an older page reads. */
export const LIVE_COUNT = 100;
export const PAGE_COUNT = 50;
export const MAX_TEXT = 1000;

export interface ChatMessage {
  id: string;
  text: string;
  senderId: string;
  /** Null while the store has not yet set the time of a send. */
  time: Date | null;
  cursor: Cursor | null;
  /** A send of this phone that the server does not have yet. */
  pending: boolean;
}

/** A message document as stored; `T` is the store's time marker, or a time. */
export type StoredMessage<T> = {
  /** As typed: never empty, not trimmed. */
  text: string;
  senderId: string;
  /** The name on the sender's sign-in at the time of sending, "" for none; never shown. */
  senderName: string;
  timestamp: T;
};

export function storedMessage<T>(
  message: Omit<StoredMessage<T>, 'timestamp'>,
  timestamp: T,
): StoredMessage<T> {
  const { text, senderId, senderName } = message;
  return { text, senderId, senderName, timestamp };
}

/**
 * A message document as the screen draws it, or undefined for one it cannot
 * draw (no text or sender, or values of another type): the app writes only
 * complete messages, so anything else is not a message of this room.
 */
export function toMessage(doc: OrderedDoc): ChatMessage | undefined {
  const { text, senderId, timestamp } = doc.data;
  if (typeof text !== 'string' || typeof senderId !== 'string') return undefined;
  if (timestamp !== null && !(timestamp instanceof Date)) return undefined;
  // Without a time it has no place in the room, unless it is our own send on its way.
  if (timestamp === null && !doc.pending) return undefined;
  return {
    id: doc.id,
    text,
    senderId,
    time: timestamp,
    cursor: doc.cursor,
    pending: doc.pending === true,
  };
}

export interface Room {
  /** Read by pages, oldest first; all older than every live message, with none missing between. */
  older: ChatMessage[];
  /** The newest messages, as the live listen last delivered them. */
  live: ChatMessage[];
  /** How many messages the pages have put before the first one the screen drew. */
  prepended: number;
  /** Whether the messages held reach back to the first of the room. */
  atStart: boolean;
  /** Counts the times the room was started afresh from a window that did not join what it held. */
  restarts: number;
}

export const EMPTY_ROOM: Room = {
  older: [],
  live: [],
  prepended: 0,
  atStart: false,
  restarts: 0,
};

function parse(docs: OrderedDoc[]): ChatMessage[] {
  return docs.flatMap((d) => toMessage(d) ?? []);
}

const before = (m: ChatMessage, c: Cursor) => m.cursor !== null && compareCursors(m.cursor, c) < 0;

/** The newest message the room holds with a store time. */
function newestKnown(room: Room): Cursor | undefined {
  for (const list of [room.live, room.older])
    for (let i = list.length - 1; i >= 0; i--) if (list[i].cursor) return list[i].cursor!;
  return undefined;
}

/**
 * A new delivery of the newest `windowSize` messages.
 *
 * A window that is not full is the whole room. A full one whose oldest
 * message is newer than every message the room holds may have left messages
 * behind that nobody has read (they came and went between two deliveries,
 * as after a gap in the signal): the room then starts again from the window,
 * and scrolling back pages through them. Otherwise the window overlaps what
 * the room holds: a message that left it below its oldest was pushed out by
 * newer ones and moves to the older ones; any other that left was deleted.
 */
export function applyLive(room: Room, docs: OrderedDoc[], windowSize = LIVE_COUNT): Room {
  const live = parse(docs);
  const full = docs.length >= windowSize;
  if (!full) return { ...room, older: [], live, atStart: true };
  const oldest = live.find((m) => m.cursor)?.cursor;
  if (!oldest) return { ...room, older: [], live, atStart: true };
  const known = newestKnown(room);
  if (!known || compareCursors(oldest, known) > 0) {
    const held = room.older.length + room.live.length;
    return {
      older: [],
      live,
      prepended: 0,
      atStart: false,
      restarts: held ? room.restarts + 1 : room.restarts,
    };
  }
  const ids = new Set(live.map((m) => m.id));
  const pushedOut = room.live.filter((m) => !ids.has(m.id) && before(m, oldest));
  const older = [...room.older.filter((m) => !ids.has(m.id) && before(m, oldest))];
  for (const m of pushedOut) if (!older.some((o) => o.id === m.id)) older.push(m);
  older.sort((a, b) => compareCursors(a.cursor!, b.cursor!));
  return { ...room, older, live };
}

/**
 * An older page, read before `from`. It joins the room only if the room
 * still begins there: a page read before a restart belongs to what was dropped.
 */
export function applyPage(room: Room, docs: OrderedDoc[], asked: number, from: Cursor): Room {
  const first = firstCursor(room);
  if (!first || compareCursors(first, from) !== 0) return room;
  const known = new Set([...room.older, ...room.live].map((m) => m.id));
  const page = parse(docs).filter((m) => !known.has(m.id) && before(m, from));
  return {
    ...room,
    older: [...page, ...room.older],
    prepended: room.prepended + page.length,
    atStart: room.atStart || docs.length < asked,
  };
}

/** A message the rider deleted, gone at once even when it sits outside the listened window. */
export function removeMessage(room: Room, id: string): Room {
  return {
    ...room,
    older: room.older.filter((m) => m.id !== id),
    live: room.live.filter((m) => m.id !== id),
  };
}

/** Where the next older page starts, or undefined when there is none to read. */
export function firstCursor(room: Room): Cursor | undefined {
  return (room.older[0] ?? room.live[0])?.cursor ?? undefined;
}

/**
 * What the list draws: every message in order, the rider's sends still on
 * their way last.
 */
export function drawnMessages(room: Room): ChatMessage[] {
  const all = room.older.length ? [...room.older, ...room.live] : room.live;
  if (!all.some((m) => m.pending)) return all;
  return [...all.filter((m) => !m.pending), ...all.filter((m) => m.pending)];
}
