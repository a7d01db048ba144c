/** The phone's copy without the emulator: its record keys, and its save when the rider leaves. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  copyKey,
  phoneCopy,
  replacePhoneCopy,
  type Copied,
  type PhoneCopyStorage,
} from './phoneCopy';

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

/** A storage whose saves end only when the test says; what each save wrote, in order. */
function heldStorage() {
  const saves: Array<{ keys: string[]; end: () => void }> = [];
  const saved = new Map<string, string>();
  const storage: PhoneCopyStorage = {
    loadAll: async () => new Map(),
    save: (changes) =>
      new Promise<void>((end) => {
        for (const [k, v] of changes) if (v !== undefined) saved.set(k, v);
        saves.push({ keys: [...changes.keys()], end });
      }),
  };
  return { storage, saves, saved };
}

const times = (hour: number) => [{ id: 'a', data: { hour, minute: 0 } }];

/** Lets the copy's promises run: the save of a task's puts is begun in a microtask. */
const settle = () => new Promise<void>((done) => queueMicrotask(done)).then(() => undefined);

/** Pagla's Go times being saved, and its Back times put after that save began. */
async function aSaveUnderWayAndOneWaiting() {
  const held = heldStorage();
  replacePhoneCopy(held.storage);
  await phoneCopy().ready();
  phoneCopy().put('c:paglaOnDayGo', times(8));
  await settle();
  phoneCopy().put('c:paglaOnDayBack', times(9));
  await settle();
  return held;
}

describe('when the phone copy is saved', () => {
  afterEach(() => vi.useRealTimers());

  it('saves the puts of one task together at once, with no timer or idle moment to wait for', async () => {
    // Timers that never run, as on a phone too busy to give them a turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestIdleCallback'] });
    const { storage, saves } = heldStorage();
    replacePhoneCopy(storage);
    await phoneCopy().ready();
    phoneCopy().put('c:paglaOnDayGo', times(8));
    phoneCopy().put('c:paglaOnDayBack', times(9));
    await settle();
    await settle();
    expect(saves.map((s) => s.keys)).toEqual([['c:paglaOnDayGo', 'c:paglaOnDayBack']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gathers what comes while a save is written into one save after it', async () => {
    const { saves } = await aSaveUnderWayAndOneWaiting();
    phoneCopy().put('c:paglaOffDayGo', times(10));
    phoneCopy().put('c:paglaOnDayBack', times(11));
    await settle();
    expect(saves).toHaveLength(1);
    saves[0].end();
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    expect(saves[1].keys).toEqual(['c:paglaOnDayBack', 'c:paglaOffDayGo']);
    // The last word on a record is the one kept.
    expect(phoneCopy().get('c:paglaOnDayBack')).toEqual(times(11));
  });

  it.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('saves what waits for a save under way when %s', async (_, leave) => {
    const { saves, saved } = await aSaveUnderWayAndOneWaiting();
    expect(saved.has('c:paglaOnDayBack')).toBe(false);
    leave();
    await settle();
    expect(saves.map((s) => s.keys)).toEqual([['c:paglaOnDayGo'], ['c:paglaOnDayBack']]);
  });
});
