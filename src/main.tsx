/**
 * The app's start: the first screen is drawn at once, and what the next tap
 * needs is made ready in the background, one idle moment at a time.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';
import '@fontsource/mulish/400.css';
import { isScreenAddress, MyApp } from './app/MyApp';
import { prefers24Hour } from './platform/hourCycle';
import { oneByOneWhenIdle, whenIdle } from './platform/idle';
import { setStatusBarStyle } from './platform/statusBar';
import { prepareHistory } from './shell/screenStack';
import { preloadStation, preRenderStation } from './app/screens';
import { registerServiceWorker } from './app/release';
import { fillPhoneCopy, loadPhoneCopy, warmStore } from './store/store';
import { TIMETABLE_COLLECTIONS } from './timetable/stations';
import { ACCURACY_DOC, RUN_COLLECTIONS } from './map/runs';

/** After the first screen and the first tap have had the network to themselves. */
const KEEP_AFTER_MS = 6000;

function main() {
  const root = document.getElementById('root')!;
  // The phone's copy of the timetables is read in the background from the start,
  // so the first screen tapped can be drawn with it.
  loadPhoneCopy();
  setStatusBarStyle();
  prepareHistory(window, isScreenAddress);
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // What a timetable needs at once, done while the passenger looks at the picker,
  // one chore per idle moment so none of them holds up a tap: the store, a
  // station screen's code and its unseen drawing, the locale's hour cycle and
  // the bold figures of the marked rows. The other screens and the sign-in
  // load when they are asked for (the service worker keeps their code at hand),
  // and a sign-in back from Google's page by redirect is collected.
  oneByOneWhenIdle([
    // The map's accuracy flag: a small listen that opens the connection, and a copy worth keeping fresh.
    () => warmStore(ACCURACY_DOC),
    // The unseen drawing follows the code's arrival without waiting for another idle moment.
    () => preloadStation().then(preRenderStation),
    prefers24Hour,
    () => document.fonts?.load('700 15px "Noto Sans Bengali"', '0123456789:AMP'),
    () => import('./accounts/redirectReturn').then((m) => m.collectRedirectSignIn()),
  ]);
  // Once the first visit has settled, every timetable and map collection the
  // phone does not keep yet is fetched, so every screen opens offline too.
  setTimeout(
    () =>
      whenIdle(() => {
        // What fails is fetched on a later start; nothing waits for it.
        fillPhoneCopy([...TIMETABLE_COLLECTIONS, ...RUN_COLLECTIONS], [ACCURACY_DOC]).catch(
          () => undefined,
        );
      }),
    KEEP_AFTER_MS,
  );
  registerServiceWorker();
}

main();
