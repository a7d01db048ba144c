import { createContext, useContext } from 'react';

/**
 * True inside a pre-render: a screen drawn once where nobody sees it, to
 * warm it up (see app/stationRoutes). Hooks whose effects reach beyond the
 * screen (listens, timers, the document title) stay still there.
 */
export const PreRenderContext = createContext(false);

export const useIsPreRender = (): boolean => useContext(PreRenderContext);
