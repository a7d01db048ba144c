/** The quiet line that says a timetable screen shows the phone's own copy. */
import { useFromPhoneOnly } from './phoneOnly';
import './OfflineLine.css';

export const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';

/**
 * One quiet line under a timetable screen's title while its times are the
 * phone's own copy, not yet confirmed by the server since the app opened.
 * The live region stays in place so a screen reader hears the line come and go.
 */
export function OfflineLine({ collections }: { collections: readonly string[] }) {
  const shown = useFromPhoneOnly(collections);
  return (
    <div role="status" className="offline-line">
      {shown && <div className="offline-line-text">{OFFLINE_LINE}</div>}
    </div>
  );
}
