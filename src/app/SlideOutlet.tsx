import { useEffect, useState, type ReactElement } from 'react';
import { useOutlet } from 'react-router';

export const SLIDE_MS = 200;

/**
 * Renders the screen opened over this one. It slides in from the right over
 * 200 ms, and on closing slides out the same way before it is taken down.
 */
export function SlideOutlet({ open = true }: { open?: boolean }) {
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

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setLast(null), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  const shown = outlet ?? last;
  if (!shown) return null;
  const motion = closing ? 'screen-closing' : entering ? 'screen-opening' : '';
  return (
    <div className={`screen ${motion}`} aria-hidden={closing || undefined}>
      {shown}
    </div>
  );
}
