// The Bowie-Dick tests end to end: the list from the menu and from the dashboard's reminder, a failed
// test's evidence, the signed form with its fault roads, the evidence upload and its resume at sign-in.
import type { Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  drawnPhoto,
  getWithSession,
  pickInPicker,
  postedBodies,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

test.beforeEach(async ({ standin }) => {
  await standin.control("requests/clear");
});

/**
 * The shared checks of a new screen: axe, 48 × 48 hit areas and no sideways overflow at each phone
 * layout (pictures included), and one main landmark on the top page.
 */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await pictureLayouts(page, testInfo, name, () => expectHitAreas(page, name));
  // Pages beneath the top one can still be in the document with their own main landmark, so
  // counting over the whole document could give more than one. The last page element is taken as
  // the top one, with the body as fallback.
  const mains = await page.evaluate(
    () =>
      ([...document.querySelectorAll<HTMLElement>(".cssd-page")].pop() ?? document.body).querySelectorAll(
        "main",
      ).length,
  );
  expect(mains, `main landmarks in ${name}`).toBe(1);
}

const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

async function openList(page: Page): Promise<void> {
  // Needs a page on which the navigation bar can be reached, so the tests call it right after the
  // sign-in or from the account page.
  await tab(page, "Menu").click();
  await page.getByPlaceholder("Cari menu atau pekerjaan…").fill("bowie");
  await page.getByText("Uji Bowie-Dick", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Uji Bowie-Dick" })).toBeVisible();
}

/**
 * The queries come in the order they were logged, so callers can compare the sequence. The exact
 * path keeps out the requests for a single test, such as /bowie-dick/7.
 */
const listQueries = async (standin: Standin) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === "/bowie-dick").map((r) => r.query);

function jakartaToday(): string {
  // The en-CA format gives YYYY-MM-DD, the form the app sends. The zone is named because the
  // machine running the tests may be on another day: 18:00 UTC is already 01:00 of the next day in
  // Jakarta.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());
}

/**
 * The two evidence slots of a test carry the same texts and button labels, so a lookup has to be
 * narrowed to one slot first.
 */
const slot = (page: Page, label: string) => page.getByRole("group", { name: label, exact: true });
/**
 * The title may be a part of the row's text, which lets one row be found by machine and attempt
 * while its time, result and staff are checked apart.
 */
const row = (page: Page, title: string) => page.getByTestId("operation-row").filter({ hasText: title });

/**
 * Expects the upload page to be open and ends with the press that sends. The caller waits for the
 * result, which differs between the detail's road and the one resumed at sign-in.
 */
async function uploadPhoto(page: Page): Promise<void> {
  const photo = await drawnPhoto(page, "BOWIE-DICK 134C 3.5MIN OK");
  // The wait is started before the press and awaited after it. Awaiting it here would block, as
  // the press that opens the chooser would never come; starting it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Galeri").click();
  await (await chooser).setFiles({ name: "bukti.jpg", mimeType: "image/jpeg", buffer: photo });
  // The photo has to be prepared before it can be sent, so the upload button is pressed only once
  // the page says it is ready.
  await expect(page.getByText(/ · siap dikirim$/)).toBeVisible();
  await button(page, "Unggah foto").click();
}

async function openForm(page: Page): Promise<void> {
  await button(page, "Pemeriksaan baru").click();
  await expect(page.getByRole("heading", { name: "Pemeriksaan Bowie-Dick" })).toBeVisible();
}

/**
 * Fills the least a passed test needs, the machine and the result, and leaves the note empty since
 * a reason is asked for only on a failed result. It does not send, so a test can plan a failure
 * first.
 */
async function fillPassed(page: Page, machine = "Autoklaf Uap B"): Promise<void> {
  await page.getByText("Pilih mesin pemeriksaan", { exact: true }).click();
  await pickInPicker(page, "Mesin pemeriksaan", machine);
  await page.getByRole("combobox", { name: "Hasil pemeriksaan" }).click();
  await page.getByRole("option", { name: "Lulus", exact: true }).click();
}

/**
 * The button is renamed while a command is kept. The pattern takes either label, and where the
 * state itself matters the tests look for one label by name.
 */
const sendButton = (page: Page) => button(page, /^(Simpan & verifikasi PIN|Coba simpan lagi)$/);
const bowiePosts = (standin: Standin) => postedBodies(standin, "/bowie-dick");

async function heldTests(standin: Standin): Promise<number> {
  // A missing count gives -1, which no expected number equals, so it cannot pass for a real one.
  // Callers expect 7, the tests held before plus the one saved, and a double save would give 8.
  const view = (await standin.read("records")) as { counts: Record<string, number> };
  return view.counts.bowie_dick ?? -1;
}

test.describe("the list and the detail", () => {
  test.beforeEach(async ({ context, standin }) => {
    await useStandin(context, standin);
  });

  test("the menu lists today's tests; chips send hasil; the failed test shows its evidence", async ({
    page,
    standin,
  }, testInfo) => {
    await signIn(page);
    await openList(page);
    const failed = row(page, "Autoklaf Uap B · Percobaan 1");
    // The result and the name may sit in separate elements, so the pattern allows for any or no
    // white space between them.
    await expect(failed).toContainText(/06:45 · Tidak lulus\s*Budi Santoso/);
    await expect(failed.getByText("Indikator Bowie-Dick belum diunggah", { exact: true })).toBeVisible();
    const passedRow = row(page, "Autoklaf Uap A · Percobaan 1");
    await expect(passedRow).toContainText(/06:30 · Lulus\s*Ahmad Fauzi/);
    await expect(passedRow.getByText("belum diunggah")).toHaveCount(0);
    await expect(page.getByTestId("operation-row")).toHaveCount(2);
    await expect(page.getByPlaceholder("Cari mesin atau petugas…")).toBeVisible();
    await expect(page.getByText(/^Filter tanggal · Hari ini · /)).toBeVisible();
    await checkScreen(page, testInfo, "list");

    await page.getByRole("button", { name: "Tidak lulus", exact: true }).click();
    await expect(page.getByTestId("operation-row")).toHaveCount(1);
    // The exact name is needed: a loose match ignores case, so "Lulus" would find the "Tidak
    // lulus" chip as well.
    await page.getByRole("button", { name: "Lulus", exact: true }).click();
    await expect(page.getByTestId("operation-row")).toHaveCount(1);
    await page.getByRole("button", { name: "Semua hasil", exact: true }).click();
    await expect(page.getByTestId("operation-row")).toHaveCount(2);
    const today = jakartaToday();
    const queries = await listQueries(standin);
    // Four queries in order: the opening of the list and then the three chips. The last chip takes
    // the filter off again, so its query looks like the first.
    expect(queries.map((q) => q.hasil ?? "")).toEqual(["", "tidak_lulus", "lulus", ""]);
    // The chips change the result filter alone; the date range stays on today in each query.
    for (const q of queries) expect([q.from, q.to, q.missing]).toEqual([today, today, undefined]);

    await page.getByText("Autoklaf Uap B · Percobaan 1", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "Hasil Uji Bowie-Dick" })).toBeVisible();
    await expect(page.getByText("TIDAK LULUS", { exact: true })).toBeVisible();
    await expect(
      page.getByText("Indikator Bowie-Dick belum diunggah. Lengkapi foto bukti di bawah.", { exact: true }),
    ).toBeVisible();
    await expect(page.getByText("Petugas: Budi Santoso", { exact: true })).toBeVisible();
    const printout = slot(page, "Printout mesin");
    await expect(printout.getByText("Bukti sudah tersimpan", { exact: true })).toBeVisible();
    await expect(
      printout.getByText("Bukti PDF dapat dibuka melalui desktop.", { exact: true }),
    ).toBeVisible();
    // This printout is a PDF, which the app does not show itself: there is no button to view it,
    // yet it can still be replaced by a photo.
    await expect(button(printout, "Lihat foto")).toHaveCount(0);
    await expect(button(printout, "Ganti foto bukti")).toBeVisible();
    const indicator = slot(page, "Indikator Bowie-Dick");
    await expect(indicator.getByText("Belum ada foto bukti", { exact: true })).toBeVisible();
    // An empty slot offers to add a photo, a filled one to replace it; the label tells the two
    // states apart.
    await expect(button(indicator, "Tambah foto bukti")).toBeVisible();
    await expect(page.getByRole("button", { name: "Muat ulang" })).toBeEnabled();
    await checkScreen(page, testInfo, "detail");
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByRole("heading", { name: "Uji Bowie-Dick" })).toBeVisible();
    // Going back loads the list afresh, which makes the fifth query after the four above. It is
    // polled because the heading can be visible before the request is logged.
    await expect.poll(async () => (await listQueries(standin)).length).toBe(5);
  });

  test("the dashboard's reminder lists the tests with missing evidence, without a date filter", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await page.getByText("1 bukti Bowie-Dick belum lengkap", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "Uji Bowie-Dick" })).toBeVisible();
    await expect(page.getByTestId("operation-row")).toHaveCount(1);
    await expect(page.getByText(/^Filter tanggal/)).toHaveCount(0);
    // Compared as a whole, so a from or to date in the query would fail. The reminder needs that,
    // since missing evidence can belong to a test of an earlier day.
    const [query] = await listQueries(standin);
    expect(query).toEqual({ page: "1", missing: "1" });
  });

  test("without bowie_dick.edit and bowie_dick.create: no upload buttons and no new test", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    // The department's own rights minus two, so the missing buttons can be put down to these two
    // and not to some other right.
    const kept = DEPARTMENT_PERMISSIONS.filter((k) => k !== "bowie_dick.edit" && k !== "bowie_dick.create");
    // The rights change after the sign-in, so the app still works with the old ones until they are
    // refreshed on the account page. Without that step the buttons would still show.
    await standin.control("setUser", { username: "admin.cssd", permissions: kept });
    await tab(page, "Menu").click();
    await page.getByText("Akun & koneksi", { exact: true }).click();
    await page.getByText("Perbarui hak akses", { exact: true }).click();
    await expect(page.getByText("Hak akses sudah diperbarui.")).toBeVisible();
    await openList(page);
    await expect(page.getByTestId("operation-row")).toHaveCount(2);
    await expect(button(page, "Pemeriksaan baru")).toHaveCount(0);
    await page.getByText("Autoklaf Uap B · Percobaan 1", { exact: true }).click();
    await expect(slot(page, "Printout mesin").getByText("Bukti sudah tersimpan")).toBeVisible();
    await expect(slot(page, "Indikator Bowie-Dick").getByText("Belum ada foto bukti")).toBeVisible();
    // The pattern's ending covers both the add and the replace label, so one check serves the
    // filled slot and the empty one.
    await expect(page.getByRole("button", { name: /foto bukti$/ })).toHaveCount(0);
  });
});

test.describe("the form", () => {
  test.beforeEach(async ({ context, standin }) => {
    await useStandin(context, standin);
  });

  test("the create road: checks, the signed save, the detail, a printout photo and its view", async ({
    page,
    standin,
  }, testInfo) => {
    const sent = watchPosts(page, "/bowie-dick");
    await signIn(page);
    await openList(page);
    await openForm(page);
    // The form opens with the focus on its first field, the machine, so keyboard and screen reader
    // users start there.
    await expect(page.getByRole("button", { name: /^Pilih mesin pemeriksaan/ })).toBeFocused();
    // Sent with nothing filled in: both checks have to show together, and the staff picker must
    // not open while the form is incomplete.
    await sendButton(page).click();
    await expect(page.getByText("Pilih mesin terlebih dahulu.", { exact: true })).toBeVisible();
    await expect(page.getByText("Pilih hasil pemeriksaan.", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Petugas pemeriksaan" })).toHaveCount(0);
    await checkScreen(page, testInfo, "form-checks");

    await page.getByText("Pilih mesin pemeriksaan", { exact: true }).click();
    await pickInPicker(page, "Mesin pemeriksaan", "Autoklaf Uap A");
    await page.getByRole("combobox", { name: "Hasil pemeriksaan" }).click();
    await page.getByRole("option", { name: "Tidak lulus", exact: true }).click();
    // The reason field shows up for a failed result and is then required, so the second send is
    // stopped as well.
    await expect(page.getByLabel("Alasan tidak lulus *")).toBeVisible();
    await sendButton(page).click();
    await expect(page.getByText("Tuliskan alasan hasil tidak lulus.", { exact: true })).toBeVisible();
    // The spaces around the reason are deliberate: the detail and the posted body are expected to
    // hold it trimmed.
    await page.getByLabel("Alasan tidak lulus *").fill("  Warna tidak merata  ");
    await sendButton(page).click();
    await pickInPicker(page, "Petugas pemeriksaan", "Ahmad Fauzi");
    await typePin(page, "123456", "Simpan pemeriksaan");

    await expect(page.getByRole("heading", { name: "Hasil Uji Bowie-Dick" })).toBeVisible();
    // The seed holds attempt 1 of this machine for today, so the new test is counted as its
    // second.
    await expect(page.getByText(/ · Percobaan 2$/)).toBeVisible();
    await expect(page.getByText("Warna tidak merata", { exact: true })).toBeVisible();
    const [body] = await bowiePosts(standin);
    // The log masks the PIN, so its real value is checked through `sent` below. The time and the
    // request id are made at run time and can be matched by shape only.
    expect(body).toEqual({
      master_mesin_id: 1,
      tanggal: jakartaToday(),
      waktu: expect.stringMatching(/^\d{2}:\d{2}$/),
      hasil: "tidak_lulus",
      keterangan: "Warna tidak merata",
      petugas_id: 1,
      client_request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      pin: "***",
    });
    expect(sent.map((posted) => posted.pin)).toEqual(["123456"]);

    await button(slot(page, "Printout mesin"), "Tambah foto bukti").click();
    await expect(page.getByRole("heading", { name: "Foto · Bowie-Dick · Printout mesin" })).toBeVisible();
    await expect(button(page, "Galeri")).toBeEnabled();
    await uploadPhoto(page);
    await expect(page.getByRole("heading", { name: "Hasil Uji Bowie-Dick" })).toBeVisible();
    const printout = slot(page, "Printout mesin");
    await expect(printout.getByText("Bukti sudah tersimpan", { exact: true })).toBeVisible();
    // Read from the server with the page's session, so the check does not rest on what the page
    // draws. The new test has the id 7, which the upload path below uses too.
    const test7 = (await getWithSession(page, "/bowie-dick/7")) as { data: Record<string, unknown> };
    expect(test7.data.printout).toEqual({ available: true, is_image: true });
    const uploads = (await requests(standin)).filter(
      (r) => r.method === "POST" && r.path === "/bowie-dick/7/evidence/printout",
    );
    expect(uploads).toHaveLength(1);
    // If the upload had no readable body, the empty list makes the lookup below give undefined,
    // and the check fails plainly instead of throwing.
    const parts = (uploads[0]?.body ?? { parts: [] }) as { parts: Array<{ name: string; value?: string }> };
    expect(parts.parts.find((p) => p.name === "keterangan")?.value).toBe("");
    const view = (await standin.read("records")) as { counts: Record<string, number> };
    expect(view.counts.bowie_dick_evidence).toBe(12);

    await button(printout, "Lihat foto").click();
    await expect(page.getByRole("heading", { name: "Foto lampiran" })).toBeVisible();
    // The detail beneath the viewer also has the text "Printout mesin", so the search is narrowed
    // to the last page element.
    const viewer = page.locator(".cssd-page").last();
    await expect(viewer.getByText("Printout mesin", { exact: true })).toBeVisible();
    await expect(viewer.getByRole("img", { name: "Foto lampiran" })).toBeVisible();
    // Two steps back: from the viewer to the detail, then to the list, which now shows the new
    // test beside the two seeded ones.
    await page.getByRole("button", { name: "Kembali" }).click();
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByRole("heading", { name: "Uji Bowie-Dick" })).toBeVisible();
    await expect(row(page, "Autoklaf Uap A · Percobaan 2")).toBeVisible();
    await expect(page.getByTestId("operation-row")).toHaveCount(3);
  });

  test("a dropped answer after the store: locked, the leave warning, one resend with the same id", async ({
    page,
    standin,
  }, testInfo) => {
    await sendPostsThroughPlaywright(page, "/bowie-dick");
    await signIn(page);
    await openList(page);
    await openForm(page);
    await fillPassed(page);
    // Set only after the form is filled and just before the send. The server stores the test but
    // its answer is lost, so the app cannot know the outcome.
    await standin.control("drop", { path: "/bowie-dick" });
    await sendButton(page).click();
    await pickInPicker(page, "Petugas pemeriksaan", "Ahmad Fauzi");
    await typePin(page, "123456", "Simpan pemeriksaan");
    await expect(button(page, "Coba simpan lagi")).toBeVisible();
    await expect(
      page.getByText("Isian dikunci sementara; kirim ulang memakai permintaan yang sama.", { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(/^Tidak dapat menghubungi server\./)).toBeVisible();
    // The combobox reports its lock through the aria-disabled attribute, so that is read here,
    // while the note field and the button are checked as disabled controls.
    await expect(page.getByRole("combobox", { name: "Hasil pemeriksaan" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    await expect(page.getByLabel("Catatan (opsional)")).toBeDisabled();
    // The staff choice is part of the kept request, so it is locked along with the fields; a
    // changed body under the same id would no longer be the same request.
    await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeDisabled();
    await checkScreen(page, testInfo, "form-kept");

    // Leaving now could lead the user to enter the same test twice, so the step back opens a
    // warning instead of closing the form.
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByRole("dialog", { name: "Tinggalkan pemeriksaan?" })).toBeVisible();
    await expect(
      dialog(page).getByText(
        "Status kiriman belum dipastikan. Coba simpan lagi dengan permintaan yang sama, atau periksa daftar sebelum membuat pemeriksaan baru.",
        { exact: true },
      ),
    ).toBeVisible();
    await button(dialog(page), "Tetap di sini").click();
    await expect(dialog(page)).toHaveCount(0);

    // Only the PIN is asked for again, because the kept request already names the staff member.
    await button(page, "Coba simpan lagi").click();
    await typePin(page, "123456", "Simpan pemeriksaan");
    await expect(page.getByRole("heading", { name: "Hasil Uji Bowie-Dick" })).toBeVisible();
    const bodies = await bowiePosts(standin);
    expect(bodies).toHaveLength(2);
    // The same id lets the server recognise the resend; the count of 7 below confirms that no
    // second test was stored.
    expect(bodies[1]?.client_request_id).toBe(bodies[0]?.client_request_id);
    expect(await heldTests(standin)).toBe(7);
  });

  test("a 500 keeps the command; a wrong PIN on the resend frees it; the next send has a new id", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await openList(page);
    await openForm(page);
    await fillPassed(page);
    await standin.control("fail", { path: "/bowie-dick", status: 500 });
    await sendButton(page).click();
    await pickInPicker(page, "Petugas pemeriksaan", "Ahmad Fauzi");
    await typePin(page, "123456", "Simpan pemeriksaan");
    await expect(page.getByText(/^Server mengalami kendala \(HTTP 500\)/)).toBeVisible();
    // This resend still carries the id of the failed send. The wrong PIN is a clear refusal, so
    // the app then lets go of the command, unlocks the fields and restores the first label.
    await button(page, "Coba simpan lagi").click();
    await typePin(page, "999999", "Simpan pemeriksaan");
    await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
    await expect(button(page, "Simpan & verifikasi PIN")).toBeVisible();
    await expect(page.getByLabel("Catatan (opsional)")).toBeEnabled();
    await button(page, "Simpan & verifikasi PIN").click();
    // The chosen staff member outlives the refusal, so the next send goes straight to the PIN.
    await expect(page.getByRole("heading", { name: "Petugas pemeriksaan" })).toHaveCount(0);
    await typePin(page, "123456", "Simpan pemeriksaan");
    await expect(page.getByRole("heading", { name: "Hasil Uji Bowie-Dick" })).toBeVisible();
    const ids = (await bowiePosts(standin)).map((b) => b.client_request_id);
    expect(ids).toHaveLength(3);
    // The three sends give ids in the pattern a, a, b: kept over the 500, renewed after the
    // refused PIN.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // One more than before the three sends: neither the 500 nor the wrong PIN stored a test. With
    // the new id of the last send, an earlier save would have shown up as an eighth.
    expect(await heldTests(standin)).toBe(7);
  });
});

test("a pick interrupted for a test's indicator sheet reopens its upload at sign-in and fills the slot", async ({
  page,
  context,
  standin,
}) => {
  // Playwright runs this script before the page's own code at each load. The function is sent to
  // the browser as text and cannot reach `standin`, so the address is handed over as an argument.
  await context.addInitScript(
    ({ url }) => {
      // The session mark limits the seeding to the first load of the tab. Without it a reload
      // would write the interrupted pick back after the app had cleared or changed it.
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      // CapacitorStorage is the prefix that Capacitor's preferences use in a browser's local
      // storage, so the app reads these entries as values it saved itself.
      localStorage.setItem("CapacitorStorage.cssd_server", url);
      localStorage.setItem("CapacitorStorage.cssd_photo_cycle", "6");
      // The path decides where the photo goes, here the indicator slot of test 6, the one the
      // upload has to fill.
      localStorage.setItem("CapacitorStorage.cssd_photo_path", "/bowie-dick/6/evidence/indikator");
      localStorage.setItem("CapacitorStorage.cssd_photo_code", "Bowie-Dick · Indikator Bowie-Dick");
      localStorage.setItem("CapacitorStorage.cssd_photo_allow_note", "false");
      // The same address as the app's server entry above, so the interrupted pick belongs to the
      // server being signed in to.
      localStorage.setItem("CapacitorStorage.cssd_photo_server", url);
    },
    { url: standin.url },
  );
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  // The upload page comes up right after the sign-in, with the stored code in its title and
  // without any step through the menu.
  await expect(page.getByRole("heading", { name: "Foto · Bowie-Dick · Indikator Bowie-Dick" })).toBeVisible();
  await expect(button(page, "Galeri")).toBeEnabled();
  await uploadPhoto(page);
  await expect(page.getByText("Foto hasil kompresi berhasil diunggah.")).toBeVisible();
  const test6 = (await getWithSession(page, "/bowie-dick/6")) as { data: Record<string, unknown> };
  // Only the listed fields are compared. The missing-evidence mark has to be off, since the
  // indicator was what this test still lacked.
  expect(test6.data).toMatchObject({
    missing_evidence: false,
    indikator: { available: true, is_image: true },
  });
});
