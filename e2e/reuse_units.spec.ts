// The reusable devices' registry, unit record, photos, preparation round and inspection against the
// stand-in: the registration road, a round from the room to packaging with signed records, holds and
// retirement, units in a room, evidence files, and the signed stage form's fault paths.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  checkScreen,
  choose,
  fillInspection,
  heading,
  lockText,
  noAnswerText,
  openHubFromMenu,
  otherDevice,
  receiveBack,
  rows,
  saveStage,
  sessionText,
  signRecord,
  textbox,
  topPage,
} from "./reuse_support";
import {
  button,
  dialog,
  drawnPhoto,
  pickInPicker,
  postedBodies,
  records,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The session is remembered by default here, the reverse of the room's helper. The ended-session
 * test passes false to see the form keep its input unsaved.
 */
async function openHub(page: Page, remember = true): Promise<Locator> {
  await signIn(page, { remember });
  return openHubFromMenu(page);
}

/** A unit's record from the queue "Penerimaan kembali unit". */
async function openRoomUnit(page: Page, code: string, remember = true): Promise<void> {
  // The unit must still be in a room to appear in this queue, so a unit already received back
  // cannot be opened this way a second time.
  const hub = await openHub(page, remember);
  await hub.getByText("Penerimaan kembali unit", { exact: true }).click();
  await rows(page).filter({ hasText: code }).click();
  await expect(heading(page, "Riwayat unit")).toBeVisible();
}

/** The preparation page of a unit of the Cath Lab received back (RU-JR4-005, product with an SOP). */
async function openRound(page: Page, remember = true, code = "RU-JR4-005"): Promise<void> {
  // Each call really receives the unit back at the CSSD before it opens the preparation page. A
  // test that needs a second round must therefore name another unit.
  await openRoomUnit(page, code, remember);
  await receiveBack(page);
  await button(topPage(page), "Lanjutkan persiapan ulang").click();
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
}

/**
 * 13 is the id of RU-JR4-005, the unit that openRound takes by default. Stages are posted to this
 * path and read back from it.
 */
const stagePath = "/reuse/units/13/preparation";

test("registration: a product, a unit, its first location, its receipt and a preparation without SOP", async ({
  page,
  standin,
}, testInfo) => {
  const hub = await openHub(page);
  await hub.getByText("Produk & unit reuse", { exact: true }).click();
  await expect(heading(page, "Produk alat pakai ulang")).toBeVisible();
  await expect(rows(page).first()).toContainText("Kateter Diagnostik JR4");
  await checkScreen(page, testInfo, "reuse-products");
  await button(topPage(page), /Daftarkan produk/).click();
  await expect(heading(page, "Daftarkan produk")).toBeVisible();
  // A new product claims nothing about the maker's label until somebody chooses an answer.
  await expect(topPage(page).getByRole("combobox", { name: "Keterangan label produsen" })).toHaveText(
    "Belum diperiksa",
  );
  await checkScreen(page, testInfo, "reuse-product-form");
  // The three-line fields further down carry the longest labels.
  await checkScreen(
    page,
    testInfo,
    "reuse-product-form-references",
    true,
    textbox(page, "Referensi petunjuk produsen"),
  );
  // The name alone is enough to save. The fields left empty come back in the row as "Produsen
  // belum dicatat" and a dash.
  await textbox(page, "Nama produk").fill("Kateter Pigtail 5F");
  await button(topPage(page), "Simpan catatan").click();
  await expect(heading(page, "Produk alat pakai ulang")).toBeVisible();
  const product = rows(page).filter({ hasText: "Kateter Pigtail 5F" });
  await expect(product).toContainText("Produsen belum dicatat · -");
  await expect(product).toContainText("0 unit · kelayakan belum ditetapkan");
  await product.click();
  await expect(heading(page, "Kateter Pigtail 5F")).toBeVisible();
  await button(topPage(page), /Daftarkan satu unit/).click();
  await expect(heading(page, "Daftarkan satu unit")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-unit-form");
  await textbox(page, "Cara mencocokkan identitas dengan barang fisik").fill("Kode terukir pada hub");
  await button(topPage(page), "Simpan catatan").click();
  await expect(heading(page, "Kateter Pigtail 5F")).toBeVisible();
  // The product was made a moment ago, so its list holds just the unit registered here, not yet
  // judged and without lot or serial.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("Belum dinilai");
  await expect(rows(page).first()).toContainText("Lot - · serial -");
  await checkScreen(page, testInfo, "reuse-units");
  await rows(page).first().click();

  // A locator is looked up again at each use, so this one means whatever page is on top at that
  // moment. It serves again after each form over the record has closed, but while a form is open
  // it points at the form.
  const record = topPage(page);
  await expect(heading(page, "Riwayat unit")).toBeVisible();
  await expect(record.getByText("Lokasi awal belum dicatat")).toBeVisible();
  await expect(
    record.getByText("Catat ruangan untuk unit yang sudah ada sebelum aplikasi digunakan."),
  ).toBeVisible();
  // Retiring sits among the additional actions, which have to be unfolded first.
  await button(record, "Riwayat dan tindakan tambahan").click();
  await expect(button(record, "Hentikan unit")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-unit-record");
  // The steps build on each other: a unit without a location has no room to come back from, so the
  // room is recorded first, then the receipt, and then the preparation page opens.
  await button(record, "Catat lokasi awal").click();
  await expect(heading(page, "Catat lokasi awal unit")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-locate-form");
  await choose(page, "Ruangan fisik", "Cath Lab");
  await textbox(page, "Dasar pencocokan fisik").fill("Label kode cocok");
  await button(topPage(page), "Simpan catatan").click();
  await expect(record.getByText("Di Cath Lab · 0 penggunaan pada distribusi saat ini")).toBeVisible();
  // Done step by step instead of through receiveBack, because the open form is pictured before it
  // is filled.
  await button(record, "Terima kembali ke CSSD").click();
  await expect(heading(page, "Terima kembali unit ke CSSD")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-receive-form");
  await textbox(page, "Catatan kondisi / penerimaan").fill("Utuh");
  await button(topPage(page), "Simpan catatan").click();
  await expect(record.getByText("Kembali ke CSSD", { exact: true })).toBeVisible();
  await button(record, "Lanjutkan persiapan ulang").click();
  const round = topPage(page);
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  await expect(round.getByText("SOP: Belum aktif")).toBeVisible();
  await expect(
    round.getByText("SOP produk belum aktif. Minta penanggung jawab menetapkan SOP melalui desktop."),
  ).toBeVisible();
  // Without an active SOP the page must offer no stage at all. The pattern covers both the
  // starting button and those that record a later stage.
  await expect(round.getByRole("button", { name: /persiapan|Catat/ })).toHaveCount(0);
  await checkScreen(page, testInfo, "reuse-preparation");
  const view = await records(standin);
  // The totals include the one product and the one unit registered above, so a save that was
  // stored twice would show here.
  expect(view.counts).toMatchObject({ cathlabProducts: 7, cathlabUnits: 33 });
});

test("without the feature the lists have no create button", async ({ page, standin }) => {
  // Set before the sign-in, so the session starts without the feature.
  await standin.control("setUser", { username: "admin.cssd", features: [] });
  const hub = await openHub(page);
  await hub.getByText("Produk & unit reuse", { exact: true }).click();
  // The rows are awaited first: on a page still loading, the check for a missing button would pass
  // at once and prove nothing.
  await expect(rows(page).first()).toBeVisible();
  await expect(button(topPage(page), /Daftarkan produk/)).toHaveCount(0);
  await rows(page).first().click();
  await expect(rows(page).first()).toBeVisible();
  await expect(button(topPage(page), /Daftarkan satu unit/)).toHaveCount(0);
});

test("the round: received, cleaned, inspected against the SOP and packaged, each signed once", async ({
  page,
  standin,
}, testInfo) => {
  await openRound(page);
  // Looked up anew at each use, so it means the preparation page again as soon as a stage form
  // above it has closed.
  const round = topPage(page);
  await button(round, "Mulai persiapan ulang").click();
  await expect(heading(page, "Mulai persiapan ulang")).toBeVisible();
  await expect(
    topPage(page).getByText(
      "Persiapan tidak otomatis menyatakan unit steril. Pencatatan ditahan jika urutan, pemeriksaan atau identitas petugas tidak sesuai.",
    ),
  ).toBeVisible();
  await checkScreen(page, testInfo, "reuse-stage-form");
  await saveStage(page);
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  // After each save the page offers the next stage by its own button, so finding this one also
  // proves that the previous stage was stored.
  await button(round, "Catat pembersihan").click();
  await saveStage(page);
  // The inspection has a page and an endpoint of its own. That is why it is missing from the
  // stages counted at the end, although the round cannot skip it.
  await button(round, "Catat pemeriksaan").click();
  await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-inspection");
  await button(topPage(page), "Catat pemeriksaan").click();
  const form = topPage(page);
  await expect(
    form.getByText(
      "SOP revisi 2: Pemrosesan ulang kateter diagnostik. Dokumen SOP-CL-01. Hentikan bila: lumen retak, tekuk permanen, atau label kode tidak terbaca",
    ),
  ).toBeVisible();
  // The SOP's questions come before the fixed fields, so the first label on the form must be the
  // first question.
  await expect(form.locator(".MuiInputLabel-root").first()).toHaveText(
    "Lumen bersih dan dapat dibilas tanpa hambatan",
  );
  // The drop-down is opened by hand to see that rejection is on offer; the choice made next is why
  // fillInspection gets no decision.
  await form.getByRole("combobox", { name: "Keputusan" }).click();
  await expect(page.getByRole("option", { name: "Ditolak dan dihentikan" })).toBeVisible();
  await page.getByRole("option", { name: "Menunggu pemrosesan / peninjauan", exact: true }).click();
  await fillInspection(page, {
    questions: "Sesuai",
    condition: "Tidak ada temuan pada pemeriksaan ini",
    finding: "Tidak ada temuan",
  });
  await checkScreen(page, testInfo, "reuse-inspection-form");
  // Signed by another member of staff than the stages, so the ids checked below show who signed
  // what: 1 for the stages, 2 for the inspection.
  await signRecord(page, "Siti Rahmawati", "654321");
  await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
  await expect(topPage(page).getByText("Menunggu pemrosesan / peninjauan")).toBeVisible();
  await button(topPage(page), "Kembali").click();
  // Packaging is offered once the inspection is stored, even though its decision is still to wait
  // for processing or review.
  await button(round, "Catat pengemasan").click();
  await saveStage(page);
  await expect(
    round.getByText("Jalankan sterilisasi di menu Sterilisasi, lalu tautkan unit ini ke siklus aktual."),
  ).toBeVisible();

  const stages = await postedBodies(standin, stagePath);
  // Three posts for the three stages, in order and without repeats.
  expect(stages.map((body) => [body.stage, body.petugas_id])).toEqual([
    ["received", 1],
    ["cleaned", 1],
    ["packaged", 1],
  ]);
  const desk = await otherDevice(standin);
  // The records come newest first: held[0] is the packaging, held[1] the cleaning and held[2] the
  // receipt.
  const held = ((await desk.get(stagePath)).records as Array<Record<string, unknown>>).map((r) => r.id);
  expect(held).toHaveLength(3);
  // Each stage names the record it follows. The receipt has none before it and sends 0, the
  // cleaning sends held[2] and the packaging held[1]. The inspection is no link in this chain, so
  // packaging points at the cleaning.
  expect(stages.map((body) => body.previous_id)).toEqual([0, held[2], held[1]]);
  const inspections = (await desk.get("/cathlab/units/13/inspection?page=1")).inspections as {
    data: unknown[];
  };
  expect(inspections.data).toHaveLength(1);
  const [inspection] = await postedBodies(standin, "/cathlab/units/13/inspection");
  expect(inspection?.policy_answers).toEqual(["sesuai", "sesuai", "sesuai"]);
  // The answers travel as one list in the order of the questions; the form's separate field for
  // each question must not be sent along.
  expect(Object.keys(inspection ?? {}).filter((key) => key.startsWith("policy_answer_"))).toEqual([]);
  expect(inspection?.petugas_id).toBe(2);
});

test("a dropped stage answer: the resend asks only the PIN and sends the same body; a 429 keeps it", async ({
  page,
  standin,
}) => {
  await sendPostsThroughPlaywright(page, stagePath);
  await openRound(page);
  await button(topPage(page), "Mulai persiapan ulang").click();
  const form = topPage(page);
  // Set once the round is open, so that the receipt before it is stored normally and the fault
  // meets the first stage.
  await standin.control("drop", { path: stagePath });
  await saveStage(page);
  await expect(form.getByText(noAnswerText)).toBeVisible();
  await expect(form.getByText(lockText)).toBeVisible();
  // The first resend is turned away for too many attempts, a refusal that tells nothing about the
  // post whose answer was lost.
  await standin.control("fail", { path: stagePath, status: 429 });
  await button(form, "Coba simpan kembali").click();
  // The PIN is typed straight away, with no picker in between: the form keeps the signer through
  // the resend but not the PIN.
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(form.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  // The 429 leaves the lock in place, since the outcome of the first post is still unknown. Other
  // refusals, such as a wrong PIN, free the form.
  await expect(form.getByText(lockText)).toBeVisible();
  await button(form, "Coba simpan kembali").click();
  await expect(page.getByRole("heading", { name: "Petugas pemeriksa" })).toHaveCount(0);
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  await expect(button(topPage(page), "Catat pembersihan")).toBeVisible();
  const bodies = await postedBodies(standin, stagePath);
  expect(bodies).toHaveLength(3);
  // The dropped post, the refused one and the accepted one carry the same ids and still name no
  // earlier record. A new key on a resend could record the stage a second time.
  for (const body of bodies) {
    expect(body.request_key).toBe(bodies[0]?.request_key);
    expect(body.client_request_id).toBe(bodies[0]?.client_request_id);
    expect(body.previous_id).toBe(0);
  }
  const view = await records(standin);
  // Three posts, one command: the stage is stored once.
  expect(view.commands.filter((c) => c.path === stagePath)).toHaveLength(1);
});

test("a wrong PIN unlocks with a new key; a stale step shows the message and the page offers the next", async ({
  page,
  standin,
}) => {
  await openRound(page);
  await button(topPage(page), "Mulai persiapan ulang").click();
  const form = topPage(page);
  // The PIN is judged by the server, so this attempt does reach it and leaves the first of the two
  // bodies compared below.
  await saveStage(page, "000000");
  await expect(form.getByText("PIN petugas tidak sesuai.")).toBeVisible();
  // A wrong PIN is a certain refusal: nothing was stored, so the fields stay open.
  await expect(form.getByText(lockText)).toHaveCount(0);
  // The form has kept its fields, so just the signature is given again. The signer is picked anew,
  // unlike in a resend after a lost answer.
  await signRecord(page);
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  const [wrong, right] = await postedBodies(standin, stagePath);
  // The second try is a new request and takes a new key; reusing one belongs to the case where the
  // first outcome is unknown.
  expect(right?.request_key).not.toBe(wrong?.request_key);

  // The cleaning is recorded from another device while this form is open.
  await button(topPage(page), "Catat pembersihan").click();
  const form2 = topPage(page);
  await expect(heading(page, "Catat pembersihan")).toBeVisible();
  const desk = await otherDevice(standin);
  // Newest first, so the first record is the receipt signed above. The cleaning from the other
  // device must name it as the one it follows.
  const current = (await desk.get(stagePath)).records as Array<Record<string, unknown>>;
  const elsewhere = await desk.post(stagePath, {
    stage: "cleaned",
    previous_id: current[0]?.id,
    happened_at: new Date(Date.now() - 60_000).toISOString(),
    outcome: "completed",
    note: "Dicatat di desktop",
    confirmed: "1",
    petugas_id: 2,
    pin: "654321",
  });
  expect(elsewhere).toBe(201);
  // This form still offers the cleaning that has been recorded meanwhile, so the server has to
  // refuse it as out of order.
  await saveStage(page);
  await expect(form2.getByText("Tahap ini bukan tahap berikutnya unit.")).toBeVisible();
  await expect(form2.getByText(lockText)).toHaveCount(0);
  // Leaving asks for confirmation because the form still holds what was filled in and not stored.
  await button(form2, "Kembali").click();
  const ask = page.getByRole("dialog", { name: "Tinggalkan formulir?" });
  await expect(ask.getByText("Isian yang belum disimpan akan ditinggalkan.")).toBeVisible();
  await button(ask, "Tinggalkan").click();
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  // The page moves on to the inspection although this form stored nothing, so it read the unit's
  // stages again and took in the other device's cleaning.
  await expect(button(topPage(page), "Catat pemeriksaan")).toBeVisible();
});

/** A unit's record through the registry. */
async function openUnit(page: Page, product: string, code: string): Promise<Locator> {
  // Goes by product and then by unit, so unlike the queue it also reaches units that are not in a
  // room.
  const hub = await openHub(page);
  await hub.getByText("Produk & unit reuse", { exact: true }).click();
  await rows(page).filter({ hasText: product }).click();
  await rows(page).filter({ hasText: code }).click();
  await expect(heading(page, "Riwayat unit")).toBeVisible();
  const record = topPage(page);
  // The code may stand in more than one place on the record, so the first match is enough to know
  // that the right unit is open.
  await expect(record.getByText(code, { exact: false }).first()).toBeVisible();
  return record;
}

test("a held inspection lets the round go on; a hold without continue waits; a retired unit stays retired", async ({
  page,
}, testInfo) => {
  const record = await openUnit(page, "Balon PTCA 2.5 × 15", "RU-BLN-001");
  await button(record, "Riwayat dan tindakan tambahan").click();
  // The inspection is reached from the record here, outside a round, so none of the stages has
  // been recorded for it.
  await button(record, "Pemeriksaan unit").click();
  await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
  await button(topPage(page), "Catat pemeriksaan").click();
  // The decision is given this time, as the form opens afresh and nobody has chosen it beforehand.
  await fillInspection(page, {
    questions: "Tidak sesuai",
    condition: "Ada temuan / keraguan",
    decision: "Ditahan",
    finding: "Noda pada lumen",
  });
  await signRecord(page);
  await expect(heading(page, "Pemeriksaan Cathlab")).toBeVisible();
  await expect(topPage(page).getByText("Ditahan", { exact: true })).toBeVisible();
  await button(topPage(page), "Kembali").click();
  // Holding the unit at inspection does not stop the work: the record still says that it was
  // received, and the start button stays.
  await expect(
    record.getByText(
      "Unit sudah diterima kembali. Lanjutkan ke pencatatan pembersihan, pemeriksaan, dan pengemasan.",
    ),
  ).toBeVisible();
  await expect(button(record, "Mulai persiapan ulang")).toBeVisible();

  // The additional actions were unfolded earlier on this record and are still open, so the button
  // is reached directly.
  await button(record, "Hentikan unit").click();
  await expect(heading(page, "Hentikan unit")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-retire-form");
  await textbox(page, "Alasan penghentian").fill("Lumen retak");
  await button(topPage(page), "Simpan catatan").click();
  await expect(record.getByText("Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.")).toBeVisible();
  // Checked after the message about retirement has shown, so the missing buttons belong to the
  // updated record and not to one still loading.
  await expect(button(record, "Hentikan unit")).toHaveCount(0);
  await expect(button(record, "Catat lokasi awal")).toHaveCount(0);
  await expect(button(record, "Mulai persiapan ulang")).toHaveCount(0);

  // Two steps back are needed, from the record to the product's units and from there to the
  // products, before another product can be opened.
  await button(record, "Kembali").click();
  await rows(page).filter({ hasText: "RU-BLN-001" }).waitFor();
  await button(topPage(page), "Kembali").click();
  await rows(page).filter({ hasText: "Kateter Diagnostik JR4" }).click();
  await rows(page).filter({ hasText: "RU-JR4-004" }).click();
  const waiting = topPage(page);
  // This hold differs from the one above: it comes with a request to look at the process result
  // first, and the record offers no step.
  await expect(
    waiting.getByText("Unit ditahan. Tinjau hasil proses dan tindak lanjut sebelum pekerjaan diteruskan."),
  ).toBeVisible();
  // One pattern for starting, receiving and recording, so whichever step might slip through is
  // caught.
  await expect(button(waiting, /persiapan|Terima|Catat/)).toHaveCount(0);
});

test("a retired unit still in a room can only be received back", async ({ page }) => {
  const record = await openUnit(page, "Kateter Guiding EBU 3.5", "RU-EBU-006");
  await expect(record.getByText("Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.")).toBeVisible();
  // Retirement closes the way to further use but must not leave the unit stranded in its room, so
  // the receipt stays possible.
  await expect(button(record, "Terima kembali ke CSSD")).toBeVisible();
  await button(record, "Riwayat dan tindakan tambahan").click();
  await expect(button(record, "Hentikan unit")).toHaveCount(0);
});

test("evidence files: the PDF stays on the desktop, a photo opens, and an upload adds a row", async ({
  page,
}, testInfo) => {
  const record = await openUnit(page, "Kateter Diagnostik JR4", "RU-JR4-001");
  await button(record, "Riwayat dan tindakan tambahan").click();
  await button(record, "Lampiran bukti / dokumen").click();
  await expect(heading(page, "Lampiran · RU-JR4-001")).toBeVisible();
  const list = topPage(page);
  await expect(rows(page).filter({ hasText: "Bukti #2 · Dokumen unit" })).toContainText(
    /PDF \(buka melalui desktop\) · \d+ KB/,
  );
  await expect(rows(page).filter({ hasText: "Bukti #1 · Label kode unit" })).toContainText(/Foto · \d+ KB/);
  await checkScreen(page, testInfo, "reuse-photos");
  // Tapping the PDF gives a message and opens nothing; the list's heading, still there afterwards,
  // shows it.
  await rows(page).filter({ hasText: "Bukti #2" }).click();
  await expect(page.getByText("Unduh dokumen PDF melalui desktop.")).toBeVisible();
  await expect(heading(page, "Lampiran · RU-JR4-001")).toBeVisible();
  await rows(page).filter({ hasText: "Bukti #1" }).click();
  await expect(heading(page, "Foto lampiran")).toBeVisible();
  await expect(topPage(page).getByText("Label kode unit")).toBeVisible();
  await button(topPage(page), "Kembali").click();

  await button(list, /Ambil \/ unggah foto bukti/).click();
  await expect(heading(page, "Foto · RU-JR4-001")).toBeVisible();
  const photo = await drawnPhoto(page, "RU-JR4-001 LABEL");
  // The wait is set up before the tap and awaited after it, because the file chooser opens during
  // the tap and its event would otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Galeri").click();
  await (await chooser).setFiles({ name: "bukti.jpg", mimeType: "image/jpeg", buffer: photo });
  // The photo is prepared on the page before it can go out, so the upload waits for this text.
  await expect(page.getByText(/ · siap dikirim$/)).toBeVisible();
  await topPage(page).getByRole("textbox", { name: "Keterangan foto (opsional)" }).fill("Sisi hub");
  await button(page, "Unggah foto").click();
  await expect(heading(page, "Lampiran · RU-JR4-001")).toBeVisible();
  // Evidence is numbered across all units and not for each one: this unit had #1 and #2, and its
  // new photo becomes #17. The note typed above becomes the row's title.
  await expect(rows(page).filter({ hasText: "Bukti #17 · Sisi hub" })).toContainText(/Foto · /);
});

test("without cathlab.inspect there is no upload and no round button", async ({ page, standin }) => {
  // The rights to view, receive, locate and trace without the one to inspect, set before the
  // sign-in so that the session carries them.
  const permissions = ["cathlab.view", "cathlab.receive", "cathlab.locate", "cathlab.trace"];
  await standin.control("setUser", { username: "admin.cssd", permissions });
  const record = await openUnit(page, "Kateter Guiding EBU 3.5", "RU-EBU-005");
  // The record says why the round cannot go on instead of offering a button that would be refused.
  await expect(record.getByText("Akun ini belum memiliki hak untuk mencatat persiapan ulang.")).toBeVisible();
  await button(record, "Riwayat dan tindakan tambahan").click();
  await button(record, "Lampiran bukti / dokumen").click();
  // The list itself still opens: seeing the evidence does not need the missing right, adding to it
  // does.
  await expect(heading(page, "Lampiran · RU-EBU-005")).toBeVisible();
  await expect(button(topPage(page), /Ambil \/ unggah foto bukti/)).toHaveCount(0);
});

test("an ended session: not remembered, the stage stays unsaved; remembered, it is resent once", async ({
  page,
  standin,
}) => {
  await openRound(page, false);
  await button(topPage(page), "Mulai persiapan ulang").click();
  const form = topPage(page);
  // Filled by hand and not through saveStage, because the session has to end between choosing the
  // signer and typing the PIN.
  await choose(page, "Hasil tahap", "Selesai sesuai SOP");
  await textbox(page, "Catatan pelaksanaan dan referensi SOP").fill("Sesuai SOP produk");
  await choose(page, "Pemeriksaan pelaksanaan", "Pelaksanaan dan kondisi fisik sudah saya periksa");
  await button(form, "Simpan & verifikasi pemeriksa").click();
  await pickInPicker(page, "Petugas pemeriksa", "Ahmad Fauzi");
  await standin.control("expireSessions");
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(form.getByText(sessionText)).toBeVisible();
  // The refused save left no command behind, which bears out the message that the input is not
  // stored.
  expect((await records(standin)).commands.filter((c) => c.path === stagePath)).toHaveLength(0);

  // Drops what is left of the ended session, so that the helper below can sign in again, this time
  // remembered.
  await page.context().clearCookies();
  // Another unit of the Cath Lab: the first one was received back above.
  const otherPath = "/reuse/units/2/preparation";
  // This unit has the id 2, which the path above carries.
  await openRound(page, true, "RU-JR4-002");
  await button(topPage(page), "Mulai persiapan ulang").click();
  await choose(page, "Hasil tahap", "Selesai sesuai SOP");
  await textbox(page, "Catatan pelaksanaan dan referensi SOP").fill("Sesuai SOP produk");
  await choose(page, "Pemeriksaan pelaksanaan", "Pelaksanaan dan kondisi fisik sudah saya periksa");
  await button(topPage(page), "Simpan & verifikasi pemeriksa").click();
  await pickInPicker(page, "Petugas pemeriksa", "Ahmad Fauzi");
  await standin.control("expireSessions");
  // Cleared after the sign-in and the form's own loads, so that the session request counted below
  // belongs to the recovery.
  await standin.control("requests/clear");
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  await expect(button(topPage(page), "Catat pembersihan")).toBeVisible();
  const seen = await requests(standin);
  // One session request is enough to recover; a second would mean that the page had tried to
  // restore it again.
  expect(seen.filter((r) => r.path === "/session")).toHaveLength(1);
  const [refused, resent] = await postedBodies(standin, otherPath);
  // The form is not touched in between: the page itself sends the refused request again under the
  // same ids, so the resend cannot become a second record.
  expect(resent?.client_request_id).toBe(refused?.client_request_id);
  expect(resent?.request_key).toBe(refused?.request_key);
  // Two posts, one command: the first was refused for the session and the second stored.
  expect((await records(standin)).commands.filter((c) => c.path === otherPath)).toHaveLength(1);
});

test("a stalled stage holds back until the idle time-out, then stays locked", async ({ page, standin }) => {
  // Installed before the sign-in, so that every timer the page starts afterwards runs on the clock
  // that is moved below.
  await page.clock.install();
  await openRound(page);
  await button(topPage(page), "Mulai persiapan ulang").click();
  const form = topPage(page);
  // Set after the receipt, which has to be answered for the round to open.
  await standin.control("stall", { path: stagePath });
  await saveStage(page);
  await expect(button(form, "Menyimpan…")).toBeDisabled();
  // Escape must do nothing during the save: no question about leaving, and the form stays on top.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Mulai persiapan ulang")).toBeVisible();
  // Carries the page 61 seconds ahead, beyond the time it waits for an answer, without the test
  // lasting that long. Whether the stage was stored is then unknown, so the form locks as it does
  // after a dropped answer.
  await page.clock.runFor(61_000);
  await expect(form.getByText(noAnswerText)).toBeVisible();
  await expect(form.getByText(lockText)).toBeVisible();
});
