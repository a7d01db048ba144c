/** A view's list: read from the timetable in memory, marked by the app's clock at each drawing. */
import { useMemo } from 'react';
import { now as clockNow } from '../platform/clock';
import { useMinuteTick } from '../platform/tick';
import { clockTime, type TimetableEntry, type TrainTime } from './trainTime';
import { useNeeds, useTimetable } from './timetable';

/** How a view picks its one highlighted row from the sorted list and the clock. */
export type RowRule = (list: readonly TrainTime[], now: TrainTime) => number;

export interface TrainTimeList {
  /** Sorted ascending; replaced whole when a newer timetable comes. */
  times: readonly TimetableEntry[];
  /** The rule's result for this drawing's minute, or -1. */
  index: number;
  /**
   * The times shown came from the phone and the server has not confirmed them since the app
   * opened. False while nothing is shown.
   */
  fromPhoneOnly: boolean;
}

const NO_TIMES: readonly TimetableEntry[] = [];

/**
 * One list by its name, marked by `rule` against the clock of each drawing; the app's tick
 * draws it again at each minute's turn, and a newer timetable at once.
 */
export function useTrainTimeList(name: string, rule: RowRule): TrainTimeList {
  const times = useTimetable((t) => t.lists.get(name)) ?? NO_TIMES;
  const unconfirmed = useTimetable((t) => t.unconfirmed.has(name));
  useNeeds([name]);
  // A hidden screen runs no effect, so it ticks nothing; shown again, it draws by the clock then.
  useMinuteTick(true);
  const fromPhoneOnly = times.length > 0 && unconfirmed;
  const { hour: h, minute: m } = clockTime(clockNow());
  const index = useMemo(() => rule(times, { hour: h, minute: m }), [rule, times, h, m]);
  // Within one minute the same list draws the same rows: callers that compare get the same object.
  return useMemo(() => ({ times, index, fromPhoneOnly }), [times, index, fromPhoneOnly]);
}

/**
 * A list with no rule and no tick, for what a view only names (the first train of another
 * day). Undefined while it is not known, and for `null`.
 */
export function useSortedList(name: string | null): readonly TimetableEntry[] | undefined {
  const times = useTimetable((t) => (name === null ? undefined : t.lists.get(name)));
  useNeeds(name === null ? [] : [name]);
  return times;
}
