/** The map's accuracy badge, as the deployer's flag document sets it. */
import type { CSSProperties } from 'react';
import { RED } from '../ui/colors';
import { ACCURACY_NEED, useNeeds, useTimetable } from '../timetable/timetable';

const barStyle: CSSProperties = {
  width: 100,
  height: 30,
  margin: 8,
  borderRadius: 30,
  background: RED,
  color: '#fff',
  fontWeight: 'bold',
  fontSize: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const textStyle: CSSProperties = { fontSize: 14 };

/** Tells the passenger when the deployer has marked the map as not accurate. */
export function AccuracyBadge() {
  const { accuracy } = useTimetable();
  useNeeds([ACCURACY_NEED]);

  switch (accuracy) {
    case 'no-data':
      return <div style={textStyle}>No data available.</div>;
    case 'not-accurate':
      return (
        <div role="status" style={barStyle}>
          Not Accurate
        </div>
      );
    default:
      return null;
  }
}
