/**
 * Lets the TypeScript benchmarks call the plain JavaScript `recordFigures` with checked rows.
 */
export interface Figure {
  figure: string;
  value: number;
  unit: string;
  against: string | null;
  againstValue?: number;
}
export function recordFigures(bench: string, rows: Figure[]): void;
