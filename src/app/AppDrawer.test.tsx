/*
 * Opens and closes the app's drawer over counting fakes of the account modules, to show that its
 * contents last for one opening only. The fakes add to one shared tally of menus made, disconnects
 * and user reads, which the tests check after changing `open`. Nothing resets the tally, so the
 * first test's absolute counts hold only while it runs first.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, test, vi } from 'vitest';

const made = vi.hoisted(() => ({ menus: 0, disconnects: 0, reads: 0 }));
vi.mock('../accounts/webAccounts', () => ({
  webAccountServices: () => {
    made.menus++;
    return {
      google: {
        signIn: async () => null,
        signOut: async () => undefined,
        disconnect: async () => void made.disconnects++,
      },
      currentUser: async () => {
        made.reads++;
        return null;
      },
      signInToFirebase: async () => undefined,
      signOutOfFirebase: async () => undefined,
      writeUserRecord: async () => undefined,
    };
  },
}));
// Both `currentUser` fakes add to the same `reads`, so one opening brings it to 2 and the next to
// 4.
vi.mock('../accounts/identity', () => ({
  currentUser: async () => {
    made.reads++;
    return null;
  },
}));
vi.mock('../store/store', () => ({ readDocumentOrPhoneCopy: async () => undefined }));

const { AppDrawer } = await import('./AppDrawer');

function Drawer({ open }: { open: boolean }) {
  return (
    <MemoryRouter>
      <AppDrawer open={open} swipeToOpen onOpen={() => {}} onClose={() => {}} />
    </MemoryRouter>
  );
}

describe('HomeDrawer', () => {
  test('makes its header and menu anew at each opening and drops them once closed', async () => {
    const view = render(<Drawer open={false} />);
    expect(screen.queryByRole('list', { name: 'Menu' })).toBeNull();
    expect(made.menus).toBe(0);

    view.rerender(<Drawer open />);
    expect(await screen.findByRole('list', { name: 'Menu' })).toBeInTheDocument();
    expect(made.menus).toBe(1);
    await waitFor(() => expect(made.reads).toBe(2)); // header and menu each ask once

    view.rerender(<Drawer open={false} />);
    // The list stays through the closing slide, so its removal has to be awaited.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Menu' })).toBeNull());
    expect(made.disconnects).toBe(1);

    view.rerender(<Drawer open />);
    expect(await screen.findByRole('list', { name: 'Menu' })).toBeInTheDocument();
    expect(made.menus).toBe(2);
    await waitFor(() => expect(made.reads).toBe(4));
  });

  test('an opening during the closing slide is a new opening too', async () => {
    const before = made.menus;
    const view = render(<Drawer open />);
    await screen.findByRole('list', { name: 'Menu' });
    view.rerender(<Drawer open={false} />);
    view.rerender(<Drawer open />);
    // Counted from `before`, as the earlier test left its total behind: the first opening adds
    // one, the reopening another.
    await waitFor(() => expect(made.menus).toBe(before + 2));
    expect(screen.getAllByRole('list', { name: 'Menu' })).toHaveLength(1);
  });
});
