/*
 * Drives the group chat in a browser and compares what the page draws with what the store holds.
 * The store is emptied before each test. The reading tests then seed it where they need messages
 * and enter through the home screen with the page's time set to 12:00, from which the seeded
 * stamps count back. The last test goes the other way: two signed-in riders type and delete in
 * their own browser contexts, and the result is checked on both screens and in the store.
 */
import { expect, test, type Page } from '@playwright/test';
import { MESSAGES } from '../src/chat/collection';
import { dhakaTime, openAt } from './support/app';
import { clearAccounts, signIn } from './support/auth';
import { clearStore, readDocs, setDoc, writeDocs } from './support/store';
import { wheelOver } from './support/touch';

const NOW = '12:00';
/**
 * Fractions work too: minutesBefore(125) is 09:55, and minutesBefore(0.5) is 30 seconds before
 * noon.
 */
const minutesBefore = (min: number) => new Date(dhakaTime(NOW).getTime() - min * 60_000);

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');

async function openChat(page: Page) {
  await openAt(page, '/', NOW);
  await page.getByRole('button', { name: 'চ্যাট' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByRole('heading', { name: 'Group Messaging' })).toBeVisible();
}

/** Holds the pointer down on `target` as a finger would for a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The box is null for an element that is not drawn, and the next line would then throw. It is
  // read once, so the target must not move during the press.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between down and up is what makes this a long press. The same 800 ms open the dialog
  // on an own message in the last test, which gives the checks for no dialog their meaning.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test.beforeEach(async () => {
  await clearStore();
});

test('a signed-out reader sees every message in order with names and times, and cannot write or delete', async ({
  page,
}, testInfo) => {
  await setDoc('users', 'rahim', { name: 'Rahim', profileImage: '', signupTime: new Date() });
  await setDoc('users', 'noname', { name: null, profileImage: '', signupTime: new Date() });
  // Written out of order, with ages of 125, 30, 2,880 and half a minute, so the order expected
  // below (2,880, 125, 30, 0.5) has to come from the timestamps.
  await writeDocs(MESSAGES, [
    {
      text: 'Is the 12:30 on time?',
      senderId: 'rahim',
      senderName: 'Rahim',
      timestamp: minutesBefore(125),
    },
    { text: '<b>bold?</b>  ', senderId: 'ghost', senderName: '', timestamp: minutesBefore(30) },
    {
      text: 'Good morning',
      senderId: 'noname',
      senderName: '',
      timestamp: minutesBefore(2 * 24 * 60),
    },
    {
      text: 'just now here',
      senderId: 'rahim',
      senderName: 'Rahim',
      timestamp: minutesBefore(0.5),
    },
  ]);
  await openChat(page);

  const rows = messages(page);
  await expect(rows).toHaveCount(4);
  // Oldest at the top; names from the user records, not from the messages.
  await expect(rows.nth(0)).toContainText('Good morning');
  // Two roads lead to "Unknown": noname has a user record whose name is null, while ghost, the
  // sender in the third row, has no record at all.
  await expect(rows.nth(0)).toContainText('Unknown');
  await expect(rows.nth(0)).toContainText('Dec 19, 2026');
  await expect(rows.nth(1)).toContainText('Rahim');
  // 125 minutes are two hours and five minutes; the rest is dropped. The message two days old
  // shows a date instead.
  await expect(rows.nth(1)).toContainText('2 hours ago');
  await expect(rows.nth(2)).toContainText('Unknown');
  await expect(rows.nth(2)).toContainText('30 min ago');
  await expect(rows.nth(3)).toContainText('just now');
  // Text is drawn as text, blanks kept.
  const bubble = rows.nth(2).locator('.chat-bubble');
  await expect(bubble).toHaveText('<b>bold?</b>  ', { useInnerText: false });
  // Had the text been read as HTML, there would be a b element here.
  await expect(bubble.locator('b')).toHaveCount(0);
  // Others' messages sit at the left.
  const left = (await rows.nth(1).locator('.chat-bubble').boundingBox())!;
  expect(left.x).toBeLessThan(100);

  await page.screenshot({ path: testInfo.outputPath('chat-reader.png') });
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
  // Tries both a long press and a right click, as either might bring up the delete dialog.
  await longPress(page, rows.nth(1).locator('.chat-bubble'));
  await rows.nth(1).click({ button: 'right' });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('an empty room says so', async ({ page }) => {
  await openChat(page);
  await expect(page.getByText('No messages available')).toBeVisible();
});

test('a long room opens at its newest message, draws only rows near the view, and pages back to the first', async ({
  page,
}) => {
  const COUNT = 260;
  // Message 1 is 260 minutes old (07:40) and message 260 one minute old (11:59), so the numbers
  // rise with time and the late one, stamped 12:00, comes after them all.
  await writeDocs(
    MESSAGES,
    Array.from({ length: COUNT }, (_, i) => ({
      text: `message ${i + 1}`,
      senderId: 'rahim',
      senderName: 'Rahim',
      timestamp: minutesBefore(COUNT - i),
    })),
  );
  await openChat(page);
  await expect(page.getByText(`message ${COUNT}`, { exact: true })).toBeInViewport();
  expect(await messages(page).count()).toBeLessThan(40);

  // A message arriving while the rider reads does not move the view; the pill says it came.
  const newest = page.getByText(`message ${COUNT}`, { exact: true });
  const before = (await newest.boundingBox())!.y;
  await setDoc(MESSAGES, 'late', {
    text: 'a late one',
    senderId: 'rahim',
    senderName: 'Rahim',
    timestamp: minutesBefore(0),
  });
  await expect(page.getByRole('button', { name: /New messages/ })).toBeVisible();
  // The pill proves that the message has reached the page; the extra second gives a delayed scroll
  // time to show itself before the position is compared.
  await page.waitForTimeout(1000);
  expect((await newest.boundingBox())!.y).toBe(before);

  // Without exact, "message 1" would also match message 10, 100 and others.
  const first = page.getByText('message 1', { exact: true });
  // Each attempt turns the wheel up and looks for half a second. Repeating it gives older messages
  // time to load before the next turn.
  await expect(async () => {
    await wheelOver(page, page.getByTestId('message-area'), -2000, 2);
    await expect(first).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 60_000, intervals: [100] });
  // Still under 40 after passing all 260, so rows left behind are taken out again.
  expect(await messages(page).count()).toBeLessThan(40);
});

test('two riders: a message from one reaches the other, each sees "You" and the other’s name, and the sender deletes it from both screens', async ({
  browser,
  page: rahim,
}, testInfo) => {
  await clearAccounts();
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId, deviceScaleFactor } =
    testInfo.project.use;
  // A context of its own keeps Karim's sign-in apart from Rahim's, and the same viewport lets the
  // pixel limits below apply to both.
  const other = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    deviceScaleFactor,
  });
  try {
    const karim = await other.newPage();
    await rahim.goto('/');
    await signIn(rahim, {
      name: 'Rahim Uddin',
      email: 'rahim@example.com',
      photoURL: `${baseURL}/icons/icon-192.png`,
    });
    await karim.goto('/');
    await signIn(karim, { name: 'Karim', email: 'karim@example.com' });
    await expect.poll(async () => (await readDocs('users')).length).toBe(2);

    // Both chats are open and empty before anything is sent, so what appears later has arrived
    // without a reload.
    for (const p of [rahim, karim]) {
      await p.getByRole('button', { name: 'চ্যাট' }).click();
      await expect(p.getByText('No messages available')).toBeVisible();
    }

    const field = rahim.getByRole('textbox', { name: 'Message' });
    await field.fill('Is the 9:10 on time?');
    await rahim.getByRole('button', { name: 'Send' }).click();
    // Cleared once the phone holds the message; the server has it a moment later.
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await readDocs(MESSAGES)).length).toBe(1);
    const stored = await readDocs(MESSAGES);
    expect(stored[0].fields).toMatchObject({
      text: 'Is the 9:10 on time?',
      senderName: 'Rahim Uddin',
    });

    // Rahim's own message: "You", at the right, in blue.
    const mine = messages(rahim).filter({ hasText: 'Is the 9:10 on time?' });
    await expect(mine).toContainText('You');
    await expect(mine).toContainText('just now');
    const myBubble = mine.locator('.chat-bubble');
    expect(rightEdge(await myBubble.boundingBox())).toBeGreaterThan(330);
    await expect(myBubble).toHaveCSS('background-color', 'rgba(33, 150, 243, 0.8)');
    await expect(mine.locator('img')).toBeVisible();

    // The same message at Karim's: Rahim's name and picture, at the left, in grey.
    const theirs = messages(karim).filter({ hasText: 'Is the 9:10 on time?' });
    await expect(theirs).toContainText('Rahim Uddin');
    await expect(theirs.locator('img')).toBeVisible();
    const theirBubble = theirs.locator('.chat-bubble');
    expect((await theirBubble.boundingBox())!.x).toBeLessThan(70);
    await expect(theirBubble).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');

    await karim.getByRole('textbox', { name: 'Message' }).fill('Yes, it left Pagla a minute ago');
    await karim.getByRole('button', { name: 'Send' }).click();
    const reply = messages(rahim).filter({ hasText: 'Yes, it left Pagla' });
    await expect(reply).toContainText('Karim');
    await expect(messages(karim).filter({ hasText: 'Yes, it left Pagla' })).toContainText('You');
    await rahim.screenshot({ path: testInfo.outputPath('chat-sender.png') });

    // Karim cannot delete Rahim's message.
    await longPress(karim, theirBubble);
    await expect(karim.getByRole('dialog')).toHaveCount(0);

    await longPress(rahim, myBubble);
    const dialog = rahim.getByRole('dialog', { name: 'Delete Message' });
    await expect(dialog).toContainText('Are you sure you want to delete this message?');
    await rahim.screenshot({ path: testInfo.outputPath('chat-delete-dialog.png') });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await expect(mine).toHaveCount(0);
    await expect(theirs).toHaveCount(0);
    await expect(messages(karim)).toHaveCount(1);
    expect(await readDocs(MESSAGES)).toHaveLength(1);
  } finally {
    // Runs even when a check above fails, so the second context is not left open.
    await other.close();
  }
});

/**
 * Set only after the test is declared, which works because the test body runs once the whole
 * module has loaded. An x of 200 and a width of 140 give 340, past the limit of 330; a null box
 * throws.
 */
const rightEdge = (box: { x: number; width: number } | null) => box!.x + box!.width;
