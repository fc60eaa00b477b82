// A room account's own workspace against the stand-in: what is still counted in its rooms, the room
// picker and its failure, the account page with the renewal of the rights and the sign-out, the
// return to the foreground, and a renewal that turns the account into a department account.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  requests,
  roomAccount,
  roomTabs,
  signIn,
  useStandin,
  workspaceTabs,
} from "./support";

// The log is read from its end and by path in these tests, so it starts empty for each of them.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const ibs = "Instalasi Bedah Sentral (IBS)";
const note =
  "Alat/set dihitung sampai diterima kembali CSSD. Produk CSSD berkurang saat dicatat digunakan. Hanya data ruangan akun ini.";
const pickHint = "Pilih ruangan yang ditugaskan ke akun. Jika belum tersedia, hubungi admin.";

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const topPage = (page: Page): Locator => page.locator(".cssd-page").last();
/**
 * Searches the whole document and not the top page, because the rows of a room's tab lie outside
 * the stacked pages.
 */
const rows = (page: Page) => page.getByTestId("operation-row");
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

/**
 * Returns only when the first tab's heading is shown, so a test can change tabs or set up a
 * failure without racing the start of the shell.
 */
async function signInRoom(page: Page): Promise<void> {
  await signIn(page, { ...roomAccount, tabs: roomTabs });
  await expect(heading(page, "Layanan ruangan")).toBeVisible();
}

async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await expectAccessible(page, name);
  await expectHitAreas(page, name);
  await pictureLayouts(page, testInfo, name);
}

/**
 * Hands back the requests themselves instead of their number, so that a test can read the query of
 * the latest one with `at(-1)`.
 */
const monitoringLoads = async (standin: Standin) =>
  (await requests(standin)).filter((r) => r.path === "/workflow/room-monitoring");

/**
 * Imitates the return by sending the event alone; the page never really leaves the foreground. The
 * state is overridden first because a handler may read it as the event arrives.
 */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test("Di ruangan: the assigned room's counts, the chips, another room and a row's dialog", async ({
  page,
  standin,
}, testInfo) => {
  await signInRoom(page);
  await tab(page, "Di ruangan").click();
  await expect(heading(page, "Alat dan stok ruangan")).toBeVisible();
  // Found by the name of the room it shows, so this locator stops matching once another room is
  // chosen. That is why IGD's card is looked up separately below.
  const card = button(page, ibs);
  await expect(card).toBeVisible();
  // The room icon in front, the expand mark behind.
  await expect(card.locator("svg")).toHaveCount(2);
  await expect(page.getByText(note, { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Cari alat di ruangan…" })).toBeVisible();
  await expect(rows(page).filter({ hasText: "Set Laparotomi" })).toContainText("Masih di ruangan: 2 set");
  // This row carries a count and the note that its return data need checking, and the pattern
  // wants both, in that order.
  const odd = rows(page).filter({ hasText: "Set Sectio Caesarea" });
  await expect(odd).toContainText(/Masih di ruangan: 1 set\s*Perlu pemeriksaan data pengembalian/);
  // Klem Pean has a balance of 0 and is left out under the first chip. The rows seen above show
  // that the list is loaded, so its absence is real.
  await expect(rows(page).filter({ hasText: "Klem Pean" })).toHaveCount(0);
  await checkScreen(page, testInfo, "room-monitoring");

  await button(page, "Semua yang pernah tercatat").click();
  await expect(rows(page).filter({ hasText: "Klem Pean" })).toContainText("Masih di ruangan: 0 pcs");
  // The row with 0 pieces is awaited first, so the last logged load is the one made for this chip.
  // The wide view sends `stock=all`; the narrow one below leaves the key out altogether.
  expect((await monitoringLoads(standin)).at(-1)?.query.stock).toBe("all");
  await button(page, "Masih ada / perlu diperiksa").click();
  await expect(rows(page).filter({ hasText: "Klem Pean" })).toHaveCount(0);
  expect((await monitoringLoads(standin)).at(-1)?.query).not.toHaveProperty("stock");

  // Leaves a search in place on purpose, to see that choosing another room clears it.
  await page.getByRole("textbox", { name: "Cari alat di ruangan…" }).fill("kasa");
  await expect(rows(page)).toHaveCount(1);
  await card.click();
  await expect(heading(page, "Ruangan")).toBeVisible();
  await topPage(page).getByText("IGD", { exact: true }).click();
  await expect(heading(page, "Ruangan")).toHaveCount(0);
  await expect(button(page, "IGD")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Cari alat di ruangan…" })).toHaveValue("");
  await expect(button(page, "Masih ada / perlu diperiksa")).toHaveAttribute("aria-pressed", "true");
  const last = (await monitoringLoads(standin)).at(-1);
  // `toEqual` allows no further keys, so neither the word "kasa" nor a stock filter may travel
  // along to the new room.
  expect(last?.query).toEqual({ page: "1", room_id: "3" });
  const pinset = rows(page).filter({ hasText: "Pinset Anatomis" });
  await expect(pinset).toContainText("Masih di ruangan: 3 pcs");

  await pinset.click();
  const shown = dialog(page);
  await expect(shown.getByRole("heading", { name: "Pinset Anatomis" })).toBeVisible();
  // Tools and sets go down only when the CSSD takes them back, and the text says so. A product
  // such as Kasa Steril, opened below, has a different sentence because its use reduces it.
  await expect(shown).toContainText(
    "Masih tercatat 3 pcs di IGD. Alat/set berkurang saat diterima kembali CSSD; penggunaan atau permintaan pengambilan belum mengurangi saldo.",
  );
  await button(shown, "Tutup").click();
  // Goes back to the first room through the card, which now bears the name IGD.
  await button(page, "IGD").click();
  await topPage(page).getByText(ibs, { exact: true }).click();
  await rows(page).filter({ hasText: "Kasa Steril" }).click();
  await expect(dialog(page)).toContainText(
    `Masih tercatat 6 pcs di ${ibs}. Produk berkurang saat dicatat digunakan.`,
  );
  await checkScreen(page, testInfo, "room-monitoring-dialog");
});

test("a failed room load: the card asks for a room, the retry, then the room and its list", async ({
  page,
  standin,
}, testInfo) => {
  await signInRoom(page);
  // Set after the sign-in and before the tab is opened, so the failure meets the tab's own load of
  // the rooms. With `count: 1` the retry then succeeds.
  await standin.control("fail", { path: "/workflow/options/rooms", status: 500, count: 1 });
  await tab(page, "Di ruangan").click();
  await expect(button(page, "Pilih ruangan")).toBeVisible();
  const retry = button(page, "Coba muat ruangan lagi");
  await expect(retry).toBeVisible();
  await expect(page.getByText(pickHint, { exact: true })).toBeVisible();
  // Without a room there is nothing to ask the list for, so it stays empty until the retry has
  // brought one.
  await expect(rows(page)).toHaveCount(0);
  await checkScreen(page, testInfo, "room-monitoring-no-room");
  await retry.click();
  await expect(button(page, ibs)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // Once a room is there, the retry and the hint must both go; neither may stay beside a working
  // list.
  await expect(retry).toHaveCount(0);
  await expect(page.getByText(pickHint)).toHaveCount(0);
});

test("Akun: the account, a renewal, a failed renewal and a sign-out left", async ({
  page,
  standin,
}, testInfo) => {
  await signInRoom(page);
  await tab(page, "Akun").click();
  await expect(heading(page, "Akun ruangan")).toBeVisible();
  await expect(page.getByText("Ns. Maya Putri", { exact: true })).toBeVisible();
  await expect(page.getByText("Akses sesuai penugasan ruangan", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "room-account");

  await button(page, "Perbarui hak akses").click();
  await expect(page.getByText("Hak akses sudah diperbarui.", { exact: true })).toBeVisible();
  // A successful renewal starts the shell again on its first tab, so the test has to open Akun
  // once more before the next case.
  await expect(heading(page, "Layanan ruangan")).toBeVisible();
  await expect(tab(page, "Permintaan")).toHaveAttribute("aria-current", "page");

  await tab(page, "Akun").click();
  await standin.control("fail", { path: "/session", status: 500, count: 1 });
  await button(page, "Perbarui hak akses").click();
  await expect(
    page.getByText("Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.", {
      exact: true,
    }),
  ).toBeVisible();
  // A failed renewal leaves the shell as it was: the account page stays open and does not jump to
  // the first tab as it did after the success.
  await expect(heading(page, "Akun ruangan")).toBeVisible();

  await button(page, "Keluar akun").click();
  await expect(dialog(page).getByText("Keluar akun?", { exact: true })).toBeVisible();
  await button(dialog(page), "Batal").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Akun ruangan")).toBeVisible();
  // With the question answered by "Batal" the session goes on, and the room's tabs are still there
  // to use.
  for (const label of roomTabs) await expect(tab(page, label)).toBeVisible();
});

test("back in the foreground with a good session, the shell starts again on Permintaan", async ({ page }) => {
  await signInRoom(page);
  // Moves away from the first tab beforehand; otherwise the check at the end would hold even if
  // nothing had started again.
  await tab(page, "Di ruangan").click();
  await expect(heading(page, "Alat dan stok ruangan")).toBeVisible();
  // Listening starts before the event is sent, so that a quick answer is not lost.
  const sessions = page.waitForResponse((r) => r.url().endsWith("/mobile-api/session") && r.ok());
  await returnToForeground(page);
  await sessions;
  await expect(heading(page, "Layanan ruangan")).toBeVisible();
  await expect(tab(page, "Permintaan")).toHaveAttribute("aria-current", "page");
});

test("a renewal after the account became a department account shows the five department tabs", async ({
  page,
  standin,
}) => {
  await signInRoom(page);
  await standin.control("setUser", {
    username: "ruang.ibs",
    workspace: null,
    permissions: [...DEPARTMENT_PERMISSIONS],
  });
  await tab(page, "Akun").click();
  await button(page, "Perbarui hak akses").click();
  const bar = page.getByRole("navigation");
  for (const label of workspaceTabs)
    await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
  // The room's tab must be gone as well: the department's shell replaces the old one and does not
  // add its tabs to it.
  await expect(tab(page, "Di ruangan")).toHaveCount(0);
});
