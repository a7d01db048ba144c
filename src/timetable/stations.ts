/** The line's seven stations in line order, Kamalapur (Dhaka end) first. */
export interface Station {
  /** Short key used in screen addresses. */
  key: string;
  displayName: string;
  /** Prefix of the station's timetable collections; spelled as the store has it. */
  prefix: string;
  picture: string;
  /** Heading of the Go column: what the Go collection lists, in words. */
  goHeading: string;
  /** Heading of the Back column. */
  backHeading: string;
}

const KAMALAPUR = 'কমলাপুর';
const NARAYANGANJ = 'নারায়ণগঞ্জ';

const middle = (name: string) => ({
  goHeading: `${name} স্টেশন থেকে নারায়ণগঞ্জের উদ্দেশ্যে ট্রেন ছেড়ে যাবে`,
  backHeading: `${name} স্টেশন থেকে কমলাপুরের উদ্দেশ্যে ট্রেন ছেড়ে যাবে`,
});

export const STATIONS: readonly Station[] = [
  {
    key: 'kamalapur',
    displayName: KAMALAPUR,
    prefix: 'dhaka',
    picture: 'assets/dhaka.png',
    goHeading: 'কমলাপুর স্টেশন থেকে নারায়ণগঞ্জের উদ্দেশ্যে ট্রেন ছেড়ে যাবে',
    backHeading: 'কমলাপুর স্টেশনে নারায়ণগঞ্জ থেকে ছেড়ে আসা ট্রেন প্রবেশ করবে',
  },
  {
    key: 'gendaria',
    displayName: 'গেন্ডারিয়া',
    prefix: 'gandaria',
    picture: 'assets/gendaria.png',
    ...middle('গেন্ডারিয়া'),
  },
  {
    key: 'boroitola',
    displayName: 'বড়ইতলা',
    prefix: 'boroitola',
    picture: 'assets/boroitola.png',
    ...middle('বড়ইতলা'),
  },
  {
    key: 'pagla',
    displayName: 'পাগলা',
    prefix: 'pagla',
    picture: 'assets/pagla.png',
    ...middle('পাগলা'),
  },
  {
    key: 'fatullah',
    displayName: 'ফতুল্লা',
    prefix: 'fatulla',
    picture: 'assets/fatullah.png',
    ...middle('ফতুল্লা'),
  },
  {
    key: 'chashara',
    displayName: 'চাষাড়া',
    prefix: 'chashara',
    picture: 'assets/chashara.png',
    ...middle('চাষাড়া'),
  },
  {
    key: 'narayanganj',
    displayName: NARAYANGANJ,
    prefix: 'narayanganj',
    picture: 'assets/narayanganj.png',
    goHeading: 'নারায়ণগঞ্জ স্টেশন থেকে কমলাপুরের উদ্দেশ্যে ট্রেন ছেড়ে যাবে',
    backHeading: 'নারায়ণগঞ্জ স্টেশনে কমলাপুর থেকে ছেড়ে আসা ট্রেন প্রবেশ করবে',
  },
];

/** Which timetable: working days (`OnDay`) or holidays (`OffDay`), as the lists' names say. */
export type DayType = 'OnDay' | 'OffDay';
/**
 * One of a station's two lists, as the lists' names say: `Go` towards Narayanganj and `Back`
 * towards Kamalapur, each at the station's own time; at Narayanganj, Go leaves towards
 * Kamalapur and Back arrives.
 */
export type Direction = 'Go' | 'Back';
/** Which end of the line a train runs to. */
export type Towards = 'Narayanganj' | 'Kamalapur';

export const TOWARDS: readonly Towards[] = ['Narayanganj', 'Kamalapur'];

const DAY_TYPES: readonly DayType[] = ['OnDay', 'OffDay'];
const DIRECTIONS: readonly Direction[] = ['Go', 'Back'];

export function timetableCollection(prefix: string, day: DayType, direction: Direction): string {
  return `${prefix}${day}${direction}`;
}

/** All 28 timetable collection names. */
export const TIMETABLE_COLLECTIONS: readonly string[] = STATIONS.flatMap((s) =>
  DAY_TYPES.flatMap((d) => DIRECTIONS.map((dir) => timetableCollection(s.prefix, d, dir))),
);

export function stationByKey(key: string | undefined): Station | undefined {
  return STATIONS.find((s) => s.key === key);
}

/**
 * Which of a station's lists holds its trains towards an end, each at the station's own time:
 * Go towards Narayanganj and Back towards Kamalapur, except at Narayanganj, where Go leaves
 * towards Kamalapur and Back holds the arrivals.
 */
export function directionTowards(station: Station, towards: Towards): Direction {
  const swapped = station === STATIONS[STATIONS.length - 1];
  return (towards === 'Narayanganj') !== swapped ? 'Go' : 'Back';
}

/** A station's list of trains towards an end, by its stored name. */
export function listTowards(station: Station, day: DayType, towards: Towards): string {
  return timetableCollection(station.prefix, day, directionTowards(station, towards));
}

/** At the two termini the Back collection lists arrivals, not departures. */
export function isTerminus(displayName: string): boolean {
  return displayName === KAMALAPUR || displayName === NARAYANGANJ;
}

/** The same station's and direction's collection for the other day type. */
export function otherDayCollection(collectionName: string): string {
  return collectionName.replace(/(OnDay|OffDay)(Go|Back)$/, (_, day: string, dir: string) =>
    day === 'OnDay' ? `OffDay${dir}` : `OnDay${dir}`,
  );
}
