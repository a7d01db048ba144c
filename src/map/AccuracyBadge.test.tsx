/*
 * Checks what the badge draws for each state of its flag document, with the real timetable module
 * running over a fake store. A test renders the badge, which makes the listen, then calls that
 * listen's callbacks by hand with a snapshot or an error and reads the container. Rendering has to
 * come first, because the listen is found by its place in the fake store's list.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import type { DocSnapshot, Fields } from '../store/store';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from '../timetable/timetable';
import { ACCURACY_ERROR } from '../timetable/timetable';
import { AccuracyBadge } from './AccuracyBadge';

// Vitest lifts this call above the imports, so the factory loads the fake with its own import()
// instead of using the fakeStore binding from the top of the file.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
/** Every document listen made. */
const store = { calls: fakeStore.documents };

/**
 * A missing document and an empty one differ: doc(undefined) has exists false, while doc({})
 * exists without fields, and the badge words them differently.
 */
const doc = (data: Fields | undefined): DocSnapshot => ({
  id: 'location',
  exists: data !== undefined,
  data,
});
/**
 * Needs a rendered badge, as calls[0] is the first listen since the reset. act applies the
 * resulting React update before the next expectation reads the page.
 */
const answer = (snap: DocSnapshot) => act(() => store.calls[0].onDoc(snap));

// The `store` object above took its array once, so calls[0] is the current test's listen only as
// long as reset empties that same array rather than replacing it.
beforeEach(() => {
  resetTimetable();
  fakeStore.reset();
});

const NOT_ACCURATE = 'Not Accurate';
const NO_DATA = 'No data available.';

describe('AccuracyBadge', () => {
  it('listens to developer/location and shows nothing before the first answer', () => {
    const { container } = render(<AccuracyBadge />);
    expect(store.calls.map((c) => c.path)).toEqual(['developer/location']);
    expect(container).toBeEmptyDOMElement();
  });

  // Just the boolean true hides the badge: truthy values such as 1 and "true" count as not
  // accurate.
  it.each([
    { what: 'no document', snap: doc(undefined), text: NO_DATA },
    { what: 'correctmap true', snap: doc({ correctmap: true }), text: null },
    { what: 'correctmap false', snap: doc({ correctmap: false }), text: NOT_ACCURATE },
    { what: 'correctmap missing', snap: doc({ other: true }), text: NOT_ACCURATE },
    { what: 'correctmap null', snap: doc({ correctmap: null }), text: NOT_ACCURATE },
    { what: 'correctmap empty text', snap: doc({ correctmap: '' }), text: NOT_ACCURATE },
    { what: 'correctmap the text "true"', snap: doc({ correctmap: 'true' }), text: NOT_ACCURATE },
    { what: 'correctmap 1', snap: doc({ correctmap: 1 }), text: NOT_ACCURATE },
    { what: 'empty document', snap: doc({}), text: NOT_ACCURATE },
  ])('$what', ({ snap, text }) => {
    const { container } = render(<AccuracyBadge />);
    answer(snap);
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(text);
  });

  it('draws "Not Accurate" as a red rounded bar with bold white text', () => {
    render(<AccuracyBadge />);
    answer(doc({ correctmap: false }));
    expect(screen.getByText(NOT_ACCURATE)).toHaveStyle({
      width: '100px',
      height: '30px',
      margin: '8px',
      borderRadius: '30px',
      background: '#F44336',
      color: '#fff',
      fontWeight: 'bold',
      justifyContent: 'center',
      alignItems: 'center',
    });
  });

  it('follows every change of the document', () => {
    const { container } = render(<AccuracyBadge />);
    answer(doc({ correctmap: false }));
    expect(container).toHaveTextContent(NOT_ACCURATE);
    answer(doc({ correctmap: true }));
    expect(container).toBeEmptyDOMElement();
    answer(doc(undefined));
    expect(container).toHaveTextContent(NO_DATA);
    answer(doc({ correctmap: false }));
    expect(container).toHaveTextContent(NOT_ACCURATE);
  });

  it('a failed listen shows "No data available." and is logged', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { container } = render(<AccuracyBadge />);
      act(() => store.calls[0].onError(new Error('permission-denied')));
      expect(container).toHaveTextContent(NO_DATA);
      // Equality on the whole array also proves that the failure is logged once, as the prefix
      // directly followed by the error's message.
      expect(lines).toEqual([`${ACCURACY_ERROR}permission-denied`]);
    } finally {
      restore();
    }
  });

  it('stops listening when it closes', () => {
    const { unmount } = render(<AccuracyBadge />);
    unmount();
    expect(store.calls[0].stop).toHaveBeenCalledTimes(1);
  });
});
