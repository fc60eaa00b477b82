// What the specs of the rooms' handoffs share: the room's request form, the department's two queues and
// the forms that serve them, and the sign-outs of both shells.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, type Standin } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  choose,
  dialog,
  getWithSession,
  pickInPicker,
  requests,
  roomAccount,
  roomTabs,
  signIn,
  typePin,
} from "./support";

export const ibs = "Instalasi Bedah Sentral (IBS)";

export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
export const topPage = (page: Page): Locator => page.locator(".cssd-page").last();
export const rows = (page: Page) => topPage(page).getByTestId("operation-row");
export const roomRows = (page: Page) => page.getByTestId("operation-row");
export const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });
export const chip = (page: Page, label: string) => button(topPage(page), label);

/** The department paths a room account's session must never ask for. */
export const departmentPaths =
  /^\/(dashboard|receipts|cycles|distributions)(\/|$)|^\/workflow\/(supply-requests|room-returns|identifications|packag)/;

export const signInRoom = (page: Page) => signIn(page, { ...roomAccount, tabs: roomTabs });

export const supplyName = `Permintaan alat steril ${ibs}`;
export const pickupName = `Pengambilan alat ${ibs}`;

/**
 * Picks `row` on the picker page on top, searched for `search` when given. The form below holds the
 * same names (its title holds "Ruangan", its lines the items), so only the top page is read.
 */
export async function pickOnTop(page: Page, title: string, row: string, search?: string): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  if (search !== undefined)
    await topPage(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill(search);
  await topPage(page).getByText(row, { exact: true }).click();
  await expect(heading(page, title)).toHaveCount(0);
}

/** A request of the room in the form: its room, its kind and the items in the order picked. */
export async function fillRequest(page: Page, kind: string, items: readonly string[]): Promise<void> {
  await button(page, "Buat permintaan").click();
  const form = topPage(page);
  await expect(form.getByRole("heading", { name: "Layanan ruangan" })).toBeVisible();
  await form.getByRole("button", { name: /Pilih ruangan/ }).click();
  await pickOnTop(page, "Ruangan", ibs);
  await choose(page, "Jenis permintaan", kind);
  for (const item of items) {
    await button(form, "Pilih alat").click();
    await pickOnTop(page, "Pilih alat / set / produk", item, item);
  }
}

/** The id of the room's open request named `name`, as its own list answers it. */
export async function requestId(page: Page, name: string): Promise<number> {
  const answer = (await getWithSession(page, "/workflow/room-requests?page=1&history=false")) as {
    data: Array<{ id: number; name: string }>;
  };
  const found = answer.data.find((row) => row.name === name);
  if (!found) throw new Error(`no open request ${name}`);
  return found.id;
}

export async function signOutRoom(page: Page): Promise<void> {
  await tab(page, "Akun").click();
  await button(page, "Keluar akun").click();
  await expect(dialog(page).getByText("Keluar akun?", { exact: true })).toBeVisible();
  await button(dialog(page), "Keluar").click();
  await expect(button(page, "Masuk")).toBeVisible();
}

export async function signOutDepartment(page: Page): Promise<void> {
  await tab(page, "Menu").click();
  await page.getByText("Akun & koneksi", { exact: true }).click();
  await button(page, "Keluar / ganti server").click();
  await button(dialog(page), "Keluar").click();
  await expect(button(page, "Masuk")).toBeVisible();
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await tab(page, "Menu").click();
  if ((await page.getByText(entry, { exact: true }).count()) === 0)
    await page.getByRole("button", { name: /Permintaan & pengembalian/ }).click();
  await page.getByText(entry, { exact: true }).click();
  await expect(
    heading(page, entry === "Permintaan layanan ruangan" ? "Layanan ruangan" : entry),
  ).toBeVisible();
}

export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await expectAccessible(page, name);
  await expectHitAreas(page, name);
  await pictureLayouts(page, testInfo, name);
}

/** What a room account's session asked of the department's paths since the last clear. */
export async function departmentRequests(standin: Standin): Promise<string[]> {
  return (await requests(standin)).map((r) => r.path).filter((path) => departmentPaths.test(path));
}

export async function statusWithSession(page: Page, path: string): Promise<number> {
  return page.evaluate(async (target) => {
    const answer = await fetch(`/mobile-api${target}`, { headers: { Accept: "application/json" } });
    return answer.status;
  }, path);
}

/** Every requested unit allocated from the first sources, signed and saved. */
export async function serveSupplyRequest(page: Page): Promise<void> {
  await expect(heading(page, "Distribusi alat steril")).toBeVisible();
  await expect(heading(page, "Sisa permintaan ruangan")).toBeVisible();
  await expect(page.getByText("Diminta 2 set", { exact: true })).toBeVisible();
  await expect(page.getByText("Diminta 1 pcs", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: /^Set Laparotomi/ }).click();
  const pick = page.getByRole("button", { name: /^Pilih (STR|SA)-/ });
  await pick.nth(0).click();
  await pick.nth(0).click();
  await button(page, "Pilih sumber").nth(1).click();
  await expect(heading(page, "Cari kode siklus atau stok awal")).toBeVisible();
  await topPage(page)
    .getByText(/^(STR-\d{6}-\d{2}|SA-\d{4}-\d{3})$/)
    .first()
    .click();
  await expect(page.getByRole("group", { name: "Gunting Mayo" })).toBeVisible();
  await button(page, "Periksa & simpan distribusi").click();
  await pickInPicker(page, "Petugas pelaksana", "Ahmad Fauzi");
  await typePin(page, "123456", "Simpan distribusi");
}

/** Back from the items step to the room step, then away from the form. */
export async function leaveReceiptForm(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page.getByText("Dari ruangan mana?", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await button(dialog(page), "Tinggalkan").click();
  await expect(heading(page, "Terima alat kotor")).toHaveCount(0);
}

/** The return's lines as given, signed and saved. */
export async function takeInReturn(page: Page): Promise<void> {
  await expect(heading(page, "Terima alat kotor")).toBeVisible();
  await expect(topPage(page).getByText(ibs, { exact: true })).toBeVisible();
  await expect(heading(page, "Alat diterima")).toBeVisible();
  await expect(button(page, "Pilih alat")).toHaveCount(0);
  await button(page, "Periksa penerimaan →").click();
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  await typePin(page, "123456", "Simpan penerimaan");
  await expect(heading(page, "Terima alat kotor")).toHaveCount(0);
}
