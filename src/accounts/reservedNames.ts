/**
 * Names a rider's account may not carry here: those of the railway, of this
 * app and of its staff, so nobody speaks in the chat as them. A name is
 * compared folded (lower case, without blanks and invisible characters), as
 * `isReservedName` in firestore.rules folds it; the list there is this one.
 */

/**
 * Blanks and the characters that draw nothing: Unicode white space, the
 * zero-width space, joiners and word joiner, the byte-order mark, and the
 * direction marks and controls. The rules write the same class in RE2's
 * syntax (`\x{200B}`); the rules tests hold the two to the same answers.
 */
export const INVISIBLE = /[\s\u200B-\u200F\u2060\u202A-\u202E\u2066-\u2069]/gu;

export const RESERVED_NAMES: readonly string[] = [
  'Bangladesh Railway',
  'বাংলাদেশ রেলওয়ে',
  'Railway',
  'রেলওয়ে',
  'Shohortoli',
  'শহরতলী',
  'Admin',
  'Moderator',
  'Station Master',
  'স্টেশন মাস্টার',
  'Official',
  'Support',
];

/** A name as the comparison sees it. */
function foldName(name: string): string {
  return name.toLowerCase().replace(INVISIBLE, '');
}

/**
 * "য়" is "য" with a nukta (U+09AF U+09BC) or the one letter U+09DF: both
 * look alike, so both spellings are reserved.
 */
const SPELLINGS = RESERVED_NAMES.flatMap((n) => {
  const f = foldName(n);
  return f.includes('\u09AF\u09BC') ? [f, f.replaceAll('\u09AF\u09BC', '\u09DF')] : [f];
});
const FOLDED = new Set(SPELLINGS);

/** The folded names the rules refuse, in the order firestore.rules lists them. */
export const FOLDED_RESERVED_NAMES: readonly string[] = SPELLINGS;

export function isReservedName(name: string | null): boolean {
  return name !== null && FOLDED.has(foldName(name));
}
