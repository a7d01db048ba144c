/** The figures of repeated runs: median, spread and rounding. */
import type { Figure } from './section.ts';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The digits a figure in `unit` is printed with. */
export const decimals = (unit: string) =>
  unit === 'KB' || unit === 'MB' ? 1 : unit === '×' ? 2 : 0;

/** "median of 5, 12–30": how many runs and their range, for a figure's note. */
function spread(values: number[], unit: string): string | undefined {
  if (values.length < 2) return undefined;
  const s = [...values].sort((a, b) => a - b);
  const round = (v: number) => v.toFixed(decimals(unit));
  return `median of ${values.length}, ${round(s[0])}–${round(s[s.length - 1])}`;
}

/** Median of the runs, with the spread as a note. */
export function summary(label: string, values: number[], unit: string, goal?: number): Figure {
  return { label, value: median(values), unit, goal, note: spread(values, unit) };
}

export const round = (n: number, digits = 1) => Number(n.toFixed(digits));

/** `f` with more said after its note (its spread, as a rule); empty parts left out. */
export const noted = (f: Figure, ...more: Array<string | false | undefined>): Figure => ({
  ...f,
  note: [f.note, ...more].filter(Boolean).join('; ') || undefined,
});
