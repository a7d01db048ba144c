/*
 * Sets up the component library's theme from the app's own colour and slide duration, and supplies
 * it to whatever Themed wraps.
 */
import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { THEME } from './colors';
import { SLIDE_MS } from './motion';

const FONT = '"Noto Sans Bengali", "Mulish", system-ui, sans-serif';

/**
 * Giving light and dark explicitly stops the library deriving its own shades from main.
 */
export const theme = createTheme({
  palette: {
    primary: { main: THEME, light: THEME, dark: THEME, contrastText: '#fff' },
    divider: 'rgba(0,0,0,0)',
  },
  typography: { fontFamily: FONT },
  transitions: { duration: { standard: SLIDE_MS } },
});

/** The app's theme for the screens drawn with the component library. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
