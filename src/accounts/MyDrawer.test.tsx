/*
 * Renders the drawer header against a fake sign-in and a fake record read, and checks the
 * greeting, the busy flag and the log lines. The shared `account` object steers both fakes: a test
 * sets the user and the read's outcome before rendering, because the header reads once on mount.
 * Each test leaves `account` to be cleared afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { setLogSink } from '../platform/log';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations, and these two refer
 * to `account`.
 */
const account = vi.hoisted(() => ({
  user: null as { uid: string } | null,
  read: vi.fn(),
}));
vi.mock('./identity', () => ({ currentUser: async () => account.user }));
vi.mock('../store/store', () => ({ readDocumentOrPhoneCopy: account.read }));

const { MyDrawer } = await import('./MyDrawer');

afterEach(() => {
  account.user = null;
  // Drops recorded calls as well as the outcome; otherwise a later `toHaveBeenCalled` could pass
  // on an earlier test's read.
  account.read.mockReset();
});

/**
 * Call before rendering, so that no line is missed. The previous sink returns even when the test
 * fails.
 */
function logged(): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  onTestFinished(restore);
  return lines;
}

describe('MyDrawer', () => {
  test.each([
    ['a record with a name', 'Rahim Uddin', { exists: true, data: { name: 'Rahim Uddin' } }],
    ['a record whose name is null', 'Hello Guest', { exists: true, data: { name: null } }],
    ['a record without a name field', 'Hello Guest', { exists: true, data: { profileImage: '' } }],
    ['a record whose name is a number', 'Hello Guest', { exists: true, data: { name: 42 } }],
    ['no record', 'Hello Guest', { exists: false, data: undefined }],
  ])('signed in with %s: greets "%s"', async (_, text, doc) => {
    const lines = logged();
    account.user = { uid: 'u1' };
    account.read.mockResolvedValue({ id: 'u1', ...doc });
    const { container } = render(<MyDrawer />);
    // "Hello Guest" also shows before the read ends, so the text proves something only once the
    // busy flag has dropped.
    await vi.waitFor(() =>
      expect(container.querySelector('header')).toHaveAttribute('aria-busy', 'false'),
    );
    expect(account.read).toHaveBeenCalledWith('users', 'u1');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Personal Account')).toBeInTheDocument();
    expect(lines).toEqual([]);
  });

  test('greets the guest until the record has been read', async () => {
    account.user = { uid: 'u1' };
    // Keeps the read pending until the test calls `answer`, which holds the header in its waiting
    // state.
    let answer!: (d: unknown) => void;
    account.read.mockReturnValue(new Promise((r) => (answer = r)));
    const { container } = render(<MyDrawer />);
    expect(screen.getByText('Hello Guest')).toBeInTheDocument();
    expect(container.querySelector('header')).toHaveAttribute('aria-busy', 'true');
    await vi.waitFor(() => expect(account.read).toHaveBeenCalled());
    answer({ id: 'u1', exists: true, data: { name: 'Karim' } });
    expect(await screen.findByText('Karim')).toBeInTheDocument();
  });

  test.each([
    ['signed out', null, undefined, 'Error fetching user details: no user is signed in'],
    ['a failed read', { uid: 'u1' }, new Error('offline'), 'Error fetching user details: offline'],
  ])('%s: logs the failure and greets the guest', async (_, user, failure, line) => {
    const lines = logged();
    account.user = user;
    // Unused in the signed-out row: a null user throws before the read is reached.
    account.read.mockRejectedValue(failure);
    const { container } = render(<MyDrawer />);
    await vi.waitFor(() => expect(lines).toEqual([line]));
    // The flag drops in `finally`, after the line is logged, so it needs its own wait.
    await vi.waitFor(() =>
      expect(container.querySelector('header')).toHaveAttribute('aria-busy', 'false'),
    );
    expect(screen.getByText('Hello Guest')).toBeInTheDocument();
  });
});
