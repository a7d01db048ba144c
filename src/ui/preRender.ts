import { createContext, useContext, useState } from 'react';

/**
 * True inside a pre-render: a screen drawn where nobody sees it, kept ready
 * for its opening (see app/stationRoutes). Hooks whose effects reach beyond
 * the screen (listens, timers, the document title) stay still there.
 */
export const PreRenderContext = createContext(false);

export const useIsPreRender = (): boolean => useContext(PreRenderContext);

/**
 * Calls `reveal` in the drawing that shows a pre-drawn screen, so that its
 * first frame is as up to date as a freshly drawn one: what it drew may
 * have been drawn hours ago. `reveal` may set its component's own state.
 */
export function useOnReveal(reveal: () => void): void {
  const preRender = useIsPreRender();
  const [was, setWas] = useState(preRender);
  if (was !== preRender) {
    setWas(preRender);
    if (!preRender) reveal();
  }
}
