/** One section of the all-stations page: its heading and a timetable column per station. */
import { useId } from 'react';
import { withOpacity } from '../ui/colors';
import { useScreenWidth } from '../ui/screenSize';
import type { AllStationsCell, AllStationsSection } from './allStations';
import { ScheduleBoxWidget } from './ScheduleBoxWidget';

/** Between sections, and above the first. */
export const SECTION_GAP = 10;

/**
 * Both text sizes come from one reading of the screen width, so the heading and the column labels
 * scale together: at a width of 1000 the heading is 25px and each label 20px. The columns are
 * keyed by collection, so a collection may stand only once in a section.
 */
export function SectionColumns({
  section,
  first,
}: {
  section: AllStationsSection;
  /**
   * Adds the gap as padding above this section. Other sections get 0 here, so the space between
   * sections has to come from whatever lays them out.
   */
  first: boolean;
}) {
  const width = useScreenWidth();
  const headingId = useId();
  return (
    <section
      aria-labelledby={headingId}
      style={{
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: first ? SECTION_GAP : 0,
      }}
    >
      <h2
        id={headingId}
        data-house-colours
        style={{
          margin: 0,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: width * 0.025,
          lineHeight: 1.3,
          color: section.color,
        }}
      >
        {section.heading}
      </h2>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', padding: '4px 8px 0' }}>
        {section.cells.map((cell) => (
          <StationColumn
            key={cell.collection}
            cell={cell}
            color={section.color}
            fontSize={width * 0.02}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The zero flex basis and `minWidth: 0` give the stations equal widths however long a label is; a
 * long label wraps within its column. `minHeight: 0` lets the schedule box shrink to the height
 * left under the label.
 */
function StationColumn({
  cell,
  color,
  fontSize,
}: {
  cell: AllStationsCell;
  color: string;
  fontSize: number;
}) {
  const labelId = useId();
  return (
    <div
      role="group"
      aria-labelledby={labelId}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        id={labelId}
        data-house-colours
        style={{
          background: withOpacity(color, 0.5),
          color: '#fff',
          fontSize,
          lineHeight: 1.4,
          padding: '0 8px',
          maxWidth: '100%',
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        {cell.label}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, width: '100%', marginTop: 5 }}>
        <ScheduleBoxWidget collectionName={cell.collection} />
      </div>
    </div>
  );
}
