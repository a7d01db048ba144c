/** Work that waits for the page to be idle, so it never holds up drawing or a tap. */

/**
 * Runs `work` once the browser is idle (at the latest after two seconds);
 * where there is no idle callback, after a short pause. Returns a cancel.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(work, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(id);
  }
  // Node (the store's tests) has neither the idle callback nor a window.
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * Runs the chores one per idle moment, in order, each once the one before
 * has finished (a chore may return a promise): a single idle callback doing
 * them all would hold the page for as long as all of them take.
 */
export function oneByOneWhenIdle(chores: ReadonlyArray<() => unknown>): void {
  const next = (i: number) => {
    if (i >= chores.length) return;
    whenIdle(() => {
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(chores[i]());
      } catch (error) {
        done = Promise.reject(error);
      }
      // One chore failing (no network for a chunk) does not stop the rest.
      void done.catch(() => undefined).then(() => next(i + 1));
    });
  };
  next(0);
}

/**
 * Runs `work` in the task after the next frame: what it changes is not drawn
 * in that frame, nor holds it back. Returns a cancel.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` at the first idle moment after the next frame: after that
 * frame, and after whatever the browser still has to do for it. Returns a
 * cancel.
 */
export function idleAfterFrame(work: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const cancelFrame = afterFrame(() => (cancelIdle = whenIdle(work)));
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
