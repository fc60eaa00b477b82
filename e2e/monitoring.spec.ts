// The monitoring of instruments in rooms against the stand-in: the invitation, a room's list with its
// period, the row's sheet, the way to the patients behind a figure, and the list kept or started over.

import type { Page } from "@playwright/test";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, gets, heading, narrow, row, rows, top } from "./master_data_support";
import { button, getWithSession, openMenuEntry, signIn, useStandin } from "./support";

// The request log is emptied first because the tests read it by position: `[0]` stands for this
// test's first load and `at(-1)` for its latest. A leftover entry would shift both.
test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const IBS = "Instalasi Bedah Sentral (IBS)";
/**
 * The `en-CA` locale writes a date as YYYY-MM-DD, the form the query parameters use and the one
 * `label` and `monthStart` cut up. The zone is seven hours ahead of UTC, so 2024-03-31T18:00Z
 * gives "2024-04-01", whatever zone the test machine runs in.
 */
const hospitalDate = (at = new Date()) =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(at);
/**
 * Turns "2024-03-01" into "01/03/2024", the way the filter button shows a day.
 */
const label = (iso: string) => iso.split("-").reverse().join("/");
/**
 * Keeps the first eight characters, trailing dash included: "2024-03-17" becomes "2024-03-" and
 * then "2024-03-01".
 */
const monthStart = (iso: string) => `${iso.slice(0, 8)}01`;
const inventoryLoads = (standin: Standin) => gets(standin, "/room-inventory");
const search = (page: Page) => top(page).getByPlaceholder("Cari alat atau ruangan…");

async function openMonitoring(page: Page): Promise<void> {
  await openMenuEntry(page, "Pemantauan", "Monitoring alat di ruangan");
  await expect(heading(page, "Monitoring alat di ruangan")).toBeVisible();
}

/** The room tile, whatever room it names. */
const tile = /Belum kembali ke CSSD$/;

/**
 * `via` names the button that opens the picker. It is "Cari ruangan" while no room is chosen, and
 * the tile pattern afterwards, since the tile then carries a room's name. The last wait keeps
 * later steps from reading rows while the picker still covers the list.
 */
async function chooseRoom(page: Page, via: string | RegExp, room: string): Promise<void> {
  await button(top(page), via).click();
  await expect(heading(page, "Pilih ruangan")).toBeVisible();
  await top(page).getByText(room, { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Pilih ruangan" })).toHaveCount(0);
}

test("the page invites a choice and asks nothing until a room is chosen", async ({
  page,
  standin,
}, testInfo) => {
  await signIn(page);
  await openMonitoring(page);
  const main = top(page);
  await expect(button(main, /^Pilih ruangan\s*Belum kembali ke CSSD$/)).toBeVisible();
  await expect(main.getByRole("heading", { name: "Pantau alat per ruangan" })).toBeVisible();
  await expect(
    main.getByText(
      "Pilih ruangan untuk melihat sisa alat yang belum kembali ke CSSD, baik belum digunakan maupun sudah kotor.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(button(main, "Cari ruangan")).toBeVisible();
  await checkScreen(page, testInfo, "monitoring-invitation");
  // Asked last, after the page has been drawn and measured, so that a load sent late during
  // opening would also be in the log.
  expect(await inventoryLoads(standin)).toEqual([]);
});

test("a room's list from the first of the month, its sheet and the way to the patients", async ({
  page,
  standin,
}, testInfo) => {
  const today = hospitalDate();
  await signIn(page);
  await openMonitoring(page);
  await chooseRoom(page, "Cari ruangan", IBS);
  await expect(search(page)).toBeVisible();
  await expect(button(top(page), tile)).toContainText(IBS);
  await expect(rows(page).first()).toBeVisible();
  // `toEqual` instead of a partial match: the first load may carry no further filled parameter,
  // such as a search text.
  expect((await inventoryLoads(standin))[0]?.query).toEqual({
    page: "1",
    room_id: "1",
    from: monthStart(today),
    to: today,
  });

  // The room's own count, as the room monitoring reads it, beside the period's recorded uses.
  const counted = (await getWithSession(page, "/workflow/room-monitoring?room_id=1")) as {
    data: Array<{ name: string; quantity: number; unit: string }>;
  };
  const gunting = counted.data.find((r) => r.name === "Gunting Mayo");
  await expect(row(page, "Gunting Mayo")).toContainText(
    `Belum kembali: ${gunting?.quantity} ${gunting?.unit}\nDipakai dalam periode: 2 pcs`,
  );
  await expect(row(page, "Kapas Steril")).toContainText("Stok ruangan: 2.5 pcs");
  await checkScreen(page, testInfo, "monitoring-list");

  await row(page, "Kapas Steril").click();
  let sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Belum kembali ke CSSD: 2.5 pcs", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  // A dialog locator is looked up anew at each use, so the first sheet has to be gone before the
  // next row is pressed; otherwise the following checks could meet the old sheet.
  await expect(sheet).toHaveCount(0);

  await row(page, "Gunting Mayo").click();
  sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Gunting Mayo" })).toBeVisible();
  await expect(sheet.getByText(IBS, { exact: true })).toBeVisible();
  await expect(sheet.getByText("Dipakai pada periode pilihan: 2 pcs", { exact: true })).toBeVisible();
  await expect(
    sheet.getByText(`Belum kembali ke CSSD: ${gunting?.quantity} pcs`, { exact: true }),
  ).toBeVisible();
  await expect(
    sheet.getByText(/^Jumlah ini adalah sisa alat di ruangan berdasarkan distribusi final/),
  ).toBeVisible();
  await checkScreen(page, testInfo, "monitoring-sheet");

  await button(sheet, "Lihat pasien pengguna").click();
  await expect(sheet).toHaveCount(0);
  await expect(heading(page, "Telusur pasien")).toBeVisible();
  await expect(top(page).getByText("Budi Santoso", { exact: false }).first()).toBeVisible();
  // The first trace load since the log was cleared. The match is partial because the trace screen
  // sends parameters of its own besides the room, item and period handed over by the link.
  const usage = (await gets(standin, "/workflow/patient-usages"))[0]?.query;
  expect(usage).toMatchObject({ room_id: "1", item_key: "alat:1", from: monthStart(today), to: today });

  // Back on the list, a week of the month before: the link passes that week.
  await button(top(page), "Kembali").click();
  await expect(heading(page, "Monitoring alat di ruangan")).toBeVisible();
  await button(top(page), /^Filter tanggal/).click();
  const range = page.getByRole("dialog", { name: "Select range" });
  await button(range, "Go to the Previous Month").click();
  // The word boundaries matter: `\b1st\b` does not match "21st" or "31st", and `\b7th\b` leaves
  // out "17th" and "27th".
  await range.getByRole("button", { name: /\b1st\b/ }).click();
  await range.getByRole("button", { name: /\b7th\b/ }).click();
  await button(range, "Save").click();
  const [y, m] = today.split("-").map(Number) as [number, number];
  // January has to step back a year: "2025-01-15" gives "2024-12", while "2024-03-15" gives
  // "2024-02", with the month padded to two digits.
  const before = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, "0")}`;
  // Waits for the load of the new period before a row is pressed, so that the sheet opened next
  // belongs to that week and not to the month shown before it.
  await expect.poll(async () => (await inventoryLoads(standin)).at(-1)?.query.to).toBe(`${before}-07`);
  await row(page, "Gunting Mayo").click();
  await button(page.getByRole("dialog"), "Lihat pasien pengguna").click();
  await expect(heading(page, "Telusur pasien")).toBeVisible();
  // The log still holds the trace from the first visit, hence the last entry, polled until the
  // second visit's request has arrived.
  await expect
    .poll(async () => (await gets(standin, "/workflow/patient-usages")).at(-1)?.query)
    .toMatchObject({ room_id: "1", item_key: "alat:1", from: `${before}-01`, to: `${before}-07` });
});

test("the same room keeps the list; another room starts it over", async ({ page, standin }) => {
  const today = hospitalDate();
  await signIn(page);
  await openMonitoring(page);
  await chooseRoom(page, "Cari ruangan", IBS);
  await search(page).fill("gunting");
  await expect(rows(page)).toHaveCount(1);
  // The search request must be in the log before the loads are counted. Counted too early, it
  // would arrive later and look like a reload caused by choosing the same room.
  await expect.poll(async () => (await inventoryLoads(standin)).at(-1)?.query.q).toBe("gunting");
  const loads = (await inventoryLoads(standin)).length;

  await chooseRoom(page, tile, IBS);
  await expect(search(page)).toHaveValue("gunting");
  await expect(rows(page)).toHaveCount(1);
  // An unchanged number of loads shows that choosing the room already shown fetched nothing,
  // besides leaving the search text in place.
  expect(await inventoryLoads(standin)).toHaveLength(loads);

  await chooseRoom(page, tile, "IGD");
  await expect(search(page)).toHaveValue("");
  // The exact match has no `q`, so the new room's load proves that the search was dropped from the
  // request as well as from the field, and that paging and period are back at their starting
  // values.
  await expect
    .poll(async () => (await inventoryLoads(standin)).at(-1)?.query)
    .toEqual({
      page: "1",
      room_id: "3",
      from: monthStart(today),
      to: today,
    });
  await expect(row(page, "Pinset Anatomis")).toContainText("Belum kembali: 3 pcs");
});

test("without the right to trace patients the sheet has no link", async ({ page, standin }) => {
  // All department permissions but one, set before signing in, so that the missing link can only
  // come from the trace right.
  await narrow(
    standin,
    DEPARTMENT_PERMISSIONS.filter((key) => key !== "portal_ruangan.trace"),
  );
  await signIn(page);
  await openMonitoring(page);
  await chooseRoom(page, "Cari ruangan", IBS);
  await row(page, "Gunting Mayo").click();
  const sheet = page.getByRole("dialog");
  // A line of the sheet is awaited before the link is counted: a count of 0 would also pass on a
  // sheet that has not been drawn yet.
  await expect(sheet.getByText("Dipakai pada periode pilihan: 2 pcs", { exact: true })).toBeVisible();
  await expect(button(sheet, "Lihat pasien pengguna")).toHaveCount(0);
});

test("on the 1st of a month the list starts on that one day", async ({ page, standin }) => {
  // The 1st of next month, mid-morning at the hospital: the stand-in's own day does not matter here.
  const now = new Date();
  // Month 12 rolls over in `Date.UTC`, so a run in December lands on 1 January of the next year.
  // 03:00 UTC is 10:00 in Jakarta, the same calendar day in both zones.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1, 3, 0));
  const day = hospitalDate(first);
  // The clock is fixed before the page signs in, so that the app computes its default period from
  // this day. `day` is taken from the same instant, not from the test machine's clock.
  await page.clock.setFixedTime(first);
  await signIn(page);
  await openMonitoring(page);
  await chooseRoom(page, "Cari ruangan", IBS);
  await expect(button(top(page), `Filter tanggal · Hari ini · ${label(day)}`)).toBeVisible();
  // The first of the month and today coincide, so `from` and `to` are equal, and the button above
  // names one day instead of a range.
  await expect
    .poll(async () => (await inventoryLoads(standin))[0]?.query)
    .toEqual({
      page: "1",
      room_id: "1",
      from: day,
      to: day,
    });
});
