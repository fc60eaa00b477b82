import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";

const tabs = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];
/**
 * Read from package.json, so the version check on the account page follows a version change
 * without an edit here.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
).version;

// Menu entries whose screens are built so far; a feature that registers its screens adds its entries here.
const registeredEntries: string[] = [
  "Terima alat kotor",
  "Perlu identifikasi",
  "Pengemasan",
  "Produksi CSSD",
  "Troli & sterilisasi",
  "Distribusi ke ruangan",
  "Penerimaan kembali alat kotor",
  "Permintaan alat steril",
  "Permintaan layanan ruangan",
  "Pengelolaan Alat Pakai Ulang",
  "Uji Bowie-Dick",
  "Riwayat Siklus Sterilisasi",
  "Bukti hasil sterilisasi",
  "Monitoring alat di ruangan",
  "Persediaan",
  "Telusur pasien",
  "Laporan",
  "Data Master",
  "Pendataan awal kemasan",
];

interface Recorded {
  method: string;
  path: string;
}

/**
 * Counts requests to /session whatever their method, from the last time the log was cleared.
 */
async function sessionRequests(standin: Standin): Promise<number> {
  return ((await standin.read("requests")) as Recorded[]).filter((r) => r.path === "/session").length;
}

// The address is stored before the app loads, as the connection settings would have stored it.
test.beforeEach(async ({ context, standin }) => {
  // An init script runs again on every page load. The null check lets it fill in a missing address
  // only, so it does not overwrite one that the app has stored since.
  await context.addInitScript({
    content: `if (localStorage.getItem("CapacitorStorage.cssd_server") === null)
      localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(standin.url)});`,
  });
});

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill(username);
  await page.getByLabel("Kata sandi", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  const bar = page.getByRole("navigation");
  // Waiting for all five tabs proves that the department workspace is up. An account with the room
  // workspace would fail here, so this helper does not fit one.
  for (const label of tabs) await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
}

/**
 * Limited to the navigation bar, because the same words can also occur on the page itself.
 */
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

async function openAccount(page: Page): Promise<void> {
  await tab(page, "Menu").click();
  await page.getByText("Akun & koneksi", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Akun & koneksi" })).toBeVisible();
}

/**
 * Starts from the Menu tab, so it needs the department tabs still in place. The confirmation text
 * shows that the new rights have arrived before the caller looks at the tabs.
 */
async function renewOnAccountPage(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByText("Perbarui hak akses", { exact: true }).click();
  await expect(page.getByText("Hak akses sudah diperbarui.")).toBeVisible();
}

test("a department account without penerimaan_kotor.view sees five tabs and the receipts notice", async ({
  page,
}) => {
  await signIn(page, "steril.cssd", "Steril#2024");
  await tab(page, "Terima").click();
  await expect(page.getByText("Akun belum memiliki izin melihat penerimaan.")).toBeVisible();
  await tab(page, "Sterilisasi").click();
  // The receipts notice belongs to one tab; the missing right must not block sterilisation as
  // well.
  await expect(page.getByText("Akun belum memiliki izin melihat penerimaan.")).toHaveCount(0);
  await expect(page.getByText("Akun belum memiliki izin sterilisasi.")).toHaveCount(0);
});

test("a renewal on the account page takes the new permissions, then the room workspace", async ({
  page,
  standin,
}) => {
  await signIn(page, "admin.cssd", "Velmora#2024");
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "sterilisasi.view"),
  });
  await renewOnAccountPage(page);
  // The account page closes itself after a renewal, which leaves the tabs reachable for the next
  // step.
  await expect(page.getByRole("heading", { name: "Akun & koneksi" })).toHaveCount(0);
  await tab(page, "Sterilisasi").click();
  await expect(page.getByText("Akun belum memiliki izin sterilisasi.")).toBeVisible();

  await standin.control("setUser", { username: "admin.cssd", workspace: "ruangan" });
  await renewOnAccountPage(page);
  // The room shell takes the whole workspace.
  const bar = page.getByRole("navigation");
  for (const label of ["Permintaan", "Kiriman", "Pasien", "Di ruangan", "Akun"]) {
    await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
  }
  // The department tabs must be gone from the whole page, not just from the bar, so the old
  // workspace cannot linger beneath the new one.
  for (const label of ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"]) {
    await expect(page.getByRole("button", { name: label, exact: true })).toHaveCount(0);
  }
  await expect(page.getByText("Semua Menu", { exact: true })).toHaveCount(0);
});

test("two quick returns to the foreground send one /session", async ({ page, standin }) => {
  await signIn(page, "admin.cssd", "Velmora#2024");
  await standin.control("requests/clear");
  // Both events are sent in one go, so the second arrives while the renewal started by the first
  // is still running. The property is overridden so that the page reads as visible whatever the
  // browser window does.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => sessionRequests(standin)).toBe(1);
  // The first renewal has ended: the next return renews again.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  // The total of 2 shows that the block ends with the renewal: a lasting one would keep the count
  // at 1.
  await expect.poll(() => sessionRequests(standin)).toBe(2);
});

test("the menu shows only the entries whose screens exist", async ({ page }) => {
  await signIn(page, "admin.cssd", "Velmora#2024");
  await tab(page, "Menu").click();
  await expect(page.getByText("Semua Menu", { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder("Cari menu atau pekerjaan…")).toBeVisible();
  const groups = page.locator("button[aria-expanded]");
  // Only closed groups are clicked, since a click on an open one would fold it and hide its
  // entries.
  for (const group of await groups.all()) {
    if ((await group.getAttribute("aria-expanded")) === "false") await group.click();
  }
  const titles = [
    "Terima alat kotor",
    "Perlu identifikasi",
    "Pengemasan",
    "Produksi CSSD",
    "Troli & sterilisasi",
    "Distribusi ke ruangan",
    "Penerimaan kembali alat kotor",
    "Permintaan alat steril",
    "Permintaan layanan ruangan",
    "Pengelolaan Alat Pakai Ulang",
    "Uji Bowie-Dick",
    "Riwayat Siklus Sterilisasi",
    "Bukti hasil sterilisasi",
    "Monitoring alat di ruangan",
    "Persediaan",
    "Telusur pasien",
    "Laporan",
    "Data Master",
    "Pendataan awal kemasan",
  ];
  const visible: string[] = [];
  // count() does not wait, so the groups have to be open by now. Titles are collected in the order
  // of the list above, not of the screen, which means this checks which entries exist and not how
  // they are arranged.
  for (const title of titles) {
    if ((await page.getByText(title, { exact: true }).count()) > 0) visible.push(title);
  }
  expect(visible).toEqual(registeredEntries);
  await expect(page.getByText("Akun & koneksi", { exact: true })).toBeVisible();
});

test("the account page shows the name, role, server and version", async ({ page, standin }) => {
  await signIn(page, "admin.cssd", "Velmora#2024");
  await openAccount(page);
  const account = page.locator(".cssd-page");
  await expect(account.getByText("Rina Kartika", { exact: true })).toBeVisible();
  await expect(account.getByText("Peran: Kepala Instalasi CSSD", { exact: true })).toBeVisible();
  await expect(account.getByText(standin.url, { exact: true })).toBeVisible();
  // The dots are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3. The bracketed part
  // after it may hold any text, but not be empty.
  await expect(
    account.getByText(new RegExp(`^Velmora Mobile · v${appVersion.replace(/\./g, "\\.")} \\(.+\\)$`)),
  ).toBeVisible();
});

test("'Keluar / ganti server' asks first; Batal keeps the user, Keluar returns to the login page", async ({
  page,
  standin,
}) => {
  await signIn(page, "admin.cssd", "Velmora#2024");
  await openAccount(page);
  await page.getByRole("button", { name: "Keluar / ganti server" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Keluar akun?")).toBeVisible();
  await expect(
    dialog.getByText("Anda perlu memasukkan akun kembali untuk melanjutkan pekerjaan."),
  ).toBeVisible();
  // Cancelling leads back to the menu rather than to the account page, so the page has to be
  // opened again for the second half.
  await dialog.getByRole("button", { name: "Batal" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Semua Menu", { exact: true })).toBeVisible();
  await expect(tab(page, "Menu")).toBeVisible();

  await openAccount(page);
  await page.getByRole("button", { name: "Keluar / ganti server" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Keluar", exact: true }).click();
  await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeVisible();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  // Signing out clears the password but keeps the username and the stored server address, so the
  // same person can come back by typing the password alone.
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue("admin.cssd");
  await expect(page.getByLabel("Kata sandi", { exact: true })).toHaveValue("");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.cssd_server"))).toBe(standin.url);
});
