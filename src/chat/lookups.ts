/**
 * A sender's name and picture as the rows draw them: looked up once per
 * opening, and known synchronously once settled, so a row scrolled back into
 * view draws them at once.
 */
import { useEffect, useState } from 'react';
import { guarded } from '../platform/effectGuard';

export interface Lookup {
  get(uid: string): Promise<string>;
  /** The settled text: a string, or null for a failed lookup; undefined while pending. */
  peek(uid: string): string | null | undefined;
}

export function createLookup(compute: (uid: string) => Promise<string>): Lookup {
  const pending = new Map<string, Promise<string>>();
  const settled = new Map<string, string | null>();
  return {
    get(uid) {
      let p = pending.get(uid);
      if (!p) {
        p = compute(uid);
        pending.set(uid, p);
        p.then(
          (v) => settled.set(uid, v),
          () => settled.set(uid, null),
        );
      }
      return p;
    },
    peek: (uid) => settled.get(uid),
  };
}

/** The looked-up text for `uid`, or null while pending and after a failure. */
export function useLookup(lookup: Lookup | undefined, uid: string): string | null {
  const known = lookup?.peek(uid);
  const [value, setValue] = useState<{ uid: string; text: string | null } | null>(null);
  useEffect(() => {
    if (!lookup || lookup.peek(uid) !== undefined) return;
    return guarded((whileLive) => {
      lookup.get(uid).then(
        whileLive((text: string) => setValue({ uid, text })),
        whileLive(() => setValue({ uid, text: null })),
      );
    });
  }, [lookup, uid]);
  if (known !== undefined) return known;
  return value?.uid === uid ? value.text : null;
}
