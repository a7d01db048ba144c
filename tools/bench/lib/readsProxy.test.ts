/** What the reads proxy counts in the answers and requests it sees. */
import { describe, expect, it } from 'vitest';
import { addedTargets, EntryCounter, restDocuments } from './readsProxy.ts';

describe('EntryCounter', () => {
  // Two billed entries and one target change; the counter matches quoted keys in raw text, so the
  // number lines and brackets around them need no parsing.
  const frame =
    '52\n[[3,[{"documentChange":{"document":{"name":"a/1"}}}]]]\n' +
    '40\n[[4,[{"documentDelete":{"document":"a/2"}}]]]\n' +
    '30\n[[5,[{"targetChange":{"targetChangeType":"CURRENT"}}]]]\n';

  // Cutting at 12 ends the first piece at `"do`, so the key matches only if the unmatched tail is
  // carried into the next push; single characters also show that a counted key is not counted
  // again.
  it.each([
    ['in one piece', [frame]],
    ['with a key cut across pieces', [frame.slice(0, 12), frame.slice(12, 60), frame.slice(60)]],
    ['one character at a time', [...frame]],
  ])('counts changes and deletes, not target changes, %s', (_, pieces) => {
    const c = new EntryCounter();
    for (const p of pieces) c.push(p);
    expect(c.count).toBe(2);
  });

  // Inside a string the closing quote is escaped, so a backslash follows the name and the pattern
  // fails; only the outer key counts.
  it('does not count a field value that names the key inside a string', () => {
    const c = new EntryCounter();
    c.push('{"documentChange":{"fields":{"t":{"stringValue":"\\"documentChange\\": x"}}}}');
    expect(c.count).toBe(1);
  });
});

describe('restDocuments', () => {
  // Entries holding only `readTime` or `missing` add nothing, which is why both two-element arrays
  // give 1.
  it.each([
    ['a list', { documents: [{ name: 'a' }, { name: 'b' }] }, 2],
    ['an empty list', {}, 0],
    ['one document', { name: 'p/d', fields: {}, createTime: 't' }, 1],
    ['a query', [{ document: { name: 'a' } }, { readTime: 't' }], 1],
    ['a batch get', [{ found: { name: 'a' } }, { missing: 'b' }], 1],
    ['an error', { error: { code: 404 } }, 0],
  ])('%s', (_, body, n) => expect(restDocuments(body)).toBe(n));
});

describe('addedTargets', () => {
  const target = (resume: boolean) =>
    JSON.stringify({
      database: 'd',
      addTarget: { query: { parent: 'p' }, targetId: 2, ...(resume ? { resumeToken: 'x' } : {}) },
    });

  // The second target's token must not be credited to the first: each search stops at the next
  // `"addTarget"`, giving 1 resumed, not 2.
  it('reads targets from the web channel’s form fields', () => {
    const body = new URLSearchParams({
      count: '2',
      ofs: '0',
      req0___data__: target(false),
      req1___data__: target(true),
    }).toString();
    expect(addedTargets(body)).toEqual({ listens: 2, resumed: 1 });
  });

  it('reads a plain JSON request and ignores removals', () => {
    expect(addedTargets(target(true))).toEqual({ listens: 1, resumed: 1 });
    expect(addedTargets(JSON.stringify({ removeTarget: 2 }))).toEqual({ listens: 0, resumed: 0 });
  });
});
