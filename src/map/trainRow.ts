/** Where a map strip's train stands, from its sorted times and the clock. */
import { isLater, type TrainTime } from '../timetable/trainTime';
import type { RowRule } from '../timetable/useTrainTimeList';

/**
 * The row of a map strip on which the train stands: the first time exactly one
 * minute ahead of the clock. Hour and minute are compared as stored, with no
 * carry, so during hh:59 only a stored minute 60 of the same hour matches.
 */
export const trainRow: RowRule = (list, now) =>
  list.findIndex((t) => t.hour === now.hour && t.minute === now.minute + 1);

/**
 * Whether the row at `index` draws the train: the train row, while its time
 * is still ahead of the clock of the drawing.
 */
export function showsTrain(t: TrainTime, index: number, row: number, now: TrainTime): boolean {
  return index === row && isLater(t, now);
}
