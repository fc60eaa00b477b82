// The export of a report against the stand-in: its query, the progress and a second tap, the preview
// in the report's orientation, its failures, and the document itself read back with pdf.js.

import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { openScreen } from "./harness_page";
import { heading, narrow, rows, texts, top } from "./master_data_support";
import {
  chooseReport,
  chooser,
  monthStart,
  openReports,
  readPdf,
  reportLoads,
  today,
} from "./reports_support";
import { button, getWithSession, requests, signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The list and the export ask the same path, and only `export=1` tells them apart.
 */
const exports = async (standin: Standin, key: string) =>
  (await reportLoads(standin, key)).filter((r) => r.query.export === "1");
const exportAction = (page: Page) => button(top(page), "Buat PDF laporan");
const previewPages = (page: Page) => top(page).getByTestId("preview-page");

/**
 * Reads the page size from the preview's data attributes and not from its box on screen, so
 * scaling to the window plays no part. A missing attribute becomes 0, and the comparisons in the
 * tests then fail.
 */
async function pageShape(page: Page): Promise<{ width: number; height: number }> {
  const first = previewPages(page).first();
  await expect(first).toBeVisible();
  return {
    width: Number(await first.getAttribute("data-page-width")),
    height: Number(await first.getAttribute("data-page-height")),
  };
}

test("the export asks once with the list's query, shows its progress and opens the preview", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openReports(page);
  await button(top(page), "Semua ruangan").click();
  await top(page).getByText("IGD", { exact: true }).click();
  await expect(button(top(page), "IGD")).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // Set once the list is on show, so that only the export is slowed, long enough to see the bar
  // and tap it.
  await standin.control("delay", { path: "/reports/receipts", ms: 1500 });
  await exportAction(page).click();
  const progress = top(page).getByRole("progressbar", { name: "Buat PDF laporan" });
  await expect(progress).toBeVisible();
  await expect(exportAction(page)).toHaveCount(0);
  // The bar has taken the button's place, so this is the user's second tap. `force` skips
  // Playwright's checks on whether the target can be clicked.
  await progress.click({ force: true });
  await expect(heading(page, "Penerimaan")).toBeVisible();
  // Exactly one entry, so the second tap sent nothing. Unlike a load of the list, the export sends
  // `q` even when it is empty, adds the room's name and has no page.
  expect((await exports(standin, "receipts")).map((r) => r.query)).toEqual([
    { room_id: "3", q: "", from: monthStart(), to: today(), room_name: "IGD", export: "1" },
  ]);
  const shape = await pageShape(page);
  expect(shape.height).toBeGreaterThan(shape.width);

  // Going back must find the report and its room as they were left, with the export ready again.
  await button(top(page), "Kembali").click();
  await expect(heading(page, "Laporan")).toBeVisible();
  await expect(chooser(page)).toHaveText("Penerimaan");
  await expect(button(top(page), "IGD")).toBeVisible();
  await expect(exportAction(page)).toBeVisible();
});

test("a stock export's pages are wider than tall, and no period is sent", async ({ page, standin }) => {
  await narrow(standin, ["laporan.stok.view"]);
  await signIn(page);
  await openReports(page);
  await expect(rows(page).first()).toBeVisible();
  await exportAction(page).click();
  await expect(heading(page, "Persediaan steril")).toBeVisible();
  const shape = await pageShape(page);
  expect(shape.width).toBeGreaterThan(shape.height);
  // No `from` or `to`, even as an empty value, for a report on current balances.
  expect((await exports(standin, "stock")).map((r) => r.query)).toEqual([{ q: "", export: "1" }]);
});

test("failures of the export show in the snack bar, open nothing, and the export runs again", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openReports(page);
  await expect(rows(page).first()).toBeVisible();
  // Alerts without any text are left out, so an empty live region on the page cannot match.
  const snack = page.getByRole("alert").filter({ hasText: /\S/ });
  // The browser itself sends a GET again once its connection drops: the page drops it instead.
  let dropped = false;
  await page.route("**/mobile-api/reports/receipts?*export=1*", (route) => {
    if (dropped) return route.continue();
    dropped = true;
    return route.abort("connectionreset");
  });
  await exportAction(page).click();
  await expect(snack.getByText(texts.noAnswer, { exact: true })).toBeVisible();
  await expect(heading(page, "Laporan")).toBeVisible();
  // Two different failures after the dropped connection: a server error, and a successful answer
  // whose body lacks `rows`, which the app must refuse by naming the field.
  for (const [fault, text] of [
    [{ name: "fail", body: { path: "/reports/receipts", status: 500 } }, texts.server500],
    [
      { name: "fail", body: { path: "/reports/receipts", status: 200, body: { data: [] } } },
      "Format data server tidak sesuai: rows.",
    ],
  ] as const) {
    // Each fault is set just before its tap and never lifted, so the loop counts on it being spent
    // by one answer.
    await standin.control(fault.name, fault.body);
    await exportAction(page).click();
    await expect(snack.getByText(text, { exact: true })).toBeVisible();
    await expect(heading(page, "Laporan")).toBeVisible();
    // The button is back in place of the bar, which the next round needs before it can tap.
    await expect(exportAction(page)).toBeVisible();
  }
  await exportAction(page).click();
  await expect(heading(page, "Penerimaan")).toBeVisible();
  expect(await exports(standin, "receipts")).toHaveLength(3);
});

test("an export met by 419 in a remembered session renews it once and opens the preview", async ({
  page,
  standin,
}) => {
  await signIn(page, { remember: true });
  await openReports(page);
  await expect(rows(page).first()).toBeVisible();
  await standin.control("expireSessions");
  // Cleared after the sessions expire, so the log starts with the export that is refused.
  await standin.control("requests/clear");
  await exportAction(page).click();
  await expect(heading(page, "Penerimaan")).toBeVisible();
  const seen = (await requests(standin)).map((r) => `${r.method} ${r.path}`);
  expect(seen.filter((r) => r === "GET /session")).toHaveLength(1);
  // The order matters: the refused export, one renewal of the session, then the same export again.
  // Later requests are left out of the comparison.
  expect(seen.slice(0, 3)).toEqual(["GET /reports/receipts", "GET /session", "GET /reports/receipts"]);
});

// --- the document itself, through the harness's memory share port ---------------------------------

async function sharedText(
  page: Page,
): Promise<{ pages: Array<{ width: number; height: number }>; text: string }> {
  await button(top(page), "Buat PDF laporan").click();
  await expect(top(page).getByTestId("preview-page").first()).toBeVisible();
  // The list of calls keeps earlier shares, and a test may come here twice, so the wait below is
  // for one more than before and not for a fixed number.
  const before = await page.getByTestId("document-calls").locator("li").count();
  await button(top(page), "Bagikan").click();
  await expect(page.getByTestId("document-calls").locator("li")).toHaveCount(before + 1);
  // The harness puts the shared file on the page as base64 text, which is decoded to bytes for the
  // PDF reader.
  const encoded = (await page.getByTestId("shared-file").textContent()) ?? "";
  const read = await readPdf(new Uint8Array(Buffer.from(encoded, "base64")));
  // Page texts are joined by line breaks, so that line n - 1 is page n. The check of the page
  // numbers relies on this.
  return {
    pages: read.map(({ width, height }) => ({ width, height })),
    text: read.map((p) => p.text).join("\n"),
  };
}

/** The stand-in's export of a report, read with the harness page's own session. */
async function exportRows(page: Page, key: string, query: string): Promise<Array<{ name: string }>> {
  return (
    (await getWithSession(page, `/reports/${key}?${query}&export=1`)) as { rows: Array<{ name: string }> }
  ).rows;
}

test("the receipts document: identity, period, filters, count, rows, footnote and page numbers", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "reports", share: "1" });
  await expect(heading(page, "Laporan")).toBeVisible();
  await expect(top(page).getByTestId("operation-row").first()).toBeVisible();
  const whole = await sharedText(page);
  // Ends in an open `q=` on purpose: used as it is, it sends an empty search, and further down
  // "klem&room_id=3" is added to complete it.
  const period = `from=${monthStart()}&to=${today()}&q=`;
  const all = await exportRows(page, "receipts", period);
  expect(whole.text).toContain("RSUD Velmora Sehat · Instalasi CSSD");
  expect(whole.text).toContain("Penerimaan");
  expect(whole.text).toContain(`Periode ${monthStart()} s.d. ${today()}`);
  expect(whole.text).toContain(`${all.length} baris rekap. Jumlah dibaca per nama, ruangan, dan satuan.`);
  expect(whole.text).toContain(
    "Frekuensi sterilisasi dihitung per nama item dan siklus lulus; bukan jumlah reuse setiap unit fisik.",
  );
  // With no rows at all the fallback "?" is looked for instead of undefined.
  expect(whole.text).toContain(all[0]?.name ?? "?");
  // With a single page the numbering check below would prove little, so the seed has to fill more
  // than one.
  expect(whole.pages.length).toBeGreaterThan(1);
  const count = whole.pages.length;
  const lines = whole.text.split("\n");
  // Of three pages, the second must hold "2 / 3" in its own text, which is `lines[1]`.
  for (let n = 1; n <= count; n++) expect(lines[n - 1]).toContain(`${n} / ${count}`);

  await button(top(page), "Kembali").click();
  await button(top(page), "Semua ruangan").click();
  await top(page).getByText("IGD", { exact: true }).click();
  await top(page).getByPlaceholder("Cari nama item…").fill("klem");
  // The export takes the list's filters, so the test waits until the search has reached the list
  // before it shares.
  await expect.poll(async () => (await reportLoads(standin, "receipts")).at(-1)?.query.q).toBe("klem");
  const narrowed = await sharedText(page);
  expect(narrowed.text).toContain("Ruangan: IGD");
  expect(narrowed.text).toContain("Pencarian: klem");
  const igd = await exportRows(page, "receipts", `${period}klem&room_id=3`);
  expect(narrowed.text).toContain(`${igd.length} baris rekap.`);
});

test("the pre-cleaning document prints the status filter and the export's summary", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "reports", share: "1" });
  await chooseReport(page, "Kepatuhan pembersihan awal");
  await button(top(page), "Semua status").click();
  await page.getByRole("menuitem", { name: "Tidak patuh", exact: true }).click();
  await expect(button(top(page), "Tidak patuh")).toBeVisible();
  const { text } = await sharedText(page);
  // Read before the request below, which is itself an export of this report and would become the
  // last entry.
  const answer = (await exports(standin, "precleaning")).at(-1);
  expect(answer?.query.precleaning_status).toBe("tidak_patuh");
  // Asked without the status, yet compared with a document filtered by it: the printed summary
  // covers every status, and only the rows are narrowed.
  const { summary } = (await getWithSession(
    page,
    `/reports/precleaning?export=1&q=&from=${monthStart()}&to=${today()}`,
  )) as { summary: Record<string, number> };
  expect(text).toContain("Filter status daftar: Tidak patuh");
  expect(text).toContain(
    `Baris patuh: ${summary.patuh} · Baris tidak patuh: ${summary.tidak_patuh} · Baris belum tercatat: ${summary.belum_tercatat}`,
  );
});

test("the stock document is landscape with the balance line; production prints CSSD", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "reports", share: "1" });
  await chooseReport(page, "Persediaan steril");
  const stock = await sharedText(page);
  // Each page is compared, not just the first, with the exact size of lying A4 in points.
  for (const shape of stock.pages) expect(shape).toEqual({ width: 841.89, height: 595.28 });
  expect(stock.text).toContain("Saldo saat dokumen dibuat");
  // The balance line stands where other reports print their period, and the column that counts
  // transactions is absent too.
  expect(stock.text).not.toContain("Periode");
  expect(stock.text).not.toContain("Transaksi / siklus");

  await button(top(page), "Kembali").click();
  await chooseReport(page, "Produksi CSSD");
  const production = await sharedText(page);
  // The first word of the first page is "CSSD", so this report opens with a different name from
  // the one in the receipts document, and the hospital's name must not appear anywhere.
  expect(production.text.split(" ").slice(0, 1)).toEqual(["CSSD"]);
  expect(production.text).not.toContain("RSUD Velmora Sehat");
});
