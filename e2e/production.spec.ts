// CSSD production end to end: the form from the dashboard, the list and the detail from the menu, and
// the signed save through a dropped answer, a wrong PIN and an ended remembered session.
import type { Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  pickInPicker,
  postedBodies,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
  watchPosts,
} from "./support";

/**
 * The person picked and the PIN typed have to belong together: the wrong-PIN test sends "1111" for
 * this same person and the server refuses it.
 */
const signer = "Tari Maharani";
const signerPin = "2580";

// The dashboard offers six shortcuts by priority; without the packaging and identification rights the
// department account's six include "Produksi CSSD".
test.beforeEach(async ({ context, standin }) => {
  // Tests read posted bodies by position, as in `const [body]`, so a post left in the log by an
  // earlier test would be taken for their own.
  await standin.control("requests/clear");
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: DEPARTMENT_PERMISSIONS.filter(
      (key) => !key.startsWith("pengemasan.") && !key.startsWith("identifikasi."),
    ),
  });
  await useStandin(context, standin);
});

/** axe, the pictures at phone widths and text scales, and 48 × 48 hit areas at each of them. */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, `the production ${name}`);
  await pictureLayouts(page, testInfo, `production-${name}`, () =>
    expectHitAreas(page, `the production ${name}`),
  );
}

/**
 * The match is exact so that a product whose name contains another's does not answer for it. Each
 * product line is a group named after its product.
 */
const panel = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
/**
 * The element that carries `inert` while a send is unsettled; the tests read the lock from it.
 */
const inputs = (page: Page) => page.getByTestId("production-inputs");

async function productions(standin: Standin): Promise<number> {
  const view = (await standin.read("records")) as { counts: Record<string, number> };
  return view.counts.productions ?? 0;
}

/**
 * Needs the rights set in `beforeEach`, since without them the shortcut may not be among the six.
 * It returns once the form's heading shows, so the next step cannot act on the dashboard.
 */
async function openFormFromDashboard(page: Page): Promise<void> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Produksi CSSD" })
    .click();
  await expect(page.getByRole("heading", { name: "Catat Produksi CSSD" })).toBeVisible();
}

async function openListFromMenu(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByPlaceholder("Cari menu atau pekerjaan…").fill("Produksi");
  await page.getByText("Produksi CSSD", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Produksi CSSD" })).toBeVisible();
}

/**
 * Goes into the picker and back out to the form. The name is put into a regular expression as it
 * stands, so pass plain words without special characters.
 */
async function pickProduct(page: Page, name: string): Promise<void> {
  await button(page, "Pilih produk").click();
  await expect(page.getByRole("heading", { name: "Cari produk CSSD" })).toBeVisible();
  // The form below keeps its panels, so the row is found by its subtitle too.
  await page.getByRole("button", { name: new RegExp(`^${name} Satuan: `) }).click();
  // Waits for the picker to be gone, so callers can use the form's panels and buttons straight
  // away.
  await expect(page.getByRole("heading", { name: "Cari produk CSSD" })).toHaveCount(0);
}

/** Signed in, the form opened from the dashboard, one "Kasa Steril" picked. */
async function formWithOneProduct(page: Page): Promise<void> {
  await signIn(page);
  await openFormFromDashboard(page);
  await pickProduct(page, "Kasa Steril");
}

/** One product with the signer; the form's first save asks the staff member, then the PIN. */
async function saveWithSigner(page: Page, pin = signerPin): Promise<void> {
  // Works only while no staff member is chosen. After a first attempt the form remembers the
  // person and asks for the PIN alone, so later saves press the button and call `typePin`
  // themselves.
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas produksi", signer, "Tari");
  await typePin(page, pin, "Simpan produksi");
}

test("from the dashboard: products, notes, the staff member and the PIN; the form closes", async ({
  page,
  standin,
}, testInfo) => {
  const sent = watchPosts(page, "/productions");
  const before = await productions(standin);
  await signIn(page);
  await openFormFromDashboard(page);
  await expect(page.getByRole("button", { name: /^Tanggal \d{2}\/\d{2}\/\d{4}$/ })).toBeFocused();
  await button(page, "Pilih produk").click();
  await expect(page.getByRole("heading", { name: "Cari produk CSSD" })).toBeVisible();
  await expect(page.getByText("Satuan: lembar", { exact: true })).toBeVisible();
  await page.getByText("Kasa Steril", { exact: true }).click();
  const kasa = panel(page, "Kasa Steril");
  const kasaQuantity = kasa.getByLabel("Jumlah (lembar)");
  await expect(kasaQuantity).toHaveValue("1");
  // The comma is typed as the decimal sign, while the field and the posted body use a point.
  await kasaQuantity.fill("2,5");
  // Picking a product that is already on the form adds one to its line instead of opening a
  // second: 2.5 + 1 gives 3.5, still in one panel.
  await pickProduct(page, "Kasa Steril");
  await expect(page.getByText("Produk sudah ada; jumlah ditambah satu.", { exact: true })).toBeVisible();
  await expect(kasaQuantity).toHaveValue("3.5");
  await expect(page.getByTestId("production-line-panel")).toHaveCount(1);

  await pickProduct(page, "Kapas Steril");
  const kapas = panel(page, "Kapas Steril");
  await button(kapas, "Catatan produk (opsional)").click();
  // The spaces around this note and the blank general note below test trimming: the body must
  // carry "steril ulang" and an empty `keterangan`.
  await kapas.getByPlaceholder("Catatan untuk produk ini").fill("  steril ulang  ");
  await page.getByLabel("Catatan umum (opsional)").fill("   ");
  // The snack bar goes after its four seconds; the fields under it are measured without it.
  await expect(page.getByText("Produk sudah ada; jumlah ditambah satu.")).toHaveCount(0, { timeout: 10_000 });
  await checkScreen(page, testInfo, "form");

  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas produksi", signer, "Tari");
  // The dialog refuses a PIN of two digits and sends nothing.
  await typePin(page, "12", "Simpan produksi");
  await expect(dialog(page).getByText("PIN harus 4–6 angka.", { exact: true })).toBeVisible();
  // The log is still empty, so the short PIN was stopped in the page. The dialog stays open, and
  // the next line types the right PIN without choosing the person again.
  expect(await postedBodies(standin, "/productions")).toHaveLength(0);
  await typePin(page, signerPin, "Simpan produksi");

  await expect(page.getByRole("heading", { name: "Catat Produksi CSSD" })).toHaveCount(0);
  await expect(page.getByTestId(/^dashboard-action-/).filter({ hasText: "Produksi CSSD" })).toBeVisible();
  const [body] = await postedBodies(standin, "/productions");
  // Comparing the key list as an array checks the order of the fields as well as their names, so a
  // field that is added, dropped or moved fails here.
  expect(Object.keys(body ?? {})).toEqual([
    "tanggal",
    "waktu",
    "petugas_id",
    "keterangan",
    "produk_cssd_id",
    "jumlah",
    "keterangan_item",
    "client_request_id",
    "pin",
  ]);
  // The three lists run in parallel, one place per product line. Place 0 is product 1 with 3.5 and
  // no note; place 1 is product 2 with quantity 1 and "steril ulang".
  expect(body).toMatchObject({
    tanggal: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    waktu: expect.stringMatching(/^\d{2}:\d{2}$/),
    keterangan: "",
    produk_cssd_id: [1, 2],
    jumlah: [3.5, 1],
    keterangan_item: ["", "steril ulang"],
    pin: "***",
  });
  // One entry means one post left the page, carrying the full PIN; the attempt with "12" would
  // show up here as a second.
  expect(sent.map((posted) => posted.pin)).toEqual([signerPin]);
  expect(await productions(standin)).toBe(before + 1);
});

test("from the menu: today's records, a record's detail, and a new record's detail over the reloaded list", async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openListFromMenu(page);
  const rows = page.getByTestId("operation-row");
  await expect(rows).toHaveCount(2);
  const first = rows.first();
  await expect(first.getByText("Kasa Steril · Gaun Operasi", { exact: true })).toBeVisible();
  await expect(first).toContainText(/\d{2}\/\d{2}\/\d{4} · 07:30:00/);
  await expect(first).toContainText("Siti Rahmawati");
  await checkScreen(page, testInfo, "list");

  await first.click();
  await expect(page.getByRole("heading", { name: /^PRD-\d{6}-\d{2}$/ })).toBeFocused();
  await expect(page.getByText("Hasil produksi CSSD", { exact: true })).toBeVisible();
  await expect(page.getByText("Petugas: Siti Rahmawati", { exact: true })).toBeVisible();
  await expect(page.getByText("Shift pagi", { exact: true })).toBeVisible();
  await expect(
    page.getByText("Produk siap dipilih ke troli sterilisasi. Stok steril bertambah setelah siklus lulus.", {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText("50 lembar", { exact: true })).toBeVisible();
  await expect(page.getByText("Lipat ulang", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "detail");
  await button(page, "Kembali").click();

  // Opened from the list, the form leads to the new record's detail after saving; opened from the
  // dashboard, it just closes.
  await button(page, "Catat produksi").click();
  await pickProduct(page, "Duk Lubang");
  await panel(page, "Duk Lubang").getByLabel("Jumlah (buah)").fill("3,5");
  await saveWithSigner(page);
  await expect(page.getByText("Petugas: Tari Maharani", { exact: true })).toBeVisible();
  await expect(page.getByText("3.5 buah", { exact: true })).toBeVisible();
  await button(page, "Kembali").click();
  // The third row appears without the test reloading anything, so the list under the detail has to
  // fetch again after a save.
  await expect(rows).toHaveCount(3);
  await expect(rows.getByText("Duk Lubang", { exact: true })).toBeVisible();
});

test("a dropped answer locks the form; leaving asks about it; the resend asks only the PIN; one record", async ({
  page,
  standin,
}) => {
  const before = await productions(standin);
  await formWithOneProduct(page);
  // Both this and the drop have to be in place before the save, or the first post would get its
  // normal answer.
  await sendPostsThroughPlaywright(page, "/productions");
  await standin.control("drop", { path: "/productions" });
  await saveWithSigner(page);
  await expect(button(page, "Coba simpan lagi")).toBeEnabled();
  await expect(
    page.getByText("Isian dikunci sementara; kirim ulang memakai permintaan yang sama.", { exact: true }),
  ).toBeVisible();
  await expect(inputs(page)).toHaveAttribute("inert", "");
  await expect(button(page, `Petugas: ${signer} · ganti`)).toBeVisible();
  // The record is already stored although the page got no answer. That is why the resend has to
  // repeat the same request: a fresh one could create a second record.
  expect(await productions(standin)).toBe(before + 1);

  await button(page, "Kembali").click();
  await expect(dialog(page).getByText("Tinggalkan produksi?")).toBeVisible();
  await expect(
    dialog(page).getByText(
      "Status kiriman belum dipastikan. Coba kirim ulang dengan permintaan yang sama, atau periksa daftar sebelum membuat produksi baru.",
      { exact: true },
    ),
  ).toBeVisible();
  await button(dialog(page), "Tetap di sini").click();
  await expect(dialog(page)).toHaveCount(0);

  // The chosen person is kept through the lock, so no picker opens here and `saveWithSigner` would
  // not fit.
  await button(page, "Coba simpan lagi").click();
  await typePin(page, signerPin, "Simpan produksi");
  await expect(page.getByRole("heading", { name: "Catat Produksi CSSD" })).toHaveCount(0);
  const [first, second] = await postedBodies(standin, "/productions");
  // Comparing the JSON text also catches a changed field order, which `toEqual` on the objects
  // would let pass.
  expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  expect(await productions(standin)).toBe(before + 1);
});

test("a wrong PIN frees the form under the server's message; the next save asks only the PIN, with a new id", async ({
  page,
  standin,
}) => {
  await formWithOneProduct(page);
  // Four digits pass the dialog's own length check, so this PIN reaches the server and the refusal
  // comes from there.
  await saveWithSigner(page, "1111");
  await expect(page.getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
  await expect(inputs(page)).not.toHaveAttribute("inert");
  await expect(button(page, "Simpan & verifikasi PIN")).toBeEnabled();
  await button(page, "Simpan & verifikasi PIN").click();
  await typePin(page, signerPin, "Simpan produksi");
  await expect(page.getByRole("heading", { name: "Catat Produksi CSSD" })).toHaveCount(0);
  const [refused, saved] = await postedBodies(standin, "/productions");
  // A refusal is a definite answer, so the next attempt counts as a new request. The receipt form
  // differs: it keeps its id after a wrong PIN.
  expect(saved?.client_request_id).not.toBe(refused?.client_request_id);
});

test("an ended remembered session is renewed once and the production saved once", async ({
  page,
  standin,
}) => {
  const before = await productions(standin);
  await formWithOneProduct(page);
  await standin.control("expireSessions");
  // Signing in and opening the form may have asked for `/session` too. Clearing the log after
  // expiry leaves only what the save causes, so the count of one below means one renewal.
  await standin.control("requests/clear");
  await saveWithSigner(page);
  await expect(page.getByRole("heading", { name: "Catat Produksi CSSD" })).toHaveCount(0);
  const seen = (await requests(standin)).filter((r) => r.path === "/session" || r.path === "/productions");
  expect(seen.filter((r) => r.path === "/session")).toHaveLength(1);
  // The count comes from the stored records, so a post turned away before the renewal would not
  // raise it; a production saved twice would.
  expect(await productions(standin)).toBe(before + 1);
});
