let cached: boolean | undefined;

/**
 * Whether the phone shows 24-hour time. On the web the closest thing to the
 * phone's setting is the hour cycle of the browser's default locale. Read
 * once: building a formatter is costly and every Back row asks.
 */
export function prefers24Hour(): boolean {
  if (cached === undefined) {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    cached = cycle === 'h23' || cycle === 'h24';
  }
  return cached;
}
