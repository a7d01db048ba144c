import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

/** Said while a view shows times that the server has not confirmed since the app started. */
export const UNCONFIRMED_TEXT = 'অফলাইন — সংরক্ষিত সময়সূচি';

type Report = (list: string, unconfirmed: boolean) => void;
const ReportContext = createContext<Report | undefined>(undefined);

/**
 * A list tells its view whether the times it shows came from the phone and
 * wait for the server. An empty list waits silently: it shows nothing to doubt.
 */
export function useReportUnconfirmed(list: string, confirmed: boolean, shown: number): void {
  const report = useContext(ReportContext);
  const unconfirmed = !confirmed && shown > 0;
  useEffect(() => {
    if (!report) return;
    report(list, unconfirmed);
    return () => report(list, false);
  }, [report, list, unconfirmed]);
}

/** The lists of one view: the quiet line they share goes above them. */
export function UnconfirmedScope({ children }: { children: ReactNode }) {
  const [lists, setLists] = useState<ReadonlySet<string>>(() => new Set());
  const report = useCallback<Report>((list, unconfirmed) => {
    setLists((s) => {
      if (s.has(list) === unconfirmed) return s;
      const next = new Set(s);
      if (unconfirmed) next.add(list);
      else next.delete(list);
      return next;
    });
  }, []);
  return (
    <ReportContext.Provider value={report}>
      {lists.size > 0 && <UnconfirmedLine />}
      {children}
    </ReportContext.Provider>
  );
}

function UnconfirmedLine() {
  return (
    <p
      role="status"
      style={{
        margin: 0,
        padding: '2px 8px',
        flex: 'none',
        textAlign: 'center',
        fontSize: 12,
        lineHeight: '16px',
        color: '#616161',
        background: '#f5f5f5',
      }}
    >
      {UNCONFIRMED_TEXT}
    </p>
  );
}
