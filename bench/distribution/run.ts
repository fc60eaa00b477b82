// Distribution cart benchmark (not a test): what a growing cart costs the distribution form. The form
// works out every row's ceiling (`allocationMax`) again and may draw every row's card again on each
// change; this prints the time from the tap on "Pilih" in the room's ready stock to the new row's card
// on screen, for the 1st, the 20th and the 100th row, and the 20th and 100th as ratios of the 1st.
// Headless Chromium with its CPU slowed four times, against the stand-in in this process, whose first
// room lists 100 ready items of one source each. It builds the app first.
//
//   npm run bench:distribution            (or: npx tsx bench/distribution/run.ts)
//   BENCH_RUNS=3 CHROMIUM_PATH=/usr/bin/chromium npm run bench:distribution

import { execFileSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import type { SterileSource } from "../../standin/seed/distribution";
import { type CatalogItem, masterFields, type RoomPreference } from "../../standin/seed/master";
import { startStandin } from "../../standin/server";
import { hospitalNow } from "../../standin/state";
import { findChromium } from "../chromium.mjs";
import { recordFigures } from "../figures.mjs";
import { median, table } from "../page_tools.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1) || 1);
const rowCount = 100;
const measured = [1, 20, 100];
const cpuSlowdown = 4;
const roomId = 1;
const roomName = "Instalasi Bedah Sentral (IBS)";

const itemName = (n: number) => `Alat siap ${n}`;
const sourceCode = (n: number) => `STR-BENCH-${String(n).padStart(3, "0")}`;

/**
 * Arms, in the page, a promise of the milliseconds from the next click on a "Pilih …" button to the
 * first frame that shows the row card named `name`.
 */
const watchRow = (name: string) => `window.__rowShown = new Promise((resolve) => {
  let start = null;
  const onClick = (event) => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (!target || !(target.getAttribute("aria-label") ?? "").startsWith("Pilih ")) return;
    start = performance.now();
    document.removeEventListener("click", onClick, true);
  };
  document.addEventListener("click", onClick, true);
  const selector = '[role="group"][aria-label=' + JSON.stringify(${JSON.stringify(name)}) + "]";
  const check = () => {
    if (start === null) return;
    const card = document.querySelector(selector);
    if (!card || card.offsetParent === null) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
});
undefined;`;

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Distribusi steril" })
    .waitFor();
}

/** A fresh form for the first room, with its 100 ready items shown. */
async function openForm(page: Page): Promise<void> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Distribusi steril" })
    .click();
  await page.getByRole("button", { name: /^Pilih ruangan tujuan/ }).click();
  await page.locator(".cssd-page").last().getByRole("button", { name: roomName, exact: true }).click();
  await page.getByRole("button", { name: new RegExp(`^${itemName(rowCount)}\\b`) }).waitFor();
}

/** Lists one unit of each ready item in turn; the milliseconds of the measured rows. */
async function fillCart(page: Page, rows = rowCount): Promise<Map<number, number>> {
  const times = new Map<number, number>();
  for (let n = 1; n <= rows; n++) {
    await page.getByRole("button", { name: new RegExp(`^${itemName(n)}(?!\\d)`) }).click();
    const pick = page.getByRole("button", { name: `Pilih ${sourceCode(n)}`, exact: true });
    await pick.waitFor();
    await page.evaluate(watchRow(itemName(n)));
    await pick.click();
    const ms = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __rowShown: Promise<number> }).__rowShown,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error("no new row within 30 s")), 30_000),
        ),
      ]),
    );
    if (measured.includes(n)) times.set(n, ms);
  }
  return times;
}

/** Leaves the form without saving, back to the dashboard. */
async function leaveForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Kembali", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Tinggalkan", exact: true }).click();
  await page.getByRole("heading", { name: "Distribusi alat steril" }).waitFor({ state: "detached" });
}

async function main(): Promise<void> {
  execFileSync("npx", ["vite", "build"], { cwd: repo, stdio: ["ignore", "ignore", "inherit"] });
  const standin = await startStandin({ quiet: true, distDir: join(repo, "dist") });
  const { state } = standin;
  const today = hospitalNow().date;
  const items: CatalogItem[] = Array.from({ length: rowCount }, (_, i) => ({
    id: 2001 + i,
    jenis: "alat",
    nama: itemName(i + 1),
    ...masterFields(),
  }));
  const sources: SterileSource[] = items.map((item, i) => ({
    id: 9001 + i,
    jenis: "alat",
    itemId: item.id,
    kind: "cycle",
    code: sourceCode(i + 1),
    date: today,
    machine: "Autoklaf Uap A",
    // Enough for every run, since no run saves.
    available: 5,
    reference: null,
    payload: `CSSD-SRC:${sourceCode(i + 1)}`,
  }));
  const ready: RoomPreference[] = items.map((item) => ({
    id: 9000 + item.id,
    item_key: `alat:${item.id}`,
    name: item.nama,
    kind: "alat",
    active: true,
    revision: 1,
  }));
  state.catalogTable.push(...items);
  state.sterileSources.push(...sources);
  state.preferences.set(roomId, ready);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const byRow = new Map<number, number[]>(measured.map((n) => [n, []]));
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: standin.url });
    await context.addInitScript({
      content: `window.__CSSD_E2E__ = true;
        localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(standin.url)});`,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await signIn(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // One unmeasured row first, so that the form's code and the row card's have been loaded once.
    await openForm(page);
    await fillCart(page, 1);
    await leaveForm(page);
    for (let run = 0; run < runs; run++) {
      await openForm(page);
      const times = await fillCart(page);
      for (const [n, ms] of times) byRow.get(n)?.push(ms);
      await leaveForm(page);
    }
  } finally {
    await browser.close();
    await standin.close();
  }
  const first = median(byRow.get(1) ?? [0]);
  const rows = measured.map((n) => {
    const times = byRow.get(n) ?? [];
    const mid = median(times);
    return [
      `row ${n}`,
      String(times.length),
      mid.toFixed(0),
      Math.min(...times).toFixed(0),
      Math.max(...times).toFixed(0),
      first > 0 ? `${(mid / first).toFixed(2)}×` : "-",
    ];
  });
  console.log("Distribution cart: tap on 'Pilih' → the new row's card on screen");
  console.log(`(headless Chromium, CPU slowed ${cpuSlowdown}×, transitions off, stand-in on this machine)\n`);
  console.log(table(["row", "runs", "median ms", "min ms", "max ms", "of row 1"], rows));
  recordFigures(
    "distribution",
    measured.map((n) => ({
      figure: `tap → row ${n}'s card`,
      value: median(byRow.get(n) ?? [0]),
      unit: "ms",
      against: n === 1 ? null : "row 1",
      againstValue: first,
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
