// The BHP standards in the app against the stand-in: the list, the composition, the form's road and
// its failures, the days west of UTC, and what each permission shows.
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
  posts,
  row,
  rows,
  texts,
  top,
  withoutMasters,
} from "./master_data_support";
import { button, dialog, requests, sendPostsThroughPlaywright, signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(150_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * Looked up in the whole page by the MUI drawer class, not inside `top(page)`.
 */
const sheet = (page: Page) => page.locator(".MuiDrawer-paper");
const quantity = (page: Page) => dialog(page).getByLabel("Jumlah", { exact: true });
/**
 * One locator covers the three labels the button takes: ready, resend and saving. It therefore
 * keeps finding the button through a whole save, and tests read its text to learn which state the
 * form is in. A fourth label would make every save step here time out.
 */
const saveButton = (page: Page) =>
  top(page).getByRole("button", { name: /^(Simpan standar|Coba simpan lagi|Menyimpan…)$/ });
const back = (page: Page) => top(page).getByRole("button", { name: "Kembali", exact: true });
/**
 * Matches any exact text on the top page, so it serves for periods and permission notes as well as
 * for failures.
 */
const alert = (page: Page, text: string) => top(page).getByText(text, { exact: true });

/** The catalogue's standards tile: after signing in, after reopening the app, or from where the app is. */
async function openStandards(page: Page, from: "signIn" | "reload" | "here" = "signIn"): Promise<void> {
  // "reload" loads the app anew in the same browser context, which keeps the session but drops
  // whatever page or draft was open. "here" navigates nowhere and is for a test that has already
  // signed in its own way, such as with `remember: false`.
  if (from === "signIn") await signIn(page);
  else if (from === "reload") await page.goto("/");
  await openCatalog(page);
  const tile = top(page).getByRole("button", { name: /^Standar BHP/ });
  // The tile's title and subtitle are separate texts that `toHaveText` joins without a space,
  // hence "BHPKomposisi".
  await expect(tile).toHaveText("Standar BHPKomposisi dan masa berlaku");
  await tile.click();
}

/** From the list: one standard's composition. */
async function openStandard(page: Page, name: string, period: string): Promise<void> {
  // The name alone may not be enough, since one target can have several standards with different
  // periods. The click needs exactly one matching row, so name and period are combined.
  await rows(page).filter({ hasText: name }).filter({ hasText: period }).click();
  await expect(heading(page, "Komposisi standar")).toBeVisible();
}

/** Picks `name` in the picker on top, after typing `search`; the pages under it may show the name too. */
async function pick(page: Page, title: string, name: string, search: string): Promise<void> {
  // Waits until the picker is the top page. Before that, `top(page)` would still resolve to the
  // form beneath it, and the search text would be looked for there.
  await expect(heading(page, title)).toBeVisible();
  await top(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill(search);
  await top(page).getByText(name, { exact: true }).click();
  // Waiting for the picker to go makes `top(page)` mean the form again for whatever the caller
  // does next.
  await expect(heading(page, title)).toHaveCount(0);
}

/** A day of the month the picker shows, then OK. */
async function pickDay(page: Page, label: RegExp, day: string): Promise<void> {
  await top(page).getByRole("button", { name: label }).click();
  const picker = page.getByRole("dialog", { name: "Select date" });
  // The exact match matters because a name matches by substring otherwise: a day "1" would also
  // find "10" to "19". The month is left as the picker shows it, so callers can rely on the day
  // only.
  await picker.getByRole("gridcell", { name: day, exact: true }).click();
  await button(picker, "OK").click();
  await expect(picker).toHaveCount(0);
}

/** A consumable picked and its quantity given; the dialog closes. */
async function addConsumable(page: Page, name: string, amount: string): Promise<void> {
  await button(top(page), "Pilih bahan habis pakai").click();
  await pick(page, "Cari BHP untuk standar", name, name);
  await quantity(page).fill(amount);
  await button(dialog(page), "Gunakan jumlah").click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A new standard of Kasa Steril with one consumable, ready to save. */
async function newStandard(page: Page, from: "signIn" | "reload" = "signIn"): Promise<void> {
  // The dates are left as the form proposes them: a start date and no end. The draft is therefore
  // open-ended, and saving it twice for the same target would overlap.
  await openStandards(page, from);
  await button(top(page), "Susun standar BHP").click();
  await expect(heading(page, "Susun standar BHP")).toBeVisible();
  await top(page).getByRole("button", { name: "Cari alat, set, atau produk" }).click();
  await pick(page, "Cari target standar", "Kasa Steril", "kasa");
  await addConsumable(page, "Label steril", "2");
}

/**
 * The list is read from this path and a new standard is posted to it; an existing standard is read
 * and changed under it, with its id appended.
 */
const standardPath = "/master-standards";

test.describe("the list and the composition", () => {
  test("the catalogue's list, an instrument's own list and a standard's composition", async ({
    page,
    standin,
  }, testInfo) => {
    await openStandards(page);
    await expect(heading(page, "Standar BHP")).toBeVisible();
    expect(await row(page, "Set Partus").innerText()).toContain("2 komponen BHP\n2025-01-01 – 2025-12-31");
    // `innerText` fails when several rows match, so this also shows that only one listed standard
    // has no end date.
    expect(await rows(page).filter({ hasText: "Tetap berlaku" }).innerText()).toContain(
      "2 komponen BHP\n2025-05-01 – Tetap berlaku",
    );
    await expect(button(top(page), "Susun standar BHP")).toBeVisible();
    await checkScreen(page, testInfo, "standard-list");

    await openStandard(page, "Set Partus", "2025-12-31");
    await expect(top(page).getByRole("heading", { name: "Set Partus", level: 2 })).toBeVisible();
    await expect(alert(page, "Berlaku 2025-01-01 – 2025-12-31")).toBeVisible();
    await expect(alert(page, "Untuk satu kali proses.")).toBeVisible();
    await back(page).click();
    await openStandard(page, "Gunting Mayo", "Tetap berlaku");
    // The same missing end reads "Tetap berlaku" in the list and "seterusnya" in the composition.
    await expect(alert(page, "Berlaku 2025-05-01 – seterusnya")).toBeVisible();
    // An array in `toHaveText` checks number and order too, so each name must be followed by its
    // own amount. The tape shows as 2.5, although its stored quantity is the text "2.50", as the
    // change test proves when it is sent back.
    await expect(
      top(page)
        .locator("main")
        .getByText(/^(Label steril|Autoclave tape|1 lembar|2\.5 roll)$/),
    ).toHaveText(["Label steril", "1 lembar", "Autoclave tape", "2.5 roll"]);
    await checkScreen(page, testInfo, "standard-detail");

    // From here the log holds only what the instrument's own list asks for.
    await standin.control("requests/clear");
    await openRecord(page, "Alat", "Gunting Mayo", { signedIn: true });
    await top(page).getByRole("button", { name: "Standar BHP" }).click();
    await expect(rows(page)).toHaveCount(2);
    await top(page).getByPlaceholder("Cari nama data…").fill("mayo");
    // One read comes from opening the list and one from the search. The search request leaves no
    // certain mark on the screen, so the log is polled. Both reads must carry the instrument's
    // key, or searching would widen the list to other targets.
    await expect.poll(async () => (await gets(standin, standardPath)).length).toBe(2);
    for (const list of await gets(standin, standardPath)) expect(list.query.target_key).toBe("alat:1");
    await button(top(page), "Susun standar BHP").click();
    await expect(heading(page, "Susun standar BHP")).toBeVisible();
    // The form opened from an instrument's list still shows the empty target button and has no
    // lines, so the target has to be picked here as well.
    await expect(top(page).getByRole("button", { name: "Cari alat, set, atau produk" })).toBeVisible();
    await expect(top(page).getByText("Komposisi BHP", { exact: true })).toBeVisible();
    await expect(top(page).getByRole("button", { name: /^Atur / })).toHaveCount(0);
  });

  test("a failed reload keeps the standard with the failure above it; each right shows its part", async ({
    page,
    standin,
  }, testInfo) => {
    await openStandards(page);
    await openStandard(page, "Gunting Mayo", "Tetap berlaku");
    // The failure applies to one answer: the first reload meets the 500, and the second succeeds
    // without the test lifting anything.
    await standin.control("fail", { path: "/master-standards/2", status: 500 });
    await top(page).getByRole("button", { name: "Muat ulang" }).click();
    await expect(alert(page, texts.server500)).toBeVisible();
    await expect(top(page).getByRole("heading", { name: "Gunting Mayo", level: 2 })).toBeVisible();
    await top(page).getByRole("button", { name: "Muat ulang" }).click();
    await expect(alert(page, texts.server500)).toHaveCount(0);

    // Only the rights to change and to create go; the remaining department permissions stay, so
    // the list and the composition must still open.
    await narrow(
      standin,
      DEPARTMENT_PERMISSIONS.filter(
        (key) => key !== "master.standar_bhp.edit" && key !== "master.standar_bhp.create",
      ),
    );
    await openStandards(page, "reload");
    await expect(rows(page).first()).toBeVisible();
    await expect(button(top(page), "Susun standar BHP")).toHaveCount(0);
    await openStandard(page, "Gunting Mayo", "Tetap berlaku");
    await expect(alert(page, "Komposisi ini dapat Anda lihat sebagai acuan pekerjaan.")).toBeVisible();
    await expect(button(top(page), "Ubah standar")).toHaveCount(0);
    await checkScreen(page, testInfo, "standard-detail-read-only");

    // With the right to create as the only one for standards, the same tile leads straight to the
    // form, because there is no list this user may see.
    await narrow(standin, [...withoutMasters, "master.standar_bhp.create"]);
    await openStandards(page, "reload");
    await expect(heading(page, "Susun standar BHP")).toBeVisible();
  });
});

test.describe("the form", () => {
  test("a new standard's road, from its target to its saved composition", async ({
    page,
    standin,
  }, testInfo) => {
    await openStandards(page);
    await button(top(page), "Susun standar BHP").click();
    await expect(
      alert(
        page,
        "Standar dengan target dan periode bertumpuk ditolak agar tidak terjadi perhitungan ganda.",
      ),
    ).toBeVisible();
    await checkScreen(page, testInfo, "standard-form-new");
    await top(page).getByRole("button", { name: "Cari alat, set, atau produk" }).click();
    await expect(heading(page, "Cari target standar")).toBeVisible();
    await pick(page, "Cari target standar", "Kasa Steril", "kasa");
    await expect(top(page).getByRole("button", { name: "Kasa Steril" })).toBeVisible();

    await button(top(page), "Pilih bahan habis pakai").click();
    await expect(heading(page, "Cari BHP untuk standar")).toBeVisible();
    await page.getByRole("textbox", { name: "Ketik untuk mencari…" }).fill("pouch steril 10");
    await expect(top(page).getByText("lembar", { exact: true })).toBeVisible();
    await top(page).getByText("Pouch steril 10 × 25 cm", { exact: true }).click();
    await expect(quantity(page)).toHaveValue("1");
    await expect(quantity(page)).toHaveAttribute("inputmode", "decimal");
    // A decimal comma is accepted and turned into a point: "0,25" shows as "0.25 lembar" and is
    // later sent as the number 0.25.
    await quantity(page).fill("0,25");
    await button(dialog(page), "Gunakan jumlah").click();
    await expect(top(page).getByText("0.25 lembar", { exact: true })).toBeVisible();

    // Picking a consumable that is already in the draft adds no second line. It opens the quantity
    // dialog of the existing one, with 0.25 rather than the default 1, and leaving that dialog
    // keeps the draft at one line.
    await button(top(page), "Pilih bahan habis pakai").click();
    await pick(page, "Cari BHP untuk standar", "Pouch steril 10 × 25 cm", "pouch steril 10");
    await expect(
      page.getByText("BHP sudah ada. Ubah jumlah pada komponen tersebut.", { exact: true }),
    ).toBeVisible();
    await expect(dialog(page).getByText("Pouch steril 10 × 25 cm", { exact: true })).toBeVisible();
    await expect(quantity(page)).toHaveValue("0.25");
    await button(dialog(page), "Kembali").click();
    await expect(top(page).getByRole("button", { name: /^Atur / })).toHaveCount(1);
    await addConsumable(page, "Autoclave tape", "3");

    await expect(top(page).getByText("Masa berlaku", { exact: true })).toBeVisible();
    await expect(button(top(page), /^Mulai \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await expect(button(top(page), "Tanpa tanggal akhir")).toBeVisible();
    // The start is set to the 15th and the end to the 14th, which puts the end one day before the
    // start. The save must then be refused by the form itself.
    await pickDay(page, /^Mulai /, "15");
    await pickDay(page, /^Tanpa tanggal akhir$/, "14");
    // The blanks around the word are deliberate: the posted body must carry the text untrimmed.
    await top(page).getByLabel("Keterangan (opsional)", { exact: true }).fill("  catatan ");
    await checkScreen(page, testInfo, "standard-form-filled");
    // Cleared just before the save, so that an empty list of posts afterwards proves the refused
    // draft never left the app.
    await standin.control("requests/clear");
    await saveButton(page).click();
    await expect(alert(page, "Pilih target, isi komposisi BHP, dan periksa rentang tanggal.")).toBeVisible();
    expect(await posts(standin, standardPath)).toEqual([]);
    await pickDay(page, /^Sampai /, "15");
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    await expect(top(page).getByRole("heading", { name: "Kasa Steril", level: 2 })).toBeVisible();

    // The raw text is parsed here because the order of the fields is checked too, and `JSON.parse`
    // keeps the order in which these keys were sent.
    const [sent] = (await requests(standin)).filter((r) => r.method === "POST" && r.path === standardPath);
    const body = JSON.parse(sent?.rawBody ?? "{}");
    expect(Object.keys(body)).toEqual([
      "target_key",
      "berlaku_mulai",
      "berlaku_sampai",
      "keterangan",
      "bhp_id",
      "jumlah",
      "client_request_id",
    ]);
    // The two arrays belong together by index: consumable 4 with 0.25 and consumable 10 with 3.
    // Reordering one without the other would give the quantities to the wrong items.
    expect(body).toMatchObject({
      target_key: "produk_cssd:1",
      keterangan: "  catatan ",
      bhp_id: [4, 10],
      jumlah: [0.25, 3],
    });
    // An end equal to the start is a valid period of one day, in contrast to the 14th, which was
    // refused above.
    expect(body.berlaku_sampai).toBe(body.berlaku_mulai);
    expect(body.berlaku_mulai).toMatch(/^\d{4}-\d{2}-15$/);
    // The new standard has id 5, and its composition page reads it once after the save.
    expect((await gets(standin, "/master-standards/5")).length).toBe(1);
    await standin.control("requests/clear");
    await back(page).click();
    await expect(heading(page, "Standar BHP")).toBeVisible();
    await expect(rows(page).filter({ hasText: "Kasa Steril" })).toHaveCount(1);
    // Returning after a save reads the list again from page 1, and only once, which is how the new
    // row appears.
    expect((await gets(standin, standardPath)).map((r) => r.query.page)).toEqual(["1"]);
  });

  test("a change: the loaded lines and dates, the end cleared, a text quantity sent back as it came", async ({
    page,
    standin,
  }, testInfo) => {
    await openStandards(page);
    await openStandard(page, "Set Partus", "2025-12-31");
    await button(top(page), "Ubah standar").click();
    await expect(heading(page, "Ubah standar BHP")).toBeVisible();
    await expect(button(top(page), "Mulai 01/01/2025")).toBeVisible();
    await expect(button(top(page), "Sampai 31/12/2025")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Set Partus" })).toBeVisible();
    await checkScreen(page, testInfo, "standard-form-change");
    await button(top(page), "Hapus tanggal akhir").click();
    await expect(button(top(page), "Tanpa tanggal akhir")).toBeVisible();
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    await expect(alert(page, "Berlaku 2025-01-01 – seterusnya")).toBeVisible();
    // A cleared end is sent as an explicit null, not left out. The change carries the revision
    // that was loaded and the complete set of lines, including those nobody touched.
    expect(await posts(standin, "/master-standards/1")).toEqual([
      expect.objectContaining({ berlaku_sampai: null, revision: 1, bhp_id: [1, 4], jumlah: [2, 1] }),
    ]);

    await back(page).click();
    await openStandard(page, "Gunting Mayo", "Tetap berlaku");
    // Opening the form, closing the line's sheet with Escape and going back changes nothing. The
    // app must therefore return without the leaving dialog and read the record only once in the
    // whole round trip.
    await standin.control("requests/clear");
    await button(top(page), "Ubah standar").click();
    await top(page).getByRole("button", { name: "Atur Label steril" }).click();
    await expect(sheet(page).getByRole("button")).toHaveText(["Ubah jumlah", "Hapus dari rancangan"]);
    await checkScreen(page, testInfo, "standard-line-sheet");
    await page.keyboard.press("Escape");
    await back(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    expect(await gets(standin, "/master-standards/2")).toHaveLength(1);
    await button(top(page), "Ubah standar").click();
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    // Parsed from the raw body because the type matters: 1 must stay a number and "2.50" must stay
    // text with its trailing zero. An untouched quantity that passed through a number would come
    // back as 2.5 and fail here.
    const [raw] = (await requests(standin)).filter(
      (r) => r.method === "POST" && r.path === "/master-standards/2",
    );
    expect(JSON.parse(raw?.rawBody ?? "{}")).toMatchObject({ jumlah: [1, "2.50"], revision: 3 });
  });

  test("a 100-line draft: the add button waits at 100 and comes back when a line goes", async ({
    page,
    standin,
  }) => {
    const lines = Array.from({ length: 100 }, (_, i) => ({
      id: i + 1,
      name: `BHP ${i + 1}`,
      quantity: 1,
      unit: "pcs",
    }));
    await openStandards(page);
    // The `fail` control also takes a status of 200, so it serves as a way to answer with a
    // prepared record. It is set before the standard is opened, since that is when the record is
    // read.
    await standin.control("fail", {
      path: "/master-standards/2",
      status: 200,
      body: {
        data: {
          id: 2,
          name: "Gunting Mayo",
          target_key: "alat:1",
          start: "2025-05-01",
          end: null,
          revision: 3,
          lines,
        },
      },
    });
    await openStandard(page, "Gunting Mayo", "Tetap berlaku");
    await button(top(page), "Ubah standar").click();
    // A locator is resolved anew at each check, so the same constant sees the button disabled at
    // 100 lines and enabled at 99.
    const add = button(top(page), "Pilih bahan habis pakai");
    await expect(add).toBeDisabled();
    // Names match by substring here, so the last line is a good choice: "Atur BHP 10" would also
    // find "Atur BHP 100".
    await top(page).getByRole("button", { name: "Atur BHP 100" }).click();
    await button(sheet(page), "Hapus dari rancangan").click();
    await expect(top(page).getByRole("button", { name: "Atur BHP 100" })).toHaveCount(0);
    await expect(add).toBeEnabled();
  });
});

test.describe("save failures", () => {
  test("an overlap is refused and unlocks; a lost answer locks until a resend; leaving asks", async ({
    page,
    standin,
  }, testInfo) => {
    // Set up before the app is opened, so that the posts to this path already go this way when an
    // answer is dropped later.
    await sendPostsThroughPlaywright(page, standardPath);
    await openStandards(page);
    await button(top(page), "Susun standar BHP").click();
    await top(page).getByRole("button", { name: "Cari alat, set, atau produk" }).click();
    await pick(page, "Cari target standar", "Gunting Mayo", "mayo");
    await addConsumable(page, "Label steril", "1");
    await back(page).click();
    await expectDialog(page, "Tutup rancangan standar?", "Perubahan yang belum disimpan akan ditutup.");
    await checkScreen(page, testInfo, "standard-leave-dialog");
    await button(dialog(page), "Lanjutkan").click();

    // Gunting Mayo already has a standard without an end, and the draft has no end either. Two
    // open periods for one target always overlap, whatever day the draft starts. The refusal is a
    // definite answer, so the form unlocks and the target can be changed.
    await saveButton(page).click();
    await expect(alert(page, "Periode bertumpuk dengan standar lain untuk target yang sama.")).toBeVisible();
    await expect(saveButton(page)).toHaveText("Simpan standar");
    await top(page).getByRole("button", { name: "Gunting Mayo" }).click();
    await pick(page, "Cari target standar", "Set Heacting", "heacting");

    const before = await count(standin, "standards");
    await standin.control("drop", { path: standardPath });
    await saveButton(page).click();
    await expect(alert(page, texts.noAnswer)).toBeVisible();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    // The fields are inert while the outcome is unknown. A resend must carry the same content
    // under the same request id, and an edit in between would break that.
    await expect(top(page).locator("[inert]")).toHaveCount(1);
    await checkScreen(page, testInfo, "standard-form-kept");
    await back(page).click();
    await expectDialog(
      page,
      "Tutup rancangan standar?",
      "Status kiriman belum pasti. Periksa daftar sebelum membuat standar lain.",
    );
    await button(dialog(page), "Lanjutkan").click();
    // A 422 to the resend is a definite answer, so it ends the uncertainty and unlocks the form,
    // although the first attempt was in fact stored.
    await standin.control("fail", {
      path: standardPath,
      status: 422,
      body: { message: "Ditolak.", errors: { x: ["Ditolak."] } },
    });
    await saveButton(page).click();
    await expect(alert(page, "Ditolak.")).toBeVisible();
    await expect(saveButton(page)).toHaveText("Simpan standar");
    // The lost save was stored after all: the next one names another target, or it would overlap.
    await top(page).getByRole("button", { name: "Set Heacting" }).click();
    await pick(page, "Cari target standar", "Kapas Steril", "kapas");
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    // The posts come in the order they were sent. The resend equals the lost one in every field,
    // its id included, while an attempt after a definite refusal gets a new id.
    const [overlap, lost, refused, saved] = await posts(standin, standardPath);
    expect(refused).toEqual(lost);
    expect(lost?.client_request_id).not.toBe(overlap?.client_request_id);
    expect(saved?.client_request_id).not.toBe(lost?.client_request_id);
    // Two were stored: the one whose answer was lost and the last one. The overlap and the 422
    // added nothing.
    expect(await count(standin, "standards")).toBe(before + 2);
  });

  test("a stalled server: back does nothing; a 403 on a first attempt unlocks", async ({ page, standin }) => {
    await newStandard(page);
    // The save gets no answer, which holds the form in its saving state. Neither the back button
    // nor Escape may close it or bring up the leaving dialog meanwhile.
    await standin.control("stall", { path: standardPath });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("Menyimpan…");
    await expect(saveButton(page)).toBeDisabled();
    await back(page).click();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await expect(heading(page, "Susun standar BHP")).toBeVisible();

    // Loading the app again drops the stalled form, so the 403 meets a fresh draft. No earlier
    // attempt is in doubt there, which is why this refusal may unlock the fields.
    await newStandard(page, "reload");
    await standin.control("fail", { path: standardPath, status: 403, body: { message: texts.forbidden } });
    await saveButton(page).click();
    await expect(alert(page, texts.forbidden)).toBeVisible();
    await expect(saveButton(page)).toHaveText("Simpan standar");
    await expect(top(page).locator("[inert]")).toHaveCount(0);
  });

  test("419 in a remembered session renews once and stores one standard", async ({ page, standin }) => {
    await newStandard(page);
    const before = await count(standin, "standards");
    // The sessions end only after the form is filled, so the save is the first request to meet the
    // 419. The log is cleared next, to hold just that save and what follows from it.
    await standin.control("expireSessions");
    await standin.control("requests/clear");
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    const order = (await requests(standin))
      .filter((r) => r.path === "/session" || (r.method === "POST" && r.path === standardPath))
      .map((r) => r.path);
    // The refused post, one renewal and the same post again: a second renewal or a third post
    // would show up in this list.
    expect(order).toEqual([standardPath, "/session", standardPath]);
    const [first, second] = await posts(standin, standardPath);
    expect(second?.client_request_id).toBe(first?.client_request_id);
    expect(await count(standin, "standards")).toBe(before + 1);
  });

  test("419 in a session that is not remembered: the form stays locked with its text", async ({
    page,
    standin,
  }) => {
    // Signed in by hand because `openStandards` would otherwise use the default sign-in; "here"
    // then keeps this session.
    await signIn(page, { remember: false });
    await openStandards(page, "here");
    await button(top(page), "Susun standar BHP").click();
    await top(page).getByRole("button", { name: "Cari alat, set, atau produk" }).click();
    await pick(page, "Cari target standar", "Kapas Steril", "kapas");
    await addConsumable(page, "Label steril", "1");
    await standin.control("expireSessions");
    await saveButton(page).click();
    await expect(alert(page, texts.sessionEnded)).toBeVisible();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
  });

  test("stored with its answer lost, then a 429 before the id lookup, then a resend: one standard", async ({
    page,
    standin,
  }) => {
    await sendPostsThroughPlaywright(page, standardPath);
    await newStandard(page);
    const before = await count(standin, "standards");
    await standin.control("drop", { path: standardPath });
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    // A 429 says nothing about the earlier attempt whose answer was lost. Unlike a refusal on a
    // first attempt, it must therefore leave the form locked and offer the resend.
    await standin.control("fail", { path: standardPath, status: 429 });
    await saveButton(page).click();
    await expect(alert(page, texts.tooMany)).toBeVisible();
    await expect(saveButton(page)).toHaveText("Coba simpan lagi");
    await expect(top(page).locator("[inert]")).toHaveCount(1);
    await saveButton(page).click();
    await expect(heading(page, "Komposisi standar")).toBeVisible();
    // Three posts with one request id between them, yet one new standard: the last resend is
    // answered with the one stored at the first attempt.
    const bodies = await posts(standin, standardPath);
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies.map((b) => b.client_request_id)).size).toBe(1);
    expect(await count(standin, "standards")).toBe(before + 1);
  });
});

test.describe("west of UTC", () => {
  // São Paulo is three hours behind UTC. A day read as UTC midnight, such as 2025-05-01, is still
  // 21:00 on 30 April there, so a form that converted it would show and send the day before.
  test.use({ timezoneId: "America/Sao_Paulo" });

  test("a standard's days are sent as they came, the date-times too", async ({ page, standin }) => {
    await openStandards(page);
    // Both standards start on the same day, one without an end and one with it. Each is saved
    // unchanged, so a shifted day could only come from loading or sending it.
    for (const [name, period, path, start] of [
      ["Gunting Mayo", "Tetap berlaku", "/master-standards/2", "2025-05-01"],
      ["Set Laparotomi", "2025-10-31", "/master-standards/3", "2025-05-01"],
    ] as const) {
      await openStandard(page, name, period);
      await button(top(page), "Ubah standar").click();
      await expect(button(top(page), "Mulai 01/05/2025")).toBeVisible();
      await saveButton(page).click();
      await expect(heading(page, "Komposisi standar")).toBeVisible();
      // The last post for this record is the save just made.
      expect((await posts(standin, path)).at(-1)?.berlaku_mulai).toBe(start);
      await back(page).click();
    }
    expect((await posts(standin, "/master-standards/3")).at(-1)?.berlaku_sampai).toBe("2025-10-31");
  });
});
