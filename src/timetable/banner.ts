import { isHeld } from '../platform/heldFile';

/** The picker's banner as a GIF, which the compositor animates off the main thread. */
const BANNER = '/assets/bdtrain.gif';
/** The same picture as an animated SVG: a few KB, redrawn on the main thread at each step. */
const BANNER_SVG = '/assets/bdtrain.svg';
/** Its first frame: the launch screen's picture, shown until the banner has come. */
export const BANNER_STILL = '/assets/bdtrain-still.svg';

let chosen: string | undefined;

/**
 * The banner to draw. The GIF once the phone holds it; before, as on a first
 * visit, the SVG, so that 170 KB of picture never share a slow line with the
 * timetable the rider is waiting for (the service worker fetches the GIF
 * with the rest of the app, for the next visit).
 */
export async function chooseBanner(): Promise<string> {
  chosen ??= (await isHeld(BANNER)) ? BANNER : BANNER_SVG;
  return chosen;
}

/** The banner already chosen in this visit, if any. */
export const chosenBanner = (): string | undefined => chosen;
