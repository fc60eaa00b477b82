import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, isAbsolute, join, resolve } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { e2eBasePort, e2eWorkers, standinURL } from "./e2e/ports";

// Playwright must never fetch a browser of its own: it drives the system's Chromium.
function findChromium(): string {
  // A path set here is binding: if it is not executable the run fails instead of falling back to
  // PATH. A relative path is resolved against the working directory.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    const path = isAbsolute(fromEnv) ? fromEnv : resolve(fromEnv);
    if (!isExecutable(path)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    return path;
  }
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  // The name takes priority over the directory order: with chromium-browser in the first directory
  // and chromium in the second, the second one is returned.
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    "Chromium is not on PATH. Install it (`make chromium`, or Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

/**
 * accessSync reports failure by throwing, so a missing file and a missing execute right both
 * become false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (!existsSync("dist/index.html")) {
  throw new Error(
    "dist/ holds no build: run `make build` (or `npx vite build`) before the end-to-end tests.",
  );
}

// One stand-in per parallel worker: its state and fault switches belong to the tests of that worker alone.
const standins = Array.from({ length: e2eWorkers }, (_, index) => {
  // Ports are consecutive: a base of 4300 with three workers gives 4300, 4301 and 4302. The URL
  // built from the same index must lead to this port, since Playwright waits for it to answer
  // before testing.
  const port = e2eBasePort + index;
  return {
    name: `stand-in :${port}`,
    command: `npx tsx standin/main.ts --test --host 127.0.0.1 --port ${port} --dist dist`,
    url: `${standinURL(index)}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore" as const,
    stderr: "pipe" as const,
    gracefulShutdown: { signal: "SIGTERM" as const, timeout: 2_000 },
  };
});

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global-setup.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: e2eWorkers,
  // One retry on CI only: a test that passes on its second run is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: ".reports/e2e.json" }]],
  webServer: standins,
  use: {
    baseURL: standinURL(0),
    reducedMotion: "reduce",
    timezoneId: "Asia/Jakarta",
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Pixel 7"],
        browserName: "chromium",
        launchOptions: {
          executablePath: findChromium(),
          args: [
            "--disable-gpu",
            "--disable-quic",
            "--no-first-run",
            "--disable-background-networking",
            "--disable-component-update",
            "--disable-sync",
          ],
        },
      },
    },
  ],
});
