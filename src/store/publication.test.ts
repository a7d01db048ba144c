/** The published file: same data gives the same file, and a file is used whole or not at all. */
import { describe, expect, it } from 'vitest';
import {
  encodePublication,
  parsePublication,
  publicationPath,
  readPointer,
  type PublishedDoc,
} from './publication';

/**
 * Short form for timetable documents: ['001', 7, 10] becomes id '001' with hour 7 and minute 10.
 */
const docs = (...hm: Array<[string, number, number]>): PublishedDoc[] =>
  hm.map(([id, hour, minute]) => ({ id, data: { hour, minute } }));

/**
 * Both the collection names and the ids in `paglaOnDayGo` are given out of order on purpose, so
 * the cases depend on encodePublication sorting them.
 */
async function sample() {
  return encodePublication(
    new Map([
      ['paglaOnDayGo', docs(['001', 7, 10], ['000', 6, 5])],
      ['dhakaOnDayGo', docs(['000', 5, 0])],
    ]),
    new Map([['developer/location', { correctmap: true }]]),
  );
}

describe('publication', () => {
  it('gives equal data an equal file, whatever the order it came in, and reads it back', async () => {
    const a = await sample();
    // The same data, already sorted. Only collection names, document keys and ids are put in
    // order, not the fields inside a document, so equal text also relies on docs() writing hour
    // before minute both times.
    const b = await encodePublication(
      new Map([
        ['dhakaOnDayGo', docs(['000', 5, 0])],
        ['paglaOnDayGo', docs(['000', 6, 5], ['001', 7, 10])],
      ]),
      new Map([['developer/location', { correctmap: true }]]),
    );
    expect(b.text).toBe(a.text);
    expect(a.pointer).toEqual({ path: publicationPath(a.pointer.hash), hash: a.pointer.hash });
    const read = await parsePublication(a.text, a.pointer.hash);
    expect(read.collections.paglaOnDayGo.map((d) => d.id)).toEqual(['000', '001']);
    expect(read.documents['developer/location']).toEqual({ correctmap: true });
  });

  // The hash is checked before the text is parsed, so '{' is refused as a mismatch; the pattern
  // accepts either message.
  it.each([
    ['a changed byte', (t: string) => t.replace('"hour":7', '"hour":8'), /does not match/],
    ['not JSON', () => '{', /not JSON|does not match/],
  ])('refuses %s', async (_, change, message) => {
    const { text, pointer } = await sample();
    await expect(parsePublication(change(text), pointer.hash)).rejects.toThrow(message);
  });

  // Each row has a single fault, and its pattern names the check that must catch it. The empty
  // list given for `documents` is there because an array is an object too and has to be refused
  // separately.
  it.each([
    ['another format', { format: 2, collections: {}, documents: {} }, /format/],
    ['a list that is not one', { format: 1, collections: { a: {} }, documents: {} }, /not a list/],
    [
      'a document without an id',
      { format: 1, collections: { a: [{ data: {} }] }, documents: {} },
      /without an id/,
    ],
    [
      'a nested value',
      { format: 1, collections: { a: [{ id: 'x', data: { h: { n: 1 } } }] }, documents: {} },
      /plain value/,
    ],
    ['documents that are not a map', { format: 1, collections: {}, documents: [] }, /documents/],
    [
      'a document not named collection/id',
      { format: 1, collections: {}, documents: { location: { correctmap: true } } },
      /not collection\/id/,
    ],
  ])('refuses a well-hashed file with %s', async (_, content, message) => {
    // Hashed exactly as it is passed on, so the hash check succeeds and the refusal must come from
    // the shape checks.
    const text = JSON.stringify(content);
    const { contentHash } = await import('./publication');
    await expect(parsePublication(text, await contentHash(text))).rejects.toThrow(message);
  });

  it.each([
    ['a good pointer', 'ok'],
    ['a path elsewhere', '/../../evil.json'],
    ['a hash that is not hex', 'x'],
    ['nothing', undefined],
  ])('reads the pointer only when it names a file of ours: %s', async (_, kind) => {
    const { pointer } = await sample();
    // Each bad pointer has one thing wrong: 'x' comes with the path that belongs to it, so only
    // the hex check can refuse it, while the path elsewhere comes with a good hash, so only the
    // path comparison can.
    const fields =
      kind === 'ok'
        ? { ...pointer }
        : kind === undefined
          ? undefined
          : kind === 'x'
            ? { path: publicationPath('x'), hash: 'x' }
            : { path: kind, hash: pointer.hash };
    expect(readPointer(fields)).toEqual(kind === 'ok' ? pointer : undefined);
  });
});
