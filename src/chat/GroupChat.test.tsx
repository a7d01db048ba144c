import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { VirtuosoMockContext, type VirtuosoHandle, type VirtuosoProps } from 'react-virtuoso';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Identity } from '../accounts/identity';
import type { DocSnapshot, OrderedDoc } from '../store/store';
import { GroupChat } from './GroupChat';

const h = vi.hoisted(() => ({
  user: null as Identity | null,
  users: {} as Record<string, Record<string, unknown>>,
  deliver: undefined as undefined | ((docs: OrderedDoc[], fromServer: boolean) => void),
  fail: undefined as undefined | ((e: unknown) => void),
  batch: vi.fn(),
  del: vi.fn(),
  reads: [] as string[],
  /** How far the phone's clock is ahead of the real one. */
  skew: 0,
  /** Every scrollToIndex the screen asked of its list: jsdom lays nothing out to scroll. */
  scrolls: [] as unknown[],
  choose: vi.fn(),
  disconnect: vi.fn(async () => undefined),
  online: true,
}));

vi.mock('react-virtuoso', async (importActual) => {
  const actual = await importActual<typeof import('react-virtuoso')>();
  const Virtuoso = forwardRef<VirtuosoHandle, VirtuosoProps<unknown, unknown>>(
    function Recorded(props, ref) {
      const inner = useRef<VirtuosoHandle>(null);
      useImperativeHandle(ref, () => ({
        ...inner.current!,
        scrollToIndex(location) {
          h.scrolls.push(location);
          inner.current!.scrollToIndex(location);
        },
      }));
      return <actual.Virtuoso {...props} ref={inner} />;
    },
  );
  return { ...actual, Virtuoso };
});

vi.mock('../platform/clock', async (importActual) => ({
  ...(await importActual<typeof import('../platform/clock')>()),
  now: () => new Date(Date.now() + h.skew),
}));

vi.mock('../accounts/identity', () => ({
  currentUser: vi.fn(async () => h.user),
  tokenIdentity: vi.fn(async () => h.user),
}));

/** The drawer's sign-in services, with Google's chooser answered by `h.choose`. */
vi.mock('../accounts/webAccounts', async () => {
  const { currentUser } = await import('../accounts/identity');
  return {
    webAccountServices: () => ({
      google: {
        signIn: () => h.choose(),
        signOut: async () => undefined,
        disconnect: h.disconnect,
      },
      currentUser,
      signInToFirebase: async () => {
        // The chooser has signed the rider in: the next read of the current user finds them.
        h.user = ME;
        return { user: ME, isNew: false };
      },
      signOutOfFirebase: async () => undefined,
      writeUserRecord: async () => undefined,
      online: () => h.online,
    }),
  };
});

vi.mock('../store/store', async (importActual) => {
  const actual = await importActual<typeof import('../store/store')>();
  return {
    ...actual,
    listenNewest: vi.fn((_c, _f, _n, onDocs, onError) => {
      h.deliver = onDocs;
      h.fail = onError;
      return () => undefined;
    }),
    readPageBefore: vi.fn(async () => []),
    readDocumentOrPhoneCopy: vi.fn(async (_c: string, id: string): Promise<DocSnapshot> => {
      h.reads.push(id);
      const data = h.users[id];
      return { id, exists: data !== undefined, data };
    }),
    writeBatch: h.batch,
    deleteDocument: h.del,
  };
});

const ME: Identity = { uid: 'me', displayName: 'Me', photoURL: null };

let serial = 0;
function message(senderId: string, text: string): OrderedDoc {
  const n = ++serial;
  const id = `m${n}`;
  return {
    id,
    data: { text, senderId, senderName: '', timestamp: new Date(Date.now() + h.skew - 5 * 60_000) },
    cursor: { seconds: n, nanoseconds: 0, id },
  };
}

function wrap(children: ReactNode) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

async function open(user: Identity | null, docs: OrderedDoc[]) {
  h.user = user;
  render(wrap(<GroupChat onBack={() => undefined} />));
  // currentUser() answers first.
  await act(async () => undefined);
  act(() => h.deliver!(docs, true));
}

beforeEach(() => {
  h.user = null;
  h.users = {
    me: { name: 'Me Myself', profileImage: '' },
    other: { name: 'Karim', profileImage: '' },
  };
  h.reads = [];
  h.scrolls = [];
  h.choose.mockReset();
  h.online = true;
  h.batch.mockReset();
  // Queued at once, taken by the server at once.
  h.batch.mockImplementation(async (_writes, onQueued?: () => void) => onQueued?.());
  h.del.mockReset();
  // Each case starts long after the last send of the one before.
  h.skew += 60_000;
});

/** What the send bar handed to the store in its `call`-th batch. */
const batchOf = (call = 0) => {
  const [writes] = h.batch.mock.calls[call] as [
    Array<{ collection: string; id: string; fields: Record<string, unknown> }>,
  ];
  return writes;
};

async function typeAndSend(text: string) {
  const field = await screen.findByRole('textbox', { name: 'Message' });
  fireEvent.change(field, { target: { value: text } });
  await userEvent.click(screen.getByRole('button', { name: 'Send' }));
  return field;
}

describe('sending', () => {
  test('a signed-out reader gets no send bar', async () => {
    await open(null, [message('other', 'hi')]);
    expect(await screen.findByText('hi')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  test('a signed-out reader is offered the sign-in where the send bar would be; once signed in, the field has focus', async () => {
    await open(null, [message('me', 'mine from before')]);
    const bar = screen.getByRole('region', { name: 'Sign in to write' });
    expect(bar).toHaveTextContent('Sign in with Google to write in the chat');
    let choose!: (account: { accessToken: string; idToken: string } | null) => void;
    h.choose.mockReturnValue(new Promise((resolve) => (choose = resolve)));
    const button = within(bar).getByRole('button', { name: 'Sign in' });
    await userEvent.click(button);
    // A second tap while the chooser is open starts nothing more.
    await userEvent.click(button);
    expect(h.choose).toHaveBeenCalledTimes(1);
    await act(async () => choose({ accessToken: 'a', idToken: 'i' }));

    const field = await screen.findByRole('textbox', { name: 'Message' });
    expect(field).toHaveFocus();
    expect(screen.queryByRole('region', { name: 'Sign in to write' })).toBeNull();
    // The room now knows the rider: their earlier message is their own.
    expect(screen.getByText('mine from before').closest('[role="listitem"]')).toHaveTextContent(
      'You',
    );
  });

  test.each([
    ['a cancelled choice', () => h.choose.mockResolvedValue(null), null],
    [
      'a failed chooser',
      () =>
        h.choose.mockRejectedValue(Object.assign(new Error('x'), { code: 'auth/internal-error' })),
      'Signing in needs an internet connection.',
    ],
    [
      'no signal',
      () => {
        h.online = false;
      },
      'Signing in needs an internet connection.',
    ],
  ])('%s leaves the room signed out, with the sign-in still there', async (_, arrange, told) => {
    await open(null, []);
    arrange();
    const button = screen.getByRole('button', { name: 'Sign in' });
    await userEvent.click(button);
    await act(async () => undefined);
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(button).toBeInTheDocument();
    if (told)
      expect(screen.getByRole('region', { name: 'Sign in to write' })).toHaveTextContent(told);
    else expect(h.choose).toHaveBeenCalledTimes(1);
  });

  test('an empty field sends nothing; a message goes in one batch with the sender’s mark, and the field clears once it is queued', async () => {
    await open(ME, []);
    const field = await screen.findByRole('textbox', { name: 'Message' });
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    // Opened signed in, the rider has not asked for the field yet.
    expect(field).not.toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(h.batch).not.toHaveBeenCalled();

    let complete!: () => void;
    h.batch.mockImplementation((_writes, onQueued: () => void) => {
      onQueued();
      return new Promise<void>((done) => (complete = done));
    });
    await userEvent.type(field, '  hi ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(h.batch).toHaveBeenCalledTimes(1);
    const [message, mark] = batchOf();
    expect(message.collection).toBe('group_chat_messages');
    expect(message.fields).toMatchObject({ text: '  hi ', senderId: 'me', senderName: 'Me' });
    expect(Object.keys(message.fields).sort()).toEqual([
      'senderId',
      'senderName',
      'text',
      'timestamp',
    ]);
    expect(mark).toMatchObject({ collection: 'chat_senders', id: 'me' });
    expect(mark.fields).toMatchObject({ lastMessage: message.id });
    expect(mark.fields.lastSent).toBe(message.fields.timestamp);
    // Queued, not yet taken by the server: the field is free, so a second tap repeats nothing.
    expect(field).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(h.batch).toHaveBeenCalledTimes(1);
    await act(async () => complete());
  });

  test('a send refused by the store puts the text back and says why', async () => {
    await open(ME, []);
    h.batch.mockImplementation(async (_writes, onQueued: () => void) => {
      onQueued();
      throw Object.assign(new Error('denied'), { code: 'permission-denied' });
    });
    const field = await typeAndSend('hello');
    await waitFor(() => expect(field).toHaveValue('hello'));
    expect(await screen.findByText('Not sent: wait a few seconds and try again')).toBeVisible();
    // Typing again takes the notice away.
    await userEvent.type(field, '!');
    expect(screen.queryByText(/^Not sent/)).toBeNull();
  });

  test('a refusal that comes after the rider typed on keeps both texts', async () => {
    await open(ME, []);
    let refuse!: () => void;
    h.batch.mockImplementation((_writes, onQueued: () => void) => {
      onQueued();
      return new Promise<void>((_, fail) => (refuse = () => fail(new Error('unavailable'))));
    });
    const field = await typeAndSend('first');
    expect(field).toHaveValue('');
    await userEvent.type(field, 'next');
    await act(async () => refuse());
    expect(field).toHaveValue('first next');
    expect(screen.getByText('Not sent: try again')).toBeVisible();
  });

  // The bar says what the store would refuse, and sends nothing.
  test.each([
    ['blanks only', '   ', 'A message needs some text'],
    ['zero-width spaces only', '\u200B\u200B', 'A message needs some text'],
    ['direction marks only', '\u200E\u200F', 'A message needs some text'],
  ])('%s: “%s” is not sent', async (_, text, notice) => {
    await open(ME, []);
    const field = await typeAndSend(text);
    expect(await screen.findByText(notice)).toBeVisible();
    expect(h.batch).not.toHaveBeenCalled();
    expect(field).toHaveValue(text);
  });

  test('a second message within five seconds waits, with the text kept; after them it goes', async () => {
    await open(ME, []);
    const field = await typeAndSend('first');
    await waitFor(() => expect(field).toHaveValue(''));
    h.skew += 3000;
    await typeAndSend('second');
    expect(await screen.findByText('Wait a few seconds before sending again')).toBeVisible();
    expect(h.batch).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('second');
    h.skew += 2500;
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.batch).toHaveBeenCalledTimes(2));
    expect(batchOf(1)[0].fields.text).toBe('second');
    expect(screen.queryByText('Wait a few seconds before sending again')).toBeNull();
  });

  test('while a send waits for the signal, the next one is held in the field', async () => {
    await open(ME, []);
    let signal!: () => void;
    h.batch.mockImplementation((_writes, onQueued: () => void) => {
      onQueued();
      return new Promise<void>((done) => (signal = done));
    });
    const field = await typeAndSend('in a tunnel');
    expect(field).toHaveValue('');
    h.skew += 60_000;
    await typeAndSend('another');
    expect(await screen.findByText('Your last message is still on its way')).toBeVisible();
    expect(h.batch).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('another');
    // The signal is back: the first reaches the store, and the next may go.
    await act(async () => signal());
    h.skew += 6000;
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.batch).toHaveBeenCalledTimes(2));
    await act(async () => signal());
  });

  test('a name kept for the railway sends nothing, and the rider is told', async () => {
    await open({ ...ME, displayName: 'Bangladesh Railway' }, []);
    await typeAndSend('the 12:50 is cancelled');
    expect(await screen.findByText(/name is kept for the railway and this app/)).toBeVisible();
    expect(h.batch).not.toHaveBeenCalled();
  });

  test('the field stops at 1,000 characters', async () => {
    await open(ME, []);
    expect(await screen.findByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'maxLength',
      '1000',
    );
  });

  // The store takes only the name on the sign-in token, cut as its rules cut it; the record's is not asked.
  test.each([
    ['a name', 'Rahim Uddin', 'Rahim Uddin'],
    ['no name', null, ''],
    ['a name past the limit', 'n'.repeat(150), 'n'.repeat(100)],
    ['a pair of units at the cut', 'ক'.repeat(99) + '😀', 'ক'.repeat(99)],
  ])('the sender name with %s', async (_, displayName, senderName) => {
    h.users.me = { name: 'Someone Else', profileImage: '' };
    await open({ ...ME, displayName }, []);
    await typeAndSend('x');
    await waitFor(() => expect(h.batch).toHaveBeenCalledTimes(1));
    expect(batchOf()[0].fields.senderName).toBe(senderName);
  });
});

describe('messages', () => {
  test('own messages say "You", others the name from their record, read once per sender', async () => {
    await open(ME, [message('other', 'one'), message('me', 'mine'), message('other', 'two')]);
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(3);
    await waitFor(() => expect(within(rows[0]).getByText('Karim')).toBeInTheDocument());
    expect(within(rows[1]).getByText('You')).toBeInTheDocument();
    expect(within(rows[2]).getByText('Karim')).toBeInTheDocument();
    expect(within(rows[0]).getByText('5 min ago')).toBeInTheDocument();
    expect(h.reads.sort()).toEqual(['me', 'other']);
  });

  test('the phone’s copy without signal: its messages under the quiet line, and sending says it needs signal', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      h.user = ME;
      render(wrap(<GroupChat onBack={() => undefined} />));
      await act(async () => undefined);
      act(() => h.deliver!([message('other', 'kept')], false));
      expect(await screen.findByText('kept')).toBeInTheDocument();
      expect(screen.getByText('Offline — saved messages')).toBeInTheDocument();
      expect(screen.queryByText('No messages available')).toBeNull();
      expect(await screen.findByText(/^Sending needs an internet connection/)).toBeInTheDocument();
      act(() => h.deliver!([message('other', 'kept')], true));
      expect(screen.queryByText('Offline — saved messages')).toBeNull();
    } finally {
      online.mockRestore();
    }
  });

  test('a send on its way is drawn last, as waiting, until the server has it', async () => {
    const sent = message('me', 'on its way');
    const waiting = {
      ...sent,
      cursor: null,
      pending: true,
      data: { ...sent.data, timestamp: null },
    };
    await open(ME, [waiting, message('other', 'later')]);
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('.chat-bubble')?.textContent)).toEqual([
      'later',
      'on its way',
    ]);
    expect(within(rows[1]).getByText('Waiting to send')).toBeInTheDocument();
    act(() => h.deliver!([message('other', 'later'), sent], true));
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
  });

  test('a failed listen says so', async () => {
    await open(null, []);
    act(() => h.fail!(new Error('unavailable')));
    expect(screen.getByText('Error fetching data')).toBeInTheDocument();
  });
});

describe('deleting', () => {
  test('the Delete key on an own message opens the dialog; "No" closes it; "Yes" deletes and closes', async () => {
    const mineDoc = message('me', 'mine');
    await open(ME, [message('other', 'theirs'), mineDoc]);
    const mine = (await screen.findByText('mine')).closest('.chat-message') as HTMLElement;
    const theirs = screen.getByText('theirs').closest('.chat-message') as HTMLElement;

    fireEvent.keyDown(theirs, { key: 'Delete' });
    fireEvent.contextMenu(theirs);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(theirs).not.toHaveAttribute('tabindex');

    mine.focus();
    await userEvent.keyboard('{Delete}');
    const dialog = await screen.findByRole('dialog', { name: 'Delete Message' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this message?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.del).not.toHaveBeenCalled();

    h.del.mockResolvedValue(undefined);
    fireEvent.contextMenu(mine);
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }),
    );
    expect(h.del).toHaveBeenCalledWith('group_chat_messages', mineDoc.id);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('mine')).toBeNull();
  });

  test('a failed delete leaves the dialog open', async () => {
    await open(ME, [message('me', 'mine')]);
    h.del.mockRejectedValue(new Error('offline'));
    fireEvent.contextMenu((await screen.findByText('mine')).closest('.chat-message')!);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(h.del).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByText('mine')).toBeInTheDocument();
  });

  test('a long press on an own message opens the dialog; a short one does not', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await open(ME, [message('me', 'mine')]);
      const mine = screen.getByText('mine').closest('.chat-message')!;
      fireEvent.pointerDown(mine, { pointerType: 'touch', clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(300));
      fireEvent.pointerUp(mine);
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('dialog')).toBeNull();
      fireEvent.pointerDown(mine, { pointerType: 'touch', clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a long message', () => {
  const LINE = 21;
  /**
   * jsdom lays nothing out: a message's text box is as tall as its lines,
   * and shows at most the lines its height limit leaves.
   */
  beforeEach(() => {
    const lines = (el: HTMLElement) => (el.textContent ?? '').split('\n').length;
    const scroll = vi
      .spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('chat-text') ? lines(this) * LINE : 0;
      });
    const client = vi
      .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        if (!this.classList.contains('chat-text')) return 0;
        const limited = this.style.maxHeight !== '';
        return Math.min(lines(this), limited ? 12 : Infinity) * LINE;
      });
    return () => {
      scroll.mockRestore();
      client.mockRestore();
    };
  });

  test('shows its first twelve lines, and the rest behind “Show more”, by pointer or key', async () => {
    const long = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
    await open(ME, [message('other', 'short'), message('other', long)]);
    const rows = await screen.findAllByRole('listitem');
    expect(within(rows[0]).queryByRole('button')).toBeNull();
    const more = within(rows[1]).getByRole('button', { name: 'Show more' });
    const text = rows[1].querySelector<HTMLElement>('.chat-text')!;
    expect(more).toHaveAttribute('aria-expanded', 'false');
    expect(more).toHaveAttribute('aria-controls', text.id);
    expect(text.style.maxHeight).not.toBe('');

    await userEvent.click(more);
    const less = within(rows[1]).getByRole('button', { name: 'Show less' });
    expect(less).toHaveAttribute('aria-expanded', 'true');
    expect(text.style.maxHeight).toBe('');

    less.focus();
    await userEvent.keyboard('{Enter}');
    expect(within(rows[1]).getByRole('button', { name: 'Show more' })).toHaveFocus();
    expect(text.style.maxHeight).not.toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('an own long message opens no delete dialog from its button’s keys', async () => {
    const long = Array.from({ length: 30 }, () => 'x').join('\n');
    await open(ME, [message('me', long)]);
    const more = await screen.findByRole('button', { name: 'Show more' });
    more.focus();
    await userEvent.keyboard('{Delete}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('new messages', () => {
  const older = [message('other', 'one'), message('other', 'two')];

  /** Sends `text` as the rider; gives back the waiting copy the phone's listen then delivers. */
  async function sendOwn(text: string): Promise<OrderedDoc> {
    let id = '';
    h.batch.mockImplementation(async (writes: Array<{ id: string }>, onQueued: () => void) => {
      id = writes[0].id;
      onQueued();
    });
    await typeAndSend(text);
    await waitFor(() => expect(id).not.toBe(''));
    const data = { text, senderId: 'me', senderName: 'Me', timestamp: null };
    return { id, data, cursor: null, pending: true };
  }

  test('arriving below the view bring the pill, which takes the rider there and puts focus on the list', async () => {
    await open(ME, older);
    expect(await screen.findByText('two')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /New messages/ })).toBeNull();

    act(() => h.deliver!([...older, message('other', 'three')], true));
    expect(await screen.findByText('three')).toBeInTheDocument();
    // The list stays where it is.
    expect(h.scrolls).toEqual([]);
    const pill = screen.getByRole('button', { name: /New messages/ });
    await userEvent.click(pill);
    expect(h.scrolls).toEqual([{ index: 'LAST', align: 'end' }]);
    expect(screen.queryByRole('button', { name: /New messages/ })).toBeNull();
    // Hidden only while jsdom's list, which has no size, "scrolls".
    expect(document.querySelector('[role="list"][aria-label="Messages"]')).toHaveFocus();
  });

  test('no pill for a newest message deleted, nor for a room started afresh after a gap', async () => {
    const three = message('other', 'three');
    await open(ME, [...older, three]);
    act(() => h.deliver!(older, true));
    await waitFor(() => expect(screen.queryByText('three')).toBeNull());
    expect(screen.queryByRole('button', { name: /New messages/ })).toBeNull();
    // A full window, all newer than what the screen holds: the list opens at its newest again.
    const window = Array.from({ length: 100 }, (_, i) => message('other', `after ${i}`));
    act(() => h.deliver!(window, true));
    expect(await screen.findByText('after 99')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /New messages/ })).toBeNull();
  });

  test('the rider’s own send is brought into view, with no pill', async () => {
    await open(ME, older);
    const mine = await sendOwn('on my way');
    expect(h.scrolls).toEqual([]);
    act(() => h.deliver!([...older, mine], false));
    await waitFor(() => expect(h.scrolls).toEqual([{ index: 'LAST', align: 'end' }]));
    expect(screen.queryByRole('button', { name: /New messages/ })).toBeNull();
  });

  test('the own send is held in view while a fling carries the list off it, until the rider moves it or another message comes', async () => {
    await open(ME, older);
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    // jsdom lays nothing out: the list is 1,000 high in a window of 400.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
    const scrolledTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    const TO_NEWEST = { index: 'LAST', align: 'end' };

    const first = await sendOwn('on my way');
    act(() => h.deliver!([...older, first], false));
    await waitFor(() => expect(h.scrolls).toEqual([TO_NEWEST]));
    // At the bottom nothing is asked again; the fling's next frame up is set back.
    scrolledTo(600);
    expect(h.scrolls).toEqual([TO_NEWEST]);
    scrolledTo(560);
    expect(h.scrolls).toEqual([TO_NEWEST, TO_NEWEST]);
    // The rider's finger on the list lets it go.
    fireEvent.touchStart(screen.getByTestId('message-area'));
    scrolledTo(300);
    expect(h.scrolls).toEqual([TO_NEWEST, TO_NEWEST]);

    // A second send, held until someone else's message comes after it.
    h.skew += 60_000;
    const second = await sendOwn('nearly there');
    act(() => h.deliver!([...older, second], false));
    await waitFor(() => expect(h.scrolls).toHaveLength(3));
    const stored = { ...message('me', 'nearly there'), id: second.id };
    act(() => h.deliver!([...older, stored, message('other', 'see you')], true));
    expect(await screen.findByText('see you')).toBeInTheDocument();
    scrolledTo(200);
    expect(h.scrolls).toHaveLength(3);
    expect(screen.getByRole('button', { name: /New messages/ })).toBeInTheDocument();
  });
});
