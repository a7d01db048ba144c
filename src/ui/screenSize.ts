import { useSyncExternalStore } from 'react';

// One resize listener however many views follow the screen's size.
const subscribers = new Set<() => void>();
const onResize = () => subscribers.forEach((notify) => notify());

function subscribe(notify: () => void): () => void {
  if (subscribers.size === 0) window.addEventListener('resize', onResize);
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
    if (subscribers.size === 0) window.removeEventListener('resize', onResize);
  };
}

const width = () => window.innerWidth;
const height = () => window.innerHeight;

/** The screen's width in CSS pixels, re-drawn when the window is resized or the phone turns. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}

/** The screen's height, likewise. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}
