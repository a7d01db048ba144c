/*
 * Renders the bar on its own, without the contexts a screen normally sits in. Their defaults then
 * apply (depth 0, not closing, no pre-render), which is what lets the title effect write to the
 * document.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TitleBar } from './TitleBar';

describe('TitleBar', () => {
  it('names the screen in a heading that takes focus, beside a back arrow that goes back', () => {
    const onBack = vi.fn();
    render(<TitleBar title="পাগলা স্টেশন" color="rgb(1, 2, 3)" height={56} onBack={onBack} />);
    const heading = screen.getByRole('heading', { level: 1, name: 'পাগলা স্টেশন' });
    // With -1 the heading can be focused from code but stays out of the Tab order.
    expect(heading.tabIndex).toBe(-1);
    // Only contained, not equal: the app's name is appended after the screen's.
    expect(document.title).toContain('পাগলা স্টেশন');
    fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The screen's colour and height reach the style sheet; nothing is styled at drawing time.
    const bar = screen.getByRole('banner');
    expect(bar.style.getPropertyValue('--bar-color')).toBe('rgb(1, 2, 3)');
    expect(bar.style.getPropertyValue('--bar-height')).toBe('56px');
  });

  it('has no back arrow unless the screen goes back, and carries what is given under it', () => {
    render(
      <TitleBar title="Virtual Train Location Map" color="#000">
        <div role="tablist" aria-label="days" />
      </TitleBar>,
    );
    // The query form returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('banner')).toContainElement(screen.getByRole('tablist'));
  });
});
