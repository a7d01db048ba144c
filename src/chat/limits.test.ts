/*
 * Runs sendRefusal over a table of texts and sender states and compares the reason it gives, or
 * null when the message may go. A row states only what differs from a state in which nothing
 * stands in the way, so a refusal comes from the row's own text or change.
 */
import { describe, expect, test } from 'vitest';
import {
  NEEDS_TEXT,
  RESERVED_NAME,
  SEND_INTERVAL_MS,
  sendRefusal,
  STILL_SENDING,
  TOO_LONG,
  TOO_MANY_LINES,
  WAIT_BEFORE_SENDING,
  type SendState,
} from './limits';

/**
 * A fixed clock makes the edge exact: at T - 5000 the difference equals SEND_INTERVAL_MS and the
 * message goes, at T - 4900 it still waits.
 */
const T = 1_800_000_000_000;
const free: SendState = { senderName: 'Rahim', lastSent: null, sending: false, now: T };

describe('sendRefusal', () => {
  // [case, text, state, refusal]
  const cases: Array<[string, string, Partial<SendState>, string | null]> = [
    ['a first message', 'ট্রেন কি সময়মতো?', {}, null],
    ['blanks and invisible characters only', ' \u200B\u2060\u202E\u00A0', {}, NEEDS_TEXT],
    ['20 line breaks', 'a\n'.repeat(20) + 'b', {}, null],
    ['21 line breaks', 'a\n'.repeat(21) + 'b', {}, TOO_MANY_LINES],
    ['21 line separators', 'a\u2028'.repeat(21), {}, TOO_MANY_LINES],
    ['1,001 characters', 'a'.repeat(1001), {}, TOO_LONG],
    ['the last one 4.9 s ago', 'hi', { lastSent: T - 4900 }, WAIT_BEFORE_SENDING],
    ['the last one 5 s ago', 'hi', { lastSent: T - SEND_INTERVAL_MS }, null],
    ['one still on its way', 'hi', { sending: true }, STILL_SENDING],
    ['a reserved name', 'hi', { senderName: ' ADMIN\u200B' }, RESERVED_NAME],
    ['a name with a reserved word in it', 'hi', { senderName: 'Admin Rahim' }, null],
    // What cannot go now is said before what only needs a wait.
    ['blank, and too soon', ' ', { lastSent: T - 1000 }, NEEDS_TEXT],
  ];
  test.each(cases)('%s', (_, text, state, refusal) => {
    expect(sendRefusal(text, { ...free, ...state })).toBe(refusal);
  });
});
