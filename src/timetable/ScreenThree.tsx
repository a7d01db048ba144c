/**
 * The all-stations screen: every timetable on one page that zooms and pans,
 * by fingers, wheel and keys.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import { FAB_OVERHANG } from '../ui/bottomBar';
import { THEME_HALF } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { ALL_STATIONS_SECTIONS, ZOOM_LABEL } from './allStations';
import { SCHEDULE_LIST_CLASS } from './ScheduleBoxWidget';
import { ClockNotice } from './ClockNotice';
import { OfflineLine } from './OfflineLine';
import { SECTION_GAP, SectionColumns } from './SectionColumns';
import { todaysTimetableText } from './serviceDay';
import type { DayType } from './stations';
import { useTodaysDayType } from './today';
import './ScreenThree.css';

interface Props {
  /** Given when the screen was opened over another; shows the back arrow. */
  onBack?: () => void;
}

export const TITLE = 'সকল স্টেশন';
export const TITLE_BAR_HEIGHT = 56;
/** How far the body may be panned past each of its edges. */
export const PAN_MARGIN = 20;
export const MAX_SCALE = 4;
const ZOOM_STEP = 0.5;
const ZOOM_KEYS: Record<string, 1 | -1> = { '+': 1, '=': 1, '-': -1, '−': -1, _: -1 };
const SHOWN_COLLECTIONS = ALL_STATIONS_SECTIONS.flatMap((s) => s.cells.map((c) => c.collection));

/** Which sections hold the timetable that runs today: "আজ ছুটির দিনের সময়সূচি চলছে — নিচের দুই ভাগে". */
export function todaysSectionsText(today: DayType): string {
  const first = ALL_STATIONS_SECTIONS.findIndex((s) => s.day === today);
  const where = first < ALL_STATIONS_SECTIONS.length / 2 ? 'ওপরের' : 'নিচের';
  return `${todaysTimetableText(today)} — ${where} দুই ভাগে`;
}

/** A part of its own, so a new timetable draws this line and not the 28 columns. */
function TodaysSections() {
  const today = useTodaysDayType();
  return (
    <div role="status" lang="bn" className={`all-today all-today-${today}`}>
      {todaysSectionsText(today)}
    </div>
  );
}

/**
 * Smallest zoom at which the body with its margin still covers the area, and
 * never below half size.
 */
export function minScaleFor(areaWidth: number, areaHeight: number): number {
  if (areaWidth <= 0 || areaHeight <= 0) return 1;
  return Math.max(
    0.5,
    areaWidth / (areaWidth + 2 * PAN_MARGIN),
    areaHeight / (areaHeight + 2 * PAN_MARGIN),
  );
}

function useAreaSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // The observer's first report comes with the first layout: reading the size here would
    // lay out all 28 columns in the effect, and again in the frame for the size it set.
    if (typeof ResizeObserver === 'undefined') return read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * All 28 timetables on one zoomable page. The screen owns no data: each
 * column listens on its own and follows the app's one tick, and leaving the
 * screen ends them all.
 */
export function ScreenThree({ onBack }: Props) {
  const areaRef = useRef<HTMLDivElement>(null);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const area = useAreaSize(areaRef);
  const sideways = useSidewaysPan(zoom);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title={TITLE} color={THEME_HALF} onBack={onBack} height={TITLE_BAR_HEIGHT} />
      <ClockNotice />
      <OfflineLine collections={SHOWN_COLLECTIONS} />
      <TodaysSections />
      {/* eslint-disable-next-line jsx-a11y-x/no-noninteractive-element-interactions -- the keys it names zoom it */}
      <div
        ref={areaRef}
        data-testid="all-stations-area"
        // Zoom by keyboard too: + and − on the focused timetable. A region of its
        // own, as it may be opened over the home screen's main.
        role="region"
        aria-label={ZOOM_LABEL}
        aria-keyshortcuts="+ -"
        // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- reached by keyboard, to zoom
        tabIndex={0}
        onKeyDown={(e) => {
          const step = ZOOM_KEYS[e.key];
          if (!step || e.altKey || e.ctrlKey || e.metaKey) return;
          e.preventDefault();
          // The library's transforms resolve, never reject.
          if (step > 0) void zoom.current?.zoomIn(ZOOM_STEP, 0);
          else void zoom.current?.zoomOut(ZOOM_STEP, 0);
        }}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          background: '#fff',
        }}
      >
        <TransformWrapper
          ref={zoom}
          initialScale={1}
          initialPositionX={-PAN_MARGIN}
          initialPositionY={-PAN_MARGIN}
          minScale={minScaleFor(area.width, area.height)}
          maxScale={MAX_SCALE}
          limitToBounds
          disablePadding
          centerZoomedOut={false}
          doubleClick={{ disabled: true }}
          zoomAnimation={{ disabled: true }}
          autoAlignment={{ disabled: true, sizeX: 0, sizeY: 0 }}
          // One finger on a list scrolls it (the browser does that); everywhere else it pans.
          panning={{ excluded: [SCHEDULE_LIST_CLASS] }}
          wheel={{ excluded: [SCHEDULE_LIST_CLASS] }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            // The margin is part of the content, so the library's bounds keep it covering the area.
            contentStyle={{
              width: `calc(100% + ${2 * PAN_MARGIN}px)`,
              height: `calc(100% + ${2 * PAN_MARGIN}px)`,
              display: 'block',
              background: '#fff',
            }}
          >
            <Body onPointerDown={sideways} belowBar={!onBack} />
          </TransformComponent>
        </TransformWrapper>
      </div>
    </div>
  );
}

/**
 * A drag that starts on a list belongs to the list when it goes up or down,
 * as on the phone; sideways it pans the body. A mouse drag pans both ways,
 * since a mouse cannot scroll a list by dragging.
 */
function useSidewaysPan(zoom: React.RefObject<ReactZoomPanPinchRef | null>) {
  return (down: ReactPointerEvent<HTMLElement>) => {
    const target = down.target as HTMLElement;
    if (!target.closest(`.${SCHEDULE_LIST_CLASS}`) || down.button !== 0) return;
    const mouse = down.pointerType === 'mouse';
    let lastX = down.clientX;
    let lastY = down.clientY;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== down.pointerId) return;
      const dx = e.clientX - lastX;
      const dy = mouse ? e.clientY - lastY : 0;
      lastX = e.clientX;
      lastY = e.clientY;
      if (dx || dy) void zoom.current?.panBy(dx, dy, 0);
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== down.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
}

function Body({
  onPointerDown,
  belowBar,
}: {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  /** Shown as the home screen's page, whose centre button reaches up into the body. */
  belowBar: boolean;
}) {
  return (
    <div
      data-testid="all-stations-body"
      onPointerDown={onPointerDown}
      style={{
        position: 'absolute',
        inset: PAN_MARGIN,
        // Equal shares; the first section's own gap is padding inside its share.
        display: 'grid',
        gridTemplateRows: `repeat(${ALL_STATIONS_SECTIONS.length}, minmax(0, 1fr))`,
        rowGap: SECTION_GAP,
        paddingBottom: belowBar ? FAB_OVERHANG + 4 : 0,
        background: '#fff',
        overflow: 'hidden',
      }}
    >
      {ALL_STATIONS_SECTIONS.map((section, i) => (
        <SectionColumns key={section.heading} section={section} first={i === 0} />
      ))}
    </div>
  );
}
