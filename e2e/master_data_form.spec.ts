// The master form in the app against the stand-in: its fields and checks, its kept command through
// refusals and lost answers, and an instrument registered from the receipt form's picker.

import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, test } from "./fixtures";
import {
  answerCatalogOnce,
  checkScreen,
  count,
  expectDialog,
  expectLocked,
  field,
  gets,
  heading,
  missingInstrumentOffer,
  narrow,
  openCatalog,
  openList,
  openRecord,
  postElsewhere,
  posts,
  registerMissingInstrument,
  saveButton,
  saveReceipt,
  signsReceipt,
  texts,
  top,
} from "./master_data_support";
import {
  button,
  dialog,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  storedTexts,
  useStandin,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  // Each road walks through several pages, some of them at four layouts.
  test.setTimeout(120_000);
  // The tests below count saved commands from zero and pick them by position, which works only on
  // a log emptied beforehand.
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

test.describe("the form", () => {
  test("a member of staff: the PIN note, the kept PIN, the checks and no PIN left behind", async ({
    page,
    standin,
  }, testInfo) => {
    await openRecord(page, "Petugas", "Budi Santoso");
    await button(top(page), "Ubah data").click();
    await expect(heading(page, "Ubah petugas")).toBeVisible();
    await expect(
      top(page).getByText(
        "PIN tidak ditampilkan kembali. Saat mengedit, kosongkan kedua kolom PIN bila tidak ingin menggantinya.",
        { exact: true },
      ),
    ).toBeVisible();
    await checkScreen(page, testInfo, "master-edit-staff");

    // Just one of the two PIN fields is filled, so the mismatch is reported before anything else
    // about the PIN.
    await field(page, "PIN").fill("864209");
    await saveButton(page).click();
    await expect(top(page).getByText("Konfirmasi PIN tidak sama.", { exact: true })).toBeVisible();
    // Both fields get the same text, which rules out the mismatch and leaves the format check.
    // "12345" is one digit short; "12a456" has the right length but holds a letter. The message
    // can stand at both fields, hence `first()`.
    for (const typed of ["12345", "12a456"]) {
      await field(page, "PIN").fill(typed);
      await field(page, "Konfirmasi PIN").fill(typed);
      await saveButton(page).click();
      await expect(top(page).getByText("PIN harus 6 angka.", { exact: true }).first()).toBeVisible();
    }
    // The three refused saves were stopped in the form, so the server has seen none of them.
    expect(await posts(standin, "/masters/petugas/3")).toHaveLength(0);

    // Two empty PIN fields mean that the PIN is kept, so this save has to pass with the new job
    // title alone.
    await field(page, "PIN").fill("");
    await field(page, "Konfirmasi PIN").fill("");
    await field(page, "Jabatan").fill("Kepala regu");
    await saveButton(page).click();
    await expect(heading(page, "Detail petugas")).toBeVisible();
    const [kept] = await posts(standin, "/masters/petugas/3");
    // The keys must be missing from the body. Sent as empty strings, they could be taken for a
    // request to change the PIN.
    expect(kept).not.toHaveProperty("pin");
    expect(kept).not.toHaveProperty("pin_confirmation");
    expect(kept).toMatchObject({ nama: "Budi Santoso", jabatan: "Kepala regu", revision: 1 });
    // The old PIN still signs a receipt: the stand-in checks it for real.
    expect(await signsReceipt(page, "001234")).toBe(201);

    await button(top(page), "Ubah data").click();
    // The log is not cleared between the two saves, so the command with the new PIN is the second
    // entry, index 1.
    await field(page, "PIN").fill("864209");
    await field(page, "Konfirmasi PIN").fill("864209");
    await saveButton(page).click();
    await expect(heading(page, "Detail petugas")).toBeVisible();
    // The log masks PINs: the new one shows by signing, and the old one no longer does.
    expect((await posts(standin, "/masters/petugas/3"))[1]).toMatchObject({
      pin: "***",
      pin_confirmation: "***",
    });
    expect(await signsReceipt(page, "864209")).toBe(201);
    // The same signature was accepted before the change and is refused after it, so the new PIN
    // has replaced the old one and was not merely added.
    expect(await signsReceipt(page, "001234")).toBe(422);
    // A PIN may live no longer than the form: it must be neither in the browser's storage nor in
    // the page's markup after the save.
    expect(await storedTexts(page)).not.toContain("864209");
    expect(await page.content()).not.toContain("864209");
  });

  test("a consumable: its note, the select's default, numbers as typed, and checks only on save", async ({
    page,
    standin,
  }, testInfo) => {
    await openRecord(page, "BHP");
    // Opens an empty form from the list. Later rounds of the loop need it again, because a save
    // closes the form and ends on the new record's detail.
    const create = async () => {
      await button(top(page), "Daftarkan bhp").click();
      await expect(heading(page, "Daftarkan bhp")).toBeVisible();
    };
    await create();
    await expect(
      top(page).getByText("Saldo BHP tidak diubah dari formulir master.", { exact: true }),
    ).toBeVisible();
    // The first option is already chosen without a tap, and the bodies checked below carry it as
    // "kemasan".
    await expect(top(page).getByRole("combobox", { name: "Kategori" })).toHaveText("Kemasan");
    await field(page, "Stok minimum").fill("-1");
    // An invalid number stays without a message while it is typed. The first save then reports it
    // together with the two empty required fields, so one attempt shows every problem.
    await expect(top(page).getByText("Isi angka 0 atau lebih.", { exact: true })).toHaveCount(0);
    await saveButton(page).click();
    await expect(top(page).getByText("Isi angka 0 atau lebih.", { exact: true })).toBeVisible();
    await expect(top(page).getByText("Nama wajib diisi.", { exact: true })).toBeVisible();
    await expect(top(page).getByText("Satuan wajib diisi.", { exact: true })).toBeVisible();
    // Text that is no number gets the same message as a negative number. The save before this one
    // has left the form open for another try.
    await field(page, "Stok minimum").fill("abc");
    await saveButton(page).click();
    await expect(top(page).getByText("Isi angka 0 atau lebih.", { exact: true })).toBeVisible();
    await checkScreen(page, testInfo, "master-edit-checks");
    expect(await posts(standin, "/masters/bhp")).toHaveLength(0);

    // Name, typed minimum, parsed value and a piece of the raw body. The decimal comma of "2,5"
    // becomes a point, and an empty field becomes null and not 0. "3" and "3.0" are equal once
    // parsed, so only the raw text can tell them apart; the trailing comma keeps `3` from matching
    // `3.0`.
    const cases: Array<[string, string, unknown, string]> = [
      ["Masker bedah", "2,5", 2.5, '"minimum":2.5'],
      ["Sarung tangan", "3", 3, '"minimum":3,'],
      ["Penutup kepala", "3.0", 3, '"minimum":3.0,'],
      ["Alkohol swab", "", null, '"minimum":null'],
    ];
    for (const [index, [name, minimum, sent, raw]] of cases.entries()) {
      // The first round uses the form left open by the failed checks above, whose fields are
      // overwritten.
      if (index > 0) await create();
      await field(page, "Nama").fill(name);
      await field(page, "Satuan").fill("box");
      await field(page, "Stok minimum").fill(minimum);
      await saveButton(page).click();
      await expect(heading(page, "Detail bhp")).toBeVisible();
      // The log grows with each round, so the last entry is the save just made.
      const body = (await posts(standin, "/masters/bhp")).at(-1);
      expect(body).toMatchObject({ nama: name, kategori: "kemasan", minimum: sent });
      const rawBody = (await requests(standin))
        .filter((r) => r.method === "POST" && r.path === "/masters/bhp")
        .at(-1)?.rawBody;
      expect(rawBody).toContain(raw);
      // Going back from the detail to the list is what lets the next round find the button for a
      // new record.
      await top(page).getByRole("button", { name: "Kembali", exact: true }).click();
      await expect(heading(page, "BHP")).toBeVisible();
    }
  });

  test("a lookup shows its label and sends keep_id only when it holds a value", async ({ page, standin }) => {
    await openRecord(page, "Mesin", "Autoklaf Uap A");
    await button(top(page), "Ubah data").click();
    await expect(heading(page, "Ubah mesin")).toBeVisible();
    // The button's accessible name joins the field's label and the chosen value. The pattern fixes
    // only the label, so the same locator works before and after the choice.
    const box = top(page).getByRole("button", { name: /^Tipe mesin: / });
    await expect(box).toHaveAccessibleName("Tipe mesin: Autoklaf uap prevakum");
    // Drops the requests made while the form was opening, so the first lookup found below is the
    // picker's own.
    await standin.control("requests/clear");
    await box.click();
    await expect(heading(page, "Pilih tipe mesin")).toBeVisible();
    await top(page).getByText("Autoklaf meja", { exact: true }).click();
    await expect(box).toHaveAccessibleName("Tipe mesin: Autoklaf meja");
    const [withValue] = await gets(standin, "/master-lookups/tipe_mesin");
    // The lookup names the value the field held when the picker was opened, not the one picked
    // afterwards.
    expect(withValue?.query.keep_id).toBe("1");

    await page.goto("/");
    await openCatalog(page);
    await openList(page, "Mesin");
    await button(top(page), "Daftarkan mesin").click();
    await expect(heading(page, "Daftarkan mesin")).toBeVisible();
    await standin.control("requests/clear");
    // An empty field shows "Pilih…" in place of a value, and there is then nothing for the lookup
    // to keep.
    await top(page).getByRole("button", { name: "Tipe mesin: Pilih…" }).click();
    await expect(heading(page, "Pilih tipe mesin")).toBeVisible();
    await expect(top(page).getByText("Sterilisator plasma", { exact: true })).toBeVisible();
    const [withoutValue] = await gets(standin, "/master-lookups/tipe_mesin");
    // The key has to be absent from the query; an empty `keep_id` would fail this check.
    expect(withoutValue?.query).not.toHaveProperty("keep_id");
  });
});

test.describe("save failures", () => {
  /** From the catalogue: the create form of instruments with the name typed. */
  async function instrumentForm(page: Page, name: string, options = {}): Promise<void> {
    // The undefined record name makes `openRecord` stop at the list, where the create button is.
    // The options go through to it so that a test can ask for a session that is not remembered.
    await openRecord(page, "Alat", undefined, options);
    await button(top(page), "Daftarkan alat").click();
    await expect(heading(page, "Daftarkan alat")).toBeVisible();
    await field(page, "Nama").fill(name);
  }

  test("a 422 unlocks the form with the server's message; the next save has a new id", async ({
    page,
    standin,
  }) => {
    // The name differs from the existing "Gunting Mayo" in case alone, and the server still
    // refuses it as a duplicate.
    await instrumentForm(page, "gunting mayo");
    await saveButton(page).click();
    await expect(top(page).getByText("gunting mayo sudah terdaftar.", { exact: true })).toBeVisible();
    await expect(field(page, "Nama")).toBeEditable();
    await field(page, "Nama").fill("Gunting Mayo Panjang");
    await saveButton(page).click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    const [refused, saved] = await posts(standin, "/masters/alat");
    // A 422 is a definite no: nothing was stored, so the command is over and the corrected input
    // is a new one with its own id. Compare the lost answer below, where the id must stay the
    // same.
    expect(saved?.client_request_id).not.toBe(refused?.client_request_id);
  });

  test("a 403 on a first attempt unlocks the form with every input as it was", async ({ page, standin }) => {
    await openRecord(page, "Alat", "Klem Pean");
    await button(top(page), "Ubah data").click();
    await field(page, "Merek").fill("Martin");
    // The right is withdrawn after the form has been opened, so the app still offers the save and
    // the refusal comes from the server.
    await narrow(
      standin,
      DEPARTMENT_PERMISSIONS.filter((key) => key !== "master.alat.edit"),
    );
    await saveButton(page).click();
    await expect(top(page).getByText(texts.forbidden, { exact: true })).toBeVisible();
    await expect(field(page, "Merek")).toHaveValue("Martin");
    await expect(field(page, "Nama")).toHaveValue("Klem Pean");
    await expect(field(page, "Merek")).toBeEditable();
    // The usual label shows that no command is pending: after a refused first attempt the outcome
    // is certain and nothing has to be resent.
    await expect(saveButton(page)).toHaveText("Simpan data");
  });

  test("a lost answer locks the form; back warns of duplicates; the resend stores one record", async ({
    page,
    standin,
  }, testInfo) => {
    await sendPostsThroughPlaywright(page, "/masters/**");
    await instrumentForm(page, "Klem Bulldog");
    // The count is compared with its own earlier value, so the test does not depend on how many
    // instruments there were to begin with.
    const before = await count(standin, "master_alat");
    await standin.control("drop", { path: "/masters/alat" });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    await expect(top(page).getByText(texts.noAnswer, { exact: true })).toBeVisible();
    // With the outcome unknown, the inputs have to stay as they were sent; an edit now would turn
    // the resend into a different command under the same id.
    await expectLocked(page);
    // Escape takes the same way as the back button. The dialog then warns about duplicates,
    // because the record may already exist although the form never heard so.
    await page.keyboard.press("Escape");
    await expectDialog(
      page,
      "Tutup perubahan?",
      "Status kiriman belum pasti. Periksa daftar sebelum membuat data baru agar tidak ganda.",
    );
    await checkScreen(page, testInfo, "master-leave-dialog");
    // Staying must bring back the form with its pending command, since the next tap resends it.
    await button(dialog(page), "Lanjutkan").click();
    await expect(heading(page, "Daftarkan alat")).toBeVisible();
    await saveButton(page).click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    const [first, second] = await posts(standin, "/masters/alat");
    // The whole body is the same, id included, so the server can recognise the repeat. The count
    // below rises by one and not by two.
    expect(second).toEqual(first);
    expect(await count(standin, "master_alat")).toBe(before + 1);
  });

  test("a change without a kept command asks before closing, and Tutup sends nothing", async ({
    page,
    standin,
  }) => {
    await instrumentForm(page, "Klem Bulldog");
    await top(page).getByRole("button", { name: "Kembali", exact: true }).click();
    await expect(
      dialog(page).getByText("Isian yang belum disimpan akan ditutup.", { exact: true }),
    ).toBeVisible();
    // Here no command was ever sent, so the dialog speaks only of unsaved input, and closing
    // discards it without a request.
    await button(dialog(page), "Tutup").click();
    await expect(heading(page, "Alat")).toBeVisible();
    expect(await posts(standin, "/masters/alat")).toHaveLength(0);
  });

  test("a 409 offers to go back for the latest record, which the detail then shows", async ({
    page,
    standin,
  }) => {
    await openRecord(page, "Alat", "Klem Allis");
    await button(top(page), "Ubah data").click();
    await field(page, "Merek").fill("Martin");
    // A save from elsewhere moves the record from revision 1 to 2 while the form is open. The form
    // still sends revision 1 and is refused, which protects the other change from being
    // overwritten.
    expect(
      await postElsewhere(page, "/masters/alat/9", {
        nama: "Klem Allis",
        merek: "Aesculap",
        satuan: "pcs",
        keterangan: "Baru",
        revision: 1,
      }),
    ).toBe(200);
    await saveButton(page).click();
    await expect(
      top(page).getByText("Data sudah diubah di tempat lain. Muat ulang untuk melihat data terbaru.", {
        exact: true,
      }),
    ).toBeVisible();
    // This way out also passes through the question about unsaved input, because the typed brand
    // is lost by going back.
    await button(top(page), "Kembali untuk memuat data terbaru").click();
    await button(dialog(page), "Tutup").click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    // The brand saved elsewhere proves that the detail was loaded again after the form closed. The
    // next edit then starts from revision 2 and goes through.
    await expect(top(page).getByText("Merek: Aesculap", { exact: true })).toBeVisible();
    await button(top(page), "Ubah data").click();
    await field(page, "Merek").fill("Martin");
    await saveButton(page).click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    expect((await posts(standin, "/masters/alat/9")).at(-1)).toMatchObject({ merek: "Martin", revision: 2 });
  });

  test("419: a remembered session renews once and stores one record; another stays locked", async ({
    page,
    standin,
    context,
  }) => {
    await instrumentForm(page, "Klem Bulldog");
    const before = await count(standin, "master_alat");
    // The session ends on the server while the form is open, so the app learns of it only through
    // the refused save.
    await standin.control("expireSessions");
    await standin.control("requests/clear");
    await saveButton(page).click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    // Keeps the saves and the session requests and leaves out other reads. The slice then looks at
    // the first three, so whatever follows the save cannot disturb the comparison.
    const seen = (await requests(standin)).filter((r) => r.method === "POST" || r.path === "/session");
    expect(seen.slice(0, 3).map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /masters/alat",
      "GET /session",
      "POST /masters/alat",
    ]);
    const [refused, saved] = await posts(standin, "/masters/alat");
    // Renewing the session continues the same command without another tap, so both attempts carry
    // one id.
    expect(saved?.client_request_id).toBe(refused?.client_request_id);
    expect(await count(standin, "master_alat")).toBe(before + 1);

    // Without its cookies the browser is signed out, and the second half can sign in again with a
    // session that is not remembered.
    await context.clearCookies();
    await page.goto("/");
    await instrumentForm(page, "Klem Bulldog Kecil", { remember: false });
    await standin.control("expireSessions");
    await saveButton(page).click();
    await expect(top(page).getByText(texts.sessionEnded, { exact: true })).toBeVisible();
    // Without a remembered session there is no renewal, but the command is kept: the form stays
    // locked and offers the same save again.
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    await expectLocked(page);
  });

  test("a stalled server: Menyimpan… disabled, inputs that ignore taps, and a back that does nothing", async ({
    page,
    standin,
  }) => {
    await instrumentForm(page, "Klem Bulldog");
    // The answer stays outstanding, so the form can be examined in the state between sending and
    // knowing the result.
    await standin.control("stall", { path: "/masters/alat" });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("Menyimpan…");
    await expect(saveButton(page)).toBeDisabled();
    await expectLocked(page);
    // Both ways back are tried. Neither may close the form or even open the question, as the
    // request is still running.
    await top(page).getByRole("button", { name: "Kembali", exact: true }).click();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await expect(heading(page, "Daftarkan alat")).toBeVisible();
  });

  test("stored with its answer lost, then a 429 before the id lookup, then a resend: one record", async ({
    page,
    standin,
  }) => {
    await sendPostsThroughPlaywright(page, "/masters/**");
    await instrumentForm(page, "Klem Bulldog");
    const before = await count(standin, "master_alat");
    // The first attempt is stored although its answer is lost, so from here on the server already
    // holds the record.
    await standin.control("drop", { path: "/masters/alat" });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    // This refusal comes before the server looks at the command's id, so it says nothing about the
    // first attempt. Had the form treated it like a first refusal and dropped the command, the
    // next save would get a new id and could store a second record.
    await standin.control("fail", { path: "/masters/alat", status: 429 });
    await saveButton(page).click();
    await expect(top(page).getByText(texts.tooMany, { exact: true })).toBeVisible();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    await expectLocked(page);
    await saveButton(page).click();
    await expect(heading(page, "Detail alat")).toBeVisible();
    const bodies = await posts(standin, "/masters/alat");
    // A set of the ids collapses repeats, so size 1 means that all the attempts carried the same
    // one.
    expect(new Set(bodies.map((b) => b.client_request_id)).size).toBe(1);
    expect(await count(standin, "master_alat")).toBe(before + 1);
  });
});

test.describe("the missing instrument", () => {
  test("registered from the picker, it comes back as a line and is received", async ({ page, standin }) => {
    await signIn(page);
    // The helper goes through the picker and the form and hands back the receipt line, which
    // starts at a quantity of 1.
    const line = await registerMissingInstrument(page, "Klem Bulldog");
    await expect(line).toContainText("1");
    await saveReceipt(page);
    const [receipt] = await posts(standin, "/receipts");
    // The receipt sends kinds and ids as two lists that match by position. The id 27 is that of
    // the instrument just registered, so the line points at a real record and not just at a name.
    expect(receipt?.jenis_item).toEqual(["alat"]);
    expect(receipt?.item_id).toEqual([27]);
  });

  test("refusals and a form left without a save give nothing", async ({ page, standin }) => {
    await signIn(page);
    const offer = await missingInstrumentOffer(page, "Klem Bulldog");
    // Set after the offer is on screen: the account's rights let the picker show it, and the
    // catalogue asked on the tap then refuses. The next tap gets the usual answer again.
    await answerCatalogOnce(standin, { view: true, create: false, edit: true });
    const noRight = page.getByText("Akun tidak memiliki izin mendaftarkan alat.", { exact: true });
    await offer.click();
    await expect(noRight).toBeVisible();
    await expect(heading(page, "Daftarkan alat")).toHaveCount(0);
    // A refusal leaves the picker as it was, so the same offer can be tapped again below.
    await expect(offer).toBeVisible();
    // One snack bar at a time: the next waits until this one has gone.
    await expect(noRight).toHaveCount(0, { timeout: 10_000 });

    // The second way to fail is a catalogue that cannot be read. It gives the server's error
    // instead of the message about rights, and again no form.
    await standin.control("fail", { path: "/master-catalog", status: 500 });
    const failed = page.getByText(texts.server500, { exact: true });
    await offer.click();
    await expect(failed).toBeVisible();
    await expect(failed).toHaveCount(0, { timeout: 10_000 });

    // The third tap has neither a replaced answer nor a failure waiting, so the form opens.
    // Leaving it must lead back to the picker.
    await offer.click();
    await expect(heading(page, "Daftarkan alat")).toBeVisible();
    await top(page).getByRole("button", { name: "Kembali", exact: true }).click();
    await expect(offer).toBeVisible();
    // A form closed without a save is neither a success nor a refusal, so no message of either
    // sort may show.
    await expect(page.getByText(/berhasil|izin/)).toHaveCount(0);
  });

  test("without master.alat.create the picker never offers to register", async ({ page, standin }) => {
    await narrow(
      standin,
      DEPARTMENT_PERMISSIONS.filter((key) => key !== "master.alat.create"),
    );
    await signIn(page);
    // The returned offer is not used here; the call is made for its way to the picker and the
    // search for an unknown name.
    await missingInstrumentOffer(page, "Klem Bulldog");
    // The empty result is awaited first, so the missing offer is judged on a finished search.
    await expect(top(page).getByText("Tidak ada hasil yang cocok.", { exact: true })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Daftarkan alat baru" })).toHaveCount(0);
  });
});
