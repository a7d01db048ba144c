/**
 * Riders' records in the `users` collection: one per account, by its id,
 * written at its first sign-in and never replaced. The drawer greets the
 * rider from it, and the chat names senders from it.
 */
import { createDocument, SERVER_TIME } from '../store/store';
import type { Identity } from './identity';
import { recordName, recordPicture } from './profile';
import { USERS } from './collection';
import { isReservedName } from './reservedNames';

const RESERVED_NAME_RECORD =
  'the account’s name is kept for the railway and the app: no user record written';

/**
 * The account's record as at its first sign-in: created when there is none,
 * and an existing one left as it is (the store refuses to replace it).
 */
export async function writeUserRecord(user: Identity): Promise<void> {
  const name = recordName(user);
  // The store refuses it too; this says why in the sign-in's line of the log.
  if (isReservedName(name)) throw new Error(RESERVED_NAME_RECORD);
  await createDocument(USERS, user.uid, {
    name,
    profileImage: recordPicture(user),
    signupTime: SERVER_TIME,
  });
}
