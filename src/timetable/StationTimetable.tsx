/**
 * A station's timetable screen for one day type: the two direction columns
 * side by side, the line naming today's timetable, and the switch to the other.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { DEEP_ORANGE, GREEN, RED, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { now } from '../platform/clock';
import { weeklyHolidays } from '../cloud/settings';
import { isTerminus, type DayType } from './stations';
import './StationTimetable.css';
import { dayTypeOn, todaysTimetableText } from './serviceDay';
import { OfflineLine } from './OfflineLine';
import { TimetableColumn } from './TimetableColumn';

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
  // Which timetable runs today, re-read at each drawing of the lists' ticks.
  const [today, setToday] = useState(() => dayTypeOn(now(), weeklyHolidays));
  const shownToday = useRef(today);
  const onDrawn = useCallback((at: Date) => {
    const day = dayTypeOn(at, weeklyHolidays);
    // Only a new day re-draws the view; every other tick leaves it alone.
    if (day === shownToday.current) return;
    shownToday.current = day;
    setToday(day);
  }, []);
  const view = (
    <>
      <TitleBar
        title={`${p.currentStation} স্টেশন`}
        screenTitle={p.screenTitle}
        color={p.accent}
        onBack={p.onBack}
      />
      <OfflineLine collections={[p.goCollection, p.backCollection]} />
      {today !== p.dayType && (
        <div role="status" className="tt-today">
          {todaysTimetableText(today)}
        </div>
      )}
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', background: '#fff' }}
      >
        <TimetableColumn
          collectionName={p.goCollection}
          heading={p.stationGo}
          accent={p.accent}
          direction="Go"
          marker={GREEN}
          dayType={p.dayType}
          onDrawn={onDrawn}
        />
        <div style={{ width: 0.5, flex: 'none', background: THEME_HALF }} />
        <TimetableColumn
          collectionName={p.backCollection}
          heading={p.stationBack}
          accent={p.accent}
          direction="Back"
          marker={backMarker}
          dayType={p.dayType}
          onDrawn={onDrawn}
        />
        <button
          type="button"
          onClick={p.onSwitch}
          style={{
            position: 'absolute',
            bottom: 4,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 80,
            height: 45,
            border: 0,
            borderRadius: 5,
            background: `linear-gradient(${p.accent}, ${p.accent}), #fff`,
            color: '#fff',
            fontSize: 13,
            lineHeight: 1.2,
            fontFamily: 'inherit',
            boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px rgba(0,0,0,0.14)',
            cursor: 'pointer',
          }}
        >
          {p.switchLabel}
        </button>
      </div>
    </>
  );
  return p.frame ? p.frame(view) : view;
}

export const HOLIDAY_ACCENT = withOpacity(RED, 0.5);
