/**
 * The open chat across gaps in the signal: what arrived meanwhile is shown
 * once the signal is back, and scrolling up from the newest shows every
 * message once, in order.
 */
import { expect, test, type Page } from '@playwright/test';
import { MESSAGES } from '../src/chat/collection';
import { dhakaTime, openAt } from './support/app';
import { addDocs, clearStore, writeDocs } from './support/store';
import { wheelOver } from './support/touch';

const NOW = '12:00';
const at = (n: number) => new Date(dhakaTime(NOW).getTime() - 3 * 3600_000 + n * 1000);
const message = (n: number) => ({
  text: `message ${n}`,
  senderId: 'rahim',
  senderName: 'Rahim',
  timestamp: at(n),
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

const offlineLine = (page: Page) => page.getByText('Offline — saved messages');
const area = (page: Page) => page.getByTestId('message-area');
const list = (page: Page) => page.getByRole('list', { name: 'Messages' });
const text = (page: Page, n: number) => list(page).getByText(`message ${n}`, { exact: true });

async function openChat(page: Page) {
  await openAt(page, '/chat', NOW);
  await expect(page.getByRole('heading', { name: 'Group Messaging' })).toBeVisible();
}

/** Turns the wheel down until message `n` is in view, within `ms`. */
async function expectNewestShown(page: Page, n: number, ms: number) {
  await expect(async () => {
    await wheelOver(page, area(page), 300, 2);
    await expect(text(page, n)).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: ms, intervals: [100] });
}

/** The rows drawn now, as [list position, message number]. */
async function drawnRows(page: Page): Promise<Array<[number, number]>> {
  return list(page)
    .locator('[data-item-index]')
    .evaluateAll((rows) =>
      rows.flatMap((r) => {
        const m = /message (\d+)/.exec(r.querySelector('.chat-bubble')?.textContent ?? '');
        return m
          ? [[Number(r.getAttribute('data-item-index')), Number(m[1])] as [number, number]]
          : [];
      }),
    );
}

/**
 * Turns the wheel up over the list until message 1 is in view, noting every row
 * drawn on the way; each message must have sat at exactly one position, one
 * after the other.
 */
async function scrollUpThroughAll(page: Page, count: number) {
  const seen = new Map<number, Set<number>>();
  const note = async () => {
    for (const [index, n] of await drawnRows(page)) {
      if (!seen.has(n)) seen.set(n, new Set());
      seen.get(n)!.add(index);
    }
  };
  await expect(async () => {
    await note();
    if (!(await text(page, 1).isVisible())) {
      await wheelOver(page, area(page), -250);
      throw new Error('not at the first message yet');
    }
  }).toPass({ timeout: 90_000, intervals: [100] });
  await note();
  const numbers = [...seen.keys()].sort((a, b) => a - b);
  expect(numbers).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  const positions = numbers.map((n) => [...seen.get(n)!]);
  // One position each, and consecutive numbers at consecutive positions.
  expect(positions.filter((p) => p.length !== 1)).toEqual([]);
  const first = positions[0][0];
  expect(positions.map((p) => p[0] - first)).toEqual(numbers.map((n) => n - 1));
}

test.beforeEach(async () => {
  await clearStore();
  await writeDocs(MESSAGES, range(1, 20));
});

// The outage lasts until the chat has noticed it; after it, the newest is shown
// within the limit and scrolling up from it meets every message once.
for (const { title, newest, within } of [
  {
    title: 'five messages that arrive during a short gap are shown within seconds of its end',
    newest: 25,
    within: 10_000,
  },
  {
    title:
      'after 150 messages arrived during a gap, scrolling up from the newest shows all 170 once',
    newest: 170,
    within: 15_000,
  },
]) {
  test(title, async ({ page, context }) => {
    await openChat(page);
    await expect(text(page, 20)).toBeVisible();
    await context.setOffline(true);
    await addDocs(MESSAGES, range(21, newest));
    await expect(offlineLine(page)).toBeVisible();
    await context.setOffline(false);
    await expectNewestShown(page, newest, within);
    await scrollUpThroughAll(page, newest);
  });
}
