import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { setLogSink } from '../platform/log';

const account = vi.hoisted(() => ({
  user: null as { uid: string } | null,
  read: vi.fn(),
}));
vi.mock('./identity', () => ({ currentUser: async () => account.user }));
vi.mock('../store/store', () => ({ readDocument: account.read }));

const { MyDrawer } = await import('./MyDrawer');

afterEach(() => {
  account.user = null;
  account.read.mockReset();
});

function logged(): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  onTestFinished(restore);
  return lines;
}

describe('MyDrawer', () => {
  test.each([
    ['a record with a name', { exists: true, data: { name: 'Rahim Uddin' } }, 'Rahim Uddin'],
    ['a record whose name is null', { exists: true, data: { name: null } }, 'Hello Guest'],
    ['a record without a name field', { exists: true, data: { profileImage: '' } }, 'Hello Guest'],
    ['no record', { exists: false, data: undefined }, 'Hello Guest'],
  ])('signed in with %s greets %j', async (_, doc, text) => {
    const lines = logged();
    account.user = { uid: 'u1' };
    account.read.mockResolvedValue({ id: 'u1', ...doc });
    render(<MyDrawer />);
    await vi.waitFor(() => expect(account.read).toHaveBeenCalledWith('users', 'u1'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Personal Account')).toBeInTheDocument();
    expect(lines).toEqual([]);
  });

  test('greets the guest until the record has been read', async () => {
    account.user = { uid: 'u1' };
    let answer!: (d: unknown) => void;
    account.read.mockReturnValue(new Promise((r) => (answer = r)));
    render(<MyDrawer />);
    expect(screen.getByText('Hello Guest')).toBeInTheDocument();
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
    account.read.mockRejectedValue(failure);
    render(<MyDrawer />);
    await vi.waitFor(() => expect(lines).toEqual([line]));
    expect(screen.getByText('Hello Guest')).toBeInTheDocument();
  });
});
