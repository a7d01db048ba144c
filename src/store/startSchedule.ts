/**
 * When the worker starts a listen with the SDK. The SDK answers all listens
 * that became current together in one task, and its cost grows with their
 * number (the map's 192 took seconds in one go): starting them a few at a
 * time keeps each such task short.
 *
 * The deliveries to views have a queue of their own (deliveries.ts): it
 * waits for the drawing already queued and keeps to a time budget, where
 * this one starts its first round at once and spaces rounds by a timer.
 */
import { whenIdle } from '../platform/idle';

/** When a listen is started: the moment it is made, a few at a time, or once the page is idle. */
export type StartSchedule = (start: () => void) => void;

/** Listens started with the SDK in one go; more wait for the next round. */
const START_BATCH = 8;
/** Between rounds: the server's answers to one round are taken in before the next is sent. */
const START_GAP_MS = 50;

const starts: Array<() => void> = [];
let starting = false;

export const startInRounds: StartSchedule = (start) => {
  starts.push(start);
  if (starting) return;
  starting = true;
  const round = () => {
    for (let n = 0; n < START_BATCH && starts.length; n++) starts.shift()!();
    if (starts.length) setTimeout(round, START_GAP_MS);
    else starting = false;
  };
  round();
};

export const startAtOnce: StartSchedule = (start) => start();

const waiting: Array<() => void> = [];

/** After the deliveries already queued have been drawn, then in rounds. */
export const startWhenIdle: StartSchedule = (start) => {
  waiting.push(start);
  if (waiting.length > 1) return;
  whenIdle(() => {
    for (const w of waiting.splice(0)) startInRounds(w);
  });
};
