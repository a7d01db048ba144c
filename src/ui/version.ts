/** The release as riders read it, in the drawer and on the developer page. */
export const VERSION_TEXT = 'Version 1.0.1';
