// Reusable devices against the stand-in: the hub from the menu, the dashboard and the room shell, the
// work queues, the usage trace with its room filter and dialog, and the void of a usage through the
// record form with its fault paths (a dropped answer then 429, 422, 419, a stalled save).
import type { Page } from "@playwright/test";
import { hospitalNow } from "../standin/state";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, heading, rows, topPage } from "./reuse_support";
import {
  button,
  dialog,
  openMenuEntry,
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

// Clearing the request log gives each test its own tally: the checks below count posts and GETs
// from zero and read them by position, so entries left from setup would shift every index.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const cathlabAccount = { username: "ruang.cathlab", password: "Cathlab#2024" };
const hubTitle = "Pengelolaan Alat Pakai Ulang";
/**
 * The trace's list loads use this exact path. The void's POST goes to a longer path, so filtering
 * on this one counts list loads alone.
 */
const usagesPath = "/cathlab/usages";
/** The seeded usage of today in the Cath Lab: Bambang Sutrisno's. */
const voidPath = "/cathlab/usages/1/void";
/**
 * Expected both after a dropped connection and after a save that stalls until the time-out,
 * because in either case the page got no answer and cannot tell whether the void was stored.
 */
const noAnswerText =
  "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.";
/**
 * Marks the state in which the save's outcome is unknown. The tests expect it after a missing
 * answer and through a following 429, and expect it absent after a 422, which settles the outcome.
 */
const lockText = "Isian dikunci sampai hasil simpan dipastikan. Coba simpan kembali atau periksa riwayat.";
const sessionText = "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.";

const todayLabel = () => hospitalNow().date.split("-").reverse().join("/");
const reason = (page: Page) => topPage(page).getByRole("textbox", { name: "Alasan pembatalan", exact: true });

/**
 * Keeps the log's order, so `at(-1)` is the latest load and destructuring the first element gives
 * the opening one. The log is fetched anew on each call, which is why callers can poll it.
 */
const gets = async (standin: Standin, path: string) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === path);

/**
 * Waiting for the hub heading keeps the next click from running before the hub is shown.
 * `remember` stays off unless asked for, since it decides whether an ended session shows a message
 * or is renewed during a save.
 */
async function signInCathlab(page: Page, remember = false): Promise<void> {
  await signIn(page, { ...cathlabAccount, tabs: roomTabs, remember });
  await expect(heading(page, hubTitle)).toBeVisible();
}

/** The room account's trace from the hub in its "Permintaan" tab. */
async function openRoomTrace(page: Page, remember = false): Promise<void> {
  await signInCathlab(page, remember);
  await topPage(page).getByText("Riwayat penggunaan pasien", { exact: true }).click();
  await expect(heading(page, "Penelusuran pasien dan unit")).toBeVisible();
}

/** The void form of today's Cath Lab usage. */
async function openVoid(page: Page, remember = false): Promise<void> {
  await openRoomTrace(page, remember);
  // A tap leads to the correction form only while the usage is not voided; afterwards the same row
  // opens a dialog. This helper therefore needs a usage that is still valid, and a test cannot
  // call it again once its void has been stored.
  await rows(page).filter({ hasText: "Bambang Sutrisno" }).click();
  await expect(heading(page, "Koreksi penggunaan")).toBeVisible();
}

test("the department opens the hub from the menu and the dashboard, and works a queue", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openMenuEntry(page, "Alat pakai ulang", hubTitle);
  await expect(heading(page, hubTitle)).toBeVisible();
  // A locator is resolved anew on each use, so `hub` can be used again after the queue screen has
  // been opened and closed.
  const hub = topPage(page);
  await expect(
    hub.getByText(
      "Catat sesuai barang fisik. Pemrosesan dan pelepasan mengikuti SOP produk; status siap tidak diberikan otomatis.",
    ),
  ).toBeVisible();
  const work = hub.locator("section").filter({ has: page.getByRole("heading", { name: "Pekerjaan CSSD" }) });
  // An array makes the check cover the number and order of the buttons as well as their texts. The
  // patterns are anchored only at the start, so whatever follows a title, such as a description or
  // a count, does not matter here.
  await expect(work.getByRole("button")).toHaveText([
    /^Penerimaan kembali unit/,
    /^Mulai persiapan ulang/,
    /^Pembersihan & pengeringan/,
    /^Pemeriksaan setelah pembersihan/,
    /^Pengemasan/,
    /^Siklus sterilisasi/,
    /^Tinjau hasil & pelepasan/,
    /^Distribusi ke ruangan/,
    /^Unit ditahan/,
    /^Unit dihentikan/,
  ]);
  const data = hub
    .locator("section")
    .filter({ has: page.getByRole("heading", { name: "Data & pemantauan" }) });
  await expect(data.getByRole("button")).toHaveText([
    /^Produk & unit reuse\s*Pendaftaran produk dan identitas barang fisik/,
    /^Riwayat penggunaan pasien\s*Telusur pasien, unit, dan siklus terkait/,
  ]);
  // The room account's section must not appear for the department; the room account's test checks
  // the reverse, that the section with the CSSD work is missing there.
  await expect(hub.getByText("Akun ruangan")).toHaveCount(0);
  await checkScreen(page, testInfo, "reuse-hub");

  await hub.getByText("Pengemasan", { exact: true }).click();
  await expect(heading(page, "Pengemasan unit reuse")).toBeVisible();
  const queue = topPage(page);
  await expect(queue.getByText("Pengemasan unit reuse", { exact: true }).last()).toBeVisible();
  await expect(
    queue.getByText(
      "Daftar ini hanya menampilkan unit yang menunggu tahap ini. Buka satu unit untuk melihat catatan dan tindakan berikutnya.",
    ),
  ).toBeVisible();
  await expect(
    queue.getByText(
      "Penggunaan pasien dicatat akun ruangan. Penerimaan fisik reuse terpisah dari Penerimaan Alat Kotor; jumlah penggunaan dan siklus pemrosesan dihitung sendiri-sendiri.",
    ),
  ).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText("RU-BLN-002 · Balon PTCA 2.5 × 15");
  await expect(rows(page).first()).toContainText("Lokasi: CSSD");
  await checkScreen(page, testInfo, "reuse-queue");
  await button(queue, "Kembali").click();

  await hub.getByText("Penerimaan kembali unit", { exact: true }).click();
  await expect(heading(page, "Penerimaan kembali unit")).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  const lab = rows(page).filter({ hasText: "RU-JR4-002" });
  // Playwright normalises whitespace when it compares against a string, so the joined lines match
  // however the row breaks them. One single string also requires the six parts to follow each
  // other in this order without anything between them.
  await expect(lab).toContainText(
    [
      "Tahap: Di ruangan · menunggu kembali ke CSSD",
      "Tindakan berikutnya: terima kembali ke CSSD",
      "Pemakaian pasien: 3 tercatat; hitungan awal belum diketahui",
      "1 penggunaan pada distribusi saat ini",
      "Pemrosesan: 2 siklus tercatat; hitungan awal belum diketahui",
      "Lokasi: Cath Lab",
    ].join("\n"),
  );
  await topPage(page).getByRole("textbox").fill("jr4");
  await expect(rows(page)).toHaveCount(4);
  // The log was last cleared before the test, so this covers the loads of both queues opened so
  // far. Each must name its phase, as both share one path and only the phase tells them apart.
  const queries = (await gets(standin, "/reuse/work")).map((r) => r.query);
  expect(queries.every((q) => q.phase !== undefined)).toBe(true);
  expect(queries.at(-1)).toMatchObject({ phase: "in_room", q: "jr4" });
  // The first step back leaves the queue for the hub, the second leaves the hub itself, so that
  // the dashboard button can then prove its own way in.
  await button(topPage(page), "Kembali").click();
  await button(topPage(page), "Kembali").click();

  await page.getByRole("navigation").getByRole("button", { name: "Beranda", exact: true }).click();
  await page.getByRole("button", { name: /Alat pakai ulang/ }).click();
  await expect(heading(page, hubTitle)).toBeVisible();
});

// Follows the department's trace from its opening load through search and room filter to a usage's
// dialog, comparing what the screen shows with the query that was sent.
test("the department traces usages by room, and a tap shows the usage's dialog", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openMenuEntry(page, "Alat pakai ulang", hubTitle);
  await topPage(page).getByText("Riwayat penggunaan pasien", { exact: true }).click();
  await expect(heading(page, "Penelusuran pasien dan unit")).toBeVisible();
  const trace = topPage(page);
  await expect(button(trace, `Filter tanggal · Hari ini · ${todayLabel()}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  const [first] = await gets(standin, usagesPath);
  // The opening load leaves unused filters out altogether: no `q` and no `room_id`, not even empty
  // ones. Sorting the keys makes the check independent of the order in which they are sent.
  expect(Object.keys(first?.query ?? {}).sort()).toEqual(["from", "page", "to"]);
  await checkScreen(page, testInfo, "reuse-trace");

  await trace.getByRole("textbox").fill("RM-2045");
  // No button is pressed here: typing alone must lead to a load. The poll is needed because that
  // request may come some time after the text is filled in.
  await expect.poll(async () => (await gets(standin, usagesPath)).at(-1)?.query.q).toBe("RM-2045");
  await button(trace, "Semua ruangan yang diizinkan").click();
  await expect(heading(page, "Pilih ruangan")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-room-picker");
  await pickInPicker(page, "Pilih ruangan", "Cath Lab");
  await expect(button(trace, "Cath Lab")).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  // The room is added to the search instead of replacing it, and the list starts at page 1 again.
  // Values are compared as strings because they come from the query string.
  expect((await gets(standin, usagesPath)).at(-1)?.query).toMatchObject({
    room_id: "11",
    q: "RM-2045",
    page: "1",
  });
  await button(trace, "Semua ruangan").click();
  await expect(button(trace, "Semua ruangan yang diizinkan")).toBeVisible();
  // Going back to all rooms must remove the key from the query, not send it empty.
  await expect
    .poll(async () => (await gets(standin, usagesPath)).at(-1)?.query)
    .not.toHaveProperty("room_id");

  // Taken before the tap, so that the final check can tell that opening and closing the dialog
  // costs one further load of the list. Counting after the tap could already include that load.
  const before = (await gets(standin, usagesPath)).length;
  await rows(page).filter({ hasText: "Sulastri Wibowo" }).click();
  const shown = page.getByRole("dialog", { name: "RU-EBU-001" });
  await expect(shown).toContainText("Sulastri Wibowo · MR RM-204530");
  await expect(shown).toContainText("Tindakan: -");
  await expect(shown).toContainText("Pencatat: Ns. Maya Putri");
  await checkScreen(page, testInfo, "reuse-usage-dialog");
  await button(shown, "Tutup").click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await gets(standin, usagesPath)).length).toBe(before + 1);
});

// Covers the ordinary void from start to end: the question on leaving, the refusal of an empty
// reason, the posted body, and the changed behaviour of the row once its usage is voided.
test("the room account voids a usage from the hub in its shell; a voided row opens the dialog", async ({
  page,
  standin,
}, testInfo) => {
  await signInCathlab(page);
  const hub = topPage(page);
  await expect(hub.getByRole("heading", { name: "Akun ruangan" })).toBeVisible();
  await expect(hub.getByText("Lihat catatan penggunaan di ruangan")).toBeVisible();
  await expect(hub.getByText("Pekerjaan CSSD")).toHaveCount(0);
  await checkScreen(page, testInfo, "reuse-hub-room-tab");
  await hub.getByText("Riwayat penggunaan pasien", { exact: true }).click();
  await rows(page).filter({ hasText: "Bambang Sutrisno" }).click();
  await expect(heading(page, "Koreksi penggunaan")).toBeVisible();
  const form = topPage(page);
  await expect(
    form.getByText("Pembatalan tidak mengubah penerimaan fisik. Catatan asli tetap disimpan."),
  ).toBeVisible();

  // Nothing has been typed yet, and the form still asks before it lets go. Staying must keep the
  // same form open, since the following steps go on in it.
  await button(form, "Kembali").click();
  const ask = page.getByRole("dialog", { name: "Tinggalkan formulir?" });
  await expect(ask.getByText("Isian yang belum disimpan akan ditinggalkan.")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-void-leave");
  await button(ask, "Tetap di sini").click();

  await button(form, "Simpan catatan").click();
  await expect(form.getByText("Isi alasan pembatalan", { exact: true })).toBeVisible();
  // An empty reason is stopped on the page. The log is read only after the message is visible, so
  // the save attempt has been handled by then, and no POST may have left.
  expect(await postedBodies(standin, voidPath)).toEqual([]);
  await checkScreen(page, testInfo, "reuse-void-form");
  await reason(page).fill("  Pasien salah dipilih ");
  await button(form, "Simpan catatan").click();
  await expect(heading(page, "Koreksi penggunaan")).toHaveCount(0);
  const [body] = await postedBodies(standin, voidPath);
  // The list of keys is compared in order and in full, so an extra field in the body fails the
  // test. The typed "  Pasien salah dipilih " must arrive without its outer spaces, and both ids
  // must carry the same value.
  expect(Object.keys(body ?? {})).toEqual(["request_key", "client_request_id", "reason"]);
  expect(body).toMatchObject({ reason: "Pasien salah dipilih", request_key: body?.client_request_id });

  const row = rows(page).filter({ hasText: "Bambang Sutrisno" });
  await expect(row).toContainText("Dibatalkan: Pasien salah dipilih");
  // With the void stored, the tap must show the dialog with the reason and not the form, so the
  // same usage cannot be voided a second time from this list.
  await row.click();
  await expect(page.getByRole("dialog", { name: "RU-JR4-002" })).toContainText("Pasien salah dipilih");
  await expect(heading(page, "Koreksi penggunaan")).toHaveCount(0);
});

// This account starts on its requests list, so the hub is opened on top of it by a chip. The back
// button must therefore be there and must close the hub again.
test("ruang.ibs reaches the hub through the requests list's chip, with its back arrow", async ({ page }) => {
  await signIn(page, { ...roomAccount, tabs: roomTabs, remember: false });
  await page.getByRole("button", { name: "Unit alat pakai ulang" }).click();
  await expect(heading(page, hubTitle)).toBeVisible();
  const hub = topPage(page);
  await expect(hub.getByRole("heading", { name: "Akun ruangan" })).toBeVisible();
  await expect(hub.getByText("Riwayat penggunaan pasien", { exact: true })).toBeVisible();
  await button(hub, "Kembali").click();
  await expect(heading(page, hubTitle)).toHaveCount(0);
});

test("a dropped answer locks the void; a 429 keeps it; the resend with the same ids voids once", async ({
  page,
  standin,
}, testInfo) => {
  await sendPostsThroughPlaywright(page, voidPath);
  await openVoid(page);
  const form = topPage(page);
  await reason(page).fill("Salah unit");
  // Armed only once the form is open and filled, right before the save it is meant for.
  await standin.control("drop", { path: voidPath });
  await button(form, "Simpan catatan").click();
  await expect(form.getByText(noAnswerText)).toBeVisible();
  await expect(form.getByText(lockText)).toBeVisible();
  await expect(button(form, "Coba simpan kembali")).toBeEnabled();
  // The locked field may refuse the key press, and that refusal is not the point, so it is
  // swallowed. What counts is that the typed "x" leaves the value as it was.
  await reason(page)
    .press("End")
    .catch(() => undefined);
  await page.keyboard.type("x");
  await expect(reason(page)).toHaveValue("Salah unit");
  await checkScreen(page, testInfo, "reuse-void-locked");

  // The question on leaving has another text than for an unsaved form: the void may already be
  // stored, so the user is sent to the history instead of being told that the entry is lost.
  await button(form, "Kembali").click();
  const ask = page.getByRole("dialog", { name: "Tinggalkan formulir?" });
  await expect(
    ask.getByText("Hasil simpan belum pasti. Periksa riwayat sebelum membuat transaksi baru."),
  ).toBeVisible();
  await button(ask, "Tetap di sini").click();
  await expect(heading(page, "Koreksi penggunaan")).toBeVisible();

  await standin.control("fail", { path: voidPath, status: 429 });
  await button(form, "Coba simpan kembali").click();
  await expect(form.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  // The 429 answers only the second attempt and says nothing about the first, whose outcome is
  // still open. The lock has to stay, or a changed reason could go out under ids already used.
  await expect(form.getByText(lockText)).toBeVisible();
  await button(form, "Coba simpan kembali").click();
  await expect(heading(page, "Koreksi penggunaan")).toHaveCount(0);

  const bodies = await postedBodies(standin, voidPath);
  // Dropped, refused and accepted attempts make three bodies, each equal to the first, ids
  // included.
  expect(bodies).toHaveLength(3);
  for (const body of bodies) expect(body).toEqual(bodies[0]);
  const view = await records(standin);
  // The seed already holds one voided usage, so a single new void makes 2. The command list
  // likewise shows one entry for this path although three posts were sent.
  expect(view.counts.cathlabUsagesVoided).toBe(2);
  expect(view.commands.filter((c) => c.path === voidPath)).toHaveLength(1);
});

test("a 422 shows the server's message and frees the form; the next save is a new request", async ({
  page,
  standin,
}) => {
  await openVoid(page);
  const form = topPage(page);
  await reason(page).fill("Salah unit");
  // Voided meanwhile from another device.
  const usage = standin.control("fail", {
    path: voidPath,
    status: 422,
    body: {
      message: "Penggunaan ini sudah dibatalkan.",
      errors: { usage: ["Penggunaan ini sudah dibatalkan."] },
    },
  });
  await usage;
  await button(form, "Simpan catatan").click();
  await expect(form.getByText("Penggunaan ini sudah dibatalkan.")).toBeVisible();
  // A 422 is a definite refusal, so nothing is uncertain: no lock, and the reason can be edited
  // again.
  await expect(form.getByText(lockText)).toHaveCount(0);
  await expect(reason(page)).toBeEditable();
  await button(form, "Simpan catatan").click();
  await expect(heading(page, "Koreksi penggunaan")).toHaveCount(0);
  const [refused, stored] = await postedBodies(standin, voidPath);
  // A refused request is finished, and the next save needs a fresh key. Within one body the two
  // ids still match each other.
  expect(stored?.request_key).not.toBe(refused?.request_key);
  expect(stored?.request_key).toBe(stored?.client_request_id);
});

// Runs the same fault twice, first without and then with a remembered sign-in. The usage can serve
// both halves because the first one stores nothing.
test("an ended session unlocks the void and stores nothing; a remembered one resends once", async ({
  page,
  standin,
}) => {
  await openVoid(page);
  await reason(page).fill("Salah unit");
  // Expired after the form has opened, so that the save itself is the request that meets the ended
  // session.
  await standin.control("expireSessions");
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText(sessionText)).toBeVisible();
  await expect(reason(page)).toBeEditable();
  expect((await records(standin)).counts.cathlabUsagesVoided).toBe(1);

  // Drops the first half's session, so that the helper starts again from the sign-in, this time
  // with `remember` on.
  await page.context().clearCookies();
  await openVoid(page, true);
  await reason(page).fill("Salah unit");
  await standin.control("expireSessions");
  // Placed after the sign-in and before the save: the first half's post and the requests of
  // signing in must not be counted below.
  await standin.control("requests/clear");
  await button(topPage(page), "Simpan catatan").click();
  await expect(heading(page, "Koreksi penggunaan")).toHaveCount(0);
  const seen = await requests(standin);
  // The page renews the session once and then repeats the void with an unchanged body. Two posts
  // are logged, yet the count of voided usages rises only from 1 to 2.
  expect(seen.filter((r) => r.path === "/session")).toHaveLength(1);
  const [refused, resent] = await postedBodies(standin, voidPath);
  expect(resent).toEqual(refused);
  expect((await records(standin)).counts.cathlabUsagesVoided).toBe(2);
});

test("a stalled void holds back until the idle time-out, then stays locked", async ({ page, standin }) => {
  // The fake clock has to be installed before the page is opened, so that the time-out timer
  // started by the save runs on it.
  await page.clock.install();
  await openVoid(page);
  const form = topPage(page);
  await reason(page).fill("Salah unit");
  await standin.control("stall", { path: voidPath });
  await button(form, "Simpan catatan").click();
  await expect(button(form, "Menyimpan…")).toBeDisabled();
  // While the save is under way, Escape must neither leave the form nor bring up the question
  // about leaving.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Koreksi penggunaan")).toBeVisible();
  // Moves the page's clock on by 61 seconds and fires the timers that fall due, without waiting
  // that long. The form must then end up in the same locked state as after a dropped answer.
  await page.clock.runFor(61_000);
  await expect(form.getByText(noAnswerText)).toBeVisible();
  await expect(form.getByText(lockText)).toBeVisible();
  await expect(button(form, "Coba simpan kembali")).toBeEnabled();
});
