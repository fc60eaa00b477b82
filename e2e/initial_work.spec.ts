// Initial work in the app against the stand-in: the list and its history, the signed record, the
// detail's cancel, and the kept commands through lost answers and refusals.
import type { Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  pickInPicker,
  postedBodies,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

// The tests compare whole lists of posted bodies and take the last list request, so each must
// begin with an empty log.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const header =
  "Barang sudah dikemas sebelum aplikasi, belum disteril dan belum tercatat. Bukan pengembalian ruangan atau stok steril.";
const invalid = "Pilih alat/set, jumlah dan konfirmasikan kondisi barang awal.";
const confirmLabel = "Sudah dikemas, belum disteril dan belum pernah dicatat.";

/** axe on what is shown, then the pictures at the phone layouts with every control's hit area. */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await pictureLayouts(page, testInfo, name, () => expectHitAreas(page, name));
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/** The rows of the page on top; the pages under it stay mounted. */
const rows = (page: Page) => page.locator(".cssd-page").last().getByTestId("operation-row");

/**
 * Needs a signed-in page and does not wait for a heading, because the landing page depends on the
 * account: the list for one with pencatatan_awal.view, the form itself for one without it.
 */
async function openFromMenu(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("button", { name: /Data pendukung/ }).click();
  await page.getByText("Pendataan awal kemasan", { exact: true }).click();
}

async function openList(page: Page): Promise<void> {
  await signIn(page);
  await openFromMenu(page);
  await expect(heading(page, "Pencatatan awal")).toBeVisible();
}

/**
 * The path is compared whole, so requests for a single record or its cancel are not counted as
 * loads of the list.
 */
const listGets = async (standin: Standin) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === "/initial-work");
const recordPosts = (standin: Standin) => postedBodies(standin, "/initial-work");
/**
 * The totals include the seeded records. The tests start from 5 for initialWork and 1 for
 * initialWorkCancelled, so one new record makes 6 and one new cancel makes 2.
 */
const counts = async (standin: Standin) =>
  ((await standin.read("records")) as { counts: Record<string, number> }).counts;

/** From the list: the form with an item, the amount "0,5" and the tick. */
async function fillForm(page: Page): Promise<void> {
  // Starts on the list and leaves room, packing date and note untouched, which is why the posted
  // body has null, null and an empty string for them. The amount is typed with a decimal comma and
  // has to be sent as the number 0.5.
  await button(page, "Catat barang awal").click();
  await expect(heading(page, "Catat barang awal")).toBeVisible();
  await page.getByText("Cari nama alat / set", { exact: true }).click();
  await pickInPicker(page, "Nama alat atau set", "Gunting Metzenbaum", "metzen");
  await page.getByRole("textbox", { name: "Jumlah" }).fill("0,5");
  await page.getByRole("checkbox", { name: confirmLabel }).check();
}

/**
 * Fits only a save that still has to ask for the staff member. After a refused PIN the app
 * remembers the choice and goes straight to the PIN, so waiting for the picker there would fail.
 */
async function saveWithStaff(page: Page, pin: string): Promise<void> {
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas pencatat", "Ahmad Fauzi");
  await typePin(page, pin, "Simpan pencatatan awal");
}

/**
 * A kept command already has its item, amount and staff member, so a resend asks for the PIN and
 * nothing else.
 */
const resend = async (page: Page, pin = "123456") => {
  await button(page, "Coba kirim lagi").click();
  await typePin(page, pin, "Coba kirim lagi");
};

test("the list, its history and its search; the receipts tab opens the same list", async ({
  page,
  standin,
}, testInfo) => {
  await openList(page);
  await expect(page.getByText(header, { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Cari alat atau AW-…" })).toBeVisible();
  const noRoom = rows(page).filter({ hasText: "Pinset Anatomis" });
  await expect(noRoom).toContainText(/AW-\d{8}-\d{3} · Asal tidak diketahui/);
  await expect(noRoom).toContainText("Sisa 10 pcs · Siap ke troli");
  // "Set Bedah Minor" is a cancelled record. The list asks for state "ready" and must leave it
  // out; the history asks for "all" and shows it with its remaining amount and status.
  await expect(page.getByText("Set Bedah Minor")).toHaveCount(0);
  expect((await listGets(standin)).at(-1)?.query).toMatchObject({ state: "ready" });
  await checkScreen(page, testInfo, "list");

  await button(page, "Lihat semua riwayat").click();
  await expect(heading(page, "Riwayat pencatatan awal")).toBeVisible();
  await expect(rows(page).filter({ hasText: "Set Bedah Minor" })).toContainText(/Sisa 2 set · Dibatalkan/);
  expect((await listGets(standin)).at(-1)?.query).toMatchObject({ state: "all" });
  await expect(button(page, "Lihat semua riwayat")).toHaveCount(0);

  // Loads the app afresh, which leaves the history page behind. There is no second sign-in, so the
  // session has to survive the reload.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "Terima", exact: true }).click();
  await page.getByRole("button", { name: "Pencatatan awal" }).click();
  await expect(heading(page, "Pencatatan awal")).toBeVisible();
  await expect(page.getByText(header, { exact: true })).toBeVisible();
});

test("the create road: refused until complete, signed, shown, and listed on the way back", async ({
  page,
  standin,
}, testInfo) => {
  const sent = watchPosts(page, "/initial-work");
  await openList(page);
  await button(page, "Catat barang awal").click();
  await expect(
    page.getByText(
      "Sudah dikemas, belum disteril dan belum tercatat. Tidak menambah stok steril atau mengurangi saldo alat ruangan.",
    ),
  ).toBeVisible();
  await checkScreen(page, testInfo, "form");
  // The form is still empty, so the save must stop at the message and never reach the staff
  // picker. Nothing has been sent, and Escape then leaves the form without a question.
  await button(page, "Simpan & verifikasi PIN").click();
  await expect(page.getByText(invalid, { exact: true })).toBeVisible();
  await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(heading(page, "Catat barang awal")).toHaveCount(0);

  // fillForm begins with the list's own button, so the form has to be closed before it is used.
  await fillForm(page);
  await saveWithStaff(page, "123456");
  await expect(page.getByText("Dicatat 0.5 pcs · sisa 0.5", { exact: true })).toBeVisible();
  await expect(page.getByText("Asal: Tidak diketahui", { exact: true })).toBeVisible();
  await expect(page.getByText("Tanggal dikemas: Tidak diketahui", { exact: true })).toBeVisible();
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
  await button(page, "Riwayat alokasi siklus").click();
  // The heading carries AW- and one run of digits, unlike the list, where the number has a second
  // group after another hyphen.
  await expect(page.getByRole("heading", { name: /^Riwayat AW-\d+$/ })).toBeVisible();
  await button(page, "Kembali").click();
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
  // The pointer still rests where the history's back arrow was, over the detail's own, whose
  // tooltip would lie over it while its hit area is probed.
  await page.mouse.move(4, 400);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await checkScreen(page, testInfo, "detail");
  // Comparing the whole array also shows that the refused attempt sent nothing. toEqual pays no
  // attention to the order of keys, so that order is checked separately further down.
  expect(await recordPosts(standin)).toEqual([
    {
      item_key: "alat:2",
      jumlah: 0.5,
      master_ruangan_id: null,
      packed_on: null,
      petugas_id: 1,
      keterangan: "",
      confirmed: true,
      client_request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      pin: "***",
    },
  ]);
  expect(sent.map((posted) => posted.pin)).toEqual(["123456"]);
  // As it went over the wire: the body's own keys in the server's order, the id and the PIN after.
  expect(Object.keys((await recordPosts(standin))[0] ?? {})).toEqual([
    "item_key",
    "jumlah",
    "master_ruangan_id",
    "packed_on",
    "petugas_id",
    "keterangan",
    "confirmed",
    "client_request_id",
    "pin",
  ]);

  // Taken before going back, so a higher number afterwards proves that the list was loaded again
  // and not merely uncovered. That reload is how the new record comes to the top.
  const before = (await listGets(standin)).length;
  await button(page, "Kembali").click();
  await expect(heading(page, "Pencatatan awal")).toBeVisible();
  await expect(rows(page).first()).toContainText("Gunting Metzenbaum");
  expect((await listGets(standin)).length).toBeGreaterThan(before);
});

test("a dropped answer, then a 429 before the id is looked up, then a resend: one record", async ({
  page,
  standin,
}) => {
  await openList(page);
  await fillForm(page);
  await sendPostsThroughPlaywright(page, "/initial-work");
  await standin.control("drop", { path: "/initial-work" });
  await saveWithStaff(page, "123456");
  await expect(button(page, "Coba kirim lagi")).toBeEnabled();
  // The inputs stay locked while the outcome is unknown. An edit at this point would put a
  // different body under an id the server may already have stored.
  await expect(page.getByRole("textbox", { name: "Jumlah" })).toBeDisabled();
  await expect(page.getByRole("checkbox", { name: confirmLabel })).toBeDisabled();
  expect((await counts(standin)).initialWork).toBe(6);

  // Leaving now would lose the kept command, so the app asks first. "Lanjutkan" must return to the
  // same form with the command intact, as the resends after it need it.
  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Tutup pencatatan?")).toBeVisible();
  await expect(
    dialog(page).getByText("Status kiriman belum dipastikan. Periksa riwayat sebelum membuat catatan baru."),
  ).toBeVisible();
  await expect(button(dialog(page), "Tutup")).toBeVisible();
  await expectAccessible(page, "the leave dialog over a kept command");
  await button(dialog(page), "Lanjutkan").click();
  await expect(dialog(page)).toHaveCount(0);

  // The refusal applies to one request: the first resend gets the 429 and the second goes through.
  await standin.control("fail", { path: "/initial-work", status: 429 });
  await resend(page);
  await expect(page.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  await resend(page);
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
  // Three posts with one body, the client_request_id included. That shared id lets the server
  // answer the last one with the record it stored at the first, so the total stays at 6.
  const [first, ...rest] = await recordPosts(standin);
  expect(rest).toEqual([first, first]);
  expect((await counts(standin)).initialWork).toBe(6);
});

test("a 401, a 409 and a 429 keep the command; the fourth send stores one record", async ({
  page,
  standin,
}) => {
  await openList(page);
  await fillForm(page);
  await standin.control("fail", { path: "/initial-work", status: 401 });
  await saveWithStaff(page, "123456");
  await expect(page.getByText(/^Sesi berakhir\./)).toBeVisible();
  // Each failure is used up by one request, so the next is set just before the send that should
  // meet it.
  await standin.control("fail", {
    path: "/initial-work",
    status: 409,
    body: { errors: { status: ["Permintaan sedang diproses."] } },
  });
  await resend(page);
  await expect(page.getByText("Permintaan sedang diproses.", { exact: true })).toBeVisible();
  await standin.control("fail", { path: "/initial-work", status: 429 });
  await resend(page);
  await expect(page.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  // Still the seeded 5: unlike the lost answer, none of these three refusals stored anything. Only
  // the fourth send brings the total to 6.
  expect((await counts(standin)).initialWork).toBe(5);
  await resend(page);
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
  const [first, ...rest] = await recordPosts(standin);
  // Four sends, one body. A new id after any of the refusals would show up here as a difference.
  expect(rest).toEqual([first, first, first]);
  expect((await counts(standin)).initialWork).toBe(6);
});

test("a wrong PIN frees the inputs; the next save asks only the PIN, with a new id", async ({
  page,
  standin,
}) => {
  await openList(page);
  await fillForm(page);
  await saveWithStaff(page, "000000");
  // A refused PIN is a definite answer: nothing was stored, so the command is dropped and the
  // inputs open again. Only the staff member is remembered for the next save.
  await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Jumlah" })).toBeEnabled();
  await button(page, "Simpan & verifikasi PIN").click();
  await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  await typePin(page, "123456", "Simpan pencatatan awal");
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
  const [first, second] = await recordPosts(standin);
  // The next save is a new command and needs its own id. The comparison after it sets id and PIN
  // to 0 on both sides, so it covers the remaining fields alone.
  expect(second?.client_request_id).not.toBe(first?.client_request_id);
  expect({ ...second, client_request_id: 0, pin: 0 }).toEqual({ ...first, client_request_id: 0, pin: 0 });
});

/** The detail of the seeded record of "Set Partus" (ready, unused). */
async function openPartus(page: Page): Promise<void> {
  await openList(page);
  await rows(page).filter({ hasText: "Set Partus" }).click();
  await expect(page.getByText("Status: Siap ke troli", { exact: true })).toBeVisible();
}

/**
 * Walks through the three steps in the order the app asks for them: reason, staff member, PIN.
 * "Siti Rahmawati" is sent as petugas_id 2 and has a PIN of her own, different from the one used
 * for recording.
 */
async function askCancel(page: Page, reason: string): Promise<void> {
  await button(page, "Batalkan catatan").click();
  const reasonDialog = page.getByRole("dialog", { name: "Batalkan catatan awal?" });
  await reasonDialog.getByLabel("Alasan wajib").fill(reason);
  await button(reasonDialog, "Lanjut verifikasi").click();
  await pickInPicker(page, "Petugas pembatalan", "Siti Rahmawati");
  await typePin(page, "654321", "Batalkan catatan");
}

test("the cancel road: a reason, a staff member, a PIN; the page stays on the cancelled record", async ({
  page,
  standin,
}, testInfo) => {
  await openPartus(page);
  await button(page, "Batalkan catatan").click();
  const reasonDialog = page.getByRole("dialog", { name: "Batalkan catatan awal?" });
  // Focused, the field's label stands on its top edge; it is the field's own label, so a tap on it
  // lands in the field as well. Measured unfocused, the field alone is hit.
  await reasonDialog.getByLabel("Alasan wajib").blur();
  await checkScreen(page, testInfo, "cancel-reason");
  // The reason is tried empty and then as three spaces. Both must leave the dialog open, so blanks
  // do not count as a reason.
  await button(reasonDialog, "Lanjut verifikasi").click();
  await reasonDialog.getByLabel("Alasan wajib").fill("   ");
  await button(reasonDialog, "Lanjut verifikasi").click();
  await expect(reasonDialog).toBeVisible();
  await reasonDialog.getByLabel("Alasan wajib").fill("Salah catat jumlah");
  await button(reasonDialog, "Lanjut verifikasi").click();
  await pickInPicker(page, "Petugas pembatalan", "Siti Rahmawati");
  await typePin(page, "654321", "Batalkan catatan");
  await expect(page.getByText("Status: Dibatalkan", { exact: true })).toBeVisible();
  await expect(page.getByText("Alasan: Salah catat jumlah", { exact: true })).toBeVisible();
  await expect(button(page, "Batalkan catatan")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect((await counts(standin)).initialWorkCancelled).toBe(2);
});

test("a cancel whose answer is lost is resent with the same body after only the PIN", async ({
  page,
  standin,
}) => {
  await openPartus(page);
  await sendPostsThroughPlaywright(page, "/initial-work/1/cancel");
  await standin.control("drop", { path: "/initial-work/1/cancel" });
  await askCancel(page, "Salah catat");
  await expect(button(page, "Coba batalkan lagi")).toBeEnabled();
  // Reloading is blocked while the cancel's outcome is unknown, so the resend is the action left
  // for settling it.
  await expect(button(page, "Muat ulang")).toBeDisabled();
  await button(page, "Coba batalkan lagi").click();
  await expect(page.getByRole("dialog", { name: "Batalkan catatan awal?" })).toHaveCount(0);
  await typePin(page, "654321", "Batalkan catatan");
  await expect(page.getByText("Status: Dibatalkan", { exact: true })).toBeVisible();
  // Reason, staff member and the rest come from the kept command, so the second body must equal
  // the first. The total goes from 1 to 2, one cancel for two sends.
  const [first, second] = await postedBodies(standin, "/initial-work/1/cancel");
  expect(second).toEqual(first);
  expect(first).toMatchObject({ petugas_id: 2, reason: "Salah catat" });
  expect((await counts(standin)).initialWorkCancelled).toBe(2);
});

test("a cancel answered 409 is kept; one answered 403 is dropped and asks everything again", async ({
  page,
  standin,
}) => {
  await openPartus(page);
  // The message sounds final, yet the app goes by the status: a 409 keeps the command and offers
  // the resend.
  await standin.control("fail", {
    path: "/initial-work/1/cancel",
    status: 409,
    body: { errors: { status: ["Catatan awal sudah dipakai siklus dan tidak dapat dibatalkan."] } },
  });
  await askCancel(page, "Salah catat");
  await expect(page.getByText("Catatan awal sudah dipakai siklus dan tidak dapat dibatalkan.")).toBeVisible();
  await expect(button(page, "Coba batalkan lagi")).toBeEnabled();

  // The right is taken away during the session, with the page already open, so the kept command
  // meets a real refusal. After it the button is "Batalkan catatan" again and starts from the
  // reason.
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "pencatatan_awal.cancel"),
  });
  await button(page, "Coba batalkan lagi").click();
  await typePin(page, "654321", "Batalkan catatan");
  await expect(page.getByText("Akun tidak memiliki izin", { exact: false })).toBeVisible();
  await button(page, "Batalkan catatan").click();
  await expect(page.getByRole("dialog", { name: "Batalkan catatan awal?" })).toBeVisible();
  expect((await counts(standin)).initialWorkCancelled).toBe(1);
});

test("an account that may only record opens the form from the menu and is back on the menu after saving", async ({
  page,
  standin,
}) => {
  // Without the view key there is no list to land on, so this test cannot use openList or
  // fillForm, which both expect it. The menu entry leads straight to the form.
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "pencatatan_awal.view"),
  });
  await signIn(page);
  await openFromMenu(page);
  await expect(heading(page, "Catat barang awal")).toBeVisible();
  await page.getByText("Cari nama alat / set", { exact: true }).click();
  await pickInPicker(page, "Nama alat atau set", "Set Partus", "partus");
  // The amount is left as the form gives it, and the save still goes through.
  await page.getByRole("checkbox", { name: confirmLabel }).check();
  await saveWithStaff(page, "123456");
  // Other accounts see the new record's detail after saving; this one may not view it, so the form
  // closes onto the menu entry it came from.
  await expect(heading(page, "Catat barang awal")).toHaveCount(0);
  await expect(page.getByText("Pendataan awal kemasan", { exact: true })).toBeVisible();
  expect((await counts(standin)).initialWork).toBe(6);
});
