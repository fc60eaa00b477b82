// What the reusable-device specs share: the topmost page, its list rows and headings, the screen
// checks every new page of the module gets, and the signed forms of a unit's round.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, type Standin } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import { button, openMenuEntry, pickInPicker, typePin } from "./support";

export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
// The topmost pushed page, or the shell itself when nothing is pushed over it.
export const topPage = (page: Page): Locator => page.locator("body:not(:has(.cssd-page)), .cssd-page").last();
export const rows = (page: Page) => topPage(page).getByTestId("operation-row");
export const textbox = (page: Page, name: string) =>
  topPage(page).getByRole("textbox", { name, exact: true });

export const lockText =
  "Isian dikunci sampai hasil simpan dipastikan. Coba simpan kembali atau periksa riwayat.";
export const sessionText = "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.";
export const noAnswerText =
  "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.";

/** Picks `option` in the record form's drop-down labelled `field` on the topmost page. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await topPage(page).getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

export const hubTitle = "Pengelolaan Alat Pakai Ulang";

/** The department's hub, from the workspace's menu. */
export async function openHubFromMenu(page: Page): Promise<Locator> {
  await openMenuEntry(page, "Alat pakai ulang", hubTitle);
  await expect(heading(page, hubTitle)).toBeVisible();
  return topPage(page);
}

/** The unit record's receive form, filled with `note` and saved: the unit is back at the CSSD. */
export async function receiveBack(page: Page, note = "Utuh, kode cocok"): Promise<void> {
  await button(topPage(page), "Terima kembali ke CSSD").click();
  await expect(heading(page, "Terima kembali unit ke CSSD")).toBeVisible();
  await textbox(page, "Catatan kondisi / penerimaan").fill(note);
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText("Kembali ke CSSD", { exact: true })).toBeVisible();
}

/** Fills a preparation stage's form and signs it as Ahmad Fauzi with `pin`, picking him unless kept. */
export async function saveStage(page: Page, pin = "123456", pick = true): Promise<void> {
  await choose(page, "Hasil tahap", "Selesai sesuai SOP");
  await textbox(page, "Catatan pelaksanaan dan referensi SOP").fill("Sesuai SOP produk");
  await choose(page, "Pemeriksaan pelaksanaan", "Pelaksanaan dan kondisi fisik sudah saya periksa");
  await signRecord(page, "Ahmad Fauzi", pin, pick);
}

/** Saves the record form on top, signed by `staff` (picked unless the form keeps the choice) with `pin`. */
export async function signRecord(
  page: Page,
  staff = "Ahmad Fauzi",
  pin = "123456",
  pick = true,
): Promise<void> {
  await button(topPage(page), "Simpan & verifikasi pemeriksa").click();
  if (pick) await pickInPicker(page, "Petugas pemeriksa", staff);
  await typePin(page, pin, "Verifikasi & simpan");
}

/**
 * The inspection form of the seed's SOP: `questions` answers each of its three questions, the identity
 * matches, then `condition`, `decision` (unless chosen already) and the `finding`.
 */
export async function fillInspection(
  page: Page,
  answers: { questions: string; condition: string; decision?: string; finding: string },
): Promise<void> {
  for (const question of [
    "Lumen bersih dan dapat dibilas tanpa hambatan",
    "Tidak ada retak, tekuk, atau perubahan warna",
    "Kode unit pada label masih terbaca",
  ])
    await choose(page, question, answers.questions);
  await choose(page, "Identitas sesuai fisik", "Sesuai");
  await choose(page, "Hasil kondisi", answers.condition);
  if (answers.decision !== undefined) await choose(page, "Keputusan", answers.decision);
  await textbox(page, "Temuan dan dasar keputusan").fill(answers.finding);
}

export const confirmChoice = "Sudah saya periksa sesuai keadaan sebenarnya";

/** Confirms the open processes form and signs it as Ahmad Fauzi, picking him unless he is kept. */
export async function signProcessForm(page: Page, pick = true, pin = "123456"): Promise<void> {
  await choose(page, "Pencocokan fisik dan dokumen", confirmChoice);
  await signRecord(page, "Ahmad Fauzi", pin, pick);
}

/** The review form of the latest process, filled up to its signature. */
export async function fillReview(
  page: Page,
  bi = "Negatif / tidak tumbuh",
  evidence = "#16 · Kemasan dan label unit",
): Promise<void> {
  await expect(heading(page, "Catat hasil BI & aerasi")).toBeVisible();
  await choose(page, "Hasil indikator biologis", bi);
  await textbox(page, "Nomor BI / lot / referensi pemeriksaan").fill("BI-LOT-2027-01");
  await choose(page, "Pelaksanaan aerasi", "Terpisah setelah siklus");
  await choose(page, "Hasil aerasi", "Selesai sesuai protokol produk");
  await choose(page, "Bukti lampiran unit", evidence);
  await textbox(page, "Catatan peninjauan protokol").fill("Inkubasi 48 jam tanpa pertumbuhan");
}

const releaseLabels = {
  "Identitas dan sumber hasil": "Cocok dengan barang fisik",
  "Metode dan parameter aktual": "Sesuai SOP dan dokumen validasi",
  "Kondisi akhir unit": "Memenuhi kriteria pelepasan SOP",
};

/** Every check of the release form: the three fixed ones and the `requirements` of the SOP. */
export async function fillRelease(page: Page, requirements: readonly string[]): Promise<void> {
  await expect(heading(page, "Periksa & lepaskan unit")).toBeVisible();
  for (const [label, choice] of Object.entries(releaseLabels)) await choose(page, label, choice);
  for (const label of requirements) await choose(page, label, "Sudah diperiksa dan sesuai");
}

/**
 * The screen checks every new page gets: axe, hit areas, and pictures at the phone sizes with
 * `shown` in view, no multi-line field's rows cut; with `labelsWhole`, no field label cut either.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  labelsWhole = true,
  shown?: Locator,
): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expectAccessible(page, name);
  await expectHitAreas(page, name);
  await pictureLayouts(
    page,
    testInfo,
    name,
    async (layout) => {
      // A multi-line field shows its rows whole at every text scale.
      const cutRows = await page
        .locator("textarea:visible:not([aria-hidden])")
        .evaluateAll((areas) =>
          areas.filter((area) => area.scrollHeight > area.clientHeight + 1).map((area) => area.id),
        );
      expect(cutRows, `${name} at ${layout.name}`).toEqual([]);
      if (!labelsWhole) return;
      const cut = await page
        .locator(".MuiInputLabel-root:visible")
        .evaluateAll((labels) =>
          labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
        );
      expect(cut, `${name} at ${layout.name}`).toEqual([]);
    },
    shown,
  );
}

/** Another device, signed in as admin.cssd unless told, talking to the stand-in directly. */
export async function otherDevice(
  standin: Standin,
  account = { username: "admin.cssd", password: "Velmora#2024" },
) {
  const base = `${standin.url}/mobile-api`;
  let cookie = "";
  let csrf = "";
  const call = async (method: "GET" | "POST", target: string, data?: unknown) => {
    const response = await fetch(`${base}${target}`, {
      method,
      headers: {
        accept: "application/json",
        ...(data === undefined ? {} : { "content-type": "application/json" }),
        ...(csrf ? { "x-csrf-token": csrf } : {}),
        ...(cookie ? { cookie } : {}),
      },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    const set = response.headers.getSetCookie().map((line) => line.split(";")[0]);
    if (set.length > 0) cookie = set.join("; ");
    const json = (await response.json()) as Record<string, unknown>;
    if (typeof json.csrf_token === "string") csrf = json.csrf_token;
    return { status: response.status, json };
  };
  await call("GET", "/session");
  await call("POST", "/login", account);
  return {
    get: async (target: string) => (await call("GET", target)).json.data as Record<string, unknown>,
    post: async (target: string, body: Record<string, unknown>) => {
      const id = crypto.randomUUID();
      return (await call("POST", target, { ...body, request_key: id, client_request_id: id })).status;
    },
  };
}

/** A server date (YYYY-MM-DD) as the module's pages show it. */
export function dayText(date: string): string {
  const [year, month, day] = date.split("-");
  return `${day}/${month}/${year}`;
}
