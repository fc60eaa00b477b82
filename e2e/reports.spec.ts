// The reports page against the stand-in: the offered reports and their filters, the pre-cleaning
// summary, the row dialog with its way to the patients, and the failures of a list.

import { expect, test } from "./fixtures";
import { checkScreen, gets, heading, narrow, row, rows, texts, top } from "./master_data_support";
import {
  chooseReport,
  chooser,
  firstRangeLabel,
  lastLoad,
  monthStart,
  openReports,
  reportTitles,
  today,
} from "./reports_support";
import { button, getWithSession, signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  // Called in the hook, this sets the limit for the test that follows, not for the hook alone.
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * A function and not a constant, so the dates are worked out when an expectation needs them. It is
 * spread into the expected queries.
 */
const period = () => ({ from: monthStart(), to: today() });

test("the page: the drop-down on receipts, its hint, chips, search, period and rows", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openReports(page);
  const main = top(page);
  await expect(button(main, "Buat PDF laporan")).toBeVisible();
  await expect(chooser(page)).toHaveText("Penerimaan");
  await expect(
    main.getByText(
      "Rincian per nama item pada periode terpilih. Distribusi dan produksi hanya menghitung transaksi final.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(button(main, "Semua ruangan")).toBeVisible();
  await expect(main.getByPlaceholder("Cari nama item…")).toBeVisible();
  await expect(button(main, firstRangeLabel())).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // The first load carries page and period only; toEqual would refuse an empty `q` or `room_id`.
  expect(await lastLoad(standin, "receipts")).toEqual({ page: "1", ...period() });
  // A receipt line carries no unit: its kind stands in its place.
  await expect(rows(page).first()).toHaveText(/^.+Jumlah \d+ (Alat|Set alat)\n.+\n\d+ transaksi$/);
  await checkScreen(page, testInfo, "reports-receipts");

  await chooser(page).click();
  // An array makes toHaveText check the number and the order of the options as well as their
  // words.
  await expect(page.getByRole("option")).toHaveText(reportTitles);
  await page.keyboard.press("Escape");
});

test("the dashboard's tile opens the same page", async ({ page }) => {
  await signIn(page);
  await page.getByText("Laporan", { exact: true }).first().click();
  await expect(heading(page, "Laporan")).toBeVisible();
  await expect(chooser(page)).toHaveText("Penerimaan");
});

test("a room starts the list over, and 'Semua ruangan' clears it; another report drops it", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openReports(page);
  const main = top(page);
  await main.getByPlaceholder("Cari nama item…").fill("klem");
  // Typing does not ask the server at once, so the newest query is polled until it holds the word.
  await expect.poll(async () => (await lastLoad(standin, "receipts")).q).toBe("klem");
  await button(main, "Semua ruangan").click();
  await expect(heading(page, "Pilih ruangan")).toBeVisible();
  expect((await gets(standin, "/report-rooms")).length).toBeGreaterThan(0);
  await top(page).getByText("IGD", { exact: true }).click();
  await expect(heading(page, "Laporan")).toBeVisible();
  await expect(button(main, "IGD")).toBeVisible();
  // Choosing a room also empties the search typed before, and the query below has no `q` either.
  await expect(main.getByPlaceholder("Cari nama item…")).toHaveValue("");
  await expect.poll(() => lastLoad(standin, "receipts")).toEqual({ page: "1", room_id: "3", ...period() });
  await expect(rows(page).first()).toContainText("IGD");

  // The chip has two roles. With no room chosen it opens the picker, as above; with one chosen it
  // stands beside the room's own chip and clears it straight away.
  await button(main, "Semua ruangan").click();
  await expect(button(main, "IGD")).toHaveCount(0);
  await expect.poll(() => lastLoad(standin, "receipts")).toEqual({ page: "1", ...period() });

  // The room is chosen once more so that the change of report has something to drop.
  await button(main, "Semua ruangan").click();
  await top(page).getByText("IGD", { exact: true }).click();
  await expect(button(main, "IGD")).toBeVisible();
  await chooseReport(page, "Sterilisasi lulus");
  // The sterilisation report offers no room filter at all: both chips go, and the query below has
  // no `room_id`.
  await expect(button(main, "Semua ruangan")).toHaveCount(0);
  await expect(button(main, "IGD")).toHaveCount(0);
  await expect(main.getByText(/^Frekuensi dihitung per siklus lulus/)).toBeVisible();
  await expect.poll(() => lastLoad(standin, "cycles")).toEqual({ page: "1", ...period() });
});

test("pre-cleaning: the status menu, the summary boxes and the rows", async ({ page, standin }, testInfo) => {
  await signIn(page);
  await openReports(page);
  await chooseReport(page, "Kepatuhan pembersihan awal");
  const main = top(page);
  await expect(rows(page).first()).toBeVisible();
  const summary = (
    (await getWithSession(page, `/reports/precleaning?page=1&from=${monthStart()}&to=${today()}`)) as {
      summary: Record<string, number>;
    }
  ).summary;
  const boxes = () => main.getByTestId("precleaning-metric").allTextContents();
  // A box's label and number are separate on screen but run together in its text content: a count
  // of 12 reads "Patuh12".
  const figures = [
    `Patuh${summary.patuh}`,
    `Tidak patuh${summary.tidak_patuh}`,
    `Belum tercatat${summary.belum_tercatat}`,
  ];
  // allTextContents does not wait, so the boxes are polled until they are filled.
  await expect.poll(boxes).toEqual(figures);
  await checkScreen(page, testInfo, "reports-precleaning");

  await button(main, "Semua status").click();
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem")).toHaveText([
    "Semua status",
    "Patuh",
    "Tidak patuh",
    "Belum tercatat",
  ]);
  await checkScreen(page, testInfo, "reports-status-menu");
  // The chosen status becomes the chip's name, which is why the chip is looked up as "Tidak patuh"
  // from here on.
  await menu.getByRole("menuitem", { name: "Tidak patuh", exact: true }).click();
  await expect(button(main, "Tidak patuh")).toBeVisible();
  await expect
    .poll(() => lastLoad(standin, "precleaning"))
    .toEqual({ page: "1", precleaning_status: "tidak_patuh", ...period() });
  await expect(rows(page).first()).toHaveText(
    /^.+Tidak patuh pembersihan awal · \d+ (Alat|Set alat) · .+ · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · PK-\d{8}-\d{3}$/,
  );
  // The boxes follow the period and the room, never the status.
  expect(await boxes()).toEqual(figures);

  await button(main, "Tidak patuh").click();
  await page.getByRole("menuitem", { name: "Semua status", exact: true }).click();
  // "Semua status" takes the parameter out of the query instead of sending an empty one.
  await expect.poll(() => lastLoad(standin, "precleaning")).toEqual({ page: "1", ...period() });
});

test("an account with the stock reports alone: no period, and the stock captions", async ({
  page,
  standin,
}) => {
  // The permissions are cut down before sign-in, so the session begins with this one alone.
  await narrow(standin, ["laporan.stok.view"]);
  await signIn(page);
  await openReports(page);
  // Receipts are not offered to this account, so the page opens on the first report that is.
  await expect(chooser(page)).toHaveText("Persediaan steril");
  await chooser(page).click();
  await expect(page.getByRole("option")).toHaveText(["Persediaan steril", "Persediaan BHP"]);
  await page.keyboard.press("Escape");
  const main = top(page);
  await expect(
    main.getByText(
      "Saldo saat ini dari seluruh tanggal. Stok steril membedakan saldo tercatat dan jumlah boleh dikirim.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(button(main, /^Filter tanggal/)).toHaveCount(0);
  // The figures add up: 12 recorded, less 1 held, 1 expired and 1 awaiting verification, leaves
  // the 9 that may be sent.
  await expect(row(page, "Set Laparotomi")).toContainText(
    "Tercatat 12 buah · Boleh dikirim 9 buah\nDitahan 1 · Kedaluwarsa 1 · Verifikasi 1",
  );
  // A balance is always the present one, so neither `from` nor `to` is sent.
  expect(await lastLoad(standin, "stock")).toEqual({ page: "1" });
  await chooseReport(page, "Persediaan BHP");
  await expect(rows(page).first()).toBeVisible();
  expect(await lastLoad(standin, "bhp-stock")).toEqual({ page: "1" });
});

test("a usage row's dialog leads to the patients behind it", async ({ page, standin }, testInfo) => {
  await signIn(page);
  await openReports(page);
  await chooseReport(page, "Penggunaan alat tercatat");
  // The CSSD product's row names its item by `id` alone.
  await row(page, "Kasa Steril").click();
  const shown = page.getByRole("dialog");
  await expect(shown.getByRole("heading", { name: "Kasa Steril" })).toBeVisible();
  // The dialog must repeat the amount of the row behind it. That line is read from the row itself,
  // so no figure is fixed here.
  await expect(shown).toContainText(
    `${await row(page, "Kasa Steril")
      .getByText(/^Jumlah/)
      .textContent()}\n\nHasil mengikuti filter aktif.`,
  );
  await expect(button(shown, "Tutup")).toBeVisible();
  await checkScreen(page, testInfo, "reports-row-dialog");
  await button(shown, "Lihat pasien pengguna").click();
  await expect(shown).toHaveCount(0);
  await expect(heading(page, "Telusur pasien")).toBeVisible();
  await expect(top(page).getByText("Agus Salim", { exact: false }).first()).toBeVisible();
  // The dialog hands its row over as filters: the room, and the item as kind and id joined by a
  // colon. The report's period goes along, and other keys are allowed.
  expect((await gets(standin, "/workflow/patient-usages"))[0]?.query).toMatchObject({
    room_id: "2",
    item_key: "produk_cssd:1",
    ...period(),
  });
});

test("a list answered 403 offers another try", async ({ page, standin }) => {
  // Set before sign-in, so that it meets the first load of the list.
  await standin.control("fail", { path: "/reports/receipts", status: 403 });
  await signIn(page);
  await openReports(page);
  const main = top(page);
  await expect(main.getByText(texts.forbidden, { exact: true })).toBeVisible();
  // The failure is not lifted here, so the test counts on it covering a single answer: the second
  // try goes through.
  await button(main, "Coba lagi").click();
  await expect(rows(page).first()).toBeVisible();
});
