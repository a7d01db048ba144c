let cached: boolean | undefined;

type LocaleWithCycles = Intl.Locale & { getHourCycles?: () => string[]; hourCycles?: string[] };

/** The default locale's hour cycles from its data, without building a formatter; undefined where unknown. */
function localeCycle(): string | undefined {
  if (typeof Intl.Locale !== 'function' || typeof navigator === 'undefined') return undefined;
  try {
    const locale = new Intl.Locale(navigator.language) as LocaleWithCycles;
    if (locale.hourCycle) return locale.hourCycle;
    return (locale.getHourCycles?.() ?? locale.hourCycles)?.[0];
  } catch {
    return undefined;
  }
}

/**
 * Whether the phone shows 24-hour time. On the web the closest thing to the
 * phone's setting is the hour cycle of the browser's default locale. Read
 * once: building a formatter is costly (a tenth of a second on a slow phone)
 * and every Back row asks, so the locale's own data is asked first.
 */
export function prefers24Hour(): boolean {
  if (cached === undefined) {
    const cycle =
      localeCycle() ??
      new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    cached = cycle === 'h23' || cycle === 'h24';
  }
  return cached;
}
