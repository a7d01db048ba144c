import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';
import '@fontsource/mulish/400.css';
import { isScreenAddress, MyApp } from './app/MyApp';
import { prefers24Hour } from './platform/hourCycle';
import { afterFirstPaint } from './platform/idle';
import { setStatusBarStyle } from './platform/statusBar';
import { prepareHistory } from './shell/screenStack';
import { prefetchScreens } from './app/screens';
import { registerServiceWorker } from './app/release';
import { keepOnPhone, warmStore } from './store/store';
import { theShelf } from './store/shelf';
import { TIMETABLE_COLLECTIONS } from './timetable/stations';
import { ACCURACY_DOC, RUN_COLLECTIONS } from './map/runs';

/** After the first screen and the first tap have had the network to themselves. */
const KEEP_AFTER_MS = 6000;

function main() {
  const root = document.getElementById('root')!;
  // The phone's copy of the timetables is read in the background from the start,
  // so the first screen tapped can be drawn with it.
  theShelf();
  setStatusBarStyle();
  prepareHistory(window, isScreenAddress);
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Load the store after the first screen has painted, so the first tap does not wait for it.
  afterFirstPaint(() => {
    // What a timetable needs at once, done while the passenger looks at the picker:
    // the store, the screens, the bold figures of the marked rows, the locale's hour cycle.
    warmStore();
    prefetchScreens();
    void document.fonts?.load('700 15px "Noto Sans Bengali"', '0123456789:AMP');
    prefers24Hour();
    // Restores a kept sign-in, so the drawer knows it when it opens.
    void import('./accounts/identity').then((m) => m.warmAccounts());
  });
  // Once the first visit has settled, every timetable and map collection the
  // phone does not keep yet is fetched, so every screen opens offline too.
  setTimeout(
    () =>
      afterFirstPaint(() => {
        void keepOnPhone([...TIMETABLE_COLLECTIONS, ...RUN_COLLECTIONS], [ACCURACY_DOC]).catch(
          () => undefined,
        );
      }),
    KEEP_AFTER_MS,
  );
  registerServiceWorker();
}

main();
