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
import { startClockChecks } from './platform/serverClock';
import { prepareHistory } from './shell/screenStack';
import { preloadStation, ScreenThree, ScreenTwo } from './app/screens';
import { keptScreensReady, whenKeptScreensDrawn } from './shell/keptReady';
import { registerServiceWorker } from './app/release';

/** The longest the app's first drawing waits for the launch screen's banner. */
const BANNER_WAIT_MS = 300;

/**
 * Resolves once the page's first contentful paint (the launch screen's banner)
 * has been shown, or after `ms` at the most: a banner slow to come, or a
 * browser that does not tell, holds nothing up for long.
 */
function firstPaint(ms: number): Promise<void> {
  return new Promise((done) => {
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      done();
    };
    setTimeout(finish, ms);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) finish();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the timeout draws.
    }
  });
}

/**
 * Resolves once listens of the timetables know where to go: a screen drawn
 * hidden from then on finds its rows on the phone.
 */
async function timetablesAtHand(): Promise<void> {
  const { publicDataState, watchPublicData } = await import('./store/store');
  return new Promise((done) => {
    const check = () => {
      if (publicDataState() !== 'ready') return;
      stop();
      done();
    };
    const stop = watchPublicData(check);
    check();
  });
}

function main() {
  const root = document.getElementById('root')!;
  // The phone's copy of the timetables is read in the background from the start, so the
  // first screen tapped can be drawn with it; the store's code is not in the first file.
  const store = import('./store/store');
  void store.then((m) => m.loadPhoneCopy());
  setStatusBarStyle();
  prepareHistory(window, isScreenAddress);
  const draw = () =>
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  // The launch screen's banner is painted before the app's first drawing, which
  // takes a slow phone a while; a page opened unseen draws at once.
  if (document.visibilityState !== 'visible') draw();
  else void firstPaint(BANNER_WAIT_MS).then(draw);
  // What a timetable needs at once, done while the passenger looks at the picker,
  // one chore per idle moment so none of them holds up a tap: the store, a
  // station screens' code and their unseen drawings, the locale's hour cycle and
  // the bold faces. The other screens and the sign-in
  // load when they are asked for (the service worker keeps their code at hand),
  // and a sign-in back from Google's page by redirect is collected.
  oneByOneWhenIdle([
    // The published file's pointer: one small listen that opens the connection and brings
    // every timetable, run and flag the phone lacks in one file, so every screen opens offline.
    () => store.then((m) => m.warmStore()),
    // The unseen drawings follow the code's arrival and the timetables', one idle moment
    // each, without holding up the chores after this one; code that did not come is the
    // opening's to fetch and report.
    () =>
      preloadStation().then((loaded) => {
        if (loaded) void timetablesAtHand().then(keptScreensReady);
      }),
    prefers24Hour,
    // The marked rows' figures, and the all-stations headings' Bengali.
    () => document.fonts?.load('700 15px "Noto Sans Bengali"', '0123456789:AMPস'),
    () => import('./accounts/redirectReturn').then((m) => m.collectRedirectSignIn()),
  ]);
  // The bottom bar's two screens, so that their first opening only draws: after the
  // station screens, which a first tap is likelier to want, are drawn.
  whenKeptScreensDrawn(() =>
    oneByOneWhenIdle([() => ScreenThree.preload(), () => ScreenTwo.preload()]),
  );
  // The phone's clock against the server's, in idle moments of its own.
  startClockChecks();
  registerServiceWorker();
}

main();
