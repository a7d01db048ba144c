/**
 * How the published copy takes the pointer's answers, with a pointer listen
 * and a site of the test's own: which answers make listens go to the server,
 * and which wait for the named file.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyKey, memoryStorage, PhoneCopy } from './phoneCopy';
import { encodePublication } from './publication';
import { Published, type FetchText } from './published';
import type { Fields } from './plain';

async function aFile() {
  const { text, pointer } = await encodePublication(
    new Map([['paglaOnDayGo', [{ id: '000', data: { hour: 8, minute: 5 } }]]]),
    new Map(),
  );
  return { text, fields: { ...pointer, publishedAt: 'now' } as Fields };
}

/** A Published whose pointer answers are the test's to give; what it decides after each is recorded. */
function start(fetchText: FetchText) {
  let answer: ((fields: Fields | undefined, fromCache: boolean) => void) | undefined;
  const published = new Published(
    new PhoneCopy(memoryStorage()),
    (onPointer) => {
      answer = onPointer;
      return () => undefined;
    },
    fetchText,
  );
  const key = copyKey({ kind: 'collection', name: 'paglaOnDayGo' });
  const seen = () => ({
    decided: published.decided(),
    held: published.itemsOf(key) !== undefined,
    confirmed: published.confirmed(),
  });
  return {
    published,
    seen,
    answer: async (fields: Fields | undefined, fromCache: boolean) => {
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer!(fields, fromCache);
    },
  };
}

describe('the pointer answered from the SDK cache', () => {
  it('a cached answer naming a file fetches it and never sends listens to the server first', async () => {
    const { text, fields } = await aFile();
    const fetchText = vi.fn<FetchText>(() => Promise.resolve(text));
    const p = start(fetchText);
    const states: Array<ReturnType<typeof p.seen>> = [];
    p.published.watch(() => states.push(p.seen()));

    // The SDK answers before its listen is current with what the server already sent.
    await p.answer(fields, true);
    expect(p.seen().decided).toBe(false);
    await vi.waitFor(() => expect(p.seen().held).toBe(true));
    await p.answer(fields, false);

    expect(states.every((s) => s.held || !s.decided)).toBe(true);
    expect(p.seen()).toEqual({ decided: true, held: true, confirmed: true });
    expect(fetchText).toHaveBeenCalledTimes(1);
  });

  it('a cached answer without a pointer sends listens to the server', async () => {
    const p = start(vi.fn<FetchText>());
    await p.answer(undefined, true);
    expect(p.seen()).toEqual({ decided: true, held: false, confirmed: false });
  });
});
