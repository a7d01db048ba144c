/**
 * Senders' user records, read once per opening of the chat and shared by
 * every name line, picture and the rider's own sender name.
 */
import { readDocumentOrPhoneCopy, type DocSnapshot } from '../store/store';

import { USERS } from '../accounts/collection';
import { parseUserRecord } from '../accounts/userRecord';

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

/** The name shown for a sender: no record, or no name in it, is "Unknown". */
export async function _getDisplayName(senders: SenderCache, uid: string): Promise<string> {
  return parseUserRecord(await senders(uid))?.name ?? 'Unknown';
}

/** A sender's picture address; no record, or none in it, is the empty text. */
export async function _getDisplayImage(senders: SenderCache, uid: string): Promise<string> {
  return parseUserRecord(await senders(uid))?.profileImage ?? '';
}
