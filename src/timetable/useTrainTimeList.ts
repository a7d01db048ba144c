/** The timetable list hooks: one collection listened to, parsed, sorted and marked by the app's clock. */
import { useEffect, useMemo, useState } from 'react';
import { guarded } from '../platform/effectGuard';
import { now as clockNow } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { clockMinute, useMinuteTick } from '../platform/tick';
import {
  listenCollection,
  phoneCopyOfCollection,
  type ListenClient,
  type StoredDoc,
} from '../store/store';
import { clockTime, parseTrainTimes, type TrainTime } from './trainTime';
import { isConfirmed, markConfirmed, setPhoneOnly } from './phoneOnly';

/** How a view picks its one highlighted row from the sorted list and the clock. */
export type RowRule = (list: readonly TrainTime[], now: TrainTime) => number;

const FETCH_ERROR = 'Error fetching train times: ';

export interface TrainTimeList {
  /** Sorted ascending; replaced whole on every good delivery. */
  times: readonly TrainTime[];
  /** The rule's result for this drawing's minute, or -1. */
  index: number;
  /** The start of the minute the list is drawn for; a new one at each minute's turn. */
  drawnAt: Date;
  /**
   * The times shown came from the phone and the server has not confirmed this
   * collection since the app opened. False while nothing is shown.
   */
  fromPhoneOnly: boolean;
}

/** What deliveries bring; the mark is derived from it and the clock at each drawing. */
interface State {
  name: string;
  times: readonly TrainTime[];
  fromPhoneOnly: boolean;
}

const NO_TIMES: readonly TrainTime[] = [];

const initial = (name: string): State => ({ name, times: NO_TIMES, fromPhoneOnly: false });

/**
 * The list as the phone keeps it, when it is at hand: a view that opens with
 * it draws its rows in its first drawing, and the listen's first delivery,
 * being the same, draws nothing more.
 */
function kept(name: string): State | undefined {
  const docs = phoneCopyOfCollection(name);
  if (!docs) return undefined;
  let times: TrainTime[];
  try {
    times = parseTrainTimes(docs, name);
  } catch {
    // The listen delivers the same and logs it.
    return undefined;
  }
  return { name, times, fromPhoneOnly: !isConfirmed(name) && times.length > 0 };
}

const sameTimes = (a: readonly TrainTime[], b: readonly TrainTime[]) =>
  a.length === b.length && a.every((t, i) => t.hour === b[i].hour && t.minute === b[i].minute);

/**
 * One list bound to one collection: listens to it, keeps the last good
 * delivery, and marks it by `rule` against the clock of each drawing; the
 * app's tick draws it again at each minute's turn. Closing the view ends the
 * listening and its share of the tick.
 */
export function useTrainTimeList(
  collectionName: string,
  rule: RowRule,
  keep: ListenClient = 'offline',
): TrainTimeList {
  const [state, setState] = useState<State>(() => kept(collectionName) ?? initial(collectionName));

  useMinuteTick(true);

  // A changed collection name must not show the old collection's rows for a frame.
  const shown = state.name === collectionName ? state : initial(collectionName);
  const at = clockNow();
  const minute = clockMinute(at);
  const { hour: h, minute: m } = clockTime(at);
  const { times, fromPhoneOnly } = shown;
  const index = useMemo(() => rule(times, { hour: h, minute: m }), [rule, times, h, m]);

  useEffect(() => {
    let first = true;
    const list = {};
    return guarded((whileLive) => {
      const stop = listenCollection(
        collectionName,
        whileLive((docs: StoredDoc[], fromServer: boolean) => {
          let parsed: TrainTime[];
          try {
            parsed = parseTrainTimes(docs, collectionName);
          } catch (error) {
            log(FETCH_ERROR + errorText(error));
            return;
          }
          // Lets the benchmark see when the first data arrived.
          if (first) performance.mark(`snapshot:${collectionName}`);
          first = false;
          if (fromServer) markConfirmed(collectionName);
          const fromPhoneOnly = !isConfirmed(collectionName) && parsed.length > 0;
          setPhoneOnly(list, collectionName, fromPhoneOnly);
          setState((s) => {
            const same = s.name === collectionName && sameTimes(s.times, parsed);
            // The server confirming the times shown re-draws nothing.
            if (same && s.fromPhoneOnly === fromPhoneOnly) return s;
            return { name: collectionName, times: same ? s.times : parsed, fromPhoneOnly };
          });
        }),
        whileLive((error: unknown) => log(FETCH_ERROR + errorText(error))),
        keep,
      );
      return () => {
        stop();
        setPhoneOnly(list, collectionName, false);
      };
    });
  }, [collectionName, keep]);

  // Within one minute the same list draws the same rows: callers that compare get the same object.
  return useMemo(
    () => ({ times, index, drawnAt: new Date(minute * 60_000), fromPhoneOnly }),
    [times, index, minute, fromPhoneOnly],
  );
}

/**
 * A collection's sorted list with no rule and no tick, for what a view only
 * names (the first train of another day): the phone's copy at once, then the
 * listen's deliveries. Undefined while nothing good has arrived, and for
 * `null`, which listens to nothing.
 */
export function useSortedList(collectionName: string | null): readonly TrainTime[] | undefined {
  const [state, setState] = useState<{ name: string; times: readonly TrainTime[] }>();
  useEffect(() => {
    if (collectionName === null) return;
    return guarded((whileLive) =>
      listenCollection(
        collectionName,
        whileLive((docs: StoredDoc[]) => {
          try {
            const times = parseTrainTimes(docs, collectionName);
            setState((s) =>
              s?.name === collectionName && sameTimes(s.times, times)
                ? s
                : { name: collectionName, times },
            );
          } catch (error) {
            log(FETCH_ERROR + errorText(error));
          }
        }),
        whileLive((error: unknown) => log(FETCH_ERROR + errorText(error))),
      ),
    );
  }, [collectionName]);
  if (collectionName === null) return undefined;
  if (state?.name === collectionName) return state.times;
  return keptList(collectionName);
}

function keptList(name: string): readonly TrainTime[] | undefined {
  const docs = phoneCopyOfCollection(name);
  if (!docs) return undefined;
  try {
    return parseTrainTimes(docs, name);
  } catch {
    return undefined;
  }
}
