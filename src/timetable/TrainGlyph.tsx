// Material's "train" icon as a plain SVG: a timetable draws one per row, and
// a styled icon component costs a style computation for each of them.
const TRAIN_PATH =
  'M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4M7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m3.5-7H6V6h5zm2 0V6h5v4zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';

export function TrainGlyph({
  size,
  color,
  visible,
}: {
  size: number;
  color: string;
  visible: boolean;
}) {
  return (
    <svg
      aria-hidden
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ fill: color, visibility: visible ? 'visible' : 'hidden', flex: 'none' }}
    >
      <path d={TRAIN_PATH} />
    </svg>
  );
}
