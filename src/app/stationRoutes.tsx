/** A station's two screens, drawn from the address they show. */
import { useMemo, type ReactElement } from 'react';
import { LocalScheduleWidget } from '../timetable/LocalScheduleWidget';
import { TimeScheduleOffDay } from '../timetable/TimeScheduleOffDay';
import { timetableCollection, type Station } from '../timetable/stations';
import { stationPath, stationPlace } from './stationAddress';

function WorkingDay({ station, holiday }: { station: Station; holiday: ReactElement | null }) {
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
      holidayPath={`${stationPath(station)}/holiday`}
      holiday={holiday}
    />
  );
}

/** The holiday view of a station, given five of the working day's seven texts. */
function Holiday({ station }: { station: Station }) {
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

/**
 * The station screen at `path`: its working-day view, with the holiday view
 * open over it when the address names it.
 */
export function StationScreen({ path }: { path: string }) {
  const place = stationPlace(path);
  const station = place?.station;
  const holidayOpen = place?.holiday ?? false;
  // The same element while the address stays: the view beneath keeps it as its open screen.
  const holiday = useMemo(
    () => (station && holidayOpen ? <Holiday station={station} /> : null),
    [station, holidayOpen],
  );
  if (!station) return null;
  return <WorkingDay station={station} holiday={holiday} />;
}
