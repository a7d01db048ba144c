/*
 * Pins the limits on names and pictures at their edges: 100 UTF-16 units for a name, 2000 for a
 * picture address. The expected values are written out beside each input.
 */
import { describe, expect, test } from 'vitest';
import { fitName, recordName, recordPicture, senderNameOf } from './profile';

const E = '😀'; // two UTF-16 units

describe('fitName', () => {
  // [case, name, kept]
  const cases: Array<[string, string, string]> = [
    ['a short name', 'Rahim Uddin', 'Rahim Uddin'],
    ['exactly 100 units', 'n'.repeat(100), 'n'.repeat(100)],
    ['101 units', 'n'.repeat(101), 'n'.repeat(100)],
    ['100 Bengali letters', 'ক'.repeat(100), 'ক'.repeat(100)],
    ['a long Bengali name', 'রহিম উদ্দিন '.repeat(12), 'রহিম উদ্দিন '.repeat(12).slice(0, 100)],
    ['50 emoji (100 units)', E.repeat(50), E.repeat(50)],
    ['51 emoji', E.repeat(51), E.repeat(50)],
    ['an emoji across the cut', 'a'.repeat(99) + E + 'b', 'a'.repeat(99)],
    ['an emoji ending at the cut', 'a'.repeat(98) + E + 'b', 'a'.repeat(98) + E],
    ['an emoji just after the cut', 'a'.repeat(100) + E, 'a'.repeat(100)],
  ];
  // With 99 letters before the emoji, its two units sit at 99 and 100, so the cut would split them
  // and only 99 units stay. With 98 letters it ends at unit 99 and all 100 stay.
  test.each(cases)('%s', (_, name, kept) => {
    expect(fitName(name)).toBe(kept);
    // Never half a pair: encoding one throws.
    expect(() => encodeURIComponent(fitName(name))).not.toThrow();
  });
});

describe('what the store keeps of an account', () => {
  // After the case name come the account's name and picture, then the expected record name, record
  // picture and sender name. A missing name is null in the record but an empty text in a message.
  test.each([
    ['a name and picture', 'Rahim', 'https://a/r.png', 'Rahim', 'https://a/r.png', 'Rahim'],
    ['neither', null, null, null, '', ''],
    ['a picture address of 2,000', null, 'p'.repeat(2000), null, 'p'.repeat(2000), ''],
    ['a picture address too long to keep', 'R', 'p'.repeat(2001), 'R', '', 'R'],
  ])('%s', (_, displayName, photoURL, name, profileImage, senderName) => {
    const user = { uid: 'u1', displayName, photoURL };
    expect(recordName(user)).toBe(name);
    expect(recordPicture(user)).toBe(profileImage);
    expect(senderNameOf(user)).toBe(senderName);
  });
});
