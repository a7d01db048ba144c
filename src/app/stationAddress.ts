/** A station screen's addresses: `/station/<key>`, and `/station/<key>/holiday` for its holiday view. */
import { matchPath } from 'react-router';
import { stationByKey, type Station } from '../timetable/stations';

export interface StationPlace {
  station: Station;
  holiday: boolean;
}

/** The station and view that `path` opens, or undefined for any other address. */
export function stationPlace(path: string): StationPlace | undefined {
  const match = matchPath('/station/:station/*', path);
  const station = stationByKey(match?.params.station);
  const rest = match?.params['*']?.replace(/\/$/, '');
  if (!station || (rest !== '' && rest !== 'holiday')) return undefined;
  return { station, holiday: rest === 'holiday' };
}

export const stationPath = (station: Station) => `/station/${station.key}`;
