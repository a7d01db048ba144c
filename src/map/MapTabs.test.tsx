/*
 * Drives the tab bar with real key presses and clicks and reads the outcome from roles and ARIA
 * attributes. Focus and choice are followed separately: arrow keys move the first, while Enter,
 * Space or a click changes the second through onSelect. A small parent component holds the chosen
 * index, and the badge test renders the bar directly with a fixed one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MapTabs } from './MapTabs';

const TABS = [
  { id: 'a', label: 'On Day' },
  { id: 'b', label: 'Off Day' },
];

/**
 * MapTabs keeps no choice of its own, so without this state a chosen tab would not become
 * selected.
 */
function Bar() {
  const [at, setAt] = useState(0);
  return <MapTabs tabs={TABS} selected={at} onSelect={setAt} controls="page" />;
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the map tabs by keyboard', () => {
  it('are one stop of Tab; the arrows, Home and End move between them, Enter and Space choose', async () => {
    const user = userEvent.setup();
    render(<Bar />);
    await user.tab();
    expect(tab('On Day')).toHaveFocus();
    expect(tab('Off Day')).toHaveAttribute('tabindex', '-1');

    await user.keyboard('{ArrowRight}');
    expect(tab('Off Day')).toHaveFocus();
    // Moving the focus chooses nothing.
    expect(tab('On Day')).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{Enter}');
    expect(tab('Off Day')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Off Day')).toHaveAttribute('tabindex', '0');

    // Both ends wrap round.
    await user.keyboard('{ArrowRight}');
    // From index 1 of 2 tabs, (1 + 1) % 2 gives 0.
    expect(tab('On Day')).toHaveFocus();
    // From index 0, (0 - 1 + 2) % 2 gives 1; the count is added first because -1 % 2 is -1 in
    // JavaScript.
    await user.keyboard('{ArrowLeft}');
    expect(tab('Off Day')).toHaveFocus();
    await user.keyboard('{Home}');
    expect(tab('On Day')).toHaveFocus();
    await user.keyboard(' ');
    expect(tab('On Day')).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{End}');
    expect(tab('Off Day')).toHaveFocus();
  });

  it('name the page they switch, and underline the chosen one', async () => {
    render(<Bar />);
    for (const name of ['On Day', 'Off Day']) {
      expect(tab(name)).toHaveAttribute('aria-controls', 'page');
    }
    const list = screen.getByRole('tablist');
    expect(list.style.getPropertyValue('--tab-at')).toBe('0');
    await userEvent.click(tab('Off Day'));
    expect(list.style.getPropertyValue('--tab-at')).toBe('1');
  });

  it('badge the tab of today’s timetable, which keeps its name and is not chosen for it', () => {
    render(
      <MapTabs tabs={TABS} selected={0} onSelect={() => undefined} controls="page" today={1} />,
    );
    // Finding the tab by its exact name already shows that the aria-hidden badge stays out of the
    // name; aria-describedby still reads it as the description.
    expect(tab('Off Day')).toHaveAccessibleDescription('আজ');
    expect(tab('Off Day')).toHaveAttribute('aria-selected', 'false');
    expect(tab('On Day')).toHaveAccessibleDescription('');
  });
});
