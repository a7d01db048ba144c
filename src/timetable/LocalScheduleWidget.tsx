/** A station's working-day view, with the holiday view sliding in over it. */
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';
import { THEME_HALF } from '../ui/colors';
import { SlideOutlet } from '../shell/SlideOutlet';
import { StationTimetable } from './StationTimetable';

export interface LocalScheduleWidgetProps {
  onDayGoCollection: string;
  onDayBackCollection: string;
  offDayGoCollection: string;
  offDayBackCollection: string;
  currentStation: string;
  stationGo: string;
  stationBack: string;
  /** The holiday view's address, and the view while it is open over this one. */
  holidayPath: string;
  holiday: ReactElement | null;
}

/**
 * A station's working-day timetable. The holiday view opens over it, and this
 * view keeps listening and ticking underneath.
 */
export function LocalScheduleWidget(p: LocalScheduleWidgetProps) {
  // Under BrowserRouter navigate returns nothing: `void` answers only its data-router type.
  const navigate = useNavigate();
  return (
    <StationTimetable
      goCollection={p.onDayGoCollection}
      backCollection={p.onDayBackCollection}
      currentStation={p.currentStation}
      stationGo={p.stationGo}
      stationBack={p.stationBack}
      dayType="OnDay"
      accent={THEME_HALF}
      switchLabel="ছুটির দিন দেখুন"
      // The holiday view's address carries the station, so it gets the same five texts.
      onSwitch={() => void navigate(p.holidayPath)}
      onBack={() => void navigate(-1)}
      frame={(view) => <SlideOutlet over={p.holiday}>{view}</SlideOutlet>}
    />
  );
}
