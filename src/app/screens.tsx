import { lazy } from 'react';

// Only the picker is needed for the first paint; the other screens load in the
// background right after it, so a tap rarely waits for them.
const loadMap = () => import('../map/ScreenTwo');
const loadAllStations = () => import('../timetable/ScreenThree');
const loadStation = () => import('./stationRoutes');

export const ScreenTwo = lazy(() => loadMap().then((m) => ({ default: m.ScreenTwo })));
export const ScreenThree = lazy(() => loadAllStations().then((m) => ({ default: m.ScreenThree })));
export const WorkingDayRoute = lazy(() =>
  loadStation().then((m) => ({ default: m.WorkingDayRoute })),
);
export const HolidayRoute = lazy(() => loadStation().then((m) => ({ default: m.HolidayRoute })));

export function prefetchScreens(): void {
  for (const load of [loadStation, loadAllStations, loadMap]) load().catch(() => undefined);
}
