// Label sheet benchmark (not a test): a sheet of 200 labels (200 different payloads, the "50" paper) in
// headless Chromium with the CPU slowed four times. It prints the time and bytes of `labelsPdf` next to
// the same sheet drawn with pdfmake's own `qr` node and text layout, and the time the preview's renderer
// takes to show the first page and all 200 pages, each as a ratio to the build time.
//
//   npm run bench:labels             (or: node bench/labels/run.mjs)
//   BENCH_RUNS=9 CHROMIUM_PATH=/usr/bin/chromium node bench/labels/run.mjs

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { recordFigures } from "../figures.mjs";
import { median, openBenchPage, table } from "../page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = join(repo, "node_modules/.cache/bench-labels");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const cpuSlowdown = 4;

const { page, refused, close } = await openBenchPage("bench/labels/vite.config.ts", outDir, "runLabelsBench");
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  process.stdout.write(`CPU slowed ${cpuSlowdown}×, ${runs} measured runs each (after one warm-up run)…\n\n`);
  const result = await page.evaluate((n) => window.runLabelsBench(n), runs);
  const [ours] = result.writers;
  const oursMs = median(ours.ms);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  process.stdout.write(`${result.labels} labels, 50 × 30 mm\n\n`);
  process.stdout.write(
    `${table(
      ["writer", "median ms", "bytes", "time ÷ ours", "bytes ÷ ours"],
      result.writers.map((row) => [
        row.label,
        median(row.ms).toFixed(0),
        kb(row.bytes),
        (median(row.ms) / oursMs).toFixed(2),
        (row.bytes / ours.bytes).toFixed(2),
      ]),
    )}\n\n`,
  );
  const first = median(result.preview.firstMs);
  const all = median(result.preview.allMs);
  process.stdout.write(
    `${table(
      ["preview (pdf.js)", "median ms", "÷ labelsPdf build"],
      [
        ["first page shown", first.toFixed(0), (first / oursMs).toFixed(2)],
        [`all ${result.labels} pages drawn`, all.toFixed(0), (all / oursMs).toFixed(2)],
      ],
    )}\n`,
  );
  recordFigures("labels", [
    ...result.writers.slice(1).flatMap((row) => [
      {
        figure: `${result.labels} labels: ${ours.label} time`,
        value: oursMs,
        unit: "ms",
        against: row.label,
        againstValue: median(row.ms),
      },
      {
        figure: `${result.labels} labels: ${ours.label} bytes`,
        value: ours.bytes / 1024,
        unit: "KiB",
        against: row.label,
        againstValue: row.bytes / 1024,
      },
    ]),
    {
      figure: "preview: first page shown",
      value: first,
      unit: "ms",
      against: "labelsPdf build",
      againstValue: oursMs,
    },
    {
      figure: `preview: all ${result.labels} pages drawn`,
      value: all,
      unit: "ms",
      against: "labelsPdf build",
      againstValue: oursMs,
    },
  ]);
  if (refused.length > 0)
    process.stdout.write(`\nrefused requests off the page's origin: ${refused.join(", ")}\n`);
} finally {
  await close();
}
