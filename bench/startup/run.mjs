// Start-up benchmark (not a test): how much compressed JavaScript and CSS the app loads before its
// login page shows, and how long that takes in headless Chromium with the CPU slowed four times,
// each next to the same figures for two yardsticks built and served the same way: a bare Vite + React +
// MUI page, and a page with the MUI controls the login page shows. Then the sign-in with the seeded
// account, under the same slowdown: from the login's answer to the dashboard's request (at most 50 ms
// is the aim), and from the tap on "Masuk" to the home tab's tiles.
//
//   npm run bench:startup            (or: node bench/startup/run.mjs)
//   BENCH_RUNS=21 CHROMIUM_PATH=/usr/bin/chromium node bench/startup/run.mjs   (11 rounds by default)

import { execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../chromium.mjs";
import { recordFigures } from "../figures.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const baselineDir = join(repo, "bench/startup/baseline");
const controlsDir = join(repo, "bench/startup/controls");
const loginText = "Masuk ke akun";
const account = { username: "admin.cssd", password: "Velmora#2024" };
const answerToRequestAimMs = 50;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11) || 11);
const cpuSlowdown = 4;

function build(args) {
  execFileSync("npx", ["vite", "build", ...args], { cwd: repo, stdio: ["ignore", "ignore", "inherit"] });
}

function attributes(tag) {
  const result = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    result[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? "";
  }
  return result;
}

function isLocal(spec) {
  return !/^[a-z][a-z0-9+.-]*:/i.test(spec) && !spec.startsWith("//");
}

/** Static `import … from "x"`, `import "x"` and `export … from "x"`; `import("x")` is lazy and left out. */
function staticImports(code) {
  const specs = [];
  for (const m of code.matchAll(
    /(?<![\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g,
  )) {
    specs.push(m[1]);
  }
  return specs;
}

/** The files the built index.html loads before any lazy chunk: entry scripts, their static imports, preloads, styles. */
function initialAssets(distDir) {
  const htmlPath = join(distDir, "index.html");
  const html = readFileSync(htmlPath, "utf8");
  const fromHtml = (spec) => resolve(distDir, spec.replace(/^\//, ""));
  const js = new Set();
  const css = new Set();
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    if (a.type === "module" && a.src && isLocal(a.src)) js.add(fromHtml(a.src));
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    if (!a.href || !isLocal(a.href)) continue;
    const rel = (a.rel ?? "").toLowerCase().split(/\s+/);
    if (rel.includes("modulepreload")) js.add(fromHtml(a.href));
    if (rel.includes("stylesheet")) css.add(fromHtml(a.href));
  }
  const queue = [...js];
  while (queue.length > 0) {
    const file = queue.pop();
    for (const spec of staticImports(readFileSync(file, "utf8"))) {
      if (!isLocal(spec) || !spec.startsWith(".")) continue;
      const target = resolve(dirname(file), spec);
      if (!js.has(target)) {
        js.add(target);
        queue.push(target);
      }
    }
  }
  const gz = (files) =>
    [...files].reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { jsFiles: [...js], cssFiles: [...css], jsGzip: gz(js), cssGzip: gz(css) };
}

function bundleHolds(distDir, text) {
  const assets = join(distDir, "assets");
  return readdirSync(assets).some(
    (name) => name.endsWith(".js") && readFileSync(join(assets, name), "utf8").includes(text),
  );
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function waitForServer(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in ended early (code ${child.exitCode})`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the stand-in did not answer at ${url}`);
}

/** Runs in the page before its scripts: notes the first frame in which the wanted content is shown. */
function watchScript(wantedText) {
  return `(() => {
    const wanted = ${JSON.stringify(wantedText)};
    const shown = () => {
      if (!document.body) return false;
      if (wanted !== null) {
        // textContent costs no layout, so most frames stop there; innerText (the rendered text, which
        // leaves hidden pages out and may show a button's text upper-cased) only confirms a likely hit
        const needle = wanted.toLowerCase();
        if (!document.body.textContent.toLowerCase().includes(needle)) return false;
        return document.body.innerText.toLowerCase().includes(needle);
      }
      const root = document.getElementById("root");
      return !!root && root.childElementCount > 0;
    };
    const tick = () => {
      if (shown()) window.__benchShown = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Serves one built page with the stand-in on a free port, in its own process group. */
async function startServer(distDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn("npx", ["tsx", "standin/main.ts", "--port", String(port), "--dist", distDir], {
    cwd: repo,
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const stop = () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {}
    }
  };
  process.once("exit", stop);
  try {
    await waitForServer(url, child);
  } catch (e) {
    stop();
    throw e;
  }
  return {
    url,
    stop: () => {
      stop();
      process.removeListener("exit", stop);
    },
  };
}

/** One start of the page in a fresh context: no cache, no stored preferences, the app's first start. */
async function timeOnce(browser, url, wantedText) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ content: watchScript(wantedText) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(() => window.__benchShown, null, { timeout: 120_000 });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * Times every page `runs` times. The pages take turns, one start of each per round, so that a
 * machine busy with other work slows all of them alike instead of whichever page ran at that moment.
 */
async function timeAll(browser, targets) {
  const servers = [];
  try {
    for (const target of targets) servers.push(await startServer(target.distDir));
    const times = targets.map(() => []);
    for (let i = 0; i < runs; i++) {
      const line = [];
      for (const [t, target] of targets.entries()) {
        const ms = await timeOnce(browser, servers[t].url, target.wanted);
        times[t].push(ms);
        line.push(`${target.label} ${ms.toFixed(0)} ms`);
      }
      process.stdout.write(`  round ${i + 1}: ${line.join(", ")}\n`);
    }
    return times;
  } finally {
    for (const server of servers) server.stop();
  }
}

/**
 * Runs in the page before its scripts: notes the tap on "Masuk" and the first frame after it in which
 * the home tab's tiles are laid out.
 */
const signInWatchScript = `(() => {
  document.addEventListener("pointerdown", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button && button.textContent.trim() === "Masuk") window.__benchTap = event.timeStamp;
  }, true);
  const tick = () => {
    const grid = document.querySelector('[data-testid="quick-action-grid"]');
    if (window.__benchTap !== undefined && grid && grid.getBoundingClientRect().height > 0) {
      window.__benchHome = performance.now();
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * One sign-in in a fresh context pointed at the stand-in: the account is typed at a person's pace (the
 * page may use that time), then "Masuk" is tapped. The login's answer and the dashboard's request come
 * from the page's own resource timings, on the same clock as the tap and the tiles.
 */
async function signInOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const server = url.replace(/\/$/, "");
    await context.addInitScript({
      content: `localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(server)});${signInWatchScript}`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url);
    await page.getByLabel("Username", { exact: true }).pressSequentially(account.username, { delay: 80 });
    await page.getByLabel("Kata sandi", { exact: true }).pressSequentially(account.password, { delay: 80 });
    await page.getByRole("button", { name: "Masuk", exact: true }).click();
    await page.waitForFunction(() => window.__benchHome, null, { timeout: 120_000 });
    const times = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource");
      const at = (path) => entries.filter((entry) => new URL(entry.name).pathname === path);
      return {
        tap: window.__benchTap,
        home: window.__benchHome,
        loginAnswer: at("/mobile-api/login").at(-1)?.responseEnd,
        dashboardRequest: at("/mobile-api/dashboard")[0]?.startTime,
      };
    });
    if (times.loginAnswer === undefined || times.dashboardRequest === undefined) {
      throw new Error("the sign-in made no login or no dashboard request the page could time");
    }
    return {
      answerToRequest: times.dashboardRequest - times.loginAnswer,
      tapToHome: times.home - times.tap,
    };
  } finally {
    await context.close();
  }
}

async function timeSignIns(browser, distDir) {
  const server = await startServer(distDir);
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const result = await signInOnce(browser, server.url);
      results.push(result);
      process.stdout.write(
        `  sign-in ${i + 1}: login answer → dashboard request ${result.answerToRequest.toFixed(0)} ms, sign-in → home ${result.tapToHome.toFixed(0)} ms\n`,
      );
    }
    return results;
  } finally {
    server.stop();
  }
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function ratio(a, b) {
  return b > 0 ? `${(a / b).toFixed(2)}×` : "–";
}

function table(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  return rows
    .map((row) =>
      row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join("   "),
    )
    .join("\n");
}

async function main() {
  const executablePath = findChromium();
  const appDist = join(repo, "dist");
  const baseDist = join(repo, "node_modules/.cache/bench-startup/baseline");
  const controlsDist = join(repo, "node_modules/.cache/bench-startup/controls");
  process.stdout.write("Building the app and the two yardsticks…\n");
  build([]);
  build(["--config", relative(repo, join(baselineDir, "vite.config.ts"))]);
  build(["--config", relative(repo, join(controlsDir, "vite.config.ts"))]);

  const app = initialAssets(appDist);
  const base = initialAssets(baseDist);
  const controls = initialAssets(controlsDist);
  const appHasLogin = bundleHolds(appDist, loginText);

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  let appTimes;
  let baseTimes;
  let controlTimes;
  let signIns;
  try {
    [appTimes, baseTimes, controlTimes] = await timeAll(browser, [
      { label: "app", distDir: relative(repo, appDist), wanted: appHasLogin ? loginText : null },
      { label: "bare page", distDir: relative(repo, baseDist), wanted: loginText },
      { label: "login controls", distDir: relative(repo, controlsDist), wanted: loginText },
    ]);
    signIns = await timeSignIns(browser, relative(repo, appDist));
  } finally {
    await browser.close();
  }

  const appMs = median(appTimes);
  const baseMs = median(baseTimes);
  const controlsMs = median(controlTimes);
  const total = (a) => a.jsGzip + a.cssGzip;
  // Each figure of the app next to both yardsticks, with the ratio against each.
  const row = (label, of, show) => [
    label,
    show(of(app)),
    show(of(base)),
    ratio(of(app), of(base)),
    show(of(controls)),
    ratio(of(app), of(controls)),
  ];
  const rows = [
    ["", "app", "bare MUI page", "ratio", "login controls", "ratio"],
    row("JavaScript before the login page (gzip)", (a) => a.jsGzip, kib),
    row("CSS before the login page (gzip)", (a) => a.cssGzip, kib),
    row("Total (gzip)", total, kib),
    [
      "Files (JS + CSS)",
      `${app.jsFiles.length} + ${app.cssFiles.length}`,
      `${base.jsFiles.length} + ${base.cssFiles.length}`,
      "",
      `${controls.jsFiles.length} + ${controls.cssFiles.length}`,
      "",
    ],
    [
      `Time to the login page, CPU ${cpuSlowdown}× slower (median)`,
      `${appMs.toFixed(0)} ms`,
      `${baseMs.toFixed(0)} ms`,
      ratio(appMs, baseMs),
      `${controlsMs.toFixed(0)} ms`,
      ratio(appMs, controlsMs),
    ],
    [
      `Login answer → dashboard request, CPU ${cpuSlowdown}× slower (median)`,
      `${median(signIns.map((r) => r.answerToRequest)).toFixed(0)} ms`,
      "",
      "",
      "",
      "",
    ],
    [
      `Sign-in → home, CPU ${cpuSlowdown}× slower (median)`,
      `${median(signIns.map((r) => r.tapToHome)).toFixed(0)} ms`,
      "",
      "",
      "",
      "",
    ],
  ];
  process.stdout.write(`\n${table(rows)}\n\n`);
  const answerToRequestMs = median(signIns.map((r) => r.answerToRequest));
  recordFigures("startup", [
    ...[
      ["bare MUI page", base, baseMs],
      ["login controls", controls, controlsMs],
    ].flatMap(([name, of, ms]) => [
      {
        figure: "JS + CSS before the login page (gzip)",
        value: total(app) / 1024,
        unit: "KiB",
        against: name,
        againstValue: total(of) / 1024,
      },
      { figure: "time to the login page", value: appMs, unit: "ms", against: name, againstValue: ms },
    ]),
    {
      figure: "login answer → dashboard request",
      value: answerToRequestMs,
      unit: "ms",
      against: "aim",
      againstValue: answerToRequestAimMs,
    },
    { figure: "sign-in → home", value: median(signIns.map((r) => r.tapToHome)), unit: "ms", against: null },
  ]);
  // The same round's pages ran under the same load, so the ratio within a round is the steadier figure.
  const perRound = (times) => appTimes.map((t, i) => t / times[i]);
  const spread = (values) =>
    `median ${median(values).toFixed(2)}×, ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×`;
  process.stdout.write(
    `Time ratio within each round: against the bare page ${spread(perRound(baseTimes))}; against the login controls ${spread(perRound(controlTimes))}.\n`,
  );
  process.stdout.write(
    `Runs: ${runs} each. App: ${appTimes.map((t) => t.toFixed(0)).join(", ")} ms; bare page: ${baseTimes.map((t) => t.toFixed(0)).join(", ")} ms; login controls: ${controlTimes.map((t) => t.toFixed(0)).join(", ")} ms.\n`,
  );
  process.stdout.write(
    `Sign-in: the tap on "Masuk" to the first frame with the home tab's tiles; the login's answer to the dashboard's request, aim at most ${answerToRequestAimMs} ms: ${answerToRequestMs <= answerToRequestAimMs ? "met" : "missed"}.\n`,
  );
  process.stdout.write(
    appHasLogin
      ? `The login page counts as shown when "${loginText}" is visible (the bare page shows a button with that text).\n`
      : `The app holds no login page yet: its time is until #root has content (the bare page: its button's text).\n`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
