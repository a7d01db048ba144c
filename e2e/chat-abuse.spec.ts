/**
 * The chat against a rider who scripts it: a flood from one token gets one
 * message through every five seconds and the reader still opens at the
 * conversation; a message of hundreds of lines is refused, and one stored
 * before is shown clipped; names that speak as the railway or the app are
 * refused in the record and in messages, from a script and from the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { USERS } from '../src/accounts/collection';
import { MESSAGES } from '../src/chat/collection';
import { dhakaTime, openAt } from './support/app';
import { clearAccounts, listAccounts, signIn } from './support/auth';
import { scriptPost, scriptRecord, scriptRider } from './support/scriptRider';
import { clearStore, readDocs, setDoc, writeDocs } from './support/store';
import { swipeUpOn } from './support/touch';

const NOW = '12:00';
const minutesBefore = (min: number) => new Date(dhakaTime(NOW).getTime() - min * 60_000);
const rows = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const say = (text: string, senderId: string, min: number) => ({
  text,
  senderId,
  senderName: '',
  timestamp: minutesBefore(min),
});
const OK = 200;

test.beforeEach(async () => {
  await clearStore();
  await clearAccounts();
});

test('a flood from one token: one message gets through, the rest are refused, and the reader opens at the conversation', async ({
  page,
}, testInfo) => {
  await setDoc(USERS, 'karim', { name: 'Karim', profileImage: '', signupTime: new Date() });
  await writeDocs(MESSAGES, [
    say('Is the 12:30 on time?', 'karim', 4),
    say('It left Pagla a minute ago', 'karim', 3),
  ]);
  const bot = await scriptRider('bot@example.com', 'Rahim');

  // Thirty at once, then one after another for three seconds.
  const burst = await Promise.all(Array.from({ length: 30 }, () => scriptPost(bot, 'spam')));
  const after: number[] = [];
  const start = Date.now();
  while (Date.now() - start < 3000) after.push(await scriptPost(bot, 'spam'));
  expect(burst.filter((s) => s === OK)).toHaveLength(1);
  expect(after.length).toBeGreaterThan(5);
  expect(after.filter((s) => s === OK)).toHaveLength(0);
  expect(new Set([...burst, ...after].filter((s) => s !== OK))).toEqual(new Set([403]));
  const spam = (await readDocs(MESSAGES)).filter((d) => d.fields.text === 'spam');
  expect(spam).toHaveLength(1);

  // Once five seconds have passed, the next one goes; texts that say nothing never do.
  await expect.poll(() => scriptPost(bot, 'spam again'), { timeout: 15_000 }).toBe(OK);
  await new Promise((r) => setTimeout(r, 5500));
  for (const text of ['\u200B\u200E \u2060', 'a' + '\n'.repeat(994)])
    expect(await scriptPost(bot, text)).toBe(403);

  await openAt(page, '/chat', NOW);
  await expect(rows(page)).toHaveCount(4);
  await expect(row(page, 'It left Pagla a minute ago')).toBeInViewport();
  await expect(row(page, 'Is the 12:30 on time?')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('chat-after-flood.png') });
});

test('a message of 994 lines stored before is shown clipped, and whole behind “Show more”', async ({
  page,
}, testInfo) => {
  const tall = Array.from({ length: 995 }, (_, i) => `${i + 1}`).join('\n');
  await writeDocs(MESSAGES, [
    say('before it', 'karim', 5),
    say(tall, 'karim', 4),
    say('after it', 'karim', 3),
  ]);
  await openAt(page, '/chat', NOW);
  const message = row(page, '995');
  const more = message.getByRole('button', { name: 'Show more' });
  await expect(more).toBeVisible();
  const clipped = (await message.boundingBox())!.height;
  expect(clipped).toBeLessThan(400);
  // The rows around it are in view together with it.
  await expect(row(page, 'after it')).toBeInViewport();
  await expect(row(page, 'before it')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('chat-clipped.png') });

  // By keyboard: the button takes focus and opens the message whole.
  await more.focus();
  await page.keyboard.press('Enter');
  const less = message.getByRole('button', { name: 'Show less' });
  await expect(less).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(async () => (await message.boundingBox())?.height ?? 0).toBeGreaterThan(5000);
  await less.press('Enter');
  await expect(message.getByRole('button', { name: 'Show more' })).toBeVisible();
  await expect.poll(async () => (await message.boundingBox())?.height ?? 0).toBeLessThan(400);
});

test.describe('names that speak as the railway or the app', () => {
  test('a script renamed as the railway writes no record and no message; as a rider it does', async () => {
    for (const [i, name] of ['Bangladesh Railway', ' ADMIN\u200B', 'স্টেশন মাস্টার'].entries()) {
      const poser = await scriptRider(`poser${i}@example.com`, name);
      expect(await scriptRecord(poser)).toBe(403);
      expect(await scriptPost(poser, 'the 12:50 is cancelled')).toBe(403);
    }
    const rider = await scriptRider('rider@example.com', 'Rahim');
    expect(await scriptRecord(rider)).toBe(OK);
    expect(await scriptPost(rider, 'the 12:50 is on time')).toBe(OK);
    const texts = (await readDocs(MESSAGES)).map((d) => d.fields.text);
    expect(texts).toEqual(['the 12:50 is on time']);
    expect((await readDocs(USERS)).map((d) => d.fields.name)).toEqual(['Rahim']);
  });

  test('signed in through the app under such a name: no record, and the send bar says why', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, { name: 'Station Master', email: 'sm@example.com' });
    await expect.poll(async () => (await listAccounts()).length).toBe(1);
    await page.getByRole('button', { name: 'চ্যাট' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('the 12:50 is cancelled');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText(/name is kept for the railway and this app/)).toBeVisible();
    await expect(field).toHaveValue('the 12:50 is cancelled');
    expect(await readDocs(MESSAGES)).toEqual([]);
    expect(await readDocs(USERS)).toEqual([]);
  });
});

test('new messages below the view bring a pill that takes the rider there; their own send comes into view', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await signIn(page, { name: 'Rahim', email: 'rahim@example.com' });
  await writeDocs(
    MESSAGES,
    Array.from({ length: 40 }, (_, i) => say(`message ${i + 1}`, 'karim', 60 - i)),
  );
  await page.getByRole('button', { name: 'চ্যাট' }).click();
  const newest = row(page, 'message 40');
  await expect(newest).toBeInViewport();

  const pill = page.getByRole('button', { name: /New messages/ });
  await setDoc(MESSAGES, 'late', say('a late one', 'karim', 0));
  await expect(pill).toBeVisible();
  // The list did not move by itself.
  await expect(newest).toBeInViewport();
  await expect(row(page, 'a late one')).not.toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('chat-new-messages.png') });
  await pill.tap();
  await expect(row(page, 'a late one')).toBeInViewport();
  await expect(pill).toBeHidden();

  // Read back a long way with a finger, then send.
  const area = page.getByTestId('message-area');
  for (let i = 0; i < 2; i++) await swipeUpOn(page, area, -300);
  await expect(row(page, 'a late one')).not.toBeInViewport();
  await settled(page);
  await page.getByRole('textbox', { name: 'Message' }).fill('on my way');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(row(page, 'on my way')).toBeInViewport();
  await expect(pill).toBeHidden();

  // Sent while a fling still carries the list up: the send stops it at the message.
  // The store takes a rider's next message five seconds after the last.
  await page.waitForTimeout(5500);
  await page.getByRole('textbox', { name: 'Message' }).fill('nearly there');
  for (let i = 0; i < 2; i++) await swipeUpOn(page, area, -300);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(row(page, 'nearly there')).toBeInViewport();
  await settled(page);
  await expect(row(page, 'nearly there')).toBeInViewport();
  await expect(pill).toBeHidden();
});

/** Waits until the list has stopped moving (a finger's fling runs on after the lift). */
async function settled(page: Page) {
  // Still for ten frames in a row: two reads in one frame say nothing.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector('[data-virtuoso-scroller]');
        let last = scroller?.scrollTop;
        let still = 0;
        const frame = () => {
          const now = scroller?.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
