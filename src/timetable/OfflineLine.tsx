/** The quiet line that says a timetable screen shows the phone's own copy, or that it has none yet. */
import { useFromPhoneOnly, useNothingOnPhone } from './phoneOnly';
import './OfflineLine.css';

export const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';
export const NOT_ON_PHONE = 'সময়সূচি এখনো ফোনে নেই — ইন্টারনেট সংযোগ পেলে দেখা যাবে';

/**
 * One quiet line under a timetable screen's title while its times are the
 * phone's own copy, not yet confirmed by the server since the app opened,
 * and the phone is offline. A phone that keeps none of the screen's times
 * and cannot have them now says that instead of showing empty lists.
 * The live region stays in place so a screen reader hears the line come and go.
 */
export function OfflineLine({ collections }: { collections: readonly string[] }) {
  const shown = useFromPhoneOnly(collections);
  const missing = useNothingOnPhone(collections);
  return (
    <div role="status" className="offline-line">
      {missing ? (
        <div className="offline-line-missing">{NOT_ON_PHONE}</div>
      ) : (
        shown && <div className="offline-line-text">{OFFLINE_LINE}</div>
      )}
    </div>
  );
}
