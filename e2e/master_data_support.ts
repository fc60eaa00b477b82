// What the master-data specs share: the pages on top, the roads to the catalogue, a list and a record,
// what reached the stand-in, a change made elsewhere with the page's own session, and the form's checks.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  getWithSession,
  openMenuEntry,
  pickInPicker,
  postedBodies,
  records,
  requests,
  type SignInOptions,
  signIn,
  typePin,
} from "./support";

export const texts = {
  noAnswer:
    "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
  forbidden: "Akun tidak memiliki izin untuk pekerjaan ini.",
  tooMany: "Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.",
  sessionEnded: "Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.",
  server500: "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
};

/** axe on what is shown, then the pictures at the phone layouts with every control's hit area. */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page, name);
  await pictureLayouts(page, testInfo, name, () => expectHitAreas(page, name));
}

/** The page on top; the pages under it stay mounted. */
export const top = (page: Page) => page.locator(".cssd-page").last();
export const heading = (page: Page, name: string) => top(page).getByRole("heading", { name, exact: true });
export const rows = (page: Page) => top(page).getByTestId("operation-row");
export const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

export const withoutMasters = DEPARTMENT_PERMISSIONS.filter(
  (key) => !/^(master\.|ruangan_preferensi\.)/.test(key),
);

export async function narrow(standin: Standin, permissions: readonly string[]): Promise<void> {
  await standin.control("setUser", { username: "admin.cssd", permissions });
}

/** The next `/master-catalog` answers one instrument resource with these rights and fields. */
export async function answerCatalogOnce(
  standin: Standin,
  rights: Record<"view" | "create" | "edit", boolean>,
  fields: readonly Record<string, unknown>[] = [],
): Promise<void> {
  await standin.control("fail", {
    path: "/master-catalog",
    status: 200,
    body: {
      data: [{ kind: "alat", name: "Alat", group: "Alat & set", permission: "master.alat", rights, fields }],
    },
  });
}

export async function openCatalog(page: Page): Promise<void> {
  await openMenuEntry(page, "Data pendukung", "Data Master");
  await expect(heading(page, "Data Master")).toBeVisible();
}

/** From the catalogue: the list of `resource`. */
export async function openList(page: Page, resource: string): Promise<void> {
  await top(page).getByText(resource, { exact: true }).click();
  await expect(heading(page, resource)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Signs in (or, with `signedIn`, opens the app on the session it holds), opens the catalogue, then
 * the list of `resource` and, when given, one record.
 */
export async function openRecord(
  page: Page,
  resource: string,
  name?: string,
  options: SignInOptions & { signedIn?: boolean } = {},
): Promise<void> {
  if (options.signedIn) await page.goto("/");
  else await signIn(page, options);
  await openCatalog(page);
  await openList(page, resource);
  if (name === undefined) return;
  await top(page).getByPlaceholder("Cari nama data…").fill(name);
  await row(page, name).first().click();
  await expect(heading(page, `Detail ${resource.toLowerCase()}`)).toBeVisible();
  await expect(top(page).getByRole("heading", { name, exact: true, level: 2 })).toBeVisible();
}

export const posts = (standin: Standin, path: string) => postedBodies(standin, path);
export const gets = async (standin: Standin, path: string) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === path);
export const count = async (standin: Standin, kind: string) => (await records(standin)).counts[kind] ?? 0;

/** The stand-in's record as the page's own session reads it. */
export async function stored(page: Page, path: string): Promise<Record<string, unknown>> {
  return ((await getWithSession(page, path)) as { data: Record<string, unknown> }).data;
}

/** A change made elsewhere with the page's own session (another device of the same account). */
export async function postElsewhere(
  page: Page,
  path: string,
  body: Record<string, unknown>,
): Promise<number> {
  return page.evaluate(
    async ({ target, data }) => {
      const session = await (
        await fetch("/mobile-api/session", { headers: { Accept: "application/json" } })
      ).json();
      const answer = await fetch(`/mobile-api${target}`, {
        method: "POST",
        headers: {
          Accept: "application/json",
          "Content-Type": "application/json",
          "X-CSRF-TOKEN": session.csrf_token,
        },
        body: JSON.stringify({ client_request_id: crypto.randomUUID(), ...data }),
      });
      return answer.status;
    },
    { target: path, data: body },
  );
}

/** Whether Budi Santoso (staff 3) signs a receipt with this PIN: the stand-in's answer status. */
export const signsReceipt = (page: Page, pin: string) =>
  postElsewhere(page, "/receipts", {
    tanggal: "2026-01-05",
    waktu: "08:00",
    master_ruangan_id: 2,
    petugas_id: 3,
    pin,
    keterangan: "",
    jenis_item: ["alat"],
    item_id: [1],
    jumlah: [1],
  });

/**
 * From the dashboard's tile, a receipt from IBS up to its instrument picker with `search` typed:
 * the picker's offer to register what it cannot find.
 */
export async function missingInstrumentOffer(page: Page, search: string): Promise<Locator> {
  await page.getByText("Terima alat kotor", { exact: true }).first().click();
  await expect(heading(page, "Terima alat kotor")).toBeVisible();
  await page.getByText("Pilih ruangan asal", { exact: true }).click();
  await pickInPicker(page, "Ruangan asal", "Instalasi Bedah Sentral (IBS)");
  await button(page, "Lanjut ke alat →").click();
  await button(page, "Pilih alat").click();
  await top(page).getByRole("textbox", { name: "Ketik untuk mencari…" }).fill(search);
  return top(page).getByRole("button", { name: "Daftarkan alat baru" });
}

/** The offer taken: the instrument registered under the name typed, back on the receipt as a line. */
export async function registerMissingInstrument(page: Page, name: string): Promise<Locator> {
  await (await missingInstrumentOffer(page, name)).click();
  await expect(heading(page, "Daftarkan alat")).toBeVisible();
  await expect(field(page, "Nama")).toHaveValue(name);
  await saveButton(page).click();
  await expect(heading(page, "Terima alat kotor")).toBeVisible();
  const line = top(page).getByRole("group", { name });
  await expect(line).toContainText("Alat");
  return line;
}

/** The receipt's review signed by Ahmad Fauzi; gives the snack bar that names the saved receipt. */
export async function saveReceipt(page: Page): Promise<Locator> {
  await button(page, "Periksa penerimaan →").click();
  await button(page, "Simpan & verifikasi PIN").click();
  await pickInPicker(page, "Petugas penerima", "Ahmad Fauzi");
  await typePin(page, "123456", "Simpan penerimaan");
  const saved = page.getByText(/^PK-\d{8}-\d{3} berhasil disimpan di Laravel\.$/);
  await expect(saved).toBeVisible();
  return saved;
}

export const saveButton = (page: Page) =>
  top(page).getByRole("button", { name: /^(Simpan data|Coba simpan lagi|Menyimpan…)$/ });

/** The open dialog's title and text. */
export async function expectDialog(page: Page, title: string, text: string): Promise<void> {
  await expect(dialog(page).getByText(title, { exact: true })).toBeVisible();
  await expect(dialog(page).getByText(text, { exact: true })).toBeVisible();
}

export async function expectLocked(page: Page): Promise<void> {
  await expect(top(page).locator("[inert]")).toHaveCount(1);
  for (const input of await top(page).locator("[inert] input").all()) await expect(input).not.toBeEditable();
}
