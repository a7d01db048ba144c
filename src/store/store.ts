/**
 * The cloud document store, as plain functions over collection names and
 * plain data: the one module the rest of the app imports from src/store,
 * and the only code that knows Firestore.
 *
 * Listens of what the published file holds are answered from it
 * (published.ts); others answer first from the phone's copy of what the
 * server last said (listen.ts, phoneCopy.ts), then from the page's one copy of
 * the SDK, loaded after the first paint (sdkListens.ts), whose client the chat and
 * the account record use too (pageClient.ts, messageWindows.ts).
 */
export type { Fields } from './plain';
export type { ListenClient } from './sdkListens';
export type { HeldPublicData, PublicDataState } from './published';
export {
  field,
  SERVER_TIME,
  type DocSnapshot,
  type StoredDoc,
  type Unsubscribe,
} from './documents';
export { listenCollection, listenDocument } from './listen';
export {
  heldPublicData,
  publicDataFromCollections,
  publicDataState,
  serverOutOfReach,
  warmStore,
  watchPublicData,
} from './published';
export { loadPhoneCopy, phoneCopyOfCollection } from './phoneCopy';
export {
  addDocument,
  createDocument,
  deleteDocument,
  newDocumentId,
  readDocument,
  readDocumentOrPhoneCopy,
  writeBatch,
  writeDocument,
  type BatchWrite,
} from './pageClient';
export {
  compareCursors,
  listenNewest,
  readPageBefore,
  type Cursor,
  type OrderedDoc,
} from './messageWindows';
