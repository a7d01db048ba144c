import {
  useContext,
  useMemo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useOutlet } from 'react-router';
import { idleAfterFrame } from '../platform/idle';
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
 * Focuses the heading once it is drawn (screens load on demand), at the first
 * idle moment after the frame that shows it: focusing makes the browser lay
 * the page out there and then, which would hold back the screen's first
 * frame. Focus the rider has moved into the screen by then stays. Returns a
 * cancel.
 */
function focusHeadingWhenShown(root: HTMLElement | null, wait = true): () => void {
  let cancelled = false;
  let cancelFocus: () => void = () => undefined;
  const focusAfterFrame = (h: HTMLElement) => {
    cancelFocus = idleAfterFrame(() => {
      if (cancelled || !h.isConnected || h.closest('[inert]')) return;
      // The rider got into the screen first (a key, a tap): focus stays where they are.
      const active = document.activeElement;
      if (root && active !== root && root.contains(active)) return;
      if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
      h.focus({ preventScroll: true });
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
    cancelFocus();
  };
}

/** Calls `done` once a screen has slid in or out, SLIDE_MS after `sliding` turned true. */
function useAfterSlide(sliding: boolean, done: () => void): void {
  const latest = useRef(done);
  useLayoutEffect(() => {
    latest.current = done;
  });
  useEffect(() => {
    if (!sliding) return;
    const timer = setTimeout(() => latest.current(), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [sliding]);
}

const slideClass = (closing: boolean, entering: boolean) =>
  closing ? 'screen-closing' : entering ? 'screen-opening' : '';

const SLIDE_IN: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'none' }];

/**
 * Slides the place in while `on` turns true. By script, not by a CSS
 * animation: that would dispatch animation events through the page in the
 * frames right after the tap that opened the screen.
 */
function useSlideIn(place: React.RefObject<HTMLDivElement | null>, on: boolean): void {
  useLayoutEffect(() => {
    if (!on) return;
    const slide = place.current?.animate?.(SLIDE_IN, { duration: SLIDE_MS, easing: 'linear' });
    return () => slide?.cancel();
  }, [place, on]);
}

/**
 * A screen kept drawn while the rider is elsewhere: hidden, inert and silent
 * (its hooks see a pre-render), so that opening it only reveals it.
 */
export interface KeptScreen {
  /** The screen: drawn silent while it is not `open`. */
  element: ReactNode;
  open: boolean;
}

/**
 * A screen that others open over: `children` is its own content, and the
 * screen opened over it is `over`, or else the matched child route. That
 * screen slides in from the right over SLIDE_MS, and on closing slides out
 * the same way before it is taken down. While it is open the content beneath
 * is inert and hidden from assistive technology, focus moves to the opened
 * screen's heading, and on closing it goes back to the control that opened
 * it. A `kept` screen opens and closes the same way in a place of its own,
 * where it stays drawn and hidden once closed.
 */
export function SlideOutlet({
  open = true,
  over,
  kept,
  children,
}: {
  open?: boolean;
  over?: ReactElement | null;
  kept?: KeptScreen;
  children: ReactNode;
}) {
  const place = useContext(ScreenPlaceContext);
  // A matched child that is not a screen (a page of the home screen) opens nothing.
  const matched = useOutlet();
  const outlet = open ? (over === undefined ? matched : over) : null;
  const [last, setLast] = useState<ReactElement | null>(outlet);
  // A screen present at the first drawing (a reload) is already in place.
  const [entering, setEntering] = useState(false);
  if (outlet && outlet !== last) {
    if (!last) setEntering(true);
    setLast(outlet);
  }
  const closing = !outlet && last !== null;

  const keptOpen = kept?.open ?? false;
  // Shown while open and while it slides out; a screen open at the first drawing is in place.
  const [keptShown, setKeptShown] = useState(keptOpen);
  const [keptEntering, setKeptEntering] = useState(false);
  if (keptOpen && !keptShown) {
    setKeptShown(true);
    setKeptEntering(true);
  }
  const keptClosing = !keptOpen && keptShown;
  useAfterSlide(keptClosing, () => {
    setKeptShown(false);
    setKeptEntering(false);
  });

  const covered = outlet !== null || keptOpen;
  // What lies beneath goes out of reach once the covering screen's first frame is out:
  // making it inert restyles all of it, which would hold that frame back. A screen present at
  // the first drawing covers it from the start.
  const [outOfReach, setOutOfReach] = useState(covered);
  if (!covered && outOfReach) setOutOfReach(false);
  useEffect(() => {
    if (covered) return idleAfterFrame(() => setOutOfReach(true));
  }, [covered]);
  const beneathOut = covered && outOfReach;
  // Once the covering screen has slid all the way in, nothing beneath is in sight.
  const [outOfSight, setOutOfSight] = useState(covered);
  if (!covered && outOfSight) setOutOfSight(false);
  useAfterSlide(covered, () => setOutOfSight(true));

  useAfterSlide(closing, () => setLast(null));

  const beneath = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const keptPlace = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (!covered) return;
    wasCovered.current = true;
    // Read before the browser moves focus out of the now inert content.
    const active = document.activeElement;
    opener.current =
      active instanceof HTMLElement && beneath.current?.contains(active) ? active : null;
    // One of the two is open at a time; the kept place is inert unless it is.
    const kept = keptPlace.current;
    return focusHeadingWhenShown(kept && !kept.inert ? kept : screen.current);
  }, [covered]);
  useEffect(() => {
    if (covered || !wasCovered.current) return;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    // Opened by a link or a reload: the screen beneath is where the rider is now.
    else focusHeadingWhenShown(beneath.current, false);
  }, [covered]);

  // The same values while nothing of them changes: a kept screen's hooks that read its place are
  // not drawn anew by every drawing of the screen beneath.
  const depth = place.depth + 1;
  const screenPlace = useMemo(() => ({ depth, closing }), [depth, closing]);
  const keptScreenPlace = useMemo(() => ({ depth, closing: keptClosing }), [depth, keptClosing]);
  useSlideIn(screen, entering && !closing);
  useSlideIn(keptPlace, keptShown && keptEntering && !keptClosing);
  const shown = outlet ?? last;
  const motion = slideClass(closing, entering);
  const keptMotion = keptShown ? slideClass(keptClosing, keptEntering) : 'screen-kept';
  return (
    <>
      <div
        ref={beneath}
        className={covered && outOfSight ? 'screen-beneath screen-covered' : 'screen-beneath'}
        inert={beneathOut || undefined}
        aria-hidden={beneathOut || undefined}
      >
        {children}
      </div>
      {/* Until then a tap on what is not yet covered lands on nothing. */}
      {covered && !beneathOut && <div className="screen-shield" />}
      {shown && (
        <div
          ref={screen}
          className={`screen ${motion}`}
          style={slideDuration}
          inert={closing || undefined}
          aria-hidden={closing || undefined}
        >
          <ScreenPlaceContext.Provider value={screenPlace}>{shown}</ScreenPlaceContext.Provider>
        </div>
      )}
      {kept && kept.element !== null && (
        <div
          ref={keptPlace}
          className={`screen ${keptMotion}`}
          style={slideDuration}
          inert={!keptOpen || undefined}
          aria-hidden={!keptOpen || undefined}
        >
          <ScreenPlaceContext.Provider value={keptScreenPlace}>
            {kept.element}
          </ScreenPlaceContext.Provider>
        </div>
      )}
    </>
  );
}
