// The distribution form against the stand-in: from the dashboard in free mode, and through the harness
// page with a supply request's detail, with the faults of the signed save.
import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { openScreen, result } from "./harness_page";
import { pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  getWithSession,
  pickInPicker,
  postedBodies,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  storedTexts,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

/**
 * The parentheses are literal text. Exact-name lookups take the string as it is, but a RegExp
 * built from it must escape them first.
 */
const ibs = "Instalasi Bedah Sentral (IBS)";
/**
 * The capture group takes the number out of the sentence: "DST-20250101-001 berhasil disimpan."
 * yields "DST-20250101-001". There is no g flag, so exec keeps no position between calls.
 */
const savedText = /^(DST-\d{8}-\d{3}) berhasil disimpan\.$/;
const noAnswerText = /^Tidak dapat menghubungi server\./;
const keptNote = "Kiriman belum dipastikan. Isian dikunci; coba simpan lagi dengan permintaan yang sama.";

// Clearing the request log lets a test read its own posts from index 0. Stored distributions are
// not cleared here, so the tests compare counts with a value read at their start instead of with a
// fixed number.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/** The page on top of the stack (a picker over the form, say). */
const top = (page: Page) => page.locator(".cssd-page").last();
/**
 * The wrapper around the form's fields. Its inert attribute is how the tests tell a locked form
 * from a free one; the back arrow and the save button stay usable while it is set.
 */
const inputs = (page: Page) => page.getByTestId("distribution-inputs");
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const distributionPosts = (standin: Standin) => postedBodies(standin, "/distributions");

async function distributionCount(standin: Standin): Promise<number> {
  const view = (await standin.read("records")) as { counts: Record<string, number> };
  // A missing count becomes -1, so a check for before + 1 fails instead of passing by accident: -1
  // before and -1 after is not 0.
  return view.counts.distributions ?? -1;
}

async function openForm(page: Page): Promise<void> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Distribusi steril" })
    .click();
  await expect(heading(page, "Distribusi alat steril")).toBeVisible();
}

async function chooseRoom(page: Page, room: string): Promise<void> {
  // The pattern accepts two labels, so the helper works for the first choice and also for changing
  // a room already chosen. The closing check waits until the picker is gone, so later lookups do
  // not hit its entries.
  await page
    .getByRole("button", { name: /Pilih ruangan tujuan|Ruangan tujuan/ })
    .first()
    .click();
  await expect(heading(page, "Ruangan tujuan")).toBeVisible();
  await top(page).getByRole("button", { name: room, exact: true }).click();
  await expect(heading(page, "Ruangan tujuan")).toHaveCount(0);
}

/** The tile of a ready item, opened. */
async function openReady(page: Page, name: string): Promise<void> {
  // Matches by prefix, because the tile's accessible name goes on with its stock text. The name
  // enters the pattern unescaped, so one with characters such as parentheses would not match
  // literally.
  await page.getByRole("button", { name: new RegExp(`^${name}`) }).click();
}

/** Room 1 and one unit of Set Laparotomi from its first ready source. */
async function oneRow(page: Page): Promise<void> {
  // Must start on the dashboard, since openForm clicks a tile there. The final check waits for the
  // row to exist before the caller saves.
  await openForm(page);
  await chooseRoom(page, ibs);
  await openReady(page, "Set Laparotomi");
  await page
    .getByRole("button", { name: /^Pilih STR-/ })
    .first()
    .click();
  await expect(page.getByRole("group", { name: "Set Laparotomi" })).toBeVisible();
}

/** Save, the staff member, then the PIN; `beforePin` runs while the PIN dialog is open. */
async function saveWithStaff(page: Page, pin: string, beforePin?: () => Promise<unknown>): Promise<void> {
  await button(page, "Periksa & simpan distribusi").click();
  await pickInPicker(page, "Petugas pelaksana", "Ahmad Fauzi");
  await expect(dialog(page).getByText("Verifikasi petugas")).toBeVisible();
  // Runs after the form is filled and the staff member chosen but before the post leaves, so a
  // fault set here meets the signed save and not the loading before it.
  await beforePin?.();
  await typePin(page, pin, "Simpan distribusi");
}

/** The number in the dashboard's snack bar once the form has closed. */
async function savedNumber(page: Page): Promise<string> {
  // The snack bar text is awaited before the form's heading is checked as gone, so a form that
  // closed without saving fails here. The empty fallback satisfies the types; a visible match
  // normally supplies the number.
  const snack = page.getByText(savedText);
  await expect(snack).toBeVisible();
  await expect(heading(page, "Distribusi alat steril")).toHaveCount(0);
  return savedText.exec((await snack.textContent()) ?? "")?.[1] ?? "";
}

/** One row, saved with its answer dropped after the store: the form keeps the command. */
async function droppedSave(page: Page, standin: Standin): Promise<void> {
  // Leaves one distribution stored and the form locked. The drop is set after the row is built and
  // before the save, so callers can set a further fault that meets the resend instead.
  await signIn(page);
  await oneRow(page);
  await sendPostsThroughPlaywright(page, "/distributions");
  await standin.control("drop", { path: "/distributions" });
  await saveWithStaff(page, "123456");
  await expect(page.getByText(keptNote, { exact: true })).toBeVisible();
}

/** "Coba simpan lagi" and the PIN for the kept command. */
async function resend(page: Page, pin: string): Promise<void> {
  // No staff picker appears on this path: the kept command already holds the staff member, and the
  // PIN alone is asked for again.
  await button(page, "Coba simpan lagi").click();
  await typePin(page, pin, "Coba simpan lagi");
}

test("the free road: ready stock, a searched opening stock, the signed save and its body", async ({
  page,
  standin,
}) => {
  const sent = watchPosts(page, "/distributions");
  const before = await distributionCount(standin);
  await signIn(page);
  await openForm(page);
  await chooseRoom(page, ibs);
  await expect(heading(page, `Siap didistribusikan ke ${ibs}`)).toBeVisible();
  const laparotomi = page.getByRole("button", { name: /^Set Laparotomi/ });
  await expect(laparotomi).toContainText("5 sumber steril tersedia");
  await expect(page.getByRole("button", { name: /^Set Sectio Caesarea/ })).toContainText(
    "3 sumber steril tersedia",
  );
  await expect(page.getByRole("button", { name: /^Needle Holder/ })).toContainText(
    "Belum ada stok steril tersedia",
  );
  await expect(page.getByRole("button", { name: /^Klem Kocher/ })).toContainText("Stok perlu dicocokkan");
  await laparotomi.click();
  // The tile announces five sources but opens with three; the other two wait behind "Lihat sumber
  // lainnya".
  await expect(page.getByRole("button", { name: /^Pilih (STR|SA)-/ })).toHaveCount(3);
  await expect(button(page, "Lihat sumber lainnya")).toBeVisible();
  await page
    .getByRole("button", { name: /^Pilih STR-/ })
    .first()
    .click();
  await expect(page.getByText("Set Laparotomi ditambah 1", { exact: true })).toBeVisible();

  const recent = page.getByRole("button", { name: /^Distribusi terakhir/ });
  await expect(recent).toContainText(/\d+ item terakhir · riwayat, bukan stok saat ini/);
  await recent.click();
  // The history has to word four kinds of source: opening stock, a cycle with machine and date, a
  // cycle lacking both, and no recorded source. The last two lookups have no first(), so
  // Playwright's strict mode also requires exactly one match for each.
  await expect(page.getByText(/ · sumber stok awal$/).first()).toBeVisible();
  await expect(
    page.getByText(/ · Siklus STR-\d{6}-\d{2} · Autoklaf Uap [AB] · steril \d{2}\/\d{2}\/\d{4}$/).first(),
  ).toBeVisible();
  await expect(
    page.getByText(/ · Siklus STR-LAMA-07 · Mesin tidak tercatat · tanggal steril tidak tercatat$/),
  ).toBeVisible();
  await expect(page.getByText(/ · sumber stok belum tercatat$/)).toBeVisible();

  await button(page, "Cari alat").click();
  await pickInPicker(page, "Cari alat, set, atau produk", "Pinset Anatomis", "pinset");
  await expect(heading(page, "Cari kode siklus atau stok awal")).toBeVisible();
  // Choosing the item leads straight to a second picker for its source. Without first(), the click
  // requires that a single opening stock is listed for this item.
  await top(page)
    .getByText(/^SA-\d{4}-\d{3}$/)
    .click();
  await expect(page.getByRole("group", { name: "Pinset Anatomis" })).toContainText(/SA-\d{4}-\d{3}/);
  await pictureLayouts(page, test.info(), "free-form");

  await saveWithStaff(page, "123456");
  await savedNumber(page);
  expect(await distributionCount(standin)).toBe(before + 1);
  const [body] = await distributionPosts(standin);
  // Comparing the key list checks the order as well as the names, and an extra key fails it. In
  // free mode room_request_id must therefore be absent, not merely empty.
  expect(Object.keys(body ?? {})).toEqual([
    "tanggal",
    "waktu",
    "petugas_id",
    "keterangan",
    "master_ruangan_id",
    "jenis_item",
    "item_id",
    "jumlah",
    "sumber_siklus_id",
    "client_request_id",
    "pin",
  ]);
  // The arrays run in parallel, one position per row: index 0 is set 3 from source 501, index 1 is
  // alat 4 from source 512. The room is repeated for each row, while the staff member and the note
  // are single values.
  expect(body).toMatchObject({
    petugas_id: 1,
    keterangan: "",
    master_ruangan_id: [1, 1],
    jenis_item: ["set", "alat"],
    item_id: [3, 4],
    jumlah: [1, 1],
    // the seeded ids of Set Laparotomi's first cycle source and Pinset Anatomis's opening stock
    sumber_siklus_id: [501, 512],
    pin: "***",
  });
  expect(sent.map((posted) => posted.pin)).toEqual(["123456"]);
  expect(await storedTexts(page)).not.toContain("123456");
});

test("a dropped answer locks the form; the PIN-only resend sends the same body and stores one distribution", async ({
  page,
  standin,
}) => {
  const before = await distributionCount(standin);
  await signIn(page);
  await oneRow(page);
  // Read once before the save and again after it, to measure the stock taken. The first entry has
  // to be the same source that oneRow picks with its first "Pilih STR-" button.
  const sources = async () =>
    (
      (await getWithSession(page, "/sources?type=set&item_id=3")) as {
        data: Array<{ id: number; available: number }>;
      }
    ).data;
  const [first] = await sources();
  await sendPostsThroughPlaywright(page, "/distributions");
  await standin.control("drop", { path: "/distributions" });
  await saveWithStaff(page, "123456");
  await expect(page.getByText(noAnswerText)).toBeVisible();
  await expect(page.getByText(keptNote, { exact: true })).toBeVisible();
  // inert is a boolean attribute, so when present it reads as an empty string.
  await expect(inputs(page)).toHaveAttribute("inert", "");

  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Tinggalkan distribusi?")).toBeVisible();
  await expect(
    dialog(page).getByText(
      "Status kiriman belum dipastikan. Coba simpan lagi agar tidak mengirim dua transaksi.",
    ),
  ).toBeVisible();
  await button(dialog(page), "Tetap di sini").click();
  await expect(heading(page, "Distribusi alat steril")).toBeVisible();

  await button(page, "Coba simpan lagi").click();
  await expect(dialog(page).getByText("Petugas distribusi")).toBeVisible();
  await expect(heading(page, "Petugas pelaksana")).toHaveCount(0);
  await typePin(page, "123456", "Coba simpan lagi");
  await savedNumber(page);
  const posts = await distributionPosts(standin);
  expect(posts).toHaveLength(2);
  // Equality covers every logged field, client_request_id included. That shared id is what lets
  // the second post be answered without storing a second distribution.
  expect(posts[1]).toEqual(posts[0]);
  expect(await distributionCount(standin)).toBe(before + 1);
  // Looked up by id, since the list may change order after the save. With 4 available before, 3
  // must remain: two posts take one unit.
  const after = (await sources()).find((s) => s.id === first?.id);
  expect(after?.available).toBe((first?.available ?? 0) - 1);
});

test("a dropped answer, then a resend with a wrong PIN: the first stored answer closes the form", async ({
  page,
  standin,
}) => {
  const before = await distributionCount(standin);
  await droppedSave(page, standin);
  // This PIN is refused on a first send, yet here the save succeeds: the command was already
  // stored under its id, so the resend gets that stored answer and the count rises by one in
  // total.
  await resend(page, "000000");
  await savedNumber(page);
  expect(await distributionCount(standin)).toBe(before + 1);
});

test("a dropped answer, then a 429 before the id is looked up, then a resend: one distribution", async ({
  page,
  standin,
}) => {
  const before = await distributionCount(standin);
  await droppedSave(page, standin);
  // Set after the dropped save, so the 429 meets the first resend. It says nothing about whether
  // the earlier post was stored, so the form must keep the command and its id for the second
  // resend.
  await standin.control("fail", { path: "/distributions", status: 429 });
  await resend(page, "123456");
  await expect(page.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.")).toBeVisible();
  await expect(button(page, "Coba simpan lagi")).toBeEnabled();
  await resend(page, "123456");
  await savedNumber(page);
  const posts = await distributionPosts(standin);
  expect(new Set(posts.map((p) => p.client_request_id)).size).toBe(1);
  expect(await distributionCount(standin)).toBe(before + 1);
});

test("a wrong PIN on the first send frees the form; the next save signs again under a new id", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await oneRow(page);
  await saveWithStaff(page, "000000");
  await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
  // A refused PIN is a definite answer, unlike a dropped one: nothing was stored, so the command
  // is let go. The next save goes through the staff picker again and gets a fresh
  // client_request_id.
  await expect(inputs(page)).not.toHaveAttribute("inert");
  await saveWithStaff(page, "123456");
  await savedNumber(page);
  const [refused, saved] = await distributionPosts(standin);
  expect(saved?.client_request_id).not.toBe(refused?.client_request_id);
});

test("419: a remembered session is renewed once and the same command stored once", async ({
  page,
  standin,
}) => {
  const before = await distributionCount(standin);
  await signIn(page);
  await oneRow(page);
  await saveWithStaff(page, "123456", async () => {
    // Clearing here removes the session request made while signing in, so the list below holds
    // just what the save caused.
    await standin.control("requests/clear");
    await standin.control("expireSessions");
  });
  await savedNumber(page);
  const arrived = (await requests(standin))
    .filter((r) => r.method === "POST" || r.path === "/session")
    .map((r) => `${r.method} ${r.path}`);
  // The refused post, one renewal, then the repeat. The PIN was typed once, so the form must
  // resend the command without asking again, and the equal ids below show it is the same one.
  expect(arrived).toEqual(["POST /distributions", "GET /session", "POST /distributions"]);
  const [first, second] = await distributionPosts(standin);
  expect(second?.client_request_id).toBe(first?.client_request_id);
  expect(await distributionCount(standin)).toBe(before + 1);
});

test("419 without a remembered session: the session text, and the form free again", async ({
  page,
  standin,
}) => {
  await signIn(page, { remember: false });
  await oneRow(page);
  await saveWithStaff(page, "123456", () => standin.control("expireSessions"));
  await expect(
    page.getByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.", { exact: true }),
  ).toBeVisible();
  // With no session to renew, the command is dropped instead of kept: the fields unlock and the
  // button returns to its first label rather than offering a resend.
  await expect(inputs(page)).not.toHaveAttribute("inert");
  await expect(button(page, "Periksa & simpan distribusi")).toBeEnabled();
});

test("a stalled save disables the button and the back arrow; Escape and a second tap do nothing", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await oneRow(page);
  await standin.control("stall", { path: "/distributions" });
  await saveWithStaff(page, "123456");
  // the command is kept from its first send on, so the button already offers the resend
  const save = button(page, "Coba simpan lagi");
  await expect(save).toBeDisabled();
  await expect(save.locator(".MuiCircularProgress-root")).toHaveCount(1);
  await expect(button(page, "Kembali")).toBeDisabled();
  await expect(inputs(page)).toHaveAttribute("inert", "");
  await expect(page.getByRole("button", { name: /^Pilih STR-/ }).first()).toBeDisabled();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, "Distribusi alat steril")).toBeVisible();
  // force skips Playwright's wait for an enabled button; a plain click would hang until the
  // timeout. The log must still hold a single post afterwards.
  await save.click({ force: true });
  expect(await distributionPosts(standin)).toHaveLength(1);
});

test("the room context: a late answer for an earlier room changes nothing; a failure leaves the form working", async ({
  page,
  standin,
}) => {
  await signIn(page);
  // Room 1 answers 1500 ms late, so switching to IGD straight away makes its answer arrive after
  // the newer choice.
  await standin.control("delay", { path: "/room-operation-context/1", ms: 1500 });
  await openForm(page);
  await chooseRoom(page, ibs);
  await chooseRoom(page, "IGD");
  await expect(heading(page, "Siap didistribusikan ke IGD")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Set Heacting/ })).toBeVisible();
  // The fixed wait outlasts the 1500 ms delay, which began before IGD was chosen. Checking sooner
  // would pass even if the late answer were going to overwrite the list.
  await page.waitForTimeout(2000);
  await expect(heading(page, "Siap didistribusikan ke IGD")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Set Laparotomi/ })).toHaveCount(0);

  // The retry below succeeds without the fault being lifted, so the test counts on it being used
  // up by one request. In between, the search must still add a row without the room's suggestions.
  await standin.control("fail", { path: "/room-operation-context/1", status: 500 });
  await chooseRoom(page, ibs);
  await expect(page.getByText("Saran ruangan belum dapat dimuat.", { exact: true })).toBeVisible();
  await expect(button(page, "Coba lagi")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Distribusi terakhir/ })).toHaveCount(0);
  await button(page, "Cari alat").click();
  await pickInPicker(page, "Cari alat, set, atau produk", "Gunting Mayo", "gunting mayo");
  await top(page)
    .getByText(/^STR-\d{6}-\d{2}$/)
    .first()
    .click();
  await expect(page.getByRole("group", { name: "Gunting Mayo" })).toBeVisible();
  await button(page, "Coba lagi").click();
  await expect(page.getByRole("button", { name: /^Set Laparotomi/ })).toBeVisible();
});

test("leaving: an empty form, a room or a note alone close at once; rows ask first", async ({ page }) => {
  await signIn(page);
  await openForm(page);
  await page.keyboard.press("Escape");
  await expect(heading(page, "Distribusi alat steril")).toHaveCount(0);
  await openForm(page);
  await chooseRoom(page, ibs);
  await page.getByLabel("Catatan distribusi (opsional)").fill("Hanya catatan");
  await button(page, "Kembali").click();
  await expect(heading(page, "Distribusi alat steril")).toHaveCount(0);
  // Needs the form closed by the step before, as it opens a new one from the dashboard. The row
  // makes the difference: a room and a note were just discarded without a question.
  await oneRow(page);
  await page.keyboard.press("Escape");
  await expect(dialog(page).getByText("Tinggalkan distribusi?")).toBeVisible();
  // The text for an unsent form; a command with an unknown outcome gets a different warning about
  // sending two transactions.
  await expect(dialog(page).getByText("Isian belum disimpan.")).toBeVisible();
  await button(dialog(page), "Tinggalkan").click();
  await expect(heading(page, "Distribusi alat steril")).toHaveCount(0);
});

/**
 * The same set stands on two lines, 3 and 2, so its ceiling is their sum, 5. An item_key joins the
 * type and id that the body sends apart: "set:3" becomes jenis_item "set" and item_id 3. The null
 * unit covers a line with nothing to show after its quantity.
 */
const supplyRequest = {
  request: { id: 77, master_ruangan_id: 1, room: ibs },
  lines: [
    { item_key: "set:3", name: "Set Laparotomi", quantity: 3, unit: "set" },
    { item_key: "set:3", name: "Set Laparotomi", quantity: 2, unit: "set" },
    { item_key: "alat:1", name: "Gunting Mayo", quantity: 1, unit: null },
  ],
};

test("request mode: the fixed room, the request's lines as the ceiling, room_request_id in the body", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "distribution", data: JSON.stringify(supplyRequest) });
  await expect(heading(page, "Sisa permintaan ruangan")).toBeVisible();
  await expect(page.getByText("Diminta 3 set", { exact: true })).toBeVisible();
  await expect(page.getByText("Diminta 2 set", { exact: true })).toBeVisible();
  await expect(page.getByText("Diminta 1 ", { exact: true })).toBeVisible();
  // Escaping turns "(IBS)" into "\(IBS\)"; unescaped, the parentheses would form a group and the
  // pattern would look for the name without them. The click must open no picker, because the
  // request fixes the room.
  await page.getByRole("button", { name: new RegExp(ibs.replace(/[()]/g, "\\$&")) }).click();
  await expect(heading(page, "Ruangan tujuan")).toHaveCount(0);

  await expect(page.getByText("Hanya alat dalam permintaan ini yang ditampilkan.")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Set Laparotomi/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Set Sectio Caesarea/ })).toHaveCount(0);

  // nth counts from zero, so this is the third line, Gunting Mayo. The line already names the
  // item, so the source picker opens without the item search.
  await button(page, "Pilih sumber").nth(2).click();
  await expect(heading(page, "Cari kode siklus atau stok awal")).toBeVisible();
  await expect(heading(page, "Cari alat, set, atau produk")).toHaveCount(0);
  await top(page)
    .getByText(/^SA-\d{4}-\d{3}$/)
    .first()
    .click();
  await expect(page.getByRole("group", { name: "Gunting Mayo" })).toBeVisible();

  await openReady(page, "Set Laparotomi");
  const pick = page.getByRole("button", { name: /^Pilih (STR|SA)-/ });
  // Two units from the first source, one from the second and two from the third make 5, exactly
  // the ceiling of 3 + 2. The sixth click below is the first one refused.
  for (const index of [0, 0, 1, 2, 2]) await pick.nth(index).click();
  await expect(page.getByText("Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.")).toHaveCount(
    0,
  );
  await pick.nth(2).click();
  await expect(
    page.getByText("Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.", { exact: true }),
  ).toBeVisible();
  await button(page, "Coba lagi").click();

  await button(page, "Cari alat").click();
  // The search still finds items outside the request; the refusal comes when a source is chosen,
  // and no row may be added.
  await pickInPicker(page, "Cari alat, set, atau produk", "Kasa Steril", "kasa");
  await top(page)
    .getByText(/^STR-\d{6}-\d{2}$/)
    .first()
    .click();
  await expect(
    page.getByText("Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.", { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole("group", { name: "Kasa Steril" })).toHaveCount(0);
  await pictureLayouts(page, test.info(), "request-form");

  await saveWithStaff(page, "123456");
  // The harness page shows the answer as JSON, so the number is read there instead of from the
  // dashboard's snack bar.
  await expect(result(page)).toContainText(/"number":"DST-\d{8}-\d{3}"/);
  const [body] = await distributionPosts(standin);
  expect(Object.keys(body ?? {})[0]).toBe("room_request_id");
  // Four rows in the order they were added: one Gunting Mayo, then the three Set Laparotomi
  // sources with 2, 1 and 2. Units from the same source share a row, and the refused picks leave
  // no trace.
  expect(body).toMatchObject({ room_request_id: 77, master_ruangan_id: [1, 1, 1, 1], jumlah: [1, 2, 1, 2] });
});
