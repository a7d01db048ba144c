import { useStore, type Source } from '../platform/externalStore';

// One resize listener however many views follow the screen's size.
const subscribers = new Set<() => void>();

interface Size {
  width: number;
  height: number;
}
const read = (): Size => ({ width: window.innerWidth, height: window.innerHeight });
/**
 * The size as of the last resize, while anything listens; while nothing
 * does, as read in this task. Reading the window's size can make the browser
 * lay the page out there and then, and views read it on every drawing:
 * opening a screen would pay for a layout before it is even built, and a
 * screen of many views that all mount at once would pay for one each.
 */
let size: Size | undefined;
const current = (): Size => {
  if (size) return size;
  size = read();
  // No resize can come within a task; after it, unheard, one may have.
  if (!subscribers.size)
    queueMicrotask(() => {
      if (!subscribers.size) size = undefined;
    });
  return size;
};

const onResize = () => {
  size = read();
  subscribers.forEach((notify) => notify());
};

function subscribe(notify: () => void): () => void {
  if (subscribers.size === 0) {
    window.addEventListener('resize', onResize);
    size = read();
  }
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
    if (subscribers.size > 0) return;
    window.removeEventListener('resize', onResize);
    size = undefined;
  };
}

const width: Source<number> = { get: () => current().width, subscribe };
const height: Source<number> = { get: () => current().height, subscribe };

/** The screen's width in CSS pixels, re-drawn when the window is resized or the phone turns. */
export const useScreenWidth = (): number => useStore(width);

/** The screen's height, likewise. */
export const useScreenHeight = (): number => useStore(height);
