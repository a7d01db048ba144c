/**
 * The side drawer, mounted lazily: it is not needed for the first paint, and
 * mounting it costs a layout pass, so it is mounted in idle time, or when
 * first opened.
 */
import {
  memo,
  startTransition,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { afterFrame, whenIdle } from '../platform/idle';
import type { DrawerControls } from './HomeDrawer';

interface Props {
  Drawer: ComponentType<DrawerControls>;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The home screen's own page is in front: a swipe from the edge opens the drawer. */
  home: boolean;
}

export const LazyDrawer = memo(function LazyDrawer({ Drawer, open, onOpen, onClose, home }: Props) {
  // The drawer hears of a screen opened over the home screen after that screen's first
  // frame: drawing the drawer and its component library anew would hold that frame back.
  const [swipeToOpen, setSwipeToOpen] = useState(home);
  useEffect(() => {
    if (home === swipeToOpen) return;
    return afterFrame(() => startTransition(() => setSwipeToOpen(home)));
  }, [home, swipeToOpen]);
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  // The same element while nothing of it changes: the tap that opens a screen does not draw it anew.
  return useMemo(
    () =>
      (idle || open) && (
        <Suspense fallback={null}>
          <Drawer open={open} onOpen={onOpen} onClose={onClose} swipeToOpen={swipeToOpen} />
        </Suspense>
      ),
    [Drawer, idle, open, onOpen, onClose, swipeToOpen],
  );
});
