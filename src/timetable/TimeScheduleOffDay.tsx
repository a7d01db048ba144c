/** The holiday view of a station, opened over its working-day view. */
import { useGoBack } from '../ui/openScreen';
import { HOLIDAY_ACCENT, StationTimetable } from './StationTimetable';

export interface TimeScheduleOffDayProps {
  offDayGoCollection: string;
  offDayBackCollection: string;
  currentStation: string;
  stationGo: string;
  stationBack: string;
}

/** A station's timetable for government holidays and Fridays. */
export function TimeScheduleOffDay(p: TimeScheduleOffDayProps) {
  const close = useGoBack();
  return (
    <StationTimetable
      goCollection={p.offDayGoCollection}
      backCollection={p.offDayBackCollection}
      currentStation={p.currentStation}
      stationGo={p.stationGo}
      stationBack={p.stationBack}
      dayType="OffDay"
      accent={HOLIDAY_ACCENT}
      screenTitle={`${p.currentStation} স্টেশন, ছুটির দিন`}
      switchLabel="কাজের দিন দেখুন"
      onSwitch={close}
      onBack={close}
    />
  );
}
