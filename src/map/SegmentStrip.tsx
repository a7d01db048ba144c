import { memo, type CSSProperties, type ReactNode } from 'react';
import TrainIcon from '@mui/icons-material/Train';
import { GREEN } from '../ui/colors';
import { now as clockNow } from '../platform/clock';
import { clockTime, type TrainTime } from '../timetable/trainTime';
import { useTrainTimeList } from '../timetable/useTrainTimeList';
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

export const ROW_HEIGHT = 30;
const INSET = 30;
/** The track's right edge sits this share of the screen width in from the strip's right edge. */
const TRACK_OFFSET = 0.46;

const stripStyle: CSSProperties = { position: 'relative', overflow: 'hidden' };
const trackBase: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: 2,
  background: '#000',
};
const rowBase: CSSProperties = {
  position: 'relative',
  height: ROW_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};
const rowStyle = {
  out: { ...rowBase, paddingLeft: INSET },
  return: { ...rowBase, paddingRight: INSET },
};
const dotBase: CSSProperties = {
  flex: 'none',
  width: 15,
  height: 15,
  boxSizing: 'border-box',
  borderRadius: '50%',
  borderWidth: 1,
  borderStyle: 'solid',
};
const glyphBase: CSSProperties = {
  flex: 'none',
  display: 'block',
  width: 30,
  height: 30,
  fontSize: 30,
};
const labelBase: CSSProperties = {
  position: 'absolute',
  left: 0,
  width: 100,
  height: 20,
  fontSize: 14,
  lineHeight: '20px',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};
const topLabel: CSSProperties = { ...labelBase, top: 0 };
const bottomLabel: CSSProperties = { ...labelBase, bottom: 0 };

const shownColour = {
  dot: { ...dotBase, background: GREEN, borderColor: GREEN },
  glyph: { ...glyphBase, color: GREEN },
};
const hiddenColour = {
  dot: { ...dotBase, background: 'transparent', borderColor: 'transparent' },
  glyph: { ...glyphBase, color: 'transparent' },
};

export type Direction = 'out' | 'return';

interface RowProps {
  direction: Direction;
  shown: boolean;
  /** What a screen reader hears for a shown train. */
  label: string;
}

// A tick re-draws the strip; rows whose mark did not change are skipped.
const Row = memo(function Row({ direction, shown, label }: RowProps) {
  const colour = shown ? shownColour : hiddenColour;
  const dot = <span key="dot" style={colour.dot} />;
  const glyph = <TrainIcon key="glyph" style={colour.glyph} />;
  const marks: ReactNode[] = direction === 'out' ? [dot, glyph] : [glyph, dot];
  return shown ? (
    <div style={rowStyle[direction]} data-train="shown" role="img" aria-label={label}>
      {marks}
    </div>
  ) : (
    <div style={rowStyle[direction]} aria-hidden>
      {marks}
    </div>
  );
});

function trainLabel(
  direction: Direction,
  { collectionName, stationLabel, endLabel }: StripProps,
): string {
  const run = /(\d+)$/.exec(collectionName)?.[1] ?? '';
  const towards = direction === 'out' ? 'towards Narayanganj' : 'towards Komolapur';
  return `Train ${run} ${towards} at ${stationLabel}${endLabel ? ` – ${endLabel}` : ''}`;
}

interface DrawingProps extends StripProps {
  direction: Direction;
  times: readonly TrainTime[];
  /** The one row that shows the train, or -1. */
  shownIndex: number;
  screenWidth: number;
}

// Drawn again only when what it shows changes; most ticks change nothing.
const StripDrawing = memo(function StripDrawing({
  direction,
  times,
  shownIndex,
  screenWidth,
  ...props
}: DrawingProps) {
  if (times.length === 0) {
    return <div data-collection={props.collectionName} style={{ height: 0 }} />;
  }
  const label = trainLabel(direction, props);
  const rows: ReactNode[] = [];
  // Outbound runs downwards, return upwards: the last time is drawn at the top.
  for (let k = 0; k < times.length; k++) {
    const i = direction === 'out' ? k : times.length - 1 - k;
    rows.push(<Row key={i} direction={direction} shown={i === shownIndex} label={label} />);
  }
  return (
    <div
      data-collection={props.collectionName}
      style={{ ...stripStyle, height: ROW_HEIGHT * times.length }}
    >
      <div data-track style={{ ...trackBase, right: TRACK_OFFSET * screenWidth }} />
      {rows}
      <div style={topLabel}>{props.stationLabel}</div>
      {props.endLabel && <div style={bottomLabel}>{props.endLabel}</div>}
    </div>
  );
});

/**
 * One run on one segment: a stretch of track with a row per stored time and
 * the train shown on the row one minute ahead of the clock.
 */
function SegmentStripView(props: StripProps & { direction: Direction }) {
  const { times, index } = useTrainTimeList(props.collectionName, trainRow, 'live');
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
