/**
 * Whether the phone shows 24-hour time. On the web the closest thing to the
 * phone's setting is the hour cycle of the browser's default locale.
 */
export function prefers24Hour(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}
