// What the report specs share: the road to the page, the report list's loads at the stand-in, the
// period the list starts with, and the drop-down.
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
