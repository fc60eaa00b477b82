// The reusable devices' processes page against the stand-in: the round from a sterilization cycle to
// a room, the SOP's limits and holds that stop a unit, the links to the cycle and to the preparation,
// and the fault paths of the signed release, whose payload holds a map.
import type { Locator, Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import {
  checkScreen,
  choose,
  confirmChoice,
  dayText,
  fillRelease,
  fillReview,
  heading,
  lockText,
  noAnswerText,
  openHubFromMenu,
  otherDevice,
  rows,
  signProcessForm as sign,
  textbox,
  topPage,
} from "./reuse_support";
import {
  button,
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
 * Serves as the arrival check, and after a save as the sign that the form has closed and the
 * processes page is back on top.
 */
const pageTitle = "Pemrosesan & pelepasan";

/** A unit's processes page from the hub's queue `queue`. */
async function openFromQueue(page: Page, queue: string, code: string, remember = true): Promise<Locator> {
  await signIn(page, { remember });
  const hub = await openHubFromMenu(page);
  await hub.getByText(queue, { exact: true }).click();
  // The text filter matches substrings, and a click on several matches fails in Playwright's
  // strict mode, so `code` has to single out one row of the queue.
  await rows(page).filter({ hasText: code }).click();
  await expect(heading(page, pageTitle)).toBeVisible();
  // A locator is resolved afresh on each use. The tests therefore keep using this one after forms
  // and other pages have been opened and closed over the page.
  return topPage(page);
}

/**
 * Labels handed to `fillRelease` for the RU-EPS units. The release posted in the round test holds
 * six checks, three more than are listed here.
 */
const eoRequirements = [
  "Pembersihan tercatat dan diperiksa",
  "Kemasan utuh, kering dan sesuai",
  "Bukti unit untuk proses ini lengkap",
];
/**
 * The counterpart for the RU-JL4 units: it adds the function check and asks for the machine's
 * attachment instead of the unit's own evidence.
 */
const limitRequirements = [
  "Pembersihan tercatat dan diperiksa",
  "Pemeriksaan fungsi sesuai",
  "Kemasan utuh, kering dan sesuai",
  "Lampiran mesin lengkap",
];

/** The stand-in's processes answer of a unit, as another device of the department sees it. */
// biome-ignore lint/suspicious/noExplicitAny: the answer's JSON is read as loosely as the stand-in sends it
async function answerOf(standin: Standin, unitId: number): Promise<Record<string, any>> {
  return (await otherDevice(standin)).get(`/cathlab/units/${unitId}/processes?page=1`);
}

test("the round to the room: the cycle, the review, the release and the dispatch, each signed", async ({
  page,
  standin,
}, testInfo) => {
  // Several signed forms in a row, each with its picker and PIN.
  test.setTimeout(90_000);
  const path = "/cathlab/units/18/processes";
  const before = await answerOf(standin, 18);
  // The form's option label is built from this cycle further down. The fixed words in that label
  // belong to the entry at index 1, so another index needs them checked again.
  const cycle = before.availableCycles[1];
  const screen = await openFromQueue(page, "Siklus sterilisasi", "RU-EPS-001");
  await expect(heading(page, "RU-EPS-001 · Kateter Elektrofisiologi 6F")).toBeVisible();
  await expect(screen.getByText("Total pemrosesan: 4")).toBeVisible();
  await expect(screen.getByText("Batas SOP: Tanpa batas angka sesuai dokumen")).toBeVisible();
  await expect(screen.getByText("Belum ada pemrosesan unit tercatat.")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-processes");

  await button(screen, "Catat pemrosesan aktual").click();
  await expect(heading(page, "Catat pemrosesan aktual")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-process-form");
  const choice = `${cycle.kode_siklus} · Sterilisator EO · Etilen oksida (EO) · ${dayText(cycle.tanggal)} · 00:00 · Lulus`;
  await choose(page, "Pilih siklus sterilisasi / mesin", choice);
  await textbox(page, "Persiapan dan kecocokan muatan").fill("Muatan sesuai daftar, kemasan utuh");
  await choose(page, "Pencocokan fisik dan dokumen", confirmChoice);
  // This first signing is spelled out rather than left to `sign`, because the picker's list has to
  // be checked while it is open.
  await button(topPage(page), "Simpan & verifikasi pemeriksa").click();
  await expect(page.getByRole("heading", { name: "Petugas pemeriksa" })).toBeVisible();
  for (const name of ["Ahmad Fauzi", "Siti Rahmawati", "Dewi Lestari"])
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  // An absence check passes at once on a list that is still empty. It means something here only
  // because the three expected names were awaited first.
  await expect(page.getByText("Budi Santoso", { exact: true })).toHaveCount(0);
  await pickInPicker(page, "Petugas pemeriksa", "Ahmad Fauzi");
  await typePin(page, "123456", "Verifikasi & simpan");

  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(heading(page, `${cycle.kode_siklus} · Lulus`)).toBeVisible();
  await expect(
    screen.getByText("Sterilisator EO · EO-01 · Etilen oksida (EO) · Siklus 1", { exact: false }),
  ).toBeVisible();
  await expect(screen.getByText("Belum dilepas", { exact: true })).toBeVisible();
  // `fillReview` without arguments gives the passing review: negative BI and completed aeration,
  // as the line checked after signing shows.
  await button(screen, "Catat hasil BI & aerasi").click();
  await fillReview(page);
  await checkScreen(page, testInfo, "reuse-review-form");
  await sign(page);

  await expect(screen.getByText("BI: negative · Aerasi: completed", { exact: true })).toBeVisible();
  await button(screen, "Rincian peninjauan hasil").click();
  const details = screen.getByText(/Referensi: BI-LOT-2027-01/);
  await expect(details).toBeVisible();
  await checkScreen(page, testInfo, "reuse-processes-review", true, details);
  await button(screen, "Periksa & lepaskan unit").click();
  await expect(
    topPage(page).getByText(
      "Pemrosesan ulang kateter EP dengan EO. Elektroda lepas, isolasi retak, atau label kode tidak terbaca. Aplikasi memeriksa seluruh syarat. Pilih hanya setelah benar-benar diperiksa.",
    ),
  ).toBeVisible();
  await fillRelease(page, eoRequirements);
  await checkScreen(page, testInfo, "reuse-release-form");
  await sign(page);

  // The page opened with a total of 4 and the cycle recorded above adds one, hence 5.
  await expect(screen.getByText("Dilepas oleh Ahmad Fauzi · 5 pemrosesan", { exact: true })).toBeVisible();
  // Only the shape of the expiry is matched, as its date and time are not known in advance.
  await expect(screen.getByText(/^Berlaku sampai \d\d\/\d\d\/\d{4} · \d\d:\d\d$/)).toBeVisible();
  await button(screen, "Kirim ke ruangan").click();
  await expect(heading(page, "Kirim unit ke ruangan")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-dispatch-form");
  await choose(page, "Ruangan tujuan", "Cath Lab");
  await textbox(page, "Catatan serah terima").fill("Diserahkan ke perawat sirkuler");
  await sign(page);
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(button(screen, "Kirim ke ruangan")).toHaveCount(0);

  const bodies = await postedBodies(standin, path);
  // The exact list proves the order and also that each form posted once; a double submit would add
  // a fifth entry.
  expect(bodies.map((b) => b.action)).toEqual(["process", "review", "release", "dispatch"]);
  // Id 1 is Ahmad Fauzi, picked above. `toMatchObject` also compares types, so the id must be sent
  // as a number and the confirmation as a string.
  for (const body of bodies) expect(body).toMatchObject({ confirmed: "1", petugas_id: 1 });
  const release = bodies[2] ?? {};
  // `toEqual` rejects missing and extra keys alike, so the nested map must hold exactly these six.
  expect(release.checks).toEqual({
    identity: "1",
    method: "1",
    condition: "1",
    cleaning: "1",
    packaging: "1",
    unit_attachment: "1",
  });
  // The form's flat `release_check_` fields must not travel beside the nested map.
  expect(Object.keys(release).filter((key) => key.startsWith("release_check_"))).toEqual([]);
  // The release id exists only once the release is saved, so the answer is read again. The unit
  // started with no recorded processing, so row 0 is the one made in this test.
  const after = await answerOf(standin, 18);
  expect(bodies[3]).toMatchObject({ release_id: after.rows.data[0].release_id, room_id: "11" });

  // Two steps back, from the processes page to the queue's list and from there to the hub, where
  // another queue shows the unit as now in the room.
  await button(topPage(page), "Kembali").click();
  await button(topPage(page), "Kembali").click();
  await topPage(page).getByText("Penerimaan kembali unit", { exact: true }).click();
  await rows(page).filter({ hasText: "RU-EPS-001" }).click();
  await expect(topPage(page).getByText("Di Cath Lab · 0 penggunaan pada distribusi saat ini")).toBeVisible();
});

test("limits: the unit at its use limit shows the warning and cannot be sent, even over HTTP", async ({
  page,
  standin,
}, testInfo) => {
  const screen = await openFromQueue(page, "Distribusi ke ruangan", "RU-JL4-001");
  const warning = screen.getByText(
    "Batas SOP tercapai: 5 dari 5 penggunaan pasien. Unit tidak boleh dilepas atau dikirim ke ruangan.",
  );
  await expect(warning).toBeVisible();
  // `toHaveCSS` compares the computed style, which browsers report in rgb form; a hex value such
  // as #ad3d3d would not match.
  await expect(warning).toHaveCSS("color", "rgb(173, 61, 61)");
  await expect(screen.getByText("Dilepas oleh Ahmad Fauzi · 5 pemrosesan")).toBeVisible();
  // The unit does hold a release, as the line above shows. The use limit, 5 of 5, is what takes
  // the dispatch button away.
  await expect(button(screen, "Kirim ke ruangan")).toHaveCount(0);
  await checkScreen(page, testInfo, "reuse-processes-warning");
  // Taken before the commands are sent, as the reference for the unchanged answer at the end.
  const data = await answerOf(standin, 24);
  const desk = await otherDevice(standin);
  // The same id and PIN are accepted when other tests sign, so the signature is not the cause of
  // the refusals below.
  const signed = { petugas_id: 1, pin: "123456", confirmed: "1" };
  // The elements are awaited in turn, so the dispatch is answered before the release is sent.
  const sent = [
    await desk.post("/cathlab/units/24/processes", {
      ...signed,
      action: "dispatch",
      release_id: data.rows.data[0].release_id,
      room_id: "11",
      basis: "Kirim",
    }),
    await desk.post("/cathlab/units/24/processes", {
      ...signed,
      action: "release",
      process_id: data.rows.data[0].id,
      checks: { identity: "1", method: "1", condition: "1" },
    }),
  ];
  expect(sent).toEqual([422, 422]);
  expect((await records(standin)).commands).toEqual([]);
  expect(await answerOf(standin, 24)).toEqual(data);
});

test("limits: the unit at its processing limit may try a release, and the stand-in refuses it", async ({
  page,
}) => {
  const screen = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-JL4-002");
  const message =
    "Batas SOP tercapai: 8 dari 8 pemrosesan. Unit tidak boleh dilepas atau dikirim ke ruangan.";
  await expect(screen.getByText(message)).toBeVisible();
  await expect(button(screen, "Catat pemrosesan aktual")).toHaveCount(0);
  await button(screen, "Periksa & lepaskan unit").click();
  await fillRelease(page, limitRequirements);
  const form = topPage(page);
  await sign(page);
  await expect(form.getByText(message)).toBeVisible();
  // A clear refusal settles the outcome, so the form stays unlocked, unlike after a lost answer.
  await expect(form.getByText(lockText)).toHaveCount(0);
  await button(form, "Kembali").click();
  // Leaving the form with unsaved entries brings up a dialog that has to be confirmed before the
  // page underneath returns.
  await button(page.getByRole("dialog"), "Tinggalkan").click();
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(screen.getByText("Belum dilepas", { exact: true }).first()).toBeVisible();
});

test("a positive BI holds the unit until a passed review lets the release through", async ({ page }) => {
  // Several signed forms in a row, each with its picker and PIN.
  test.setTimeout(90_000);
  const screen = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-EPS-004");
  await button(screen, "Catat hasil BI & aerasi").click();
  await fillReview(page, "Positif / tumbuh", "#7 · Foto kemasan setelah siklus");
  await sign(page);
  await expect(screen.getByText("BI: positive · Aerasi: completed", { exact: true })).toBeVisible();
  // The way round through the preparation and the unit's record shows that the hold is visible
  // there too, and that its follow-up button leads back to the processes page.
  await button(screen, "Lihat persiapan sumber").click();
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  await button(topPage(page), "Riwayat dan halaman terkait").click();
  await button(topPage(page), "Identitas & riwayat unit").click();
  const record = topPage(page);
  await expect(
    record.getByText("Unit ditahan. Tinjau hasil proses dan tindak lanjut sebelum pekerjaan diteruskan."),
  ).toBeVisible();
  await button(record, "Tinjau hasil dan tindak lanjut").click();
  const again = topPage(page);
  await expect(heading(page, pageTitle)).toBeVisible();
  // The release is still offered while the unit is held. The form can be filled and signed, and
  // only the answer turns it down.
  await button(again, "Periksa & lepaskan unit").click();
  await fillRelease(page, eoRequirements);
  await sign(page);
  await expect(topPage(page).getByText("Hasil BI dan aerasi belum memenuhi syarat pelepasan.")).toBeVisible();
  await button(topPage(page), "Kembali").click();
  await button(page.getByRole("dialog"), "Tinggalkan").click();
  // A second review of the same processing, now negative, lifts the hold; no new cycle is recorded
  // in between.
  await button(again, "Catat hasil BI & aerasi").click();
  await fillReview(page, "Negatif / tidak tumbuh", "#7 · Foto kemasan setelah siklus");
  await sign(page);
  await button(again, "Periksa & lepaskan unit").click();
  await fillRelease(page, eoRequirements);
  await sign(page);
  await expect(again.getByText(/^Dilepas oleh Ahmad Fauzi/)).toBeVisible();
});

test("the counts before the app: asked before a limited release, recorded once, the known count read-only", async ({
  page,
  standin,
}, testInfo) => {
  // Several signed forms in a row, each with its picker and PIN.
  test.setTimeout(90_000);
  const screen = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-JL4-003");
  await expect(screen.getByText("Sebelum aplikasi: belum diketahui")).toBeVisible();
  await button(screen, "Periksa & lepaskan unit").click();
  await fillRelease(page, limitRequirements);
  // Signed while the earlier count is still unknown, to draw the refusal that asks for the
  // baseline first.
  await sign(page);
  await expect(topPage(page).getByText("Verifikasi hitungan awal sebelum pelepasan.")).toBeVisible();
  await button(topPage(page), "Kembali").click();
  await button(page.getByRole("dialog"), "Tinggalkan").click();
  await button(screen, "Verifikasi hitungan awal").click();
  await expect(heading(page, "Verifikasi hitungan awal")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-baseline-form");
  await textbox(page, "Jumlah pemrosesan sebelum aplikasi").fill("1");
  await textbox(page, "Dasar dokumen riwayat").fill("Buku register CSSD 2025");
  await sign(page);
  await expect(screen.getByText("Sebelum aplikasi: 1")).toBeVisible();
  // The 1 typed as the earlier count plus the one processing recorded in the app gives 2.
  await expect(screen.getByText("Total pemrosesan: 2")).toBeVisible();
  // The refused release was posted to the same path, so the baseline has to be picked out by its
  // action.
  const [baseline] = await postedBodies(standin, "/cathlab/units/26/processes").then((all) =>
    all.filter((b) => b.action === "baseline"),
  );
  // The count of uses was left blank and is still sent, as an empty string; typed numbers travel
  // as strings too.
  expect(baseline).toMatchObject({ initial_count: "1", initial_uses: "", basis: "Buku register CSSD 2025" });

  await button(topPage(page), "Kembali").click();
  await rows(page).filter({ hasText: "RU-JL4-004" }).click();
  await button(topPage(page), "Verifikasi hitungan awal").click();
  const counted = textbox(page, "Jumlah pemrosesan sebelum aplikasi");
  await expect(counted).toHaveValue("2");
  // For this unit the processing count is already known, so it is shown but cannot be edited, and
  // only the patient uses remain to be entered. A boolean attribute reads as an empty string.
  await expect(counted).toHaveAttribute("readonly", "");
  await expect(button(topPage(page), "Tambah satu")).toHaveCount(1);
  await textbox(page, "Jumlah penggunaan pasien sebelum aplikasi").fill("3");
  await textbox(page, "Dasar dokumen riwayat").fill("Buku register");
  await sign(page);
  // The 3 earlier uses entered above and 1 counted in the app make 4, one below the limit of 5.
  await expect(topPage(page).getByText("Penggunaan pasien: 4 · batas 5")).toBeVisible();
  await expect(button(topPage(page), "Verifikasi hitungan awal")).toHaveCount(0);
});

// The validity period is not checked when the button is shown, so the expiry appears only as the
// answer to a signed dispatch.
test("an expired release still offers the dispatch, and the stand-in refuses it", async ({ page }) => {
  const screen = await openFromQueue(page, "Distribusi ke ruangan", "RU-JL4-005");
  await button(screen, "Kirim ke ruangan").click();
  await choose(page, "Ruangan tujuan", "Cath Lab");
  await textbox(page, "Catatan serah terima").fill("Kirim");
  await sign(page);
  await expect(
    topPage(page).getByText("Masa berlaku pelepasan sudah lewat. Proses ulang unit sebelum dikirim."),
  ).toBeVisible();
});

test("links: the cycle and the source preparation reload nothing; page 2 carries no command", async ({
  page,
  standin,
}, testInfo) => {
  const screen = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-JR4-007");
  const first = await answerOf(standin, 29);
  // Drops the page's own first load from the log. From here on, a request for the unit's processes
  // would mean that coming back had reloaded the page.
  await standin.control("requests/clear");
  await button(screen, "Lihat hasil siklus mesin").first().click();
  await expect(topPage(page).getByText(first.rows.data[0].kode_siklus).first()).toBeVisible();
  await button(topPage(page), "Kembali").click();
  await expect(heading(page, pageTitle)).toBeVisible();
  const seen = await requests(standin);
  expect(seen.filter((r) => r.path === `/cycles/${first.rows.data[0].sterilisasi_id}`)).toHaveLength(1);
  expect(seen.filter((r) => r.path === "/cathlab/units/29/processes")).toEqual([]);

  // The second row is used because its preparation belongs to an earlier round, which opens
  // read-only; the query checked below must name that round, 14.
  await button(screen, "Lihat persiapan sumber").nth(1).click();
  await expect(heading(page, "Persiapan pemrosesan ulang")).toBeVisible();
  await expect(
    topPage(page).getByText("Riwayat persiapan sumber. Catatan putaran ini hanya dapat dilihat."),
  ).toBeVisible();
  const preparation = (await requests(standin)).filter((r) => r.path === "/reuse/units/29/preparation");
  expect(preparation.map((r) => r.query)).toEqual([{ round: "14" }]);
  await button(topPage(page), "Kembali").click();
  // The log has not been cleared since the first link, so this covers both trips.
  expect((await requests(standin)).filter((r) => r.path === "/cathlab/units/29/processes")).toEqual([]);

  await expect(button(screen, "Periksa & lepaskan unit")).toHaveCount(1);
  await button(screen, "Berikutnya").click();
  await expect(button(screen, "Berikutnya")).toBeDisabled();
  // Waiting for the single row of page 2 ensures that the absence checks below do not run against
  // page 1.
  await expect(screen.getByRole("heading", { level: 3 })).toHaveCount(1);
  for (const name of ["Catat hasil BI & aerasi", "Periksa & lepaskan unit", "Kirim ke ruangan"])
    await expect(button(screen, name)).toHaveCount(0);
  await checkScreen(page, testInfo, "reuse-processes-page-2", true, button(screen, "Sebelumnya"));
  await button(screen, "Sebelumnya").click();
  await expect(button(screen, "Periksa & lepaskan unit")).toHaveCount(1);
  const pages = (await requests(standin)).filter((r) => r.path === "/cathlab/units/29/processes");
  // The whole log since the clear: one load for page 2 and a fresh one for page 1, which is not
  // kept from before.
  expect(pages.map((r) => r.query?.page)).toEqual(["2", "1"]);
});

/**
 * Unit 23 is RU-EPS-006, which `openRelease` opens. The fault controls and the filters on posted
 * bodies below are tied to this path.
 */
const releasePath = "/cathlab/units/23/processes";

/**
 * Stops with the checks filled in but unsigned, so that a test can set up its fault before the
 * release is posted.
 */
async function openRelease(page: Page, remember = true): Promise<Locator> {
  const screen = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-EPS-006", remember);
  await button(screen, "Periksa & lepaskan unit").click();
  await fillRelease(page, eoRequirements);
  return topPage(page);
}

test("a dropped release: the resend asks only the PIN and sends the same map; a 429 keeps it locked", async ({
  page,
  standin,
}) => {
  const before = (await records(standin)).counts.cathlabReleases ?? 0;
  await sendPostsThroughPlaywright(page, releasePath);
  const form = await openRelease(page);
  // Set after the form is open and limited to the release path, so the drop hits the signed post.
  await standin.control("drop", { path: releasePath });
  await sign(page);
  await expect(form.getByText(noAnswerText)).toBeVisible();
  // Without an answer the page cannot know whether the release was saved. The form locks so that a
  // resend carries the same content.
  await expect(form.getByText(lockText)).toBeVisible();
  await standin.control("fail", { path: releasePath, status: 429 });
  await button(form, "Coba simpan kembali").click();
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(form.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  // A 429 says nothing about the fate of the first post, so the lock has to survive it.
  await expect(form.getByText(lockText)).toBeVisible();
  await button(form, "Coba simpan kembali").click();
  // The verifier is part of the locked content, so the resend goes straight to the PIN.
  await expect(page.getByRole("heading", { name: "Petugas pemeriksa" })).toHaveCount(0);
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(topPage(page).getByText(/^Dilepas oleh Ahmad Fauzi/)).toBeVisible();
  const bodies = await postedBodies(standin, releasePath);
  // The dropped post, the one answered with 429 and the one that succeeds.
  expect(bodies).toHaveLength(3);
  for (const body of bodies) {
    expect(body.checks).toEqual(bodies[0]?.checks);
    // Equal keys mark the three posts as one command; with a new key, a resend could be taken for
    // a second release.
    expect(body.request_key).toBe(bodies[0]?.request_key);
    expect(body.client_request_id).toBe(bodies[0]?.client_request_id);
  }
  const view = await records(standin);
  expect(view.commands.filter((c) => c.path === releasePath)).toHaveLength(1);
  // Three posts, yet one stored command and one more release than at the start.
  expect(view.counts.cathlabReleases).toBe(before + 1);
});

test("a refused release unlocks and asks the verifier again under a new key", async ({ page, standin }) => {
  const form = await openRelease(page);
  // Signs with a wrong PIN. That is a definite refusal, so nothing is pending and the next attempt
  // counts as a new command.
  await sign(page, true, "000000");
  await expect(form.getByText("PIN petugas tidak sesuai.")).toBeVisible();
  await expect(form.getByText(lockText)).toHaveCount(0);
  await button(form, "Simpan & verifikasi pemeriksa").click();
  await pickInPicker(page, "Petugas pemeriksa", "Siti Rahmawati");
  await typePin(page, "654321", "Verifikasi & simpan");
  await expect(heading(page, pageTitle)).toBeVisible();
  const [wrong, right] = await postedBodies(standin, releasePath);
  // The verifier changes from Ahmad Fauzi to Siti Rahmawati, id 2, so reusing the first key would
  // tie different content to it.
  expect(right?.request_key).not.toBe(wrong?.request_key);
  expect(right?.petugas_id).toBe(2);
});

test("a remembered session that ends is renewed once and the release resent with the same ids", async ({
  page,
  standin,
}) => {
  await openRelease(page, true);
  // The steps of signing are done by hand because the session has to end between the choice of the
  // verifier and the PIN.
  await choose(page, "Pencocokan fisik dan dokumen", confirmChoice);
  await button(topPage(page), "Simpan & verifikasi pemeriksa").click();
  await pickInPicker(page, "Petugas pemeriksa", "Ahmad Fauzi");
  await standin.control("expireSessions");
  // Clears the earlier requests, so that the single `/session` request counted below is the
  // renewal.
  await standin.control("requests/clear");
  await typePin(page, "123456", "Verifikasi & simpan");
  await expect(heading(page, pageTitle)).toBeVisible();
  const seen = await requests(standin);
  expect(seen.filter((r) => r.path === "/session")).toHaveLength(1);
  // The first post meets the ended session and the second follows the renewal. Both carry the same
  // ids, and one command is stored.
  const [refused, resent] = await postedBodies(standin, releasePath);
  expect(resent?.client_request_id).toBe(refused?.client_request_id);
  expect(resent?.request_key).toBe(refused?.request_key);
  expect((await records(standin)).commands.filter((c) => c.path === releasePath)).toHaveLength(1);
});
