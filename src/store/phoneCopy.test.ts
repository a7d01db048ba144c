/** The phone's copy without the emulator: its record keys, and its save when the rider leaves. */
import { describe, expect, it } from 'vitest';
import { copyKey, memoryStorage, phoneCopy, replacePhoneCopy, type Copied } from './phoneCopy';

describe('copyKey', () => {
  // Phones hold their records under these keys: a changed form would start every phone empty.
  it.each<[Copied, string]>([
    [{ kind: 'collection', name: 'paglaOnDayGo' }, 'c:paglaOnDayGo'],
    [{ kind: 'document', name: 'developer', id: 'location' }, 'd:developer/location'],
    [
      { kind: 'newest', name: 'group_chat_messages', field: 'timestamp', count: 100 },
      'n:group_chat_messages/timestamp/100',
    ],
  ])('%j → %s', (copied, key) => {
    expect(copyKey(copied)).toBe(key);
  });
});

describe('the phone copy when the rider leaves', () => {
  it.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('saves what waits for its delay when %s', async (_, leave) => {
    const saved = new Map<string, string>();
    replacePhoneCopy(memoryStorage(saved));
    await phoneCopy().ready();
    phoneCopy().put('paglaOnDayGo', [{ id: 'a', data: { hour: 8, minute: 20 } }]);
    expect(saved.has('paglaOnDayGo')).toBe(false);
    leave();
    await Promise.resolve();
    expect(saved.has('paglaOnDayGo')).toBe(true);
  });
});
