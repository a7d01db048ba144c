import { createPortal } from 'react-dom';
import { createStore, useStore } from '../platform/externalStore';

const EXIT_MESSAGE = 'Press again to exit';
const TOAST_MS = 2000;
const NOTICE_MS = 5000;

interface Toast {
  id: number;
  text: string;
  /** A longer notice gets the width of the screen. */
  wide: boolean;
}

const toasts = createStore<readonly Toast[]>([]);
let nextId = 1;

function add(text: string, wide: boolean, ms: number) {
  const id = nextId++;
  toasts.set([...toasts.get(), { id, text, wide }]);
  setTimeout(() => toasts.set(toasts.get().filter((t) => t.id !== id)), ms);
}

/** Notices shown over every screen; each call returns at once. */
export const CustomToast = {
  /** The exit message, removed 2 seconds later. */
  show(): void {
    add(EXIT_MESSAGE, false, TOAST_MS);
  },
  /** A notice for the rider about something that did not happen, for a few seconds. */
  say(text: string): void {
    add(text, true, NOTICE_MS);
  },
};

/** The floating layer; every toast shown lies at the same place. */
export function ToastLayer() {
  const shown = useStore(toasts);
  if (shown.length === 0) return null;
  return createPortal(
    shown.map(({ id, text, wide }) => (
      <div
        key={id}
        role="status"
        lang="en"
        style={{
          position: 'fixed',
          left: wide ? 24 : 120,
          right: wide ? 24 : 120,
          bottom: 100,
          zIndex: 2000,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            padding: '6px 8px',
            borderRadius: 30,
            // Two 40% white layers, one over the other.
            background:
              'linear-gradient(rgba(255,255,255,0.4), rgba(255,255,255,0.4)), rgba(255,255,255,0.4)',
            boxShadow:
              '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
            color: '#000',
            fontSize: 14,
            // On a narrow phone the band is narrower than the message: it wraps.
            maxWidth: '100%',
            textAlign: 'center',
          }}
        >
          {text}
        </div>
      </div>
    )),
    document.body,
  );
}
