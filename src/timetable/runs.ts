/** The map's run lists by name: plain timetable data, so the model and the tool can name them. */
export type MapDay = 'OnDay' | 'OffDay';
export type RunDirection = 'from' | 'backFrom';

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

export function runCollection(
  direction: RunDirection,
  segmentWord: string,
  day: MapDay,
  run: number,
): string {
  return `${direction}${segmentWord}${day}${run}`;
}

/** All 384 run collections: both directions, both day types, six segments, sixteen runs. */
export const RUN_COLLECTIONS: readonly string[] = (['OnDay', 'OffDay'] as const).flatMap((day) =>
  (['from', 'backFrom'] as const).flatMap((direction) =>
    Array.from({ length: RUNS }, (_, n) =>
      SEGMENTS.map((s) => runCollection(direction, s.word, day, n + 1)),
    ).flat(),
  ),
);

/** The map's accuracy flag. */
export const ACCURACY_DOC = ['developer', 'location'] as const;
