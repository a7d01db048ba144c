import type { ReactNode } from 'react';
import './MyBehavior.css';

/**
 * The app-wide scroll behaviour and the screen layer's motion, as plain CSS
 * (the slide's duration comes from motion.ts).
 */
export function MyBehavior({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
