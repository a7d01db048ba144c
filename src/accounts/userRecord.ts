/**
 * Riders' records in the `users` collection: one per account, by its id,
 * written at its first sign-in and never replaced. The drawer greets the
 * rider from it, and the chat names senders from it. Every reader and writer
 * of a record, the rules tests included, goes through this module.
 */
import { createDocument, SERVER_TIME, type DocSnapshot } from '../store/store';
import type { Identity } from './identity';
import { recordName, recordPicture } from './profile';
import { USERS } from './collection';
import { isReservedName } from './reservedNames';

/** A record as the app reads it. */
export type UserRecord = {
  /** Null for an account without a name, and for a stored value that is not a text. */
  name: string | null;
  /** "" for none. */
  profileImage: string;
};

/** A record as it is stored; `T` is the store's time marker or a time. */
export type StoredUserRecord<T> = UserRecord & { signupTime: T };

const RESERVED_NAME_RECORD =
  'the account’s name is kept for the railway and the app: no user record written';

/** The record an account's first sign-in writes: its name and picture, cut as the rules cut them. */
export function storedUserRecord<T>(user: Identity, signupTime: T): StoredUserRecord<T> {
  return { name: recordName(user), profileImage: recordPicture(user), signupTime };
}

/**
 * A read record, or null for none. A value of another type, or none, reads
 * as no name or no picture: a record the app did not write must not stop
 * the drawer or the chat.
 */
export function parseUserRecord(doc: Pick<DocSnapshot, 'exists' | 'data'>): UserRecord | null {
  if (!doc.exists || !doc.data) return null;
  const { name, profileImage } = doc.data;
  return {
    name: typeof name === 'string' ? name : null,
    profileImage: typeof profileImage === 'string' ? profileImage : '',
  };
}

/**
 * The account's record as at its first sign-in: created when there is none,
 * and an existing one left as it is (the store refuses to replace it).
 */
export async function writeUserRecord(user: Identity): Promise<void> {
  const record = storedUserRecord(user, SERVER_TIME);
  // The store refuses it too; this says why in the sign-in's line of the log.
  if (isReservedName(record.name)) throw new Error(RESERVED_NAME_RECORD);
  await createDocument(USERS, user.uid, record);
}
