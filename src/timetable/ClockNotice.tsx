/** The notice a timetable screen shows while the phone's clock is off the server's. */
import { usePhoneClockOffset } from '../platform/serverClock';
import './ClockNotice.css';

/** A clock off by no more than this is right enough for a timetable read in minutes. */
const CLOCK_OFF_MS = 2 * 60_000;

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
const bengaliNumber = (n: number) => String(n).replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]);

/**
 * "ফোনের ঘড়ি ১ ঘণ্টা ৫ মিনিট এগিয়ে আছে — …" for a phone minus server of
 * `offsetMs`, in whole minutes; null when it is unknown or not off.
 */
export function clockNoticeText(offsetMs: number | null): string | null {
  if (offsetMs === null || Math.abs(offsetMs) <= CLOCK_OFF_MS) return null;
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  const parts: Array<[number, string]> = [
    [Math.floor(minutes / 1440), 'দিন'],
    [Math.floor((minutes % 1440) / 60), 'ঘণ্টা'],
    [minutes % 60, 'মিনিট'],
  ];
  const amount = parts
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${bengaliNumber(n)} ${unit}`)
    .join(' ');
  const way = offsetMs > 0 ? 'এগিয়ে' : 'পিছিয়ে';
  return `ফোনের ঘড়ি ${amount} ${way} আছে — ট্রেনের চিহ্ন ফোনের ঘড়ি ধরে দেখানো হচ্ছে`;
}

/**
 * Its own line above a screen's lists, only while the clock is off. The live
 * region stays in place, so a screen reader hears the notice once when it comes.
 */
export function ClockNotice() {
  const text = clockNoticeText(usePhoneClockOffset());
  return (
    <div role="status" lang="bn" className="clock-notice">
      {text && <div className="clock-notice-text">{text}</div>}
    </div>
  );
}
