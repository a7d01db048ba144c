/*
 * Runs the name and picture lookups against a sender cache whose read function is a stub, so no
 * store is touched. A table of records fixes what each lookup falls back to, and two further tests
 * count reads to pin down that lookups share one promise per sender, whether it resolves or
 * rejects.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DocSnapshot } from '../store/store';
import { _getDisplayImage, _getDisplayName, createSenderCache } from './senders';

/**
 * Leaving out data makes a missing record; an empty object still counts as an existing one.
 */
const record = (id: string, data?: Record<string, unknown>): DocSnapshot => ({
  id,
  exists: data !== undefined,
  data,
});

describe('sender lookups', () => {
  // [case, record fields (undefined: no record), name shown, picture]
  const cases: Array<[string, Record<string, unknown> | undefined, string, string]> = [
    [
      'a full record',
      { name: 'Rahim', profileImage: 'https://p/r.png' },
      'Rahim',
      'https://p/r.png',
    ],
    ['no record', undefined, 'Unknown', ''],
    ['a null name and picture', { name: null, profileImage: null }, 'Unknown', ''],
    ['an empty picture', { name: 'Karim', profileImage: '' }, 'Karim', ''],
    ['an empty name', { name: '', profileImage: '' }, '', ''],
    ['no fields', {}, 'Unknown', ''],
    ['a name and picture of other types', { name: 42, profileImage: false }, 'Unknown', ''],
  ];
  test.each(cases)('%s', async (_, data, name, image) => {
    // A fresh cache per case, since every case uses the same uid and would otherwise get the first
    // case's record.
    const senders = createSenderCache(async (uid) => record(uid, data));
    expect(await _getDisplayName(senders, 'u')).toBe(name);
    expect(await _getDisplayImage(senders, 'u')).toBe(image);
  });

  test('each sender is read once, however many lookups ask for it', async () => {
    const read = vi.fn(async (uid: string) => record(uid, { name: uid, profileImage: '' }));
    const senders = createSenderCache(read);
    // All ten lookups start before a read settles, so only caching the promise itself, not its
    // result, keeps this to two reads.
    await Promise.all(
      ['a', 'b', 'a', 'a', 'b'].flatMap((uid) => [
        _getDisplayName(senders, uid),
        _getDisplayImage(senders, uid),
      ]),
    );
    expect(read.mock.calls.map(([uid]) => uid).sort()).toEqual(['a', 'b']);
  });

  test('a failed read fails every lookup of that sender without reading again', async () => {
    const read = vi.fn(async () => {
      throw new Error('offline');
    });
    const senders = createSenderCache(read);
    await expect(_getDisplayName(senders, 'a')).rejects.toThrow('offline');
    // The first rejection has already settled here, so this lookup must get the kept promise.
    await expect(_getDisplayImage(senders, 'a')).rejects.toThrow('offline');
    expect(read).toHaveBeenCalledTimes(1);
  });
});
