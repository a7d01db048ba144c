/** One row of a station's timetable, and how each column writes its times. */
import { prefers24Hour } from '../platform/hourCycle';
import { TrainGlyph } from '../ui/icons';
import type { Direction } from './stations';
import {
  DUE_NOW,
  localeTimeText,
  minutesToGo,
  minutesToGoText,
  rowState,
  twelveHourText,
  type TrainTime,
} from './trainTime';
import { NOT_RUNNING_TODAY } from './today';

interface Props {
  t: TrainTime;
  i: number;
  upcoming: number;
  current: TrainTime;
  direction: Direction;
  /** False on a day the view's timetable does not run: the name then says so, not the minutes. */
  runsToday: boolean;
}

/** The train's side in px; .tt-icon-space keeps the same. */
const TRAIN_PATH_SIZE = 35;

/** A time as the column of `direction` writes it. */
export const timeText = (t: TrainTime, direction: Direction) =>
  direction === 'Go' ? twelveHourText(t) : localeTimeText(t, prefers24Hour());

/** One timetable row: a train icon and a time box, mirrored between the two columns. */
export function TrainTimeRow({ t, i, upcoming, current, direction, runsToday }: Props) {
  const state = rowState(t, i, upcoming, current);
  const marked = state === 'marked';
  const go = direction === 'Go';
  const text = timeText(t, direction);
  // A row without the mark keeps the train's place empty: an SVG in every row
  // would be built, styled and laid out in the tap that opens the screen.
  const icon = marked ? (
    <TrainGlyph size={TRAIN_PATH_SIZE} className="tt-icon" />
  ) : (
    <span className="tt-icon-space" />
  );
  const box = (
    <div className="tt-box">
      {marked && <span className="tt-hidden">পরবর্তী ট্রেন </span>}
      {text}
    </div>
  );
  // The name says how long until the train; the text stays the time alone.
  const label = marked
    ? `পরবর্তী ট্রেন ${text}, ${runsToday ? minutesToGoText(minutesToGo(t, current)) : NOT_RUNNING_TODAY}`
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
