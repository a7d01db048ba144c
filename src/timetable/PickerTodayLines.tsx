/** The picker's lines of today: on a holiday, that the holiday timetable runs; every notice that holds today. */
import { todaysTimetableText } from './serviceDay';
import { ServiceNotices } from './ServiceNotices';
import { useToday } from './today';

export function PickerTodayLines() {
  const today = useToday();
  return (
    <>
      <div role="status" lang="bn">
        {today.dayType === 'OffDay' && (
          <div className="picker-today-text">{todaysTimetableText('OffDay')}</div>
        )}
      </div>
      <div className="picker-notices">
        <ServiceNotices date={today.date} />
      </div>
    </>
  );
}
