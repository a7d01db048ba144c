/**
 * One guard for what an effect starts and cannot stop (a promise, a listen
 * whose stop is late): what answers after the effect's cleanup changes nothing.
 */

/** Wraps a callback so that it does nothing once the effect is over. */
export type WhileLive = <A extends unknown[]>(
  callback: (...args: A) => void,
) => (...args: A) => void;

/**
 * The effect's body with its guard, as an effect: `useEffect(() =>
 * guarded((whileLive) => { …; return stop; }), deps)`. The cleanup ends the
 * guard first, then runs the body's own cleanup.
 */
export function guarded(body: (whileLive: WhileLive) => void | (() => void)): () => void {
  let live = true;
  const whileLive: WhileLive =
    (callback) =>
    (...args) => {
      if (live) callback(...args);
    };
  const cleanup = body(whileLive);
  return () => {
    live = false;
    cleanup?.();
  };
}
