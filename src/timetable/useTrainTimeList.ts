import { useEffect, useState } from 'react';
import { now as clockNow } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { listenCollection, type Keep } from '../store/store';
import { clockTime, parseTrainTimes, type TrainTime } from './trainTime';

/** How a view picks its one highlighted row from the sorted list and the clock. */
export type RowRule = (list: readonly TrainTime[], now: TrainTime) => number;

export const REFRESH_MS = 10_000;
export const FETCH_ERROR = 'Error fetching train times: ';

export interface TrainTimeList {
  /** Sorted ascending; replaced whole on every good delivery. */
  times: readonly TrainTime[];
  /** The rule's result at the last delivery or tick, or -1. */
  index: number;
  /** The clock at the last delivery or at the last tick that changed the index or the minute; rows re-read it when they draw. */
  drawnAt: Date;
  /**
   * The server has vouched for these times since the app started; false while
   * they are what the phone kept from an earlier visit (or before any arrived).
   */
  confirmed: boolean;
}

interface State extends TrainTimeList {
  name: string;
}

const initial = (name: string): State => ({
  name,
  times: [],
  index: -1,
  drawnAt: clockNow(),
  confirmed: false,
});

/**
 * One list bound to one collection: listens to it, keeps the last good
 * delivery, and re-applies `rule` on every delivery and every 10-second tick.
 * Closing the view ends the listening and the timer.
 */
export function useTrainTimeList(
  collectionName: string,
  rule: RowRule,
  keep: Keep = 'offline',
): TrainTimeList {
  const [state, setState] = useState<State>(() => initial(collectionName));

  useEffect(() => {
    let open = true;
    let first = true;
    const apply = (times: readonly TrainTime[], confirmed: boolean) => {
      const at = clockNow();
      return {
        name: collectionName,
        times,
        index: rule(times, clockTime(at)),
        drawnAt: at,
        confirmed,
      };
    };
    const stop = listenCollection(
      collectionName,
      (docs, { confirmed }) => {
        if (!open) return;
        let times: TrainTime[];
        try {
          times = parseTrainTimes(docs);
        } catch (error) {
          log(FETCH_ERROR + errorText(error));
          return;
        }
        // Lets the benchmark see when the first data arrived.
        if (first) performance.mark(`snapshot:${collectionName}`);
        first = false;
        setState(apply(times, confirmed));
      },
      (error) => {
        if (open) log(FETCH_ERROR + errorText(error));
      },
      keep,
      () => {
        // The content shown, now confirmed: the rows stay as drawn.
        if (open) setState((s) => (s.confirmed ? s : { ...s, confirmed: true }));
      },
    );
    const timer = setInterval(() => {
      if (!open) return;
      setState((s) => {
        const next = apply(s.name === collectionName ? s.times : [], s.confirmed);
        // Rows look the same within one minute at the same index: keeping the
        // state skips the re-draw, which is most ticks of a screen with many lists.
        const same =
          next.times === s.times &&
          next.index === s.index &&
          Math.floor(next.drawnAt.getTime() / 60_000) === Math.floor(s.drawnAt.getTime() / 60_000);
        return same ? s : next;
      });
    }, REFRESH_MS);
    return () => {
      open = false;
      clearInterval(timer);
      stop();
    };
  }, [collectionName, rule, keep]);

  // A changed collection name must not show the old collection's rows for a frame.
  return state.name === collectionName ? state : initial(collectionName);
}
