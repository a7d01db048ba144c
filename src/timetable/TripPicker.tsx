/**
 * The station screen's one control for a trip: a button in the title bar's corner that shows
 * the other six stations, each a link to the trip there. It lies over the title bar, so the
 * columns keep their place; the list lies over them only while it is open.
 */
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { useIsPreRender } from '../ui/preRender';
import { useOpenScreen } from '../ui/openScreen';
import { STATIONS, type DayType } from './stations';
import { stationByName, tripPath } from './tripAddress';
import './TripPicker.css';

const PICKER_LABEL = 'কোথায় যাবেন?';

export function TripPicker({ stationName, dayType }: { stationName: string; dayType: DayType }) {
  const from = stationByName(stationName);
  const [open, setOpen] = useState(false);
  const openScreen = useOpenScreen();
  const listId = useId();
  const box = useRef<HTMLElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Put out of sight (kept for the next opening), the screen comes back with the list shut.
  const preRender = useIsPreRender();
  if (preRender && open) setOpen(false);
  // Back from the trip it opened, the rider is where they left: on this button.
  const openedTrip = useRef(false);
  useEffect(() => {
    if (preRender || !openedTrip.current) return;
    openedTrip.current = false;
    button.current?.focus({ preventScroll: true });
  }, [preRender]);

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
