import { createContext, useContext } from 'react';

/**
 * Opens the screen at an address, from a page of the home screen: where the
 * home screen keeps that screen drawn, the tap only shows it. A stable
 * function: a page that opens screens is not drawn anew by every change of
 * address.
 */
export const OpenScreenContext = createContext<(path: string) => void>((path) => {
  throw new Error(`${path} was opened outside the home screen`);
});

export const useOpenScreen = () => useContext(OpenScreenContext);

/**
 * Goes one step back in the screen stack. Stable, as the opening is: the
 * router's own navigate changes with every address, which would draw every
 * kept screen anew at each tap, hidden ones included.
 */
export const GoBackContext = createContext<() => void>(() => history.back());

export const useGoBack = () => useContext(GoBackContext);
