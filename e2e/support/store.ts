/**
 * Test data in the Firestore emulator for the browser tests: the shared REST helper
 * (tools/lib/firestoreRest.ts) on the emulator and project tools/with-emulators.ts set.
 */
import { firestoreRest } from '../../tools/lib/firestoreRest.ts';

const rest = firestoreRest();

export const clearStore = rest.clear;
export const { seedTimes, writeDocs, addDocs, setDoc, deleteDoc, readDocs } = rest;
