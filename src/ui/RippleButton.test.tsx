/*
 * Drives the button on fake timers to show that overlapping ripples run out independently, and
 * that a click still reaches the caller's handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RippleButton } from './RippleButton';

describe('RippleButton', () => {
  it('spreads a wave from each touch and removes each when it has run', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    render(<RippleButton onClick={onClick}>পাগলা</RippleButton>);
    const button = screen.getByRole('button', { name: 'পাগলা' });
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // Pressed at 300 ms while the first wave still runs. With a life of 600 ms each, the first
    // goes at 600 and the second at 900, hence the counts 2, 1, 0.
    fireEvent.pointerDown(button, { clientX: 20, clientY: 20 });
    expect(button.querySelectorAll('.ripple-wave')).toHaveLength(2);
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
  });
});
