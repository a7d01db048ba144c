/*
 * Renders the bar with 'all' as its page, then presses and taps its three buttons, noting both
 * callbacks in one list so that their order shows. The page is never changed, so a tap alters
 * nothing but that list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BottomBar } from './BottomBar';

describe('the bottom bar', () => {
  it('marks the page shown, and tells of a press before the tap that chooses', () => {
    const events: string[] = [];
    render(
      <BottomBar
        page="all"
        onChoose={(p) => events.push(`choose ${p}`)}
        onPress={(p) => events.push(`press ${p}`)}
      />,
    );
    const current = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing whole lists also proves that no second button is marked.
    expect(current).toEqual([screen.getByRole('button', { name: 'All Station' })]);
    for (const name of ['Home', 'Virtual Train Location Map', 'All Station']) {
      const button = screen.getByRole('button', { name });
      fireEvent.pointerDown(button);
      fireEvent.click(button);
    }
    expect(events).toEqual([
      'press picker',
      'choose picker',
      'press map',
      'choose map',
      'press all',
      'choose all',
    ]);
  });
});
