/**
 * A rider's name and picture as the store keeps them. firestore.rules takes
 * only these, worked out from the sign-in token the same way, so a rider can
 * write no name and no picture but their own.
 */
import type { Identity } from './identity';

/** In UTF-16 units, as the rules count a string's size. */
const NAME_MAX = 100;
const PICTURE_MAX = 2000;

/**
 * The first NAME_MAX units, one less where that would split a surrogate pair.
 * The rules can slice only by units, so a longer cluster (a Bengali conjunct,
 * an emoji sequence) may still be cut through.
 */
export function fitName(name: string): string {
  if (name.length <= NAME_MAX) return name;
  const pairAtCut = /^[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(name.slice(NAME_MAX - 1, NAME_MAX + 1));
  return name.slice(0, pairAtCut ? NAME_MAX - 1 : NAME_MAX);
}

/** The record's "name": null for an account without one. */
export function recordName(user: Identity): string | null {
  return user.displayName ? fitName(user.displayName) : null;
}

/** The record's "profileImage": "" for none, and for one too long to keep (a cut address is no address). */
export function recordPicture(user: Identity): string {
  const picture = user.photoURL ?? '';
  return picture.length <= PICTURE_MAX ? picture : '';
}

/** A message's "senderName": the record's name, "" for none. */
export function senderNameOf(user: Identity): string {
  return recordName(user) ?? '';
}
