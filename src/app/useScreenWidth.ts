import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;

/**
 * The screen's width in CSS pixels, read afresh at every drawing and
 * re-drawn when the window is resized or the phone turns.
 */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
