/** The slide of a screen opened over another: in from the right, and out the same way. */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { SLIDE_MS } from '../ui/motion';

/** Calls `done` once a screen has slid in or out, SLIDE_MS after `sliding` turned true. */
export function useAfterSlide(sliding: boolean, done: () => void): void {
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

export const slideClass = (closing: boolean, entering: boolean) =>
  closing ? 'screen-closing' : entering ? 'screen-opening' : '';

const SLIDE_IN: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'none' }];

/**
 * Slides the place in while `on` turns true. By script, not by a CSS
 * animation: that would dispatch animation events through the page in the
 * frames right after the tap that opened the screen.
 */
export function useSlideIn(place: RefObject<HTMLDivElement | null>, on: boolean): void {
  useLayoutEffect(() => {
    if (!on) return;
    const slide = place.current?.animate?.(SLIDE_IN, { duration: SLIDE_MS, easing: 'linear' });
    return () => slide?.cancel();
  }, [place, on]);
}
