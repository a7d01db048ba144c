import {
  Suspense,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DrawerContext } from '../ui/drawerContext';
import { GoBackContext, OpenScreenContext } from '../ui/openScreen';
import { BottomBar } from './BottomBar';
import { useExitGuard } from './exitGuard';
import type { DrawerControls } from './HomeDrawer';
import { useKeptScreens, type KeptScreensSpec } from './KeptScreens';
import { LazyDrawer } from './LazyDrawer';
import { SlideOutlet } from './SlideOutlet';
import { isHomePath, type HomePage } from './screenStack';

interface Props {
  /** Draws each page; a stable object, so a page is not drawn anew on every drawing. */
  pages: Readonly<Record<HomePage, () => ReactNode>>;
  /** The side drawer, mounted in idle time or when first opened. */
  Drawer: ComponentType<DrawerControls>;
  /**
   * Starts loading a page's code as a finger presses its control: a press
   * lasts long enough for the code to be at hand when the tap lands.
   */
  preload?: Readonly<Partial<Record<HomePage, () => unknown>>>;
  /** The screens riders open most, kept drawn out of sight so that opening one only shows it. */
  kept?: KeptScreensSpec;
}

/** The app's lowest screen: one page at a time, the bottom bar, the drawer and the exit guard. */
export function HomeScreen({ pages, Drawer, preload, kept }: Props) {
  const { pathname } = useLocation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const { page, choose } = useExitGuard(closeDrawer);
  const keptScreens = useKeptScreens(kept, pathname);
  // A stable function: a page that opens screens is not drawn anew by every change of address.
  const navigate = useNavigate();
  const latestNavigate = useRef(navigate);
  useLayoutEffect(() => {
    latestNavigate.current = navigate;
  });
  const openScreen = useCallback((path: string) => void latestNavigate.current(path), []);
  const goBack = useCallback(() => void latestNavigate.current(-1), []);
  // Opening a screen leaves the page beneath as it was: the same element spares
  // React re-drawing it in the tap that opens the screen.
  const content = useMemo(() => pages[page](), [pages, page]);
  const home = isHomePath(pathname);

  return (
    <DrawerContext.Provider value={openDrawer}>
      <OpenScreenContext.Provider value={openScreen}>
        <GoBackContext.Provider value={goBack}>
          <SlideOutlet open={!home && !keptScreens.open} kept={keptScreens}>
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
        </GoBackContext.Provider>
      </OpenScreenContext.Provider>
      <LazyDrawer
        Drawer={Drawer}
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        home={home}
      />
    </DrawerContext.Provider>
  );
}
