/** A station's working-day view, with the holiday view sliding in over it. */
import type { ReactElement } from 'react';
import { THEME_HALF } from '../ui/colors';
import { SlideOver } from '../shell/SlideOutlet';
import { useGoBack, useOpenScreen } from '../ui/openScreen';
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
  const open = useOpenScreen();
  const back = useGoBack();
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
      onSwitch={() => open(p.holidayPath)}
      onBack={back}
      frame={(view) => <SlideOver over={p.holiday}>{view}</SlideOver>}
    />
  );
}
