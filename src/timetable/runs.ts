/** The map's run lists by name: plain timetable data, so the model and the tool can name them. */
import { TOWARDS, type DayType, type Towards } from './stations';

/** The line's segments from the top of the map down, each named after its Kamalapur-side station. */
export const SEGMENTS = [
  { word: 'Dhaka', stationLabel: 'Komolapur', endLabel: '' },
  { word: 'Gandaria', stationLabel: 'Gandaria', endLabel: '' },
  { word: 'Boroitola', stationLabel: 'Boroitola', endLabel: '' },
  { word: 'Pagla', stationLabel: 'Pagla', endLabel: '' },
  { word: 'Fatullah', stationLabel: 'Fatullah', endLabel: '' },
  { word: 'Chashara', stationLabel: 'Chashara', endLabel: 'Narayanganj' },
] as const;

export const RUNS = 16;

/** A run's list towards an end is stored as `from…` towards Narayanganj and `backFrom…` back. */
const RUN_PREFIX: Record<Towards, string> = { Narayanganj: 'from', Kamalapur: 'backFrom' };

export function runCollection(
  towards: Towards,
  segmentWord: string,
  day: DayType,
  run: number,
): string {
  return `${RUN_PREFIX[towards]}${segmentWord}${day}${run}`;
}

/** All 384 run collections: both directions, both day types, six segments, sixteen runs. */
export const RUN_COLLECTIONS: readonly string[] = (['OnDay', 'OffDay'] as const).flatMap((day) =>
  TOWARDS.flatMap((towards) =>
    Array.from({ length: RUNS }, (_, n) =>
      SEGMENTS.map((s) => runCollection(towards, s.word, day, n + 1)),
    ).flat(),
  ),
);

/** The map's accuracy flag. */
export const ACCURACY_DOC = ['developer', 'location'] as const;
