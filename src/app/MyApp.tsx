import { Suspense, type ComponentType, type ReactNode } from 'react';
import {
  BrowserRouter,
  matchRoutes,
  Navigate,
  useLocation,
  useNavigate,
  useRoutes,
  type Params,
  type RouteObject,
} from 'react-router';
import { resolveAddress, type HomePage } from '../shell/screenStack';
import { ScreenOne } from '../timetable/ScreenOne';
import { STATIONS, stationByKey } from '../timetable/stations';
import type { KeptScreensSpec } from '../shell/KeptScreens';
import { stationPath, stationPlace } from './stationAddress';
import { HomeScreen } from '../shell/HomeScreen';
import { ToastLayer } from '../shell/CustomToast';
import { MyBehavior } from '../ui/MyBehavior';
import {
  AntonagarTrain,
  AppDrawer,
  DeveloperInfo,
  GroupChat,
  ScreenThree,
  ScreenTwo,
  StationScreen,
  TripScreen,
} from './screens';

// The picker is drawn at once, without the component library; the other pages load on demand.
const HOME_PAGES: Record<HomePage, () => ReactNode> = {
  picker: () => <ScreenOne />,
  map: () => <ScreenTwo />,
  all: () => <ScreenThree />,
};
const HOME_PRELOADS = { map: ScreenTwo.preload, all: ScreenThree.preload };

// The first question's answer is kept drawn: a station's tap only shows it.
const STATION_KEPT: KeptScreensSpec = {
  own: (path) => {
    const place = stationPlace(path);
    return place && stationPath(place.station);
  },
  draw: (path) => <StationScreen path={path} />,
  ahead: STATIONS.map(stationPath),
};

/** A screen opened over the home screen whose own back arrow closes it. */
function WithBack({ Screen }: { Screen: ComponentType<{ onBack: () => void }> }) {
  const navigate = useNavigate();
  // BrowserRouter's navigate returns nothing; its type also allows a data router's promise.
  const back = () => void navigate(-1);
  return (
    <Suspense fallback={null}>
      <Screen onBack={back} />
    </Suspense>
  );
}

/**
 * What a route may carry in its `handle`: `redirect` for routes that only
 * send elsewhere, `accepts` for routes whose parameters must name something.
 */
interface RouteHandle {
  redirect?: true;
  accepts?: (params: Params) => boolean;
}

/** Sends an address that names no screen to the nearest one that does. */
function ToScreen() {
  return <Navigate to={resolveAddress(useLocation().pathname, isScreenAddress)} replace />;
}

const routes: RouteObject[] = [
  {
    path: '/',
    element: (
      <HomeScreen
        pages={HOME_PAGES}
        Drawer={AppDrawer}
        preload={HOME_PRELOADS}
        kept={STATION_KEPT}
      />
    ),
    children: [
      { index: true, element: null },
      { path: 'map', element: null },
      { path: 'all', element: null },
      { path: 'stations', element: <WithBack Screen={ScreenThree} /> },
      { path: 'chat', element: <WithBack Screen={GroupChat} /> },
      // A trip names its stations in the query (tripAddress.ts); a wrong one says so there.
      { path: 'trip', element: <WithBack Screen={TripScreen} /> },
      {
        path: 'station/:station',
        handle: { accepts: (p) => stationByKey(p.station) !== undefined } satisfies RouteHandle,
        // A known station's screens are the home screen's kept screen: only an unknown one gets here.
        element: <Navigate to="/" replace />,
        children: [{ path: 'holiday', element: null }],
      },
      {
        path: 'tickets',
        element: (
          <Suspense fallback={null}>
            <AntonagarTrain />
          </Suspense>
        ),
      },
      {
        path: 'developer',
        element: (
          <Suspense fallback={null}>
            <DeveloperInfo />
          </Suspense>
        ),
      },
      // "HomesScreen" is the home screen's route name; on the web the home screen lives at `/`,
      // so an address that uses the name leads there instead of to nothing.
      { path: 'HomesScreen', element: <ToScreen />, handle: { redirect: true } },
      { path: '*', element: <ToScreen />, handle: { redirect: true } },
    ],
  },
];

/** Whether `path` is the address of a screen of the app, as the routes say. */
export function isScreenAddress(path: string): boolean {
  const matches = matchRoutes(routes, path);
  return (
    !!matches &&
    matches.every(({ route, params }) => {
      const handle = route.handle as RouteHandle | undefined;
      return !handle?.redirect && (handle?.accepts?.(params) ?? true);
    })
  );
}

function Screens() {
  return useRoutes(routes);
}

/** The root: theme, scroll behaviour, the screen stack and the toast layer. */
export function MyApp() {
  return (
    <MyBehavior>
      {/* A tapped screen is drawn at once, in one go: a transition would slice its
          drawing between frames of the page below, which costs more than it saves. */}
      <BrowserRouter useTransitions={false}>
        <Screens />
      </BrowserRouter>
      <ToastLayer />
    </MyBehavior>
  );
}
