/**
 * The pill that names the next train while its row is scrolled out of view,
 * and brings the row back at a tap.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { Direction } from './stations';
import { minutesToGo, minutesToGoText, type TrainTime } from './trainTime';
import { timeText } from './TrainTimeRow';
import { NOT_RUNNING_TODAY } from './today';

type Away = 'above' | 'below';

/**
 * Where the marked row lies when less than half of it is in its list's view,
 * else null. Observes only while a row is marked.
 */
export function useMarkedRowAway(
  list: RefObject<HTMLOListElement | null>,
  marked: number,
  times: readonly TrainTime[],
): Away | null {
  const [away, setAway] = useState<{ row: Element; side: Away | null }>();
  useEffect(() => {
    const root = list.current;
    const row = marked >= 0 ? root?.children[marked] : undefined;
    if (!root || !row || typeof IntersectionObserver !== 'function') return;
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
  }, [list, marked, times]);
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

interface Props {
  list: RefObject<HTMLOListElement | null>;
  away: Away;
  /** The marked train. */
  time: TrainTime;
  current: TrainTime;
  direction: Direction;
  /** False on a day the view's timetable does not run: its train is not coming today. */
  runsToday: boolean;
}

export function NextTrainPill({ list, away, time, current, direction, runsToday }: Props) {
  const text = timeText(time, direction);
  const toGo = runsToday ? minutesToGoText(minutesToGo(time, current)) : NOT_RUNNING_TODAY;
  return (
    <button
      type="button"
      className={`tt-pill tt-pill-${direction.toLowerCase()} tt-pill-${away}`}
      aria-label={`পরবর্তী ট্রেন ${text}, ${toGo}`}
      onClick={() => showRow(list.current)}
    >
      {away === 'above' && <ArrowUp />}
      <span className="tt-pill-time">{text}</span>
      <span>{toGo}</span>
      {away === 'below' && <ArrowDown />}
    </button>
  );
}
