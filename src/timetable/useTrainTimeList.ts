/** The timetable list hooks: one collection listened to, parsed, sorted and re-marked on a tick. */
import { useIsPreRender, useOnReveal, useRevealCheck } from '../ui/preRender';
import { useEffect, useState } from 'react';
import { now as clockNow } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { listenCollection, phoneCopyOfCollection, type ListenClient } from '../store/store';
import { clockTime, parseTrainTimes, sameMinute, type TrainTime } from './trainTime';
import { isConfirmed, markConfirmed, setPhoneOnly } from './phoneOnly';

/** How a view picks its one highlighted row from the sorted list and the clock. */
export type RowRule = (list: readonly TrainTime[], now: TrainTime) => number;

const REFRESH_MS = 10_000;
const FETCH_ERROR = 'Error fetching train times: ';

export interface TrainTimeList {
  /** Sorted ascending; replaced whole on every good delivery. */
  times: readonly TrainTime[];
  /** The rule's result at the last delivery or tick, or -1. */
  index: number;
  /** The clock at the last delivery or at the last tick that changed the index or the minute; rows re-read it when they draw. */
  drawnAt: Date;
  /**
   * The times shown came from the phone and the server has not confirmed this
   * collection since the app opened. False while nothing is shown.
   */
  fromPhoneOnly: boolean;
}

interface State extends TrainTimeList {
  name: string;
}

const initial = (name: string): State => ({
  name,
  times: [],
  index: -1,
  drawnAt: clockNow(),
  fromPhoneOnly: false,
});

/**
 * The list as the phone keeps it, when it is at hand: a view that opens with
 * it draws its rows in its first drawing, and the listen's first delivery,
 * being the same, draws nothing more.
 */
function kept(name: string, rule: RowRule): State | undefined {
  const docs = phoneCopyOfCollection(name);
  if (!docs) return undefined;
  let times: TrainTime[];
  try {
    times = parseTrainTimes(docs, name);
  } catch {
    // The listen delivers the same and logs it.
    return undefined;
  }
  const at = clockNow();
  return {
    name,
    times,
    index: rule(times, clockTime(at)),
    drawnAt: at,
    fromPhoneOnly: !isConfirmed(name) && times.length > 0,
  };
}

const sameTimes = (a: readonly TrainTime[], b: readonly TrainTime[]) =>
  a.length === b.length && a.every((t, i) => t.hour === b[i].hour && t.minute === b[i].minute);

/**
 * One list bound to one collection: listens to it, keeps the last good
 * delivery, and re-applies `rule` on every delivery and every 10-second tick.
 * Closing the view ends the listening and the timer.
 */
export function useTrainTimeList(
  collectionName: string,
  rule: RowRule,
  keep: ListenClient = 'offline',
): TrainTimeList {
  const [state, setState] = useState<State>(
    () => kept(collectionName, rule) ?? initial(collectionName),
  );

  const preRender = useIsPreRender();
  // A kept screen shown again shows the phone's copy as it is now, marked by the clock as it is now.
  useOnReveal(() => {
    const now = kept(collectionName, rule);
    if (now) setState((s) => (sameTimes(s.times, now.times) ? { ...now, times: s.times } : now));
  });
  // Only rows of the phone's copy as it is now, marked as now, may be revealed as drawn.
  useRevealCheck(() => {
    const now = kept(collectionName, rule);
    return now !== undefined && sameTimes(state.times, now.times) && now.index === state.index;
  });

  useEffect(() => {
    // A pre-render draws what the phone keeps and nothing more.
    if (preRender) return;
    let open = true;
    let first = true;
    const list = {};
    const apply = (times: readonly TrainTime[], fromPhoneOnly: boolean) => {
      const at = clockNow();
      return {
        name: collectionName,
        times,
        index: rule(times, clockTime(at)),
        drawnAt: at,
        fromPhoneOnly,
      };
    };
    const stop = listenCollection(
      collectionName,
      (docs, fromServer) => {
        if (!open) return;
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
          return apply(same ? s.times : parsed, fromPhoneOnly);
        });
      },
      (error) => {
        if (open) log(FETCH_ERROR + errorText(error));
      },
      keep,
    );
    const timer = setInterval(() => {
      if (!open) return;
      setState((s) => {
        const mine = s.name === collectionName;
        const next = apply(mine ? s.times : [], mine && s.fromPhoneOnly);
        // Rows look the same within one minute at the same index: keeping the
        // state skips the re-draw, which is most ticks of a screen with many lists.
        const same =
          next.times === s.times &&
          next.fromPhoneOnly === s.fromPhoneOnly &&
          next.index === s.index &&
          sameMinute(next.drawnAt, s.drawnAt);
        return same ? s : next;
      });
    }, REFRESH_MS);
    return () => {
      open = false;
      clearInterval(timer);
      stop();
      setPhoneOnly(list, collectionName, false);
    };
  }, [collectionName, rule, keep, preRender]);

  // A changed collection name must not show the old collection's rows for a frame.
  return state.name === collectionName ? state : initial(collectionName);
}

/**
 * A collection's sorted list with no rule and no tick, for what a view only
 * names (the first train of another day): the phone's copy at once, then the
 * listen's deliveries. Undefined while nothing good has arrived, and for
 * `null`, which listens to nothing.
 */
export function useSortedList(collectionName: string | null): readonly TrainTime[] | undefined {
  const preRender = useIsPreRender();
  const [state, setState] = useState<{ name: string; times: readonly TrainTime[] }>();
  useEffect(() => {
    if (collectionName === null || preRender) return;
    let open = true;
    const stop = listenCollection(
      collectionName,
      (docs) => {
        if (!open) return;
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
      },
      (error) => {
        if (open) log(FETCH_ERROR + errorText(error));
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [collectionName, preRender]);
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
