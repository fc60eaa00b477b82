import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";

const noNetwork =
  "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.";
const hospitalLine = "RSUD Velmora Sehat · Instalasi CSSD";
const tabs = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];

interface Recorded {
  method: string;
  path: string;
}

// Counts how often the restoring page appears, however briefly it is shown.
test.beforeEach(async ({ context, standin }) => {
  // An init script runs anew on every page load, before the app's own scripts, so the counter
  // restarts at 0 with each reload. It adds one when the text appears after being absent; further
  // changes while the text stays on screen add nothing.
  await context.addInitScript({
    content: `
      window.__restoringShown = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = (document.body?.textContent ?? "").includes("Memulihkan sesi…");
        if (now && !shown) window.__restoringShown += 1;
        shown = now;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `,
  });
  await standin.control("requests/clear");
});

/**
 * Turns the log into lines such as "GET /branding", in the order of the log, so a comparison with
 * toEqual also catches an extra, repeated or reordered call.
 */
async function arrived(standin: Standin): Promise<string[]> {
  return ((await standin.read("requests")) as Recorded[]).map((r) => `${r.method} ${r.path}`);
}

const restoringShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __restoringShown: number }).__restoringShown);

/**
 * The exact name matters: "Masuk dengan akun lain" on the restore page contains the same word.
 */
const masuk = (page: Page) => page.getByRole("button", { name: "Masuk", exact: true });

/**
 * Expects a browser without a saved address, where "Masuk" leads to the connection settings. The
 * hospital line appears after the address is accepted, so callers can sign in straight away.
 */
async function connect(page: Page, standin: Standin): Promise<void> {
  await page.goto("/");
  await masuk(page).click();
  await page.getByLabel("Alamat server rumah sakit").fill(standin.url);
  await page.getByRole("button", { name: "Periksa & simpan" }).click();
  await expect(page.getByTestId("hospital-line")).toHaveText(hospitalLine);
}

async function signIn(page: Page, remember: boolean): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  const box = page.getByRole("checkbox", { name: /Tetap masuk di perangkat ini/ });
  // setChecked brings the box to the wanted state whatever it was before; a plain click would
  // depend on the box's default.
  await box.setChecked(remember);
  await masuk(page).click();
}

async function expectWorkspace(page: Page): Promise<void> {
  const bar = page.getByRole("navigation");
  for (const label of tabs) await expect(bar.getByText(label, { exact: true })).toBeVisible();
}

test("first start restores nothing and shows the login page without calling the server", async ({
  page,
  standin,
}) => {
  await page.goto("/");
  await expect(masuk(page)).toBeVisible();
  // Even with nothing saved, the restoring page passes by once. The counter sees it although it
  // may be gone before an assertion could look.
  expect(await restoringShown(page)).toBe(1);
  await expect(page.getByRole("checkbox", { name: /Tetap masuk di perangkat ini/ })).toBeChecked();
  await expect(page.getByTestId("hospital-line")).toHaveCount(0);
  await expect(page.getByText("Velmora Mobile", { exact: true })).toBeVisible();
  expect(await arrived(standin)).toEqual([]);
});

test("the connection settings refuse public plain HTTP and connect to the stand-in", async ({
  page,
  standin,
}) => {
  await page.goto("/");
  await masuk(page).click();
  await expect(page.getByText("Hubungkan rumah sakit")).toBeVisible();
  const field = page.getByLabel("Alamat server rumah sakit");
  await expect(field).toHaveValue("");
  await field.fill("http://8.8.8.8");
  await page.getByRole("button", { name: "Periksa & simpan" }).click();
  await expect(
    page.getByText(
      "Gunakan HTTPS untuk server online, atau IP privat seperti http://192.168.1.10:8000 untuk server lokal RS.",
    ),
  ).toBeVisible();
  // The log is still empty here, so the two branding calls expected at the end belong to the
  // second address.
  expect(await arrived(standin)).toEqual([]);

  // The trailing slash must not reach the request paths: the log below expects "/branding" with a
  // single slash.
  await field.fill(`${standin.url}/`);
  await page.getByRole("button", { name: "Periksa & simpan" }).click();
  await expect(page.getByTestId("hospital-line")).toHaveText(hospitalLine);
  const logo = page.getByRole("img", { name: "Logo rumah sakit" });
  await expect(logo).toBeVisible();
  // A broken image can still count as visible, but its natural width is 0.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await arrived(standin)).toEqual(["GET /branding", "GET /branding/logo"]);
});

test("a remembered sign-in opens the workspace again after a reload, without the password", async ({
  page,
  standin,
}) => {
  await connect(page, standin);
  await signIn(page, true);
  await expectWorkspace(page);
  // Removes the sign-in from the log. Otherwise its own POST /login would fail the check after the
  // reload.
  await standin.control("requests/clear");
  await page.reload();
  await expectWorkspace(page);
  const after = await arrived(standin);
  expect(after).toContain("GET /session");
  expect(after).not.toContain("POST /login");
});

test("without the remember choice a reload shows the login page", async ({ page, standin }) => {
  await connect(page, standin);
  await signIn(page, false);
  await expectWorkspace(page);
  await page.reload();
  await expect(masuk(page)).toBeVisible();
  await expect(page.getByTestId("hospital-line")).toHaveText(hospitalLine);
  await expect(page.getByRole("checkbox", { name: /Tetap masuk di perangkat ini/ })).not.toBeChecked();
  // The log was not cleared in this test, so it covers the sign-in as well as the reload: dropping
  // the session on a reload sends no logout.
  expect(await arrived(standin)).not.toContain("POST /logout");
});

test("a remembered session that the server voided shows the session-ended message", async ({
  page,
  standin,
}) => {
  await connect(page, standin);
  await signIn(page, true);
  await expectWorkspace(page);
  // The session must be voided before the reload, so that the restore is what discovers it.
  await standin.control("voidRemembered");
  await page.reload();
  await expect(page.getByText("Sesi sudah berakhir. Silakan masuk kembali.")).toBeVisible();
  await expect(masuk(page)).toBeVisible();
  // The flag is gone: the next start does not ask for the session again.
  await standin.control("requests/clear");
  await page.reload();
  await expect(masuk(page)).toBeVisible();
  expect(await arrived(standin)).toEqual(["GET /branding"]);
});

test("an unreachable server keeps the saved session: retry, then another account", async ({
  page,
  standin,
}) => {
  await connect(page, standin);
  await signIn(page, true);
  await expectWorkspace(page);
  // The browser silently resends a GET whose connection was cut, so more cuts than attempts are set.
  await standin.control("drop", { path: "/session", count: 20 });
  await page.reload();
  await expect(
    page.getByText("Sesi tersimpan. Hubungkan kembali ke server untuk melanjutkan."),
  ).toBeVisible();
  await expect(page.getByText(noNetwork)).toBeVisible();
  expect(await restoringShown(page)).toBe(1);

  await page.getByRole("button", { name: "Coba lagi" }).click();
  // The retry shows the restoring page a second time without a reload, so the same counter goes
  // from 1 to 2. Polling is needed because the page changes some time after the press.
  await expect.poll(() => restoringShown(page)).toBe(2);
  await expect(page.getByText(noNetwork)).toBeVisible();

  await page.getByRole("button", { name: "Masuk dengan akun lain" }).click();
  await expect(masuk(page)).toBeVisible();
  // Giving up the saved session does not give up the server address: the hospital line is still
  // there.
  await expect(page.getByTestId("hospital-line")).toHaveText(hospitalLine);
});

test("a failing server status also keeps the saved session", async ({ page, standin }) => {
  await connect(page, standin);
  await signIn(page, true);
  await expectWorkspace(page);
  // A count of 1 makes the first restore fail and lets the retry below through to the workspace.
  await standin.control("fail", { path: "/session", status: 503, count: 1 });
  await page.reload();
  await expect(
    page.getByText("Server mengalami kendala (HTTP 503). Isian tetap tersimpan di layar; coba lagi."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Coba lagi" }).click();
  await expectWorkspace(page);
});
