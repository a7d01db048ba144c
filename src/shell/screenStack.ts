/**
 * Every screen has an address, and the addresses of the screens beneath it
 * are its prefixes. A fresh load of a deep address rebuilds that stack in the
 * browser history, under a guard entry that stands for "leaving the app", so
 * the back action walks down the screens and then reaches the exit guard.
 */

export type HomePage = 'picker' | 'map' | 'all';

export const HOME_PATHS: Record<HomePage, string> = { picker: '/', map: '/map', all: '/all' };

export function homePageOf(pathname: string): HomePage {
  if (pathname === '/map') return 'map';
  if (pathname === '/all') return 'all';
  return 'picker';
}

export function isHomePath(pathname: string): boolean {
  return Object.values(HOME_PATHS).includes(pathname);
}

/** The addresses from the home page up to `pathname`, lowest first. */
export function screenChain(pathname: string): string[] {
  const path = pathname.replace(/\/+$/, '') || '/';
  const home = HOME_PATHS[homePageOf(path)];
  if (path === home) return [home];
  const parts = path.split('/').filter(Boolean);
  // Screens opened over the home screen are opened from the picker.
  const chain = ['/'];
  for (let i = 1; i <= parts.length; i++) {
    const prefix = '/' + parts.slice(0, i).join('/');
    if (prefix !== '/station') chain.push(prefix);
  }
  return chain;
}

export interface GuardState {
  guard: true;
  /** How many history entries lie before the app's own; 0 in an installed app. */
  before: number;
}

export function isGuardState(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as GuardState).guard === true;
}

/** Whether a back action from the guard entry can leave the app by script. */
export function canStepOut(state: GuardState): boolean {
  // An entry laid before `before` was recorded: there was a page before it.
  return typeof state.before !== 'number' || state.before > 0;
}

/**
 * The address a load of `pathname` shows: the longest of it and its prefixes
 * that names a screen, else the first page. Trailing slashes do not count.
 */
export function resolveAddress(pathname: string, isScreen: (path: string) => boolean): string {
  const parts = pathname.split('/').filter(Boolean);
  for (let n = parts.length; n > 0; n--) {
    const path = '/' + parts.slice(0, n).join('/');
    if (isScreen(path)) return path;
  }
  return '/';
}

interface RouterState {
  usr?: unknown;
  key?: unknown;
  idx?: unknown;
}

const randomKey = () => Math.random().toString(36).slice(2, 10);

/**
 * Lays the guard entry and the screen stack into the history before the
 * router starts. The address is resolved first, so an unknown one leaves no
 * entry behind. A reload keeps the entries the browser already has.
 */
export function prepareHistory(
  win: Window = window,
  isScreen: (path: string) => boolean = () => true,
): void {
  const current = win.history.state as RouterState | null;
  let tail = win.location.search + win.location.hash;
  const address = win.location.pathname + tail;
  if (current && typeof current.idx === 'number') {
    // A reload while the guard waited for a second back: it is armed again.
    if (current.idx === 0 && isGuardState(current.usr)) {
      win.history.pushState({ usr: null, key: randomKey(), idx: 1 }, '', address);
      return;
    }
    if (current.idx > 0) return;
  }
  const asked = win.location.pathname.replace(/\/+$/, '') || '/';
  const path = resolveAddress(asked, isScreen);
  // What was asked of an address that does not exist means nothing to the one shown.
  if (path !== asked) tail = '';
  const chain = screenChain(path);
  // A fresh load is the newest entry of its tab, so all the others lie before it.
  const guard: GuardState = { guard: true, before: Math.max(0, win.history.length - 1) };
  // The router keeps its own bookkeeping (usr, key, idx) in history.state.
  win.history.replaceState({ usr: guard, key: 'guard', idx: 0 }, '', chain[0]);
  chain.forEach((path, i) =>
    win.history.pushState(
      { usr: null, key: randomKey(), idx: i + 1 },
      '',
      i === chain.length - 1 ? path + tail : path,
    ),
  );
}
