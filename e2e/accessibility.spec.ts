import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { expectAccessible, expectHitAreas, expectWhole, pictureLayouts } from "./screen_checks";

const tabs = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];
/**
 * The search stays inside the navigation and the name must match exactly. By default a name
 * matches as a substring, so "Terima" would also find a button called "Terima alat kotor".
 */
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * An init script runs before the app's own scripts on each later page load, so this must be called
 * ahead of `goto` and changes nothing on a page already open. The address is passed as an argument
 * because the function runs in the browser and cannot see `standin`. The null test leaves an
 * address that is already stored as it is, also after a reload.
 */
async function withServer(page: Page, standin: Standin): Promise<void> {
  await page.addInitScript((url) => {
    if (localStorage.getItem("CapacitorStorage.cssd_server") === null)
      localStorage.setItem("CapacitorStorage.cssd_server", url);
  }, standin.url);
}

/**
 * Needs a server address in storage, so `withServer` comes first. It returns only when all five
 * tabs are visible, which lets callers use the navigation without a wait of their own.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  for (const label of tabs) await expect(tab(page, label)).toBeVisible();
}

test("the login page, empty and with an error, and the connection settings with an error", async ({
  page,
  standin,
}, testInfo) => {
  // Opened before `withServer` on purpose: this is the one visit where the test has not put an
  // address into storage.
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeVisible();
  await expectAccessible(page, "the login page without a server");

  // The script registered here takes effect at the next load, hence the second `goto`.
  await withServer(page, standin);
  await page.goto("/");
  await expect(page.getByTestId("hospital-line")).toBeVisible();
  await expectAccessible(page, "the empty login page");
  await pictureLayouts(page, testInfo, "login", async (layout) => {
    await expectHitAreas(page, "the login page");
    await expectWhole(page.getByTestId("hospital-line"), `the hospital line at ${layout.name}`);
  });

  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("salah");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(page.getByRole("alert").first()).toBeVisible();
  await expectAccessible(page, "the login page with an error");

  // The button is found by either wording, in any letter case. `first()` keeps the click from
  // failing when several buttons match.
  await page
    .getByRole("button", { name: /Pengaturan koneksi|server/i })
    .first()
    .click();
  const address = page.getByLabel("Alamat server rumah sakit");
  await address.fill("ftp://salah");
  await page.getByRole("button", { name: "Periksa & simpan" }).click();
  await expect(page.getByRole("alert").first()).toBeVisible();
  await expectAccessible(page, "the connection settings with an error");
});

test("home, the reminders sheet, the receipts tab with its pickers, the menu, the account and logout", async ({
  page,
  standin,
}, testInfo) => {
  await withServer(page, standin);
  await signIn(page);
  await expect(page.getByRole("heading").first()).toBeVisible();
  await expect(tab(page, "Beranda")).toHaveAttribute("aria-current", "page");
  await expect(tab(page, "Terima")).not.toHaveAttribute("aria-current");
  // A shortcut tile reached by keyboard shows that it has the focus.
  const tile = page
    .getByTestId(/^dashboard-action-/)
    .first()
    .getByRole("button");
  // A real key press comes before `focus()`, since browsers show the focus ring for focus set by
  // script only when the last input was the keyboard.
  await page.keyboard.press("Tab");
  await tile.focus();
  await expect(tile).toHaveCSS("outline-style", "solid");
  await expectAccessible(page, "home");
  // The focused tile's tooltip would lie over the tiles below it while their hit areas are probed.
  await tile.blur();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await pictureLayouts(page, testInfo, "home", () => expectHitAreas(page, "home"));

  await page.getByRole("button", { name: "Perlu ditindaklanjuti", exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, "the reminders sheet");
  await page.keyboard.press("Escape");
  // Waits until the sheet is gone, so that it cannot catch the click on the tab below.
  await expect(dialog(page)).toHaveCount(0);

  await tab(page, "Terima").click();
  await expect(page.getByRole("heading", { name: "Penerimaan" })).toBeVisible();
  await expectAccessible(page, "the receipts tab");
  await pictureLayouts(page, testInfo, "receipts", async (layout) => {
    await expectHitAreas(page, "the receipts tab");
    // the search field's hint, drawn beside its input, wraps and stays inside the field
    const field = page
      .locator(".MuiInputBase-root")
      .filter({ has: page.getByRole("textbox") })
      .first();
    const hint = field
      .locator("span[aria-hidden=true]")
      .filter({ hasText: "Cari ruangan, nomor, atau alat…" });
    await expectWhole(hint, `the search hint at ${layout.name}`);
    const [hintBox, fieldBox] = [await hint.boundingBox(), await field.boundingBox()];
    // The hint's lower edge may not pass the field's. With a field at y 100 and 56 high the limit
    // is 156: a hint at y 110 passes with a height of 40 (150) and fails with 48 (158). A missing
    // box makes the expression null, which fails too.
    expect(hintBox && fieldBox && hintBox.y + hintBox.height <= fieldBox.y + fieldBox.height).toBe(true);
  });

  // The `^` belongs to the first alternative only: the name either starts with "Hari ini · " or
  // holds an en dash anywhere, as a range would.
  await page.getByRole("button", { name: /^Hari ini · |–/ }).click();
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, "the date range picker");
  await dialog(page).getByRole("button", { name: "Cancel" }).click();

  await page.getByRole("button", { name: "Semua ruangan" }).click();
  await expect(page.getByRole("heading", { name: "Ruangan" }).or(page.getByRole("textbox"))).not.toHaveCount(
    0,
  );
  await expect(page.getByRole("textbox", { name: "Ketik untuk mencari…" })).toBeFocused();
  await expectAccessible(page, "the room picker");
  await page.keyboard.press("Escape");

  await tab(page, "Menu").click();
  await expect(page.getByText("Semua Menu", { exact: true })).toBeVisible();
  await expectAccessible(page, "the menu");
  // Category names wrap at every size; an open group's entries are cut after two lines on purpose.
  await page.getByRole("button", { name: /^Mutu & bukti proses/ }).click();
  await pictureLayouts(page, testInfo, "menu", async (layout) => {
    await expectWhole(
      page.getByText("Permintaan & pengembalian", { exact: true }),
      `a category at ${layout.name}`,
    );
  });

  await page.getByText("Akun & koneksi", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Akun & koneksi" })).toBeVisible();
  await expectAccessible(page, "the account page");

  await page.getByRole("button", { name: "Keluar / ganti server" }).click();
  // The question is opened but not answered, so the test ends still signed in.
  await expect(dialog(page).getByText("Keluar akun?")).toBeVisible();
  await expectAccessible(page, "the logout dialog");
});

test("the receipt form's three steps, the time picker, the instrument picker and the PIN dialog", async ({
  page,
  standin,
}, testInfo) => {
  await withServer(page, standin);
  await signIn(page);
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Terima alat kotor" })
    .click();
  // A page without a field starts at its title.
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toBeFocused();
  await expectAccessible(page, "the receipt form's room step");

  await page.getByRole("button", { name: /^Waktu / }).click();
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, "the time picker");
  await dialog(page).getByRole("button", { name: "Cancel" }).click();

  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await page.getByText("Instalasi Bedah Sentral (IBS)", { exact: true }).click();
  await page.getByRole("button", { name: "Lanjut ke alat →" }).click();
  await expect(page.getByRole("heading", { name: "Alat diterima" })).toBeVisible();
  await page.getByRole("button", { name: "Set Laparotomi", exact: true }).click();
  await expectAccessible(page, "the receipt form's item step");
  await pictureLayouts(page, testInfo, "receipt-items", () =>
    expectHitAreas(page, "the receipt form's item step"),
  );

  await page.getByRole("button", { name: "Pilih alat" }).click();
  await expect(page.getByRole("textbox", { name: "Ketik untuk mencari…" })).toBeFocused();
  await expectAccessible(page, "the instrument picker");
  // Closes the picker without a choice, so "Set Laparotomi" from above is what the review step is
  // reached with.
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Periksa penerimaan →" }).click();
  await expect(page.getByRole("heading", { name: "Periksa sebelum menyimpan" })).toBeVisible();
  await expectAccessible(page, "the receipt form's review step");
  await pictureLayouts(page, testInfo, "receipt-review", () =>
    expectHitAreas(page, "the receipt form's review step"),
  );

  await page.getByRole("button", { name: "Simpan & verifikasi PIN" }).click();
  await page.getByText("Ahmad Fauzi", { exact: true }).click();
  await expect(dialog(page).getByText("Verifikasi petugas")).toBeVisible();
  await expectAccessible(page, "the PIN dialog");
  // The buttons keep a margin from the dialog's edges at every size, going onto two lines if need be.
  await pictureLayouts(page, testInfo, "pin-dialog", async (layout) => {
    const paper = await dialog(page).boundingBox();
    for (const name of ["Batal", "Simpan penerimaan"]) {
      const box = await dialog(page).getByRole("button", { name, exact: true }).boundingBox();
      expect(paper && box, name).toBeTruthy();
      // The `expect` above has already thrown if a box is null. This line only narrows the types
      // for the arithmetic below.
      if (!paper || !box) continue;
      // The smaller of the gaps to the left and right edges counts. For a dialog at x 20 and 320
      // wide, a button at x 212 and 120 wide has gaps of 192 and 8, so the inset is 8 and just
      // passes.
      const inset = Math.min(box.x - paper.x, paper.x + paper.width - (box.x + box.width));
      expect(inset, `"${name}" from the dialog's edge at ${layout.name}`).toBeGreaterThanOrEqual(8);
    }
    await expectHitAreas(page, "the PIN dialog");
  });
});
