#!/usr/bin/env node
// Every file the build writes to dist/ is fetched by a phone, so each stays at most 500 kB. The few that
// cannot are named below, each with the reason and a ceiling a little above today's size: an update of
// their package that makes them much bigger, or a new big file of any kind, fails `make test`.
// Usage: node scripts/bundle_sizes.mjs [dist folder]
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

/** Sizes in kB of 1000 bytes, the unit Vite prints. */
export const defaultLimitKb = 500;

/**
 * The files allowed past the limit. `chunk` marks the ones Vite bundles as chunks of the app (it warns on
 * those only); a worker, a WebAssembly module or a font is a file of its own that Vite copies as it is.
 */
export const largeFiles = [
  {
    pattern: /^fontkit\.es-[\w-]+\.js$/,
    limitKb: 760,
    chunk: true,
    reason:
      "the font engine of the label sheets: one prebuilt file of @pdf-lib/fontkit that cannot be split, " +
      "fetched only when a label sheet is made",
  },
  {
    pattern: /^pdfmake-[\w-]+\.js$/,
    limitKb: 900,
    chunk: true,
    reason:
      "the report document writer: one prebuilt file of pdfmake that cannot be split, fetched only " +
      "when a report is exported",
  },
  {
    pattern: /^pdf\.worker-[\w-]+\.js$/,
    limitKb: 1300,
    chunk: false,
    reason:
      "the PDF viewer's worker of pdfjs-dist: one prebuilt file, started in its own thread only when " +
      "a document is previewed",
  },
  {
    pattern: /^zxing_reader-[\w-]+\.wasm$/,
    limitKb: 1000,
    chunk: false,
    reason:
      "the QR reader's compiled WebAssembly module of zxing-wasm, fetched only when a scan starts " +
      "in a browser without its own QR detector",
  },
  {
    pattern: /^NotoSans-Regular-[\w-]+\.ttf$/,
    limitKb: 700,
    chunk: false,
    reason: "the one font embedded in the PDFs the app makes, fetched only when it makes one",
  },
];

/** Vite's own warning is raised to the largest chunk the list allows, and no further. */
export const chunkWarningLimitKb = Math.max(
  defaultLimitKb,
  ...largeFiles.filter((file) => file.chunk).map((file) => file.limitKb),
);

/**
 * Checks `files` (name and size in bytes) against the limits. A named file that is no longer built is
 * reported too, so that the list never keeps an allowance nobody needs.
 */
export function checkBundleSizes(files, allowed = largeFiles) {
  const problems = [];
  for (const file of files) {
    const baseName = file.name.split("/").pop();
    const named = allowed.find((entry) => entry.pattern.test(baseName));
    const limitKb = named ? named.limitKb : defaultLimitKb;
    const sizeKb = file.size / 1000;
    if (sizeKb <= limitKb) continue;
    problems.push(
      named
        ? `${file.name}: ${sizeKb.toFixed(2)} kB, beyond the ${limitKb} kB allowed for ${named.reason}.`
        : `${file.name}: ${sizeKb.toFixed(2)} kB, beyond ${defaultLimitKb} kB. Split it (a dynamic import()), ` +
            "or name it in scripts/bundle_sizes.mjs with the reason it cannot be.",
    );
  }
  for (const entry of allowed) {
    if (!files.some((file) => entry.pattern.test(file.name.split("/").pop()))) {
      problems.push(`No file matches ${entry.pattern}: remove its allowance from scripts/bundle_sizes.mjs.`);
    }
  }
  return problems;
}

function listFiles(folder, root = folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return listFiles(path, root);
    return [{ name: relative(root, path), size: statSync(path).size }];
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? "dist";
  const files = listFiles(dist);
  const problems = checkBundleSizes(files);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  const big = files.filter((file) => file.size / 1000 > defaultLimitKb).length;
  console.log(
    `Bundle sizes: ${files.length} files in ${dist}/, ${big} named past ${defaultLimitKb} kB, all within.`,
  );
}
