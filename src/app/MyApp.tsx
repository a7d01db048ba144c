import { Suspense } from 'react';
import { BrowserRouter, Navigate, useNavigate, useRoutes, type RouteObject } from 'react-router';
import { HomeScreen } from '../shell/HomeScreen';
import { ToastLayer } from '../shell/CustomToast';
import { MyBehavior } from '../ui/MyBehavior';
import { HolidayRoute, ScreenThree, WorkingDayRoute } from './screens';

function AllStationsScreen() {
  const navigate = useNavigate();
  return (
    <Suspense fallback={null}>
      <ScreenThree onBack={() => navigate(-1)} />
    </Suspense>
  );
}

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <HomeScreen />,
    children: [
      { index: true, element: null },
      { path: 'map', element: null },
      { path: 'all', element: null },
      { path: 'stations', element: <AllStationsScreen /> },
      {
        path: 'station/:station',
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
      { path: 'HomesScreen', element: <Navigate to="/" replace /> },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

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
