// The reusable devices' whole road in one run, each station opened from the workspace: the department
// registers a new cath-lab unit, photographs its label, places it and takes it in, runs its
// preparation round and inspection, links it to a sterilization cycle, holds it while its biological
// indicator is pending and releases it once the indicator is read, then sends it to the IBS (its first
// answer lost after the stand-in stored it, and resent). The Cath Lab's account, whose workspace
// opens on the module's hub, records the unit's use on a patient; the IBS account reaches the hub
// from its requests list and sends the unit back; the department receives it, traces the patient
// from the unit's record and finds the unit in the analytics, leaves a retirement unconfirmed and
// retires a unit at its SOP's limit. Each confirmed save is one record in the stand-in; nothing is
// printed and no password, PIN or cookie stays in the page.
import type { Locator, Page } from "@playwright/test";
import { hospitalNow } from "../standin/state";
import { expect, test } from "./fixtures";
import {
  choose,
  dayText,
  fillInspection,
  fillRelease,
  fillReview,
  heading,
  hubTitle,
  lockText,
  noAnswerText,
  openHubFromMenu,
  receiveBack,
  rows,
  saveStage,
  signProcessForm,
  signRecord,
  textbox,
  topPage,
} from "./reuse_support";
import { signOutDepartment, signOutRoom } from "./room_support";
import {
  adminAccount,
  button,
  dialog,
  drawnPhoto,
  expectNoSecretKept,
  grownKinds,
  postedBodies,
  records,
  requests,
  roomAccount,
  roomTabs,
  sendPostsThroughPlaywright,
  signIn,
  storedTexts,
  typePin,
  useStandin,
  watchConsole,
} from "./support";

// The closing check expects exactly six posts to the unit's processes path over the whole run, so
// the log must start empty; nothing inside the test clears it again.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The Cath Lab's own login. Its password is also among the secrets that must not be found in the
 * page at the end.
 */
const cathlabAccount = { username: "ruang.cathlab", password: "Cathlab#2024" };
const product = "Kateter Diagnostik JR4";
const ibs = "Instalasi Bedah Sentral (IBS)";
const processesTitle = "Pemrosesan & pelepasan";
/**
 * The PINs of the two signing officers, gathered here for the closing search of the page's
 * storage.
 */
const pins = ["123456", "654321"];
/**
 * A function, so that the day is read from the hospital's clock at each use and not once when the
 * file is loaded.
 */
const todayText = () => dayText(hospitalNow().date);

// Not remembered, so that the next account meets the login page after a sign-out.
const signInDepartment = (page: Page) => signIn(page, { remember: false });
const signInRoom = (page: Page, account: { username: string; password: string }) =>
  signIn(page, { ...account, tabs: roomTabs, remember: false });

/** Back through the pushed pages until the page titled `title` is on top. */
async function backTo(page: Page, title: string): Promise<Locator> {
  // Each page pushed over the workspace has this class, so their number tells how deep the stack
  // is. With three pages lying over the hub, the loop presses Kembali three times; with the hub
  // already on top, it presses nothing.
  const pages = page.locator(".cssd-page");
  for (let step = 0; step < 8; step += 1) {
    // count() looks once and doesn't wait, which is why each turn of the loop has to end with the
    // stack settled.
    if ((await topPage(page).getByRole("heading", { name: title, exact: true }).count()) > 0) break;
    const open = await pages.count();
    await button(topPage(page), "Kembali").click();
    // One page at a time: the next look must not find the page just closed still on top.
    await expect(pages).toHaveCount(open - 1);
  }
  // If eight steps didn't reach the title, the failure shows here rather than in the caller's next
  // click.
  await expect(heading(page, title)).toBeVisible();
  return topPage(page);
}

/** Back to the workspace under the hub that the menu or the requests list pushed. */
async function closeHub(page: Page): Promise<void> {
  // Meant for accounts whose hub was pushed over a workspace. The last Kembali closes the hub
  // itself, and an empty stack is awaited so that the sign-out that follows can reach the
  // workspace. The Cath Lab account has its hub as the workspace and therefore uses only backTo.
  await button(await backTo(page, hubTitle), "Kembali").click();
  await expect(page.locator(".cssd-page")).toHaveCount(0);
}

/** A unit's record through the registry, from the hub. */
async function openUnit(page: Page, productName: string, code: string): Promise<Locator> {
  // Going back to the hub first lets this be called from any page above it. The product row is
  // clicked first, then the unit's, and the second click waits until a row with the code has
  // appeared in the product's list.
  const hub = await backTo(page, hubTitle);
  await hub.getByText("Produk & unit reuse", { exact: true }).click();
  await rows(page).filter({ hasText: productName }).click();
  await rows(page).filter({ hasText: code }).click();
  await expect(heading(page, "Riwayat unit")).toBeVisible();
  return topPage(page);
}

/** The hub's queue `queue`, and in it the row of `code`, whose phase reads `phase`. */
async function openFromQueue(page: Page, queue: string, code: string, phase: string): Promise<void> {
  // The page that opens isn't checked here, because it depends on the phase: units waiting for a
  // cycle or on hold open the processing page, while returning and retired units open their
  // record. Callers assert the heading they expect.
  const hub = await backTo(page, hubTitle);
  await hub.getByText(queue, { exact: true }).click();
  const row = rows(page).filter({ hasText: code });
  await expect(row).toContainText(`Tahap: ${phase}`);
  await row.click();
}

test("a new cath-lab unit from registration through its round, a room's patient and back, traced in the analytics", async ({
  context,
  page,
  standin,
}) => {
  test.setTimeout(5 * 60_000);
  const printed: string[] = [];
  watchConsole(page, printed);
  await sendPostsThroughPlaywright(page, "/**");
  // Taken before anyone signs in. Its number of commands marks where this run's own commands begin
  // in the closing list.
  const before = await records(standin);

  // The unit's code, id and evidence label come into being during this step and are handed on: the
  // code finds its rows, the id builds the request paths, and the label picks the photo as proof
  // in the reviews.
  const unit =
    await test.step("the department registers a unit, photographs its label, places it and takes it in", async () => {
      await signInDepartment(page);
      const hub = await openHubFromMenu(page);
      await hub.getByText("Produk & unit reuse", { exact: true }).click();
      await rows(page).filter({ hasText: product }).click();
      await expect(rows(page).filter({ hasText: "RU-JR4-001" })).toBeVisible();
      // The known unit is awaited above because count() doesn't wait; counting a list still
      // loading would make the comparison with one more row meaningless.
      const units = await rows(page).count();
      await button(topPage(page), /Daftarkan satu unit/).click();
      await expect(heading(page, "Daftarkan satu unit")).toBeVisible();
      // The unit's code is assigned on saving, so the lot and serial entered here are what
      // identifies the new row afterwards.
      await textbox(page, "Nomor lot").fill("LOT-JR4-2701");
      await textbox(page, "Nomor serial").fill("SN-JR4-9001");
      await textbox(page, "Cara mencocokkan identitas dengan barang fisik").fill("Kode terukir pada hub");
      await button(topPage(page), "Simpan catatan").click();
      await expect(heading(page, product)).toBeVisible();
      await expect(rows(page)).toHaveCount(units + 1);
      const row = rows(page).filter({ hasText: "Lot LOT-JR4-2701 · serial SN-JR4-9001" });
      await expect(row).toContainText("Belum dinilai");
      // Read from the row because the test can't know it in advance. A missing text becomes an
      // empty string, which the pattern below rejects.
      const unitCode = ((await row.getByText(/^RU-/).first().textContent()) ?? "").trim();
      expect(unitCode).toMatch(/^RU-\S+$/);
      await row.click();

      // This handle is used again only after the attachment pages have been closed and the record
      // is back on top.
      const record = topPage(page);
      await expect(heading(page, "Riwayat unit")).toBeVisible();
      await expect(record.getByText(`${unitCode} · ${product}`)).toBeVisible();
      await expect(record.getByText("Lokasi awal belum dicatat")).toBeVisible();
      await button(record, "Riwayat dan tindakan tambahan").click();
      await button(record, "Lampiran bukti / dokumen").click();
      await expect(heading(page, `Lampiran · ${unitCode}`)).toBeVisible();
      await button(topPage(page), /Ambil \/ unggah foto bukti/).click();
      await expect(heading(page, `Foto · ${unitCode}`)).toBeVisible();
      const photo = await drawnPhoto(page, `${unitCode} LABEL`);
      // The wait for the file chooser has to start before the click that opens it, or the event
      // could pass unheard. It is awaited only afterwards; awaiting it here would block, since
      // nothing would have been clicked.
      const chooser = page.waitForEvent("filechooser");
      await button(page, "Galeri").click();
      await (await chooser).setFiles({ name: "label.jpg", mimeType: "image/jpeg", buffer: photo });
      // The app needs a moment to prepare the picture, and the upload is pressed only once it is
      // reported ready to send.
      await expect(page.getByText(/ · siap dikirim$/)).toBeVisible();
      await topPage(page)
        .getByRole("textbox", { name: "Keterangan foto (opsional)" })
        .fill("Label kode unit");
      await button(page, "Unggah foto").click();
      await expect(heading(page, `Lampiran · ${unitCode}`)).toBeVisible();
      const evidenceRow = rows(page).filter({ hasText: "Label kode unit" });
      await expect(evidenceRow).toContainText(/Foto · /);
      // Drops the leading word, so a line such as "Bukti #12 · label" is kept as "#12 · label",
      // the form that fillReview is given to choose the evidence.
      const evidence = ((await evidenceRow.getByText(/^Bukti #\d+ · /).textContent()) ?? "").replace(
        "Bukti ",
        "",
      );
      await button(topPage(page), "Kembali").click();

      await expect(heading(page, "Riwayat unit")).toBeVisible();
      await button(record, "Catat lokasi awal").click();
      await expect(heading(page, "Catat lokasi awal unit")).toBeVisible();
      await choose(page, "Ruangan fisik", "Cath Lab");
      await textbox(page, "Dasar pencocokan fisik").fill("Label kode cocok");
      await button(topPage(page), "Simpan catatan").click();
      // The placement opens the unit's first stay in a room, with no uses yet. Receiving it right
      // after closes that stay, which makes the first of the two stays counted at the end.
      await expect(record.getByText("Di Cath Lab · 0 penggunaan pada distribusi saat ini")).toBeVisible();
      await receiveBack(page, "Utuh, kode cocok");
      // The screens identify the unit by its code, so its id is taken from the requests the app
      // made when opening the record. The pattern is anchored at both ends, which leaves out
      // longer paths such as the attachments, and the last match is the unit opened most recently.
      const opened = (await requests(standin))
        .map((r) => (r.method === "GET" ? r.path.match(/^\/cathlab\/units\/(\d+)$/)?.[1] : undefined))
        .filter((id) => id !== undefined);
      return { code: unitCode, id: Number(opened.at(-1)), evidence };
    });

  const { code } = unit;
  // Receiving, cleaning and packaging are saved as three stages on the preparation path, with the
  // inspection between cleaning and packaging on a path of its own. The closing list keeps that
  // order.
  await test.step("its preparation round: received, cleaned, inspected against the SOP and packaged", async () => {
    const record = topPage(page);
    await button(record, "Lanjutkan persiapan ulang").click();
    const round = topPage(page);
    await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
    await button(round, "Mulai persiapan ulang").click();
    await saveStage(page);
    await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
    await button(round, "Catat pembersihan").click();
    await saveStage(page);
    await button(round, "Catat pemeriksaan").click();
    await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
    // The button bears the same words as the one on the round, but this one is on the inspection
    // page and opens the form.
    await button(topPage(page), "Catat pemeriksaan").click();
    await fillInspection(page, {
      questions: "Sesuai",
      condition: "Tidak ada temuan pada pemeriksaan ini",
      decision: "Menunggu pemrosesan / peninjauan",
      finding: "Tidak ada temuan",
    });
    // The inspection is signed by the other officer, with the second PIN, unlike the resent
    // dispatch further down.
    await signRecord(page, "Siti Rahmawati", "654321");
    await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
    await expect(topPage(page).getByText("Menunggu pemrosesan / peninjauan")).toBeVisible();
    await button(topPage(page), "Kembali").click();
    await button(round, "Catat pengemasan").click();
    await saveStage(page);
    // The round ends by pointing to the sterilization menu: packaging completes the preparation,
    // and the unit now waits to be linked to a cycle.
    await expect(
      round.getByText("Jalankan sterilisasi di menu Sterilisasi, lalu tautkan unit ini ke siklus aktual."),
    ).toBeVisible();
  });

  // The step returns the code of the cycle it chose, so that the analytics can be checked for that
  // very cycle.
  const cycleCode =
    await test.step("its sterilization cycle, and a review that holds it while the BI is pending", async () => {
      await openFromQueue(page, "Siklus sterilisasi", code, "Pilih siklus sterilisasi");
      const screen = topPage(page);
      await expect(heading(page, processesTitle)).toBeVisible();
      await button(screen, "Catat pemrosesan aktual").click();
      await expect(heading(page, "Catat pemrosesan aktual")).toBeVisible();
      await topPage(page).getByRole("combobox", { name: "Pilih siklus sterilisasi / mesin" }).click();
      // Today's passed steam cycle, the newest the unit's SOP allows.
      const passed = page
        .getByRole("option", { name: new RegExp(` · ${todayText()} · .* · Lulus$`) })
        .first();
      // The option's text is read before it is clicked, since the list closes on the choice. Its
      // first part, before the first dot, is the cycle's code beginning with STR-, and the heading
      // after signing must show the same code.
      const choice = ((await passed.textContent()) ?? "").trim();
      await passed.click();
      const linked = choice.split(" · ")[0] ?? "";
      expect(linked).toMatch(/^STR-/);
      await textbox(page, "Persiapan dan kecocokan muatan").fill("Muatan sesuai daftar, kemasan utuh");
      await signProcessForm(page);
      await expect(heading(page, processesTitle)).toBeVisible();
      await expect(heading(page, `${linked} · Lulus`)).toBeVisible();

      await button(screen, "Catat hasil BI & aerasi").click();
      // The review is saved with the indicator still pending and aeration completed, so the
      // indicator is what keeps the unit on hold. The photo uploaded earlier serves as its
      // evidence.
      await fillReview(page, "Menunggu hasil", unit.evidence);
      await signProcessForm(page);
      await expect(screen.getByText("BI: pending · Aerasi: completed", { exact: true })).toBeVisible();
      return linked;
    });

  await test.step("the held unit waits in its queue; the indicator read negative lifts the hold and it is released", async () => {
    // Finding the unit in this queue shows that the pending review took it out of the normal flow,
    // before anything is done to lift the hold.
    await openFromQueue(page, "Unit ditahan", code, "Ditahan untuk tindak lanjut");
    const screen = topPage(page);
    await expect(heading(page, processesTitle)).toBeVisible();
    await button(screen, "Catat hasil BI & aerasi").click();
    // The reading is saved as a second review and doesn't replace the first, so two reviews are
    // counted at the end. The release below comes only after it.
    await fillReview(page, "Negatif / tidak tumbuh", unit.evidence);
    await signProcessForm(page);
    await expect(screen.getByText("BI: negative · Aerasi: completed", { exact: true })).toBeVisible();
    await button(screen, "Periksa & lepaskan unit").click();
    await fillRelease(page, ["Pembersihan tercatat dan diperiksa", "Kemasan utuh, kering dan sesuai"]);
    await signProcessForm(page);
    // Anchored at both ends, so the line must name the releasing officer and exactly one
    // processing, with nothing after it.
    await expect(screen.getByText(/^Dilepas oleh Ahmad Fauzi · 1 pemrosesan$/)).toBeVisible();
  });

  await test.step("it is sent to the IBS, the lost answer resent with the PIN asked again", async () => {
    const screen = topPage(page);
    await button(screen, "Kirim ke ruangan").click();
    await expect(heading(page, "Kirim unit ke ruangan")).toBeVisible();
    const form = topPage(page);
    await choose(page, "Ruangan tujuan", ibs);
    await textbox(page, "Catatan serah terima").fill("Diserahkan ke perawat sirkuler IBS");
    // Four posts to this path, one process, two reviews and one release, have been answered by
    // now. Arming the drop only here makes the dispatch the one whose answer is lost.
    await standin.control("drop", { path: `/cathlab/units/${unit.id}/processes` });
    await signProcessForm(page);
    await expect(form.getByText(noAnswerText)).toBeVisible();
    await expect(form.getByText(lockText)).toBeVisible();
    // The repeat keeps the officer chosen before, so no officer picker may appear, but the PIN has
    // to be typed again. Both attempts must still carry one request id, which the last step
    // compares.
    await button(form, "Coba simpan kembali").click();
    await expect(page.getByRole("heading", { name: "Petugas pemeriksa" })).toHaveCount(0);
    await typePin(page, "123456", "Verifikasi & simpan");
    await expect(heading(page, processesTitle)).toBeVisible();
    // Once the unit has been sent, the action is no longer offered, which also shows that the
    // repeat was taken as the dispatch and not as a second one to make.
    await expect(button(screen, "Kirim ke ruangan")).toHaveCount(0);
    await closeHub(page);
    await signOutDepartment(page);
  });

  await test.step("the Cath Lab's account records the unit's use on a patient from its workspace's hub", async () => {
    await signInRoom(page, cathlabAccount);
    const hub = topPage(page);
    await expect(heading(page, hubTitle)).toBeVisible();
    await hub.getByText("Unit di ruangan", { exact: true }).click();
    await expect(heading(page, "Unit di ruangan")).toBeVisible();
    // The Cath Lab's list shows the unit although it stands in the IBS, and its account may record
    // the use there. The same locator is read again after saving, when the row must have changed
    // to a recorded use.
    const row = rows(page).filter({ hasText: `${code} · ${product}` });
    await expect(row).toContainText(ibs);
    await expect(row).toContainText("Belum ada penggunaan tercatat");
    await row.click();
    await expect(heading(page, "Penggunaan alat pada pasien")).toBeVisible();
    await textbox(page, "Nama pasien").fill("Sri Handayani");
    await textbox(page, "Nomor rekam medis").fill("RM-510220");
    await button(topPage(page), "Simpan catatan").click();
    await expect(heading(page, "Penggunaan alat pada pasien")).toHaveCount(0);
    await expect(row).toContainText("Penggunaan sudah tercatat; belum kembali");
    // Here the hub is the account's workspace, so the test stops on it and signs out, where the
    // other accounts close it first.
    await backTo(page, hubTitle);
    await signOutRoom(page);
  });

  await test.step("the IBS account reaches the hub from its requests list and sends the unit back", async () => {
    await signInRoom(page, roomAccount);
    // For this account the hub is pushed over the requests list, which is why closeHub is used
    // before its sign-out.
    await button(page, "Unit alat pakai ulang").click();
    const hub = topPage(page);
    await expect(heading(page, hubTitle)).toBeVisible();
    await hub.getByText("Unit di ruangan", { exact: true }).click();
    await expect(heading(page, "Unit di ruangan")).toBeVisible();
    await button(topPage(page), "Kirim kembali unit ke CSSD").click();
    await expect(heading(page, "Ajukan pengembalian unit ke CSSD")).toBeVisible();
    await button(topPage(page), "Pilih unit yang diserahkan").click();
    await expect(heading(page, "Pilih unit yang dikembalikan")).toBeVisible();
    // Choosing one unit closes the picker at once. Its absence is awaited so that the save below
    // is pressed on the return form.
    await topPage(page).getByText(`${code} · ${product}`, { exact: true }).click();
    await expect(heading(page, "Pilih unit yang dikembalikan")).toHaveCount(0);
    await button(topPage(page), "Simpan catatan").click();
    await expect(heading(page, "Ajukan pengembalian unit ke CSSD")).toHaveCount(0);
    await closeHub(page);
    await signOutRoom(page);
  });

  await test.step("the department takes it back in and traces its patient from the unit's record", async () => {
    await signInDepartment(page);
    await openHubFromMenu(page);
    // The room's request alone doesn't move the unit: it is still listed as in the room until the
    // department receives it.
    await openFromQueue(page, "Penerimaan kembali unit", code, "Di ruangan · menunggu kembali ke CSSD");
    const record = topPage(page);
    await expect(heading(page, "Riwayat unit")).toBeVisible();
    // The count belongs to the current distribution. It read 0 when the unit was first placed in
    // the Cath Lab and reads 1 now, for the use recorded while it was in the IBS.
    await expect(record.getByText(`Di ${ibs} · 1 penggunaan pada distribusi saat ini`)).toBeVisible();
    await receiveBack(page, "Kembali dari IBS, kemasan dibuka");
    // One use is recorded in the app, while the uses before it remain unknown, because the
    // registration filled in only lot, serial and the way to match the identity.
    await expect(
      record.getByText("Penggunaan pasien: 1 tercatat; hitungan awal belum diketahui."),
    ).toBeVisible();
    await expect(record.getByText("Unit dikirim ke ruangan", { exact: true })).toBeVisible();
    await button(record, "Riwayat dan tindakan tambahan").click();
    await button(record, "Telusur penggunaan pasien").click();
    await expect(heading(page, "Penelusuran pasien dan unit")).toBeVisible();
    await expect(rows(page).filter({ hasText: "Sri Handayani" })).toContainText(code);
    await button(topPage(page), "Kembali").click();
    await expect(heading(page, "Riwayat unit")).toBeVisible();
  });

  await test.step("the analytics show the unit's cycle and its patient use", async () => {
    const hub = await backTo(page, hubTitle);
    await hub.getByText("Analitik pemrosesan ulang", { exact: true }).click();
    const screen = topPage(page);
    await expect(heading(page, "Analitik pemrosesan ulang")).toBeVisible();
    await expect(screen.getByText("Ringkasan per produk")).toBeVisible();
    // Searching by the unit's code narrows the summary to this one unit, so the figures below are
    // its own and not the product's.
    await screen.getByRole("textbox", { name: "Cari produk, unit, siklus atau mesin" }).fill(code);
    await button(screen, "Cari").click();
    const card = screen.getByRole("heading", { level: 3, name: `${product} · ${code}` });
    await expect(card).toBeVisible();
    // The figures follow from the steps above: one processing on one passed machine cycle, none
    // failed, and one patient use. The two reviews, the release and the dispatch don't count as
    // processing.
    await expect(
      screen.getByText(
        "1 unit · 1 catatan proses · 1 siklus mesin · siklus lulus 1 · siklus tidak lulus 0 · penggunaan pasien 1",
        { exact: true },
      ),
    ).toBeVisible();
    await expect(screen.getByText(new RegExp(`^${cycleCode} · .* · ${todayText()}$`))).toBeVisible();
    await expect(
      screen.getByText("BI Negatif · aerasi Selesai · penggunaan pasien 1", { exact: true }),
    ).toBeVisible();
  });

  await test.step("a retirement of the unit left unconfirmed; a unit at its SOP's use limit retired", async () => {
    let record = await openUnit(page, product, code);
    await button(record, "Riwayat dan tindakan tambahan").click();
    await button(record, "Hentikan unit").click();
    await expect(heading(page, "Hentikan unit")).toBeVisible();
    await textbox(page, "Alasan penghentian").fill("Salah pilih unit");
    await button(topPage(page), "Kembali").click();
    // A reason was typed, so going back asks before dropping the form. Leaving it must save
    // nothing: the unit isn't shown as retired, and the closing list holds no retirement for it.
    await button(dialog(page), "Tinggalkan").click();
    await expect(heading(page, "Riwayat unit")).toBeVisible();
    await expect(record.getByText("Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.")).toHaveCount(0);

    // The other unit's total is 5 patient uses, 3 from before the app and 2 recorded, which is the
    // limit of 5 named in the reason below. openUnit finds its own way back to the hub from the
    // first unit's record.
    record = await openUnit(page, "Kateter Guiding JL4", "RU-JL4-001");
    await expect(
      record.getByText("Penggunaan pasien: 5 total (3 sebelum aplikasi + 2 tercatat)."),
    ).toBeVisible();
    await button(record, "Riwayat dan tindakan tambahan").click();
    await button(record, "Hentikan unit").click();
    await textbox(page, "Alasan penghentian").fill("Batas SOP 5 penggunaan pasien tercapai");
    await button(topPage(page), "Simpan catatan").click();
    await expect(record.getByText("Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.")).toBeVisible();
    await backTo(page, hubTitle);
    // The retired unit leaves the active road but keeps its row in this queue, from which its
    // record still opens.
    await openFromQueue(page, "Unit dihentikan", "RU-JL4-001", "Dihentikan");
    await expect(heading(page, "Riwayat unit")).toBeVisible();
  });

  await test.step("one record per save, the lost one resent under its id, nothing printed or kept", async () => {
    const after = await records(standin);
    // Cutting off the commands that existed at the start leaves the 17 of this run. The dispatch
    // was posted twice but applied once, so the processes path stands here five times. Unit 24 is
    // the one retired from the starting data; the new unit's paths are built from its own id.
    const applied = after.commands.slice(before.commands.length).map((c) => c.path);
    const own = (tail: string) => `/cathlab/units/${unit.id}/${tail}`;
    expect(applied).toEqual([
      "/cathlab/products/1/units",
      own("attachments"),
      own("locate"),
      own("receive"),
      `/reuse/units/${unit.id}/preparation`,
      `/reuse/units/${unit.id}/preparation`,
      own("inspection"),
      `/reuse/units/${unit.id}/preparation`,
      own("processes"),
      own("processes"),
      own("processes"),
      own("processes"),
      own("processes"),
      "/cathlab/usages",
      "/cathlab/room/returns",
      own("receive"),
      "/cathlab/units/24/retire",
    ]);
    const grown = grownKinds(before, after);
    // The five commands on the processes path divide into one process, two reviews, one release
    // and one dispatch. The two stays are the first placement in the Cath Lab and the dispatch to
    // the IBS, and both were received back.
    expect(grown).toEqual({
      cathlabUnits: 1,
      cathlabAttachments: 1,
      cathlabStays: 2,
      cathlabStaysReturned: 2,
      cathlabStages: 3,
      cathlabInspections: 1,
      cathlabProcesses: 1,
      cathlabReviews: 2,
      cathlabReleases: 1,
      cathlabDispatches: 1,
      cathlabUsages: 1,
      cathlabReturnRequests: 1,
      cathlabUnitsRetired: 1,
    });
    const processes = await postedBodies(standin, own("processes"));
    // Only reviews carry an indicator result, so a missing one is turned into null to compare the
    // six posts in a single table. The two dispatches at the end are the lost attempt and its
    // repeat.
    expect(processes.map((b) => [b.action, b.bi_result ?? null])).toEqual([
      ["process", null],
      ["review", "pending"],
      ["review", "negative"],
      ["release", null],
      ["dispatch", null],
      ["dispatch", null],
    ]);
    // Both entries are known to exist, since the table above fixed the number at six; two missing
    // bodies could otherwise compare as equal with undefined ids.
    const [sent, resent] = processes.slice(4);
    expect(resent?.client_request_id).toBe(sent?.client_request_id);
    expect(printed).toEqual([]);
    // Run after all three accounts have used this page, so a password left behind by an earlier
    // session would be found as well as one from the current sign-in.
    await expectNoSecretKept(await storedTexts(page), context, [
      ...pins,
      adminAccount.password,
      roomAccount.password,
      cathlabAccount.password,
    ]);
  });
});
