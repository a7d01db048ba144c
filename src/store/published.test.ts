/**
 * How the published copy takes the pointer's answers, with a pointer listen
 * and a site of the test's own: which answers make listens go to the server,
 * which wait for the named file, and when a file that could not be had is
 * tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { copyKey, memoryStorage, PhoneCopy } from './phoneCopy';
import { encodePublication } from './publication';
import { Published, retryDelayMs, type FetchText, type PublishedSite } from './published';
import type { Fields } from './plain';

/**
 * Builds a file with one collection of a single row at 8:05 unless `minute` says otherwise.
 * Another minute changes the text, so the hash and path change too, which lets a test hold two
 * distinct files. `fields` carries `publishedAt` beside path and hash, as a pointer document does.
 */
async function aFile(minute = 5) {
  const { text, pointer } = await encodePublication(
    new Map([['paglaOnDayGo', [{ id: '000', data: { hour: 8, minute } }]]]),
    new Map(),
  );
  return { text, pointer, fields: { ...pointer, publishedAt: 'now' } as Fields };
}

/**
 * Taken when the module loads, before a test fakes the timers; a pause on the faked function would
 * not end until the test moved the clock.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits for `check` to pass without moving a faked clock (vi.waitFor would move it). */
async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrows the check's own error after some 5,000 pauses of a millisecond, so the failure
      // names the expectation that did not hold.
      if (i > 5_000) throw error;
      await new Promise((go) => realSetTimeout(go, 1));
    }
  }
}

let started: Published[] = [];
let restoreLog: () => void;
beforeEach(() => {
  // Swallows the log lines, since many cases here make downloads fail on purpose.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  // Stopped while a faked clock is still in place, so a timer left by a test is cleared on the
  // clock that set it.
  for (const p of started) p.stop();
  started = [];
  restoreLog();
  vi.useRealTimers();
});

/** A Published whose pointer answers are the test's to give; what it decides after each is recorded. */
function start(site: PublishedSite) {
  // Filled when `Published` calls the functions handed to it below; the test then plays the
  // pointer listen and the returning signal through them.
  let answer: ((fields: Fields | undefined, fromCache: boolean) => void) | undefined;
  let chance: (() => void) | undefined;
  // Storage of its own for each start, so no file is held from an earlier case.
  const copy = new PhoneCopy(memoryStorage());
  const published = new Published(
    copy,
    (onPointer) => {
      answer = onPointer;
      return () => undefined;
    },
    {
      // Stands before `...site`, so a case may pass its own. `forget` and `servesFiles` stay unset
      // unless the case gives them.
      onRetryChance: (retry) => {
        chance = retry;
        return () => undefined;
      },
      ...site,
    },
  );
  started.push(published);
  const key = copyKey({ kind: 'collection', name: 'paglaOnDayGo' });
  // `held` asks whether the collection has items from a file. `decided` without `held` means its
  // listens go to the server; neither means they still wait.
  const seen = () => ({
    decided: published.decided(),
    held: published.itemsOf(key) !== undefined,
    confirmed: published.confirmed(),
  });
  return {
    published,
    seen,
    // Tells which file is held by its row's minute; undefined while there is none.
    minute: () => published.itemsOf(key)?.[0].data?.minute,
    /** The signal or the app coming back. */
    chance: () => chance!(),
    answer: async (fields: Fields | undefined, fromCache: boolean) => {
      // The pointer listen may open some time after construction, so the answer waits for its
      // callback.
      await until(() => expect(answer).toBeDefined());
      answer!(fields, fromCache);
    },
  };
}

describe('the pointer answered from the SDK cache', () => {
  it('a cached answer naming a file fetches it and never sends listens to the server first', async () => {
    const { text, fields } = await aFile();
    const fetchText = vi.fn<FetchText>(() => Promise.resolve(text));
    const p = start({ fetchText });
    const states: Array<ReturnType<typeof p.seen>> = [];
    // Records the state at each notice, so a passing moment of decided but not held would show in
    // the check below.
    p.published.watch(() => states.push(p.seen()));

    // The SDK answers before its listen is current with what the server already sent.
    await p.answer(fields, true);
    // Checked before the download can settle: a named file that is not here yet must leave listens
    // waiting.
    expect(p.seen().decided).toBe(false);
    await until(() => expect(p.seen().held).toBe(true));
    await p.answer(fields, false);

    expect(states.every((s) => s.held || !s.decided)).toBe(true);
    expect(p.seen()).toEqual({ decided: true, held: true, confirmed: true });
    expect(p.published.serverOutOfReach()).toBe(false);
    // Two answers named the same file, and the second asked for nothing.
    expect(fetchText).toHaveBeenCalledTimes(1);
  });

  it('a cached answer without a pointer is no word: listens wait for the server', async () => {
    const p = start({ fetchText: vi.fn<FetchText>() });
    await p.answer(undefined, true);
    expect(p.seen()).toEqual({ decided: false, held: false, confirmed: false });
    expect(p.published.serverOutOfReach()).toBe(true);
    expect(p.published.state()).toBe('stalled');

    // Only the server saying there is no pointer sends them to the collections.
    await p.answer(undefined, false);
    expect(p.seen().decided).toBe(true);
    expect(p.published.serverOutOfReach()).toBe(false);
    expect(p.published.state()).toBe('ready');
  });

  it('a cached answer after the server’s says the connection dropped', async () => {
    const { text, fields } = await aFile();
    const p = start({ fetchText: () => Promise.resolve(text) });
    await p.answer(fields, false);
    await until(() => expect(p.seen().held).toBe(true));
    await p.answer(fields, true);
    expect(p.published.serverOutOfReach()).toBe(true);
    // Losing the connection takes back neither the file nor its confirmation; only
    // `serverOutOfReach` changes.
    expect(p.seen()).toEqual({ decided: true, held: true, confirmed: true });
  });
});

/** A Published on a faked clock whose first try of the file failed at the network; `mend` brings the site back. */
async function failedOnce() {
  // Faked before `start`, so the retry timer lands on this clock. Only these two functions are
  // faked; hashing and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { text, fields } = await aFile();
  let works = false;
  // `works` is read at each request, so `mend` affects later requests and does not itself start
  // one.
  const fetchText = vi.fn<FetchText>(() =>
    works ? Promise.resolve(text) : Promise.reject(new Error('offline')),
  );
  const p = start({ fetchText });
  await p.answer(fields, false);
  await until(() => expect(p.published.state()).toBe('stalled'));
  return { p, fields, fetchText, mend: () => void (works = true) };
}

describe('a file that could not be had', () => {
  it('pauses 2 s, doubling, at most five minutes', () => {
    const table: Array<[number, number]> = [
      [1, 2_000],
      [2, 4_000],
      [3, 8_000],
      [4, 16_000],
      [7, 128_000],
      [8, 256_000],
      [9, 300_000],
      [40, 300_000],
    ];
    // The pause is 2 s doubled for each failure after the first: the eighth gives 256 s, the ninth
    // would give 512 s and is held to 300 s.
    for (const [failures, ms] of table) expect(retryDelayMs(failures), `${failures}`).toBe(ms);
  });

  it('is tried again on that schedule, never sends listens to the collections, and stops once held', async () => {
    const { p, fields, fetchText, mend } = await failedOnce();
    // Each try asks once, then once more past the HTTP cache.
    expect(fetchText).toHaveBeenCalledTimes(2);
    expect(p.seen().decided).toBe(false);

    // Whole only while tries fail, at two requests each; the try that succeeds makes one, so the
    // end of the test counts requests.
    const tries = () => fetchText.mock.calls.length / 2;
    // One millisecond short of the 2 s pause, then the last one, pins the retry to its exact
    // moment.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(tries()).toBe(3);
    // Answers of the same pointer meanwhile do not hurry it.
    await p.answer(fields, false);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(tries()).toBe(3);
    expect(p.seen().decided).toBe(false);

    mend();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(p.seen()).toEqual({ decided: true, held: true, confirmed: true }));
    // Three failed tries of two requests, then one that worked; nothing after.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(fetchText).toHaveBeenCalledTimes(7);
  });

  it.each([
    ['the signal comes back', 'chance'],
    ['the server answers again after being out of reach', 'server'],
  ] as const)('is tried again at once when %s', async (_, how) => {
    const { p, fields, fetchText, mend } = await failedOnce();
    // Several failures in: the next timed try is far off.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
    // The first try and the retries after 2, 4 and 8 s make four tries of two requests; the next
    // pause is 16 s.
    expect(fetchText).toHaveBeenCalledTimes(8);

    mend();
    if (how === 'chance') p.chance();
    else {
      // The cached answer first marks the server as out of reach. A server answer alone, with the
      // same pointer, would not hurry the retry.
      await p.answer(fields, true);
      await p.answer(fields, false);
    }
    await until(() => expect(p.seen().held).toBe(true));
    // The ninth request came without the clock being moved.
    expect(fetchText).toHaveBeenCalledTimes(9);
  });

  it('a chance with nothing to try asks for nothing', async () => {
    const { text, fields } = await aFile();
    const fetchText = vi.fn<FetchText>(() => Promise.resolve(text));
    const p = start({ fetchText });
    await p.answer(fields, false);
    await until(() => expect(p.seen().held).toBe(true));
    p.chance();
    p.chance();
    expect(fetchText).toHaveBeenCalledTimes(1);
  });

  it('a newer pointer ends the old schedule and is fetched at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bad = await aFile(5);
    const good = await aFile(7);
    const fetchText = vi.fn<FetchText>((path) =>
      path === good.pointer.path ? Promise.resolve(good.text) : Promise.reject(new Error('404')),
    );
    const p = start({ fetchText });
    await p.answer(bad.fields, false);
    await until(() => expect(p.published.state()).toBe('stalled'));
    await p.answer(good.fields, false);
    await until(() => expect(p.minute()).toBe(7));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Two requests are the old file's first try. Ten minutes exceed the longest pause, so a
    // surviving schedule would have added more.
    expect(fetchText.mock.calls.filter(([path]) => path === bad.pointer.path)).toHaveLength(2);
  });

  it('a stored answer that fails the check is dropped before the site is asked past it', async () => {
    const { text, fields, pointer } = await aFile();
    const order: string[] = [];
    const fetchText = vi.fn<FetchText>((_, reload) => {
      order.push(reload ? 'site' : 'stored');
      // The stored text differs from the hashed one by its minute, so it fails the hash check
      // though it is valid JSON of the right shape.
      return Promise.resolve(reload ? text : text.replace('"minute":5', '"minute":6'));
    });
    const forget = vi.fn((path: string) => {
      order.push(`forget ${path}`);
      return Promise.resolve();
    });
    const p = start({ fetchText, forget });
    await p.answer(fields, false);
    await until(() => expect(p.minute()).toBe(5));
    expect(order).toEqual(['stored', `forget ${pointer.path}`, 'site']);
  });

  it('where the site serves no files, a phone that holds none listens to the collections', async () => {
    const { fields } = await aFile();
    // With `servesFiles` false the failed download settles the matter: `decided` turns true with
    // no file held, where the earlier cases keep waiting and retrying.
    const p = start({ fetchText: () => Promise.reject(new Error('HTTP 404')), servesFiles: false });
    await p.answer(fields, false);
    await until(() => expect(p.seen().decided).toBe(true));
    expect(p.published.state()).toBe('ready');
  });
});
