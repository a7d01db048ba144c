import type { ReactNode } from 'react';
import './MyBehavior.css';

/**
 * The app-wide scroll behaviour and the screen layer's motion, as plain CSS
 * (the slide takes SLIDE_MS, 200 ms, in MyBehavior.css).
 */
export function MyBehavior({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
