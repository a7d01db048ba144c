import { createContext, useContext, useEffect } from 'react';

const APP_NAME = 'শহরতলী';

/** Where a screen lies in the stack: 0 for the home screen's pages, one more per screen above. */
export interface ScreenPlace {
  depth: number;
  /** True while the screen slides out after being closed. */
  closing: boolean;
}

export const ScreenPlaceContext = createContext<ScreenPlace>({ depth: 0, closing: false });

interface Named {
  depth: number;
  name: string;
  order: number;
}

const named = new Map<symbol, Named>();
let order = 0;

function showTopmost(): void {
  let top: Named | undefined;
  for (const n of named.values()) {
    if (!top || n.depth > top.depth || (n.depth === top.depth && n.order > top.order)) top = n;
  }
  document.title = top ? `${top.name} — ${APP_NAME}` : APP_NAME;
}

/**
 * Names the screen in the document title ("পাগলা স্টেশন — শহরতলী") while it is
 * the topmost one, so history and shared links say where they lead. Any
 * screen calls it once; TitleBar does it for the screens that have one.
 */
export function useScreenTitle(name: string | undefined): void {
  const { depth, closing } = useContext(ScreenPlaceContext);
  useEffect(() => {
    if (!name || closing) return;
    const id = Symbol(name);
    named.set(id, { depth, name, order: ++order });
    showTopmost();
    return () => {
      named.delete(id);
      showTopmost();
    };
  }, [name, depth, closing]);
}
