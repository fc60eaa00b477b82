// Photo compression benchmark (not a test): a 4000 × 3000 camera-like JPEG through the app's photo
// path (header read and `compressPhoto` with the web JPEG compressor) in headless Chromium, next to the
// same photo through browser-image-compression with a 1 MB target: time and output bytes, as ratios.
//
//   npm run bench:photo              (or: node bench/photo/run.mjs)
//   BENCH_RUNS=9 CHROMIUM_PATH=/usr/bin/chromium node bench/photo/run.mjs

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { recordFigures } from "../figures.mjs";
import { median, openBenchPage, table } from "../page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = join(repo, "node_modules/.cache/bench-photo");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

const { page, refused, close } = await openBenchPage("bench/photo/vite.config.ts", outDir, "runPhotoBench");
try {
  process.stdout.write(`running ${runs} measured runs per method (after one warm-up run)…\n\n`);
  const result = await page.evaluate((n) => window.runPhotoBench(n), runs);
  const [ours] = result.rows;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  process.stdout.write(
    `source: ${result.source.width} × ${result.source.height} JPEG, ${kb(result.source.bytes)}\n\n`,
  );
  process.stdout.write(
    `${table(
      ["method", "median ms", "output", "size", "encodings", "time ÷ ours", "bytes ÷ ours"],
      result.rows.map((row) => [
        row.label,
        median(row.ms).toFixed(0),
        kb(row.bytes),
        `${row.width} × ${row.height}`,
        row.encodings === null ? "–" : String(row.encodings),
        (median(row.ms) / median(ours.ms)).toFixed(2),
        (row.bytes / ours.bytes).toFixed(2),
      ]),
    )}\n`,
  );
  recordFigures(
    "photo",
    result.rows.slice(1).flatMap((row) => [
      {
        figure: `${ours.label}: time`,
        value: median(ours.ms),
        unit: "ms",
        against: row.label,
        againstValue: median(row.ms),
      },
      {
        figure: `${ours.label}: bytes`,
        value: ours.bytes / 1024,
        unit: "KiB",
        against: row.label,
        againstValue: row.bytes / 1024,
      },
    ]),
  );
  if (refused.length > 0)
    process.stdout.write(`\nrefused requests off the page's origin: ${refused.join(", ")}\n`);
} finally {
  await close();
}
