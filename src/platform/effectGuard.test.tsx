/*
 * Checks that a wrapped callback works until the guard's cleanup and is ignored afterwards, first
 * by calling the guard directly, then inside a React effect whose promise settles after unmount.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { guarded } from './effectGuard';

describe('guarded', () => {
  test('a callback answers while the effect runs, and changes nothing after its cleanup', () => {
    const stop = vi.fn();
    const seen: number[] = [];
    let answer!: (n: number) => void;
    const cleanup = guarded((whileLive) => {
      answer = whileLive((n: number) => seen.push(n));
      return stop;
    });
    answer(1);
    cleanup();
    answer(2);
    expect(seen).toEqual([1]);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('a late result after unmount sets no state', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let resolve!: (text: string) => void;
    const set = vi.fn();
    function Late() {
      const [text, setText] = useState('waiting');
      useEffect(
        () =>
          guarded((whileLive) => {
            // The promise's executor runs at once, so `resolve` is assigned by the time render
            // returns and the test can settle it later.
            void new Promise<string>((r) => (resolve = r)).then(
              whileLive((t: string) => {
                set(t);
                setText(t);
              }),
            );
          }),
        [],
      );
      return <i>{text}</i>;
    }
    const { unmount, container } = render(<Late />);
    expect(container.textContent).toBe('waiting');
    unmount();
    // Awaiting the async act lets the `then` callback run first; without the guard, `set` would
    // have been called by the next line.
    await act(async () => resolve('late'));
    expect(set).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
