/** The volunteer's service notices that hold today, in a box of their own above a screen's lists. */
import { NOTICES_COLLECTION, noticesFor } from './notices';
import { useNeeds, useTimetable } from './timetable';
import './ServiceNotices.css';

export const NOTICES_LABEL = 'রেলওয়ের নোটিশ';

interface Props {
  /** Today, YYYY-MM-DD: a notice shows from its first day to its last, both included. */
  date: string;
  /** Only the notices about the whole line and those naming this station; every one without. */
  stationKey?: string;
}

/**
 * Nothing while no notice holds. The texts are drawn as text only, whatever they hold; the
 * live region stays in place, so a screen reader hears a notice that comes while it is open.
 */
export function ServiceNotices({ date, stationKey }: Props) {
  useNeeds([NOTICES_COLLECTION]);
  const shown = noticesFor(useTimetable().notices, date, stationKey);
  return (
    <div role="status" aria-label={NOTICES_LABEL} lang="bn" className="service-notices">
      {shown.length > 0 && (
        <ul className="service-notices-list">
          {shown.map((n) => (
            <li key={n.id} className="service-notice">
              {n.text}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
