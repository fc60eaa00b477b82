// A benchmark's headline figures, handed to the summary run (`npm run bench`, bench/summary.mjs), which
// names a file in BENCH_FIGURES: one JSON line per figure. Run alone, a benchmark writes nothing here.
import { appendFileSync } from "node:fs";

/**
 * Each row: what was measured, its value and unit, and the alternative it is weighed against (its
 * name and value in the same unit), or `against: null` for a figure with no alternative.
 */
export function recordFigures(bench, rows) {
  const file = process.env.BENCH_FIGURES;
  if (!file) return;
  appendFileSync(file, rows.map((row) => `${JSON.stringify({ bench, ...row })}\n`).join(""));
}
