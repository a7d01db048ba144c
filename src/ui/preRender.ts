import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * True inside a pre-render: a screen drawn where nobody sees it, kept ready
 * for its opening (see app/stationRoutes). Hooks whose effects reach beyond
 * the screen (listens, timers, the document title) stay still there.
 */
export const PreRenderContext = createContext(false);

export const useIsPreRender = (): boolean => useContext(PreRenderContext);

/** Counts the times the holder of a pre-drawn screen has brought it up to the clock unseen. */
export const RedrawContext = createContext(0);

/**
 * Calls `reveal` in the drawing that shows a pre-drawn screen, so that its
 * first frame is as up to date as a freshly drawn one: what it drew may
 * have been drawn hours ago. Unseen, it is called again whenever the
 * screen's holder brings it up to the clock. `reveal` may set its
 * component's own state.
 */
export function useOnReveal(reveal: () => void): void {
  const preRender = useIsPreRender();
  const redraw = useContext(RedrawContext);
  const [was, setWas] = useState({ preRender, redraw });
  if (was.preRender !== preRender || was.redraw !== redraw) {
    setWas({ preRender, redraw });
    if (!preRender || redraw !== was.redraw) reveal();
  }
}

/** The checks of a pre-drawn screen's parts, gathered by whoever keeps it drawn. */
export type RevealChecks = Set<() => boolean>;

export const RevealChecksContext = createContext<RevealChecks | null>(null);

/**
 * While its screen is pre-drawn, `current` says whether this part still
 * shows what a fresh drawing would show now. Only then may the screen's
 * opening reveal the drawing as it is; otherwise the opening draws it anew.
 */
export function useRevealCheck(current: () => boolean): void {
  const checks = useContext(RevealChecksContext);
  const preRender = useIsPreRender();
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });
  useEffect(() => {
    if (!checks || !preRender) return;
    const check = () => latest.current();
    checks.add(check);
    return () => void checks.delete(check);
  }, [checks, preRender]);
}

/** Whether every part of a pre-drawn screen still shows what a fresh drawing would. */
export function allCurrent(checks: RevealChecks): boolean {
  for (const check of checks) if (!check()) return false;
  return true;
}
