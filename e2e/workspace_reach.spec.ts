// Every screen of the department's workspace is reached from the workspace itself: each entry of the
// menu and each dashboard shortcut and reminder opens its page, for the full department account and,
// for the shortcuts that only a narrower account is shown, for such an account.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(180_000);
  await useStandin(context, standin);
});

/** What a tap opens: a page with this heading on top, or the workspace's own tab. */
type Opens = { heading: string } | { tab: string };

const top = (page: Page) => page.locator(".cssd-page").last();

async function expectOpened(page: Page, what: string, opens: Opens): Promise<void> {
  if ("heading" in opens) {
    await expect(top(page).getByRole("heading", { name: opens.heading, exact: true }), what).toBeVisible();
  } else {
    await expect(
      page.getByRole("navigation").getByRole("button", { name: opens.tab, exact: true }),
      what,
    ).toHaveClass(/Mui-selected/);
    await expect(page.locator(".cssd-page"), what).toHaveCount(0);
  }
}

/** The app opened again on its remembered session: the dashboard, with no page over it. */
async function home(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Ringkasan hari ini" })).toBeVisible();
}

const menu: Array<[string, Opens]> = [
  ["Terima alat kotor", { heading: "Terima alat kotor" }],
  ["Perlu identifikasi", { heading: "Perlu identifikasi" }],
  ["Pengemasan", { heading: "Pengemasan" }],
  ["Produksi CSSD", { heading: "Produksi CSSD" }],
  ["Troli & sterilisasi", { tab: "Sterilisasi" }],
  ["Distribusi ke ruangan", { heading: "Distribusi alat steril" }],
  ["Penerimaan kembali alat kotor", { heading: "Penerimaan kembali alat kotor" }],
  ["Permintaan alat steril", { heading: "Permintaan alat steril" }],
  ["Permintaan layanan ruangan", { heading: "Layanan ruangan" }],
  ["Pengelolaan Alat Pakai Ulang", { heading: "Pengelolaan Alat Pakai Ulang" }],
  ["Uji Bowie-Dick", { heading: "Uji Bowie-Dick" }],
  ["Riwayat Siklus Sterilisasi", { heading: "Riwayat Sterilisasi" }],
  ["Bukti hasil sterilisasi", { heading: "Foto lampiran" }],
  ["Monitoring alat di ruangan", { heading: "Monitoring alat di ruangan" }],
  ["Persediaan", { heading: "Persediaan" }],
  ["Telusur pasien", { heading: "Telusur pasien" }],
  ["Laporan", { heading: "Laporan" }],
  ["Data Master", { heading: "Data Master" }],
  ["Pendataan awal kemasan", { heading: "Pencatatan awal" }],
];

test("each entry of the menu opens its page for the full department account", async ({ page }) => {
  await signIn(page);
  for (const [entry, opens] of menu) {
    await home(page);
    await page.getByRole("navigation").getByRole("button", { name: "Menu", exact: true }).click();
    await page.getByPlaceholder("Cari menu atau pekerjaan…").fill(entry);
    await page.getByText(entry, { exact: true }).click();
    await expectOpened(page, entry, opens);
  }
});

// The full account's six "Operasional" tiles and every "Pantau & telusuri" tile.
const shortcuts: Array<[string, Opens]> = [
  ["Terima alat kotor", { heading: "Terima alat kotor" }],
  ["Pengemasan", { heading: "Pengemasan" }],
  ["Persiapan siklus", { heading: "Pilih mesin aktif" }],
  ["Distribusi steril", { heading: "Distribusi alat steril" }],
  ["Pindai label QR", { heading: "Pindai label QR" }],
  ["Uji Bowie-Dick", { heading: "Uji Bowie-Dick" }],
  ["Monitoring alat", { heading: "Monitoring alat di ruangan" }],
  ["Persediaan", { heading: "Persediaan" }],
  ["Telusur pasien", { heading: "Telusur pasien" }],
  ["Alat pakai ulang", { heading: "Pengelolaan Alat Pakai Ulang" }],
  ["Laporan", { heading: "Laporan" }],
  ["Data master", { heading: "Data Master" }],
];

// The seed counts one Bowie-Dick test without its evidence, two trolleys and three low consumables.
const reminders: Array<[string, Opens]> = [
  ["1 bukti Bowie-Dick belum lengkap", { heading: "Uji Bowie-Dick" }],
  ["2 troli berisi alat belum diselesaikan", { tab: "Sterilisasi" }],
  ["3 BHP menipis atau habis", { heading: "Persediaan BHP" }],
];

test("each dashboard shortcut and reminder of the full department account opens its page", async ({
  page,
}) => {
  await signIn(page);
  for (const [label, opens] of shortcuts) {
    await home(page);
    await page.getByTestId(`dashboard-action-${label}`).click();
    await expectOpened(page, label, opens);
  }
  for (const [title, opens] of reminders) {
    await home(page);
    await page
      .getByRole("region", { name: "Perlu ditindaklanjuti" })
      .getByText(title, { exact: true })
      .click();
    await expectOpened(page, title, opens);
  }
});

// The shortcuts past the sixth, each shown to an account that holds its key among few others.
const narrowShortcuts: Array<[string, string[], Opens]> = [
  ["Identifikasi alat", ["identifikasi.view"], { heading: "Perlu identifikasi" }],
  ["Produksi CSSD", ["produksi_cssd.create", "produksi_cssd.view"], { heading: "Catat Produksi CSSD" }],
  ["Produksi CSSD", ["produksi_cssd.view"], { heading: "Produksi CSSD" }],
  ["Pengembalian alat kotor", ["penerimaan_kotor.view"], { heading: "Penerimaan kembali alat kotor" }],
  ["Permintaan alat steril", ["distribusi.view"], { heading: "Permintaan alat steril" }],
  ["Permintaan ruangan", ["portal_ruangan.view"], { heading: "Layanan ruangan" }],
];

for (const [label, keys, opens] of narrowShortcuts) {
  test(`the shortcut ${label} for an account holding ${keys.join(" and ")} opens its page`, async ({
    page,
    standin,
  }) => {
    await standin.control("setUser", {
      username: "admin.cssd",
      permissions: ["sterilisasi.view", ...keys],
      workspace: "cssd",
    });
    await signIn(page, { tabs: ["Beranda", "Menu"] });
    await page.getByTestId(`dashboard-action-${label}`).click();
    await expectOpened(page, label, opens);
  });
}
