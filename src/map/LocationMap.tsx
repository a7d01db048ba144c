/** One day type's map page: every run of the line's strips in one scrolling picture. */
import { memo, useDeferredValue, type CSSProperties } from 'react';
import { AccuracyBadge } from './AccuracyBadge';
import { MapWidgets } from './MapWidgets';
import { ReturnMapWidgets } from './ReturnMapWidgets';
import { RUNS, SEGMENTS, runCollection } from '../timetable/runs';
import type { DayType, Towards } from '../timetable/stations';

const INSET = 15;

const pageStyle: CSSProperties = { position: 'relative', height: '100%' };
const scrollStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  // A scroller stops the page's own pan-y at its edge: without it here the browser
  // claims a sideways finger for itself, and the swipe that turns the page never ends.
  touchAction: 'pan-y',
};
// Every layer in the one grid cell: they overlap, and the cell is as tall as the tallest.
const layersStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  padding: INSET,
};
const layerStyle: CSSProperties = {
  gridArea: '1 / 1',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
};
const badgeStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  pointerEvents: 'none',
};

function Layer({ towards, day, run }: { towards: Towards; day: DayType; run: number }) {
  const Strip = towards === 'Narayanganj' ? MapWidgets : ReturnMapWidgets;
  return (
    <div style={layerStyle} data-layer={runCollection(towards, '', day, run)}>
      {SEGMENTS.map((s) => (
        <Strip
          key={s.word}
          collectionName={runCollection(towards, s.word, day, run)}
          stationLabel={s.stationLabel}
          endLabel={s.endLabel}
        />
      ))}
    </div>
  );
}

const runNumbers = Array.from({ length: RUNS }, (_, n) => n + 1);

/**
 * One day type's map: all runs of both directions laid over one another, so
 * every train due on the line shows on one picture of it. Outbound layers are
 * painted first, return layers over them.
 */
const LocationMap = memo(function LocationMap({ day }: { day: DayType }) {
  // The 192 strips are drawn in a second, interruptible pass, so opening the
  // page never holds the screen for the whole of their drawing.
  const drawn = useDeferredValue(true, false);
  return (
    <div style={pageStyle}>
      {/* Focusable, so arrow keys and Page Down scroll it too; a region, so its name is read. */}
      <div
        style={scrollStyle}
        data-map-scroll
        role="region"
        // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- a scrolling region is reached by keyboard
        tabIndex={0}
        aria-label={`${day === 'OnDay' ? 'On Day' : 'Off Day'} map`}
      >
        <div style={layersStyle}>
          {drawn &&
            runNumbers.map((run) => (
              <Layer key={`from${run}`} towards="Narayanganj" day={day} run={run} />
            ))}
          {drawn &&
            runNumbers.map((run) => (
              <Layer key={`backFrom${run}`} towards="Kamalapur" day={day} run={run} />
            ))}
        </div>
      </div>
      <div style={badgeStyle} data-house-colours>
        <AccuracyBadge />
      </div>
    </div>
  );
});

export function OnDayLocationMap() {
  return <LocationMap day="OnDay" />;
}

export function OffDayLocationMap() {
  return <LocationMap day="OffDay" />;
}
