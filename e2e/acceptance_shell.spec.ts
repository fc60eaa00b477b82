// The shell's whole road in one run, as a nurse meets it on a new phone: the first start with no server,
// the connection settings, a remembered sign-in, the dashboard's counters and reminders, a restart that
// restores the session, a remembered session that the server ended (one session refresh, the list still
// loads), a return to the foreground, the menu, the account page, a renewal that takes new permissions,
// the logout, and a room account's sign-in that opens the room's shell. It writes no record.
import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import {
  adminAccount,
  button,
  dialog,
  expectNoSecretKept,
  getWithSession,
  records,
  requests,
  roomAccount,
  roomTabs,
  storedTexts,
  watchConsole,
  workspaceTabs,
} from "./support";

/**
 * Expected twice: once the connection is saved, and again after the logout, where it shows that
 * the server was kept.
 */
const hospitalLine = "RSUD Velmora Sehat · Instalasi CSSD";

/**
 * Limited to the navigation bar, because words such as "Distribusi" also stand on the dashboard.
 */
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });
const heading = (page: Page, name: string) => page.getByRole("heading", { name });

/**
 * Proves that the given tabs are there, not that others are missing; the room's step checks the
 * absent ones itself.
 */
async function expectTabs(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) await expect(tab(page, label)).toBeVisible();
}

/** How often the app asked for its session since the last clear. */
async function sessionReads(standin: Standin): Promise<number> {
  return (await requests(standin)).filter((r) => r.method === "GET" && r.path === "/session").length;
}

/**
 * `setChecked(true)` leaves a ticked box ticked, where a plain click would turn it off. The
 * function does not wait for the sign-in, so callers go on with `expectTabs`.
 */
async function fillLogin(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill(account.username);
  await page.getByLabel("Kata sandi", { exact: true }).fill(account.password);
  await page.getByRole("checkbox", { name: /Tetap masuk di perangkat ini/ }).setChecked(true);
  await button(page, "Masuk").click();
}

// The steps form one chain. The page given by the fixture serves until the restart, after which
// `restarted` takes its place in the same browser context.
test("first start to logout: connection, remembered sign-in, restart, one refresh on 419, foreground, menu, account, renewal, room shell", async ({
  context,
  page,
  standin,
}) => {
  test.setTimeout(3 * 60_000);
  const printed: string[] = [];
  watchConsole(page, printed);
  const before = await records(standin);
  // Emptied after the snapshot, so that the first step can demand a log with nothing in it.
  await standin.control("requests/clear");

  await test.step("the first start asks nothing of any server and offers the connection settings", async () => {
    await page.goto("/");
    await expect(button(page, "Masuk")).toBeVisible();
    await expect(page.getByTestId("hospital-line")).toHaveCount(0);
    expect(await requests(standin)).toEqual([]);
    // The same button that later signs in leads to the connection settings while no server is
    // known.
    await button(page, "Masuk").click();
    await expect(page.getByText("Hubungkan rumah sakit")).toBeVisible();
    // The address is typed with a slash at its end, yet the account page later has to show it
    // without one.
    await page.getByLabel("Alamat server rumah sakit").fill(`${standin.url}/`);
    await button(page, "Periksa & simpan").click();
    await expect(page.getByTestId("hospital-line")).toHaveText(hospitalLine);
  });

  await test.step("a remembered sign-in opens the department's dashboard with its counters and reminders", async () => {
    await fillLogin(page, adminAccount);
    await expectTabs(page, workspaceTabs);
    // Counts the direct children, so a counter added to the grid or lost from it fails here and
    // not only one of the six named below.
    await expect(page.getByTestId("counter-grid").locator("> *")).toHaveCount(6);
    // Each counter shows the day's figure as the server counted it.
    const day = (await getWithSession(page, "/dashboard")) as Record<string, unknown>;
    for (const [key, label] of [
      ["receipts", "Penerimaan"],
      ["processing", "Dalam proses"],
      ["completed", "Selesai lulus"],
      ["failed", "Tidak lulus"],
      ["packaged", "Dikemas"],
      ["distributions", "Distribusi"],
    ] as const) {
      // Label and figure stand together without a space: 3 receipts read "Penerimaan3". A key
      // missing from the answer would become "undefined" and fail.
      await expect(page.getByTestId(`counter-${key}`)).toHaveText(`${label}${String(day[key])}`);
    }
    await expect(page.getByTestId("reminder-dot")).toBeVisible();
    const bell = page.getByRole("button", { name: "Perlu ditindaklanjuti", exact: true });
    const sheet = page.locator(".MuiDrawer-paper");
    await bell.click();
    // The two reminders lead to different kinds of places: this one opens a page over the
    // dashboard, the other switches to a tab.
    await sheet.getByRole("button", { name: /1 bukti Bowie-Dick belum lengkap/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(heading(page, "Uji Bowie-Dick")).toBeVisible();
    // The one row agrees with the "1 bukti" that the reminder announced.
    await expect(page.locator(".cssd-page").getByTestId("operation-row")).toHaveCount(1);
    await page.locator(".cssd-page").getByRole("button", { name: "Kembali", exact: true }).click();
    await expect(page.locator(".cssd-page")).toHaveCount(0);
    await bell.click();
    await sheet.getByRole("button", { name: /2 troli berisi alat belum diselesaikan/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(tab(page, "Sterilisasi")).toHaveClass(/Mui-selected/);
  });

  const restarted = await test.step("a restart restores the session without the password", async () => {
    // A new page in the same context keeps the cookies and stored data but loses what was in
    // memory, as a restarted app does. The log is cleared in between, so it holds just what the
    // restart asks for.
    await page.close();
    await standin.control("requests/clear");
    const next = await context.newPage();
    // The new page needs its own watcher; it writes to the same list, so the final check covers
    // both pages.
    watchConsole(next, printed);
    // The home's own dashboard read must be answered before the next step ends the session, or it
    // would be the request that meets the 419 and takes the one refresh meant for the list.
    const dashboard = next.waitForResponse((r) => r.url().endsWith("/mobile-api/dashboard") && r.ok());
    // The wait for the dashboard was begun before this line, since an answer that came before the
    // listener would be missed.
    await next.goto("/");
    await expectTabs(next, workspaceTabs);
    await dashboard;
    const arrived = (await requests(standin)).map((r) => `${r.method} ${r.path}`);
    expect(arrived).toContain("GET /session");
    expect(arrived).not.toContain("POST /login");
    return next;
  });

  await test.step("the server ends the session: the receipts list meets 419, one session refresh, the list loads", async () => {
    // The sessions end first and the log is cleared after that, so it begins with the app's first
    // request on the dead session.
    await standin.control("expireSessions");
    await standin.control("requests/clear");
    await tab(restarted, "Terima").click();
    // A visible receipt number means that the repeated read has been answered, so the log is
    // complete enough to judge.
    await expect(restarted.getByText(/^PK-\d{8}-\d{3}$/).first()).toBeVisible();
    const arrived = (await requests(standin)).map((r) => `${r.method} ${r.path}`);
    // Splits the log at the refresh. With receipts, session, receipts the place is 1: the refused
    // read lies before it and the repeated one after. If there were no refresh the place would be
    // -1, but the check for exactly one stops that before the log is cut.
    const first = arrived.indexOf("GET /session");
    expect(arrived.filter((line) => line === "GET /session")).toHaveLength(1);
    expect(arrived.slice(0, first)).toContain("GET /receipts");
    expect(arrived.slice(first + 1)).toContain("GET /receipts");
    await expect(restarted.getByText("Sesi sudah berakhir. Silakan masuk kembali.")).toHaveCount(0);
  });

  await test.step("a return to the foreground reads the session again", async () => {
    await standin.control("requests/clear");
    // The page never really leaves the screen here, so the return is played: the state is fixed to
    // "visible" and the event is raised by hand. Both are needed for code that looks at the state
    // when the event comes.
    await restarted.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The app's request goes out on its own time after the event, so the log is asked repeatedly
    // until the read shows up.
    await expect.poll(() => sessionReads(standin)).toBe(1);
    await expectTabs(restarted, workspaceTabs);
  });

  await test.step("the menu opens the account page, whose renewal takes the new permissions", async () => {
    await tab(restarted, "Menu").click();
    await expect(restarted.getByText("Semua Menu", { exact: true })).toBeVisible();
    await restarted.getByText("Akun & koneksi", { exact: true }).click();
    const account = restarted.locator(".cssd-page");
    await expect(heading(restarted, "Akun & koneksi")).toBeVisible();
    await expect(account.getByText("Rina Kartika", { exact: true })).toBeVisible();
    await expect(account.getByText("Peran: Kepala Instalasi CSSD", { exact: true })).toBeVisible();
    await expect(account.getByText(standin.url, { exact: true })).toBeVisible();

    // The right is taken away on the server while the session stays open, so the app has to learn
    // of it through the renewal below and not through a new sign-in.
    await standin.control("setUser", {
      username: adminAccount.username,
      permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "sterilisasi.view"),
    });
    await restarted.getByText("Perbarui hak akses", { exact: true }).click();
    await expect(restarted.getByText("Hak akses sudah diperbarui.")).toBeVisible();
    // The tab stays in the bar without the right; its page tells the user what is missing.
    await tab(restarted, "Sterilisasi").click();
    await expect(restarted.getByText("Akun belum memiliki izin sterilisasi.")).toBeVisible();
  });

  await test.step("the logout asks first and returns to the login page with the server kept", async () => {
    await tab(restarted, "Menu").click();
    await restarted.getByText("Akun & koneksi", { exact: true }).click();
    await button(restarted, "Keluar / ganti server").click();
    await expect(dialog(restarted).getByText("Keluar akun?")).toBeVisible();
    // Looked up inside the dialog, because the account page beneath has a button that begins with
    // the same word.
    await button(dialog(restarted), "Keluar").click();
    await expect(button(restarted, "Masuk")).toBeVisible();
    await expect(restarted.getByRole("navigation")).toHaveCount(0);
    await expect(restarted.getByTestId("hospital-line")).toHaveText(hospitalLine);
    // The login page must come back with an empty password, even though the account had chosen to
    // stay signed in.
    await expect(restarted.getByLabel("Kata sandi", { exact: true })).toHaveValue("");
  });

  await test.step("a room account's sign-in opens the room's shell, not the department's", async () => {
    await restarted.getByLabel("Username", { exact: true }).fill("");
    await fillLogin(restarted, roomAccount);
    await expectTabs(restarted, roomTabs);
    // Checked after the room's tabs are visible, since before that the department's would be
    // missing simply because nothing had loaded.
    for (const label of ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"]) {
      await expect(tab(restarted, label)).toHaveCount(0);
    }
  });

  await test.step("no record written, nothing printed, no password or cookie kept by the page", async () => {
    // The whole set of counts must be equal, so a write of any counted kind fails, also one made
    // by the sign-ins or the renewal.
    expect((await records(standin)).counts).toEqual(before.counts);
    expect(printed).toEqual([]);
    await expectNoSecretKept(await storedTexts(restarted), context, [
      adminAccount.password,
      roomAccount.password,
    ]);
  });
});
