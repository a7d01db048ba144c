/*
 * Mounts the station picker under a mocked screen opener, so a tapped link is judged by the path
 * handed to the mock and no screen changes. The cases follow the list from shut to open and back,
 * then the focus after a return from a trip. The small query helpers look the page up afresh on
 * each call, so they must run after the step whose result they read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OpenScreenContext } from '../ui/openScreen';
import { STATIONS } from './stations';
import { TripPicker } from './TripPicker';

function renderPicker(dayType: 'OnDay' | 'OffDay' = 'OnDay') {
  const open = vi.fn();
  render(
    <OpenScreenContext.Provider value={open}>
      <TripPicker stationName="পাগলা" dayType={dayType} />
      <p>elsewhere</p>
    </OpenScreenContext.Provider>,
  );
  return open;
}

const button = () => screen.getByRole('button', { name: 'কোথায় যাবেন?' });
/**
 * The query form gives null for a shut list, where a get form would throw.
 */
const destinations = () => screen.queryByRole('list', { name: 'যে স্টেশনে যাবেন' });

describe('TripPicker', () => {
  it('opens the list of the six other stations, each a link to its trip in the view’s timetable', () => {
    const open = renderPicker('OffDay');
    expect(button()).toHaveAttribute('aria-expanded', 'false');
    expect(destinations()).toBeNull();
    fireEvent.click(button());
    expect(button()).toHaveAttribute('aria-expanded', 'true');
    const links = within(destinations()!).getAllByRole('link');
    // Order counts here as well as membership: the links must follow the station table with the
    // current one left out.
    expect(links.map((a) => a.textContent)).toEqual(
      STATIONS.filter((s) => s.key !== 'pagla').map((s) => s.displayName),
    );
    expect(links[0]).toHaveAttribute('href', '/trip?from=pagla&to=kamalapur&day=OffDay');
    fireEvent.click(links[0]);
    expect(open).toHaveBeenCalledWith('/trip?from=pagla&to=kamalapur&day=OffDay');
    expect(destinations()).toBeNull();
  });

  // Each row holds a name, the closing action and whether focus must end on the button. The
  // actions are functions, so they run only after the list is open.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' }), true],
    ['a press elsewhere', () => fireEvent.pointerDown(screen.getByText('elsewhere')), false],
    ['the button again', () => fireEvent.click(button()), true],
  ])('closes with %s', (_, close, focusOnButton) => {
    const open = renderPicker();
    fireEvent.click(button());
    // A fired click does not move focus as a real one can, so it is set by hand.
    button().focus();
    if (!focusOnButton) (document.activeElement as HTMLElement).blur();
    close();
    expect(destinations()).toBeNull();
    if (focusOnButton) expect(button()).toHaveFocus();
    expect(open).not.toHaveBeenCalled();
  });

  it('back from the trip it opened, shut, with the rider on the button once it is in reach', () => {
    // Set before the picker can start its retry timer, so the test steps through the wait itself.
    vi.useFakeTimers();
    const open = vi.fn();
    // The station screen beneath the trip is out of reach (inert) until it shows again.
    const draw = (hidden: boolean) => (
      <OpenScreenContext.Provider value={open}>
        <div inert={hidden || undefined}>
          <TripPicker stationName="পাগলা" dayType="OnDay" />
        </div>
      </OpenScreenContext.Provider>
    );
    const { rerender } = render(draw(false));
    const picker = screen.getByRole('button', { name: 'কোথায় যাবেন?' });
    fireEvent.click(picker);
    fireEvent.click(screen.getByRole('link', { name: 'ফতুল্লা' }));
    expect(open).toHaveBeenCalledWith('/trip?from=pagla&to=fatullah&day=OnDay');
    rerender(draw(true));
    // The first try runs at once, finds the inert wrapper and sets a 50 ms timer, which the later
    // advance fires.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(picker).not.toHaveFocus();
    rerender(draw(false));
    act(() => void vi.advanceTimersByTime(50));
    expect(picker).toHaveFocus();
    expect(destinations()).toBeNull();
    // Only the return from its trip: another back action leaves focus alone.
    picker.blur();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // Longer than the whole retry span: one immediate try and 19 more at 50 ms end by 950 ms.
    act(() => void vi.advanceTimersByTime(1000));
    expect(picker).not.toHaveFocus();
    vi.useRealTimers();
  });
});
