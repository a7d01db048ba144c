/** What the clock notice says for an offset, and that it comes and goes with the measurement. */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startClockChecks } from '../platform/serverClock';
import { ClockNotice, clockNoticeText } from './ClockNotice';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * The notice's tail, written out here rather than imported, so a change of wording in the
 * component fails these tests.
 */
const MARKS = 'ট্রেনের চিহ্ন ফোনের ঘড়ি ধরে দেখানো হচ্ছে';

describe('clockNoticeText', () => {
  it.each<[string, number | null, string | null]>([
    ['unknown', null, null],
    ['right', 0, null],
    ['two minutes ahead', 2 * MIN, null],
    ['two minutes behind', -2 * MIN, null],
    ['just over two minutes ahead', 2 * MIN + SEC, 'ফোনের ঘড়ি ২ মিনিট এগিয়ে আছে'],
    ['three minutes behind', -3 * MIN, 'ফোনের ঘড়ি ৩ মিনিট পিছিয়ে আছে'],
    ['an hour ahead', HOUR, 'ফোনের ঘড়ি ১ ঘণ্টা এগিয়ে আছে'],
    ['an hour ahead, less the Date’s half second', HOUR - 500, 'ফোনের ঘড়ি ১ ঘণ্টা এগিয়ে আছে'],
    ['an hour and five minutes ahead', HOUR + 5 * MIN, 'ফোনের ঘড়ি ১ ঘণ্টা ৫ মিনিট এগিয়ে আছে'],
    ['fifty-nine and a half minutes behind', -(59 * MIN + 30 * SEC), 'ফোনের ঘড়ি ১ ঘণ্টা পিছিয়ে আছে'],
    ['a day and an hour behind', -(DAY + HOUR), 'ফোনের ঘড়ি ১ দিন ১ ঘণ্টা পিছিয়ে আছে'],
    ['a day and twelve minutes ahead', DAY + 12 * MIN, 'ফোনের ঘড়ি ১ দিন ১২ মিনিট এগিয়ে আছে'],
    [
      'ten days, 23 hours, 59 minutes behind',
      -(11 * DAY - MIN),
      'ফোনের ঘড়ি ১০ দিন ২৩ ঘণ্টা ৫৯ মিনিট পিছিয়ে আছে',
    ],
  ])('%s', (_, offset, text) => {
    // The offset is rounded to whole minutes before it is split, and parts that come to zero are
    // left out. So 59 minutes 30 seconds rounds to 60 and reads as one hour, with no minutes after
    // it, while 11 days less a minute is 15,839 minutes: 10 days, 23 hours, 59 minutes. Exactly
    // two minutes is still within the limit and gives null.
    expect(clockNoticeText(offset)).toBe(text === null ? null : `${text} — ${MARKS}`);
  });
});

describe('ClockNotice', () => {
  /** One check of the clock that finds the phone `offset` ahead. */
  async function measured(offset: number) {
    // `idle` runs the work at once inside `act` and returns a cancel that does nothing, so no case
    // waits for an idle moment.
    const stop = startClockChecks({
      measure: async () => offset,
      idle: (work) => (void act(async () => work()), () => undefined),
    });
    // An empty async `act` lets the promise of `measure` settle and its re-draw finish before the
    // checks are stopped.
    await act(async () => undefined);
    stop();
  }

  it('shows while the measured clock is off, in a status line that stays in place', async () => {
    render(<ClockNotice />);
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();

    await measured(HOUR);
    expect(status).toHaveTextContent(`ফোনের ঘড়ি ১ ঘণ্টা এগিয়ে আছে — ${MARKS}`);
    expect(status).toHaveAttribute('lang', 'bn');

    await measured(30 * SEC);
    // The same node must survive: only the text inside the live region may come and go.
    expect(screen.getByRole('status')).toBe(status);
    expect(status).toBeEmptyDOMElement();
  });
});
