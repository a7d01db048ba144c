/** The all-stations page's sections: which collection each station's column shows, by day type and direction. */
import { DEEP_PURPLE, RED } from '../ui/colors';
import { STATIONS, timetableCollection, type DayType } from './stations';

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
 * Towards Narayanganj the stations stand in line order; every station shows
 * its Go departures except Narayanganj, whose Back collection holds the
 * arrivals there. Towards Kamalapur it is the mirror image.
 */
function towardsNarayanganj(day: DayType): AllStationsCell[] {
  const last = STATIONS.length - 1;
  return STATIONS.map((s, i) => ({
    label: s.displayName,
    collection: timetableCollection(s.prefix, day, i === last ? 'Back' : 'Go'),
  }));
}

function towardsKamalapur(day: DayType): AllStationsCell[] {
  const last = STATIONS.length - 1;
  return STATIONS.map((s, i) => ({
    label: s.displayName,
    collection: timetableCollection(s.prefix, day, i === last ? 'Go' : 'Back'),
  })).reverse();
}

export const ALL_STATIONS_SECTIONS: readonly AllStationsSection[] = [
  {
    heading: 'কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)',
    color: DEEP_PURPLE,
    day: 'OnDay',
    cells: towardsNarayanganj('OnDay'),
  },
  {
    heading: 'নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)',
    color: DEEP_PURPLE,
    day: 'OnDay',
    cells: towardsKamalapur('OnDay'),
  },
  {
    heading: 'কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)',
    color: RED,
    day: 'OffDay',
    cells: towardsNarayanganj('OffDay'),
  },
  {
    heading: 'নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)',
    color: RED,
    day: 'OffDay',
    cells: towardsKamalapur('OffDay'),
  },
];

/** The name of the zoomable timetable, which says its keys. */
export const ZOOM_LABEL = 'সময়সূচি, + চেপে বড়, − চেপে ছোট';
