import { useSyncExternalStore } from 'react';

// One resize listener however many strips are on screen.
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

const read = () => window.innerWidth;

/** The screen's width, followed as the window is resized or turned. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}
