// Photo compression benchmark (not a test): a 4000 × 3000 camera-like JPEG through the app's photo
// path (header read and `compressPhoto` with the web JPEG compressor) in headless Chromium, next to the
// same photo through browser-image-compression with a 1 MB target: time and output bytes, as ratios.
//
//   npm run bench:photo              (or: node bench/photo/run.mjs)
//   BENCH_RUNS=9 CHROMIUM_PATH=/usr/bin/chromium node bench/photo/run.mjs

import { execFileSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../chromium.mjs";
import { median, serve, table } from "../page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = join(repo, "node_modules/.cache/bench-photo");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

process.stdout.write("building the benchmark page…\n");
execFileSync("npx", ["vite", "build", "-c", "bench/photo/vite.config.ts"], {
  cwd: repo,
  stdio: ["ignore", "ignore", "inherit"],
});

const server = await serve(outDir);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage();
  // Everything the page uses comes from its own build; a request elsewhere would skew the figures.
  const refused = [];
  await page.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    refused.push(url);
    return route.abort();
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof window.runPhotoBench === "function");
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
  if (refused.length > 0)
    process.stdout.write(`\nrefused requests off the page's origin: ${refused.join(", ")}\n`);
} finally {
  await browser.close();
  server.close();
}
