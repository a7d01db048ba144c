/*
 * Renders the drawer's menu inside an in-memory router with fake account services, then clicks its
 * entries as a rider would. Each test looks at three results: whether the drawer was asked to
 * close, which address the router holds, and which account service was called.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, test, vi } from 'vitest';
import type { AccountServices } from './accountMenu';
import type { Identity } from './identity';

// Replaces the default services module, so loading the menu does not pull in the real web sign-in.
// The tests pass their own services instead.
vi.mock('./webAccounts', () => ({ webAccountServices: () => undefined }));
const { MyDrawerList } = await import('./MyDrawerList');

/**
 * The chooser answers null, which the menu takes as a cancel, so the two bare mocks for the
 * Firebase sign-in and the record need no result.
 */
function services(user: Identity | null): AccountServices {
  return {
    google: {
      signIn: vi.fn(async () => null),
      signOut: vi.fn(async () => undefined),
      disconnect: vi.fn(async () => undefined),
    },
    currentUser: async () => user,
    signInToFirebase: vi.fn(),
    signOutOfFirebase: vi.fn(async () => undefined),
    writeUserRecord: vi.fn(),
  };
}

/**
 * An output element has the role "status", which is how the tests find the current path by its
 * label.
 */
function Where() {
  return <output aria-label="address">{useLocation().pathname}</output>;
}

/**
 * The factory hands back the same object that is returned here, so assertions see the very mocks
 * the menu calls.
 */
function open(user: Identity | null = null) {
  const onClose = vi.fn();
  const made = services(user);
  const view = render(
    <MemoryRouter>
      <MyDrawerList onClose={onClose} services={() => made} />
      <Where />
    </MemoryRouter>,
  );
  return { onClose, made, view };
}

/**
 * A function, so that the list is looked up afresh at each use.
 */
const menu = () => within(screen.getByRole('list', { name: 'Menu' }));

describe('MyDrawerList', () => {
  test('six entries in order; the last one follows the sign-in', async () => {
    open();
    expect(
      menu()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Antonagar Tickets',
      'Local Station Info',
      'About Developer',
      'Support Center',
      'Terms & Conditions',
      'Join',
    ]);
    // The first menu is still on the page, so this searches the whole screen: menu() would find
    // two lists and throw.
    open({ uid: 'u1', displayName: null, photoURL: null });
    expect(await screen.findByRole('button', { name: 'Log Out' })).toBeInTheDocument();
  });

  test.each([
    ['Antonagar Tickets', true, '/tickets'],
    ['Local Station Info', true, '/'],
    ['About Developer', true, '/developer'],
    ['Support Center', false, '/'],
    ['Terms & Conditions', false, '/'],
  ])('"%s": closes the drawer %s, address %s', async (title, closes, path) => {
    // Station info closes the drawer yet stays on "/", while the last two rows have no click
    // handler and so leave it open.
    const { onClose } = open();
    await userEvent.click(menu().getByRole('button', { name: title }));
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.getByRole('status', { name: 'address' })).toHaveTextContent(path);
  });

  test('"Join" starts the chooser and closes the drawer; the closed menu gives up Google access', async () => {
    const { onClose, made, view } = open();
    await userEvent.click(menu().getByRole('button', { name: 'Join' }));
    expect(made.google.signIn).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    // Unmounting stands for the drawer closing; onClose is a mock and removes nothing by itself.
    view.unmount();
    expect(made.google.disconnect).toHaveBeenCalledOnce();
  });

  test('"Log Out" signs out of Firebase and closes the drawer', async () => {
    const { onClose, made } = open({ uid: 'u1', displayName: 'R', photoURL: null });
    // The entry reads "Join" until the check for a signed-in user has answered, so it has to be
    // awaited.
    await userEvent.click(await screen.findByRole('button', { name: 'Log Out' }));
    expect(made.signOutOfFirebase).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    expect(await menu().findByRole('button', { name: 'Join' })).toBeInTheDocument();
  });
});
