/**
 * What a station view says of today above its columns: on a day the other timetable runs, a
 * notice that opens it, and the volunteer's notices for the station.
 */
import { ServiceNotices } from './ServiceNotices';
import { STATIONS, type DayType } from './stations';
import { otherTimetableNotice, useToday } from './today';

interface Props {
  /** The day type the view shows. */
  dayType: DayType;
  /** The station's display name. */
  station: string;
  /** The view's own switch to the other timetable. */
  onSwitch: () => void;
}

/** A part of its own, so that only a new day or a new timetable draws it again, not the view. */
export function TodayNotice({ dayType, station, onSwitch }: Props) {
  const { date, dayType: today } = useToday();
  const stationKey = STATIONS.find((s) => s.displayName === station)?.key;
  return (
    <>
      <div role="status" lang="bn" className="tt-today-place">
        {today !== dayType && (
          // The rider's own switch, offered: the view never changes by itself.
          <button type="button" className={`tt-today tt-today-${today}`} onClick={onSwitch}>
            {otherTimetableNotice(today)}
          </button>
        )}
      </div>
      <ServiceNotices date={date} stationKey={stationKey} />
    </>
  );
}
