/**
 * The chat under a rider's fingers and with hostile text: a finger's long
 * press on an own message, focus after a delete, a paste that is too long,
 * sends on their way, pictures only from where they may come, and names and
 * texts that cannot reorder themselves or draw over their neighbours.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dhakaTime, openAt } from './support/app';
import { clearAccounts, listAccounts, signIn } from './support/auth';
import { MESSAGES } from '../src/chat/collection';
import { USERS } from '../src/accounts/collection';
import { clearStore, readDocs, setDoc, writeDocs } from './support/store';
import { centreOf, longPress } from './support/touch';

const NOW = '12:00';
/**
 * Stamps count back from the same 12:00 that tests pass to openAt, so a message's age on the
 * screen does not depend on the day of the run: minutesBefore(5) is 11:55 in Dhaka.
 */
const minutesBefore = (min: number) => new Date(dhakaTime(NOW).getTime() - min * 60_000);
const rows = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
/**
 * hasText matches any part of a row, name and time included, and ignores case. The texts in one
 * test must therefore not occur inside one another, or a single locator would find two rows.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * The sender's name is left blank, so a name that appears in a row must have come from the users
 * collection. With the text alone, the message is from rahim and five minutes old.
 */
const say = (text: string, senderId = 'rahim', min = 5) => ({
  text,
  senderId,
  senderName: '',
  timestamp: minutesBefore(min),
});

test.beforeEach(async () => {
  await clearStore();
});

/** The x of each character of an element's first text, as laid out. */
async function characterLefts(target: Locator): Promise<number[]> {
  // Puts a range round one character at a time and takes the left edge of its box. Only the first
  // text node is read, and an element without text throws at node.length. The text has to fit on
  // one line, since a wrapped line would start again at a smaller x.
  return target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const lefts: number[] = [];
    for (let i = 0; i < node.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      lefts.push(range.getBoundingClientRect().left);
    }
    return lefts;
  });
}

/**
 * Strictly greater, so two characters at the same x fail as well. Lefts of 10, 18, 26 pass; 10,
 * 26, 18 fail at the last step, where 18 is not above 26. An empty list passes.
 */
const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]);

test.describe('at 360 wide', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a name or text with direction controls reads in the order typed; stored as sent', async ({
    page,
  }) => {
    // U+202E makes what follows run right to left until U+202C ends it, so with the controls in
    // force the second half of this name would be drawn as "exe.png".
    await setDoc(USERS, 'rahim', {
      name: 'Rahim\u202Egnp.exe\u202C',
      profileImage: '',
      signupTime: new Date(),
    });
    await writeDocs(MESSAGES, [say('see \u202Egnp.exe\u202C now', 'rahim')]);
    await openAt(page, '/chat', NOW);
    const message = row(page, 'see');
    const name = message.locator('.chat-name');
    await expect(name).toHaveText('Rahimgnp.exe');
    // Left to right, letter by letter: "gnp" is not turned into "png".
    expect(increasing(await characterLefts(name))).toBe(true);
    expect(increasing(await characterLefts(message.locator('.chat-bubble')))).toBe(true);
    // Drawing the message has not rewritten its record: both controls are still in the store.
    expect((await readDocs(MESSAGES))[0].fields.text).toBe('see \u202Egnp.exe\u202C now');
  });

  test('a message of one letter and 999 marks stays inside its own bubble', async ({
    page,
  }, testInfo) => {
    await writeDocs(MESSAGES, [say('first one', 'karim', 9), say('second one', 'karim', 8)]);
    // The fixed id lets the later setDoc replace this message in place. Sender and time stay the
    // same too, so it remains third in the list and only its text differs between the two sets of
    // screenshots.
    await setDoc(MESSAGES, 'last', say('Z', 'karim', 7));
    await openAt(page, '/chat', NOW);
    const above = [row(page, 'first one'), row(page, 'second one')];
    const last = rows(page).nth(2).locator('.chat-bubble');
    await expect(last).toHaveText('Z');
    const before = await Promise.all(above.map((r) => r.screenshot()));

    await setDoc(MESSAGES, 'last', say('Z' + '\u0301'.repeat(999), 'karim', 7));
    // Waits until the new text is drawn; pictures taken sooner could match the old ones and prove
    // nothing. One letter and 999 marks make 1,000 characters, the length to which the paste test
    // sees a text cut.
    await expect(last).toHaveText('Z' + '\u0301'.repeat(999));
    const after = await Promise.all(above.map((r) => r.screenshot()));
    await page.screenshot({ path: testInfo.outputPath('chat-marks-360.png') });
    expect(after.map((b, i) => b.equals(before[i]))).toEqual([true, true]);

    // Unclipped, the marks would indeed reach the messages above.
    await page.addStyleTag({
      content: '.chat-bubble, .chat-text { overflow: visible !important; }',
    });
    // With clipping off, at least one neighbour must change, which shows that comparing
    // screenshots can notice marks that spill over.
    const unclipped = await Promise.all(above.map((r) => r.screenshot()));
    expect(unclipped.some((b, i) => !b.equals(before[i]))).toBe(true);
  });
});

test('a picture from an address that is not https is never requested; the fallback shows', async ({
  page,
  baseURL,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  // Two of the entries point at the same icon file; the queries ?relative and ?good tell their
  // requests apart in the log.
  const users: Array<[string, string]> = [
    ['plain', 'http://lh3.googleusercontent.com/a/plain.png'],
    ['relative', '/icons/icon-192.png?relative'],
    ['script', 'javascript:alert(1)'],
    ['good', `${baseURL}/icons/icon-192.png?good`],
  ];
  for (const [uid, profileImage] of users)
    await setDoc(USERS, uid, { name: uid, profileImage, signupTime: new Date() });
  await writeDocs(
    MESSAGES,
    users.map(([uid], i) => say(`from ${uid}`, uid, 10 - i)),
  );
  await openAt(page, '/chat', NOW);
  await expect(row(page, 'from good').locator('img')).toBeVisible();
  for (const uid of ['plain', 'relative', 'script'])
    await expect(row(page, `from ${uid}`).getByTestId('avatar-fallback')).toBeVisible();
  // The one request for the good picture shows that the log works, so the empty result for the
  // other three means they were not asked for.
  expect(requested.filter((u) => u.includes('?good'))).toHaveLength(1);
  expect(requested.filter((u) => /plain\.png|\?relative|javascript:/.test(u))).toEqual([]);
});

test.describe('a signed-in rider', () => {
  test.beforeEach(async ({ page }) => {
    await clearAccounts();
    await page.goto('/');
    await signIn(page, { name: 'Rahim', email: 'rahim@example.com' });
    // The account has to exist before a test goes on, since the offline test takes its localId
    // from the first entry of this list.
    await expect.poll(async () => (await listAccounts()).length).toBe(1);
  });

  async function openChatAndSend(page: Page, text: string) {
    await page.getByRole('button', { name: 'চ্যাট' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    await expect(row(page, text)).toContainText('You');
    // The field clears once the phone holds it; the server has it when it no longer waits.
    await expect(row(page, text)).not.toContainText('Waiting to send');
  }

  test('a finger’s long press opens the delete dialog and it stays open; after the delete, focus is on the list', async ({
    page,
  }) => {
    await writeDocs(MESSAGES, [say('keep me', 'karim', 1)]);
    await openChatAndSend(page, 'delete me');
    await longPress(page, await centreOf(row(page, 'delete me').locator('.chat-bubble')));
    const dialog = page.getByRole('dialog', { name: 'Delete Message' });
    await expect(dialog).toBeVisible();
    // Two frames after the lift, the click the browser sent has long been handled.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    // Looked at twice, because the click that follows the finger's lift could land on the dialog
    // just opened and close it again.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await expect(row(page, 'delete me')).toHaveCount(0);
    // The dialog's button and the deleted row are both gone, so neither can hold the focus any
    // more.
    await expect(page.getByRole('list', { name: 'Messages' })).toBeFocused();
    expect(await readDocs(MESSAGES)).toHaveLength(1);
  });

  test('a paste over 1,000 characters is cut, and the rider is told', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'চ্যাট' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    await page.evaluate((t) => navigator.clipboard.writeText(t), 'x'.repeat(1200));
    await field.focus();
    // A key press goes through the browser's own paste, which fill would bypass. Of the 1,200
    // characters 1,000 stay and 200 are dropped.
    await page.keyboard.press('Control+V');
    await expect(field).toHaveValue('x'.repeat(1000));
    await expect(page.getByText('Only the first 1,000 characters were kept')).toBeVisible();
  });

  test('a send without signal shows as waiting and frees the field; more taps repeat nothing; it is stored once when the signal is back', async ({
    page,
    context,
  }, testInfo) => {
    await openChatAndSend(page, 'online first');
    await context.setOffline(true);
    await expect(page.getByText('Sending needs an internet connection')).toBeVisible();
    // Past the five seconds the store leaves between one rider's messages.
    await page.waitForTimeout(5500);
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('sent in a tunnel');
    const send = page.getByRole('button', { name: 'Send' });
    await send.click();
    const waiting = row(page, 'sent in a tunnel');
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toContainText('Waiting to send');
    // The phone holds it: the field is free at once, so more taps send nothing again.
    await expect(field).toHaveValue('');
    await send.click();
    await send.click();
    // The same text typed again waits in the field until the first has gone.
    await field.fill('sent in a tunnel');
    await send.click();
    await expect(page.getByText('Your last message is still on its way')).toBeVisible();
    await expect(field).toHaveValue('sent in a tunnel');
    // Send has been tapped four times offline: once with the text, twice on an empty field and
    // once with the same text again. There is still one row.
    await expect(waiting).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('chat-waiting-to-send.png') });

    await context.setOffline(false);
    await expect(waiting.filter({ hasText: 'Waiting to send' })).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(waiting).toHaveCount(1);
    await expect
      .poll(
        async () =>
          (await readDocs(MESSAGES)).filter((d) => d.fields.text === 'sent in a tunnel').length,
      )
      .toBe(1);
    // Nothing the rider typed was lost.
    await expect(field).toHaveValue('sent in a tunnel');
  });

  test('offline after a visit: the chat shows its saved messages and names, the drawer greets by name, and sending says it needs signal', async ({
    page,
    context,
  }, testInfo) => {
    const [me] = await listAccounts();
    await setDoc(USERS, 'karim', { name: 'করিম', profileImage: '', signupTime: new Date() });
    await writeDocs(MESSAGES, [say('from karim', 'karim', 3), say('from me', me.localId, 2)]);
    // Without signal the reload can only be answered by the service worker, so it must be active
    // before the connection is cut.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.getByRole('button', { name: 'চ্যাট' }).click();
    // This visit with signal has to come first. The message carries no name of its own, so the
    // name must be loaded now to be there after the offline reload.
    await expect(row(page, 'from karim')).toContainText('করিম');
    await page.goBack();
    await openDrawerAndExpectGreeting(page, 'Rahim');

    await context.setOffline(true);
    await page.reload();
    await openDrawerAndExpectGreeting(page, 'Rahim');
    await page.getByRole('button', { name: 'চ্যাট' }).click();
    await expect(page.getByText('Offline — saved messages')).toBeVisible();
    await expect(row(page, 'from karim')).toContainText('করিম');
    await expect(row(page, 'from me')).toContainText('You');
    await expect(page.getByText('No messages available')).toHaveCount(0);
    await expect(page.getByText('Sending needs an internet connection')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('chat-offline.png') });
  });
});

/**
 * Waits until the drawer is shut again, so that the next tap on the chat button does not meet an
 * open drawer.
 */
async function openDrawerAndExpectGreeting(page: Page, name: string) {
  await page.getByRole('button', { name: 'মেনু' }).click();
  await expect(page.locator('.drawer-greeting')).toHaveText(name);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: 'Menu' })).toBeHidden();
}
