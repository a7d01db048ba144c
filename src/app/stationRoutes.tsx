import { Navigate, useParams } from 'react-router';
import { LocalScheduleWidget } from '../timetable/LocalScheduleWidget';
import { TimeScheduleOffDay } from '../timetable/TimeScheduleOffDay';
import { stationByKey, timetableCollection } from '../timetable/stations';

/** The working-day view of the station named in the address, given its seven texts. */
export function WorkingDayRoute() {
  const station = stationByKey(useParams().station);
  if (!station) return <Navigate to="/" replace />;
  return (
    <LocalScheduleWidget
      key={station.key}
      onDayGoCollection={timetableCollection(station.prefix, 'OnDay', 'Go')}
      onDayBackCollection={timetableCollection(station.prefix, 'OnDay', 'Back')}
      offDayGoCollection={timetableCollection(station.prefix, 'OffDay', 'Go')}
      offDayBackCollection={timetableCollection(station.prefix, 'OffDay', 'Back')}
      currentStation={station.displayName}
      stationGo={station.goHeading}
      stationBack={station.backHeading}
    />
  );
}

/** The holiday view of the same station, given five of the seven texts. */
export function HolidayRoute() {
  const station = stationByKey(useParams().station);
  if (!station) return null;
  return (
    <TimeScheduleOffDay
      offDayGoCollection={timetableCollection(station.prefix, 'OffDay', 'Go')}
      offDayBackCollection={timetableCollection(station.prefix, 'OffDay', 'Back')}
      currentStation={station.displayName}
      stationGo={station.goHeading}
      stationBack={station.backHeading}
    />
  );
}
