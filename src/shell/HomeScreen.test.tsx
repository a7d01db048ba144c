import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS } from '../ui/motion';
import { useOpenScreen } from '../ui/openScreen';
import { PreRenderContext, useOnReveal, useRevealCheck } from '../ui/preRender';
import { HomeScreen } from './HomeScreen';
import { drawKeptScreen, type KeptScreenSpec } from './keptScreen';

const PAGES = { picker: () => <p>picker</p>, map: () => <p>map</p>, all: () => <p>all</p> };

describe('the bottom bar', () => {
  it("starts loading a page's code as the finger presses its control, before the tap", () => {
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
    expect(screen.getByText('picker')).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Virtual Train Location Map' }));
    expect(preload.map).toHaveBeenCalledTimes(1);
    // A page with nothing to load, and a page already loaded, are pressed as any other.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Station' }));
    expect(screen.getByText('all')).toBeInTheDocument();
  });
});

describe('the kept screen', () => {
  let mounts = 0;
  let drawingCurrent = true;
  let broughtUp = 0;
  function Kept({ path, standby }: { path: string; standby: boolean }) {
    const navigate = useNavigate();
    useEffect(() => void mounts++, []);
    useRevealCheck(() => drawingCurrent);
    useOnReveal(() => void broughtUp++);
    return (
      <>
        <h1>{`${standby ? 'standby ' : ''}${path}`}</h1>
        <button type="button" onClick={() => void navigate(-1)}>
          back
        </button>
      </>
    );
  }
  const spec: KeptScreenSpec = {
    own: (path) => (path.startsWith('/k/') ? path.replace(/\/over$/, '') : undefined),
    draw: (path, standby) => (
      <PreRenderContext.Provider value={standby}>
        <Kept path={path} standby={standby} />
      </PreRenderContext.Provider>
    ),
    first: '/k/a',
  };
  function Opener() {
    const navigate = useNavigate();
    return (
      <>
        <button type="button" onClick={() => void navigate('/k/b')}>
          open b
        </button>
        <button type="button" onClick={() => void navigate('/k/c')}>
          open c
        </button>
      </>
    );
  }
  function Revealer() {
    const open = useOpenScreen();
    return (
      <button type="button" onClick={() => open('/k/b')}>
        reveal b
      </button>
    );
  }
  const pages = {
    ...PAGES,
    picker: () => (
      <>
        <Opener />
        <Revealer />
      </>
    ),
  };
  const drawHome = (onGuard = false) =>
    render(
      <MemoryRouter
        initialEntries={[{ pathname: '/', state: onGuard ? { guard: true, before: 0 } : null }]}
      >
        <Routes>
          <Route path="/*" element={<HomeScreen pages={pages} Drawer={() => null} kept={spec} />} />
        </Routes>
      </MemoryRouter>,
    );
  const place = (text: string) => screen.getByText(text).closest('.screen')!;
  /** The home screen with its kept screen drawn, kept for `address` as last opened. */
  const drawKeeping = (address?: string, onGuard = false) => {
    if (address) localStorage.setItem('shohortoli.kept-screen', address);
    drawHome(onGuard);
    act(() => drawKeptScreen());
  };

  afterEach(() => {
    localStorage.clear();
    vi.useRealTimers();
    mounts = 0;
    drawingCurrent = true;
    broughtUp = 0;
  });

  it('is drawn unseen once allowed, as last opened, and an opening only reveals it', () => {
    vi.useFakeTimers();
    localStorage.setItem('shohortoli.kept-screen', '/k/b');
    drawHome();
    expect(screen.queryByText(/\/k\//)).toBeNull();

    act(() => drawKeptScreen());
    // Laid out, but out of sight and out of reach.
    expect(place('standby /k/b')).toHaveClass('screen-kept');
    expect(place('standby /k/b')).toHaveAttribute('inert');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(place('/k/b')).toHaveClass('screen-opening');
    expect(place('/k/b')).not.toHaveAttribute('inert');
    // What beneath was tapped is out of reach while the screen is open, once the first frame is out.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByRole('button', { name: 'open b' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(place('standby /k/b')).toHaveClass('screen-closing');
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(place('standby /k/b')).toHaveClass('screen-kept');
    expect(screen.getByRole('button', { name: 'open b' })).toBeInTheDocument();
    // One drawing all along: opened and closed without being drawn anew.
    expect(mounts).toBe(1);
  });

  it('keeps the address last opened, and forgets one that is no longer its own', () => {
    drawKeeping('/gone');
    expect(screen.getByText('standby /k/a')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'open c' }));
    expect(screen.getByRole('heading', { name: '/k/c' })).toBeInTheDocument();
    expect(localStorage.getItem('shohortoli.kept-screen')).toBe('/k/c');
  });

  it('marks what lies beneath as out of sight only once the screen has slid all the way in', () => {
    vi.useFakeTimers();
    drawKeeping('/k/b');
    const beneath = document.querySelector('.screen-beneath')!;
    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS - 1));
    expect(beneath).not.toHaveClass('screen-covered');
    act(() => void vi.advanceTimersByTime(1));
    expect(beneath).toHaveClass('screen-covered');
    // In sight again as the screen starts sliding out, once its address has followed.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(place('standby /k/b')).toHaveClass('screen-closing');
    expect(beneath).not.toHaveClass('screen-covered');
  });

  it('slides in by script as it opens, and the slide ends with its closing', () => {
    vi.useFakeTimers();
    // The browser's Web Animations, which jsdom lacks.
    const slide = { cancel: vi.fn() };
    const animate = vi.fn(() => slide);
    Element.prototype.animate = animate as unknown as Element['animate'];
    try {
      drawKeeping('/k/b');
      expect(animate).not.toHaveBeenCalled();

      fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
      expect(animate.mock.contexts).toEqual([place('standby /k/b')]);
      expect(animate.mock.calls[0]).toMatchObject([
        [{ transform: 'translateX(100%)' }, { transform: 'none' }],
        { duration: SLIDE_MS },
      ]);
      // The address following is the same opening: no second slide.
      act(() => void vi.advanceTimersByTime(500));
      expect(animate).toHaveBeenCalledOnce();
      expect(slide.cancel).not.toHaveBeenCalled();

      fireEvent.click(screen.getByRole('button', { name: 'back' }));
      expect(slide.cancel).toHaveBeenCalledOnce();
      expect(place('standby /k/b')).toHaveClass('screen-closing');
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('is revealed as drawn by a tap, and its address follows once the browser is idle', () => {
    vi.useFakeTimers();
    drawKeeping('/k/b');

    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    // The tap shows the drawing that waited, still as it was drawn.
    expect(screen.getByRole('heading', { name: 'standby /k/b' })).toBeInTheDocument();
    expect(place('standby /k/b')).toHaveClass('screen-opening');
    expect(place('standby /k/b')).not.toHaveAttribute('inert');
    // Until the picker is made inert, a tap on what is not yet covered lands on a shield.
    expect(document.querySelector('.screen-shield')).not.toBeNull();

    act(() => void vi.advanceTimersByTime(500));
    expect(document.querySelector('.screen-shield')).toBeNull();
    expect(screen.queryByRole('button', { name: 'reveal b' })).toBeNull();
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(localStorage.getItem('shohortoli.kept-screen')).toBe('/k/b');
    expect(mounts).toBe(1);
    // Its back action closes it, as for a screen opened by its address.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(place('standby /k/b')).toHaveClass('screen-kept');
  });

  it('is drawn afresh at the tap when a part of it no longer shows what a fresh drawing would', () => {
    drawKeeping('/k/b');
    drawingCurrent = false;
    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(mounts).toBe(1);
  });

  it("takes its address before the rider's next press acts on it", () => {
    vi.useFakeTimers();
    drawKeeping('/k/b');
    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    const back = screen.getByRole('button', { name: 'back' });
    fireEvent.pointerDown(back);
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    // The back action leaves the screen's address, not the one beneath it.
    fireEvent.click(back);
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(place('standby /k/b')).toHaveClass('screen-kept');
    expect(screen.getByRole('button', { name: 'reveal b' })).toBeInTheDocument();
  });

  it('is brought up to the clock unseen at the turn of a minute when it would show otherwise', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
    drawKeeping();
    // Still current at the turn: nothing is drawn.
    act(() => void vi.advanceTimersByTime(31_000));
    expect(broughtUp).toBe(0);
    drawingCurrent = false;
    act(() => void vi.advanceTimersByTime(60_000));
    expect(broughtUp).toBe(1);
    expect(screen.getByText('standby /k/a').closest('.screen')).toHaveClass('screen-kept');
    // Shown again after a while away, the same.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    act(() => void vi.advanceTimersByTime(300));
    expect(broughtUp).toBe(2);
  });

  it('gives its heading the focus once idle, unless the rider has moved into it first', () => {
    vi.useFakeTimers();
    drawKeeping('/k/b');
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByRole('heading', { name: '/k/b' })).toHaveFocus();

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    act(() => screen.getByRole('button', { name: 'back' }).focus());
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'back' })).toHaveFocus();
  });

  it('is revealed by a tap on the exit guard, which the tap arms again first', () => {
    vi.useFakeTimers();
    drawKeeping('/k/b', true);
    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    expect(place('standby /k/b')).toHaveClass('screen-opening');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
  });

  it('is closed again, its address never taken, by a back action before the address follows', () => {
    vi.useFakeTimers();
    drawKeeping('/k/b');
    fireEvent.click(screen.getByRole('button', { name: 'reveal b' }));
    act(() => void dispatchEvent(new PopStateEvent('popstate')));
    act(() => void vi.advanceTimersByTime(SLIDE_MS + 500));
    expect(place('standby /k/b')).toHaveClass('screen-kept');
    expect(screen.queryByRole('heading', { name: '/k/b' })).toBeNull();
  });
});
