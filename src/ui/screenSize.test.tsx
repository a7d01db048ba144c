import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenWidth } from './screenSize';

function Width() {
  return <i>{useScreenWidth()}</i>;
}

/** Counts the reads of the window's width, which can cost the browser a layout each. */
function widthReads(width: number) {
  const getter = vi.fn(() => width);
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: getter });
  return getter;
}

afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1024 });
});

describe('the screen width', () => {
  it('is read from the window once when many views mount together', () => {
    const reads = widthReads(360);
    const { container } = render(
      <>
        {Array.from({ length: 50 }, (_, i) => (
          <Width key={i} />
        ))}
      </>,
    );
    expect(container.querySelectorAll('i')).toHaveLength(50);
    expect(container.textContent).toBe('360'.repeat(50));
    // The first mounting's read, and the fresh read as the first of them starts to listen.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('follows a resize while shown, and a view mounted later reads the window afresh', async () => {
    widthReads(360);
    const first = render(<Width />);
    widthReads(420);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(first.container.textContent).toBe('420');
    first.unmount();

    // Turned while nothing listened: no resize is heard, the next view reads it.
    widthReads(640);
    await Promise.resolve();
    expect(render(<Width />).container.textContent).toBe('640');
  });
});
