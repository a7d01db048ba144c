import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { DEEP_ORANGE, GREEN, RED, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { now } from '../platform/clock';
import { prefers24Hour } from '../platform/hourCycle';
import { weeklyHolidays } from '../cloud/settings';
import { useIsPreRender } from '../ui/preRender';
import { isTerminus, otherDayCollection, type DayType } from './stations';
import { TrainGlyph } from '../ui/icons';
import './StationTimetable.css';
import {
  clockTime,
  DUE_NOW,
  localeTimeText,
  minutesToGo,
  minutesToGoText,
  rowState,
  twelveHourText,
  upcomingIndex,
  type TrainTime,
} from './trainTime';
import {
  afterLastTrainText,
  dayTypeOn,
  lastTrainGone,
  nextFirstTrain,
  todaysTimetableText,
} from './serviceDay';
import { useSortedList, useTrainTimeList } from './useTrainTimeList';
import { OfflineLine } from './OfflineLine';

export type Side = 'go' | 'back';

interface RowProps {
  t: TrainTime;
  i: number;
  upcoming: number;
  current: TrainTime;
  side: Side;
}

const TRAIN_PATH_SIZE = 35;

const timeText = (t: TrainTime, side: Side) =>
  side === 'go' ? twelveHourText(t) : localeTimeText(t, prefers24Hour());

/** One timetable row: a train icon and a time box, mirrored between the two columns. */
export function TrainTimeRow({ t, i, upcoming, current, side }: RowProps) {
  const state = rowState(t, i, upcoming, current);
  const marked = state === 'marked';
  const go = side === 'go';
  const text = timeText(t, side);
  const icon = <TrainGlyph size={TRAIN_PATH_SIZE} className="tt-icon" />;
  const box = (
    <div className="tt-box">
      {marked && <span className="tt-hidden">পরবর্তী ট্রেন </span>}
      {text}
    </div>
  );
  // The name says how long until the train; the text stays the time alone.
  const label = marked
    ? `পরবর্তী ট্রেন ${text}, ${minutesToGoText(minutesToGo(t, current))}`
    : state === 'now'
      ? `${text}, ${DUE_NOW}`
      : undefined;
  return (
    <li
      aria-current={marked ? 'time' : undefined}
      aria-label={label}
      // The pill hands the marked row the focus along with the view.
      tabIndex={marked ? -1 : undefined}
      className={state === 'now' ? 'tt-row tt-now' : 'tt-row'}
    >
      {go ? icon : box}
      {go ? box : icon}
    </li>
  );
}

type Away = 'above' | 'below';

/**
 * Where the marked row lies when less than half of it is in its list's view,
 * else null. Observes only while a row is marked; never in a rehearsal.
 */
function useMarkedRowAway(
  list: RefObject<HTMLOListElement | null>,
  marked: number,
  times: readonly TrainTime[],
): Away | null {
  const rehearsal = useIsPreRender();
  const [away, setAway] = useState<{ row: Element; side: Away | null }>();
  useEffect(() => {
    const root = list.current;
    const row = marked >= 0 ? root?.children[marked] : undefined;
    if (rehearsal || !root || !row || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        const top = e.rootBounds?.top ?? root.getBoundingClientRect().top;
        const side =
          e.intersectionRatio >= 0.5 ? null : e.boundingClientRect.top < top ? 'above' : 'below';
        // A row in view draws nothing new: most openings end here without a re-draw.
        setAway((a) =>
          (side === null && (a?.side ?? null) === null) || (a?.row === row && a.side === side)
            ? a
            : { row, side },
        );
      },
      { root, threshold: [0, 0.5, 1] },
    );
    observer.observe(row);
    return () => observer.disconnect();
  }, [list, marked, times, rehearsal]);
  // Until the observer has answered for this row, nothing is said about it.
  const row = marked >= 0 ? list.current?.children[marked] : undefined;
  return away && row && away.row === row ? away.side : null;
}

/**
 * Brings the marked row into the middle of its list, at the rider's tap; the
 * list alone scrolls, never the screen around it.
 */
function showRow(list: HTMLOListElement | null): void {
  const row = list?.querySelector<HTMLElement>('li[aria-current="time"]');
  if (!list || !row) return;
  const l = list.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  const top = list.scrollTop + (r.top - l.top) - (list.clientHeight - r.height) / 2;
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  list.scrollTo({ top, behavior: still ? 'auto' : 'smooth' });
  row.focus({ preventScroll: true });
}

const ArrowUp = () => (
  <svg aria-hidden viewBox="0 0 24 24" width={16} height={16} className="tt-pill-arrow">
    <path d="M7 14l5-5 5 5z" />
  </svg>
);
const ArrowDown = () => (
  <svg aria-hidden viewBox="0 0 24 24" width={16} height={16} className="tt-pill-arrow">
    <path d="M7 10l5 5 5-5z" />
  </svg>
);

interface ColumnProps {
  collectionName: string;
  heading: string;
  accent: string;
  side: Side;
  marker: string;
  /** The day type the view shows. */
  dayType: DayType;
  /** Told the clock of each drawing the list's tick makes. */
  onDrawn?: (at: Date) => void;
}

/** One direction of a station: its heading and its self-refreshing list. */
const TimetableColumn = memo(function TimetableColumn({
  collectionName,
  heading,
  accent,
  side,
  marker,
  dayType,
  onDrawn,
}: ColumnProps) {
  const { times, index, drawnAt } = useTrainTimeList(collectionName, upcomingIndex);
  const rehearsal = useIsPreRender();
  useEffect(() => {
    if (!rehearsal) onDrawn?.(drawnAt);
  }, [drawnAt, onDrawn, rehearsal]);
  // Rows are marked against the clock as it is at drawing time.
  const at = now();
  const current = clockTime(at);
  const listRef = useRef<HTMLOListElement>(null);
  const marked =
    index >= 0 && rowState(times[index], index, index, current) === 'marked' ? index : -1;
  const away = useMarkedRowAway(listRef, marked, times);

  // After today's last train the list ends by naming the next day's first one. A list
  // of the timetable that does not run today has had no trains today to run out of.
  const gone = dayTypeOn(at, weeklyHolidays) === dayType && lastTrainGone(times, current);
  const otherDay: DayType = dayType === 'OnDay' ? 'OffDay' : 'OnDay';
  const needsOther =
    gone &&
    dayTypeOn(new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1), weeklyHolidays) ===
      otherDay;
  const otherTimes = useSortedList(needsOther ? otherDayCollection(collectionName) : null);
  let afterLast: string | undefined;
  if (gone) {
    const next = nextFirstTrain(at, weeklyHolidays, {
      [dayType]: times,
      // Not needed tomorrow is not needed at all: tomorrow has this list's trains.
      [otherDay]: otherTimes ?? (needsOther ? undefined : []),
    } as Record<DayType, readonly TrainTime[] | undefined>);
    afterLast = afterLastTrainText(next, dayType, next ? timeText(next.time, side) : '');
  }

  return (
    <section
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
      aria-label={heading}
    >
      <div
        data-house-colours
        style={{
          alignSelf: 'center',
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: accent,
          color: '#fff',
          fontSize: 15,
          padding: '0 8px',
          textAlign: 'center',
        }}
      >
        {heading}
      </div>
      <div style={{ height: 5, flex: 'none' }} />
      <div
        style={{
          ['--marker' as string]: marker,
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ol
          ref={listRef}
          data-collection={collectionName}
          // Reachable by keyboard, to scroll it with the arrow keys.
          tabIndex={0}
          aria-label={heading}
          className={side === 'go' ? 'tt-go' : 'tt-back'}
          style={{
            ['--marker' as string]: marker,
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            listStyle: 'none',
            margin: 0,
            padding: '0 0 60px',
          }}
        >
          {times.map((t, i) => (
            <TrainTimeRow key={i} t={t} i={i} upcoming={index} current={current} side={side} />
          ))}
          {afterLast && <li className="tt-after">{afterLast}</li>}
        </ol>
        {away && marked >= 0 && (
          <button
            type="button"
            className={`tt-pill tt-pill-${side} tt-pill-${away}`}
            aria-label={`পরবর্তী ট্রেন ${timeText(times[marked], side)}, ${minutesToGoText(minutesToGo(times[marked], current))}`}
            onClick={() => showRow(listRef.current)}
          >
            {away === 'above' && <ArrowUp />}
            <span className="tt-pill-time">{timeText(times[marked], side)}</span>
            <span>{minutesToGoText(minutesToGo(times[marked], current))}</span>
            {away === 'below' && <ArrowDown />}
          </button>
        )}
      </div>
    </section>
  );
});

export interface StationTimetableProps {
  goCollection: string;
  backCollection: string;
  currentStation: string;
  stationGo: string;
  stationBack: string;
  /** The day type whose timetable the view shows. */
  dayType: DayType;
  /** Title bar, heading boxes and switch control. */
  accent: string;
  switchLabel: string;
  onSwitch: () => void;
  onBack: () => void;
  /** The document title's name for the view; the title bar's text unless given. */
  screenTitle?: string;
  /** Draws the view, beneath what opens over it. */
  frame?: (view: ReactNode) => ReactNode;
}

/** A station's timetable for one day type: both directions side by side. */
export function StationTimetable(p: StationTimetableProps) {
  const backMarker = isTerminus(p.currentStation) ? DEEP_ORANGE : GREEN;
  // Which timetable runs today, re-read at each drawing of the lists' ticks.
  const [today, setToday] = useState(() => dayTypeOn(now(), weeklyHolidays));
  const shownToday = useRef(today);
  const onDrawn = useCallback((at: Date) => {
    const day = dayTypeOn(at, weeklyHolidays);
    // Only a new day re-draws the view; every other tick leaves it alone.
    if (day === shownToday.current) return;
    shownToday.current = day;
    setToday(day);
  }, []);
  const view = (
    <>
      <TitleBar
        title={`${p.currentStation} স্টেশন`}
        screenTitle={p.screenTitle}
        color={p.accent}
        onBack={p.onBack}
      />
      <OfflineLine collections={[p.goCollection, p.backCollection]} />
      {today !== p.dayType && (
        <div role="status" className="tt-today">
          {todaysTimetableText(today)}
        </div>
      )}
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', background: '#fff' }}
      >
        <TimetableColumn
          collectionName={p.goCollection}
          heading={p.stationGo}
          accent={p.accent}
          side="go"
          marker={GREEN}
          dayType={p.dayType}
          onDrawn={onDrawn}
        />
        <div style={{ width: 0.5, flex: 'none', background: THEME_HALF }} />
        <TimetableColumn
          collectionName={p.backCollection}
          heading={p.stationBack}
          accent={p.accent}
          side="back"
          marker={backMarker}
          dayType={p.dayType}
          onDrawn={onDrawn}
        />
        <button
          type="button"
          onClick={p.onSwitch}
          style={{
            position: 'absolute',
            bottom: 4,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 80,
            height: 45,
            border: 0,
            borderRadius: 5,
            background: `linear-gradient(${p.accent}, ${p.accent}), #fff`,
            color: '#fff',
            fontSize: 13,
            lineHeight: 1.2,
            fontFamily: 'inherit',
            boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
            cursor: 'pointer',
          }}
        >
          {p.switchLabel}
        </button>
      </div>
    </>
  );
  return p.frame ? p.frame(view) : view;
}

export const HOLIDAY_ACCENT = withOpacity(RED, 0.5);
