/**
 * Senders' user records, read once per opening of the chat and shared by
 * every name line, picture and the rider's own sender name.
 */
import { field, readDocumentOrPhoneCopy, type DocSnapshot } from '../store/store';

import { USERS } from '../accounts/collection';

export type SenderCache = (uid: string) => Promise<DocSnapshot>;

export function createSenderCache(
  // Kept on the phone, so the names the chat showed are there without signal too.
  read: (uid: string) => Promise<DocSnapshot> = (uid) => readDocumentOrPhoneCopy(USERS, uid),
): SenderCache {
  const records = new Map<string, Promise<DocSnapshot>>();
  return (uid) => {
    let record = records.get(uid);
    if (!record) {
      record = read(uid);
      // A failed read stays failed for this opening: nothing is retried.
      record.catch(() => undefined);
      records.set(uid, record);
    }
    return record;
  };
}

/** The name shown for a sender: no record or a null name is "Unknown". */
export async function _getDisplayName(senders: SenderCache, uid: string): Promise<string> {
  const record = await senders(uid);
  if (!record.exists) return 'Unknown';
  const name = field(record, 'name');
  if (name === null) return 'Unknown';
  if (typeof name !== 'string') throw new Error(`"name" of user ${uid} is not a text`);
  return name;
}

/** A sender's picture address; no record or a null address is the empty text. */
export async function _getDisplayImage(senders: SenderCache, uid: string): Promise<string> {
  const record = await senders(uid);
  if (!record.exists) return '';
  const image = field(record, 'profileImage');
  if (image === null) return '';
  if (typeof image !== 'string') throw new Error(`"profileImage" of user ${uid} is not a text`);
  return image;
}
