/**
 * The group chat with a room that has grown for years: from the tap on the
 * picker's chat button until the newest message is painted, how much of that
 * comes after the store's first snapshot, and how many DOM nodes the screen
 * keeps. The same figures for a room of 10 messages show what the size costs.
 */
import { MESSAGES as COLLECTION } from '../../src/chat/collection.ts';
import { firestoreRest, toFields } from '../lib/firestoreRest.ts';
import { painted, tapTime, watch } from './lib/probes.ts';
import type { BenchContext, BenchSection, Figure } from './lib/section.ts';
import { summary } from './lib/stats.ts';

const BIG = 10_000;
const SMALL = 10;
const SENDERS = 25;

/** A document write of `fields` at `path` under the database, for one commit. */
const update = (documents: string, path: string, fields: Record<string, unknown>) => ({
  update: { name: `${documents}/${path}`, fields: toFields(fields) },
});

/** Messages `from`..`to` (1-based), one every 30 s, the last a minute ago; senders take turns. */
async function seed(ctx: BenchContext, from: number, to: number, total: number): Promise<void> {
  // The emulator's owner token: seeding bypasses the rules.
  const { documents, commit } = firestoreRest(ctx.env);
  const end = Date.now() - 60_000;
  let writes: unknown[] = [];
  if (from === 1) {
    for (let s = 0; s < SENDERS; s++) {
      writes.push(
        update(documents, `users/bench-rider-${s}`, {
          name: `Rider ${s}`,
          profileImage: '',
          signupTime: new Date(end - 86_400_000),
        }),
      );
    }
  }
  for (let i = from; i <= to; i++) {
    writes.push(
      update(documents, `${COLLECTION}/bench-${String(i).padStart(6, '0')}`, {
        text: `message ${i}`,
        senderId: `bench-rider-${i % SENDERS}`,
        senderName: `Rider ${i % SENDERS}`,
        timestamp: new Date(end - (total - i) * 30_000),
      }),
    );
    if (writes.length === 500) {
      await commit(writes);
      writes = [];
    }
  }
  if (writes.length) await commit(writes);
}

async function clear(ctx: BenchContext, upTo: number): Promise<void> {
  const { documents, commit } = firestoreRest(ctx.env);
  const names = Array.from(
    { length: upTo },
    (_, i) => `${documents}/${COLLECTION}/bench-${String(i + 1).padStart(6, '0')}`,
  );
  for (let s = 0; s < SENDERS; s++) names.push(`${documents}/users/bench-rider-${s}`);
  for (let i = 0; i < names.length; i += 500) {
    await commit(names.slice(i, i + 500).map((name) => ({ delete: name })));
  }
}

interface Run {
  snapshot: number;
  painted: number;
  nodes: number;
}

async function measure(ctx: BenchContext, newest: number): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    const { page, close } = await ctx.openPage();
    try {
      await page.goto(ctx.baseUrl + '/');
      const chat = page.getByRole('button', { name: 'চ্যাট' });
      await chat.waitFor();
      // Let the picker settle, and its idle-time loading finish, as a rider would.
      await page.waitForTimeout(1500);
      await watch(
        page,
        'newest',
        `for (const b of document.querySelectorAll('.chat-bubble'))
           if (b.textContent === ${JSON.stringify(`message ${newest}`)})
             return b.getBoundingClientRect().bottom <= innerHeight;
         return false;`,
      );
      await chat.click();
      const tap = (await tapTime(page)) ?? 0;
      const seen = await painted(page, 'newest');
      const snapshot = await page.evaluate(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
        `snapshot:${COLLECTION}`,
      );
      // Names and pictures have arrived by now.
      await page.waitForTimeout(1000);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      runs.push({ snapshot: snapshot - tap, painted: seen.painted - tap, nodes });
    } finally {
      await close();
    }
  }
  return runs;
}

function figures(label: string, runs: Run[], goals: boolean): Figure[] {
  return [
    summary(
      `${label}: tap → first store snapshot`,
      runs.map((r) => r.snapshot),
      'ms',
    ),
    summary(
      `${label}: tap → newest message painted`,
      runs.map((r) => r.painted),
      'ms',
    ),
    summary(
      `${label}: painted after the first snapshot`,
      runs.map((r) => r.painted - r.snapshot),
      'ms',
      goals ? 1000 : undefined,
    ),
    summary(
      `${label}: DOM nodes`,
      runs.map((r) => r.nodes),
      '',
      goals ? 1500 : undefined,
    ),
  ];
}

export const section: BenchSection = {
  name: 'chat',
  async run(ctx) {
    await clear(ctx, BIG);
    try {
      await seed(ctx, 1, SMALL, SMALL);
      const small = await measure(ctx, SMALL);
      await clear(ctx, SMALL);
      await seed(ctx, 1, BIG, BIG);
      const big = await measure(ctx, BIG);
      return [
        ...figures(`${BIG} messages`, big, true),
        ...figures(`${SMALL} messages`, small, false),
      ];
    } finally {
      await clear(ctx, BIG);
    }
  },
};
