/** The all-stations page's sections: which collection each station's column shows, by day type and direction. */
import { DEEP_PURPLE, RED } from '../ui/colors';
import { STATIONS, listTowards, type DayType, type Towards } from './stations';

export interface AllStationsCell {
  /** The station's display name, shown above its column. */
  label: string;
  collection: string;
}

export interface AllStationsSection {
  heading: string;
  /** Colour of the heading and, at half opacity, of the label boxes. */
  color: string;
  day: DayType;
  /** Seven cells, left to right. */
  cells: readonly AllStationsCell[];
}

/**
 * Every station's list towards an end, in the order a train meets them: line order towards
 * Narayanganj (whose Back list holds the arrivals there), the mirror image towards Kamalapur.
 */
function cellsTowards(towards: Towards, day: DayType): AllStationsCell[] {
  const cells = STATIONS.map((s) => ({
    label: s.displayName,
    collection: listTowards(s, day, towards),
  }));
  return towards === 'Narayanganj' ? cells : cells.reverse();
}

export const ALL_STATIONS_SECTIONS: readonly AllStationsSection[] = [
  {
    heading: 'কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)',
    color: DEEP_PURPLE,
    day: 'OnDay',
    cells: cellsTowards('Narayanganj', 'OnDay'),
  },
  {
    heading: 'নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)',
    color: DEEP_PURPLE,
    day: 'OnDay',
    cells: cellsTowards('Kamalapur', 'OnDay'),
  },
  {
    heading: 'কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)',
    color: RED,
    day: 'OffDay',
    cells: cellsTowards('Narayanganj', 'OffDay'),
  },
  {
    heading: 'নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)',
    color: RED,
    day: 'OffDay',
    cells: cellsTowards('Kamalapur', 'OffDay'),
  },
];

/** The name of the zoomable timetable, which says its keys. */
export const ZOOM_LABEL = 'সময়সূচি, + চেপে বড়, − চেপে ছোট';
