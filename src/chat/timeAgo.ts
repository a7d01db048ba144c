/** How long ago a message was sent, in the words under its bubble. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const MICROS_PER_DAY = 86_400_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_MINUTE = 60_000_000;

/** "MMM d, y" as en-US writes it, whatever the phone's language. */
export function formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * How long ago a message was sent. Whole units, remainders dropped; a time
 * ahead of the phone's clock is "just now".
 */
export function calculateTimeAgo(time: Date, now: Date): string {
  const d = (now.getTime() - time.getTime()) * 1000;
  if (Math.trunc(d / MICROS_PER_DAY) >= 1) return formatDate(time);
  const hours = Math.trunc(d / MICROS_PER_HOUR);
  if (hours >= 1) return `${hours} hours ago`;
  const minutes = Math.trunc(d / MICROS_PER_MINUTE);
  if (minutes >= 1) return `${minutes} min ago`;
  return 'just now';
}
