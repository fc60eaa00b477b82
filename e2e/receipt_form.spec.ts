import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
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
  typePin as typeStaffPin,
  useStandin,
  watchPosts,
} from "./support";

const room = "Instalasi Bedah Sentral (IBS)";
/**
 * The first group captures the receipt number, which `savedNumber` reads out of the message.
 */
const savedText = /^(PK-\d{8}-\d{3}) berhasil disimpan di Laravel\.$/;

// The request log outlives the stand-in's reset; each test reads only its own requests.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * Each chosen item is a group named after it; the exact match keeps one item from answering for
 * another with a longer name.
 */
const line = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
/**
 * Holds the receipt's content on the review and carries `inert` while the form is locked.
 */
const content = (page: Page) => page.getByTestId("receipt-content");

async function openForm(page: Page): Promise<void> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Terima alat kotor" })
    .click();
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toBeVisible();
}

/** Room 1, one line of the usual items, the general note; ends on the review. */
async function quickReceipt(page: Page, note: string): Promise<void> {
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);
  await button(page, "Lanjut ke alat →").click();
  // One press on a usual item adds it with quantity 1; the wrong-PIN test later finds this as
  // `jumlah` [1].
  await button(page, "Set Laparotomi").click();
  // The note field sits behind this button, so it has to be opened before the text can be filled
  // in.
  await button(page, "Catatan umum (opsional)").click();
  await page.getByRole("textbox", { name: "Catatan seluruh penerimaan" }).fill(note);
  await button(page, "Periksa penerimaan →").click();
  await expect(page.getByRole("heading", { name: "Periksa sebelum menyimpan" })).toBeVisible();
}

/**
 * The shared helper is imported under another name so that this one can fill in the receipt form's
 * own label.
 */
const typePin = (page: Page, pin: string) => typeStaffPin(page, pin, "Simpan penerimaan");

/**
 * For the first save of a form only. Once a person is chosen, the save button goes straight to the
 * PIN, and tests call `typePin` alone.
 */
async function saveWithNewStaff(page: Page, pin: string): Promise<void> {
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  await typePin(page, pin);
}

const sendReceiptsThroughPlaywright = (page: Page) => sendPostsThroughPlaywright(page, "/receipts");

/** The saved number from the snack bar, once the receipts tab shows that receipt. */
async function savedNumber(page: Page): Promise<string> {
  // The number is taken from the message first, then looked for in the list, so a message without
  // a listed receipt fails.
  const snack = page.getByText(savedText);
  await expect(snack).toBeVisible();
  const number = savedText.exec((await snack.textContent()) ?? "")?.[1] ?? "";
  await expect(page.getByRole("heading", { name: "Penerimaan" })).toBeVisible();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  return number;
}

const receiptPosts = (standin: Standin) => postedBodies(standin, "/receipts");

/** How many receipts the stand-in holds with this general note, asked with the page's own session. */
async function storedWithNote(page: Page, note: string): Promise<number> {
  const json = (await getWithSession(page, `/receipts?q=${encodeURIComponent(note)}`)) as {
    data: Array<{ note: string }>;
  };
  // Keeps only rows whose note is exactly this text, so a search that also finds similar notes
  // cannot raise the count.
  return json.data.filter((row) => row.note === note).length;
}

test("the typical road: from the dashboard tile to the saved receipt in the Terima tab", async ({
  page,
  standin,
}) => {
  const sent = watchPosts(page, "/receipts");
  await signIn(page);
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);
  await button(page, "Lanjut ke alat →").click();

  await expect(page.getByText("Biasa diterima dari ruangan ini")).toBeVisible();
  for (const usual of [
    "Set Laparotomi",
    "Set Sectio Caesarea",
    "Gunting Mayo",
    "Needle Holder",
    "Klem Kocher",
  ]) {
    await expect(button(page, usual)).toBeVisible();
  }
  // Each press adds one to the same line, so two presses give a quantity of 2; an item taken from
  // the picker starts at 1.
  await button(page, "Gunting Mayo").click();
  await button(page, "Gunting Mayo").click();
  await button(page, "Pilih alat").click();
  await pickInPicker(page, "Cari alat atau set", "Pinset Anatomis", "pinset");
  await expect(line(page, "Gunting Mayo").getByTestId("line-quantity")).toHaveText("2");
  await expect(line(page, "Pinset Anatomis").getByTestId("line-quantity")).toHaveText("1");
  // Ticked for this line alone, so the body must say `precleaning` [1, 0]: yes for the first item,
  // no for the second.
  await line(page, "Gunting Mayo")
    .getByRole("checkbox", { name: "Sudah dilakukan pembersihan awal" })
    .check();
  await button(line(page, "Pinset Anatomis"), "Catatan kondisi (opsional)").click();
  await line(page, "Pinset Anatomis").getByRole("textbox").fill("Ujung bengkok");

  await button(page, "Periksa penerimaan →").click();
  await expect(page.getByText("Nomor dibuat saat disimpan")).toBeVisible();
  await expect(page.getByText("Pinset Anatomis: Ujung bengkok")).toBeVisible();
  await expect(page.getByText("Patuh pembersihan awal", { exact: true })).toBeVisible();
  await saveWithNewStaff(page, "123456");
  const number = await savedNumber(page);
  // The tab bar marks the open tab only by Material UI's class for a selected item, so the check
  // goes by that class.
  await expect(page.getByRole("navigation").getByRole("button", { name: "Terima", exact: true })).toHaveClass(
    /Mui-selected/,
  );
  expect(number).toMatch(/^PK-\d{8}-\d{3}$/);

  const [body] = await receiptPosts(standin);
  // The array comparison fixes the order of the fields too, not only which ones are sent.
  expect(Object.keys(body ?? {})).toEqual([
    "client_request_id",
    "tanggal",
    "waktu",
    "master_ruangan_id",
    "petugas_id",
    "jenis_item",
    "item_id",
    "jumlah",
    "keterangan_item",
    "precleaning",
    "keterangan",
    "pin",
  ]);
  // The item lists are parallel, one place per line. Place 0 is item 1, quantity 2, no note,
  // precleaned; place 1 is item 4, quantity 1, "Ujung bengkok", not precleaned.
  expect(body).toMatchObject({
    master_ruangan_id: 1,
    petugas_id: 1,
    jenis_item: ["alat", "alat"],
    item_id: [1, 4],
    jumlah: [2, 1],
    keterangan_item: ["", "Ujung bengkok"],
    precleaning: [1, 0],
    keterangan: "",
    pin: "***",
  });
  expect(sent.map((posted) => posted.pin)).toEqual(["123456"]);
  // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
  // b.
  expect(String(body?.client_request_id)).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );

  // The PIN went to the server and nowhere else.
  expect(await storedTexts(page)).not.toContain("123456");
});

test("a dropped answer keeps the form locked; the resend carries the same body and saves one receipt", async ({
  page,
  standin,
}) => {
  const note = "Uji koneksi putus";
  await signIn(page);
  await quickReceipt(page, note);
  // The drop has to be armed before the save, because it is the first post that must lose its
  // answer.
  await sendReceiptsThroughPlaywright(page);
  await standin.control("drop", { path: "/receipts" });
  await saveWithNewStaff(page, "123456");
  await expect(page.getByText(/^Tidak dapat menghubungi server\./)).toBeVisible();
  await expect(page.getByText(/^Coba simpan kembali untuk memastikan status\./)).toBeVisible();
  await expect(button(page, "Coba simpan kembali")).toBeEnabled();
  await expect(content(page)).toHaveAttribute("inert", "");
  // What the lock ignores also looks it.
  await expect(button(page, "Ubah daftar alat")).toBeDisabled();
  // The person is part of the body to be resent, so changing them has to wait until the outcome is
  // known.
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeDisabled();

  // Leaving now asks about the kept body; its first button leaves the form as it was.
  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Periksa status penerimaan")).toBeVisible();
  await expect(dialog(page).getByText(/^Koneksi sebelumnya terputus\./)).toBeVisible();
  await button(dialog(page), "Coba simpan kembali").click();
  // The dialog's button has the same label as the form's. It must be gone before the next step, or
  // the name would fit two buttons.
  await expect(dialog(page)).toHaveCount(0);

  await button(page, "Coba simpan kembali").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const posts = await receiptPosts(standin);
  // Two posts are the dropped one and the resend. The dialog's button of the same label only
  // closed the question; had it sent anything, there would be three.
  expect(posts).toHaveLength(2);
  const [first, second] = posts;
  expect(second).toEqual(first);
  expect(second?.client_request_id).toBe(first?.client_request_id);
  expect(await storedWithNote(page, note)).toBe(1);
});

test("a dropped answer, then a 429 before the id is looked up, then a resend: one receipt", async ({
  page,
  standin,
}) => {
  const note = "Uji batas permintaan";
  await signIn(page);
  await quickReceipt(page, note);
  await sendReceiptsThroughPlaywright(page);
  await standin.control("drop", { path: "/receipts" });
  await saveWithNewStaff(page, "123456");
  await expect(button(page, "Coba simpan kembali")).toBeEnabled();
  // The receipt is stored before the page knows of it, so everything sent from here on must not
  // add another.
  expect(await storedWithNote(page, note)).toBe(1);

  // Only the next post meets the 429; the one after it goes through without the test taking
  // anything back.
  await standin.control("fail", { path: "/receipts", status: 429 });
  await button(page, "Coba simpan kembali").click();
  await typePin(page, "123456");
  await expect(
    page.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.", { exact: true }),
  ).toBeVisible();
  // The answer may be stored under that id: the body stays as first sent.
  await expect(button(page, "Ubah daftar alat")).toBeDisabled();
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeDisabled();
  await button(page, "Coba simpan kembali").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const posts = await receiptPosts(standin);
  // In order: the post whose answer was dropped, the one refused with 429, and the one that was
  // answered. All three must carry one id.
  expect(posts).toHaveLength(3);
  expect(new Set(posts.map((body) => body.client_request_id)).size).toBe(1);
  expect(await storedWithNote(page, note)).toBe(1);
});

test("a wrong PIN frees the form with the server's message; the next body keeps the request id", async ({
  page,
  standin,
}) => {
  const note = "Uji PIN salah";
  await signIn(page);
  await quickReceipt(page, note);
  // Six digits satisfy the length rule, so it is the server that turns this PIN down.
  await saveWithNewStaff(page, "000000");
  await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
  await expect(content(page)).not.toHaveAttribute("inert");
  await expect(button(page, "Simpan & verifikasi PIN")).toBeEnabled();

  // A refused PIN unlocks the items as well. Going back and adding one changes the quantity from 1
  // to 2 between the two posts.
  await button(page, "Ubah daftar alat").click();
  await button(page, "Tambah jumlah Set Laparotomi").click();
  await button(page, "Periksa penerimaan →").click();
  // The chosen person survives the trip back to the items, so the next save asks for the PIN only.
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeVisible();
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const [refused, saved] = await receiptPosts(standin);
  // Nothing was stored under this id, so it can carry the changed body. After a dropped answer, by
  // contrast, the body itself must stay the same.
  expect(saved?.client_request_id).toBe(refused?.client_request_id);
  expect([refused?.jumlah, saved?.jumlah]).toEqual([[1], [2]]);
  expect(await storedWithNote(page, note)).toBe(1);
});

/** A form whose staff member is chosen (the PIN was cancelled), then the session ends and a save is refused. */
async function endedSession(page: Page, standin: Standin, note: string): Promise<void> {
  // Without a remembered sign-in the page cannot renew the session by itself, so the user has to
  // sign in again.
  await signIn(page, { remember: false });
  await quickReceipt(page, note);
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  // Cancelling the PIN sends nothing but keeps the chosen person. The save after the session ends
  // therefore asks for the PIN directly.
  await button(dialog(page), "Batal").click();
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeVisible();
  // Ended only now, so that filling in the form and choosing the person still ran with a live
  // session.
  await standin.control("expireSessions");
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, "123456");
  await expect(
    page.getByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.", { exact: true }),
  ).toBeVisible();
}

async function relogin(page: Page, username: string, password: string): Promise<void> {
  // Works only after a save was refused for an ended session: the same button then opens the
  // sign-in dialog in place of the PIN.
  await button(page, "Simpan & verifikasi PIN").click();
  const box = dialog(page);
  await expect(box.getByText("Masuk ulang akun")).toBeVisible();
  await box.getByLabel("Username").fill(username);
  await box.getByLabel("Password").fill(password);
  await button(box, "Masuk").click();
}

test("an ended session asks the re-login; the same user then saves the receipt once", async ({
  page,
  standin,
}) => {
  const note = "Uji sesi berakhir";
  await endedSession(page, standin, note);
  await relogin(page, "admin.cssd", "Velmora#2024");
  // Signed in again as the same account: the re-login is gone, the session message too, and the PIN
  // of the staff member already chosen is asked next.
  await expect(dialog(page).getByText("Masuk ulang akun")).toHaveCount(0);
  await expect(page.getByText(/^Sesi berakhir\./)).toHaveCount(0);
  await expect(dialog(page).getByText("Verifikasi petugas")).toBeVisible();
  // Asks the server who is signed in, with the page's own session, instead of relying on what the
  // page displays.
  const { user } = (await getWithSession(page, "/session")) as { user: { username?: string } | null };
  expect(user?.username).toBe("admin.cssd");
  await typePin(page, "123456");
  await savedNumber(page);
  expect(await storedWithNote(page, note)).toBe(1);
});

test("another account is refused and signed out again; the next save asks again", async ({
  page,
  standin,
}) => {
  const note = "Uji akun lain";
  await endedSession(page, standin, note);
  // Empties the log so that the exact list below starts with the re-login.
  await standin.control("requests/clear");
  await relogin(page, "steril.cssd", "Steril#2024");
  await expect(
    page.getByText("Masuk dengan akun sebelumnya untuk melanjutkan isian penerimaan ini.", { exact: true }),
  ).toBeVisible();
  const arrived = (await requests(standin)).map((r) => `${r.method} ${r.path}`);
  // The order matters: the other account is really signed in before the page can see that it is
  // the wrong one, so a sign-out has to follow.
  expect(arrived).toEqual(["GET /session", "POST /login", "POST /logout"]);
  const { user } = (await getWithSession(page, "/session")) as { user: unknown };
  // No session is left for either account, which is why the next save has to ask again.
  expect(user).toBeNull();

  await relogin(page, "admin.cssd", "Velmora#2024");
  await typePin(page, "123456");
  await savedNumber(page);
  // The input outlived the ended session and the wrong account; it is stored once, with its note
  // intact.
  expect(await storedWithNote(page, note)).toBe(1);
});

test("back steps back through the steps, then asks before input is left", async ({ page }) => {
  await signIn(page);
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);
  await button(page, "Lanjut ke alat →").click();
  await expect(page.getByRole("heading", { name: "Alat diterima" })).toBeVisible();
  // Escape acts as the form's back. From the items it returns to the room step without a question,
  // because no input is lost.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // On the first step, back would leave the form, and the chosen room counts as unsaved input, so
  // now it asks.
  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Tinggalkan isian?")).toBeVisible();
  await expect(dialog(page).getByText("Isian yang belum disimpan akan hilang.")).toBeVisible();
  await button(dialog(page), "Lanjut mengisi").click();
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();
  // Escape here raises the same question as the back button did, this time answered by leaving.
  await page.keyboard.press("Escape");
  await button(dialog(page), "Tinggalkan").click();
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toHaveCount(0);
  await expect(page.getByTestId(/^dashboard-action-/).filter({ hasText: "Terima alat kotor" })).toBeVisible();
});

test("the browser's back goes through the form's guard; at the root it leaves; closing the tab asks", async ({
  page,
}) => {
  await signIn(page);
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);

  // The browser's back has to open the same question instead of leaving the form, since a room is
  // already chosen.
  await page.goBack();
  await expect(dialog(page).getByText("Tinggalkan isian?")).toBeVisible();
  await button(dialog(page), "Lanjut mengisi").click();
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();

  // Closing the tab with the input unsaved asks first.
  const asked = page.waitForEvent("dialog");
  // With `runBeforeUnload` the page gets to ask before closing, so the tab may stay open. The wait
  // for the question is set up first, or it could be missed.
  await page.close({ runBeforeUnload: true });
  const question = await asked;
  expect(question.type()).toBe("beforeunload");
  // Dismissing means staying, so the page must still be open for the steps below.
  await question.dismiss();
  expect(page.isClosed()).toBe(false);

  // Back must be caught a second time: staying after the first question may not use up the guard.
  await page.goBack();
  await button(dialog(page), "Tinggalkan").click();
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toHaveCount(0);
  await expect(page.getByTestId(/^dashboard-action-/).filter({ hasText: "Terima alat kotor" })).toBeVisible();

  // At the root, back leaves the app for the page before it.
  await page.goBack();
  // A new Playwright page starts on `about:blank`, so getting there means the form left no extra
  // history entries behind.
  await expect(page).toHaveURL("about:blank");
});
