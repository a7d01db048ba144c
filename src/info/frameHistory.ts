import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';

/** What the back arrow asks of the web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

interface PagesState {
  ticketPages: number;
}

/** How many pages deep the frame was when this history entry was made; 0 on the screen's own entry. */
function framePagesOf(state: unknown): number {
  const n = (state as Partial<PagesState> | null)?.ticketPages;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Pages followed inside a frame enter the browser's history among the app's
 * own entries, and a step back over one of them tells the app nothing but a
 * new load of the frame. So after each page followed the screen lays a marked
 * entry of its own over the frame's:
 *
 *     beneath · screen(0) · frame 2 · screen(1) · frame 3 · screen(2) …
 *
 * The arrow steps back two entries (a frame page and its mark). The
 * browser's back lands between a frame page and its mark, which the app does
 * see (popstate), and the screen leaves at once past all of its entries.
 *
 * A page followed is told from a reload or a replacement inside the frame by
 * the history growing or shrinking. A step with the browser's forward button
 * onto a frame page is taken for a replacement.
 */
export function useFrameHistory(frameShown: boolean) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const [screenPath] = useState(location.pathname);
  const pages = framePagesOf(location.state);
  const here = location.pathname === screenPath;

  const model = useRef({
    pages,
    loads: 0,
    length: 0,
    /** The popstate of the arrow's own step back. */
    stepping: false,
    leaving: false,
  });

  const leaveBy = useCallback(
    (entries: number) => {
      const m = model.current;
      if (m.leaving) return;
      m.leaving = true;
      // BrowserRouter's navigate returns nothing; its type also allows a data router's promise.
      void navigate(-entries);
    },
    [navigate],
  );

  useEffect(() => {
    const m = model.current;
    if (!here || m.leaving) return;
    if (navigationType === 'POP' && m.stepping) {
      m.stepping = false;
    } else if (navigationType === 'POP' && pages < m.pages) {
      // The browser's back from screen(n) landed on frame n+1, under screen(n): step
      // past it and every entry beneath it down to the screen underneath.
      leaveBy(2 * m.pages);
      return;
    }
    m.pages = pages;
  }, [location.key, here, navigationType, pages, leaveBy]);

  const onFrameLoad = useCallback(() => {
    const m = model.current;
    if (m.leaving) return;
    const length = window.history.length;
    m.loads++;
    // The first page, the arrow's step, a reload or a replacement inside the frame.
    if (m.loads === 1 || length === m.length) {
      m.length = length;
      return;
    }
    m.pages++;
    void navigate(screenPath, { state: { ticketPages: m.pages } satisfies PagesState });
    m.length = window.history.length;
  }, [navigate, screenPath]);

  const leave = useCallback(() => leaveBy(2 * model.current.pages + 1), [leaveBy]);

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: async () => frameShown && model.current.pages > 0 && !model.current.leaving,
      goBack: async () => {
        model.current.stepping = true;
        void navigate(-2);
      },
    }),
    [frameShown, navigate],
  );

  return { controller, onFrameLoad, leave, shown: here };
}
