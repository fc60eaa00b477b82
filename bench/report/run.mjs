// Report document benchmark (not a test): a 500-row receipts report (portrait, four columns) and a
// 500-row packaging report (landscape, nine columns) in headless Chromium with the CPU slowed four
// times. For each it prints the build time of `reportPdf` next to plain pdfmake on the same document
// definition without the row guard (the guard's cost), and next to the time pdf.js takes to draw all
// its pages in the preview.
//
//   npm run bench:report             (or: node bench/report/run.mjs)
//   BENCH_RUNS=9 CHROMIUM_PATH=/usr/bin/chromium node bench/report/run.mjs

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { recordFigures } from "../figures.mjs";
import { median, openBenchPage, table } from "../page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = join(repo, "node_modules/.cache/bench-report");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const cpuSlowdown = 4;

const { page, refused, close } = await openBenchPage("bench/report/vite.config.ts", outDir, "runReportBench");
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  process.stdout.write(`CPU slowed ${cpuSlowdown}×, ${runs} measured runs each (after one warm-up run)…\n\n`);
  const cases = await page.evaluate((n) => window.runReportBench(n), runs);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  process.stdout.write(
    `${table(
      [
        "report",
        "rows",
        "pages",
        "bytes",
        "reportPdf ms",
        "plain pdfmake ms",
        "reportPdf ÷ plain",
        "pdf.js all pages ms",
        "reportPdf ÷ pdf.js",
      ],
      cases.map((c) => {
        const ours = median(c.reportPdfMs);
        const plain = median(c.plainMs);
        const render = median(c.renderMs);
        return [
          c.key,
          String(c.rows),
          String(c.pages),
          kb(c.bytes),
          ours.toFixed(0),
          plain.toFixed(0),
          (ours / plain).toFixed(2),
          render.toFixed(0),
          (ours / render).toFixed(2),
        ];
      }),
    )}\n`,
  );
  recordFigures(
    "report",
    cases.flatMap((c) => [
      {
        figure: `${c.key} (${c.rows} rows): reportPdf`,
        value: median(c.reportPdfMs),
        unit: "ms",
        against: "plain pdfmake",
        againstValue: median(c.plainMs),
      },
      {
        figure: `${c.key} (${c.rows} rows): reportPdf`,
        value: median(c.reportPdfMs),
        unit: "ms",
        against: "pdf.js all pages",
        againstValue: median(c.renderMs),
      },
    ]),
  );
  if (refused.length > 0)
    process.stdout.write(`\nrefused requests off the page's origin: ${refused.join(", ")}\n`);
} finally {
  await close();
}
