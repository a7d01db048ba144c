/**
 * The kept screens' two moments: when the home screen may draw them (their
 * code is at hand), and when it has drawn them all, after which the app's
 * other idle work need not make way for them.
 */

/** A moment that comes once; what waits for it runs then, or at once after it. */
function moment() {
  let come = false;
  const waiting = new Set<() => void>();
  return {
    come(): void {
      if (come) return;
      come = true;
      for (const then of waiting) then();
      waiting.clear();
    },
    /** Calls `then` once the moment has come (at once if it has); returns a cancel. */
    when(then: () => void): () => void {
      if (come) {
        then();
        return () => undefined;
      }
      waiting.add(then);
      return () => void waiting.delete(then);
    },
  };
}

const ready = moment();
const drawn = moment();

/** Lets the home screen draw its kept screens; called once, by the app's start. */
export const keptScreensReady = ready.come;
export const whenKeptScreensReady = ready.when;
/** Said by the home screen once every kept screen is drawn. */
export const keptScreensDrawn = drawn.come;
export const whenKeptScreensDrawn = drawn.when;
