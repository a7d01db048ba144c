import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useOutlet } from 'react-router';
import { SLIDE_MS, slideDuration } from '../ui/motion';
import { ScreenPlaceContext } from '../ui/screenTitle';

/** The screen's heading that the rider can reach (not one of a covered screen). */
function reachableHeading(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  for (const h of root.querySelectorAll<HTMLElement>('h1')) {
    if (!h.closest('[inert]')) return h;
  }
  return null;
}

/**
 * Focuses the heading once it is drawn (screens load on demand), in the task
 * after the frame that shows it: focusing makes the browser lay the page out
 * there and then, which would hold back the screen's first frame. Returns a
 * cancel.
 */
function focusHeadingWhenShown(root: HTMLElement | null, wait = true): () => void {
  let cancelled = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const focusAfterFrame = (h: HTMLElement) => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (cancelled || !h.isConnected || h.closest('[inert]')) return;
        if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
        h.focus({ preventScroll: true });
      });
    });
  };
  const found = () => {
    const h = reachableHeading(root);
    if (h) focusAfterFrame(h);
    return h !== null;
  };
  const observer = new MutationObserver(() => {
    if (found()) observer.disconnect();
  });
  if (root && !found() && wait) observer.observe(root, { childList: true, subtree: true });
  return () => {
    cancelled = true;
    observer.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A screen that others open over: `children` is its own content, and the
 * matched child route is the screen opened over it. That screen slides in
 * from the right over SLIDE_MS, and on closing slides out the same way before
 * it is taken down. While it is open the content beneath is inert and hidden
 * from assistive technology, focus moves to the opened screen's heading, and
 * on closing it goes back to the control that opened it.
 */
export function SlideOutlet({ open = true, children }: { open?: boolean; children: ReactNode }) {
  const place = useContext(ScreenPlaceContext);
  // A matched child that is not a screen (a page of the home screen) opens nothing.
  const matched = useOutlet();
  const outlet = open ? matched : null;
  const [last, setLast] = useState<ReactElement | null>(outlet);
  // A screen present at the first drawing (a reload) is already in place.
  const [entering, setEntering] = useState(false);
  if (outlet && outlet !== last) {
    if (!last) setEntering(true);
    setLast(outlet);
  }
  const closing = !outlet && last !== null;
  const covered = outlet !== null;

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setLast(null), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const beneath = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (!covered) return;
    wasCovered.current = true;
    // Read before the browser moves focus out of the now inert content.
    const active = document.activeElement;
    opener.current =
      active instanceof HTMLElement && beneath.current?.contains(active) ? active : null;
    return focusHeadingWhenShown(screen.current);
  }, [covered]);
  useEffect(() => {
    if (covered || !wasCovered.current) return;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    // Opened by a link or a reload: the screen beneath is where the rider is now.
    else focusHeadingWhenShown(beneath.current, false);
  }, [covered]);

  const shown = outlet ?? last;
  const motion = closing ? 'screen-closing' : entering ? 'screen-opening' : '';
  return (
    <>
      <div
        ref={beneath}
        className="screen-beneath"
        inert={covered || undefined}
        aria-hidden={covered || undefined}
      >
        {children}
      </div>
      {shown && (
        <div
          ref={screen}
          className={`screen ${motion}`}
          style={slideDuration}
          inert={closing || undefined}
          aria-hidden={closing || undefined}
        >
          <ScreenPlaceContext.Provider value={{ depth: place.depth + 1, closing }}>
            {shown}
          </ScreenPlaceContext.Provider>
        </div>
      )}
    </>
  );
}
