/** The phone's clock. Everything that reads the time goes through here. */
export function now(): Date {
  return new Date();
}

/** Wall-clock time in microseconds, for the exit guard's one-second window. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}
