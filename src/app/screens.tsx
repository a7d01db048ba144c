import { lazy, type ComponentType } from 'react';

// Only the picker is needed for the first paint, and it is drawn without the
// component library. The other screens, with the library and the theme, load
// in the background right after it, so a tap rarely waits for them.
const loadTheme = () => import('../ui/theme');
const loadMap = () => import('../map/ScreenTwo');
const loadAllStations = () => import('../timetable/ScreenThree');
const loadStation = () => import('./stationRoutes');
const loadDrawer = () => import('../shell/HomeDrawer');
const loadTickets = () => import('../info/AntonagarTrain');
const loadDeveloper = () => import('../info/DeveloperInfo');
const loadChat = () => import('../chat/GroupChat');

/** A screen loaded on demand and drawn in the app's theme. */
function themedLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Screen, { Themed }] = await Promise.all([load(), loadTheme()]);
    return {
      default: (props: P) => (
        <Themed>
          <Screen {...props} />
        </Themed>
      ),
    };
  });
}

export const ScreenTwo = themedLazy(() => loadMap().then((m) => m.ScreenTwo));
export const ScreenThree = themedLazy(() => loadAllStations().then((m) => m.ScreenThree));
export const WorkingDayRoute = themedLazy(() => loadStation().then((m) => m.WorkingDayRoute));
export const HolidayRoute = themedLazy(() => loadStation().then((m) => m.HolidayRoute));
export const HomeDrawer = themedLazy(() => loadDrawer().then((m) => m.HomeDrawer));
export const AntonagarTrain = themedLazy(() => loadTickets().then((m) => m.AntonagarTrain));
export const DeveloperInfo = themedLazy(() => loadDeveloper().then((m) => m.DeveloperInfo));
export const GroupChat = themedLazy(() => loadChat().then((m) => m.GroupChat));

export function prefetchScreens(): void {
  for (const load of [loadTheme, loadStation, loadDrawer, loadAllStations, loadMap, loadChat]) {
    load().catch(() => undefined);
  }
}
