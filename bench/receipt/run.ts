// Receipt save benchmark (not a test): the time from the tap on "Simpan penerimaan" in the PIN
// dialog to the receipts tab showing the new receipt, for receipts of 1, 10 and 50 lines, in
// headless Chromium against the stand-in in this process. It builds the app first.
//
//   npm run bench:receipt            (or: npx tsx bench/receipt/run.ts)
//   BENCH_RUNS=9 CHROMIUM_PATH=/usr/bin/chromium npm run bench:receipt

import { execFileSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { type CatalogItem, masterFields, type RoomPreference } from "../../standin/seed/master";
import { startStandin } from "../../standin/server";
import { findChromium } from "../chromium.mjs";
import { recordFigures } from "../figures.mjs";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const sizes = [1, 10, 50];
const roomId = 1;
const roomName = "Instalasi Bedah Sentral (IBS)";

/**
 * Notes, in the page, the milliseconds from the tap on "Simpan penerimaan" to the moment each
 * receipt number that was not on the page at the tap is first shown in the receipts list, and
 * offers `__receiptShown(number)`, which resolves once that number has been shown. The number is
 * the one in the server's answer to the save, not the snack bar's: a snack bar waits its turn
 * behind an earlier save's message, which has nothing to do with the list.
 */
const watchSave = `(() => {
  const pattern = /PK-\\d{8}-\\d{3}/g;
  let start = null;
  let seen = new Set();
  const shown = new Map();
  const waiting = new Map();
  const onClick = (event) => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (!target || target.textContent !== "Simpan penerimaan") return;
    start = performance.now();
    seen = new Set(document.body.textContent.match(pattern) ?? []);
    document.removeEventListener("click", onClick, true);
  };
  document.addEventListener("click", onClick, true);
  const check = () => {
    if (start === null) return;
    for (const element of document.querySelectorAll(".cssd-home p")) {
      const number = element.textContent;
      if (seen.has(number) || shown.has(number) || !/^PK-\\d{8}-\\d{3}$/.test(number)) continue;
      if (element.offsetParent === null) continue;
      shown.set(number, performance.now() - start);
      waiting.get(number)?.(shown.get(number));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  window.__receiptShown = (number) =>
    new Promise((resolve) => {
      const done = (ms) => {
        observer.disconnect();
        resolve(ms);
      };
      if (shown.has(number)) done(shown.get(number));
      else waiting.set(number, done);
    });
})();`;

/** The receipt number in the server's answer to a save. */
function savedNumber(answer: unknown): string {
  const data = (answer as { data?: { number?: unknown } } | null)?.data;
  if (typeof data?.number !== "string")
    throw new Error(`the save's answer holds no number: ${JSON.stringify(answer)}`);
  return data.number;
}

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("navigation").getByRole("button", { name: "Terima", exact: true }).click();
  await page.getByRole("button", { name: "Terima alat", exact: true }).waitFor();
}

/** One receipt of `lines` usual items, signed; the milliseconds from the save tap to the list. */
async function saveOnce(page: Page, lines: number): Promise<number> {
  await page.getByRole("button", { name: "Terima alat", exact: true }).click();
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await page.getByRole("button", { name: roomName, exact: true }).click();
  await page.getByRole("button", { name: "Lanjut ke alat →" }).click();
  await page.getByText("Biasa diterima dari ruangan ini").waitFor();
  for (let i = 1; i <= lines; i++) {
    await page.getByRole("button", { name: `Alat uji ${i}`, exact: true }).click();
  }
  await page.getByRole("button", { name: "Periksa penerimaan →" }).click();
  await page.getByRole("button", { name: "Simpan & verifikasi PIN" }).click();
  await page.getByRole("button", { name: "Ahmad Fauzi", exact: true }).click();
  await page.getByLabel("PIN petugas").fill("123456");
  await page.evaluate(watchSave);
  const answer = page.waitForResponse(
    (response) =>
      response.request().method() === "POST" && new URL(response.url()).pathname.endsWith("/receipts"),
  );
  await page.getByRole("button", { name: "Simpan penerimaan" }).click();
  const number = savedNumber(await (await answer).json());
  return page.evaluate(
    (number) =>
      Promise.race([
        (window as unknown as { __receiptShown: (number: string) => Promise<number> }).__receiptShown(number),
        new Promise<number>((_, reject) =>
          setTimeout(
            () => reject(new Error(`${number} did not show in the receipts list within 30 s`)),
            30_000,
          ),
        ),
      ]),
    number,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  execFileSync("npx", ["vite", "build"], { cwd: repo, stdio: ["ignore", "ignore", "inherit"] });
  const standin = await startStandin({ quiet: true, distDir: join(repo, "dist") });
  // Fifty instruments the first room usually sends, so that a receipt of 50 lines is 50 taps.
  const extra: CatalogItem[] = Array.from({ length: Math.max(...sizes) }, (_, i) => ({
    id: 1001 + i,
    jenis: "alat",
    nama: `Alat uji ${i + 1}`,
    ...masterFields(),
  }));
  standin.state.catalogTable.push(...extra);
  const usual: RoomPreference[] = extra.map((item) => ({
    id: 9000 + item.id,
    item_key: `alat:${item.id}`,
    name: item.nama,
    kind: "alat",
    active: true,
    revision: 1,
  }));
  standin.state.preferences.set(roomId, usual);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const table: string[][] = [["lines", "runs", "median ms", "min ms", "max ms"]];
  const medians = new Map<number, number>();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: standin.url });
    await context.addInitScript({
      content: `window.__CSSD_E2E__ = true;
        localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(standin.url)});`,
    });
    const page = await context.newPage();
    await signIn(page);
    // One unmeasured save first, so that every screen's code has been loaded once.
    await saveOnce(page, 1);
    for (const lines of sizes) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await saveOnce(page, lines));
      medians.set(lines, median(times));
      table.push([
        String(lines),
        String(runs),
        median(times).toFixed(0),
        Math.min(...times).toFixed(0),
        Math.max(...times).toFixed(0),
      ]);
    }
  } finally {
    await browser.close();
    await standin.close();
  }
  const [smallest] = sizes;
  recordFigures(
    "receipt",
    sizes.map((lines) => ({
      figure: `save → list, ${lines} line${lines === 1 ? "" : "s"}`,
      value: medians.get(lines) ?? 0,
      unit: "ms",
      against: lines === smallest ? null : `${smallest} line`,
      againstValue: medians.get(smallest ?? 0) ?? 0,
    })),
  );
  const widths =
    table[0]?.map((_, column) => Math.max(...table.map((row) => (row[column] ?? "").length))) ?? [];
  console.log("Receipt save: tap on 'Simpan penerimaan' → the new receipt shown in the Terima tab");
  console.log("(headless Chromium, transitions off, stand-in on this machine)\n");
  for (const row of table) {
    console.log(row.map((cell, column) => cell.padStart(widths[column] ?? 0)).join("  "));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
