/**
 * The home screen's kept screens: drawn out of sight ahead of their opening,
 * and kept drawn after they close, so that a tap only shows them. Each lies in
 * React's <Activity>: hidden, it keeps its DOM and state, is out of layout,
 * sight and reach, and runs no effect (no listen, tick, observer or title);
 * shown, its effects run again and it is drawn anew against the clock.
 */
import {
  Activity,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { keepChoice, keptChoice } from '../platform/keptChoice';
import { afterFrame, whenIdle } from '../platform/idle';
import { slideDuration } from '../ui/motion';
import { ScreenPlaceContext } from '../ui/screenTitle';
import { keptScreensDrawn, whenKeptScreensReady } from './keptReady';
import { slideClass, useAfterSlide, useSlideIn } from './slide';

export interface KeptScreensSpec {
  /** The kept screen's address that shows `path`, without what opens over it; undefined for any other address. */
  own(path: string): string | undefined;
  /** The screen at `path`. */
  draw(path: string): ReactNode;
  /** The addresses whose screens are drawn ahead of their first opening. */
  ahead: readonly string[];
}

const LAST_OPENED = 'kept-screen';

/** The addresses to draw ahead, in order: the one last opened on this phone first. */
function aheadOrder(ahead: readonly string[]): readonly string[] {
  const last = keptChoice(LAST_OPENED);
  return last !== null && ahead.includes(last) ? [last, ...ahead.filter((a) => a !== last)] : ahead;
}

const added = (list: readonly string[], address: string) =>
  list.includes(address) ? list : [...list, address];

/** Sets every scrolled box in `root` back to its top. */
function scrollAllToTop(root: HTMLElement | null): void {
  for (const box of root?.querySelectorAll('*') ?? []) if (box.scrollTop > 0) box.scrollTop = 0;
}

/**
 * One kept screen in its place: slides in as it opens (a screen open at its
 * first drawing is in place) and out as it closes, then hides.
 */
function KeptPlace({
  open,
  warming,
  path,
  draw,
}: {
  open: boolean;
  /** Shown unseen for one frame (see useKeptScreens). */
  warming: boolean;
  path: string;
  draw: (path: string) => ReactNode;
}) {
  const { depth } = useContext(ScreenPlaceContext);
  const [shown, setShown] = useState(open);
  const [entering, setEntering] = useState(false);
  if (open && !shown) {
    setShown(true);
    setEntering(true);
  }
  const closing = !open && shown;
  const ref = useRef<HTMLDivElement>(null);
  useAfterSlide(closing, () => {
    // Out of sight it is put back at the top of its lists, as a new one opens.
    scrollAllToTop(ref.current);
    setShown(false);
    setEntering(false);
  });
  useSlideIn(ref, shown && entering && !closing);
  const visible = open || closing || warming;
  // Unseen, it claims no title: as a closing screen does.
  const leaving = closing || warming;
  const place = useMemo(() => ({ depth: depth + 1, closing: leaving }), [depth, leaving]);
  // Drawn anew as it is shown, so that its first frame is as a fresh drawing's;
  // hidden, the same element, so that switching the pages beneath draws nothing of it.
  const { element } = useMemo(() => ({ visible, element: draw(path) }), [draw, path, visible]);
  return (
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <div
        ref={ref}
        className={`screen ${slideClass(closing, entering)}${warming ? ' screen-warming' : ''}`}
        style={slideDuration}
        inert={!open || undefined}
        aria-hidden={!open || undefined}
      >
        <ScreenPlaceContext.Provider value={place}>{element}</ScreenPlaceContext.Provider>
      </div>
    </Activity>
  );
}

export interface KeptScreens {
  /** One of them is open. */
  open: boolean;
  /** Their places, each a screen of its own. */
  places: ReactNode;
}

/**
 * The kept screens at `pathname`: the `ahead` ones are drawn unseen once
 * their code is at hand (keptScreensReady), one per idle moment, and every
 * one opened stays drawn.
 */
export function useKeptScreens(spec: KeptScreensSpec | undefined, pathname: string): KeptScreens {
  const openAddress = spec?.own(pathname);
  const [ahead] = useState(() => (spec ? aheadOrder(spec.ahead) : []));
  const [drawn, setDrawn] = useState<readonly string[]>([]);
  // The first drawn (the likeliest tap) is shown unseen for one frame before
  // the others are drawn: a page's first showing lays out its words and runs
  // its code for the first time, which would otherwise fall to the rider's
  // first tap. A screen opened before then has done it.
  const [warm, setWarm] = useState<'waiting' | 'now' | 'done'>('waiting');
  if (openAddress !== undefined && warm !== 'done') setWarm('done');
  const warmFirst = drawn.length > 0 && warm !== 'done';
  useEffect(() => {
    if (warm === 'now') return afterFrame(() => setWarm('done'));
    if (warmFirst) return whenIdle(() => setWarm('now'));
  }, [warm, warmFirst]);

  const next = warmFirst ? undefined : ahead.find((a) => !drawn.includes(a));
  const allDrawn = ahead.length > 0 && !warmFirst && next === undefined;
  useEffect(() => {
    if (allDrawn) keptScreensDrawn();
  }, [allDrawn]);
  useEffect(() => {
    if (next === undefined) return;
    let cancelIdle: () => void = () => undefined;
    const cancelWait = whenKeptScreensReady(() => {
      cancelIdle = whenIdle(() => startTransition(() => setDrawn((d) => added(d, next))));
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [next]);
  useEffect(() => {
    // One already drawn is only shown: no drawing, not even one that changes nothing.
    if (openAddress !== undefined && !drawn.includes(openAddress))
      startTransition(() => setDrawn((d) => added(d, openAddress)));
  }, [openAddress, drawn]);
  useEffect(() => {
    if (openAddress !== undefined) keepChoice(LAST_OPENED, openAddress);
  }, [openAddress]);

  const all = openAddress === undefined ? drawn : added(drawn, openAddress);
  const places =
    spec &&
    all.map((address) => (
      <KeptPlace
        key={address}
        open={address === openAddress}
        warming={warm === 'now' && address === drawn[0]}
        path={address === openAddress ? pathname : address}
        draw={spec.draw}
      />
    ));
  return { open: openAddress !== undefined, places };
}
