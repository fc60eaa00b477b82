// What the report specs share: the road to the page, the report list's loads at the stand-in, the
// period the list starts with, the drop-down, and an exported document read back with pdf.js.
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, type Standin } from "./fixtures";
import { gets, heading, top } from "./master_data_support";
import { openMenuEntry } from "./support";

export const hospitalDate = (at = new Date()) =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(at);
export const today = () => hospitalDate();
export const monthStart = () => `${today().slice(0, 8)}01`;
const label = (iso: string) => iso.split("-").reverse().join("/");

/** The date button of a list that starts on the first of the month: one day on the 1st itself. */
export function firstRangeLabel(): string {
  return monthStart() === today()
    ? `Filter tanggal · Hari ini · ${label(today())}`
    : `Filter tanggal · ${label(monthStart())} – ${label(today())}`;
}

export const reportTitles = [
  "Penerimaan",
  "Kepatuhan pembersihan awal",
  "Sterilisasi lulus",
  "Distribusi",
  "Produksi CSSD",
  "Penggunaan alat tercatat",
  "Pengemasan",
  "Pemakaian BHP",
  "Persediaan steril",
  "Persediaan BHP",
];

export const reportLoads = (standin: Standin, key: string) => gets(standin, `/reports/${key}`);

/** The last query a report's list sent, once it is the one expected. */
export async function lastLoad(standin: Standin, key: string): Promise<Record<string, string | null>> {
  return (await reportLoads(standin, key)).filter((r) => r.query.export === undefined).at(-1)?.query ?? {};
}

export const chooser = (page: Page) =>
  top(page).getByRole("combobox", { name: "Laporan yang ingin dilihat" });

export async function openReports(page: Page): Promise<void> {
  await openMenuEntry(page, "Pemantauan", "Laporan");
  await expect(heading(page, "Laporan")).toBeVisible();
}

export async function chooseReport(page: Page, title: string): Promise<void> {
  await chooser(page).click();
  await page.getByRole("option", { name: title, exact: true }).click();
  await expect(chooser(page)).toHaveText(title);
}

const require = createRequire(import.meta.url);

/** Every page's size and its text items joined, as pdf.js's legacy build reads them. */
export async function readPdf(
  bytes: Uint8Array,
): Promise<Array<{ width: number; height: number; text: string }>> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  pdfjs.GlobalWorkerOptions.workerSrc = require.resolve("pdfjs-dist/legacy/build/pdf.worker.mjs");
  const doc = await pdfjs.getDocument({ data: bytes, verbosity: pdfjs.VerbosityLevel.ERRORS }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
      const content = await page.getTextContent();
      const text = content.items.map((item) => ("str" in item ? item.str : "")).join(" ");
      pages.push({
        width: Math.round((x1 - x0) * 100) / 100,
        height: Math.round((y1 - y0) * 100) / 100,
        text,
      });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
