import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { reloadPage } from './release';
import { LoadFailed, ScreenBoundary } from './ScreenBoundary';
import { guarded } from '../platform/effectGuard';

// Only the picker is needed for the first paint. The station screen, the first
// question's answer, loads in the background right after it and is kept drawn,
// out of sight, for its opening (see HomeScreen); like the picker it
// is drawn without the component library, as are the all-stations screen and
// the map. The other screens, with the library and the theme, load when the
// rider opens them.
const loadTheme = () => import('../ui/theme');
const loadMap = () => import('../map/ScreenTwo');
const loadAllStations = () => import('../timetable/ScreenThree');
const loadStation = () => import('./stationRoutes');
const loadDrawer = () => import('./AppDrawer');
const loadTickets = () => import('../info/AntonagarTrain');
const loadDeveloper = () => import('../info/DeveloperInfo');
const loadChat = () => import('../chat/GroupChat');
const loadTrip = () => import('../timetable/TripScreen');

/**
 * A screen loaded on demand and drawn in the app's theme (unless `plain`:
 * drawn without the component library), inside its own error boundary. A
 * load that failed is not kept: the next drawing (a retry, or the screen
 * opened again) loads it afresh.
 */
export function themedLazy<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: { quiet?: boolean; plain?: boolean; resetOn?: (props: P) => unknown } = {},
) {
  let ready: ComponentType<P> | undefined;
  const themed = async (): Promise<ComponentType<P>> => {
    if (options.plain) return (ready ??= await load());
    const [Screen, { Themed }] = await Promise.all([load(), loadTheme()]);
    ready ??= (props: P) => (
      <Themed>
        <Screen {...props} />
      </Themed>
    );
    return ready;
  };

  // The code is awaited in an effect, not by suspending: React holds back the
  // reveal of a suspended screen by up to 300 ms after its code has arrived,
  // and a screen whose code is at hand is drawn directly.
  function OnDemand(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => ready);
    const [failure, setFailure] = useState<LoadFailed>();
    const [attempt, setAttempt] = useState(0);
    const [asked, setAsked] = useState(false);
    useEffect(() => {
      if (Screen) return;
      return guarded((whileLive) => {
        themed().then(
          whileLive((loaded: ComponentType<P>) => setScreen(() => loaded)),
          whileLive((error: unknown) => {
            // A browser may keep a failed import's failure for the page's life, so
            // the rider's retry that failed again loads the page afresh.
            if (asked) reloadPage();
            else setFailure(new LoadFailed(name, error));
          }),
        );
      });
    }, [Screen, attempt, asked]);
    return (
      <ScreenBoundary
        name={name}
        quiet={options.quiet}
        resetKey={options.resetOn?.(props)}
        onRetry={(byRider) => {
          // A load that failed is not kept: the retry loads the code afresh.
          setFailure(undefined);
          setAsked(byRider);
          setAttempt((n) => n + 1);
        }}
      >
        {failure ? (
          <Rethrow error={failure} />
        ) : (
          Screen && (
            <Suspense fallback={null}>
              <Screen {...props} />
            </Suspense>
          )
        )}
      </ScreenBoundary>
    );
  }
  /** Loads the screen ahead of its opening; resolves to whether it loaded. */
  OnDemand.preload = () =>
    themed().then(
      () => true,
      () => false,
    );
  return OnDemand;
}

/** Hands a failed load to the screen's boundary. */
function Rethrow({ error }: { error: LoadFailed }): never {
  throw error;
}

export const StationScreen = themedLazy(
  'station',
  () => loadStation().then((m) => m.StationScreen),
  { plain: true },
);
export const ScreenTwo = themedLazy('map', () => loadMap().then((m) => m.ScreenTwo), {
  plain: true,
});
export const ScreenThree = themedLazy(
  'all stations',
  () => loadAllStations().then((m) => m.ScreenThree),
  { plain: true },
);
// The drawer is not a screen: a failed load shows nothing and is tried again when it opens.
export const AppDrawer = themedLazy('drawer', () => loadDrawer().then((m) => m.AppDrawer), {
  quiet: true,
  resetOn: (props) => props.open,
});
export const AntonagarTrain = themedLazy('tickets', () =>
  loadTickets().then((m) => m.AntonagarTrain),
);
export const DeveloperInfo = themedLazy('developer', () =>
  loadDeveloper().then((m) => m.DeveloperInfo),
);
export const GroupChat = themedLazy('chat', () => loadChat().then((m) => m.GroupChat));
// Drawn like the station screens it is opened from, and read from the phone's copy: offline too.
export const TripScreen = themedLazy('trip', () => loadTrip().then((m) => m.TripScreen), {
  plain: true,
});

/** Loads a station's screens ahead of the first tap; resolves to whether they loaded. */
export const preloadStation = (): Promise<boolean> => StationScreen.preload();
