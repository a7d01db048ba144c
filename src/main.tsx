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
import { oneByOneWhenIdle } from './platform/idle';
import { setStatusBarStyle } from './platform/statusBar';
import { prepareHistory } from './shell/screenStack';
import { preRenderStation, screenPreloads } from './app/screens';
import { registerServiceWorker } from './app/release';
import { loadPhoneCopy, warmStore } from './store/store';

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
  // station screen's code and its unseen drawing, the locale's hour cycle, the
  // bold figures of the marked rows, the other screens, and a kept sign-in, so
  // the drawer knows it when it opens.
  const [station, ...otherScreens] = screenPreloads();
  oneByOneWhenIdle([
    // The published file's pointer: one small listen that opens the connection and brings
    // every timetable, run and flag the phone lacks in one file, so every screen opens offline.
    warmStore,
    // The unseen drawing follows the code's arrival without waiting for another idle moment.
    () => station().then(preRenderStation),
    prefers24Hour,
    () => document.fonts?.load('700 15px "Noto Sans Bengali"', '0123456789:AMP'),
    ...otherScreens,
    () => import('./accounts/warmAccounts').then((m) => m.warmAccounts()),
  ]);
  registerServiceWorker();
}

main();
