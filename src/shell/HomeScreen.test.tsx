/*
 * Renders the whole home screen in a memory router, with plain paragraphs as its pages and a bare
 * drawer that is in the document only while open. One test presses controls in the bottom bar and
 * checks that the press alone calls the page's preload while the tap changes the page. The other
 * opens the drawer through the context a page reads, then closes it by a navigation that carries
 * guard state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOpenDrawer } from '../ui/drawerContext';
import type { DrawerControls } from './HomeDrawer';
import { HomeScreen } from './HomeScreen';

const PAGES = { picker: () => <p>picker</p>, map: () => <p>map</p>, all: () => <p>all</p> };
/**
 * Shows nothing while closed, so finding the complementary role of its aside means the drawer is
 * open.
 */
const Drawer = ({ open }: DrawerControls) => (open ? <aside>drawer</aside> : null);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the home screen', () => {
  it("starts loading a page's code as the finger presses its control, before the tap", () => {
    const preload = { map: vi.fn(), all: vi.fn() };
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/*"
            element={<HomeScreen pages={PAGES} Drawer={Drawer} preload={preload} />}
          />
        </Routes>
      </MemoryRouter>,
    );
    // Only the press is sent, with no click after it, so the picker must still be the page shown
    // below.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'All Station' }));
    expect(preload.all).toHaveBeenCalledTimes(1);
    expect(screen.getByText('picker')).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Virtual Train Location Map' }));
    expect(preload.map).toHaveBeenCalledTimes(1);
    // A page with nothing to load, and a page already loaded, are pressed as any other.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Station' }));
    expect(screen.getByText('all')).toBeInTheDocument();
  });

  it('opens the drawer from a page, and a refused back action closes it', () => {
    // Filled in by the page below, because navigate can only be had from a hook inside the router.
    let back: () => void = () => undefined;
    function Picker() {
      const openDrawer = useOpenDrawer();
      const navigate = useNavigate();
      useEffect(() => {
        // Having no dependency list, the effect runs after every drawing of Picker, so back holds
        // the latest navigate.
        back = () => void navigate('/', { state: { guard: true, before: 1 } });
      });
      return (
        <button type="button" onClick={openDrawer}>
          menu
        </button>
      );
    }
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/*"
            element={<HomeScreen pages={{ ...PAGES, picker: () => <Picker /> }} Drawer={Drawer} />}
          />
        </Routes>
      </MemoryRouter>,
    );
    // Lets pending timers run out first, so the drawer is already mounted, closed, when the menu
    // button is clicked.
    act(() => void vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    expect(screen.getByRole('complementary')).toHaveTextContent('drawer');
    act(() => back());
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(screen.getByRole('button', { name: 'menu' })).toBeInTheDocument();
  });
});
