/**
 * A station's timetable screen for one day type: the two direction columns
 * side by side, the notice of the timetable that runs today, and the switch to the other.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DEEP_ORANGE, GREEN, RED, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { isTerminus, type DayType } from './stations';
import './StationTimetable.css';
import { TodayNotice } from './TodayNotice';
import { ClockNotice } from './ClockNotice';
import { OfflineLine } from './OfflineLine';
import { TimetableColumn } from './TimetableColumn';
import { TripPicker } from './TripPicker';

export interface StationTimetableProps {
  goCollection: string;
  backCollection: string;
  currentStation: string;
  stationGo: string;
  stationBack: string;
  /** The day type whose timetable the view shows. */
  dayType: DayType;
  /** Title bar, heading boxes and switch control. */
  accent: string;
  switchLabel: string;
  onSwitch: () => void;
  onBack: () => void;
  /** The document title's name for the view; the title bar's text unless given. */
  screenTitle?: string;
  /** Draws the view, beneath what opens over it. */
  frame?: (view: ReactNode) => ReactNode;
}

/** A station's timetable for one day type: both directions side by side. */
export function StationTimetable(p: StationTimetableProps) {
  const backMarker = isTerminus(p.currentStation) ? DEEP_ORANGE : GREEN;
  const view = (
    <>
      <TitleBar
        title={`${p.currentStation} স্টেশন`}
        screenTitle={p.screenTitle}
        color={p.accent}
        onBack={p.onBack}
      />
      <TripPicker stationName={p.currentStation} dayType={p.dayType} />
      <ClockNotice />
      <OfflineLine collections={[p.goCollection, p.backCollection]} />
      <TodayNotice dayType={p.dayType} station={p.currentStation} onSwitch={p.onSwitch} />
      <div className="tt-columns">
        <TimetableColumn
          collectionName={p.goCollection}
          heading={p.stationGo}
          accent={p.accent}
          direction="Go"
          marker={GREEN}
          dayType={p.dayType}
        />
        <div className="tt-divider" />
        <TimetableColumn
          collectionName={p.backCollection}
          heading={p.stationBack}
          accent={p.accent}
          direction="Back"
          marker={backMarker}
          dayType={p.dayType}
        />
        <button
          type="button"
          className="tt-switch"
          onClick={p.onSwitch}
          style={{ '--accent': p.accent } as CSSProperties}
        >
          {p.switchLabel}
        </button>
      </div>
    </>
  );
  return p.frame ? p.frame(view) : view;
}

export const HOLIDAY_ACCENT = withOpacity(RED, 0.5);
