/**
 * The screen layer's motion, in one place: the slide-in layer waits for it
 * before taking a closed screen down, MyBehavior.css animates with it (as
 * the custom property below) and the component library's standard
 * transition keeps the same pace.
 */
import type { CSSProperties } from 'react';

/** How long a screen takes to slide in from the right, or out again. */
export const SLIDE_MS = 200;

/** Gives MyBehavior.css the slide's duration as `--slide-ms`; CSS cannot import it. */
export const slideDuration = { '--slide-ms': `${SLIDE_MS}ms` } as CSSProperties;
