/** One column of the all-stations page: a collection's times, the next train marked. */
import { memo, useMemo } from 'react';
import { useScreenWidth } from '../ui/screenSize';
import { now as clockNow } from '../platform/clock';
import {
  clockTime,
  rowState,
  twelveHourText,
  upcomingIndex,
  type RowState,
  type TrainTime,
} from './trainTime';
import { useTrainTimeList } from './useTrainTimeList';
import './ScheduleBoxWidget.css';

interface Props {
  /** The timetable collection to show; fixed for the column's life. */
  collectionName: string;
}

/** The list's class: its look, and a hook for screens that lay it out or let it scroll apart from pan gestures. */
export const SCHEDULE_LIST_CLASS = 'schedule-box-list';

/**
 * One timetable column: the times of one collection, with the next train
 * marked. Memoized on its name so the screen around it never re-draws it;
 * only its own deliveries and the minute's turn do.
 *
 * A column holds about sixteen rows, so every row is built at once: windowing
 * would cost more than the rows it saves.
 */
export const ScheduleBoxWidget = memo(function ScheduleBoxWidget({ collectionName }: Props) {
  const { times, index } = useTrainTimeList(collectionName, upcomingIndex);
  const fontSize = useScreenWidth() * 0.02;
  // Rows judge "later" and "now" by the clock of this drawing, as the mark's index does.
  const at = clockTime(clockNow());
  const minute = at.hour * 60 + at.minute;
  // A drawing for the screen's width changes no row: with the same list, index
  // and minute, handing React the same rows spares it the whole list.
  const rows = useMemo(() => {
    const now = { hour: Math.floor(minute / 60), minute: minute % 60 };
    return times.map((t, i) => <Row key={i} time={t} state={rowState(t, i, index, now)} />);
  }, [times, index, minute]);
  return (
    // Reachable by keyboard, to scroll it with the arrow keys.
    <ul
      className={SCHEDULE_LIST_CLASS}
      data-collection={collectionName}
      style={{ fontSize }}
      // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- a scrolling list is reached by keyboard
      tabIndex={0}
    >
      {rows}
    </ul>
  );
});

function Row({ time, state }: { time: TrainTime; state: RowState }) {
  return (
    <li data-row={state} aria-current={state === 'marked' ? 'time' : undefined}>
      {twelveHourText(time)}
    </li>
  );
}
