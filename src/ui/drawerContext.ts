import { createContext, useContext } from 'react';

/** Lets a page of the home screen open the home screen's side drawer. */
export const DrawerContext = createContext<() => void>(() => undefined);

export const useOpenDrawer = () => useContext(DrawerContext);
