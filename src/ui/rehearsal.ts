import { createContext, useContext } from 'react';

/**
 * True inside a screen drawn once where nobody sees it, to warm it up (see
 * app/stationRoutes). Hooks whose effects reach beyond the screen (listens,
 * timers, the document title) stay still there.
 */
export const RehearsalContext = createContext(false);

export const useRehearsal = (): boolean => useContext(RehearsalContext);
