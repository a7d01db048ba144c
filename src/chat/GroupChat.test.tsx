import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Identity } from '../accounts/identity';
import type { DocSnapshot, OrderedDoc } from '../store/store';
import { GroupChat } from './GroupChat';

const h = vi.hoisted(() => ({
  user: null as Identity | null,
  users: {} as Record<string, Record<string, unknown>>,
  deliver: undefined as undefined | ((docs: OrderedDoc[], fromServer: boolean) => void),
  fail: undefined as undefined | ((e: unknown) => void),
  add: vi.fn(),
  del: vi.fn(),
  reads: [] as string[],
}));

vi.mock('../accounts/identity', () => ({
  currentUser: vi.fn(async () => h.user),
  tokenIdentity: vi.fn(async () => h.user),
}));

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
    addDocument: h.add,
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
    data: { text, senderId, senderName: '', timestamp: new Date(Date.now() - 5 * 60_000) },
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
  h.add.mockReset();
  h.del.mockReset();
});

describe('sending', () => {
  test('a signed-out reader gets no send bar', async () => {
    await open(null, [message('other', 'hi')]);
    expect(await screen.findByText('hi')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  test('an empty field sends nothing; blanks are sent as typed; the field clears once the add has completed', async () => {
    await open(ME, []);
    const field = await screen.findByRole('textbox', { name: 'Message' });
    const send = screen.getByRole('button', { name: 'Send' });
    await userEvent.click(send);
    expect(h.add).not.toHaveBeenCalled();

    let complete!: () => void;
    h.add.mockReturnValue(new Promise<void>((done) => (complete = done)));
    await userEvent.type(field, '  ');
    await userEvent.click(send);
    expect(h.add).toHaveBeenCalledTimes(1);
    const [collection, fields] = h.add.mock.calls[0];
    expect(collection).toBe('group_chat_messages');
    expect(fields).toMatchObject({ text: '  ', senderId: 'me', senderName: 'Me' });
    expect(Object.keys(fields).sort()).toEqual(['senderId', 'senderName', 'text', 'timestamp']);
    expect(field).toHaveValue('  ');
    await act(async () => complete());
    expect(field).toHaveValue('');
  });

  test('a failed add leaves the text in the field', async () => {
    await open(ME, []);
    const field = await screen.findByRole('textbox', { name: 'Message' });
    h.add.mockRejectedValue(new Error('permission-denied'));
    await userEvent.type(field, 'hello');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.add).toHaveBeenCalled());
    await act(async () => undefined);
    expect(field).toHaveValue('hello');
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
    h.add.mockResolvedValue('id');
    await open({ ...ME, displayName }, []);
    const field = await screen.findByRole('textbox', { name: 'Message' });
    fireEvent.change(field, { target: { value: 'x' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.add).toHaveBeenCalledTimes(1));
    expect(h.add.mock.calls[0][1].senderName).toBe(senderName);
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
