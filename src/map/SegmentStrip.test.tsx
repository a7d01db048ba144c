/*
 * Drives the outbound and return map strips with a fake store and a fake clock, and checks which
 * row carries the train, how the strip is drawn, and what unmounting releases. A test sets the
 * system time, renders one strip, then pushes documents into the listener that strip registered,
 * so rendering has to come before delivering. Row checks read the DOM back as a list of booleans,
 * one per 30px of strip height. Later steps move the clock, change the width or deliver again,
 * wrapped in act so that React has redrawn before the next check.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import type { StoredDoc } from '../store/store';
import { fakeStore as store } from '../test/fakeStore';
import { resetTimetable } from '../timetable/timetable';
import { MapWidgets } from './MapWidgets';
import { ReturnMapWidgets } from './ReturnMapWidgets';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using the `store` binding imported above.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

/**
 * Ids restart at d0 in each delivery and follow the order given, not the sorted order; the log
 * test relies on this when it expects d1 for the second document.
 */
const docs = (...times: Array<[number, number]>): StoredDoc[] =>
  times.map(([hour, minute], n) => ({ id: `d${n}`, data: { hour, minute } }));

/**
 * Each call hands over the whole collection, not an addition to it, and a call with no times
 * delivers an empty one. It throws when no strip is listening under that name.
 */
function deliver(name: string, ...times: Array<[number, number]>) {
  act(() => store.listeners.get(name)!.onDocs(docs(...times)));
}

/**
 * Built from local-time parts, so the wall clock reads the same hour and minute in whatever time
 * zone the tests run. Month 0 is January.
 */
const at = (h: number, m: number, s = 0) => new Date(2025, 0, 5, h, m, s);

function setWidth(width: number) {
  // Without `configurable`, a second call with another width would throw. Setting the width fires
  // no event, so a test that changes it after rendering must dispatch `resize` itself.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * The strip's rows top to bottom, as whether each shows the train: the rows
 * are the strip's height in 30s, the train's row is where it is placed.
 */
function marks(container: HTMLElement): boolean[] {
  const strip = container.querySelector<HTMLElement>('[data-collection]')!;
  const shown = strip.querySelectorAll<HTMLElement>(':scope > [data-train="shown"]');
  expect(shown.length).toBeLessThanOrEqual(1);
  // The -1 matches no row, so a strip without a train gives all false. A height of 90px with the
  // train's top at 30px gives three rows and position 1: [false, true, false].
  const at = shown.length ? parseFloat(shown[0].style.top) / 30 : -1;
  return Array.from({ length: parseFloat(strip.style.height) / 30 }, (_, k) => k === at);
}

beforeEach(() => {
  resetTimetable();
  store.reset();
  setWidth(400);
  // Installed before any render, so the strip's minute timer and its Date both run on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const out = (props?: Partial<{ stationLabel: string; endLabel: string }>) => (
  <MapWidgets collectionName="fromDhakaOnDay3" stationLabel="Komolapur" endLabel="" {...props} />
);
const back = (props?: Partial<{ stationLabel: string; endLabel: string }>) => (
  <ReturnMapWidgets
    collectionName="backFromDhakaOnDay3"
    stationLabel="Komolapur"
    endLabel=""
    {...props}
  />
);

describe('map strip rows', () => {
  it('outbound: sorted top to bottom, train one minute ahead, moving down with the ticks', () => {
    vi.setSystemTime(at(8, 14, 0));
    const { container } = render(out());
    // Delivered out of order on purpose: sorted they are 08:13, 08:15, 08:16, and at 08:14 the
    // train belongs to 08:15, index 1.
    deliver('fromDhakaOnDay3', [8, 16], [8, 13], [8, 15]);
    expect(marks(container)).toEqual([false, true, false]);

    // `void` drops what advanceTimersByTime returns, so act gets a callback without a result.
    act(() => void vi.advanceTimersByTime(60_000)); // 08:15:00, a tick
    expect(marks(container)).toEqual([false, false, true]);

    act(() => void vi.advanceTimersByTime(60_000)); // 08:16:00
    expect(marks(container)).toEqual([false, false, false]);
  });

  it('return: drawn in reverse, so the earliest time is at the bottom and the train moves up', () => {
    vi.setSystemTime(at(7, 58, 0));
    const { container } = render(back());
    // Sorted, 07:59 has index 0, and the return strip draws it at 4 - 1 - 0 = 3, the bottom row.
    deliver('backFromDhakaOnDay3', [8, 0], [8, 1], [8, 2], [7, 59]);
    expect(marks(container)).toEqual([false, false, false, true]);

    // No carry into the next hour: at 07:59 the 08:00 row stays dark.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(marks(container)).toEqual([false, false, false, false]);

    act(() => void vi.advanceTimersByTime(60_000)); // 08:00
    // The clock now looks for 08:01, index 2, drawn at 4 - 1 - 2 = 1.
    expect(marks(container)).toEqual([false, true, false, false]);

    act(() => void vi.advanceTimersByTime(60_000)); // 08:01
    expect(marks(container)).toEqual([true, false, false, false]);
  });

  it.each([
    {
      what: 'outbound shows the upper of two equal times',
      view: out,
      name: 'fromDhakaOnDay3',
      shown: [true, false, false],
    },
    {
      what: 'return shows the lower of two equal times',
      view: back,
      name: 'backFromDhakaOnDay3',
      shown: [false, false, true],
    },
  ])('$what', ({ view, name, shown }) => {
    // Sorted 08:15, 08:15, 08:20; \`shown\` lists the rows top to bottom.
    vi.setSystemTime(at(8, 14, 0));
    const { container } = render(view());
    deliver(name, [8, 15], [8, 20], [8, 15]);
    // The search stops at the first 08:15, index 0, in both directions. Outbound draws that at
    // position 0, return at 3 - 1 - 0 = 2.
    expect(marks(container)).toEqual(shown);
  });

  it("moves the train at the minute's turn, and at any redraw in a minute the tick has not reached", () => {
    vi.setSystemTime(at(8, 14, 55));
    const { container } = render(out());
    deliver('fromDhakaOnDay3', [8, 15], [8, 16], [8, 17]);
    expect(marks(container)).toEqual([true, false, false]);
    // One millisecond short of the minute, to prove that the move comes with the turn and not
    // before it.
    act(() => void vi.advanceTimersByTime(4_999)); // 08:14:59.999
    expect(marks(container)).toEqual([true, false, false]);
    act(() => void vi.advanceTimersByTime(1)); // 08:15:00, the minute's tick
    expect(marks(container)).toEqual([false, true, false]);

    // The clock leaps past the next tick (a phone waking): a redraw marks its own minute.
    vi.setSystemTime(at(8, 16, 2));
    // Moving the system time runs no pending timer, so the tick for this minute has not fired. The
    // width must really change, because useSyncExternalStore redraws only when the value it reads
    // is different.
    act(() => {
      setWidth(420);
      window.dispatchEvent(new Event('resize'));
    });
    expect(marks(container)).toEqual([false, false, true]);
  });

  it('takes minute 60 of a run, and drops a delivery with an impossible time whole', () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    vi.setSystemTime(at(8, 59, 0));
    const { container } = render(out());
    // During 08:59 the rule looks for minute 59 + 1 = 60 of the same hour, so the stored 08:60
    // matches and 09:01 does not.
    deliver('fromDhakaOnDay3', [8, 58], [8, 60], [9, 1]);
    expect(marks(container)).toEqual([false, true, false]);
    // The 08:58 here is valid, yet it is not applied either: the three rows of the first delivery
    // stay, as the next marks check shows.
    deliver('fromDhakaOnDay3', [8, 58], [8, 61]);
    deliver('fromDhakaOnDay3', [24, 0]);
    expect(marks(container)).toEqual([false, true, false]);
    restore();
    expect(logged).toEqual([
      'Error fetching train times: document d1: "minute" 61 is out of range 0–60',
      'Error fetching train times: document d0: "hour" 24 is out of range 0–23',
    ]);
  });

  it('a new delivery replaces the rows and re-marks at once', () => {
    vi.setSystemTime(at(8, 14, 0));
    const { container } = render(out());
    deliver('fromDhakaOnDay3', [8, 15]);
    expect(marks(container)).toEqual([true]);
    // No timer runs between this delivery and the check, so the new index 2 can only come from the
    // delivery itself.
    deliver('fromDhakaOnDay3', [8, 10], [8, 12], [8, 15], [8, 18]);
    expect(marks(container)).toEqual([false, false, true, false]);
  });
});

describe('map strip drawing', () => {
  it('has no height and no labels before the first delivery and when empty', () => {
    vi.setSystemTime(at(8, 14));
    const { container } = render(out({ endLabel: 'Narayanganj' }));
    // Queried by collection name because the empty strip carries no `ms-strip` class, and looked
    // up again on each call so that the current element is the one checked.
    const strip = () =>
      container.querySelector<HTMLElement>('[data-collection="fromDhakaOnDay3"]')!;
    expect(strip().style.height).toBe('0px');
    // The end label was passed in, so an empty element proves that labels wait for the first time
    // to arrive.
    expect(strip()).toBeEmptyDOMElement();

    deliver('fromDhakaOnDay3', [8, 15]);
    expect(strip().style.height).toBe('30px');
    deliver('fromDhakaOnDay3');
    expect(strip()).toBeEmptyDOMElement();
  });

  it('is 30 high per time with the labels in the top-left and bottom-left corners', () => {
    vi.setSystemTime(at(8, 14));
    const { container, getByText } = render(
      out({ stationLabel: 'Chashara', endLabel: 'Narayanganj' }),
    );
    deliver('fromDhakaOnDay3', [8, 1], [8, 2], [8, 3], [8, 4]);
    const strip = container.querySelector<HTMLElement>('[data-collection]')!;
    expect(strip.style.height).toBe('120px');

    const top = getByText('Chashara');
    const bottom = getByText('Narayanganj');
    // The component gives its labels no inline style, so these values are computed from the
    // imported stylesheet and the check needs that CSS to be loaded.
    expect(top).toHaveStyle({
      position: 'absolute',
      left: '0px',
      top: '0px',
      width: '100px',
      height: '20px',
    });
    expect(bottom).toHaveStyle({
      position: 'absolute',
      left: '0px',
      bottom: '0px',
      width: '100px',
      height: '20px',
    });
    // Painted over the track and the rows.
    expect(strip.lastElementChild).toBe(bottom);
  });

  it('draws no end label box on inner segments', () => {
    vi.setSystemTime(at(8, 14));
    const { container } = render(out({ stationLabel: 'Pagla' }));
    // 08:01 is already past at 08:14, so no train is drawn and the text is that of the labels
    // alone.
    deliver('fromDhakaOnDay3', [8, 1]);
    const strip = container.querySelector('[data-collection]')!;
    expect(strip.textContent).toBe('Pagla');
  });

  it('places the track 0.46 screen widths in from the right edge, following the screen', () => {
    vi.setSystemTime(at(8, 14));
    const { container } = render(out());
    deliver('fromDhakaOnDay3', [8, 1], [8, 2]);
    const track = () => container.querySelector<HTMLElement>('[data-track]')!;
    // 0.46 × 400 = 184, and after the resize below 0.46 × 500 = 230.
    expect(track()).toHaveStyle({
      position: 'absolute',
      top: '0px',
      bottom: '0px',
      width: '2px',
      right: '184px',
    });

    act(() => {
      setWidth(500);
      window.dispatchEvent(new Event('resize'));
    });
    expect(track().style.right).toBe('230px');
  });

  it.each([
    {
      what: 'outbound: dot then train, inset on the left',
      view: out,
      name: 'fromDhakaOnDay3',
      first: 'SPAN',
      inset: 'paddingLeft',
    },
    {
      what: 'return: train then dot, inset on the right',
      view: back,
      name: 'backFromDhakaOnDay3',
      first: 'svg',
      inset: 'paddingRight',
    },
  ] as const)('$what', ({ view, name, first, inset }) => {
    vi.setSystemTime(at(8, 14));
    const { container } = render(view());
    deliver(name, [8, 15], [8, 30]);
    const shown = container.querySelector<HTMLElement>('[data-train="shown"]')!;
    expect(getComputedStyle(shown)[inset]).toBe('30px');
    expect(getComputedStyle(shown)).toMatchObject({ height: '30px', left: '0px', right: '0px' });
    // HTML elements report their tag name in capitals and SVG elements in lower case, hence 'SPAN'
    // beside 'svg' in the table.
    expect(shown.firstElementChild!.tagName).toBe(first);
    const dot = shown.querySelector('span')!;
    const glyph = shown.querySelector('svg')!;
    expect(dot).toHaveStyle({
      width: '15px',
      height: '15px',
      borderRadius: '50%',
      background: '#4CAF50',
    });
    expect(glyph).toHaveStyle({ fontSize: '30px', color: '#4CAF50' });

    // A row without the train shows nothing in its 30 units: it is not built at all.
    const strip = container.querySelector<HTMLElement>('[data-collection]')!;
    // Two times keep 2 × 30 = 60 of height although only one row element exists.
    expect(strip.style.height).toBe('60px');
    expect([...strip.querySelectorAll('.ms-row')]).toEqual([shown]);
  });

  it('names a shown train for assistive technology, and draws no dark rows', () => {
    vi.setSystemTime(at(8, 14));
    const { getByRole, container } = render(out());
    deliver('fromDhakaOnDay3', [8, 15], [8, 30]);
    // The 3 is taken from the digits that end the collection name. With an end label the name
    // would go on with a dash and that label.
    expect(getByRole('img', { name: 'Train 3 towards Narayanganj at Komolapur' })).toHaveAttribute(
      'data-train',
      'shown',
    );
    // The one row drawn is the train's: nothing dark is left for a reader to walk through.
    expect(container.querySelectorAll('[data-collection] > [role="img"]')).toHaveLength(1);
  });
});

describe('map strip lifetime', () => {
  it('closing stops the listener and the timer', () => {
    vi.setSystemTime(at(8, 14));
    const { unmount } = render(out());
    // Taken before unmounting, so the check does not depend on the listener still being registered
    // afterwards.
    const { stop } = store.listeners.get('fromDhakaOnDay3')!;
    // The timer is already running before any delivery; the count of 1 makes the later 0
    // meaningful.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
