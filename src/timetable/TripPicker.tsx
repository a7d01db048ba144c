/**
 * The station screen's one control for a trip: a button in the title bar's corner that shows
 * the other six stations, each a link to the trip there. It lies over the title bar, so the
 * columns keep their place; the list lies over them only while it is open.
 */
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { useOpenScreen } from '../ui/openScreen';
import { STATIONS, type DayType } from './stations';
import { stationByName, tripPath } from './tripAddress';
import './TripPicker.css';

const PICKER_LABEL = 'কোথায় যাবেন?';
/** How long the station's showing is waited for after a back action: 20 × 50 ms. */
const SHOW_TRIES = 20;
const SHOW_WAIT_MS = 50;

export function TripPicker({ stationName, dayType }: { stationName: string; dayType: DayType }) {
  const from = stationByName(stationName);
  const [open, setOpen] = useState(false);
  const openScreen = useOpenScreen();
  const listId = useId();
  const box = useRef<HTMLElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Back from the trip it opened, the rider is where they left: on this button, once the
  // station is in reach again. The back action shows it; a screen drawn anew on its showing
  // runs this on its showing instead.
  const openedTrip = useRef(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const focusWhenShown = () => {
      const b = button.current;
      if (!openedTrip.current || !b) return;
      if (b.isConnected && !b.closest('[inert], [aria-hidden="true"]')) {
        openedTrip.current = false;
        b.focus({ preventScroll: true });
      } else if (++tries < SHOW_TRIES) timer = setTimeout(focusWhenShown, SHOW_WAIT_MS);
    };
    const back = () => {
      // Left by a back action, the list is shut for the next showing.
      setOpen(false);
      clearTimeout(timer);
      tries = 0;
      focusWhenShown();
    };
    focusWhenShown();
    addEventListener('popstate', back);
    return () => {
      clearTimeout(timer);
      removeEventListener('popstate', back);
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    // A press anywhere else closes it, as a menu does.
    const away = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('pointerdown', away, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  if (!from) return null;
  const go = (e: MouseEvent<HTMLAnchorElement>, path: string) => {
    // A plain link for a long press or a new tab; a tap opens it in the app.
    if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    setOpen(false);
    openedTrip.current = true;
    openScreen(path);
  };
  return (
    <nav ref={box} className="trip-picker" aria-label="যাত্রা">
      <button
        ref={button}
        type="button"
        // White on the title bar's tint, as the bar's own title is.
        data-house-colours
        className="trip-picker-button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        {PICKER_LABEL}
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <ul id={listId} className="trip-picker-list" aria-label="যে স্টেশনে যাবেন">
          {STATIONS.filter((s) => s !== from).map((to) => {
            const path = tripPath(from, to, dayType);
            return (
              <li key={to.key}>
                <a href={path} onClick={(e) => go(e, path)}>
                  {to.displayName}
                </a>
              </li>
            );
          })}
        </ul>
      )}
    </nav>
  );
}
