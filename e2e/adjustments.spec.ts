// The sterile-stock adjustments against the stand-in: the list from the entry page, and the form
// that records a draft signed with a PIN as a repeat-safe command.

import type { Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, heading, narrow, row, rows, texts, top } from "./master_data_support";
import { expectAccessible, expectHitAreas, expectWhole, pictureLayouts } from "./screen_checks";
import {
  button,
  choose,
  dialog,
  openMenuEntry,
  pickInPicker,
  postedBodies,
  records,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The `en-CA` locale gives year-month-day, the form the requests use. The fixed time zone makes
 * the result independent of the machine's: at 18:30 UTC it is already 01:30 of the next day in
 * Jakarta.
 */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());

test("the list from the entry page: today's adjustments, searchable", async ({ page, standin }, testInfo) => {
  await signIn(page);
  await openMenuEntry(page, "Pemantauan", "Persediaan");
  await top(page).getByText("Saldo awal & penyesuaian", { exact: true }).click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
  // The button shows day/month/year, so the parts of `today()` are split, reversed and joined
  // again with slashes.
  await expect(
    top(page).getByRole("button", {
      name: `Filter tanggal · Hari ini · ${today().split("-").reverse().join("/")}`,
    }),
  ).toBeVisible();
  await expect(top(page).getByPlaceholder("Cari alat, set, atau produk…")).toBeVisible();
  // Reads the log afresh at each call, so a later call also sees the requests made since.
  const lists = async () => (await requests(standin)).filter((r) => r.path === "/adjustments");
  expect((await lists())[0]?.query).toMatchObject({ from: today(), to: today() });

  const laparotomi = row(page, "Set Laparotomi");
  await expect(laparotomi).toContainText(`${today()} · Penyesuaian`);
  await expect(laparotomi).toContainText("+3 · draft");
  await expect(rows(page).filter({ hasText: "Saldo awal" }).first()).toBeVisible();
  await expect(rows(page).filter({ hasText: "-2 · final" })).toHaveCount(1);
  await checkScreen(page, testInfo, "adjustments-list");

  await top(page).getByPlaceholder("Cari alat, set, atau produk…").fill("Laparotomi");
  // This wait must come before the log is read: it retries until the search has taken effect,
  // while the check on the last request below looks only once.
  await expect(rows(page)).toHaveCount(1);
  expect((await lists()).at(-1)?.query.q).toBe("Laparotomi");
});

/**
 * One message answers a missing item as well as each bad quantity, so the tests compare against
 * this single text.
 */
const refused = "Pilih item dan isi jumlah lebih dari 0.";
/**
 * Shown in the leave question while a sent command has no certain outcome; an unsent form gets a
 * milder sentence.
 */
const keptText =
  "Status kiriman belum pasti. Periksa daftar sebelum membuat transaksi baru agar tidak ganda.";
const quantity = (page: Page) => top(page).getByRole("textbox", { name: "Jumlah perubahan", exact: true });
/**
 * The wrapper around the fields. Its `inert` attribute tells whether the form is locked: present
 * while a command is kept for a resend, absent when the inputs may be edited.
 */
const inputs = (page: Page) => top(page).getByTestId("adjustment-inputs");
const saveButton = (page: Page) => button(top(page), "Simpan draft & verifikasi PIN");
const draftPosts = (standin: Standin) => postedBodies(standin, "/adjustments");
/**
 * Counts what was stored, not what was sent. The two differ when a post is refused or repeated,
 * which is why the resend tests look at both. Six adjustments exist beforehand, so 7 means that
 * exactly one was added.
 */
const drafts = async (standin: Standin) => (await records(standin)).counts.adjustments ?? 0;

/** From the entry page: the list, then the form of its create button. */
async function openForm(page: Page): Promise<void> {
  // Signs in as its first step, so a test calls this once and opens the form again from the list
  // if it needs to.
  await signIn(page);
  await openMenuEntry(page, "Pemantauan", "Persediaan");
  await top(page).getByText("Saldo awal & penyesuaian", { exact: true }).click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
  await button(top(page), "Catat penyesuaian").click();
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();
}

async function pickItem(page: Page, name = "Set Laparotomi", search = "laparo"): Promise<void> {
  await top(page).getByText("Cari alat, set, atau produk", { exact: true }).click();
  // The list under the form holds the same names, so the pick is made on the picker's own page.
  await expect(heading(page, "Cari item")).toBeVisible();
  // `search` narrows the picker's list and `name` must then match one entry's whole text, so a
  // caller who changes one has to change the other to fit.
  await top(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill(search);
  await top(page).getByText(name, { exact: true }).click();
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();
}

/** The first save: the check passes, the staff picker, then the PIN. */
async function saveWithStaff(page: Page, pin: string, beforePin?: () => Promise<void>): Promise<void> {
  // For a form in which no staff member has been chosen yet: after a choice the form asks only for
  // the PIN, and the wait for the picker would fail. `beforePin` runs between the choice and the
  // PIN, the last moment to change the server's state before the post leaves.
  await saveButton(page).click();
  await pickInPicker(page, "Petugas pencatat", "Ahmad Fauzi");
  if (beforePin) await beforePin();
  await typePin(page, pin, "Simpan draft");
}

/**
 * Expects a kept command, since only then does the button read "Coba simpan lagi". The staff
 * picker must stay away because the command already carries its staff member.
 */
async function resend(page: Page, pin = "123456"): Promise<void> {
  await button(top(page), "Coba simpan lagi").click();
  await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  await typePin(page, pin, "Coba simpan lagi");
}

/** The leave question as a screen, whose text shows whole at every layout instead of scrolling. */
async function checkQuestion(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await pictureLayouts(page, testInfo, name, async (layout) => {
    await expectHitAreas(page, name);
    await expectWhole(dialog(page).locator(".MuiDialogContent-root"), `${name} at ${layout.name}`);
  });
}

test("the road: the check, a decrease signed with a PIN, and the list with the new draft", async ({
  page,
  standin,
}, testInfo) => {
  const sent = watchPosts(page, "/adjustments");
  await openForm(page);
  await expect(
    top(page).getByText(
      "Disimpan sebagai draft. Saldo baru berubah setelah difinalisasi. Gunakan penyesuaian untuk koreksi; saldo awal hanya sekali per item.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(top(page).getByText("Pilih item yang akan disesuaikan", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "adjustment-form");

  // Nothing is picked yet, so this first refusal is about the item. The loop below repeats the
  // save with an item chosen, where only the quantity can be at fault.
  await saveButton(page).click();
  await expect(top(page).getByRole("alert")).toHaveText(refused);
  await pickItem(page);
  await expect(top(page).getByText("Set Laparotomi", { exact: true })).toBeVisible();
  // Zero, nothing, a word and ten billion are all refused with the same text, though the last one
  // is above 0: the quantity has an upper limit as well.
  for (const typed of ["0", "", "abc", "10000000000"]) {
    await quantity(page).fill(typed);
    await saveButton(page).click();
    await expect(top(page).getByRole("alert")).toHaveText(refused);
    // A refused form must not get as far as asking for the staff member.
    await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  }

  // The field holds a plain 3 and this button supplies the sign, so the posted `jumlah` is -3.
  await button(top(page), "Kurangi saldo").click();
  await expect(button(top(page), "Kurangi saldo")).toHaveAttribute("aria-pressed", "true");
  await quantity(page).fill("3");
  // The spaces around the note are deliberate: the body below holds it trimmed.
  await top(page).getByLabel("Alasan / keterangan", { exact: true }).fill(" Selisih opname ");
  // The lower half of the form: the quantity row, the date and the note.
  const note = top(page).getByLabel("Alasan / keterangan", { exact: true });
  await note.blur();
  await expectAccessible(page, "adjustment-form-filled");
  await pictureLayouts(page, testInfo, "adjustment-form-filled", () => expectHitAreas(page, "filled"), note);
  await saveWithStaff(page, "123456");

  // Saved from the list's create button, the draft opens on its detail; back shows the list with it.
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  await expect(top(page).getByText("-3", { exact: true })).toBeVisible();
  await button(top(page), "Kembali").click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
  await expect(rows(page).filter({ hasText: "-3 · draft" })).toHaveCount(1);
  // Comparing the whole list also proves that none of the five refused saves above sent anything.
  // The request id is only matched by its form, 36 hexadecimal digits and hyphens, as it is new
  // for each command.
  expect(await draftPosts(standin)).toEqual([
    {
      tanggal: today(),
      jenis: "penyesuaian",
      item_key: "set:3",
      jumlah: -3,
      keterangan: "Selisih opname",
      petugas_id: 1,
      client_request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      pin: "***",
    },
  ]);
  expect(sent.map((posted) => posted.pin)).toEqual(["123456"]);
});

test("the rules: an opening balance goes positive, the quantity buttons, a comma", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await expect(quantity(page)).toHaveValue("1");
  // One less than 1 would be 0, which the form refuses, so the button stops at 0.01.
  await button(top(page), "Kurangi jumlah").click();
  await expect(quantity(page)).toHaveValue("0.01");
  // A comma is read as the decimal sign: "2,5" plus 1 becomes 3.5, written back with a point.
  await quantity(page).fill("2,5");
  await button(top(page), "Tambah jumlah").click();
  await expect(quantity(page)).toHaveValue("3.5");
  // Text that is no number counts as 0 for the button, so one step up gives 1.
  await quantity(page).fill("abc");
  await button(top(page), "Tambah jumlah").click();
  await expect(quantity(page)).toHaveValue("1");

  await pickItem(page);
  // The decrease is chosen before the kind is changed, to show that it does not survive the
  // change: both direction buttons disappear and "0,5" is sent as 0.5, not -0.5.
  await button(top(page), "Kurangi saldo").click();
  await choose(page, "Jenis pencatatan", "Saldo awal");
  await expect(button(top(page), "Kurangi saldo")).toHaveCount(0);
  await expect(button(top(page), "Tambah saldo")).toHaveCount(0);
  await quantity(page).fill("0,5");
  await saveWithStaff(page, "123456");
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  expect(await draftPosts(standin)).toMatchObject([{ jenis: "saldo_awal", item_key: "set:3", jumlah: 0.5 }]);
});

test("leaving: at once with only the quantity or the date changed, else asked; nothing while saving", async ({
  page,
  standin,
}, testInfo) => {
  await openForm(page);
  // Neither the quantity nor the date counts as input worth a warning, so the back button further
  // down leaves without a question.
  await quantity(page).fill("7");
  await top(page)
    .getByRole("button", { name: /^\d{2}\/\d{2}\/\d{4}$/ })
    .click();
  const date = page.getByRole("dialog", { name: "Select date" });
  await date.getByRole("gridcell", { name: "1", exact: true }).click();
  await button(date, "OK").click();
  await expect(top(page).getByRole("button", { name: /^01\/\d{2}\/\d{4}$/ })).toBeVisible();
  await button(top(page), "Kembali").click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();

  await button(top(page), "Catat penyesuaian").click();
  // A picked item is enough to make the form ask before it closes.
  await pickItem(page);
  await page.keyboard.press("Escape");
  await expect(dialog(page).getByText("Tutup formulir?", { exact: true })).toBeVisible();
  await expect(
    dialog(page).getByText("Isian yang belum dikirim akan ditutup.", { exact: true }),
  ).toBeVisible();
  await checkQuestion(page, testInfo, "adjustment-leave");
  await button(dialog(page), "Lanjutkan").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();

  // Set before the save so that the post is held without an answer and the form stays in its
  // saving state for the checks below.
  await standin.control("stall", { path: "/adjustments" });
  await saveWithStaff(page, "123456");
  await expect(button(top(page), "Menyimpan…")).toBeDisabled();
  // While saving, Escape neither leaves the form nor opens the question, and the back button is
  // disabled too.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();
  await expect(button(top(page), "Kembali")).toBeDisabled();
});

test("closing the staff picker or the PIN dialog sends nothing and keeps every input", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await pickItem(page);
  await quantity(page).fill("4");
  await top(page).getByLabel("Alasan / keterangan", { exact: true }).fill("Opname");
  await saveButton(page).click();
  await expect(heading(page, "Petugas pencatat")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  // The picker was closed without a choice, so this second save has to open it again.
  await saveButton(page).click();
  await pickInPicker(page, "Petugas pencatat", "Ahmad Fauzi");
  await button(dialog(page), "Batal").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(top(page).getByText("Set Laparotomi", { exact: true })).toBeVisible();
  await expect(quantity(page)).toHaveValue("4");
  await expect(top(page).getByLabel("Alasan / keterangan", { exact: true })).toHaveValue("Opname");
  await expect(inputs(page)).not.toHaveAttribute("inert");
  // Neither closing the picker nor cancelling the PIN dialog may leave a post behind.
  expect(await draftPosts(standin)).toEqual([]);
});

test("a wrong PIN frees the inputs; the next save asks only the PIN and builds a new command", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await pickItem(page);
  await saveWithStaff(page, "000000");
  await expect(top(page).getByRole("alert")).toHaveText("PIN petugas tidak sesuai.");
  await expect(inputs(page)).not.toHaveAttribute("inert");
  await quantity(page).fill("2");
  await saveButton(page).click();
  // The staff member chosen for the refused save is kept, so only the PIN is asked.
  await expect(heading(page, "Petugas pencatat")).toHaveCount(0);
  await typePin(page, "123456", "Simpan draft");
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const [wrong, right] = await draftPosts(standin);
  // A changed form under the old id could be taken for a repeat of the first command, so the new
  // save must carry an id of its own.
  expect(right?.client_request_id).not.toBe(wrong?.client_request_id);
  // The first post has the form's starting quantity of 1, the second the 2 typed after the
  // refusal, with the same staff member 1.
  expect([wrong?.jumlah, right?.jumlah, right?.petugas_id]).toEqual([1, 2, 1]);
});

test("a dropped answer: locked, back warns, the resend asks only the PIN and stores one draft", async ({
  page,
  standin,
}, testInfo) => {
  await openForm(page);
  await pickItem(page);
  await sendPostsThroughPlaywright(page, "/adjustments");
  await standin.control("drop", { path: "/adjustments" });
  await saveWithStaff(page, "123456");
  await expect(top(page).getByRole("alert")).toHaveText(texts.noAnswer);
  await expect(button(top(page), "Coba simpan lagi")).toBeEnabled();
  // The inputs are locked because a resend has to repeat the same command. An edit now would put
  // different content under an id that may already be stored.
  await expect(inputs(page)).toHaveAttribute("inert", "");
  await expect(quantity(page)).toBeDisabled();

  await page.keyboard.press("Escape");
  await expect(dialog(page).getByText("Tutup formulir?", { exact: true })).toBeVisible();
  await expect(dialog(page).getByText(keptText, { exact: true })).toBeVisible();
  await checkQuestion(page, testInfo, "adjustment-leave-kept");
  await button(dialog(page), "Lanjutkan").click();
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();
  await checkScreen(page, testInfo, "adjustment-form-kept");

  // A different PIN is typed to show that it is not part of what is kept: the PIN is asked anew
  // for each attempt.
  await resend(page, "654321");
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const [first, second] = await draftPosts(standin);
  // The log masks the PINs, so this compares everything else, the request id included. The count
  // below then shows that the repeat stored nothing more.
  expect(second).toEqual(first);
  expect(await drafts(standin)).toBe(7);
});

test("a 409 keeps the command; the resend carries the same id", async ({ page, standin }) => {
  await openForm(page);
  await pickItem(page);
  // The failure applies to the first post only, as the resend below succeeds without it being
  // lifted.
  await standin.control("fail", {
    path: "/adjustments",
    status: 409,
    body: { message: "Permintaan sedang diproses.", errors: { status: ["Permintaan sedang diproses."] } },
  });
  await saveWithStaff(page, "123456");
  await expect(top(page).getByRole("alert")).toHaveText("Permintaan sedang diproses.");
  // A 409 says the command is still being processed, so its outcome is open and the form stays
  // locked, unlike after a wrong PIN.
  await expect(inputs(page)).toHaveAttribute("inert", "");
  await resend(page);
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const [first, second] = await draftPosts(standin);
  expect(second?.client_request_id).toBe(first?.client_request_id);
  expect(await drafts(standin)).toBe(7);
});

test("a 403 on a first attempt drops the command: the inputs free, a new id next time", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await pickItem(page);
  // The permission goes away only after the form is open, so the save button is still there and
  // the refusal comes as the answer to the post.
  await narrow(
    standin,
    DEPARTMENT_PERMISSIONS.filter((key) => key !== "stok_steril_adjustments.create"),
  );
  await saveWithStaff(page, "123456");
  await expect(top(page).getByRole("alert")).toHaveText(texts.forbidden);
  // A 403 to a first attempt means nothing was stored, so there is no command to protect and the
  // inputs are freed.
  await expect(inputs(page)).not.toHaveAttribute("inert");
  await expect(saveButton(page)).toBeEnabled();

  await narrow(standin, DEPARTMENT_PERMISSIONS);
  await saveButton(page).click();
  // The dialog's button reads "Simpan draft", not "Coba simpan lagi": this is a fresh command,
  // though the staff member is remembered.
  await typePin(page, "123456", "Simpan draft");
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const [first, second] = await draftPosts(standin);
  expect(second?.client_request_id).not.toBe(first?.client_request_id);
  expect(await drafts(standin)).toBe(7);
});

test("419 in a remembered session: the session renewed once between two posts, one draft", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await pickItem(page);
  // The sessions expire between the staff choice and the PIN, so the post is the first request to
  // meet the expired session. Clearing the log at the same moment keeps earlier requests out of
  // the order checked below.
  await saveWithStaff(page, "123456", async () => {
    await standin.control("requests/clear");
    await standin.control("expireSessions");
  });
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const arrived = (await requests(standin))
    .filter((r) => r.method === "POST" || r.path === "/session")
    .map((r) => `${r.method} ${r.path}`);
  // The order matters: the first post is turned away, one call renews the session, and the post is
  // repeated without the user doing anything. Exactly one renewal is allowed.
  expect(arrived).toEqual(["POST /adjustments", "GET /session", "POST /adjustments"]);
  const [first, second] = await draftPosts(standin);
  expect(second?.client_request_id).toBe(first?.client_request_id);
  expect(await drafts(standin)).toBe(7);
});

test("stored and its answer dropped, then a 429 before the id is looked up, then a resend: one draft", async ({
  page,
  standin,
}) => {
  await openForm(page);
  await pickItem(page);
  await sendPostsThroughPlaywright(page, "/adjustments");
  await standin.control("drop", { path: "/adjustments" });
  await saveWithStaff(page, "123456");
  await expect(top(page).getByRole("alert")).toHaveText(texts.noAnswer);
  // Read before any resend, this shows that the draft was already stored although the app shows an
  // error.
  expect(await drafts(standin)).toBe(7);

  await standin.control("fail", { path: "/adjustments", status: 429 });
  await resend(page);
  await expect(top(page).getByRole("alert")).toHaveText(texts.tooMany);
  // A 429 says nothing about the earlier attempt, which may have been stored, so the command stays
  // kept and the form locked.
  await expect(inputs(page)).toHaveAttribute("inert", "");
  await expect(button(top(page), "Coba simpan lagi")).toBeEnabled();
  await resend(page);
  await expect(heading(page, "Rincian penyesuaian")).toBeVisible();
  const [first, ...rest] = await draftPosts(standin);
  expect(rest).toEqual([first, first]);
  expect(await drafts(standin)).toBe(7);
});

test("an account that may only create: the tile opens the form, and a save closes back to Persediaan", async ({
  page,
  standin,
}) => {
  // Narrowed before the sign-in, so the app knows from the start that this account may create
  // adjustments but not view them.
  await narrow(
    standin,
    DEPARTMENT_PERMISSIONS.filter((key) => key !== "stok_steril_adjustments.view"),
  );
  await signIn(page);
  await openMenuEntry(page, "Pemantauan", "Persediaan");
  // The same tile opens the list for other accounts. Without the right to view, it leads straight
  // to the form.
  await top(page).getByText("Saldo awal & penyesuaian", { exact: true }).click();
  await expect(heading(page, "Catat penyesuaian")).toBeVisible();
  await pickItem(page);
  await saveWithStaff(page, "123456");
  // A save otherwise ends on the draft's detail page. This account may not see it, so the form
  // closes to the page it was opened from.
  await expect(heading(page, "Persediaan")).toBeVisible();
  await expect(top(page).getByText("Periksa stok sebelum bekerja", { exact: true })).toBeVisible();
  expect(await drafts(standin)).toBe(7);
});
