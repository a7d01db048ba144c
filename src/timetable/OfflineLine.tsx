/** The quiet line that says a timetable screen shows the phone's own copy. */
import { useFromPhoneOnly } from './phoneOnly';

export const OFFLINE_LINE = 'অফলাইন — সংরক্ষিত সময়সূচি';

/**
 * One quiet line under a timetable screen's title while its times are the
 * phone's own copy, not yet confirmed by the server since the app opened.
 * The live region stays in place so a screen reader hears the line come and go.
 */
export function OfflineLine({ collections }: { collections: readonly string[] }) {
  const shown = useFromPhoneOnly(collections);
  return (
    <div role="status" style={{ flex: 'none', background: '#fff' }}>
      {shown && (
        <div
          style={{
            fontSize: 12,
            lineHeight: '18px',
            color: 'rgba(0, 0, 0, 0.6)',
            textAlign: 'center',
            padding: '2px 8px',
          }}
        >
          {OFFLINE_LINE}
        </div>
      )}
    </div>
  );
}
