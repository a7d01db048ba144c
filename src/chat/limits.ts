/**
 * What a message may be, as firestore.rules holds it: some visible text, at
 * most MAX_LINE_BREAKS line breaks, and one send per rider every
 * SEND_INTERVAL_MS. The send bar checks the same before the store refuses,
 * and the rules tests take their cases from here.
 */
import { INVISIBLE, isReservedName } from '../accounts/reservedNames';
import { MAX_TEXT } from './messages';

export const SEND_INTERVAL_MS = 5000;
export const MAX_LINE_BREAKS = 20;
/** Where each rider's last send is marked, by account id (`lastSent`, `lastMessage`). */
export const SENDERS = 'chat_senders';

/** Every character a browser may break a line at by itself, each counted once (CR LF is two). */
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/g;

export const WAIT_BEFORE_SENDING = 'Wait a few seconds before sending again';
export const NEEDS_TEXT = 'A message needs some text';
export const TOO_MANY_LINES = `At most ${MAX_LINE_BREAKS} line breaks in a message`;
export const TOO_LONG = `At most ${MAX_TEXT.toLocaleString('en-US')} characters in a message`;
export const STILL_SENDING = 'Your last message is still on its way';
export const RESERVED_NAME =
  'Your Google account’s name is kept for the railway and this app: change it to send messages';

function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

function lineBreaks(text: string): number {
  return text.match(LINE_BREAK)?.length ?? 0;
}

/** What the store would refuse about the text alone, or null. */
export function textRefusal(text: string): string | null {
  if (isBlank(text)) return NEEDS_TEXT;
  if (text.length > MAX_TEXT) return TOO_LONG;
  if (lineBreaks(text) > MAX_LINE_BREAKS) return TOO_MANY_LINES;
  return null;
}

export interface SendState {
  /** The sender name the message would carry. */
  senderName: string;
  /** When this phone's last send reached the store, if it did. */
  lastSent: number | null;
  /** Whether a send of this phone has not reached the store yet. */
  sending: boolean;
  now: number;
}

/** Why this send would be refused, or null when it may go. */
export function sendRefusal(text: string, s: SendState): string | null {
  if (isReservedName(s.senderName)) return RESERVED_NAME;
  const t = textRefusal(text);
  if (t) return t;
  if (s.sending) return STILL_SENDING;
  if (s.lastSent !== null && s.now - s.lastSent < SEND_INTERVAL_MS) return WAIT_BEFORE_SENDING;
  return null;
}
