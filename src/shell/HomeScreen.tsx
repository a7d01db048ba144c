import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BAR_HEIGHT, FAB_OVERHANG, FAB_SIZE } from '../ui/bottomBar';
import { GREY, THEME_HALF, withOpacity } from '../ui/colors';
import { DrawerContext } from '../ui/drawerContext';
import { OpenScreenContext } from '../ui/openScreen';
import { allCurrent, RedrawContext, RevealChecksContext, type RevealChecks } from '../ui/preRender';
import { HomeGlyph, LocationGlyph, TrainGlyph } from '../ui/icons';
import { RippleButton, roundButtonStyle } from '../ui/RippleButton';
import { exitApp } from '../platform/backAction';
import { now, nowMicros } from '../platform/clock';
import { afterFrame, idleAfterFrame, whenIdle } from '../platform/idle';
import { CustomToast } from './CustomToast';
import type { DrawerControls } from './HomeDrawer';
import { SlideOutlet } from './SlideOutlet';
import {
  rememberOpened,
  standbyAddress,
  whenKeptScreenAllowed,
  type KeptScreenSpec,
} from './keptScreen';
import {
  canStepOut,
  HOME_PATHS,
  homePageOf,
  isGuardState,
  isHomePath,
  type GuardState,
  type HomePage,
} from './screenStack';

const GREY_HALF = withOpacity(GREY, 0.5);
const NOTCH_RADIUS = FAB_SIZE / 2 + 10;
/** Calls `then` at each press or key of the rider's, before it reaches its target; returns a stop. */
function onRiderAction(then: () => void): () => void {
  const types = ['pointerdown', 'keydown'] as const;
  for (const type of types) addEventListener(type, then, true);
  return () => {
    for (const type of types) removeEventListener(type, then, true);
  };
}
/** A back action at most this long after the last refused one leaves the app. */
const EXIT_WINDOW_MICROS = 1_000_000;
const MINUTE_MS = 60_000;

interface Props {
  /** Draws each page; a stable object, so a page is not drawn anew on every drawing. */
  pages: Readonly<Record<HomePage, () => ReactNode>>;
  /**
   * The side drawer. It is not needed for the first paint, and mounting it
   * costs a layout pass: it is mounted in idle time, or when first opened.
   */
  Drawer: ComponentType<DrawerControls>;
  /**
   * Starts loading a page's code as a finger presses its control: a press
   * lasts long enough for the code to be at hand when the tap lands.
   */
  preload?: Readonly<Partial<Record<HomePage, () => unknown>>>;
  /**
   * The screen riders open most, kept drawn out of sight (the one last opened
   * on the phone) from an idle moment on, and after it closes, so that
   * opening it again only reveals it.
   */
  kept?: KeptScreenSpec;
}

/** The app's lowest screen: one page at a time, the bottom bar, the drawer and the exit guard. */
export function HomeScreen({ pages, Drawer, preload, kept }: Props) {
  const location = useLocation();
  const navigate = useNavigate();
  const onGuard = isGuardState(location.state);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const lastPressedTime = useRef(0);
  useEffect(() => {
    lastPressedTime.current = nowMicros();
  }, []);
  // On the guard entry the address is the first page's; keep showing the page the user had.
  const [lastPage, setLastPage] = useState<HomePage>(() => homePageOf(location.pathname));
  const pathPage = homePageOf(location.pathname);
  if (!onGuard && pathPage !== lastPage) setLastPage(pathPage);
  const page = onGuard ? lastPage : pathPage;

  // What the guard and the opening of screens read as it stands now, not as it stood when they began.
  const latest = useRef({ navigate, lastPage, standby: '', keptReady: false });

  // The exit guard: the back action reached the entry beneath the app's first page.
  useEffect(() => {
    if (!onGuard) return;
    const { lastPage: shown } = latest.current;
    const now = nowMicros();
    if (now - lastPressedTime.current <= EXIT_WINDOW_MICROS) {
      if (canStepOut(location.state as GuardState)) {
        exitApp();
        return;
      }
    } else {
      lastPressedTime.current = now;
      setDrawerOpen(false);
      CustomToast.show();
    }
    // The guard entry shows the page the rider had, address included.
    window.history.replaceState(window.history.state, '', HOME_PATHS[shown]);
    // Staying on the app's lowest entry for the window lets a second back
    // leave by the browser's or the system's own hand, even with no page
    // before the app; then the guard is armed again.
    let armed = false;
    const arm = () => {
      if (armed) return;
      armed = true;
      // BrowserRouter's navigate returns nothing; its type also allows a data router's promise.
      void latest.current.navigate(HOME_PATHS[shown]);
    };
    const timer = setTimeout(arm, EXIT_WINDOW_MICROS / 1000 + 1);
    // Anything the rider taps meanwhile opens over an armed guard, never on it:
    // this runs before the tapped control's own handler.
    document.addEventListener('click', arm, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', arm, true);
    };
    // Each arrival on the guard entry is a location of its own (the entry keeps its key).
  }, [onGuard, location]);

  const choose = (next: HomePage) => {
    if (next === page) return;
    // Switching pages is not a screen opening: it takes no history entry.
    void navigate(HOME_PATHS[next], { replace: true });
  };

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Opening a screen leaves the page beneath as it was: the same element spares
  // React re-drawing it in the tap that opens the screen.
  const content = useMemo(() => pages[page](), [pages, page]);
  // The drawer hears of it after the opened screen's first frame: drawing the
  // drawer and its component library anew would hold that frame back.
  const home = isHomePath(location.pathname);
  const [swipeToOpen, setSwipeToOpen] = useState(home);
  useEffect(() => {
    if (home === swipeToOpen) return;
    return afterFrame(() => startTransition(() => setSwipeToOpen(home)));
  }, [home, swipeToOpen]);
  const [drawerReady, setDrawerReady] = useState(false);
  useEffect(() => whenIdle(() => setDrawerReady(true)), []);
  // The same element while nothing of it changes: the tap that opens a screen
  // does not re-draw the drawer and its component library.
  const drawer = useMemo(
    () =>
      (drawerReady || drawerOpen) && (
        <Suspense fallback={null}>
          <Drawer
            open={drawerOpen}
            onOpen={openDrawer}
            onClose={closeDrawer}
            // A screen opened over the home screen owns the whole width.
            swipeToOpen={swipeToOpen}
          />
        </Suspense>
      ),
    [Drawer, drawerReady, drawerOpen, openDrawer, closeDrawer, swipeToOpen],
  );

  const keptShown = kept?.own(location.pathname);
  // The kept screen's address, revealed by a tap before the address follows.
  const [revealing, setRevealing] = useState<string>();
  if (revealing !== undefined && keptShown !== undefined) setRevealing(undefined);
  const keptLive = keptShown !== undefined;
  const keptOpen = keptLive || revealing !== undefined;
  const [standby, setStandby] = useState(() => (kept ? standbyAddress(kept) : ''));
  if (keptShown !== undefined && keptShown !== standby) setStandby(keptShown);
  useEffect(() => {
    if (keptShown !== undefined) rememberOpened(keptShown);
  }, [keptShown]);
  // Drawn unseen as a transition. Until it is drawn it gives way to the rider:
  // a press or a key takes it back, and the next idle moment draws it again,
  // so it never draws beside the screen the rider opens.
  const [keptAllowed, setKeptAllowed] = useState(false);
  const hasKept = kept !== undefined;
  useEffect(() => {
    if (!hasKept || keptAllowed) return;
    let cancelIdle: () => void = () => undefined;
    const allow = () => startTransition(() => setKeptAllowed(true));
    const giveWay = () => {
      setKeptAllowed(false);
      cancelIdle();
      cancelIdle = whenIdle(allow);
    };
    let stopListening: () => void = () => undefined;
    const cancelWait = whenKeptScreenAllowed(() => {
      stopListening = onRiderAction(giveWay);
      allow();
    });
    return () => {
      cancelWait();
      cancelIdle();
      stopListening();
    };
  }, [hasKept, keptAllowed]);
  if (keptOpen && !keptAllowed) setKeptAllowed(true);
  // The same element while it waits, and while it is revealed before its address follows:
  // switching the home screen's pages, or revealing it, does not draw it anew.
  const keptPath = keptLive ? location.pathname : standby;
  const [revealChecks] = useState<RevealChecks>(() => new Set());
  const [redrawn, setRedrawn] = useState(0);
  const keptElement = useMemo(
    () =>
      kept && keptAllowed ? (
        <RevealChecksContext.Provider value={revealChecks}>
          <RedrawContext.Provider value={redrawn}>
            {kept.draw(keptPath, !keptLive)}
          </RedrawContext.Provider>
        </RevealChecksContext.Provider>
      ) : null,
    [kept, keptAllowed, keptLive, keptPath, revealChecks, redrawn],
  );
  // Unseen, it is brought up to the clock at each minute's turn and on the app's return to
  // view, in an idle moment, so that the next tap finds it current and only reveals it.
  const keptWaiting = keptElement !== null && !keptOpen;
  useEffect(() => {
    if (!keptWaiting) return;
    let cancelIdle: () => void = () => undefined;
    const bringUp = () => {
      cancelIdle();
      cancelIdle = whenIdle(() => {
        if (!allCurrent(revealChecks)) startTransition(() => setRedrawn((n) => n + 1));
      });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const atNextMinute = () => {
      timer = setTimeout(
        () => {
          bringUp();
          atNextMinute();
        },
        MINUTE_MS - (now().getTime() % MINUTE_MS),
      );
    };
    atNextMinute();
    const onShown = () => {
      if (document.visibilityState === 'visible') bringUp();
    };
    document.addEventListener('visibilitychange', onShown);
    return () => {
      clearTimeout(timer);
      cancelIdle();
      document.removeEventListener('visibilitychange', onShown);
    };
  }, [keptWaiting, revealChecks]);

  // A tap on the kept screen's address reveals the drawing as it stands, when it still shows
  // what a fresh one would: the tap then draws nothing but the reveal. The address follows
  // once the browser is idle, and with it the screen's listens, ticks and title.
  useLayoutEffect(() => {
    latest.current = { navigate, lastPage, standby, keptReady: keptElement !== null };
  });
  const openScreen = useCallback(
    (path: string) => {
      const { navigate, standby, keptReady } = latest.current;
      if (keptReady && path === standby && allCurrent(revealChecks)) setRevealing(path);
      else void navigate(path);
    },
    [revealChecks],
  );
  useEffect(() => {
    if (revealing === undefined) return;
    const follow = () => {
      stop();
      void latest.current.navigate(revealing);
    };
    // The back action before the address followed: the screen is closed, not opened.
    const leave = () => {
      stop();
      setRevealing(undefined);
    };
    const cancelIdle = idleAfterFrame(follow);
    // Whatever the rider does next acts on the address of the screen shown.
    const stopListening = onRiderAction(follow);
    addEventListener('popstate', leave);
    function stop() {
      cancelIdle();
      stopListening();
      removeEventListener('popstate', leave);
    }
    return stop;
  }, [revealing]);

  return (
    <DrawerContext.Provider value={openDrawer}>
      <OpenScreenContext.Provider value={openScreen}>
        <SlideOutlet
          open={!isHomePath(location.pathname) && !keptOpen}
          kept={kept && { element: keptElement, open: keptOpen }}
        >
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <main
              style={{
                flex: 1,
                minHeight: 0,
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Suspense fallback={null}>{content}</Suspense>
            </main>
            <BottomBar page={page} onChoose={choose} onPress={(p) => void preload?.[p]?.()} />
          </div>
        </SlideOutlet>
      </OpenScreenContext.Provider>
      {drawer}
    </DrawerContext.Provider>
  );
}

function BarItem(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
  onPointerDown: () => void;
}) {
  const color = props.selected ? THEME_HALF : GREY_HALF;
  return (
    <button
      type="button"
      onClick={props.onClick}
      onPointerDown={props.onPointerDown}
      aria-current={props.selected ? 'page' : undefined}
      style={{
        border: 0,
        background: 'none',
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
        height: '100%',
        fontFamily: 'Mulish, sans-serif',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

function BottomBar({
  page,
  onChoose,
  onPress,
}: {
  page: HomePage;
  onChoose: (p: HomePage) => void;
  onPress: (p: HomePage) => void;
}) {
  const notch = `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, #000 ${NOTCH_RADIUS}px)`;
  return (
    <nav
      lang="en"
      data-house-colours
      style={{
        position: 'relative',
        height: BAR_HEIGHT,
        flex: 'none',
        filter: 'drop-shadow(0 -1px 3px rgba(0,0,0,0.18))',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          WebkitMaskImage: notch,
          maskImage: notch,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'stretch',
          padding: '0 30px',
        }}
      >
        <BarItem
          label="Home"
          icon={<HomeGlyph />}
          selected={page === 'picker'}
          onClick={() => onChoose('picker')}
          onPointerDown={() => onPress('picker')}
        />
        <BarItem
          label="All Station"
          icon={<TrainGlyph size={25} />}
          selected={page === 'all'}
          onClick={() => onChoose('all')}
          onPointerDown={() => onPress('all')}
        />
      </div>
      <RippleButton
        aria-label="Virtual Train Location Map"
        onClick={() => onChoose('map')}
        onPointerDown={() => onPress('map')}
        style={{
          position: 'absolute',
          left: '50%',
          top: -FAB_OVERHANG,
          transform: 'translateX(-50%)',
          ...roundButtonStyle(FAB_SIZE, page === 'map' ? THEME_HALF : GREY_HALF, '#fff'),
        }}
      >
        <LocationGlyph />
      </RippleButton>
    </nav>
  );
}
