/*
 * Renders the home screen at '/' in a memory router, with stub pages and no drawer, and checks
 * that pressing a bar control and tapping it are separate steps. A press calls only that page's
 * preload; the click is what navigates and swaps the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './HomeScreen';

const PAGES = { picker: () => <p>picker</p>, map: () => <p>map</p>, all: () => <p>all</p> };

describe('the bottom bar', () => {
  it("starts loading a page's code as the finger presses its control, before the tap", () => {
    // 'picker' is left out on purpose, so pressing Home below takes the path where there is no
    // loader to call.
    const preload = { map: vi.fn(), all: vi.fn() };
    render(
      <MemoryRouter>
        <Routes>
          <Route
            path="/*"
            element={<HomeScreen pages={PAGES} Drawer={() => null} preload={preload} />}
          />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.pointerDown(screen.getByRole('button', { name: 'All Station' }));
    expect(preload.all).toHaveBeenCalledTimes(1);
    // The press alone must not navigate.
    expect(screen.getByText('picker')).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Virtual Train Location Map' }));
    expect(preload.map).toHaveBeenCalledTimes(1);
    // A page with nothing to load, and a page already loaded, are pressed as any other.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Station' }));
    expect(screen.getByText('all')).toBeInTheDocument();
  });
});
