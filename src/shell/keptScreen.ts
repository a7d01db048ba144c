/**
 * The home screen's kept screen: one screen drawn out of sight ahead of its
 * opening, and kept drawn after it closes, so that a tap only reveals it.
 */
import type { ReactNode } from 'react';
import { keptChoice, keepChoice } from '../platform/keptChoice';

export interface KeptScreenSpec {
  /** The kept screen's address that shows `path`, without what opens over it; undefined for any other address. */
  own(path: string): string | undefined;
  /** The screen at `path`: still and unseen while `standby`. */
  draw(path: string, standby: boolean): ReactNode;
  /** The address kept drawn before any has been opened on this phone. */
  first: string;
}

const LAST_OPENED = 'kept-screen';

/** The address to keep drawn: the one last opened on this phone, while it is still one of the screen's. */
export function standbyAddress(spec: KeptScreenSpec): string {
  const last = keptChoice(LAST_OPENED);
  return last !== null && spec.own(last) === last ? last : spec.first;
}

export const rememberOpened = (address: string): void => keepChoice(LAST_OPENED, address);

let allowed = false;
const waiting = new Set<() => void>();

/** Lets the home screen draw its kept screen: called once its code is at hand, in an idle moment. */
export function drawKeptScreen(): void {
  allowed = true;
  for (const then of waiting) then();
  waiting.clear();
}

/** Calls `then` once the kept screen may be drawn (at once if it may); returns a cancel. */
export function whenKeptScreenAllowed(then: () => void): () => void {
  if (allowed) {
    then();
    return () => undefined;
  }
  waiting.add(then);
  return () => void waiting.delete(then);
}
