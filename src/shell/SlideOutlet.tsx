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
import { slideDuration } from '../ui/motion';
import { ScreenPlaceContext } from '../ui/screenTitle';
import { slideClass, useAfterSlide, useSlideIn } from './slide';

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

/** The home screen's kept screens (see KeptScreens): one of them `open`, or none. */
export interface KeptPlaces {
  open: boolean;
  /** Each in a place of its own, which slides it in and out. */
  places: ReactNode;
}

/**
 * A screen that others open over: `children` is its own content, and the
 * screen opened over it is `over`, or else the matched child route. That
 * screen slides in from the right over SLIDE_MS, and on closing slides out
 * the same way before it is taken down. While it is open the content beneath
 * is inert and hidden from assistive technology, focus moves to the opened
 * screen's heading, and on closing it goes back to the control that opened
 * it. `kept` screens open and close the same way, each in a place of its own
 * where it stays drawn and hidden once closed.
 */
export function SlideOutlet(props: { open?: boolean; kept?: KeptPlaces; children: ReactNode }) {
  // A matched child that is not a screen (a page of the home screen) opens nothing.
  return <SlideOver {...props} over={useOutlet()} />;
}

/**
 * As SlideOutlet, with the screen opened over given as `over`: outside the
 * router's matching, so a change of address draws it anew only through `over`.
 */
export function SlideOver({
  open = true,
  over,
  kept,
  children,
}: {
  open?: boolean;
  over: ReactElement | null;
  kept?: KeptPlaces;
  children: ReactNode;
}) {
  const place = useContext(ScreenPlaceContext);
  const outlet = open ? over : null;
  const [last, setLast] = useState<ReactElement | null>(outlet);
  // A screen present at the first drawing (a reload) is already in place.
  const [entering, setEntering] = useState(false);
  if (outlet && outlet !== last) {
    if (!last) setEntering(true);
    setLast(outlet);
  }
  const closing = !outlet && last !== null;

  const keptOpen = kept?.open ?? false;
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
  const keptPlaces = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(false);
  useLayoutEffect(() => {
    if (!covered) return;
    wasCovered.current = true;
    // Read before the browser moves focus out of the now inert content.
    const active = document.activeElement;
    opener.current =
      active instanceof HTMLElement && beneath.current?.contains(active) ? active : null;
    // One of the two is open at a time; every kept place but the open one is inert.
    return focusHeadingWhenShown(keptOpen ? keptPlaces.current : screen.current);
  }, [covered, keptOpen]);
  useEffect(() => {
    if (covered || !wasCovered.current) return;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    // Opened by a link or a reload: the screen beneath is where the rider is now.
    else focusHeadingWhenShown(beneath.current, false);
  }, [covered]);

  const depth = place.depth + 1;
  const screenPlace = useMemo(() => ({ depth, closing }), [depth, closing]);
  useSlideIn(screen, entering && !closing);
  const shown = outlet ?? last;
  const motion = slideClass(closing, entering);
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
      {kept && (
        // Its places are screens of their own; this box only gathers them.
        <div ref={keptPlaces} style={{ display: 'contents' }}>
          {kept.places}
        </div>
      )}
    </>
  );
}
