import { memo, type ReactNode } from 'react';
import { DEEP_ORANGE, GREEN, RED, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { now } from '../platform/clock';
import { prefers24Hour } from '../platform/hourCycle';
import { isTerminus } from './stations';
import { TrainGlyph } from '../ui/icons';
import './StationTimetable.css';
import {
  clockTime,
  localeTimeText,
  rowState,
  twelveHourText,
  upcomingIndex,
  type TrainTime,
} from './trainTime';
import { useTrainTimeList } from './useTrainTimeList';
import { OfflineLine } from './OfflineLine';

export type Side = 'go' | 'back';

interface RowProps {
  t: TrainTime;
  i: number;
  upcoming: number;
  current: TrainTime;
  side: Side;
}

const TRAIN_PATH_SIZE = 35;

/** One timetable row: a train icon and a time box, mirrored between the two columns. */
export function TrainTimeRow({ t, i, upcoming, current, side }: RowProps) {
  const state = rowState(t, i, upcoming, current);
  const marked = state === 'marked';
  const go = side === 'go';
  const text = go ? twelveHourText(t) : localeTimeText(t, prefers24Hour());
  const icon = <TrainGlyph size={TRAIN_PATH_SIZE} className="tt-icon" />;
  const box = (
    <div className="tt-box">
      {marked && <span className="tt-hidden">পরবর্তী ট্রেন </span>}
      {text}
    </div>
  );
  return (
    <li
      aria-current={marked ? 'time' : undefined}
      className={state === 'now' ? 'tt-row tt-now' : 'tt-row'}
    >
      {go ? icon : box}
      {go ? box : icon}
    </li>
  );
}

interface ColumnProps {
  collectionName: string;
  heading: string;
  accent: string;
  side: Side;
  marker: string;
}

/** One direction of a station: its heading and its self-refreshing list. */
const TimetableColumn = memo(function TimetableColumn({
  collectionName,
  heading,
  accent,
  side,
  marker,
}: ColumnProps) {
  const { times, index } = useTrainTimeList(collectionName, upcomingIndex);
  // Rows are marked against the clock as it is at drawing time.
  const current = clockTime(now());
  return (
    <section
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
      aria-label={heading}
    >
      <div
        data-house-colours
        style={{
          alignSelf: 'center',
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: accent,
          color: '#fff',
          fontSize: 15,
          padding: '0 8px',
          textAlign: 'center',
        }}
      >
        {heading}
      </div>
      <div style={{ height: 5, flex: 'none' }} />
      <ol
        data-collection={collectionName}
        // Reachable by keyboard, to scroll it with the arrow keys.
        tabIndex={0}
        aria-label={heading}
        className={side === 'go' ? 'tt-go' : 'tt-back'}
        style={{
          ['--marker' as string]: marker,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: 0,
          padding: '0 0 60px',
        }}
      >
        {times.map((t, i) => (
          <TrainTimeRow key={i} t={t} i={i} upcoming={index} current={current} side={side} />
        ))}
      </ol>
    </section>
  );
});

export interface StationTimetableProps {
  goCollection: string;
  backCollection: string;
  currentStation: string;
  stationGo: string;
  stationBack: string;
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
      <OfflineLine collections={[p.goCollection, p.backCollection]} />
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', background: '#fff' }}
      >
        <TimetableColumn
          collectionName={p.goCollection}
          heading={p.stationGo}
          accent={p.accent}
          side="go"
          marker={GREEN}
        />
        <div style={{ width: 0.5, flex: 'none', background: THEME_HALF }} />
        <TimetableColumn
          collectionName={p.backCollection}
          heading={p.stationBack}
          accent={p.accent}
          side="back"
          marker={backMarker}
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
