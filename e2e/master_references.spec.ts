// A set's contents and the rooms' preferences in the app against the stand-in: the roads, the kept
// change after a lost answer, the refusals, and what each permission shows.
import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, test } from "./fixtures";
import {
  checkScreen,
  count,
  expectDialog,
  gets,
  heading,
  narrow,
  openCatalog,
  openRecord,
  postElsewhere,
  posts,
  row,
  rows,
  stored,
  texts,
  top,
  withoutMasters,
} from "./master_data_support";
import {
  button,
  dialog,
  pickInPicker,
  pullDown,
  records,
  sendPostsThroughPlaywright,
  signIn,
  useStandin,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  // Set in the hook, the limit applies to the test that follows: up to two minutes for its
  // sign-in, page walks and pictures.
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The record lists, a set's contents and the rooms share this placeholder. Pages underneath stay
 * mounted, so the lookup has to stay inside the top page or several fields could match.
 */
const search = (page: Page) => top(page).getByPlaceholder("Cari nama data…");
/**
 * MUI mounts a modal drawer in a portal by default, outside the page element, so it is looked up
 * on the whole document and not through top(page).
 */
const sheet = (page: Page) => page.locator(".MuiDrawer-paper");
const quantity = (page: Page) => dialog(page).getByLabel("Jumlah", { exact: true });

/** A set's detail, then its contents page. */
async function openContents(page: Page, set: string, options: { line?: string; signedIn?: boolean } = {}) {
  // Without signedIn this goes through the sign-in form; with it, the app is opened afresh at "/"
  // on the session it already has, as a second visit within one test needs.
  await openRecord(page, "Set alat", set, { signedIn: options.signedIn ?? false });
  const tile = top(page).getByRole("button", { name: /^Isi set alat/ });
  // A string in toHaveText must equal the element's whole text. Label and figures sit next to each
  // other without a space, so the line "4 jenis · 6 alat" is expected as "Isi set alat4 jenis · 6
  // alat".
  if (options.line !== undefined) await expect(tile).toHaveText(`Isi set alat${options.line}`);
  await tile.click();
  await expect(heading(page, "Isi set alat")).toBeVisible();
  await expect(top(page).getByRole("heading", { name: set, level: 2 })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

const contentsPath = (id: number) => `/masters/set/${id}/contents`;

test.describe("set contents", () => {
  test("the page, a tool added, a quantity changed and a tool taken out, then the set's new figures", async ({
    page,
    standin,
  }, testInfo) => {
    await openContents(page, "Set Partus", { line: "4 jenis · 6 alat" });
    await expect(row(page, "Pinset Anatomis")).toContainText("Jumlah 2");
    await expect(row(page, "Gunting Mayo")).toContainText("Jumlah 1");
    await checkScreen(page, testInfo, "set-contents");

    // The "a" is a marker: it narrows nothing the test needs, but after a successful change the
    // search field must be empty again, which shows that the list was rebuilt.
    await search(page).fill("a");
    // Cleared right before the picker opens, so the lookups counted below come from the picker
    // alone.
    await standin.control("requests/clear");
    await button(top(page), "Pilih alat untuk set").click();
    await expect(heading(page, "Cari alat untuk set")).toBeVisible();
    await expect(top(page).getByText("Kom Kecil", { exact: true })).toBeVisible();
    // Gunting Mayo is already in the set, so the picker must not offer it. This comes after Kom
    // Kecil is visible, because an absence check would also pass on a picker that has not loaded
    // yet.
    await expect(top(page).getByText("Gunting Mayo", { exact: true })).toHaveCount(0);
    await top(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill("kom");
    await expect(top(page).getByText("Bengkok", { exact: true })).toHaveCount(0);
    // One lookup belongs to the opening of the picker and one to the typed text; fill enters "kom"
    // in one go, so it does not cause a lookup per letter. The log is a snapshot, hence the poll
    // until both have arrived.
    await expect.poll(async () => (await gets(standin, "/master-lookups/set-tools")).length).toBe(2);
    for (const lookup of await gets(standin, "/master-lookups/set-tools"))
      expect(lookup.query.set_id).toBe("1");
    await top(page).getByText("Kom Kecil", { exact: true }).click();
    await expect(dialog(page).getByText("Kom Kecil", { exact: true })).toBeVisible();
    await expect(quantity(page)).toHaveValue("1");
    await expect(quantity(page)).toHaveAttribute("inputmode", "numeric");
    await checkScreen(page, testInfo, "set-quantity-dialog");
    // From here the log holds just the changes and the list reloads of this page; the post counts
    // further down start at this point.
    await standin.control("requests/clear");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(row(page, "Kom Kecil")).toContainText("Jumlah 1");
    await expect(search(page)).toHaveValue("");
    // Compared as a whole list, so a second post or an extra field would fail. The id is made up
    // per change and can only be checked for being a string. Waiting for the new row first makes
    // sure the post has been logged.
    expect(await posts(standin, contentsPath(1))).toEqual([
      { action: "add", master_alat_id: 11, jumlah: 1, client_request_id: expect.any(String) },
    ]);
    // The new list asks page 1 without the old search.
    expect((await gets(standin, contentsPath(1))).at(-1)?.query).toEqual({ page: "1" });

    await row(page, "Pinset Anatomis").click();
    // An array in toHaveText checks the number of buttons and their order as well as their texts.
    await expect(sheet(page).getByRole("button")).toHaveText(["Ubah jumlah", "Keluarkan dari susunan set"]);
    await checkScreen(page, testInfo, "set-row-sheet");
    await button(sheet(page), "Ubah jumlah").click();
    await expect(quantity(page)).toHaveValue("2");
    // A fraction is refused inside the dialog, which stays open with the message, so the corrected
    // 3 can be entered in the same field.
    await quantity(page).fill("2.5");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(dialog(page).getByText("Isi bilangan bulat minimal 1.", { exact: true })).toBeVisible();
    await checkScreen(page, testInfo, "set-quantity-refused");
    await quantity(page).fill("3");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(row(page, "Pinset Anatomis")).toContainText("Jumlah 3");
    const pinset = (await posts(standin, contentsPath(1))).at(-1);
    expect(pinset).toEqual({
      action: "update",
      component_id: 3,
      revision: 1,
      jumlah: 3,
      client_request_id: expect.any(String),
    });

    await row(page, "Kom Kecil").click();
    await button(sheet(page), "Keluarkan dari susunan set").click();
    await expectDialog(page, "Keluarkan alat dari set?", "Kom Kecil");
    await checkScreen(page, testInfo, "set-remove-dialog");
    await button(dialog(page), "Kembali").click();
    // Still two posts since the last clear, the added tool and the update to 3. That proves both
    // that the refused 2.5 was never sent and that leaving the removal dialog with "Kembali" sends
    // nothing.
    expect(await posts(standin, contentsPath(1))).toHaveLength(2);
    await row(page, "Kom Kecil").click();
    await button(sheet(page), "Keluarkan dari susunan set").click();
    await button(dialog(page), "Keluarkan").click();
    await expect(row(page, "Kom Kecil")).toHaveCount(0);
    // The row was created during this test, so its component_id is left unchecked; revision 1
    // shows it has not been changed since it was added.
    expect((await posts(standin, contentsPath(1))).at(-1)).toMatchObject({ action: "remove", revision: 1 });

    await top(page).getByRole("button", { name: "Kembali", exact: true }).click();
    // The figures follow the changes: 4 kinds and 6 pieces, plus one Kom Kecil is 5 and 7, Pinset
    // from 2 to 3 makes 8 pieces, and taking Kom Kecil out leaves 4 kinds and 7 pieces. The detail
    // page must show this after going back, without a new visit.
    await expect(top(page).getByRole("button", { name: /^Isi set alat/ })).toHaveText(
      "Isi set alat4 jenis · 7 alat",
    );
  });

  test("a change whose answer is lost is kept, the page locked, and its resend stores one change", async ({
    page,
    standin,
  }, testInfo) => {
    await sendPostsThroughPlaywright(page, "/masters/set/*/contents");
    await openContents(page, "Set Ganti Verban");
    await expect(row(page, "Gunting Lama (tumpul)")).toContainText("Jumlah 1 · Alat nonaktif");
    // Taken before the change, so the later check of one more component does not depend on how
    // many the seed holds.
    const before = await count(standin, "set_components");
    // Must come before the change is sent: it makes the answer to the coming request on this path
    // go missing.
    await standin.control("drop", { path: contentsPath(7) });
    await button(top(page), "Pilih alat untuk set").click();
    await pickInPicker(page, "Cari alat untuk set", "Bengkok", "beng");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(top(page).getByText(texts.noAnswer, { exact: true })).toBeVisible();
    const resend = button(top(page), "Coba kirim perubahan lagi");
    await expect(resend).toBeVisible();
    // While the outcome is unknown no second change may start: the button for adding is gone, and
    // tapping a row opens no sheet. Resending is the way on.
    await expect(button(top(page), "Pilih alat untuk set")).toHaveCount(0);
    await row(page, "Pinset Anatomis").click();
    await expect(sheet(page)).toHaveCount(0);
    await checkScreen(page, testInfo, "set-contents-kept");
    await resend.click();
    await expect(resend).toHaveCount(0);
    await expect(row(page, "Bengkok")).toBeVisible();
    const [first, second] = await posts(standin, contentsPath(7));
    expect(second).toEqual(first);
    expect(await count(standin, "set_components")).toBe(before + 1);
    // Two posts arrived, yet one command is recorded for this path, under the id of the first
    // post.
    const applied = (await records(standin)).commands.filter((c) => c.path === contentsPath(7));
    expect(applied).toEqual([{ path: contentsPath(7), client_request_id: first?.client_request_id }]);
  });

  test("a 409 and a 403 on a first attempt drop the change; the list is not rebuilt", async ({
    page,
    standin,
  }) => {
    await openContents(page, "Set Partus");
    // The typed search serves as the marker again, this time the other way round: a refused change
    // must leave it in place, while a success would clear it.
    await search(page).fill("pinset");
    await expect(rows(page)).toHaveCount(1);
    // The change from elsewhere uses up revision 1 and sets 5 pieces. The open page still holds
    // revision 1, so its own update to 4 is answered with a 409.
    expect(
      await postElsewhere(page, contentsPath(1), {
        action: "update",
        component_id: 3,
        revision: 1,
        jumlah: 5,
      }),
    ).toBe(200);
    await row(page, "Pinset Anatomis").click();
    await button(sheet(page), "Ubah jumlah").click();
    await quantity(page).fill("4");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(
      top(page).getByText("Isi set sudah diubah di tempat lain. Muat ulang untuk melihat data terbaru.", {
        exact: true,
      }),
    ).toBeVisible();
    // A refusal is a definite answer, unlike a lost one, so nothing is kept and no resend is
    // offered.
    await expect(button(top(page), "Coba kirim perubahan lagi")).toHaveCount(0);
    await expect(search(page)).toHaveValue("pinset");
    // The list was left as it was, so it takes a pull to refresh to show the 5 and to load the
    // row's current state.
    await pullDown(page, row(page, "Pinset Anatomis"));
    await expect(row(page, "Pinset Anatomis")).toContainText("Jumlah 5");

    await narrow(
      standin,
      DEPARTMENT_PERMISSIONS.filter((key) => key !== "master.set_alat.edit"),
    );
    await row(page, "Pinset Anatomis").click();
    await button(sheet(page), "Ubah jumlah").click();
    // The quantity is left at its prefilled value; confirming it unchanged still sends an update,
    // which is all the refusal needs.
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(top(page).getByText(texts.forbidden, { exact: true })).toBeVisible();
    await expect(button(top(page), "Coba kirim perubahan lagi")).toHaveCount(0);
    await expect(search(page)).toHaveValue("pinset");
    // The other tools make 4 pieces and Pinset now has 5, which gives 9. Had the refused 4 been
    // stored, the total would be 8.
    expect((await stored(page, "/masters/set/1")).content_total).toBe(9);
  });

  test("without the edit right: no create button and no sheet; an answer without data is a success", async ({
    page,
    standin,
  }) => {
    // Narrowed before signing in, so here the page is built without the edit right from the start,
    // unlike the withdrawal on an open page in the test before.
    await narrow(
      standin,
      DEPARTMENT_PERMISSIONS.filter((key) => key !== "master.set_alat.edit"),
    );
    await openContents(page, "Set Partus");
    await expect(button(top(page), "Pilih alat untuk set")).toHaveCount(0);
    await row(page, "Gunting Mayo").click();
    await expect(sheet(page)).toHaveCount(0);

    await narrow(standin, DEPARTMENT_PERMISSIONS);
    await openContents(page, "Set Partus", { signedIn: true });
    await search(page).fill("gunting");
    // The control named "fail" simply fixes the next answer on a path. Here that is a 200 with a
    // message but no data, which the page has to take as a success.
    await standin.control("fail", { path: contentsPath(1), status: 200, body: { message: "Tersimpan." } });
    await row(page, "Gunting Mayo").click();
    await button(sheet(page), "Ubah jumlah").click();
    await button(dialog(page), "Gunakan jumlah").click();
    // The emptied search shows that the page took the success path and rebuilt its list; the
    // missing alert and resend button alone would not tell.
    await expect(search(page)).toHaveValue("");
    await expect(top(page).getByRole("alert")).toHaveCount(0);
    await expect(button(top(page), "Coba kirim perubahan lagi")).toHaveCount(0);
  });
});

// --- room preferences -------------------------------------------------------------------------------

const melati = "Rawat Inap Melati";
/**
 * Room 6 is the room named in melati; the two must be changed together.
 */
const preferencePath = "/room-preferences/6";

async function openRoom(page: Page, signedIn = false): Promise<void> {
  // With signedIn the app is loaded again on the existing session, which the permission test uses
  // after narrowing the account's rights.
  if (signedIn) await page.goto("/");
  else await signIn(page);
  await openCatalog(page);
  const tile = top(page).getByRole("button", { name: /^Preferensi ruangan/ });
  await expect(tile).toHaveText("Preferensi ruanganAlat dan set yang biasa digunakan");
  await tile.click();
  await expect(heading(page, "Preferensi ruangan")).toBeVisible();
  await search(page).fill(melati);
  await row(page, melati).click();
  await expect(top(page).getByRole("heading", { name: melati, level: 2 })).toBeVisible();
}

/** The items the receipt form offers as the room's usual ones. */
async function usualItems(page: Page, room: string): Promise<string[]> {
  // Starts again from the dashboard, so it can be called from whatever page a test has reached.
  // The receipt is left unsaved.
  await page.goto("/");
  await page.getByText("Terima alat kotor", { exact: true }).first().click();
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room, room);
  await button(page, "Lanjut ke alat →").click();
  // The label has no role of its own to group by, so the step to its parent element gives the
  // block whose buttons are the offered items.
  const usual = page.getByText("Biasa diterima dari ruangan ini").locator("xpath=..");
  // count and allTextContents do not wait, so the form must have settled first. Either the usual
  // items or the "Pilih alat" button will do, which lets a room without usual items give an empty
  // list. Both may be present, and a visibility check would then fail on more than one match.
  await expect(usual.or(page.getByRole("button", { name: "Pilih alat" }))).not.toHaveCount(0);
  return (await usual.count()) === 0 ? [] : usual.getByRole("button").allTextContents();
}

/**
 * The text match is case-sensitive, which keeps the two states apart: "Aktif" is not found in
 * "Nonaktif", where the a is small.
 */
const rowState = (page: Page, name: string, text: string) => expect(row(page, name)).toContainText(text);

test.describe("room preferences", () => {
  test("the rooms, a room's page, an item added, and the receipt form offering it", async ({
    page,
    standin,
  }, testInfo) => {
    await signIn(page);
    await openCatalog(page);
    await top(page)
      .getByRole("button", { name: /^Preferensi ruangan/ })
      .click();
    await expect(rows(page).first()).toContainText("Lihat alat dan set yang biasa digunakan");
    await checkScreen(page, testInfo, "preference-rooms");
    await search(page).fill(melati);
    await row(page, melati).click();
    for (const chip of ["Semua", "Aktif", "Nonaktif"]) await expect(button(top(page), chip)).toBeVisible();
    // innerText keeps the line break between kind and state, which toContainText would fold into a
    // space.
    expect(await row(page, "Gunting Metzenbaum").innerText()).toContain("Alat\nAktif");
    await rowState(page, "Kasa Steril", "Produk CSSD");
    await checkScreen(page, testInfo, "room-preferences");

    // A search and the "Aktif" chip are set as markers; after the item is added both must be back
    // at their defaults, an empty field and "Semua".
    await search(page).fill("a");
    await button(top(page), "Aktif").click();
    await standin.control("requests/clear");
    await button(top(page), "Pilih alat atau set").click();
    await expect(heading(page, "Cari alat atau set")).toBeVisible();
    await top(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill("gunting benang");
    await expect(top(page).getByText("Alat", { exact: true })).toBeVisible();
    await top(page).getByText("Gunting Benang", { exact: true }).click();
    await rowState(page, "Gunting Benang", "Aktif");
    await expect(search(page)).toHaveValue("");
    await expect(button(top(page), "Semua")).toHaveAttribute("aria-pressed", "true");
    for (const lookup of await gets(standin, "/master-lookups/preference-items")) {
      expect(lookup.query.room_id).toBe("6");
    }
    // The picker mixes tools and sets, so the item is sent as one key made of its kind and its
    // number, here "alat:3".
    expect(await posts(standin, preferencePath)).toEqual([
      { action: "add", item_key: "alat:3", client_request_id: expect.any(String) },
    ]);
    // The receipt form offers the active tool and the new one. Kasa Steril is active for this room
    // too, but as a "Produk CSSD" it is not among the instruments offered.
    expect(await usualItems(page, melati)).toEqual(["Gunting Metzenbaum", "Gunting Benang"]);
  });

  test("switching a row off and a row without a state on; the receipt form follows", async ({
    page,
    standin,
  }, testInfo) => {
    await openRoom(page);
    await row(page, "Gunting Metzenbaum").click();
    await expectDialog(page, "Nonaktifkan preferensi?", "Gunting Metzenbaum");
    await checkScreen(page, testInfo, "preference-switch-dialog");
    await button(dialog(page), "Kembali").click();
    // Leaving the dialog with "Kembali" must send nothing; the log has been running since the hook
    // cleared it.
    expect(await posts(standin, preferencePath)).toEqual([]);
    await row(page, "Gunting Metzenbaum").click();
    await button(dialog(page), "Nonaktifkan").click();
    await rowState(page, "Gunting Metzenbaum", "Nonaktif");
    expect(await posts(standin, preferencePath)).toEqual([
      {
        action: "status",
        preference_id: 15,
        active: false,
        revision: 1,
        client_request_id: expect.any(String),
      },
    ]);

    // This is the row without a state from the test's name. It is shown as "Nonaktif", and tapping
    // it offers to switch it on.
    await rowState(page, "Set Bedah Minor", "Nonaktif");
    await row(page, "Set Bedah Minor").click();
    await expectDialog(page, "Aktifkan preferensi?", "Set Bedah Minor");
    await button(dialog(page), "Aktifkan").click();
    await rowState(page, "Set Bedah Minor", "Aktif");
    expect((await posts(standin, preferencePath)).at(-1)).toMatchObject({ active: true, preference_id: 17 });
    // Both switches reach the receipt form: Gunting Metzenbaum has gone from the usual items and
    // Set Bedah Minor has taken its place.
    expect(await usualItems(page, melati)).toEqual(["Set Bedah Minor"]);
  });

  test("a room's master detail opens its preferences; each right alone shows its part", async ({
    page,
    standin,
  }, testInfo) => {
    await openRecord(page, "Ruangan", melati);
    await top(page).getByRole("button", { name: "Preferensi ruangan" }).click();
    await expect(top(page).getByRole("heading", { name: melati, level: 2 })).toBeVisible();
    await rowState(page, "Gunting Metzenbaum", "Aktif");

    // withoutMasters strips the master data and room preference rights but keeps the rest of the
    // department's, so the one right added back is the sole reason for what the page shows.
    await narrow(standin, [...withoutMasters, "ruangan_preferensi.create"]);
    // Cleared before the app is opened again, so the check on gets below covers the whole visit
    // with the create right.
    await standin.control("requests/clear");
    await openRoom(page, true);
    await expect(
      top(page).getByText("Pilih alat untuk menambahkan preferensi ruangan.", { exact: true }),
    ).toBeVisible();
    await expect(button(top(page), "Pilih alat atau set")).toBeEnabled();
    await checkScreen(page, testInfo, "room-preferences-create-only");
    // Without the view right the page does not even ask for the room's preferences; it shows the
    // hint and the picker button instead of a list.
    expect(await gets(standin, preferencePath)).toEqual([]);

    await narrow(standin, [...withoutMasters, "ruangan_preferensi.view"]);
    await openRoom(page, true);
    await expect(button(top(page), "Pilih alat atau set")).toHaveCount(0);
    await row(page, "Kasa Steril").click();
    // With the view right alone a tap gives information, the item with its kind and state, where
    // the edit right would give the switch dialog.
    await expectDialog(page, "Kasa Steril", "Produk CSSD · Aktif");
    await checkScreen(page, testInfo, "preference-information");
    await button(dialog(page), "Tutup").click();
    expect(await posts(standin, preferencePath)).toEqual([]);
  });

  test("a lost answer is kept and resent; a 409 reloads the list; an answer without data is a success", async ({
    page,
    standin,
  }, testInfo) => {
    await sendPostsThroughPlaywright(page, preferencePath);
    await openRoom(page);
    await standin.control("drop", { path: preferencePath });
    await row(page, "Gunting Metzenbaum").click();
    await button(dialog(page), "Nonaktifkan").click();
    await expect(top(page).getByText(texts.noAnswer, { exact: true })).toBeVisible();
    // A locator is looked up anew at each use, so this one also serves for the checks after the
    // resend and at the end of the test.
    const resend = button(top(page), "Coba kirim lagi");
    // While a change is kept, this page disables the picker button, where the set contents page
    // removes it. Rows do not react to a tap in either.
    await expect(button(top(page), "Pilih alat atau set")).toBeDisabled();
    await row(page, "Kasa Steril").click();
    await expect(dialog(page)).toHaveCount(0);
    await checkScreen(page, testInfo, "room-preferences-kept");
    await resend.click();
    await expect(resend).toHaveCount(0);
    await rowState(page, "Gunting Metzenbaum", "Nonaktif");
    const [first, second] = await posts(standin, preferencePath);
    expect(second).toEqual(first);

    // Switching Kasa Steril off from elsewhere moves it past revision 1. The open list still shows
    // it as active, so the next tap offers "Nonaktifkan" and sends the outdated revision.
    expect(
      await postElsewhere(page, preferencePath, {
        action: "status",
        preference_id: 16,
        active: false,
        revision: 1,
      }),
    ).toBe(200);
    await row(page, "Kasa Steril").click();
    await button(dialog(page), "Nonaktifkan").click();
    await expect(top(page).getByText(/^Preferensi sudah diubah di tempat lain/)).toBeVisible();
    // No pull to refresh is needed here, unlike on the set contents page: the 409 itself makes the
    // list load again.
    await rowState(page, "Kasa Steril", "Nonaktif");
    await row(page, "Kasa Steril").click();
    await button(dialog(page), "Aktifkan").click();
    await rowState(page, "Kasa Steril", "Aktif");
    // Revision 2 in this post proves that the reload brought the new revision along with the new
    // state; with the old one the switch would be refused again.
    expect((await posts(standin, preferencePath)).at(-1)).toMatchObject({ preference_id: 16, revision: 2 });

    // The next answer on this path is a 200 without data. Neither an alert nor the resend button
    // may follow, since the change counts as done.
    await standin.control("fail", { path: preferencePath, status: 200, body: { message: "Tersimpan." } });
    await row(page, "Kasa Steril").click();
    await button(dialog(page), "Nonaktifkan").click();
    await expect(top(page).getByRole("alert")).toHaveCount(0);
    await expect(resend).toHaveCount(0);
  });
});

test("an empty catalogue for an account with the room preferences' view right alone", async ({
  page,
  standin,
}) => {
  await narrow(standin, [...withoutMasters, "ruangan_preferensi.view"]);
  await signIn(page);
  await openCatalog(page);
  await expect(top(page).getByText("Informasi untuk pekerjaan", { exact: true })).toBeVisible();
  // The array form fixes the complete set of headings and their order, so a leftover heading for a
  // master data group would fail.
  await expect(top(page).getByRole("heading", { level: 2 })).toHaveText([
    "Informasi untuk pekerjaan",
    "Standar & preferensi",
  ]);
  // Limited to main, which leaves the page's other controls out of the count; the preferences tile
  // must be the one button there.
  await expect(top(page).locator("main").getByRole("button")).toHaveText([
    "Preferensi ruanganAlat dan set yang biasa digunakan",
  ]);
  // The view right on room preferences is enough for one entry, so the message for accounts
  // without any access must stay away.
  await expect(top(page).getByText(/Akun belum memiliki akses Data Master/)).toHaveCount(0);
});
