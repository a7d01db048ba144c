/**
 * A trip from one station to another: the trains of the chosen timetable that call at both,
 * each with its departure here, its arrival there, the minutes on board and the minutes to go.
 * Read from the timetable in memory and marked at each minute's tick, as the station columns are.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { now } from '../platform/clock';
import { clockMinute, useMinuteTick } from '../platform/tick';
import { DEEP_ORANGE, GREEN, RED, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { OfflineLine } from './OfflineLine';
import { afterLastTrainText, todaysTimetableText } from './serviceDay';
import { isTerminus, timetableCollection, type DayType, type Station } from './stations';
import { DUE_NOW, minutesToGoText } from './trainTime';
import { timeText } from './TrainTimeRow';
import { TRIP_PATH, tripPath, tripPlace } from './tripAddress';
import { tripEnds, tripsBetween, type TimetableLists, type Trip, type TripEnd } from './trips';
import { useNeeds, useTimetable } from './timetable';
import { useToday, type Today } from './today';
import './TripScreen.css';

const DAY_TYPES: readonly DayType[] = ['OnDay', 'OffDay'];
const HOLIDAY_ACCENT = withOpacity(RED, 0.5);
const DAY_NAME: Record<DayType, string> = {
  OnDay: 'কাজের দিনের সময়সূচি',
  OffDay: 'ছুটির দিনের সময়সূচি',
};
const SWITCH_LABEL: Record<DayType, string> = {
  OnDay: 'ছুটির দিন দেখুন',
  OffDay: 'কাজের দিন দেখুন',
};
const DAY_MS = 86_400_000;

/** "35 মিনিট", "1 ঘণ্টা 5 মিনিট": how long a ride takes. */
function onBoardText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} মিনিট`;
  return rest === 0 ? `${hours} ঘণ্টা` : `${hours} ঘণ্টা ${rest} মিনিট`;
}

/** The trip screen at the address shown. */
export function TripScreen({ onBack }: { onBack: () => void }) {
  const { pathname, search } = useLocation();
  // Sliding out after the back action, the address is already the screen beneath's: the trip
  // shown stays until it is gone.
  const [shown, setShown] = useState(search);
  if (pathname === TRIP_PATH && search !== shown) setShown(search);
  const place = tripPlace(shown);
  if ('problem' in place) return <NoTrip problem={place.problem} onBack={onBack} />;
  return <TripTimes from={place.from} to={place.to} chosen={place.dayType} onBack={onBack} />;
}

/** An address that names no trip: what is wrong with it, and the way back. */
function NoTrip({ problem, onBack }: { problem: string; onBack: () => void }) {
  return (
    <>
      <TitleBar title="যাত্রা" color={THEME_HALF} onBack={onBack} />
      <div role="alert" className="trip-problem">
        <p>{problem}</p>
        <p>স্টেশনের পাতা থেকে “কোথায় যাবেন?” বোতামে গন্তব্য বেছে নিন।</p>
        <button type="button" className="trip-action" onClick={onBack}>
          আগের পাতায় ফিরে যান
        </button>
      </div>
    </>
  );
}

type RowState = 'next' | 'now' | 'later';

interface Row {
  trip: Trip;
  state: RowState;
  /** Minutes to go are said only for trains of the timetable that runs today. */
  toGo: boolean;
}

/** What the screen lists at this minute. */
interface TripView {
  rows: Row[];
  /** After today's last train: the line naming the next day's first, and that train. */
  afterLast?: string;
  nextDay?: Row;
  /** The chosen timetable has no train from here to there at all. */
  none: boolean;
}

/**
 * The rows at `at`. In the timetable that runs today: the trains still to leave, the next one
 * marked, and after the last the next service day's first. In the other timetable nothing has
 * left or is due today: its trains are listed without a mark or minutes to go.
 */
function tripView(
  from: TripEnd,
  to: TripEnd,
  dayType: DayType,
  lists: TimetableLists,
  at: Date,
  { dayType: todayType, calendar }: Today,
): TripView {
  const found = tripsBetween(from.station.key, to.station.key, dayType, lists, at, calendar);
  const none = found.trips.length === 0;
  if (todayType !== dayType) {
    return { rows: found.trips.map((trip) => ({ trip, state: 'later', toGo: false })), none };
  }
  const rows: Row[] = found.trips.flatMap((trip, i): Row[] => {
    if (trip.minutesToGo < 0) return [];
    const state = i === found.next ? 'next' : trip.minutesToGo === 0 ? 'now' : 'later';
    return [{ trip, state, toGo: true }];
  });
  if (found.next >= 0 || found.nextDay === undefined) return { rows, none };
  const nextDay = found.nextDay;
  if (!nextDay) return { rows, none, afterLast: afterLastTrainText(null, dayType, '') };
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const daysAhead = Math.round((nextDay.date.getTime() - today.getTime()) / DAY_MS);
  const first = nextDay.trip;
  const afterLast = afterLastTrainText(
    { daysAhead, date: nextDay.date, dayType: nextDay.dayType, time: first.departs },
    dayType,
    timeText(first.departs, from.column),
  );
  return { rows, afterLast, nextDay: { trip: first, state: 'next', toGo: true }, none };
}

function TripTimes(p: { from: Station; to: Station; chosen?: DayType; onBack: () => void }) {
  const navigate = useNavigate();
  const ends = tripEnds(p.from.key, p.to.key)!;
  const listOf = (end: TripEnd, day: DayType) =>
    timetableCollection(end.station.prefix, day, end.column);
  // Both timetables: after the last train the next service day may run the other one.
  const names = DAY_TYPES.flatMap((day) => [listOf(ends.from, day), listOf(ends.to, day)]);
  useNeeds(names);
  useMinuteTick(true);
  const timetable = useTimetable();
  const todays = useToday();
  const today = todays.dayType;
  const minute = clockMinute(now());
  const dayType = p.chosen ?? today;
  const known = names.every((n) => timetable.lists.has(n));
  const view = useMemo(() => {
    if (!known) return undefined;
    const lists = Object.fromEntries(names.map((n) => [n, timetable.lists.get(n)]));
    return tripView(ends.from, ends.to, dayType, lists, new Date(minute * 60_000), todays);
    // The names follow from the two stations; the clock counts by the minute.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [known, timetable.lists, todays, dayType, minute, p.from, p.to]);

  const title = `${p.from.displayName} থেকে ${p.to.displayName}`;
  const marker =
    ends.from.column === 'Back' && isTerminus(p.from.displayName) ? DEEP_ORANGE : GREEN;
  const replaceWith = (path: string) => void navigate(path, { replace: true });
  return (
    <>
      <TitleBar
        title={title}
        screenTitle={dayType === 'OffDay' ? `${title}, ছুটির দিন` : title}
        color={dayType === 'OffDay' ? HOLIDAY_ACCENT : THEME_HALF}
        onBack={p.onBack}
      />
      <OfflineLine collections={[listOf(ends.from, dayType), listOf(ends.to, dayType)]} />
      {today !== dayType && (
        <div role="status" className="trip-today">
          {todaysTimetableText(today)}
        </div>
      )}
      <section className="trip-main" aria-label={title}>
        <div className="trip-bar">
          <span className="trip-day">{DAY_NAME[dayType]}</span>
          <button
            type="button"
            className="trip-action"
            onClick={() => replaceWith(tripPath(p.to, p.from, p.chosen))}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
              <path
                d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z"
                fill="currentColor"
              />
            </svg>
            উল্টো পথ
          </button>
          <button
            type="button"
            className="trip-action"
            onClick={() =>
              replaceWith(tripPath(p.from, p.to, dayType === 'OnDay' ? 'OffDay' : 'OnDay'))
            }
          >
            {SWITCH_LABEL[dayType]}
          </button>
        </div>
        {view && (
          <div className="trip-body" style={{ '--marker': marker } as CSSProperties}>
            <div className="trip-head" aria-hidden="true">
              <span>ছাড়বে</span>
              <span>পৌঁছাবে</span>
              <span>সময় লাগবে</span>
              {/* Minutes to go are said only in today's timetable. */}
              <span>{view.rows.some((r) => r.toGo) || view.nextDay ? 'কখন' : ''}</span>
            </div>
            {view.none && (
              <p className="trip-line trip-none">
                {DAY_NAME[dayType]}তে {p.from.displayName} থেকে {p.to.displayName} যাওয়ার কোনো ট্রেন
                নেই।
              </p>
            )}
            <ol
              // Reachable by keyboard, to scroll it with the arrow keys.
              // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- a scrolling list is reached by keyboard
              tabIndex={0}
              className="trip-list"
              aria-label={`${title}, ${DAY_NAME[dayType]}`}
            >
              {view.rows.map((row, i) => (
                <TripRow key={i} row={row} from={ends.from} to={ends.to} />
              ))}
              {view.afterLast && <li className="trip-line">{view.afterLast}</li>}
              {view.nextDay && <TripRow row={view.nextDay} from={ends.from} to={ends.to} />}
            </ol>
          </div>
        )}
      </section>
    </>
  );
}

function TripRow({ row, from, to }: { row: Row; from: TripEnd; to: TripEnd }) {
  const { trip, state, toGo } = row;
  const departs = timeText(trip.departs, from.column);
  const arrives = timeText(trip.arrives, to.column);
  const onBoard = onBoardText(trip.minutesOnBoard);
  const toGoText = !toGo ? '' : state === 'now' ? DUE_NOW : minutesToGoText(trip.minutesToGo);
  const label = [
    state === 'next' ? 'পরবর্তী ট্রেন' : '',
    `ছাড়বে ${departs}`,
    `পৌঁছাবে ${arrives}`,
    onBoard,
    toGoText,
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <li
      className={state === 'now' ? 'trip-row trip-now' : 'trip-row'}
      aria-current={state === 'next' ? 'time' : undefined}
      aria-label={label}
    >
      <span className="trip-time">{departs}</span>
      <span className="trip-time">{arrives}</span>
      <span>{onBoard}</span>
      <span>{toGoText}</span>
    </li>
  );
}
