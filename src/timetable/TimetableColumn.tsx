/**
 * One direction of a station's timetable: its heading, its self-refreshing
 * list, the line after the day's last train, and the next-train pill.
 */
import { memo, useRef, type CSSProperties } from 'react';
import { now } from '../platform/clock';
import { NextTrainPill, useMarkedRowAway } from './NextTrainPill';
import { afterLastTrainText, dayTypeOn, lastTrainGone, nextFirstTrain } from './serviceDay';
import { otherDayCollection, type DayType, type Direction } from './stations';
import { useToday } from './today';
import { clockTime, rowState, upcomingIndex, type TrainTime } from './trainTime';
import { timeText, TrainTimeRow } from './TrainTimeRow';
import { useSortedList, useTrainTimeList } from './useTrainTimeList';

interface Props {
  collectionName: string;
  heading: string;
  accent: string;
  direction: Direction;
  marker: string;
  /** The day type the view shows. */
  dayType: DayType;
}

export const TimetableColumn = memo(function TimetableColumn({
  collectionName,
  heading,
  accent,
  direction,
  marker,
  dayType,
}: Props) {
  const { times, index } = useTrainTimeList(collectionName, upcomingIndex);
  const { dayType: today, calendar } = useToday();
  // Rows are marked against the clock as it is at drawing time.
  const at = now();
  const current = clockTime(at);
  const listRef = useRef<HTMLOListElement>(null);
  const marked =
    index >= 0 && rowState(times[index], index, index, current) === 'marked' ? index : -1;
  const away = useMarkedRowAway(listRef, marked, times);

  // After today's last train the list ends by naming the next day's first one. A list
  // of the timetable that does not run today has had no trains today to run out of.
  const runsToday = today === dayType;
  const gone = runsToday && lastTrainGone(times, current);
  const otherDay: DayType = dayType === 'OnDay' ? 'OffDay' : 'OnDay';
  const tomorrow = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  const needsOther = gone && dayTypeOn(tomorrow, calendar.weekly, calendar.listed) === otherDay;
  const otherTimes = useSortedList(needsOther ? otherDayCollection(collectionName) : null);
  let afterLast: string | undefined;
  if (gone) {
    const next = nextFirstTrain(
      at,
      calendar.weekly,
      {
        [dayType]: times,
        // Not needed tomorrow is not needed at all: tomorrow has this list's trains.
        [otherDay]: otherTimes ?? (needsOther ? undefined : []),
      } as Record<DayType, readonly TrainTime[] | undefined>,
      calendar.listed,
    );
    afterLast = afterLastTrainText(next, dayType, next ? timeText(next.time, direction) : '');
  }

  return (
    <section className="tt-column" aria-label={heading}>
      <div data-house-colours className="tt-heading" style={{ background: accent }}>
        {heading}
      </div>
      <div className="tt-list-box" style={{ '--marker': marker } as CSSProperties}>
        <ol
          ref={listRef}
          data-collection={collectionName}
          // Reachable by keyboard, to scroll it with the arrow keys.
          // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- a scrolling list is reached by keyboard
          tabIndex={0}
          aria-label={heading}
          className={`tt-list tt-${direction.toLowerCase()}`}
          style={{ '--marker': marker } as CSSProperties}
        >
          {times.map((t, i) => (
            <TrainTimeRow
              key={i}
              t={t}
              i={i}
              upcoming={index}
              current={current}
              direction={direction}
              runsToday={runsToday}
            />
          ))}
          {afterLast && <li className="tt-after">{afterLast}</li>}
        </ol>
        {away && marked >= 0 && (
          <NextTrainPill
            list={listRef}
            away={away}
            time={times[marked]}
            current={current}
            direction={direction}
            runsToday={runsToday}
          />
        )}
      </div>
    </section>
  );
});
