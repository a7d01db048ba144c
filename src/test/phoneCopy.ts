/** The phone's copy for the store's tests: records of the test's own, held in a map. */
import { memoryStorage, phoneCopy, replacePhoneCopy } from '../store/testing';

export { COPY_VERSION, copyKey, encode, type CopiedDoc } from '../store/testing';

/**
 * Starts the store's phone copy afresh on `records`, as a new start of the
 * app finds them; what the store writes lands there. Returns `records`.
 */
export function startWithPhoneRecords(
  records: Map<string, string> = new Map(),
): Map<string, string> {
  replacePhoneCopy(memoryStorage(records));
  return records;
}

/** Writes what the phone's copy has waiting now; resolves once every save so far is written. */
export function savePhoneCopy(): Promise<void> {
  return phoneCopy().flush();
}
