/** One run on one segment of the map: its times down a track, and the train where it stands. */
import { memo } from 'react';
import './SegmentStrip.css';
import { now as clockNow } from '../platform/clock';
import { clockTime, type TrainTime } from '../timetable/trainTime';
import { useTrainTimeList } from '../timetable/useTrainTimeList';
import type { Towards } from '../timetable/stations';
import { useScreenWidth } from '../ui/screenSize';
import { showsTrain, trainRow } from './trainRow';

export interface StripProps {
  /** Run collection, e.g. "fromDhakaOnDay1". */
  collectionName: string;
  /** Drawn at the strip's top-left corner. */
  stationLabel: string;
  /** Drawn at the strip's bottom-left corner; empty except on the last segment. */
  endLabel: string;
}

const ROW_HEIGHT = 30;
/** The track's right edge sits this share of the screen width in from the strip's right edge. */
const TRACK_OFFSET = 0.46;

// The train glyph (Material "Train"), as one shared path: an icon component per row cost more than the row.
const TRAIN_PATH =
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4M7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m3.5-7H6V6h5zm2 0V6h5v4zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';

interface RowProps {
  towards: Towards;
  /** Rows from the strip's top: where the train's row lies. */
  position: number;
  /** What a screen reader hears for the train. */
  label: string;
}

// Only the row that shows the train is built: a row without it draws nothing
// in its 30 units, and the strip's height keeps their space. A map page draws
// about 1,500 rows, so this spares it nearly all of its nodes.
function ShownRow({ towards, position, label }: RowProps) {
  const dot = <span key="dot" className="ms-dot" />;
  const glyph = (
    <svg key="glyph" className="ms-glyph" viewBox="0 0 24 24" aria-hidden>
      <path d={TRAIN_PATH} />
    </svg>
  );
  return (
    <div
      className={`ms-row ${towards === 'Narayanganj' ? 'ms-out' : 'ms-return'}`}
      style={{ top: position * ROW_HEIGHT }}
      data-train="shown"
      role="img"
      aria-label={label}
    >
      {towards === 'Narayanganj' ? [dot, glyph] : [glyph, dot]}
    </div>
  );
}

function trainLabel(
  towards: Towards,
  { collectionName, stationLabel, endLabel }: StripProps,
): string {
  const run = /(\d+)$/.exec(collectionName)?.[1] ?? '';
  const end = towards === 'Narayanganj' ? 'towards Narayanganj' : 'towards Komolapur';
  return `Train ${run} ${end} at ${stationLabel}${endLabel ? ` – ${endLabel}` : ''}`;
}

interface DrawingProps extends StripProps {
  towards: Towards;
  times: readonly TrainTime[];
  /** The one row that shows the train, or -1. */
  shownIndex: number;
  screenWidth: number;
}

// Drawn again only when what it shows changes; most minutes' turns change nothing on a strip.
const StripDrawing = memo(function StripDrawing({
  towards,
  times,
  shownIndex,
  screenWidth,
  ...props
}: DrawingProps) {
  if (times.length === 0) {
    return <div data-collection={props.collectionName} style={{ height: 0 }} />;
  }
  return (
    <div
      data-collection={props.collectionName}
      className="ms-strip"
      style={{ height: ROW_HEIGHT * times.length }}
    >
      <div data-track className="ms-track" style={{ right: TRACK_OFFSET * screenWidth }} />
      {shownIndex >= 0 && (
        <ShownRow
          towards={towards}
          // Outbound runs downwards, return upwards: the last time is drawn at the top.
          position={towards === 'Narayanganj' ? shownIndex : times.length - 1 - shownIndex}
          label={trainLabel(towards, props)}
        />
      )}
      <div className="ms-label ms-top">{props.stationLabel}</div>
      {props.endLabel && <div className="ms-label ms-bottom">{props.endLabel}</div>}
    </div>
  );
});

/**
 * One run on one segment: a stretch of track with a row per stored time and
 * the train shown on the row one minute ahead of the clock.
 */
function SegmentStripView(props: StripProps & { towards: Towards }) {
  const { times, index } = useTrainTimeList(props.collectionName, trainRow);
  const screenWidth = useScreenWidth();
  // Only the train row can show the train, and only while it is still ahead of the clock now.
  const shownIndex =
    index >= 0 &&
    index < times.length &&
    showsTrain(times[index], index, index, clockTime(clockNow()))
      ? index
      : -1;
  return (
    <StripDrawing {...props} times={times} shownIndex={shownIndex} screenWidth={screenWidth} />
  );
}

export const SegmentStrip = memo(SegmentStripView);
