import { Suspense, type ComponentType } from 'react';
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
import { resolveAddress } from '../shell/screenStack';
import { stationByKey } from '../timetable/stations';
import { HomeScreen } from '../shell/HomeScreen';
import { ToastLayer } from '../shell/CustomToast';
import { MyBehavior } from '../ui/MyBehavior';
import {
  AntonagarTrain,
  DeveloperInfo,
  GroupChat,
  HolidayRoute,
  ScreenThree,
  WorkingDayRoute,
} from './screens';

/** A screen opened over the home screen whose own back arrow closes it. */
function WithBack({ Screen }: { Screen: ComponentType<{ onBack: () => void }> }) {
  const navigate = useNavigate();
  return (
    <Suspense fallback={null}>
      <Screen onBack={() => navigate(-1)} />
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

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <HomeScreen />,
    children: [
      { index: true, element: null },
      { path: 'map', element: null },
      { path: 'all', element: null },
      { path: 'stations', element: <WithBack Screen={ScreenThree} /> },
      { path: 'chat', element: <WithBack Screen={GroupChat} /> },
      {
        path: 'station/:station',
        handle: { accepts: (p) => stationByKey(p.station) !== undefined } satisfies RouteHandle,
        element: (
          <Suspense fallback={null}>
            <WorkingDayRoute />
          </Suspense>
        ),
        children: [
          {
            path: 'holiday',
            element: (
              <Suspense fallback={null}>
                <HolidayRoute />
              </Suspense>
            ),
          },
        ],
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
