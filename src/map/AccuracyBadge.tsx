/** The map's accuracy badge, as the deployer's flag document sets it. */
import { useEffect, useState, type CSSProperties } from 'react';
import { RED } from '../ui/colors';
import { guarded } from '../platform/effectGuard';
import { errorText, log } from '../platform/log';
import { listenDocument, type DocSnapshot } from '../store/store';
import { ACCURACY_DOC } from './runs';

export const ACCURACY_ERROR = 'Error fetching map accuracy: ';

type Accuracy = 'waiting' | 'no-data' | 'accurate' | 'not-accurate';

/** Only a stored `true` vouches for the map; a missing, empty or odd value does not. */
function accuracyOf(doc: DocSnapshot): Accuracy {
  if (!doc.exists || !doc.data) return 'no-data';
  return doc.data.correctmap === true ? 'accurate' : 'not-accurate';
}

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
  const [accuracy, setAccuracy] = useState<Accuracy>('waiting');

  useEffect(
    () =>
      guarded((whileLive) =>
        listenDocument(
          ...ACCURACY_DOC,
          whileLive((doc: DocSnapshot) => setAccuracy(accuracyOf(doc))),
          whileLive((error: unknown) => {
            log(ACCURACY_ERROR + errorText(error));
            setAccuracy('no-data');
          }),
        ),
      ),
    [],
  );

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
