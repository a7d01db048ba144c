/** The figures of repeated runs: median, spread and rounding. */
import type { Figure } from './section.ts';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median of the runs, with the spread as a note. */
export function summary(label: string, values: number[], unit: string, goal?: number): Figure {
  const s = [...values].sort((a, b) => a - b);
  const round = (v: number) => (unit === 'KB' ? v.toFixed(1) : v.toFixed(0));
  return {
    label,
    value: median(values),
    unit,
    goal,
    note:
      values.length > 1
        ? `median of ${values.length}, ${round(s[0])}–${round(s[s.length - 1])}`
        : undefined,
  };
}

export const round = (n: number, digits = 1) => Number(n.toFixed(digits));
