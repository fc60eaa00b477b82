// An adjustment's detail against the stand-in, opened from the adjustment list: finalize, the opening
// stock source and cancel, each a repeat-safe command, their failures, and what each right shows.

import type { Page, TestInfo } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, heading, narrow, row, texts, top } from "./master_data_support";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  openMenuEntry,
  pickInPicker,
  postedBodies,
  records,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  // Each road walks through several pages, some of them at four layouts.
  test.setTimeout(120_000);
  // Several tests compare the posted bodies as whole arrays, so a request left in the log by an
  // earlier test would break those comparisons.
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const detailTitle = "Rincian penyesuaian";
/**
 * The notices go to `line` as strings and are matched whole: a change to the app's wording, even
 * to one full stop, has to be repeated here.
 */
const draftNotice = "Draft belum dihitung sebagai stok. Periksa item dan jumlah sebelum finalisasi.";
const openingNotice =
  "Saldo sudah tercatat. Jika barang ini stok steril sebelum aplikasi, siapkan sumber stok awal agar dapat dipilih saat distribusi. Saldo tidak ditambah lagi.";
/**
 * The finalize button has two labels. The second shows once a command is kept after a failed send,
 * and that holds for a kept cancel too, where the button is disabled.
 */
const finalizeLabel = "Finalisasi & verifikasi PIN";
const finalizeAgain = "Coba finalisasi lagi";
const openingLabel = "Siapkan sumber stok awal";
const cancelLabel = "Batalkan draft";

/** Today in the hospital's zone, as YYYY-MM-DD. */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());

/** The list of adjustments, from the stock page's first tile. */
async function openList(page: Page): Promise<void> {
  await openMenuEntry(page, "Pemantauan", "Persediaan");
  await top(page).getByText("Saldo awal & penyesuaian", { exact: true }).click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
}

/** The detail of the listed adjustment of `name`. */
async function openDetail(page: Page, name: string): Promise<void> {
  await openList(page);
  await row(page, name).click();
  // The page title is the same for each adjustment, so the heading with the item's name is checked
  // as well; without it a wrong row could pass.
  await expect(heading(page, detailTitle)).toBeVisible();
  await expect(top(page).getByRole("heading", { name, exact: true })).toBeVisible();
}

/**
 * Narrowing to the main landmark leaves out the page's own Kembali button, which is why the tests
 * can count or list the buttons in here and mean just the adjustment's actions.
 */
const main = (page: Page) => top(page).locator("main");
/**
 * A string has to equal the element's whole text, so "+3" does not match "+3 · final". With a
 * pattern the anchors written in it decide instead.
 */
const line = (page: Page, text: string | RegExp) =>
  main(page).getByText(text, { exact: typeof text === "string" });

/**
 * The road of a first send: button, staff picker, PIN. It returns without waiting for the outcome,
 * so the caller checks for either the final state or the alert. A resend cannot use it, because
 * the button's label has changed and no staff picker comes up.
 */
async function finalize(page: Page, pin = "654321"): Promise<void> {
  await button(top(page), finalizeLabel).click();
  await pickInPicker(page, "Petugas finalisasi", "Siti Rahmawati");
  await typePin(page, pin, "Finalisasi stok");
}

/**
 * The reference dialog given `reference`, then the expiry picker's last day confirmed; that day. With
 * `testInfo`, the picker is pictured first.
 */
async function referenceAndExpiry(page: Page, reference: string, testInfo?: TestInfo): Promise<string> {
  // Starts on a final adjustment's detail with no dialog open and stops once the expiry is
  // confirmed. The caller goes on with the staff picker and the PIN, which is where the roads
  // differ.
  await button(top(page), openingLabel).click();
  const asked = dialog(page);
  await asked.getByLabel("Label manual / dasar pemeriksaan").fill(reference);
  await button(asked, "Sudah sesuai").click();
  // Found by its accessible name, so that the reference dialog handled just before cannot be taken
  // for the calendar.
  const picker = page.getByRole("dialog", { name: "Kedaluwarsa sesuai label fisik" });
  await expect(picker.getByText("Kedaluwarsa sesuai label fisik", { exact: true })).toBeVisible();
  if (testInfo) {
    // The toolkit's calendar draws its days 36 px wide, seven to a row, so a phone's width leaves
    // no room for 48 px apart: pictured and checked for access, not for hit areas.
    await expectAccessible(page, "adjustment-expiry");
    await pictureLayouts(page, testInfo, "adjustment-expiry");
  }
  // The same day three months on, or that month's last day: the calendar goes no further.
  const [year, month, day] = today().split("-").map(Number) as [number, number, number];
  const monthEnd = new Date(Date.UTC(year, month + 2, 0)).getUTCDate();
  const bound = new Date(Date.UTC(year, month + 2, Math.min(day, monthEnd)));
  // The presses count from the month the calendar opens on, which has to be today's. If it opened
  // on another month or its limit moved, this step or the disabled check after it would fail
  // before a day is chosen.
  for (let step = 0; step < 3; step++) await picker.getByRole("button", { name: "Next month" }).click();
  await expect(picker.getByRole("button", { name: "Next month" })).toBeDisabled();
  const days = picker.getByRole("gridcell");
  // The anchors matter: without them a search for day 5 would match the cells 15 and 25 too, and a
  // check on several elements at once fails in Playwright.
  await expect(days.filter({ hasText: new RegExp(`^${bound.getUTCDate()}$`) })).toBeEnabled();
  if (bound.getUTCDate() < monthEnd)
    await expect(days.filter({ hasText: new RegExp(`^${bound.getUTCDate() + 1}$`) })).toBeDisabled();
  await days.filter({ hasText: new RegExp(`^${bound.getUTCDate()}$`) }).click();
  await button(picker, "OK").click();
  // The date was built with Date.UTC, so the ISO text keeps the same calendar day whatever zone
  // the test runs in: 2026-05-07T00:00:00.000Z is cut to 2026-05-07.
  return bound.toISOString().slice(0, 10);
}

test("finalize: the draft's notice and buttons, the signed finalize, and the sterile stock changed", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  await expect(line(page, `${today()} · draft`)).toBeVisible();
  await expect(line(page, "+3")).toBeVisible();
  await expect(line(page, draftNotice)).toBeVisible();
  await expect(button(top(page), cancelLabel)).toBeEnabled();
  // The colon in the pattern keeps the finalize button out of the match, since its label also
  // starts with "Finalisasi". What must be absent is the line naming who finalized.
  await expect(line(page, /^Finalisasi:/)).toHaveCount(0);
  await checkScreen(page, testInfo, "adjustment-detail-draft");

  await finalize(page);
  await expect(line(page, `${today()} · final`)).toBeVisible();
  await expect(line(page, "Finalisasi: Siti Rahmawati")).toBeVisible();
  await expect(line(page, draftNotice)).toHaveCount(0);
  await expect(button(top(page), cancelLabel)).toHaveCount(0);
  expect(await postedBodies(standin, "/adjustments/1/finalize")).toEqual([
    { finalized_petugas_id: 2, client_request_id: expect.any(String), pin: "***" },
  ]);

  // Back on the list, then the stock page: the sterile stock counts the three more.
  await button(top(page), "Kembali").click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
  await expect(row(page, "Set Laparotomi")).toContainText("+3 · final");
  await button(top(page), "Kembali").click();
  await top(page).getByText("Stok steril", { exact: true }).click();
  await expect(row(page, "Set Laparotomi")).toContainText("Tercatat 15 buah");
});

test("the opening source: the reference, the expiry up to its bound, the signature, and the distribution's picker", async ({
  page,
}, testInfo) => {
  const sent = watchPosts(page, "/adjustments/3/opening");
  await signIn(page);
  await openDetail(page, "Gunting Mayo");
  await expect(line(page, openingNotice)).toBeVisible();
  await expect(line(page, "Finalisasi: Siti Rahmawati")).toBeVisible();
  await checkScreen(page, testInfo, "adjustment-detail-final");

  await button(top(page), openingLabel).click();
  const asked = dialog(page);
  await expect(asked.getByRole("heading", { name: openingLabel })).toBeVisible();
  await expect(asked).toContainText("Gunting Mayo · 6");
  await expect(
    asked.getByText(
      "Cocokkan jenis, jumlah dan label dengan barang fisik. Ini stok sebelum aplikasi, bukan hasil siklus baru yang dicatat ulang. Saldo tidak ditambah lagi.",
    ),
  ).toBeVisible();
  const field = asked.getByLabel("Label manual / dasar pemeriksaan");
  // A reference of spaces counts as empty: the dialog has to stay open after the confirm button.
  // The comparison of `sent` further down also shows that nothing was posted for it.
  await field.fill("   ");
  await button(asked, "Sudah sesuai").click();
  await expect(asked.getByRole("heading", { name: openingLabel })).toBeVisible();
  // At large text the dialog's content scrolls: each picture shows the field.
  await expectAccessible(page, "adjustment-reference");
  await pictureLayouts(
    page,
    testInfo,
    "adjustment-reference",
    () => expectHitAreas(page, "adjustment-reference"),
    field,
  );
  // The dialog has to be closed first, because `referenceAndExpiry` presses the page's button and
  // opens it anew.
  await button(asked, "Batal").click();
  await expect(dialog(page)).toHaveCount(0);

  // The spaces around the reference are deliberate: both the line on the page and the posted body
  // are expected to hold it trimmed, as "Label gudang A".
  const expiry = await referenceAndExpiry(page, " Label gudang A ", testInfo);
  await pickInPicker(page, "Petugas finalisasi", "Siti Rahmawati");
  await typePin(page, "654321", "Sahkan sumber stok awal");
  // The code is given out during the test, so only its shape can be checked: SA, four digits,
  // three digits. The anchors make sure that nothing else stands in the line.
  const ready = line(page, /^Sumber stok awal SA-\d{4}-\d{3} siap dipilih saat distribusi\. Label gudang A$/);
  await expect(ready).toBeVisible();
  await expect(line(page, `Pemeriksa stok awal: Siti Rahmawati · kedaluwarsa ${expiry}`)).toBeVisible();
  // With both a code and an expiry recorded the button goes away. The seeded source without an
  // expiry, in the next test, keeps it.
  await expect(button(top(page), openingLabel)).toHaveCount(0);
  await checkScreen(page, testInfo, "adjustment-detail-source");
  // The visible line has already matched this same pattern, so a code is found here; the fallbacks
  // only satisfy the types. The code is kept to be looked up in the distribution form.
  const code = /SA-\d{4}-\d{3}/.exec((await ready.textContent()) ?? "")?.[0] ?? "";
  // One entry in all: neither the blank reference nor the cancelled dialog sent anything. The
  // expiry is the day that was picked in the calendar.
  expect(sent).toEqual([
    {
      finalized_petugas_id: 2,
      opening_reference: "Label gudang A",
      opening_expires_on: expiry,
      confirmed: true,
      client_request_id: expect.any(String),
      pin: "654321",
    },
  ]);

  // The distribution form now offers the new source for that item.
  for (let back = 0; back < 3; back++) await button(top(page), "Kembali").click();
  // The presses of Kembali above leave the detail, the list and the stock page in turn; after them
  // the navigation bar is used to reach the dashboard.
  await page.getByRole("navigation").getByRole("button", { name: "Beranda", exact: true }).click();
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Distribusi steril" })
    .click();
  await expect(heading(page, "Distribusi alat steril")).toBeVisible();
  await button(page, "Cari alat").click();
  await pickInPicker(page, "Cari alat, set, atau produk", "Gunting Mayo", "gunting");
  await expect(heading(page, "Cari kode siklus atau stok awal")).toBeVisible();
  // The very code shown on the detail is looked for, so another source of the same item would not
  // satisfy the check.
  await expect(top(page).getByText(code, { exact: true })).toBeVisible();
});

test("the seeded opening balance with a code but no expiry still offers its source", async ({ page }) => {
  await signIn(page);
  await openDetail(page, "Pinset Anatomis");
  // The seeded code is fixed, so the whole line can be given as a string instead of a pattern.
  await expect(
    line(page, "Sumber stok awal SA-2026-090 siap dipilih saat distribusi. Label lama"),
  ).toBeVisible();
  await expect(line(page, "Pemeriksa stok awal: Siti Rahmawati · kedaluwarsa belum dicatat")).toBeVisible();
  // What keeps the button is the missing expiry: this adjustment already has a code, yet its
  // source can still be completed.
  await expect(button(top(page), openingLabel)).toBeEnabled();
});

test("a refused opening (422) drops the command: the next run asks everything again", async ({ page }) => {
  await signIn(page);
  await openDetail(page, "Gunting Mayo");
  await referenceAndExpiry(page, "Label gudang A");
  await pickInPicker(page, "Petugas finalisasi", "Siti Rahmawati");
  await typePin(page, "000000", "Sahkan sumber stok awal");
  await expect(top(page).getByRole("alert")).toHaveText("PIN petugas tidak sesuai.");
  // Unlike a lost answer, a 422 settles the command as refused, so the button is back at once
  // under its first label.
  await expect(button(top(page), openingLabel)).toBeEnabled();

  // Watching starts only after the refused run, so `sent` holds the second run alone.
  const sent = watchPosts(page, "/adjustments/3/opening");
  // The helper expects the reference dialog and the calendar again. Had the app kept the refused
  // command and asked just for the PIN, this call would time out.
  await referenceAndExpiry(page, "Label gudang B");
  await pickInPicker(page, "Petugas finalisasi", "Siti Rahmawati");
  await typePin(page, "654321", "Sahkan sumber stok awal");
  await expect(
    line(page, /^Sumber stok awal SA-\d{4}-\d{3} siap dipilih saat distribusi\. Label gudang B$/),
  ).toBeVisible();
  expect(sent.map((body) => body.opening_reference)).toEqual(["Label gudang B"]);
});

test("cancel: its question, Kembali sends nothing, then the cancel without staff or PIN", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openDetail(page, "Bengkok");
  await button(top(page), cancelLabel).click();
  const asked = dialog(page);
  await expect(asked.getByRole("heading", { name: "Batalkan draft ini?" })).toBeVisible();
  await expect(asked.getByText("Draft yang dibatalkan tidak mengubah stok.", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "adjustment-cancel");
  // Looked up inside the dialog, because the page beneath has a Kembali button too, and that one
  // would leave the detail.
  await button(asked, "Kembali").click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await postedBodies(standin, "/adjustments/2/cancel")).toEqual([]);

  await button(top(page), cancelLabel).click();
  // The page's button and the dialog's confirm button share one label, so the first press is
  // scoped to the top page and the second to the dialog.
  await button(dialog(page), cancelLabel).click();
  await expect(line(page, `${today()} · dibatalkan`)).toBeVisible();
  // The exact comparison would fail on a staff id or a PIN, so it proves that a cancel carries
  // just its request id.
  expect(await postedBodies(standin, "/adjustments/2/cancel")).toEqual([
    { client_request_id: expect.any(String) },
  ]);
  // A cancelled draft shows its panel alone.
  await expect(main(page).getByRole("button")).toHaveCount(0);
  await expect(line(page, draftNotice)).toHaveCount(0);
  await checkScreen(page, testInfo, "adjustment-detail-cancelled");
});

/** The first POST to `path` is stored, then its answer is lost. */
async function dropNext(page: Page, standin: Standin, path: string): Promise<void> {
  // Call this before the press that sends. Both steps concern `path` alone, so other requests of
  // the page keep getting their answers.
  await sendPostsThroughPlaywright(page, path);
  await standin.control("drop", { path });
}

test("a dropped cancel holds finalize and is resent without asking", async ({ page, standin }) => {
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  await dropNext(page, standin, "/adjustments/1/cancel");
  await button(top(page), cancelLabel).click();
  await button(dialog(page), cancelLabel).click();
  await expect(top(page).getByRole("alert")).toHaveText(texts.noAnswer);
  // The button shows its retry label although the kept command is a cancel. It is disabled because
  // the cancel's outcome is unknown, and a finalize sent now could collide with it.
  await expect(button(top(page), finalizeAgain)).toBeDisabled();

  // This press sends straight away. If the question came up again, the cancelled state below would
  // not appear.
  await button(top(page), cancelLabel).click();
  await expect(line(page, `${today()} · dibatalkan`)).toBeVisible();
  // Equal bodies mean an equal request id. Had there been just one POST, `second` would be
  // undefined and the comparison would fail.
  const [first, second] = await postedBodies(standin, "/adjustments/1/cancel");
  expect(second).toEqual(first);
  const applied = (await records(standin)).commands.filter((c) => c.path === "/adjustments/1/cancel");
  expect(applied).toHaveLength(1);
});

test("a dropped finalize holds cancel, then a 429 keeps it, and the resend asks only the PIN", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  await dropNext(page, standin, "/adjustments/1/finalize");
  await finalize(page);
  await expect(top(page).getByRole("alert")).toHaveText(texts.noAnswer);
  await expect(button(top(page), cancelLabel)).toBeDisabled();
  await checkScreen(page, testInfo, "adjustment-detail-kept");

  // The planned failure hits the next POST alone; the one after it goes through with no further
  // control call.
  await standin.control("fail", { path: "/adjustments/1/finalize", status: 429 });
  await button(top(page), finalizeAgain).click();
  await typePin(page, "654321", "Finalisasi stok");
  await expect(top(page).getByRole("alert")).toHaveText(texts.tooMany);
  // A 429 says nothing about the earlier send whose answer was lost, so the cancel stays blocked.
  await expect(button(top(page), cancelLabel)).toBeDisabled();

  await button(top(page), finalizeAgain).click();
  // No staff picker: the PIN of the member chosen before.
  await expect(dialog(page).getByText("Siti Rahmawati", { exact: true })).toBeVisible();
  await typePin(page, "654321", "Finalisasi stok");
  await expect(line(page, `${today()} · final`)).toBeVisible();
  const bodies = await postedBodies(standin, "/adjustments/1/finalize");
  // The Set folds equal ids together. Size 1 means that the dropped send, the one answered 429 and
  // the last one shared a single id.
  expect(new Set(bodies.map((b) => b.client_request_id)).size).toBe(1);
  const applied = (await records(standin)).commands.filter((c) => c.path === "/adjustments/1/finalize");
  expect(applied).toHaveLength(1);
});

test("a 409 keeps the finalize with the server's text", async ({ page, standin }) => {
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  // With a body given, the alert shows the server's message instead of one of the app's own texts.
  await standin.control("fail", {
    path: "/adjustments/1/finalize",
    status: 409,
    body: {
      message: "Penyesuaian ini bukan draft lagi.",
      errors: { status: ["Penyesuaian ini bukan draft lagi."] },
    },
  });
  await finalize(page);
  await expect(top(page).getByRole("alert")).toHaveText("Penyesuaian ini bukan draft lagi.");
  // A 409 is treated like a lost answer and not like a 422: the finalize can be sent again and the
  // cancel stays blocked.
  await expect(button(top(page), finalizeAgain)).toBeEnabled();
  await expect(button(top(page), cancelLabel)).toBeDisabled();
});

test("without finalize: no finalize and no source button", async ({ page, standin }) => {
  // The rights are narrowed before the sign-in, so the session starts with them and needs no
  // refresh.
  await narrow(standin, ["stok_steril_adjustments.view", "stok_steril_adjustments.cancel"]);
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  await expect(line(page, draftNotice)).toBeVisible();
  // An array given to toHaveText fixes the number of buttons as well as their texts, so an extra
  // button would fail here.
  await expect(main(page).getByRole("button")).toHaveText([cancelLabel]);
  await button(top(page), "Kembali").click();
  await row(page, "Gunting Mayo").click();
  await expect(line(page, openingNotice)).toBeVisible();
  // The opening source hangs on the finalize right: without it the notice is still shown, but with
  // no button.
  await expect(main(page).getByRole("button")).toHaveCount(0);
});

test("without cancel: no cancel button; a final one at or below 0 and a cancelled one show no actions", async ({
  page,
  standin,
}) => {
  await narrow(standin, ["stok_steril_adjustments.view", "stok_steril_adjustments.finalize"]);
  await signIn(page);
  await openDetail(page, "Set Laparotomi");
  await expect(main(page).getByRole("button")).toHaveText([finalizeLabel]);
  await button(top(page), "Kembali").click();
  // A final adjustment at or below 0 has no opening section; a cancelled one its panel alone.
  await row(page, "Klem Kocher").click();
  await expect(line(page, "-2")).toBeVisible();
  // The pattern covers both forms of the opening section, the notice before a source exists and
  // the line after it.
  await expect(line(page, /Sumber stok awal|Saldo sudah tercatat/)).toHaveCount(0);
  await expect(main(page).getByRole("button")).toHaveCount(0);
  await button(top(page), "Kembali").click();
  await row(page, "Set Heacting").click();
  await expect(line(page, `${today()} · dibatalkan`)).toBeVisible();
  await expect(main(page).getByRole("button")).toHaveCount(0);
});
