/**
 * The exit guard: a back action that reaches the history entry beneath the
 * app's first page shows a toast and stays; a second one within a second
 * leaves the app.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { exitApp } from '../platform/backAction';
import { nowMicros } from '../platform/clock';
import { CustomToast } from './CustomToast';
import {
  canStepOut,
  HOME_PATHS,
  homePageOf,
  isGuardState,
  type GuardState,
  type HomePage,
} from './screenStack';

/** A back action at most this long after the last refused one leaves the app. */
const EXIT_WINDOW_MICROS = 1_000_000;

/**
 * Guards the home screen's lowest entry, calling `onRefused` at each back
 * action it refuses. Returns the home page to show, and `choose`, which
 * switches pages: on the guard entry the address is the first page's, and
 * the page the rider had stays.
 */
export function useExitGuard(onRefused: () => void): {
  page: HomePage;
  choose: (page: HomePage) => void;
} {
  const location = useLocation();
  const navigate = useNavigate();
  const onGuard = isGuardState(location.state);
  const pathPage = homePageOf(location.pathname);
  // Pages change only by `choose` (or by loading the page's address).
  const [lastPage, setLastPage] = useState(pathPage);
  const page = onGuard ? lastPage : pathPage;
  const choose = (next: HomePage) => {
    if (next === page) return;
    setLastPage(next);
    // Switching pages is not a screen opening: it takes no history entry.
    void navigate(HOME_PATHS[next], { replace: true });
  };
  const lastPressedTime = useRef(0);
  useEffect(() => {
    lastPressedTime.current = nowMicros();
  }, []);
  const refuse = useEffectEvent(onRefused);
  // BrowserRouter's navigate returns nothing; its type also allows a data router's promise.
  const arm = useEffectEvent((page: HomePage) => void navigate(HOME_PATHS[page]));

  useEffect(() => {
    if (!onGuard) return;
    const now = nowMicros();
    if (now - lastPressedTime.current <= EXIT_WINDOW_MICROS) {
      if (canStepOut(location.state as GuardState)) {
        exitApp();
        return;
      }
    } else {
      lastPressedTime.current = now;
      refuse();
      CustomToast.show();
    }
    // The guard entry shows the page the rider had, address included.
    window.history.replaceState(window.history.state, '', HOME_PATHS[lastPage]);
    // Staying on the app's lowest entry for the window lets a second back
    // leave by the browser's or the system's own hand, even with no page
    // before the app; then the guard is armed again.
    let armed = false;
    const armOnce = () => {
      if (armed) return;
      armed = true;
      arm(lastPage);
    };
    const timer = setTimeout(armOnce, EXIT_WINDOW_MICROS / 1000 + 1);
    // Anything the rider taps meanwhile opens over an armed guard, never on it:
    // this runs before the tapped control's own handler.
    document.addEventListener('click', armOnce, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', armOnce, true);
    };
    // Each arrival on the guard entry is a location of its own (the entry keeps its key).
  }, [onGuard, location, lastPage]);

  return { page, choose };
}
