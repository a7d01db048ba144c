/*
 * Drives the button through two overlapping presses on a fake clock, checking that waves come and
 * go independently and that a click still reaches the caller's handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RippleButton } from './RippleButton';

describe('RippleButton', () => {
  it('spreads a wave from each touch and removes each when it has run', () => {
    vi.useFakeTimers();
    // The browser's Web Animations, which jsdom lacks.
    const animate = vi.fn();
    // The component calls `animate?.()`, so without this stub it would skip the animation silently
    // and leave no calls to check.
    Element.prototype.animate = animate;
    const onClick = vi.fn();
    render(<RippleButton onClick={onClick}>পাগলা</RippleButton>);
    const button = screen.getByRole('button', { name: 'পাগলা' });
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.pointerDown(button, { clientX: 20, clientY: 20 });
    expect(button.querySelectorAll('.ripple-wave')).toHaveLength(2);
    // Each wave spreads by script, from nothing.
    expect(animate.mock.contexts).toEqual([...button.querySelectorAll('.ripple-wave')]);
    expect(animate.mock.calls[0][0][0]).toMatchObject({ transform: 'scale(0)' });
    // Each wave's 600 ms timer runs from its own press: the first, pressed at 0, goes at 600; the
    // second, pressed at 300, stays until 900.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(button.querySelectorAll('.ripple-wave')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(button.querySelectorAll('.ripple-wave')).toHaveLength(0);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });
});
