// Patient usage against the stand-in: the room account records a usage from a delivery, lists, filters
// and voids its usages; the department traces them; the form's fault paths (a dropped answer, 429, 422,
// 500, 419, a stalled save) and its leave questions. The room account works from its own shell: its
// deliveries under "Kiriman", its usages under "Pasien".
import type { Locator, Page, TestInfo } from "@playwright/test";
import { ROOM_PERMISSIONS } from "../standin/seed/users";
import { hospitalNow } from "../standin/state";
import { expect, type Standin, test } from "./fixtures";
import { openScreen } from "./harness_page";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  pickInPicker,
  postedBodies,
  records,
  requests,
  roomAccount,
  roomTabs,
  sendPostsThroughPlaywright,
  signIn,
  useStandin,
} from "./support";

// An empty log lets the tests read posted bodies and list loads by position and by number, without
// entries from the setup of another test.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const usagesPath = "/workflow/patient-usages";
const noAnswerText =
  "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.";

/**
 * One hospital date in the three forms the screens need: for "2024-03-05" the query takes
 * "2024-03-05", the filter bar and rows show "05/03/2024", and the calendar cell is named "5",
 * without the leading zero.
 */
function today(): { iso: string; label: string; day: string } {
  const iso = hospitalNow().date;
  const [y, m, d] = iso.split("-");
  return { iso, label: `${d}/${m}/${y}`, day: String(Number(d)) };
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
// The topmost pushed page, or the shell itself when nothing is pushed over it.
const topPage = (page: Page): Locator => page.locator("body:not(:has(.cssd-page)), .cssd-page").last();
/**
 * Limited to the topmost page, because a list beneath a pushed page stays in the document and its
 * rows would be counted too.
 */
const rows = (page: Page) => topPage(page).getByTestId("operation-row");
/**
 * The exact name keeps a label from matching a longer one that contains it.
 */
const field = (page: Page, label: string) => topPage(page).getByRole("textbox", { name: label, exact: true });

/**
 * Saving a usage posts to this same path, so the method is compared as well; the void path differs
 * and drops out by the path.
 */
const listLoads = async (standin: Standin) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === usagesPath);

/** The screen checks every new page gets: axe, hit areas, and pictures at the phone sizes. */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A tooltip left open by the last press would cover the controls being measured.
  await page.mouse.move(0, 0);
  // Focus is dropped too, so that measurements and pictures do not depend on which field the test
  // touched last.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expectAccessible(page, name);
  await expectHitAreas(page, name);
  await pictureLayouts(page, testInfo, name, async (layout) => {
    // A field's label cut to an ellipsis at large text no longer says what the field wants.
    const cut = await page
      .locator(".MuiInputLabel-root:visible")
      .evaluateAll((labels) =>
        labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
      );
    // Comparing the label texts with an empty list makes a failure name the labels that were cut,
    // and the message adds the screen and the layout.
    expect(cut, `${name} at ${layout.name}`).toEqual([]);
  });
}

const shellTab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

/** Signs the room account in afresh (not remembered, so that a second sign-in sees the login page). */
async function signInRoom(page: Page): Promise<void> {
  // `remember: false` is what lets a test call this again half-way: the second call needs the
  // login page, not a restored session.
  await signIn(page, { ...roomAccount, tabs: roomTabs, remember: false });
}

/** The room account's usage list: the shell's "Pasien" tab, which passes no filters. */
async function openRoomList(page: Page): Promise<void> {
  // Signs in on each call, so a test can also use it to start again from the shell, whatever page
  // was open before.
  await signInRoom(page);
  await shellTab(page, "Pasien").click();
  await expect(heading(page, "Penggunaan pasien")).toBeVisible();
}

/** The usage form from the room account's list. */
async function openForm(page: Page): Promise<void> {
  // Ends only when the account's room is shown. The sources offered depend on that room, so the
  // steps that follow should not run before it is there.
  await openRoomList(page);
  await button(topPage(page), "Catat penggunaan pasien").click();
  await expect(heading(page, "Catat penggunaan pasien")).toBeVisible();
  await expect(topPage(page).getByText("Ruangan akun yang sedang masuk")).toBeVisible();
}

/** Picks the delivered source whose subtitle reads "Belum dicatat digunakan: <available>". */
async function addSource(page: Page, available: string): Promise<void> {
  // The remaining amount serves as the source's name: the tests use "3.5" and "0.5". Exact
  // matching and Playwright's refusal of ambiguous clicks mean the amount must occur once in the
  // list. The source page closes itself after the choice, and its closing is awaited before the
  // form is used again.
  await button(topPage(page), "Pilih alat / set / produk").click();
  await expect(heading(page, "Pilih alat dan kode sumber")).toBeVisible();
  await topPage(page).getByText(`Belum dicatat digunakan: ${available}`, { exact: true }).click();
  await expect(heading(page, "Pilih alat dan kode sumber")).toHaveCount(0);
}

/**
 * The defaults are the patient whom the first test looks for again in the request body and in the
 * list.
 */
async function fillPatient(page: Page, name = "Tono Hartono", record = "RM-778899"): Promise<void> {
  await field(page, "Nama pasien").fill(name);
  await field(page, "Nomor rekam medis").fill(record);
}

/** "Waktu penggunaan" → the day of this month → the hour and minute on the clock. */
async function pickMoment(page: Page, day: string, hour: number, minute: number): Promise<void> {
  // Goes through two dialogs in turn, first the date and then the clock, each confirmed by its own
  // OK. The button is matched by the start of its name because the chosen moment may follow the
  // label. The day must lie in the month the calendar opens on, since no month is turned here.
  await topPage(page)
    .getByRole("button", { name: /^Waktu penggunaan/ })
    .click();
  const date = page.getByRole("dialog", { name: "Select date" });
  await date.getByRole("gridcell", { name: day, exact: true }).click();
  await button(date, "OK").click();
  const time = page.getByRole("dialog", { name: "Select time" });
  // The clock face takes the taps through its mask and reads the number from where they land.
  await time.getByRole("option", { name: `${hour} hours`, exact: true }).click({ force: true });
  await time.getByRole("option", { name: `${minute} minutes`, exact: true }).click({ force: true });
  await button(time, "OK").click();
  // Both dialogs must be gone, or the next press on the form would land on a closing one.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("the room account records a usage from a delivery, and its list shows it", async ({
  page,
  standin,
}, testInfo) => {
  const { iso, label, day } = today();
  const before = (await records(standin)).counts.patientUsages ?? 0;
  await signInRoom(page);
  await shellTab(page, "Kiriman").click();
  await rows(page).first().click();
  // A locator is resolved at each use, so `delivery` means "whatever page is on top" and not this
  // delivery for good. Once the form has been pushed it would point at the form, which is why it
  // is used only for the check below.
  const delivery = topPage(page);
  await expect(button(delivery, "Catat penggunaan pasien")).toBeVisible();
  await button(topPage(page), "Catat penggunaan pasien").click();
  await expect(heading(page, "Catat penggunaan pasien")).toBeVisible();
  // The same holds for `form`: while the source page is open it resolves to that page, and to the
  // form again after the page closes.
  const form = topPage(page);
  await expect(form.getByText("Instalasi Bedah Sentral (IBS)", { exact: true })).toBeVisible();
  await expect(form.getByText("Ruangan akun yang sedang masuk")).toBeVisible();
  await expect(form.getByTestId("room-expand")).toBeVisible();

  await addSource(page, "3.5");
  const line = form.getByTestId("usage-line");
  await expect(line).toContainText("Kasa Steril");
  // Choosing a source that already has a line adds nothing: the form says so and keeps one line,
  // whose quantity is to be changed instead.
  await addSource(page, "3.5");
  await expect(form.getByText("Sumber sudah dipilih. Ubah jumlah pada baris yang tersedia.")).toBeVisible();
  await expect(line).toHaveCount(1);
  // Quantities move in whole steps from 1. With 3.5 available, two presses reach 3; a fourth piece
  // would exceed the remainder, so the button is disabled there.
  const plus = button(line, "Tambah jumlah");
  await plus.click();
  await plus.click();
  await expect(line.getByTestId("quantity-value")).toHaveText("3");
  await expect(plus).toBeDisabled();

  await fillPatient(page);
  // A chosen time in place of the form's own default gives `used_at` a value that can be compared
  // to the millisecond.
  await pickMoment(page, day, 10, 30);
  await expect(form.getByText(`${label} · 10:30 AM`)).toBeVisible();
  await checkScreen(page, testInfo, "usage-form");

  await button(page, "Simpan penggunaan pasien").click();
  await expect(heading(page, "Catat penggunaan pasien")).toHaveCount(0);
  // Back on the delivery, which itself does not change: the snack bar says the usage is stored.
  await expect(page.getByText("Penggunaan pasien berhasil disimpan.", { exact: true })).toBeVisible();
  await expect(button(topPage(page), "Catat penggunaan pasien")).toBeVisible();
  // Reads the stored count itself, since the snack bar alone would not prove that exactly one
  // usage was added.
  expect((await records(standin)).counts.patientUsages).toBe(before + 1);
  const [body] = await postedBodies(standin, usagesPath);
  // The sorted key lists must be equal, so an additional field fails the test. No room is among
  // them: the body identifies the delivery line through its items only.
  expect(Object.keys(body ?? {}).sort()).toEqual(
    ["client_request_id", "items", "medical_record", "patient_name", "procedure", "used_at"].sort(),
  );
  // An untouched procedure is sent as an empty string instead of being left out, and `used_at` is
  // the chosen wall-clock time without a zone suffix.
  expect(body).toMatchObject({
    patient_name: "Tono Hartono",
    medical_record: "RM-778899",
    procedure: "",
    used_at: `${iso}T10:30:00.000`,
    items: [{ distribution_item_id: 1_000_001, quantity: 3 }],
  });

  await openRoomList(page);
  const row = rows(page).filter({ hasText: "Tono Hartono · MR RM-778899" });
  await expect(heading(page, "Penggunaan pasien")).toBeVisible();
  // As a tab of the shell the list has no page beneath it, hence no back button.
  await expect(page.getByRole("button", { name: "Kembali", exact: true })).toHaveCount(0);
  await expect(row).toContainText("Kasa Steril × 3");
  await expect(row).toContainText(`Instalasi Bedah Sentral (IBS) · ${label} · 10:30`);
  await expect(row).toContainText("Digunakan");
});

// Half a piece remains, which no whole number fits. The line still starts at 1 with both buttons
// disabled, and the save is refused with the range "1 sampai 0", 0 being 0.5 rounded down. A
// refusal of this kind leaves the form open for changes.
test("a source below one, a refusal of the server, and another room", async ({ page }) => {
  await openForm(page);
  const form = topPage(page);
  await addSource(page, "0.5");
  const line = form.getByTestId("usage-line");
  await expect(line.getByTestId("quantity-value")).toHaveText("1");
  await expect(button(line, "Tambah jumlah")).toBeDisabled();
  await expect(button(line, "Kurangi jumlah")).toBeDisabled();
  await fillPatient(page);
  await button(page, "Simpan penggunaan pasien").click();
  await expect(form.getByText("Jumlah harus bilangan bulat 1 sampai 0.")).toBeVisible();
  await expect(field(page, "Nama pasien")).toBeEnabled();
  await expect(button(page, "Simpan penggunaan pasien")).toBeEnabled();

  // The button's name ends with the room currently chosen, so only its beginning is matched.
  await form.getByRole("button", { name: /^Ruangan akun: / }).click();
  await pickInPicker(page, "Ruangan akun", "IGD");
  await expect(form.getByText("IGD", { exact: true })).toBeVisible();
  // The sources belong to a room's deliveries, so changing the room removes the lines picked for
  // the previous one.
  await expect(line).toHaveCount(0);
});

test("the form checks its fields and its lines before anything is sent", async ({
  page,
  standin,
}, testInfo) => {
  await openForm(page);
  const form = topPage(page);
  // The first press meets empty patient fields and the second, with those filled, the missing
  // source.
  await button(page, "Simpan penggunaan pasien").click();
  await expect(form.getByText("Isi nama pasien", { exact: true })).toBeVisible();
  await expect(form.getByText("Isi nomor rekam medis", { exact: true })).toBeVisible();
  // The empty fields at large text: their labels inside them, their messages beneath.
  await checkScreen(page, testInfo, "usage-form-empty");
  await fillPatient(page);
  await button(page, "Simpan penggunaan pasien").click();
  await expect(form.getByText("Pilih sedikitnya satu alat dan kode sumber.")).toBeVisible();
  // Checked once at the end, which covers both presses: neither may have sent anything.
  expect(await postedBodies(standin, usagesPath)).toEqual([]);
});

test("a dropped answer locks the form; a 429 keeps it; the resend stores one usage", async ({
  page,
  standin,
}) => {
  // Set up before the form is opened, so that it is in place for the first save.
  await sendPostsThroughPlaywright(page, usagesPath);
  await openForm(page);
  const form = topPage(page);
  await addSource(page, "3.5");
  await fillPatient(page);
  // Armed just before the press, because it is meant for the next save on this path. The answer is
  // lost, and the form cannot tell whether the usage was stored.
  await standin.control("drop", { path: usagesPath });
  await button(page, "Simpan penggunaan pasien").click();
  await expect(form.getByText(noAnswerText)).toBeVisible();
  await expect(button(page, "Coba simpan kembali")).toBeEnabled();
  // With the outcome unknown the fields are locked, so that a resend can only repeat the same
  // content. A changed body under the same request id would no longer be the same command.
  await expect(field(page, "Nama pasien")).toBeDisabled();
  await expect(button(form, "Pilih alat / set / produk")).toBeDisabled();

  await button(form, "Kembali").click();
  // Leaving now would throw away the request id, the only means of resending without a second
  // record. The question therefore explains the risk instead of speaking of unsaved input.
  const ask = page.getByRole("dialog", { name: "Pastikan status penggunaan" });
  await expect(
    ask.getByText(
      "Koneksi terputus dapat terjadi sesudah data tersimpan. Coba simpan kembali dengan permintaan yang sama agar tidak mencatat dua kali.",
    ),
  ).toBeVisible();
  await button(ask, "Tetap di sini").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Catat penggunaan pasien")).toBeVisible();

  // A 429 says nothing about the earlier attempt, so the form must keep the pending command
  // through it. The failure applies to one request: the press after it gets through without
  // anything being reset.
  await standin.control("fail", { path: usagesPath, status: 429 });
  await button(page, "Coba simpan kembali").click();
  await expect(form.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  await expect(button(page, "Coba simpan kembali")).toBeEnabled();
  await button(page, "Coba simpan kembali").click();
  await expect(heading(page, "Catat penggunaan pasien")).toHaveCount(0);

  const bodies = await postedBodies(standin, usagesPath);
  // Three requests were sent: the one whose answer was dropped, the one met by the 429 and the one
  // that was answered. Their bodies are equal as a whole, `client_request_id` included.
  expect(bodies).toHaveLength(3);
  for (const body of bodies) expect(body).toEqual(bodies[0]);
  const view = await records(standin);
  expect(view.counts.patientUsages).toBe(6);
  expect(view.commands.filter((c) => c.path === usagesPath)).toHaveLength(1);
});

test("a 500 keeps the command, a 422 then gives it up, and the next save is a new request", async ({
  page,
  standin,
}) => {
  await openForm(page);
  const form = topPage(page);
  await addSource(page, "3.5");
  await fillPatient(page);
  // After a 500 the usage may or may not have been stored, so the form treats it like a lost
  // answer: the fields are locked and the command is kept.
  await standin.control("fail", { path: usagesPath, status: 500 });
  await button(page, "Simpan penggunaan pasien").click();
  await expect(form.getByText(/Server mengalami kendala \(HTTP 500\)/)).toBeVisible();
  await expect(field(page, "Nama pasien")).toBeDisabled();
  // A 422 settles the matter, as the server has looked at the command and turned it down. The
  // fields open again and the old request id is given up.
  await standin.control("fail", {
    path: usagesPath,
    status: 422,
    body: { message: "Data tidak valid.", errors: { items: ["Sumber alat sudah habis."] } },
  });
  await button(page, "Coba simpan kembali").click();
  await expect(form.getByText("Sumber alat sudah habis.")).toBeVisible();
  await expect(field(page, "Nama pasien")).toBeEnabled();
  await button(page, "Simpan penggunaan pasien").click();
  await expect(heading(page, "Catat penggunaan pasien")).toHaveCount(0);
  // In order of sending: the first save met the 500, the resend met the 422 under the same id, and
  // the save after the refusal carries a new one. Reusing the old id there would tie changed
  // content to a command already refused.
  const ids = (await postedBodies(standin, usagesPath)).map((body) => body.client_request_id);
  expect(ids).toHaveLength(3);
  expect(ids[1]).toBe(ids[0]);
  expect(ids[2]).not.toBe(ids[0]);
});

test("an ended session unlocks the form; a stalled save holds the back button", async ({ page, standin }) => {
  await openForm(page);
  const form = topPage(page);
  await addSource(page, "3.5");
  await fillPatient(page);
  // Ended while the form is open, so the save itself is what discovers it. The request was refused
  // before anything was stored, hence the form is unlocked and offers the ordinary save, not a
  // resend.
  await standin.control("expireSessions");
  await button(page, "Simpan penggunaan pasien").click();
  await expect(
    form.getByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan."),
  ).toBeVisible();
  await expect(field(page, "Nama pasien")).toBeEnabled();
  await expect(button(page, "Simpan penggunaan pasien")).toBeEnabled();

  // Opening the form again includes a fresh sign-in, needed because the session has just been
  // ended.
  await openForm(page);
  await addSource(page, "3.5");
  await fillPatient(page);
  // Holds the answer back, so the form stays in its saving state for the rest of the test.
  await standin.control("stall", { path: usagesPath });
  await button(page, "Simpan penggunaan pasien").click();
  await expect(button(page, "Menyimpan…")).toBeDisabled();
  // Escape takes the same way as the back button. During a save it must neither close the form nor
  // ask, since the outcome is still open.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Catat penggunaan pasien")).toBeVisible();
});

test("leaving: a procedure alone closes at once; a patient's name asks first", async ({ page }) => {
  await openForm(page);
  // An optional procedure on its own does not count as input worth asking about, so the back
  // button closes the form without a dialog.
  await field(page, "Tindakan (opsional)").fill("Operasi");
  await button(topPage(page), "Kembali").click();
  await expect(heading(page, "Catat penggunaan pasien")).toHaveCount(0);

  await button(topPage(page), "Catat penggunaan pasien").click();
  // The form is newly opened here, and its room has to be shown before the name is typed.
  await expect(topPage(page).getByText("Ruangan akun yang sedang masuk")).toBeVisible();
  // A partial name is enough to bring up the question; the form need not be complete or valid.
  await field(page, "Nama pasien").fill("Tono");
  await button(topPage(page), "Kembali").click();
  const ask = page.getByRole("dialog", { name: "Tinggalkan isian?" });
  await expect(ask.getByText("Isian yang belum disimpan akan hilang.")).toBeVisible();
  await button(ask, "Tinggalkan").click();
  await expect(heading(page, "Catat penggunaan pasien")).toHaveCount(0);
  await expect(heading(page, "Penggunaan pasien")).toBeVisible();
});

test("the room account's list: today's range, the status, a room and the whole scope", async ({
  page,
  standin,
}, testInfo) => {
  const { iso, label } = today();
  await openRoomList(page);
  const bar = topPage(page).getByTestId("usage-filter-bar");
  await expect(button(bar, `${label}–${label}`)).toBeVisible();
  await expect(button(bar, "Semua ruangan yang diizinkan")).toBeVisible();
  await expect(bar.getByText("Penggunaan tercatat", { exact: true })).toBeVisible();
  // A usage stored for 03:30 of the current day, which puts it inside the default range from today
  // to today.
  await expect(rows(page).filter({ hasText: "Budi Santoso · MR RM-002318" })).toContainText(
    `Instalasi Bedah Sentral (IBS) · ${label} · 03:30`,
  );
  // This usage is voided, as its row shows further down, so the default status leaves it out.
  await expect(rows(page).filter({ hasText: "Dewi Lestari" })).toHaveCount(0);
  const [first] = await listLoads(standin);
  expect(first?.query).toMatchObject({ status: "active", from: iso, to: iso });
  await checkScreen(page, testInfo, "usage-list");

  // The sheet closes once a filter is chosen, so it is opened again for each further one. The
  // function waits for it and returns the locator for the caller to press in.
  const openSheet = async () => {
    await button(topPage(page), "Filter pasien, tanggal, dan ruangan").click();
    const sheet = page.getByRole("dialog", { name: "Filter penggunaan pasien" });
    await expect(sheet).toBeVisible();
    return sheet;
  };
  const sheet = await openSheet();
  await checkScreen(page, testInfo, "usage-filter-sheet");
  // The status line shows the current state and a press switches it, here from recorded usages
  // only to voided ones included.
  await sheet.getByText("Penggunaan tercatat", { exact: true }).click();
  await expect(bar.getByText("Termasuk pembatalan", { exact: true })).toBeVisible();
  await expect(rows(page).filter({ hasText: "Dewi Lestari" })).toContainText("Dibatalkan");
  // Read without polling: the voided row could appear only after this load was answered, so the
  // request is already in the log.
  expect((await listLoads(standin)).at(-1)?.query.status).toBe("all");

  await (await openSheet()).getByText("Ruangan", { exact: true }).click();
  await pickInPicker(page, "Pilih ruangan", "IGD");
  await expect(button(bar, "IGD")).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  // Query values are logged as text, hence "3" and not the number.
  expect((await listLoads(standin)).at(-1)?.query.room_id).toBe("3");

  await button(await openSheet(), "Semua barang / ruangan").click();
  await expect(button(bar, "Semua ruangan yang diizinkan")).toBeVisible();
  // Clearing the scope drops room and item together. The two parameters are still sent, without a
  // value, and the log shows those as null.
  await expect
    .poll(async () => (await listLoads(standin)).at(-1)?.query)
    .toMatchObject({
      room_id: null,
      item_key: null,
    });
  // The entry for the whole scope is offered only while a room or an item narrows the list; with
  // both cleared it is absent.
  await expect(button(await openSheet(), "Semua barang / ruangan")).toHaveCount(0);
  await button(dialog(page), "Tutup").click();

  await button(bar, `${label}–${label}`).click();
  const range = page.getByRole("dialog", { name: "Select range" });
  await button(range, "Go to the Previous Month").click();
  // The boundaries keep "21st" and "31st" from matching the first day.
  await range.getByRole("button", { name: /\b1st\b/ }).click();
  await range.getByRole("button", { name: /\b10th\b/ }).click();
  await button(range, "Save").click();
  const [y, m] = iso.split("-").map(Number) as [number, number];
  // The month before today's, with the year stepping back in January: "2025-01-20" gives
  // "2024-12", so the bar is expected to read "01/12/2024–10/12/2024".
  const month = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, "0")}`;
  await expect(
    button(bar, `01/${month.slice(5)}/${month.slice(0, 4)}–10/${month.slice(5)}/${month.slice(0, 4)}`),
  ).toBeVisible();
  // The bar changes at once while the request follows, so the log is polled until the load for the
  // new range is the last one.
  await expect
    .poll(async () => (await listLoads(standin)).at(-1)?.query)
    .toMatchObject({
      from: `${month}-01`,
      to: `${month}-10`,
    });
});

test("the detail and its void: a refused void keeps its request, the retry voids the row", async ({
  page,
  standin,
}, testInfo) => {
  const { label } = today();
  await openRoomList(page);
  await rows(page).filter({ hasText: "Budi Santoso" }).click();
  await expect(heading(page, "Rincian penggunaan")).toBeVisible();
  const detail = topPage(page);
  // The texts include the substitutes for missing data: a dash for a usage without a procedure,
  // and a wording for a source code that is not known.
  for (const text of [
    "Nomor MR: RM-002318",
    "Jumlah: 2",
    "Ruangan: Instalasi Bedah Sentral (IBS)",
    `Digunakan: ${label} · 03:30`,
    "Kode sumber: Tidak diketahui (stok awal / data lama)",
    "Tindakan: —",
    "Dicatat oleh: Ns. Maya Putri",
    "Penggunaan tercatat",
  ])
    await expect(detail.getByText(text, { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "usage-detail");

  await button(detail, "Koreksi / batalkan catatan").click();
  const ask = page.getByRole("dialog", { name: "Batalkan catatan" });
  await expect(ask.getByRole("textbox", { name: "Alasan pembatalan" })).toBeVisible();
  await checkScreen(page, testInfo, "usage-void-dialog");
  // Pressed with no reason given, the dialog stays open. That nothing was sent shows further down,
  // where two bodies are counted for the two later presses.
  await button(ask, "Batalkan catatan").click();
  await expect(ask).toBeVisible();
  // The blanks around the text are deliberate: the posted reason is compared without them.
  await ask.getByRole("textbox", { name: "Alasan pembatalan" }).fill("  Salah nomor MR  ");
  // The 2 is the id of the usage opened above, so this path has to change together with the
  // patient chosen from the list.
  const voidPath = "/workflow/patient-usages/2/void";
  await standin.control("fail", {
    path: voidPath,
    status: 422,
    body: { message: "Data tidak valid.", errors: { reason: ["Alasan terlalu singkat."] } },
  });
  // After this press the dialog gives way to the detail page, which shows the refusal and offers
  // the retry.
  await button(ask, "Batalkan catatan").click();
  await expect(detail.getByText("Alasan terlalu singkat.")).toBeVisible();
  // The browser reports computed colours in `rgb()` form, so the expected value is written that
  // way.
  await expect(detail.getByText("Alasan terlalu singkat.")).toHaveCSS("color", "rgb(173, 61, 61)");
  await button(detail, "Coba pembatalan lagi").click();
  await expect(heading(page, "Rincian penggunaan")).toHaveCount(0);
  const bodies = await postedBodies(standin, voidPath);
  expect(bodies).toHaveLength(2);
  // Unlike the usage form, which takes a new id after a 422, the void repeats its request
  // unchanged, reason included, and does not ask for the reason again.
  expect(bodies[1]).toEqual(bodies[0]);
  expect(bodies[0]?.reason).toBe("Salah nomor MR");

  // The list is still limited to recorded usages, so the voided one disappears from it. It comes
  // back, marked as voided, once the status filter includes such rows.
  await expect(rows(page).filter({ hasText: "Budi Santoso" })).toHaveCount(0);
  await button(topPage(page), "Filter pasien, tanggal, dan ruangan").click();
  await page
    .getByRole("dialog", { name: "Filter penggunaan pasien" })
    .getByText("Penggunaan tercatat")
    .click();
  await expect(rows(page).filter({ hasText: "Budi Santoso" })).toContainText("Dibatalkan");
  await rows(page).filter({ hasText: "Dewi Lestari" }).click();
  await expect(topPage(page).getByText("Dibatalkan: Salah pasien", { exact: true })).toBeVisible();
  // A usage already voided cannot be voided again; its detail shows the reason in place of the
  // button.
  await expect(button(topPage(page), "Koreksi / batalkan catatan")).toHaveCount(0);
});

test("the department traces usages from the menu, without recording or voiding", async ({ page }) => {
  await signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Menu", exact: true }).click();
  // The entry may sit inside a folded group. `count()` reports the state of the moment without
  // waiting, so the group is pressed only if the entry is not there yet.
  if ((await page.getByText("Telusur pasien", { exact: true }).count()) === 0)
    await page.getByRole("button", { name: /Pemantauan & penelusuran/ }).click();
  await page.getByText("Telusur pasien", { exact: true }).click();
  await expect(heading(page, "Telusur pasien")).toBeVisible();
  await expect(button(topPage(page), "Filter pasien, tanggal, dan ruangan")).toBeVisible();
  await expect(rows(page).filter({ hasText: "Agus Salim" })).toBeVisible();
  // Checked after a row has appeared, so that a missing button means the account may not record,
  // and not that the page is still loading.
  await expect(button(topPage(page), "Catat penggunaan pasien")).toHaveCount(0);
  await rows(page).filter({ hasText: "Agus Salim" }).click();
  await expect(heading(page, "Rincian penggunaan")).toBeVisible();
  await expect(topPage(page).getByText("Ruangan: ICU", { exact: true })).toBeVisible();
  // The detail opens for reading only: the department sees the room and the data but gets no
  // correction button.
  await expect(button(topPage(page), "Koreksi / batalkan catatan")).toHaveCount(0);
});

test("a room account without usage rights sees only the notice and loads nothing", async ({
  page,
  standin,
}) => {
  // Both rights are removed, recording and tracing, and before the sign-in, so that the session
  // starts without them.
  await standin.control("setUser", {
    username: "ruang.ibs",
    permissions: ROOM_PERMISSIONS.filter(
      (key) => key !== "portal_ruangan.usage" && key !== "portal_ruangan.trace",
    ),
  });
  await openRoomList(page);
  await expect(topPage(page).getByText("Akun belum memiliki izin penggunaan pasien.")).toBeVisible();
  await expect(button(topPage(page), "Filter pasien, tanggal, dan ruangan")).toHaveCount(0);
  // The notice has been awaited by now, so the empty log shows that the page decided from the
  // permissions alone, without asking the server first.
  expect(await listLoads(standin)).toEqual([]);
});

test("a window lower than 500 pixels has no filter bar; the app bar's button still filters", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 480 });
  await openRoomList(page);
  // A row must be visible before the bar is counted: on a list that is not drawn yet a count of 0
  // would prove nothing.
  await expect(rows(page).first()).toBeVisible();
  await expect(topPage(page).getByTestId("usage-filter-bar")).toHaveCount(0);
  const path = testInfo.outputPath("usage-list-360x480.png");
  await page.screenshot({ path });
  await testInfo.attach("usage list at 360 × 480", { path, contentType: "image/png" });
  await button(topPage(page), "Filter pasien, tanggal, dan ruangan").click();
  await expect(page.getByRole("dialog", { name: "Filter penggunaan pasien" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Only the window grows, without a reload, so the bar has to follow the height while the list
  // stays open.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(topPage(page).getByTestId("usage-filter-bar")).toBeVisible();
});

test("an opener's filters: its range and room, the whole scope, and an unreadable end", async ({
  page,
  standin,
}) => {
  const { label } = today();
  const urls: string[] = [];
  // Attached before the screen is opened, so that the first load is caught. Whole addresses are
  // kept because the order of the parameters and the bare keys without "=" are part of what is
  // compared. The "?" in the pattern passes over a save, which goes to the path without a query.
  page.on("request", (request) => {
    if (request.url().includes(`/mobile-api${usagesPath}?`)) urls.push(request.url());
  });
  const filters = { room_id: 3, item_key: "alat:12", from: "2024-03-01", to: "2024-03-31" };
  // The opener hands over its filters as JSON text, and the screen has to read them before its
  // first load.
  await openScreen(page, standin, { screen: "patient-usages", filters: JSON.stringify(filters) });
  await expect(heading(page, "Telusur pasien")).toBeVisible();
  const bar = topPage(page).getByTestId("usage-filter-bar");
  await expect(button(bar, "01/03/2024–31/03/2024")).toBeVisible();
  await expect(button(bar, "Ruangan pilihan")).toBeVisible();
  await expect.poll(() => urls.length).toBeGreaterThan(0);
  // The colon in the item key is sent encoded as `%3A`. The status is not among the opener's
  // filters: "active" is the list's own default.
  expect(urls[0]).toContain("room_id=3&item_key=alat%3A12&from=2024-03-01&to=2024-03-31&status=active");

  await button(topPage(page), "Filter pasien, tanggal, dan ruangan").click();
  await button(dialog(page), "Semua barang / ruangan").click();
  await expect(button(bar, "Semua ruangan yang diizinkan")).toBeVisible();
  // After the scope is cleared both keys remain in the query without "=" or a value, while the
  // opener's period is kept.
  await expect
    .poll(() => urls.at(-1))
    .toContain("room_id&item_key&from=2024-03-01&to=2024-03-31&status=active");

  // An end that is no date does not cost the opener its start: the range still begins on
  // 01/03/2024, and today takes the place of the end.
  await openScreen(page, standin, {
    screen: "patient-usages",
    filters: JSON.stringify({ ...filters, to: "akhir bulan" }),
  });
  await expect(button(topPage(page).getByTestId("usage-filter-bar"), `01/03/2024–${label}`)).toBeVisible();
});
