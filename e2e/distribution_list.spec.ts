// The recorded distributions end to end: the "Distribusi" tab and the menu's page, a distribution's
// detail, a new one from the list, and the road from a package's QR label, read by Chromium's fake
// camera, to a signed distribution.
import type { Browser, Page } from "@playwright/test";
import { seedSterileSources } from "../standin/seed/distribution";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { hospitalNow } from "../standin/state";
import { type CameraBrowser, cameraApp, liveTracks, test } from "./camera";
import { expect, type Standin } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";
import { button, dialog, pickInPicker, requests, signIn, typePin, useStandin } from "./support";

/**
 * Serves both as the exact button name in the room picker and as the room text in rows and detail
 * lines, so one spelling has to fit all of them.
 */
const ibs = "Instalasi Bedah Sentral (IBS)";
const today = hospitalNow().date;
/**
 * Turns the yyyy-mm-dd form, which the queries and the detail header use, into the dd/mm/yyyy form
 * of the filter button and the rows.
 */
const todayLabel = today.split("-").reverse().join("/");
/**
 * Group 1 captures the number without the rest of the sentence. There is no g flag, so exec keeps
 * no position between calls.
 */
const savedText = /^(DST-\d{8}-\d{3}) berhasil disimpan\.$/;
const usedUp = "Stok siklus ini sudah seluruhnya masuk daftar distribusi.";

/** Klem Pean's two sources of one unit each; the label printed for the first. */
const [firstSource, secondSource] = seedSterileSources(today).filter(
  (s) => s.jenis === "alat" && s.itemId === 7,
);
const labelPayload = firstSource?.payload ?? "";

/**
 * A string name matches any heading that contains it, so "Distribusi" also finds "Distribusi alat
 * steril". Pass an anchored pattern when both may be on screen.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name });
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });
/**
 * Rows that are in the DOM but hidden are left out, so counts and nth() refer to what the user
 * sees.
 */
const rows = (page: Page) => page.getByTestId("operation-row").filter({ visible: true });
const dashboardTile = (page: Page, label: string) =>
  page.getByTestId(/^dashboard-action-/).filter({ hasText: label });

/**
 * Compares the whole path, so a request for a single distribution or a label is not counted. The
 * result covers what was recorded since the last "requests/clear".
 */
async function listQueries(standin: Standin): Promise<Array<Record<string, string | null>>> {
  return (await requests(standin))
    .filter((r) => r.method === "GET" && r.path === "/distributions")
    .map((r) => r.query);
}

async function chooseRoom(page: Page, room: string): Promise<void> {
  await page.getByRole("button", { name: /Pilih ruangan tujuan/ }).click();
  await expect(heading(page, "Ruangan tujuan")).toBeVisible();
  // The last page in the DOM is the picker just opened; scoping to it avoids a button of the same
  // name on a page beneath.
  await page.locator(".cssd-page").last().getByRole("button", { name: room, exact: true }).click();
  // Waits until the picker is gone, so that the caller's next click lands on the form.
  await expect(heading(page, "Ruangan tujuan")).toHaveCount(0);
}

/** Save, "Ahmad Fauzi", his PIN; resolves with the number the snack bar announces once the form has closed. */
async function saveSigned(page: Page): Promise<string> {
  await button(page, "Periksa & simpan distribusi").click();
  await pickInPicker(page, "Petugas pelaksana", "Ahmad Fauzi");
  await typePin(page, "123456", "Simpan distribusi");
  const snack = page.getByText(savedText);
  await expect(snack).toBeVisible();
  // Callers look for the heading "Distribusi" next, which would also match the form's title while
  // the form is still open.
  await expect(heading(page, "Distribusi alat steril")).toHaveCount(0);
  return savedText.exec((await snack.textContent()) ?? "")?.[1] ?? "";
}

test.beforeEach(async ({ context, standin }) => {
  // Empties the request log before each test, so that exact comparisons of the recorded queries
  // see only that test's own traffic.
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

test.describe("the Distribusi tab", () => {
  test("lists today's distributions; a row reads its rooms, when, units and staff, and opens its detail", async ({
    page,
    standin,
  }, testInfo) => {
    await signIn(page);
    await tab(page, "Distribusi").click();
    await expect(heading(page, "Distribusi")).toBeVisible();
    await expect(page.getByPlaceholder("Cari ruangan atau kode siklus…")).toBeVisible();
    await expect(button(page, `Filter tanggal · Hari ini · ${todayLabel}`)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // nth() counts from zero, so this is the second row. The date follows the rooms without a
    // space because the text of neighbouring elements is joined, and the line break counts as
    // ordinary white space. The 4 items are units, not lines: the detail below has 2 + 1 + 1.
    await expect(rows(page).nth(1)).toHaveText(`${ibs} · IGD${todayLabel} · 08:40\n4 item · Dewi Lestari`);
    // Comparing the whole array also proves that opening the tab asks for the list once, with
    // today as both bounds.
    expect(await listQueries(standin)).toEqual([{ page: "1", from: today, to: today }]);
    await expect(button(page, "Siapkan distribusi")).toBeVisible();
    await expectAccessible(page, "the Distribusi tab");
    await pictureLayouts(page, testInfo, "distribution-tab", () =>
      expectHitAreas(page, "the Distribusi tab"),
    );

    await rows(page).nth(1).click();
    const number = heading(page, /^DST-\d{8}-002$/);
    await expect(number).toBeVisible();
    await expect(page.getByTestId("distribution-header")).toHaveText(
      `${today} · 08:40:00Petugas: Dewi Lestari`,
    );
    const lines = page.getByTestId("distribution-line");
    // An array demands exactly these three lines in this order. Patterns stand in for the source
    // codes, whose digits are not fixed here.
    await expect(lines).toHaveText([
      /^Gunting Mayo × 2Ruangan: Instalasi Bedah Sentral \(IBS\)Sumber: Stok awal · SA-\d{4}-\d{3}$/,
      /^Pinset Anatomis × 1Ruangan: IGDSumber: Stok awal · SA-\d{4}-\d{3}$/,
      /^Set Sectio Caesarea × 1Ruangan: Instalasi Bedah Sentral \(IBS\)Sumber: STR-\d{6}-\d{2}$/,
    ]);
    await expectAccessible(page, "a distribution's detail");
    await pictureLayouts(page, testInfo, "distribution-detail", () => expectHitAreas(page, "the detail"));
    await button(page, "Kembali").click();
    await expect(number).toHaveCount(0);
    // Closing the detail reloads page 1.
    await expect.poll(async () => (await listQueries(standin)).length).toBe(2);
  });

  test("'Siapkan distribusi' opens the form without the scanner; a save reloads the list with the new one", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await tab(page, "Distribusi").click();
    await expect(rows(page)).toHaveCount(3);
    await button(page, "Siapkan distribusi").click();
    await expect(heading(page, "Distribusi alat steril")).toBeVisible();
    // A count of zero passes at once on a page that is not drawn yet, so this comes after the
    // form's heading is visible.
    await expect(heading(page, "Pindai label QR")).toHaveCount(0);
    await chooseRoom(page, ibs);
    await page.getByRole("button", { name: /^Set Laparotomi/ }).click();
    await page
      .getByRole("button", { name: /^Pilih STR-/ })
      .first()
      .click();
    // Drops the query made when the tab opened, so that the check after the save sees the reload
    // alone.
    await standin.control("requests/clear");
    const saved = await saveSigned(page);
    await expect(heading(page, "Distribusi")).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    expect(await listQueries(standin)).toEqual([{ page: "1", from: today, to: today }]);
    // The click fails if more than one row matches, so the text must single out the new
    // distribution among the four.
    await rows(page).filter({ hasText: "1 item · Ahmad Fauzi" }).click();
    await expect(heading(page, saved)).toBeVisible();
  });

  test("without distribusi.create after a renewal the tab has no create button, and keeps its list", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await tab(page, "Distribusi").click();
    // Shows that the button was there before the rights changed; otherwise its absence later would
    // prove nothing.
    await expect(button(page, "Siapkan distribusi")).toBeVisible();
    await standin.control("setUser", {
      username: "admin.cssd",
      permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "distribusi.create"),
    });
    await tab(page, "Menu").click();
    await page.getByText("Akun & koneksi", { exact: true }).click();
    await page.getByText("Perbarui hak akses", { exact: true }).click();
    await expect(page.getByText("Hak akses sudah diperbarui.")).toBeVisible();
    await expect(heading(page, "Akun & koneksi")).toHaveCount(0);
    await tab(page, "Distribusi").click();
    // Waiting for the rows first makes sure the tab is drawn before the button's absence is
    // checked.
    await expect(rows(page)).toHaveCount(3);
    await expect(button(page, "Siapkan distribusi")).toHaveCount(0);

    // A renewal while the tab is shown draws it again with the new rights and asks no list again.
    await standin.control("setUser", { username: "admin.cssd", permissions: DEPARTMENT_PERMISSIONS });
    await standin.control("requests/clear");
    // Only the event is sent; the page's real visibility does not change. The button's return
    // below shows that the rights were renewed.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(button(page, "Siapkan distribusi")).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // Read after the button is back, so a list request made before the redraw would already be in
    // the log.
    expect(await listQueries(standin)).toEqual([]);
  });

  test("the menu's 'Distribusi ke ruangan' opens the same list under 'Distribusi alat steril'", async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, "Menu").click();
    const groups = page.locator("button[aria-expanded=false]");
    // The locator is evaluated anew each round: an opened group no longer matches, so first()
    // moves on to the next closed one until none is left.
    while ((await groups.count()) > 0) await groups.first().click();
    await page.getByText("Distribusi ke ruangan", { exact: true }).click();
    await expect(heading(page, "Distribusi alat steril")).toBeVisible();
    // Anchored, because the page's title "Distribusi alat steril" contains the same word and two
    // matches would fail the check.
    await expect(heading(page, /^Distribusi$/)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    await expect(button(page, "Siapkan distribusi")).toBeVisible();
  });
});

/** The app in a context of the camera browser, signed in. */
async function signedInCameraApp(browser: Browser, standin: Standin) {
  // The caller owns the returned context and has to close it.
  const app = await cameraApp(browser, standin);
  await signIn(app.page);
  return app;
}

test.describe("distribution by label scan", () => {
  /**
   * The app in the camera browser, then "Pindai label QR" on the dashboard; `road` goes on from the
   * form. The label is read at once, so only the row is waited for, never the scanner.
   */
  async function afterDashboardScan(
    cameraBrowser: CameraBrowser,
    standin: Standin,
    road: (page: Page) => Promise<void>,
  ): Promise<void> {
    const { context, page } = await signedInCameraApp(await cameraBrowser(labelPayload), standin);
    try {
      await dashboardTile(page, "Pindai label QR").click();
      // The longer timeout leaves room for the camera to start and the label to be decoded.
      await expect(page.getByRole("group", { name: "Klem Pean" })).toHaveCount(1, { timeout: 20_000 });
      await expect(heading(page, "Distribusi alat steril")).toBeVisible();
      await expect(heading(page, "Pindai label QR")).toHaveCount(0);
      // The camera must be released once the scanner has closed; polling allows for tracks that
      // stop a moment after the row appears.
      await expect.poll(() => liveTracks(page)).toBe(0);
      await road(page);
    } finally {
      // Runs even when a step of the road fails, so the context and its camera do not outlive the
      // test.
      await context.close();
    }
  }

  test("a scanned label becomes a row of its source; the signed save shows in the Distribusi tab", async ({
    cameraBrowser,
    standin,
  }) => {
    await afterDashboardScan(cameraBrowser, standin, async (page) => {
      await expect(page.getByText("Klem Pean ditambah 1", { exact: true })).toBeVisible();
      // If the seed had no such source, "?" is searched for instead, so the check does not pass on
      // an undefined code.
      await expect(page.getByRole("group", { name: "Klem Pean" })).toContainText(firstSource?.code ?? "?");
      const lookups = (await requests(standin)).filter((r) => r.path === "/label");
      // Exactly one lookup: a label decoded twice in one scan would add a second entry.
      expect(lookups.map((r) => r.query)).toEqual([{ code: labelPayload }]);

      await chooseRoom(page, ibs);
      const saved = await saveSigned(page);
      // The form was opened from the dashboard, so closing it after the save leads back there
      // rather than to the list.
      await expect(dashboardTile(page, "Pindai label QR")).toBeVisible();
      await tab(page, "Distribusi").click();
      await expect(rows(page)).toHaveCount(4);
      await rows(page).filter({ hasText: "1 item · Ahmad Fauzi" }).click();
      await expect(heading(page, saved)).toBeVisible();
      await expect(page.getByTestId("distribution-line")).toHaveText([
        `Klem Pean × 1Ruangan: ${ibs}Sumber: ${firstSource?.code}`,
      ]);
    });
  });

  test("the same label again takes the second source; a third scan finds both used up and keeps the rows", async ({
    cameraBrowser,
    standin,
  }) => {
    await afterDashboardScan(cameraBrowser, standin, async (page) => {
      await button(page, "Scan QR").click();
      const klemPean = page.getByRole("group", { name: "Klem Pean" });
      // The first source holds a single unit, so the repeated label adds a second row from the
      // other source instead of raising the first row's quantity.
      await expect(klemPean).toHaveCount(2, { timeout: 20_000 });
      await expect(klemPean.nth(1)).toContainText(secondSource?.code ?? "?");
      await expect.poll(() => liveTracks(page)).toBe(0);
      await button(page, "Scan QR").click();
      await expect(page.getByText(usedUp, { exact: true })).toBeVisible({ timeout: 20_000 });
      // Checked after the message is shown, when the third scan has been answered, so a late extra
      // row would be noticed.
      await expect(klemPean).toHaveCount(2);
      await expect(dialog(page)).toHaveCount(0);
      await expect.poll(() => liveTracks(page)).toBe(0);
      expect((await requests(standin)).filter((r) => r.path === "/label")).toHaveLength(3);
    });
  });
});
