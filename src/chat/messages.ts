/**
 * The room as the screen holds it: the newest messages as the live listen
 * last delivered them, and the older pages read while scrolling back.
 */
import { compareCursors, type Cursor, type OrderedDoc } from '../store/store';

export const MESSAGES = 'group_chat_messages';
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
  return { id: doc.id, text, senderId, time: timestamp, cursor: doc.cursor };
}

export interface Room {
  /** Read by pages, oldest first; all older than every live message. */
  older: ChatMessage[];
  /** The newest messages, as the live listen last delivered them. */
  live: ChatMessage[];
  /** How many messages the pages have put before the first one the screen drew. */
  prepended: number;
  /** Whether a page came back short, or the newest window was not full: there is nothing older. */
  atStart: boolean;
}

export const EMPTY_ROOM: Room = { older: [], live: [], prepended: 0, atStart: false };

function parse(docs: OrderedDoc[]): ChatMessage[] {
  return docs.flatMap((d) => toMessage(d) ?? []);
}

/**
 * A new delivery of the newest `windowSize` messages. A message that left a
 * full window below its oldest one was pushed out by newer ones and moves to
 * the older ones; any other that left was deleted.
 */
export function applyLive(room: Room, docs: OrderedDoc[], windowSize = LIVE_COUNT): Room {
  const live = parse(docs);
  const ids = new Set(live.map((m) => m.id));
  const oldest = live[0]?.cursor;
  const pushedOut =
    oldest && docs.length >= windowSize
      ? room.live.filter((m) => !ids.has(m.id) && m.cursor && compareCursors(m.cursor, oldest) < 0)
      : [];
  const older = pushedOut.length
    ? [...room.older, ...pushedOut].sort((a, b) => compareCursors(a.cursor!, b.cursor!))
    : room.older;
  const full = docs.length >= windowSize;
  return {
    ...room,
    older: older.filter((m) => !ids.has(m.id)),
    live,
    // A window that is not full holds the whole room.
    atStart: room.atStart || !full,
  };
}

/** An older page, read before the first message the room holds. */
export function applyPage(room: Room, docs: OrderedDoc[], asked: number): Room {
  const known = new Set([...room.older, ...room.live].map((m) => m.id));
  const page = parse(docs).filter((m) => !known.has(m.id));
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
 * What the list draws: every message in order, up to the first whose time
 * the store has not set yet.
 */
export function drawnMessages(room: Room): ChatMessage[] {
  const all = room.older.length ? [...room.older, ...room.live] : room.live;
  const pending = all.findIndex((m) => m.time === null);
  return pending < 0 ? all : all.slice(0, pending);
}
