import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadFailed, ScreenBoundary } from './ScreenBoundary';

// Only the picker is needed for the first paint. The station screen, the first
// question's answer, loads in the background right after it; like the picker it
// is drawn without the component library. The other screens, with the library
// and the theme, load when the rider opens them.
const loadTheme = () => import('../ui/theme');
const loadMap = () => import('../map/ScreenTwo');
const loadAllStations = () => import('../timetable/ScreenThree');
const loadStation = () => import('./stationRoutes');
const loadDrawer = () => import('./AppDrawer');
const loadTickets = () => import('../info/AntonagarTrain');
const loadDeveloper = () => import('../info/DeveloperInfo');
const loadChat = () => import('../chat/GroupChat');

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
  // Once loaded, the screen is drawn directly: a lazy component suspends on its
  // first drawing even when its code is at hand, and React then holds the
  // screen back for a few hundred milliseconds before showing it.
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
  const failed = new WeakSet<ComponentType<P>>();
  const make = () => {
    const loading = lazy(async () => {
      try {
        return { default: await themed() };
      } catch (error) {
        failed.add(loading);
        current = make();
        throw new LoadFailed(name, error);
      }
    });
    return loading;
  };
  let current: ComponentType<P> = make();
  const fresh = () => ready ?? current;

  function OnDemand(props: P) {
    const [, redraw] = useState(0);
    // What is drawn keeps its type for as long as it is shown: turning from the
    // lazy wrapper to the loaded screen would mount the screen anew (the drawer,
    // in the next tap on anything). Only a load that failed gives way.
    const [chosen, choose] = useState(fresh);
    if (failed.has(chosen)) choose(fresh);
    const Screen = failed.has(chosen) ? fresh() : chosen;
    return (
      <ScreenBoundary
        name={name}
        quiet={options.quiet}
        resetKey={options.resetOn?.(props)}
        onRetry={() => redraw((n) => n + 1)}
      >
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  /** Loads the screen ahead of its opening; resolves whether it loaded or not. */
  OnDemand.preload = () =>
    themed().then(
      () => undefined,
      () => undefined,
    );
  return OnDemand;
}

export const WorkingDayRoute = themedLazy(
  'station',
  () => loadStation().then((m) => m.WorkingDayRoute),
  { plain: true },
);
export const HolidayRoute = themedLazy('holiday', () => loadStation().then((m) => m.HolidayRoute), {
  plain: true,
});
export const ScreenTwo = themedLazy('map', () => loadMap().then((m) => m.ScreenTwo));
export const ScreenThree = themedLazy('all stations', () =>
  loadAllStations().then((m) => m.ScreenThree),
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

/** Loads a station's screens ahead of the first tap; resolves whether they loaded or not. */
export function preloadStation(): Promise<void> {
  return Promise.all([WorkingDayRoute.preload(), HolidayRoute.preload()]).then(() => undefined);
}

/** Draws a station's screen once, unseen, in the background (see stationRoutes). */
export function preRenderStation(): Promise<void> {
  return loadStation().then((m) => m.preRender());
}
