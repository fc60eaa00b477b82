#!/usr/bin/env node
// Prints "N passed, N failed" over the Vitest and Playwright JSON reports.
// Usage: node scripts/summarise-tests.mjs [exit code of the test run] [reports folder]
import { readFileSync } from "node:fs";
import { join } from "node:path";

const runExit = Number(process.argv[2] ?? 0);
const reports = process.argv[3] ?? ".reports";

function readReport(name) {
  try {
    return JSON.parse(readFileSync(join(reports, name), "utf8"));
  } catch {
    return null;
  }
}

const count = (value) => (Number.isInteger(value) && value > 0 ? value : 0);

function vitestCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  // A file that fails to load has no failed test of its own, yet is a failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === "failed" && !(file.assertionResults ?? []).some((t) => t.status === "failed"),
  ).length;
  return { passed: count(report.numPassedTests), failed: count(report.numFailedTests) + brokenFiles };
}

function playwrightCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  const stats = report.stats ?? {};
  // Errors outside any test (a stand-in that never started, a spec that does not load) are failures too.
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  return { passed: count(stats.expected) + count(stats.flaky), failed: count(stats.unexpected) + errors };
}

const unit = vitestCounts(readReport("unit.json"));
const e2e = playwrightCounts(readReport("e2e.json"));
const passed = unit.passed + e2e.passed;
let failed = unit.failed + e2e.failed;
if (runExit !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
