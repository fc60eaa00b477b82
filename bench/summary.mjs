// Every benchmark of package.json (its "bench:…" scripts, in their order) one after the other, each
// printing its own report as it runs, then their headline figures as one table, each with its ratio
// to the alternative it is weighed against (figure ÷ alternative: below 1 the app's way is smaller or
// faster). A benchmark that fails is named under the table and the run ends with a failure.
//
//   npm run bench                    (or: node bench/summary.mjs)
//   BENCH_ONLY=photo,labels npm run bench      (only those)

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { table } from "./page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The "bench:…" scripts of package.json, or those BENCH_ONLY names (without the prefix). */
export function benchScripts(scripts, only) {
  const all = Object.keys(scripts).filter((name) => name.startsWith("bench:"));
  if (!only) return all;
  const wanted = only
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  return all.filter((name) => wanted.includes(name.slice("bench:".length)));
}

function shown(value, unit) {
  const digits = unit === "ms" ? 0 : unit === "KiB" ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** The one table of every figure: bench, figure, value, alternative, its value, ratio. */
export function summaryTable(figures) {
  const rows = figures.map((f) => {
    const has = f.against !== null && typeof f.againstValue === "number";
    return [
      f.bench,
      f.figure,
      shown(f.value, f.unit),
      has ? f.against : "–",
      has ? shown(f.againstValue, f.unit) : "–",
      has && f.againstValue > 0 ? `${(f.value / f.againstValue).toFixed(2)}×` : "–",
    ];
  });
  return table(["bench", "figure", "value", "against", "its value", "ratio"], rows);
}

function main() {
  const { scripts } = JSON.parse(readFileSync(join(repo, "package.json"), "utf8"));
  const names = benchScripts(scripts, process.env.BENCH_ONLY);
  const dir = mkdtempSync(join(tmpdir(), "bench-figures-"));
  const file = join(dir, "figures.jsonl");
  const failed = [];
  try {
    for (const name of names) {
      process.stdout.write(`\n=== ${name} ===\n`);
      const run = spawnSync("npm", ["run", "--silent", name], {
        cwd: repo,
        stdio: "inherit",
        env: { ...process.env, BENCH_FIGURES: file },
      });
      if (run.status !== 0) failed.push(`${name} (${run.signal ?? `exit ${run.status}`})`);
    }
    let text = "";
    try {
      text = readFileSync(file, "utf8");
    } catch {}
    const figures = text
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    process.stdout.write(`\n=== summary ===\n\n${summaryTable(figures)}\n`);
    if (failed.length > 0) {
      process.stdout.write(`\nfailed, no figures: ${failed.join(", ")}\n`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
