import type { Locator, Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

const tabs = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];
const room = "Instalasi Bedah Sentral (IBS)";
const savedText = /^(PK-\d{8}-\d{3}) berhasil disimpan di Laravel\.$/;

// The request log outlives the stand-in's reset; each test reads only its own requests.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await context.addInitScript({
    content: `if (localStorage.getItem("CapacitorStorage.cssd_server") === null)
      localStorage.setItem("CapacitorStorage.cssd_server", ${JSON.stringify(standin.url)});`,
  });
});

async function signIn(page: Page, { remember = true }: { remember?: boolean } = {}): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("checkbox", { name: /Tetap masuk di perangkat ini/ }).setChecked(remember);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  const bar = page.getByRole("navigation");
  for (const label of tabs) await expect(bar.getByRole("button", { name: label, exact: true })).toBeVisible();
}

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole("button", { name, exact: typeof name === "string" });
const dialog = (page: Page) => page.getByRole("dialog");
const line = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
const content = (page: Page) => page.getByTestId("receipt-content");

async function openForm(page: Page): Promise<void> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Terima alat kotor" })
    .click();
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toBeVisible();
}

async function pickInPicker(page: Page, title: string, row: string, search?: string): Promise<void> {
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  if (search !== undefined) await page.getByRole("textbox", { name: "Ketik untuk mencari…" }).fill(search);
  await page.getByText(row, { exact: true }).click();
  await expect(page.getByRole("heading", { name: title })).toHaveCount(0);
}

/** Room 1, one line of the usual items, the general note; ends on the review. */
async function quickReceipt(page: Page, note: string): Promise<void> {
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);
  await button(page, "Lanjut ke alat →").click();
  await button(page, "Set Laparotomi").click();
  await button(page, "Catatan umum (opsional)").click();
  await page.getByRole("textbox", { name: "Catatan seluruh penerimaan" }).fill(note);
  await button(page, "Periksa penerimaan →").click();
  await expect(page.getByRole("heading", { name: "Periksa sebelum menyimpan" })).toBeVisible();
}

async function typePin(page: Page, pin: string): Promise<void> {
  const pinDialog = dialog(page);
  await expect(pinDialog.getByText("Verifikasi petugas")).toBeVisible();
  await pinDialog.getByLabel("PIN petugas").fill(pin);
  await button(pinDialog, "Simpan penerimaan").click();
}

async function saveWithNewStaff(page: Page, pin: string): Promise<void> {
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  await typePin(page, pin);
}

/**
 * Chromium sends a POST again by itself when a reused connection breaks before the answer, which
 * would hide the dropped answer from the app. The receipt posts go out through Playwright's own
 * client instead, and a broken connection reaches the app as the reset it is.
 */
async function sendReceiptsThroughPlaywright(page: Page): Promise<void> {
  await page.route("**/mobile-api/receipts", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    let response: Awaited<ReturnType<typeof route.fetch>>;
    try {
      response = await route.fetch();
    } catch {
      return route.abort("connectionreset");
    }
    return route.fulfill({ response });
  });
}

/** The saved number from the snack bar, once the receipts tab shows that receipt. */
async function savedNumber(page: Page): Promise<string> {
  const snack = page.getByText(savedText);
  await expect(snack).toBeVisible();
  const number = savedText.exec((await snack.textContent()) ?? "")?.[1] ?? "";
  await expect(page.getByRole("heading", { name: "Penerimaan" })).toBeVisible();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  return number;
}

async function receiptPosts(standin: Standin): Promise<Record<string, unknown>[]> {
  const all = (await standin.read("requests")) as Recorded[];
  return all
    .filter((r) => r.method === "POST" && r.path === "/receipts")
    .map((r) => r.body as Record<string, unknown>);
}

/** How many receipts the stand-in holds with this general note, asked with the page's own session. */
async function storedWithNote(page: Page, note: string): Promise<number> {
  return page.evaluate(async (q) => {
    const answer = await fetch(`/mobile-api/receipts?q=${encodeURIComponent(q)}`, {
      headers: { Accept: "application/json" },
    });
    const json = (await answer.json()) as { data: Array<{ note: string }> };
    return json.data.filter((row) => row.note === q).length;
  }, note);
}

/** Every place in the page where a secret typed into it could have been left behind. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        parts.push(key, store.getItem(key) ?? "");
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      parts.push(info.name);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, "readonly").objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(name, JSON.stringify(rows));
      }
      db.close();
    }
    parts.push(document.cookie, location.href, JSON.stringify(history.state ?? null));
    return parts.join("\n");
  });
}

test("the typical road: from the dashboard tile to the saved receipt in the Terima tab", async ({
  page,
  standin,
}) => {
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
  await button(page, "Gunting Mayo").click();
  await button(page, "Gunting Mayo").click();
  await button(page, "Pilih alat").click();
  await pickInPicker(page, "Cari alat atau set", "Pinset Anatomis", "pinset");
  await expect(line(page, "Gunting Mayo").getByTestId("line-quantity")).toHaveText("2");
  await expect(line(page, "Pinset Anatomis").getByTestId("line-quantity")).toHaveText("1");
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
  await expect(page.getByRole("navigation").getByRole("button", { name: "Terima", exact: true })).toHaveClass(
    /Mui-selected/,
  );
  expect(number).toMatch(/^PK-\d{8}-\d{3}$/);

  const [body] = await receiptPosts(standin);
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
  expect(body).toMatchObject({
    master_ruangan_id: 1,
    petugas_id: 1,
    jenis_item: ["alat", "alat"],
    item_id: [1, 4],
    jumlah: [2, 1],
    keterangan_item: ["", "Ujung bengkok"],
    precleaning: [1, 0],
    keterangan: "",
    pin: "123456",
  });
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
  await sendReceiptsThroughPlaywright(page);
  await standin.control("drop", { path: "/receipts" });
  await saveWithNewStaff(page, "123456");
  await expect(page.getByText(/^Tidak dapat menghubungi server\./)).toBeVisible();
  await expect(page.getByText(/^Coba simpan kembali untuk memastikan status\./)).toBeVisible();
  await expect(button(page, "Coba simpan kembali")).toBeEnabled();
  await expect(content(page)).toHaveAttribute("inert", "");
  // What the lock ignores also looks it.
  await expect(button(page, "Ubah daftar alat")).toBeDisabled();
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeDisabled();

  // Leaving now asks about the kept body; its first button leaves the form as it was.
  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Periksa status penerimaan")).toBeVisible();
  await expect(dialog(page).getByText(/^Koneksi sebelumnya terputus\./)).toBeVisible();
  await button(dialog(page), "Coba simpan kembali").click();
  await expect(dialog(page)).toHaveCount(0);

  await button(page, "Coba simpan kembali").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const posts = await receiptPosts(standin);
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
  expect(await storedWithNote(page, note)).toBe(1);

  await standin.control("fail", { path: "/receipts", status: 429 });
  await button(page, "Coba simpan kembali").click();
  await typePin(page, "123456");
  await expect(
    page.getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.", { exact: true }),
  ).toBeVisible();
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const posts = await receiptPosts(standin);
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
  await saveWithNewStaff(page, "000000");
  await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
  await expect(content(page)).not.toHaveAttribute("inert");
  await expect(button(page, "Simpan & verifikasi PIN")).toBeEnabled();

  await button(page, "Ubah daftar alat").click();
  await button(page, "Tambah jumlah Set Laparotomi").click();
  await button(page, "Periksa penerimaan →").click();
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeVisible();
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, "123456");
  await savedNumber(page);
  const [refused, saved] = await receiptPosts(standin);
  expect(saved?.client_request_id).toBe(refused?.client_request_id);
  expect([refused?.jumlah, saved?.jumlah]).toEqual([[1], [2]]);
  expect(await storedWithNote(page, note)).toBe(1);
});

/** A form whose staff member is chosen (the PIN was cancelled), then the session ends and a save is refused. */
async function endedSession(page: Page, standin: Standin, note: string): Promise<void> {
  await signIn(page, { remember: false });
  await quickReceipt(page, note);
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  await button(dialog(page), "Batal").click();
  await expect(button(page, "Petugas: Ahmad Fauzi · ganti")).toBeVisible();
  await standin.control("expireSessions");
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, "123456");
  await expect(
    page.getByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.", { exact: true }),
  ).toBeVisible();
}

async function relogin(page: Page, username: string, password: string): Promise<void> {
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
  const user = await page.evaluate(async () => {
    const answer = await fetch("/mobile-api/session", { headers: { Accept: "application/json" } });
    return ((await answer.json()) as { user: { username?: string } | null }).user;
  });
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
  await standin.control("requests/clear");
  await relogin(page, "steril.cssd", "Steril#2024");
  await expect(
    page.getByText("Masuk dengan akun sebelumnya untuk melanjutkan isian penerimaan ini.", { exact: true }),
  ).toBeVisible();
  const arrived = ((await standin.read("requests")) as Recorded[]).map((r) => `${r.method} ${r.path}`);
  expect(arrived).toEqual(["GET /session", "POST /login", "POST /logout"]);
  const user = await page.evaluate(async () => {
    const answer = await fetch("/mobile-api/session", { headers: { Accept: "application/json" } });
    return ((await answer.json()) as { user: unknown }).user;
  });
  expect(user).toBeNull();

  await relogin(page, "admin.cssd", "Velmora#2024");
  await typePin(page, "123456");
  await savedNumber(page);
  expect(await storedWithNote(page, note)).toBe(1);
});

test("back steps back through the steps, then asks before input is left", async ({ page }) => {
  await signIn(page);
  await openForm(page);
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", room);
  await button(page, "Lanjut ke alat →").click();
  await expect(page.getByRole("heading", { name: "Alat diterima" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Tinggalkan isian?")).toBeVisible();
  await expect(dialog(page).getByText("Isian yang belum disimpan akan hilang.")).toBeVisible();
  await button(dialog(page), "Lanjut mengisi").click();
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();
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

  await page.goBack();
  await expect(dialog(page).getByText("Tinggalkan isian?")).toBeVisible();
  await button(dialog(page), "Lanjut mengisi").click();
  await expect(page.getByRole("heading", { name: "Dari ruangan mana?" })).toBeVisible();

  // Closing the tab with the input unsaved asks first.
  const asked = page.waitForEvent("dialog");
  await page.close({ runBeforeUnload: true });
  const question = await asked;
  expect(question.type()).toBe("beforeunload");
  await question.dismiss();
  expect(page.isClosed()).toBe(false);

  await page.goBack();
  await button(dialog(page), "Tinggalkan").click();
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toHaveCount(0);
  await expect(page.getByTestId(/^dashboard-action-/).filter({ hasText: "Terima alat kotor" })).toBeVisible();

  // At the root, back leaves the app for the page before it.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
