/*
 * Drives the exit guard hook through a small component in a memory router, on fake timers, with
 * the app exit and the toast mocked to record calls. Each test draws the component at a home
 * address, then navigates to the guard state in place of a real back action. The time passed
 * between those steps decides whether the hook leaves or refuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from '../platform/backAction';
import { useExitGuard } from './exitGuard';

vi.mock('../platform/backAction', () => ({ exitApp: vi.fn() }));
const toasts = vi.hoisted(() => ({ shown: 0 }));
vi.mock('./CustomToast', () => ({ CustomToast: { show: () => void toasts.shown++ } }));

/**
 * With one entry before the app `canStepOut` is true, so a back inside the window reaches
 * `exitApp`; with 0 the hook would stay and wait.
 */
const GUARD = { guard: true, before: 1 };
let refused = 0;
let go: ReturnType<typeof useNavigate>;
function Probe() {
  const { page, choose } = useExitGuard(() => void refused++);
  const navigate = useNavigate();
  useEffect(() => {
    go = navigate;
  });
  return (
    <>
      <output>{`${page} ${useLocation().pathname}`}</output>
      <button type="button" onClick={() => choose('map')}>
        map
      </button>
    </>
  );
}
const shown = () => screen.getByRole('status').textContent;
const drawAt = (pathname: string) =>
  render(
    <MemoryRouter initialEntries={[{ pathname }]}>
      <Probe />
    </MemoryRouter>,
  );
/** The back action that lands on the guard entry. */
const backToGuard = () => act(() => void go('/', { state: GUARD }));

beforeEach(() => {
  vi.useFakeTimers();
  refused = 0;
  toasts.shown = 0;
  vi.mocked(exitApp).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the exit guard', () => {
  it('leaves the app at a back action within a second of opening', () => {
    drawAt('/');
    backToGuard();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(toasts.shown).toBe(0);
  });

  it('refuses a later one with a toast, keeping the page the rider had, then leaves at a second', () => {
    drawAt('/all');
    act(() => void vi.advanceTimersByTime(2000));
    backToGuard();
    expect(toasts.shown).toBe(1);
    expect(refused).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
    expect(shown()).toBe('all /');
    // The memory router never touches the window's address, so '/all' here comes from the hook's
    // own `replaceState`.
    expect(location.pathname).toBe('/all');

    // 900 ms is inside the one-second window and before the 1001 ms timer that arms the guard
    // again.
    act(() => void vi.advanceTimersByTime(900));
    backToGuard();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('is armed again after the window, or at once by a tap, on the page chosen last', () => {
    drawAt('/');
    fireEvent.click(screen.getByRole('button', { name: 'map' }));
    expect(shown()).toBe('map /map');
    act(() => void vi.advanceTimersByTime(2000));
    backToGuard();
    // The timer fires 1 ms past the window, so the next back is refused afresh, not taken as a
    // second one.
    act(() => void vi.advanceTimersByTime(1001));
    expect(shown()).toBe('map /map');

    backToGuard();
    expect(shown()).toBe('map /');
    act(() => document.body.click());
    expect(shown()).toBe('map /map');
    // Armed again, the next back a while later is refused anew.
    act(() => void vi.advanceTimersByTime(2000));
    backToGuard();
    expect(toasts.shown).toBe(3);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
