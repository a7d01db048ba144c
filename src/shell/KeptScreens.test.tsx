import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { now } from '../platform/clock';
import { SLIDE_MS } from '../ui/motion';
import { useGoBack, useOpenScreen } from '../ui/openScreen';
import { HomeScreen } from './HomeScreen';
import { keptScreensReady } from './keptReady';
import type { KeptScreensSpec } from './KeptScreens';

const allDrawn = vi.hoisted(() => vi.fn());
vi.mock('./keptReady', async (original) => ({
  ...(await original<typeof import('./keptReady')>()),
  keptScreensDrawn: allDrawn,
}));

const PAGES = { picker: () => <p>picker</p>, map: () => <p>map</p>, all: () => <p>all</p> };
/** jsdom has no idle callback: an idle moment is a 200 ms pause. */
const IDLE_MS = 200;

let mounts = 0;
/** The probe's effects running now: none while it is hidden. */
let live = 0;
/** Drawings of each kept screen. */
const drawings = new Map<string, number>();
function Kept({ path }: { path: string }) {
  const back = useGoBack();
  drawings.set(path, (drawings.get(path) ?? 0) + 1);
  useState(() => void mounts++);
  useEffect(() => {
    live++;
    return () => void live--;
  }, []);
  return (
    <>
      <h1>{path}</h1>
      <p>{`drawn at ${now().getTime()}`}</p>
      <button type="button" onClick={back}>
        back
      </button>
    </>
  );
}
const spec: KeptScreensSpec = {
  own: (path) => (path.startsWith('/k/') ? path.replace(/\/over$/, '') : undefined),
  draw: (path) => <Kept path={path} />,
  ahead: ['/k/a', '/k/b'],
};
function Opener() {
  const navigate = useNavigate();
  const open = useOpenScreen();
  return (
    <>
      <button type="button" onClick={() => void navigate('/k/b')}>
        go to b
      </button>
      <button type="button" onClick={() => void navigate('/k/c')}>
        go to c
      </button>
      <button type="button" onClick={() => open('/k/b')}>
        open b
      </button>
    </>
  );
}
function Where() {
  return <output>{useLocation().pathname}</output>;
}
const pages = {
  ...PAGES,
  picker: () => (
    <>
      <Opener />
      <Where />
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
const place = (path: string) => screen.getByText(path, { selector: 'h1' }).closest('.screen')!;
const address = () => screen.getByRole('status', { hidden: true }).textContent;
/** The home screen with its kept screens drawn, `last` as the one last opened. */
const drawKeeping = (last?: string, onGuard = false) => {
  if (last) localStorage.setItem('shohortoli.kept-screen', last);
  drawHome(onGuard);
  act(() => keptScreensReady());
  act(() => void vi.advanceTimersByTime(IDLE_MS));
  warmUp();
  spec.ahead.slice(1).forEach(() => act(() => void vi.advanceTimersByTime(IDLE_MS)));
};
/** The idle moment and the frame of the first kept screen's unseen showing. */
const FRAME_MS = 50;
const warmUp = () => {
  act(() => void vi.advanceTimersByTime(IDLE_MS));
  act(() => void vi.advanceTimersByTime(FRAME_MS));
};

beforeEach(() => {
  vi.useFakeTimers();
  mounts = 0;
  live = 0;
  drawings.clear();
});
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('the kept screens', () => {
  it('are drawn hidden one idle moment each once ready, the last opened first, and run no effect', () => {
    localStorage.setItem('shohortoli.kept-screen', '/k/b');
    drawHome();
    act(() => void vi.advanceTimersByTime(5 * IDLE_MS));
    // Not before their code is at hand.
    expect(document.querySelector('.screen')).toBeNull();

    act(() => keptScreensReady());
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    expect(mounts).toBe(1);
    const b = place('/k/b') as HTMLElement;
    warmUp();
    expect(mounts).toBe(1);
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    expect(mounts).toBe(2);
    const a = place('/k/a') as HTMLElement;
    for (const p of [a, b]) {
      // Out of layout, sight and reach: nothing of them in the accessibility tree.
      expect(p.style.display).toBe('none');
      expect(p).toHaveAttribute('inert');
    }
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(live).toBe(0);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(mounts).toBe(2);
    expect(live).toBe(0);
  });

  it('say when all are drawn, after the first one is laid out, for the idle work that waits on them', () => {
    allDrawn.mockClear();
    drawHome();
    act(() => keptScreensReady());
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    warmUp();
    expect(allDrawn).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    expect(mounts).toBe(2);
    expect(allDrawn).toHaveBeenCalled();
  });

  it('lay the first one out unseen for a frame before drawing the others, and run its effects only then', () => {
    localStorage.setItem('shohortoli.kept-screen', '/k/b');
    document.title = 'picker';
    drawHome();
    act(() => keptScreensReady());
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    expect(live).toBe(0);

    act(() => void vi.advanceTimersByTime(IDLE_MS));
    const b = place('/k/b') as HTMLElement;
    // Laid out, but out of sight and reach, and claiming no title.
    expect(b.style.display).not.toBe('none');
    expect(b).toHaveClass('screen-warming');
    expect(b).toHaveAttribute('inert');
    expect(b).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(live).toBe(1);
    expect(document.title).toBe('picker');

    act(() => void vi.advanceTimersByTime(FRAME_MS));
    expect(b.style.display).toBe('none');
    expect(b).not.toHaveClass('screen-warming');
    expect(live).toBe(0);
    // Once a page; the others are drawn after it, hidden from the start.
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(live).toBe(0);
    expect((place('/k/a') as HTMLElement).style.display).toBe('none');
    expect(mounts).toBe(2);
  });

  it('show a kept screen at a tap, with its effects, and hide it again once it has slid out', () => {
    drawKeeping('/k/b');
    fireEvent.click(screen.getByRole('button', { name: 'go to b' }));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(place('/k/b')).toHaveClass('screen-opening');
    expect(place('/k/b')).not.toHaveAttribute('inert');
    expect(live).toBe(1);
    // What beneath was tapped is out of reach while the screen is open, once the first frame is out.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByRole('button', { name: 'go to b' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(place('/k/b')).toHaveClass('screen-closing');
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect((place('/k/b') as HTMLElement).style.display).toBe('none');
    expect(live).toBe(0);
    expect(screen.getByRole('button', { name: 'go to b' })).toBeInTheDocument();
    // One drawing each all along: opened and closed without being drawn anew.
    expect(mounts).toBe(2);
  });

  it('are drawn anew as they are shown, against the clock of the showing', () => {
    vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
    drawKeeping();
    const drawnAt = () => place('/k/b').querySelector('p')?.textContent;
    const hiddenDrawing = drawnAt();
    act(() => void vi.advanceTimersByTime(90_000));
    expect(drawnAt()).toBe(hiddenDrawing);
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(drawnAt()).toBe(`drawn at ${Date.now()}`);
  });

  it('leave the hidden ones undrawn as the address changes', () => {
    drawKeeping('/k/b');
    const before = drawings.get('/k/a');
    fireEvent.click(screen.getByRole('button', { name: 'go to b' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    fireEvent.click(screen.getByRole('button', { name: 'go to c' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(drawings.get('/k/a')).toBe(before);
  });

  it('keep the one last opened, and draw one not kept ahead at its opening, keeping it too', () => {
    drawKeeping('/gone');
    expect(mounts).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'go to c' }));
    expect(screen.getByRole('heading', { name: '/k/c' })).toBeInTheDocument();
    expect(localStorage.getItem('shohortoli.kept-screen')).toBe('/k/c');
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(place('/k/c')).toHaveAttribute('inert');
    expect(mounts).toBe(3);
  });

  it('mark what lies beneath as out of sight only once the screen has slid all the way in', () => {
    drawKeeping('/k/b');
    const beneath = document.querySelector('.screen-beneath')!;
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS - 1));
    expect(beneath).not.toHaveClass('screen-covered');
    act(() => void vi.advanceTimersByTime(1));
    expect(beneath).toHaveClass('screen-covered');
    // In sight again as the screen starts sliding out.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(place('/k/b')).toHaveClass('screen-closing');
    expect(beneath).not.toHaveClass('screen-covered');
  });

  it('slide in by script as they open, and the slide ends with the closing', () => {
    // The browser's Web Animations, which jsdom lacks.
    const slide = { cancel: vi.fn() };
    const animate = vi.fn(() => slide);
    Element.prototype.animate = animate as unknown as Element['animate'];
    try {
      drawKeeping('/k/b');
      expect(animate).not.toHaveBeenCalled();

      fireEvent.click(screen.getByRole('button', { name: 'open b' }));
      expect(animate.mock.contexts).toEqual([place('/k/b')]);
      expect(animate.mock.calls[0]).toMatchObject([
        [{ transform: 'translateX(100%)' }, { transform: 'none' }],
        { duration: SLIDE_MS },
      ]);
      // Drawn again within the opening: no second slide.
      act(() => void vi.advanceTimersByTime(500));
      expect(animate).toHaveBeenCalledOnce();
      expect(slide.cancel).not.toHaveBeenCalled();

      fireEvent.click(screen.getByRole('button', { name: 'back' }));
      expect(slide.cancel).toHaveBeenCalledOnce();
      expect(place('/k/b')).toHaveClass('screen-closing');
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('are shown with their address by a page that opens them, behind a shield until the page is inert', () => {
    drawKeeping('/k/b');
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    expect(screen.getByRole('heading', { name: '/k/b' })).toBeInTheDocument();
    expect(address()).toBe('/k/b');
    expect(live).toBe(1);
    // Until the picker is made inert, a tap on what is not yet covered lands on a shield.
    expect(document.querySelector('.screen-shield')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    expect(document.querySelector('.screen-shield')).toBeNull();
    expect(screen.queryByRole('button', { name: 'open b' })).toBeNull();
    expect(localStorage.getItem('shohortoli.kept-screen')).toBe('/k/b');
    expect(mounts).toBe(2);
  });

  it('give the heading the focus once idle, unless the rider has moved into the screen first', () => {
    drawKeeping('/k/b');
    const opener = screen.getByRole('button', { name: 'go to b' });
    act(() => opener.focus());
    fireEvent.click(opener);
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByRole('heading', { name: '/k/b' })).toHaveFocus();

    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    // Back where the rider was.
    expect(opener).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'go to b' }));
    act(() => screen.getByRole('button', { name: 'back' }).focus());
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'back' })).toHaveFocus();
  });

  it('are shown by a tap on the exit guard, which the tap arms again first', () => {
    drawKeeping('/k/b', true);
    fireEvent.click(screen.getByRole('button', { name: 'open b' }));
    expect(place('/k/b')).toHaveClass('screen-opening');
    expect(address()).toBe('/k/b');
    // Back from the screen lands on the armed first page, not on the guard.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    act(() => void vi.advanceTimersByTime(SLIDE_MS));
    expect(address()).toBe('/');
    expect(place('/k/b')).toHaveAttribute('inert');
  });
});
