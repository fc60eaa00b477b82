// The reprocessing analytics against the stand-in: the first request and what it shows, the period,
// the search, the filters and the pager, the links to a unit's processes and to a cycle, and the
// late and failed answers.
import type { Locator, Page } from "@playwright/test";
import { hospitalNow } from "../standin/state";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, heading, otherDevice, topPage } from "./reuse_support";
import { button, openMenuEntry, type Recorded, requests, signIn, useStandin } from "./support";

// With an empty log the screen's opening load is request number 1, which is the numbering
// `nthQuery` relies on.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const title = "Analitik pemrosesan ulang";
const path = "/cathlab/analytics";
/**
 * Matches the dates printed on the period buttons: 2024-05-09 becomes 09/05/2024.
 */
const ddmmyyyy = (date: string) => date.split("-").reverse().join("/");

/**
 * Signs in, goes through the hub and waits until the summary is on screen, since the tests read
 * the request log or the rows straight afterwards. The returned locator is resolved anew on each
 * use, so it stays usable after other screens have been opened and closed.
 */
async function openAnalytics(page: Page): Promise<Locator> {
  await signIn(page);
  await openMenuEntry(page, "Alat pakai ulang", "Pengelolaan Alat Pakai Ulang");
  await topPage(page).getByText(title, { exact: true }).click();
  await expect(heading(page, title)).toBeVisible();
  await expect(topPage(page).getByText("Ringkasan per produk")).toBeVisible();
  return topPage(page);
}

async function asked(standin: Standin): Promise<Recorded[]> {
  return (await requests(standin)).filter((r) => r.path === path);
}

/** Waits for the `count`th analytics request and hands back its query. */
async function nthQuery(standin: Standin, count: number): Promise<Record<string, string | null>> {
  // The log only grows during a test, so a number that has gone past `count` can no longer match.
  // An action that sends an extra request thus makes a later step fail.
  await expect.poll(async () => (await asked(standin)).length).toBe(count);
  // `count` starts at 1 and the array at 0: for the second request, index 1 is read.
  return (await asked(standin))[count - 1]?.query ?? {};
}

/** Picks `day` of the month the picker opens on, after `back` steps to earlier months. */
async function pickDay(page: Page, bound: RegExp, day: number, back = 0): Promise<void> {
  // The button's name includes the current date, so callers pass a pattern for its fixed
  // beginning, such as "Mulai " or "Selesai ".
  await topPage(page).getByRole("button", { name: bound }).click();
  const picker = page.getByRole("dialog", { name: "Select date" });
  for (let step = 0; step < back; step += 1)
    await picker.getByRole("button", { name: /previous month|bulan sebelumnya/i }).click();
  // The exact name matters: day 1 would otherwise also match 10 to 19, 21 and 31.
  await picker.getByRole("gridcell", { name: String(day), exact: true }).click();
  await button(picker, "OK").click();
  // The dialog has to be gone before the next step, as it would still cover the screen's buttons.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * The seed's steam and plasma loads ran a week to ten days back: in the first ten days of a month the
 * period starts a month earlier, so that it holds them, more than one page of rows.
 */
async function widenEarlyInMonth(page: Page): Promise<void> {
  // The day is cut from the ISO date: "2024-05-07" gives 7, so the start moves to 1 April. From
  // the 11th on nothing is picked and no request is sent, so callers must not assume a fixed
  // number of requests after this call.
  if (Number(hospitalNow().date.slice(8)) < 11) await pickDay(page, /^Mulai /, 1, 1);
}

/**
 * Reads the lines present at this moment without waiting, and gives an empty array when there are
 * none. Callers have to poll, or first wait for rows themselves.
 */
const methodLines = (screen: Locator) =>
  screen.getByText(/ · Program /).evaluateAll((lines) => lines.map((line) => line.textContent ?? ""));

// One long walk in which each step builds on the query left by the one before. Requests are
// followed by their number, so an added step that triggers a load must also raise `count`.
test("the first request, the period, the search, the filters and the pager", async ({
  page,
  standin,
}, testInfo) => {
  const screen = await openAnalytics(page);
  const today = hospitalNow().date;
  const first = `${today.slice(0, 8)}01`;
  const [opening] = await asked(standin);
  // The match is exact: unlike the patient trace, this screen sends its unused filters as empty
  // values, and all seven keys must be there.
  expect(opening?.query).toEqual({
    from: first,
    to: today,
    q: "",
    machine_id: "",
    method: "",
    result: "",
    page: "1",
  });
  // Empty keys travel with their "=": a bare key would carry no value.
  expect(opening?.rawQuery).toContain("machine_id=&method=&result=&page=1");
  await expect(
    screen.getByText(/^Laporan menampilkan proses unit yang sudah ditautkan ke siklus mesin\./),
  ).toBeVisible();
  await expect(button(screen, `Mulai ${ddmmyyyy(first)}`)).toBeVisible();
  await expect(button(screen, `Selesai ${ddmmyyyy(today)}`)).toBeVisible();
  for (const label of [
    "Unit fisik",
    "Proses unit",
    "Siklus mesin unik",
    "Siklus lulus",
    "Siklus tidak lulus",
    "Penggunaan pasien",
  ])
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
  await expect(screen.getByText("Rincian siklus dan mesin")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-analytics");

  // The period stays whole: a start after the end moves the end, an end before the start the start.
  const day = Number(today.slice(8));
  // On the 1st the month offers no earlier day to move between, so this part is skipped. On the
  // 15th the period goes from 1–15 to 1–1, then 15–15, then 1–1, and back to 1–15.
  if (day >= 2) {
    await pickDay(page, /^Selesai /, 1);
    expect(await nthQuery(standin, 2)).toMatchObject({ from: first, to: first, page: "1" });
    // The start is now later than the end, which was left on the 1st, so the end must follow it to
    // today. Both bounds have to change in one request, since the third request already carries
    // them.
    await pickDay(page, /^Mulai /, day);
    expect(await nthQuery(standin, 3)).toMatchObject({ from: today, to: today });
    await expect(button(screen, `Selesai ${ddmmyyyy(today)}`)).toBeVisible();
    await pickDay(page, /^Selesai /, 1);
    expect(await nthQuery(standin, 4)).toMatchObject({ from: first, to: first });
    await expect(button(screen, `Mulai ${ddmmyyyy(first)}`)).toBeVisible();
    // Restores the full period for the steps that follow; a period of one day might hold too few
    // rows for the pager.
    await pickDay(page, /^Selesai /, day);
    await expect(button(screen, `Selesai ${ddmmyyyy(today)}`)).toBeVisible();
  }
  await widenEarlyInMonth(page);
  await expect(screen.getByText(/^Halaman 1 dari \d+$/)).toBeVisible();
  // Takes whatever period the screen ended up with, widened or not, so that the later checks hold
  // on any day of the month.
  const period = (await asked(standin)).at(-1)?.query ?? {};
  const device = await otherDevice(standin);
  const shown = (await device.get(`${path}?${new URLSearchParams(period as Record<string, string>)}`)) as {
    rows: { last_page: number };
    machines: Array<{ id: number; nama: string; reuse_method: string }>;
  };
  expect(shown.rows.last_page).toBeGreaterThan(1);
  await expect(screen.getByText(`Halaman 1 dari ${shown.rows.last_page}`)).toBeVisible();

  // Typing alone asks nothing; "Cari" and the keyboard's search action ask page 1 with the text.
  await button(screen, "Berikutnya").click();
  await expect(screen.getByText(`Halaman 2 dari ${shown.rows.last_page}`)).toBeVisible();
  await checkScreen(page, testInfo, "reuse-analytics-pager", true, screen.getByText(/^Halaman 2 dari/));
  // Counted only now, because the steps so far vary with the day of the month. From here on each
  // expected request raises it by one.
  let count = (await asked(standin)).length;
  const search = screen.getByRole("textbox", { name: "Cari produk, unit, siklus atau mesin" });
  await search.fill("  autoklaf ");
  // A request that should not happen cannot be awaited, so the test gives it 400 ms to appear and
  // then compares the count.
  await page.waitForTimeout(400);
  expect(await asked(standin)).toHaveLength(count);
  await button(screen, "Cari").click();
  // `++count` raises the number before it is used, so this waits for the next request. The text
  // arrives trimmed, and the list returns to page 1 although page 2 was showing.
  expect(await nthQuery(standin, ++count)).toMatchObject({ q: "autoklaf", page: "1" });
  await button(screen, "Berikutnya").click();
  expect(await nthQuery(standin, ++count)).toMatchObject({ page: "2" });
  // The text has not changed since the last search, yet the key must still send a request and go
  // from page 2 back to page 1.
  await search.press("Enter");
  expect(await nthQuery(standin, ++count)).toMatchObject({ q: "autoklaf", page: "1" });

  // The filters: "Mesin" offers the shown answer's machines; each choice asks page 1.
  await search.fill("");
  await button(screen, "Cari").click();
  expect(await nthQuery(standin, ++count)).toMatchObject({ q: "" });
  await button(screen, "Filter mesin dan hasil").click();
  await checkScreen(page, testInfo, "reuse-analytics-filters", true, button(screen, "Reset filter"));
  await screen.getByRole("combobox", { name: "Mesin", exact: true }).click();
  const methodLabel = { eo: "Etilen oksida (EO)", steam: "Uap / steam", other: "Metode lain" } as Record<
    string,
    string
  >;
  // Checks the number and order of the options too: the entry for all machines first, then the
  // answer's machines in the order they were given, each with its method in words.
  await expect(page.getByRole("option")).toHaveText([
    "Semua mesin reuse",
    ...shown.machines.map((m) => `${m.nama} · ${methodLabel[m.reuse_method]}`),
  ]);
  await checkScreen(page, testInfo, "reuse-analytics-machines");
  await page.getByRole("option", { name: "Plasma H2O2 · Metode lain", exact: true }).click();
  expect(await nthQuery(standin, ++count)).toMatchObject({ machine_id: "3", page: "1" });
  await expect(
    screen.getByText(/^STR-\d{6}-\d{2} · Plasma H2O2 · \d{2}\/\d{2}\/\d{4}$/).first(),
  ).toBeVisible();
  await screen.getByRole("combobox", { name: "Hasil sterilisasi", exact: true }).click();
  await page.getByRole("option", { name: "Lulus", exact: true }).click();
  // The second filter is added to the first, so the machine chosen before must still be in the
  // query.
  expect(await nthQuery(standin, ++count)).toMatchObject({ machine_id: "3", result: "lulus" });
  await search.fill("RU-");
  await button(screen, "Cari").click();
  expect(await nthQuery(standin, ++count)).toMatchObject({ q: "RU-" });
  await button(screen, "Reset filter").click();
  // Resetting clears machine, method and result but leaves the search text and the period alone.
  // The keys after the spread override the values `period` brings along.
  expect(await nthQuery(standin, ++count)).toEqual({
    ...period,
    q: "RU-",
    machine_id: "",
    method: "",
    result: "",
    page: "1",
  });
  await expect(screen.getByRole("combobox", { name: "Mesin", exact: true })).toHaveText("Semua mesin reuse");
});

test("a row opens the unit's processes and the cycle, neither asking the analytics again", async ({
  page,
  standin,
}) => {
  const screen = await openAnalytics(page);
  await widenEarlyInMonth(page);
  const card = screen.getByRole("heading", { level: 3 }).first();
  // Takes the part after the last " · " as the unit's code, so a heading "A · B · C" would give
  // "C". It is read before leaving, to be looked for on the unit's screen.
  const unit = ((await card.textContent()) ?? "").split(" · ").at(-1) ?? "";
  // Taken after any widening of the period, whose load would otherwise spoil the comparison at the
  // end.
  const before = (await asked(standin)).length;
  await button(screen, "Riwayat unit").first().click();
  await expect(heading(page, "Pemrosesan & pelepasan")).toBeVisible();
  await expect(topPage(page).getByText(unit).first()).toBeVisible();
  await button(topPage(page), "Kembali").click();
  await expect(heading(page, title)).toBeVisible();
  await button(screen, "Hasil mesin").first().click();
  await expect(heading(page, title)).toHaveCount(0);
  // The machine result must ask for one cycle by its number. The pattern covers the whole path, so
  // a request for the cycle list or for something below a cycle does not count.
  await expect
    .poll(async () => (await requests(standin)).some((r) => /^\/cycles\/\d+$/.test(r.path)))
    .toBe(true);
  await button(topPage(page), "Kembali").click();
  await expect(heading(page, title)).toBeVisible();
  expect(await asked(standin)).toHaveLength(before);
});

test("without the right to see cycles a row offers only the unit's history", async ({ page, standin }) => {
  // The rights must be set before the sign-in, so that the screen is built with them from the
  // start.
  await standin.control("setUser", { username: "admin.cssd", permissions: ["cathlab.view"] });
  const screen = await openAnalytics(page);
  await widenEarlyInMonth(page);
  // Waiting for a row's other button first makes the next check mean something: on a screen still
  // without rows, the count of 0 would hold anyway.
  await expect(button(screen, "Riwayat unit").first()).toBeVisible();
  await expect(button(screen, "Hasil mesin")).toHaveCount(0);
});

test("a late answer never replaces a newer one, and a failure offers the same query again", async ({
  page,
  standin,
}) => {
  const screen = await openAnalytics(page);
  await widenEarlyInMonth(page);
  const shownTitle = (await screen.getByRole("heading", { level: 3 }).first().textContent()) ?? "";
  await button(screen, "Filter mesin dan hasil").click();
  // The EO answer comes late, the steam one a little later than at once.
  await standin.control("delay", { path, ms: 6000 });
  // The two delays apply in the order they were set: the first choice waits 6 seconds, the second
  // 1.5. The older answer therefore lands some 4.5 seconds after the newer one.
  await standin.control("delay", { path, ms: 1500 });
  const method = screen.getByRole("combobox", { name: "Metode", exact: true });
  await method.click();
  await page.getByRole("option", { name: "Etilen oksida (EO)", exact: true }).click();
  await method.click();
  await page.getByRole("option", { name: "Uap / steam", exact: true }).click();
  await expect(method).toHaveText("Uap / steam");
  // Until the steam answer lands, the answer of all methods stays (the plasma cycle of a week back).
  await expect(screen.getByRole("heading", { level: 3, name: shownTitle }).first()).toBeVisible();
  // At least one line of another method proves that the former rows are still shown while the
  // steam answer is on its way.
  expect((await methodLines(screen)).some((line) => line.startsWith("Metode lain · Program"))).toBe(true);
  await expect
    .poll(async () => {
      const lines = await methodLines(screen);
      // `every` is true for an empty array, so without the length check a moment with no rows
      // would already pass.
      return lines.length > 0 && lines.every((line) => line.startsWith("Uap / steam · Program"));
    })
    .toBe(true);
  const queries = (await asked(standin)).slice(-2).map((r) => r.query.method);
  // Both choices must really have been sent, in this order; otherwise there would be no late
  // answer to guard against.
  expect(queries).toEqual(["eo", "steam"]);
  // After the steam rows appear, the other answer is still about 4.5 seconds away. Five seconds
  // let it arrive, and the rows must still be steam ones afterwards.
  await page.waitForTimeout(5000);
  expect((await methodLines(screen)).every((line) => line.startsWith("Uap / steam · Program"))).toBe(true);

  await standin.control("fail", { path, status: 500 });
  await button(topPage(page), "Perbarui laporan").click();
  await expect(
    screen.getByText("Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi."),
  ).toBeVisible();
  const failed = (await asked(standin)).at(-1)?.query;
  expect(failed).toMatchObject({ method: "steam" });
  await button(screen, "Coba lagi").click();
  await expect(screen.getByText("Rincian siklus dan mesin")).toBeVisible();
  // Trying again must repeat the failed query in full, the chosen method included, and not fall
  // back to the opening one.
  expect((await asked(standin)).at(-1)?.query).toEqual(failed);
  // The filters are folded away once the report is back. Opening them again shows that the chosen
  // method was kept although its box was out of sight.
  await expect(screen.getByRole("combobox", { name: "Metode", exact: true })).toBeHidden();
  await button(screen, "Filter mesin dan hasil").click();
  await expect(screen.getByRole("combobox", { name: "Metode", exact: true })).toHaveText("Uap / steam");
});
