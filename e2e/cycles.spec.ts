// The sterilization cycles end to end: from the dashboard's preparation to a passed cycle's label
// preview, the fault paths of the cycle page, the "Sterilisasi" tab and the menu's cycle lists.
import type { Locator, Page } from "@playwright/test";
import { addDays } from "../standin/seed/sterilization";
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { hospitalNow } from "../standin/state";
import { expect, type Standin, test } from "./fixtures";
import { openScreen } from "./harness_page";
import { pictureLayouts } from "./screen_checks";
import {
  button,
  dialog,
  getWithSession,
  pickInPicker,
  postedBodies,
  recordPassedResult,
  records,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  typePin,
  useStandin,
} from "./support";

// Runs before a test signs in or opens a screen, so that the request comparisons below start from
// an empty log.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * Anchored at both ends: it fits a code such as STR-261226-01 and nothing longer. As a heading
 * pattern it also tells a loaded cycle from the "Menyiapkan draft" title shown before it.
 */
const code = /^STR-\d{6}-\d{2}$/;
const detail = (page: Page) => page.getByTestId("cycle-detail");
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name });
/**
 * Restricted to the navigation bar, since the same word can also name a heading or a button on the
 * page.
 */
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

/** Every visible control inside `scope` has a hit area of at least 48 × 48 px. */
async function expectTargets(scope: Locator): Promise<void> {
  // Measures the descendants of the given element inside the browser. Zero-width buttons are left
  // out, and the limit of 47.5 allows for rounding.
  const small = await scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { name: el.getAttribute("aria-label") ?? el.textContent ?? "", w: box.width, h: box.height };
      })
      .filter((c) => c.w > 0 && (c.w < 47.5 || c.h < 47.5)),
  );
  expect(small).toEqual([]);
}

/** The shown cycle's id, asked with the page's session by its code. */
async function cycleId(page: Page, shownCode: string): Promise<number> {
  // The id is not shown on the page, but the command paths contain it, so the tests need it to set
  // faults and to count commands.
  const answer = (await getWithSession(page, `/cycles?q=${encodeURIComponent(shownCode)}`)) as {
    data: Array<{ id: number; code: string }>;
  };
  // The search may return more than one row, so the row with exactly this code is taken. A missing
  // one stops the test here with a clear message instead of leading to a path with "undefined" in
  // it.
  const row = answer.data.find((r) => r.code === shownCode);
  if (!row) throw new Error(`no cycle ${shownCode}`);
  return row.id;
}

/** Dashboard → "Persiapan siklus" → a machine without a draft; ends on the new draft's page. */
async function newDraft(page: Page, standin: Standin, machine = "Plasma H2O2"): Promise<string> {
  await page
    .getByTestId(/^dashboard-action-/)
    .filter({ hasText: "Persiapan siklus" })
    .click();
  // Set before the machine is picked, so that the waiting page lasts about 1.2 seconds, long
  // enough for its title and progress bar to be seen.
  await standin.control("delay", { path: "/cycles", ms: 1200 });
  await pickInPicker(page, "Pilih mesin aktif", machine);
  await expect(heading(page, "Menyiapkan draft")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
  // The pattern does not fit the waiting title, so this locator finds nothing until the draft has
  // its code. The title is returned only after the progress bar has gone, when the page is ready
  // for the next step.
  const title = heading(page, code);
  await expect(title).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Memuat" })).toHaveCount(0);
  return (await title.textContent()) ?? "";
}

async function addTwoPackages(page: Page): Promise<void> {
  await button(page, "Tambah alat").click();
  await expect(heading(page, "Pilih alat untuk troli")).toBeVisible();
  // These two names are also what `startWithPin` looks for in its check dialog, so the two helpers
  // must change together.
  for (const name of ["Set Partus", "Set Laparotomi"]) {
    await page.getByRole("group", { name, exact: true }).getByRole("checkbox").check();
  }
  await button(page, "Tambahkan 2 pilihan").click();
  // Waits until both packages stand on the cycle page itself; a following step can then rely on a
  // loaded trolley.
  for (const name of ["Set Partus", "Set Laparotomi"]) {
    await expect(detail(page).getByText(name, { exact: true })).toBeVisible();
  }
}

/** "Mulai sterilisasi · PIN petugas" through the physical check and the staff picker to the PIN. */
async function startWithPin(page: Page, pin: string): Promise<void> {
  // Needs a draft filled by `addTwoPackages`, because the dialog must list both packages. The
  // helper ends once the PIN is sent and leaves the outcome to the caller, so it serves right and
  // wrong PINs alike.
  await button(page, "Mulai sterilisasi · PIN petugas").click();
  const check = page.getByRole("dialog", { name: "Cocokkan dengan troli fisik" });
  await expect(check).toContainText("Set Partus");
  await expect(check).toContainText("Set Laparotomi");
  await button(check, "Sudah sesuai").click();
  await pickInPicker(page, "Petugas pelaksana", "Ahmad Fauzi");
  await typePin(page, pin, "Mulai sterilisasi");
}

test("the road: preparation, loading, a start whose answer is lost, the resend, the result and the labels", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await sendPostsThroughPlaywright(page, "/cycles");
  await sendPostsThroughPlaywright(page, "/cycles/**");
  const shown = await newDraft(page, standin);
  await expect(
    detail(page).getByText("Troli masih kosong. Tambahkan alat dari penerimaan atau produksi."),
  ).toBeVisible();
  await addTwoPackages(page);
  const id = await cycleId(page, shown);
  await pictureLayouts(page, test.info(), "draft");
  await expectTargets(page.locator(".cssd-page").last());

  // Set only now because the path contains the draft's id. The answer to the next start is lost,
  // so the page cannot know whether the cycle has started.
  await standin.control("drop", { path: `/cycles/${id}/start` });
  await startWithPin(page, "123456");
  await expect(detail(page).getByText(/^Tidak dapat menghubungi server\./)).toBeVisible();
  await expect(
    detail(page).getByText(
      "Status kiriman belum dipastikan. Coba lagi dengan permintaan yang sama sebelum mengubah data.",
    ),
  ).toBeVisible();
  await expect(button(page, "Coba kirim lagi")).toBeEnabled();
  await expect(button(page, "Coba lagi")).toBeEnabled();
  // While the outcome is unknown, anything that would change or reload the cycle stays locked;
  // only the two ways of sending the same request again are open.
  for (const name of [
    "Muat ulang",
    "Tambah alat",
    "Pindah mesin",
    "BHP tambahan",
    "Mulai sterilisasi · PIN petugas",
  ])
    await expect(button(page, name)).toBeDisabled();
  // There is one such button for each package, hence `first()`; a plain locator would fail on two
  // matches.
  await expect(button(page, /^Keluarkan dari troli/).first()).toBeDisabled();
  await pictureLayouts(page, test.info(), "kept");

  // The resend keeps the chosen staff member but asks for the PIN again, so no picker is passed on
  // the way.
  await button(page, "Coba kirim lagi").click();
  await expect(dialog(page).getByText("Petugas pelaksana")).toBeVisible();
  await typePin(page, "123456", "Coba lagi");
  await expect(detail(page).getByText("PROSES", { exact: true })).toBeVisible();
  await expect(button(page, "Catat hasil & selesaikan siklus")).toBeEnabled();

  const starts = await postedBodies(standin, `/cycles/${id}/start`);
  // Two bodies arrived, and the second carries the id of the first. That shared id marks it as a
  // repeat, which is why only one command is recorded as applied.
  expect(starts).toHaveLength(2);
  expect(starts[1]?.client_request_id).toBe(starts[0]?.client_request_id);
  expect(starts.map((body) => body.petugas_id)).toEqual([1, 1]);
  const applied = (await records(standin)).commands.filter((c) => c.path === `/cycles/${id}/start`);
  expect(applied).toHaveLength(1);

  await recordPassedResult(page);
  // `recordPassedResult` stops at the confirmation question, so the finish is sent by this click.
  await button(page.getByRole("dialog", { name: "Selesaikan siklus?" }), "Selesaikan").click();
  await expect(detail(page).getByText("SELESAI", { exact: true })).toBeVisible();
  await expect(detail(page).getByText("LULUS", { exact: true })).toBeVisible();
  // Only the shape of the date is checked, because its value moves with the day of the run.
  await expect(detail(page).getByText(/^Masa simpan sampai \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(detail(page).getByText("Foto printout mesin · opsional")).toBeVisible();
  await expect(button(page, "Tambah foto (opsional)")).toBeEnabled();
  await pictureLayouts(page, test.info(), "finished");
  await expectTargets(page.locator(".cssd-page").last());

  await button(page, "Label QR kemasan").click();
  await button(page, "Pratinjau label").click();
  await expect(heading(page, "Label QR")).toBeVisible();
  const previews = page.getByTestId("preview-page");
  await expect(previews).toHaveCount(2);
  for (const preview of await previews.all()) {
    // Each preview is brought into view before its mark is read, so the check also holds for
    // previews that are drawn only once visible.
    await preview.scrollIntoViewIfNeeded();
    await expect(preview).toHaveAttribute("data-drawn", "true");
  }
});

test.describe("fault paths of the cycle page", () => {
  test("a wrong PIN shows the server's text and frees the page; the next start asks everything again under a new id", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    const shown = await newDraft(page, standin);
    await addTwoPackages(page);
    const id = await cycleId(page, shown);
    await startWithPin(page, "000000");
    // A refusal is a definite answer, unlike a lost one: nothing is left to resend, so the page
    // unlocks.
    await expect(detail(page).getByText("PIN petugas tidak sesuai.", { exact: true })).toBeVisible();
    await expect(button(page, "Coba kirim lagi")).toHaveCount(0);
    await expect(button(page, "Muat ulang")).toBeEnabled();
    // Goes through the physical check, the staff picker and the PIN from the beginning; nothing of
    // the refused attempt is reused.
    await startWithPin(page, "123456");
    await expect(detail(page).getByText("PROSES", { exact: true })).toBeVisible();
    const starts = await postedBodies(standin, `/cycles/${id}/start`);
    expect(starts).toHaveLength(2);
    // The opposite of the lost answer: there the id had to stay the same, here the new attempt is
    // a new command and needs its own.
    expect(starts[1]?.client_request_id).not.toBe(starts[0]?.client_request_id);
  });

  // The same steps with both kinds of sign-in: a remembered one can renew its session and go on,
  // the other has to report the end.
  for (const remember of [true, false]) {
    test(`the session ends while the items are sent, ${remember ? "remembered: applied once after the refresh" : "not remembered: the session text, the page free"}`, async ({
      page,
      standin,
    }) => {
      await signIn(page, { remember });
      const shown = await newDraft(page, standin);
      const id = await cycleId(page, shown);
      await button(page, "Tambah alat").click();
      await page.getByRole("group", { name: "Set Partus", exact: true }).getByRole("checkbox").check();
      // The sessions end after the row is ticked, so the draft and the list are already loaded and
      // adding the item is what meets the ended session.
      await standin.control("expireSessions");
      await button(page, "Tambahkan 1 pilihan").click();
      // A function and not a value, because the count has to be taken after the page shows its
      // outcome.
      const applied = async () =>
        (await records(standin)).commands.filter((c) => c.path === `/cycles/${id}/items`).length;
      if (remember) {
        await expect(detail(page).getByText("Set Partus", { exact: true })).toBeVisible();
        // The request is sent again after the session is renewed; exactly 1 shows that the repeat
        // did not add the items twice.
        expect(await applied()).toBe(1);
      } else {
        await expect(
          detail(page).getByText("Sesi berakhir. Kembali ke menu lalu masuk ulang. Isian belum disimpan.", {
            exact: true,
          }),
        ).toBeVisible();
        await expect(button(page, "Coba kirim lagi")).toHaveCount(0);
        await expect(button(page, "Tambah alat")).toBeEnabled();
        // The text promises that nothing was saved, and the record of commands has to agree with
        // it.
        expect(await applied()).toBe(0);
      }
    });
  }

  test("a stalled command keeps everything locked until the idle time-out; the resend is applied once", async ({
    page,
    standin,
  }) => {
    // Installed before the app loads, so that the timers it sets run on the controlled clock;
    // otherwise `runFor` below would not reach the time-out.
    await page.clock.install();
    await signIn(page);
    const shown = await newDraft(page, standin);
    const id = await cycleId(page, shown);
    await standin.control("stall", { path: `/cycles/${id}/items` });
    await button(page, "Tambah alat").click();
    await page.getByRole("group", { name: "Set Partus", exact: true }).getByRole("checkbox").check();
    await button(page, "Tambahkan 1 pilihan").click();
    await expect(page.getByRole("progressbar", { name: "Memuat" })).toBeVisible();
    await expect(button(page, "Muat ulang")).toBeDisabled();
    await expect(button(page, "Tambah alat")).toBeDisabled();
    // While the request is still under way there is nothing to resend yet; the button may come
    // only after the time-out.
    await expect(button(page, "Coba kirim lagi")).toHaveCount(0);
    // Moves the page's clock on by 61 seconds without waiting that long, which carries the stalled
    // request past its idle limit.
    await page.clock.runFor(61_000);
    await expect(button(page, "Coba kirim lagi")).toBeEnabled();
    await expect(page.getByRole("progressbar", { name: "Memuat" })).toHaveCount(0);
    await button(page, "Coba kirim lagi").click();
    await expect(detail(page).getByText("Set Partus", { exact: true })).toBeVisible();
    const applied = (await records(standin)).commands.filter((c) => c.path === `/cycles/${id}/items`);
    // Two attempts were made, yet the items may have been added only once.
    expect(applied).toHaveLength(1);
  });

  test("a failed reload keeps the shown cycle under the error panel", async ({ page, standin }) => {
    await openScreen(page, standin, { screen: "cycle", data: JSON.stringify({ id: 104 }) });
    // The cycle has to be on screen before the fault is set; otherwise the first load could fail
    // and there would be nothing to keep.
    await expect(detail(page).getByText("Autoklaf Uap B", { exact: true })).toBeVisible();
    await standin.control("fail", { path: "/cycles/104", status: 500 });
    await button(page, "Muat ulang").click();
    await expect(button(page, "Coba lagi")).toBeVisible();
    await expect(detail(page).getByText("Autoklaf Uap B", { exact: true })).toBeVisible();
    // A failed read leaves no command in doubt, so the actions stay open, unlike after a lost
    // start.
    await expect(button(page, "Catat hasil & selesaikan siklus")).toBeEnabled();
  });
});

const today = hospitalNow().date;
/**
 * Turns 2026-12-26 into 26/12/2026, the form in which the lists show a date.
 */
const ddmmyyyy = (date: string) => date.split("-").reverse().join("/");
/**
 * Rows that are in the document but hidden, such as those of a page lying under another, are not
 * counted.
 */
const rows = (page: Page) => page.getByTestId("operation-row").filter({ visible: true });
const chips = ["Semua status", "Draft", "Berjalan", "Selesai"];

/** The queries of the GETs of `/cycles` since the last clear. */
async function listQueries(standin: Standin): Promise<Array<Record<string, string | null>>> {
  // The exact path leaves out single cycles such as `/cycles/104`, and the method leaves out the
  // posts that create a draft.
  return (await requests(standin))
    .filter((r) => r.method === "GET" && r.path === "/cycles")
    .map((r) => r.query);
}

async function expectChips(page: Page, shown: boolean): Promise<void> {
  // Checks each chip by itself, so a list that shows only some of them fails in both directions.
  for (const chip of chips)
    await expect(page.getByRole("button", { name: chip, exact: true })).toHaveCount(shown ? 1 : 0);
}

test.describe("the Sterilisasi tab", () => {
  test("lists today's cycles with the chips and today's date filter; rows read machine, run, code, date and status", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await tab(page, "Sterilisasi").click();
    await expect(heading(page, "Sterilisasi")).toBeVisible();
    await expectChips(page, true);
    await expect(button(page, `Filter tanggal · Hari ini · ${ddmmyyyy(today)}`)).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    const code104 = (await getWithSession(page, "/cycles/104")) as { data: { code: string } };
    // The code follows "Siklus 1" without a space because the text of neighbouring elements is
    // simply joined. Whitespace is not normalised for a pattern, so the line break before the
    // status must match as it is.
    await expect(rows(page).nth(0)).toHaveText(
      new RegExp(`^Autoklaf Uap B · Siklus 1${code104.data.code} · ${ddmmyyyy(today)}\\nSedang berjalan$`),
    );
    await expect(rows(page).nth(2)).toContainText("Selesai · Lulus");
    await expect(button(page, "Siapkan mesin")).toBeVisible();
    for (const control of [
      button(page, /^Troli berisi alat belum diselesaikan/),
      button(page, "Siklus tanpa lampiran"),
    ]) {
      // A control without a box counts as 0 and fails, so a hidden button cannot pass this check.
      const box = await control.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(47.5);
    }
    // The tab also asks for the pending trolleys behind its notice; the list's own query is the
    // one without `pending`.
    expect((await listQueries(standin)).find((q) => q.pending === undefined)).toEqual({
      page: "1",
      from: today,
      to: today,
    });
    await pictureLayouts(page, test.info(), "tab");
  });

  test("the notice opens the unfinished trolleys of every date; closing that page asks the notice again", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await tab(page, "Sterilisasi").click();
    await button(page, /^Troli berisi alat belum diselesaikan/).click();
    await expect(heading(page, "Troli tertunda · semua tanggal")).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expectChips(page, false);
    await pictureLayouts(page, test.info(), "pending");
    const pendingAsked = async () => (await listQueries(standin)).filter((q) => q.pending === "1");
    // The first query belongs to the notice on the tab and the second to the page it opened.
    // Neither has a date, so trolleys of earlier days are included.
    expect(await pendingAsked()).toEqual([
      { page: "1", pending: "1" },
      { page: "1", pending: "1" },
    ]);
    await button(page, "Kembali").click();
    await expect(heading(page, "Sterilisasi")).toBeVisible();
    // Polled because the third query may be recorded a little after the tab's heading is back.
    await expect.poll(async () => (await pendingAsked()).length).toBe(3);
  });

  test("'Siklus tanpa lampiran' lists finished cycles without attachments of every date, with the chips", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await tab(page, "Sterilisasi").click();
    await button(page, "Siklus tanpa lampiran").click();
    await expect(heading(page, "Siklus tanpa lampiran")).toBeVisible();
    await expect(
      page.getByText(
        "Daftar ini untuk penelusuran. Foto atau printout mesin bersifat opsional dan tidak menghalangi distribusi siklus umum.",
      ),
    ).toBeVisible();
    await expectChips(page, true);
    await expect(rows(page)).toHaveCount(3);
    // The last list query is the one of this page. It has no `from` or `to`, which is what makes
    // the list reach over every date.
    expect((await listQueries(standin)).at(-1)).toEqual({ page: "1", missing: "1" });
    await pictureLayouts(page, test.info(), "missing");
  });

  test("without sterilisasi.create neither 'Siapkan mesin' nor 'Persiapan siklus' shows", async ({
    page,
    standin,
  }) => {
    // Done before signing in, so that the app starts with the reduced rights. Only one key is
    // taken out, so a button that goes missing does so because of that key.
    await standin.control("setUser", {
      username: "admin.cssd",
      permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "sterilisasi.create"),
    });
    await signIn(page);
    await expect(page.getByTestId(/^dashboard-action-/).filter({ hasText: "Persiapan siklus" })).toHaveCount(
      0,
    );
    await tab(page, "Sterilisasi").click();
    // Waits for the loaded list first; on a page still loading, the missing button below would
    // prove nothing.
    await expect(rows(page)).toHaveCount(3);
    await expect(button(page, "Siapkan mesin")).toHaveCount(0);
  });
});

test.describe("the menu's cycle lists", () => {
  async function openMenuEntry(page: Page, entry: string): Promise<void> {
    await tab(page, "Menu").click();
    const groups = page.locator("button[aria-expanded=false]");
    // An opened group no longer matches the locator, which is evaluated afresh each time, so
    // `first()` is then the next closed group. The loop ends when none is left and the entry can
    // be clicked in whichever group it sits.
    while ((await groups.count()) > 0) await groups.first().click();
    await page.getByText(entry, { exact: true }).click();
  }

  test("'Riwayat Siklus Sterilisasi' asks the finished cycles of the last seven days, without chips", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await openMenuEntry(page, "Riwayat Siklus Sterilisasi");
    await expect(heading(page, "Riwayat Sterilisasi")).toBeVisible();
    await expectChips(page, false);
    await expect(rows(page)).toHaveCount(4);
    // Both ends count, so seven days run from today minus 6: on the 26th the range is the 20th to
    // the 26th.
    expect((await listQueries(standin)).at(-1)).toEqual({
      page: "1",
      status: "selesai",
      from: addDays(today, -6),
      to: today,
    });
    await pictureLayouts(page, test.info(), "history");
  });

  test("'Bukti hasil sterilisasi' lists today's cycles with the chips; a row opens its attachments", async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await openMenuEntry(page, "Bukti hasil sterilisasi");
    await expect(heading(page, "Foto lampiran")).toBeVisible();
    await expectChips(page, true);
    await expect(button(page, `Filter tanggal · Hari ini · ${ddmmyyyy(today)}`)).toBeVisible();
    // The query names no status, so cycles in any state are asked for, narrowed to today alone.
    expect((await listQueries(standin)).at(-1)).toEqual({ page: "1", from: today, to: today });
    const code101 = ((await getWithSession(page, "/cycles/101")) as { data: { code: string } }).data.code;
    // The row is found by its code, which does not depend on its place in the list.
    await rows(page).filter({ hasText: code101 }).click();
    await expect(heading(page, `Bukti siklus · ${code101}`)).toBeVisible();
  });
});

test.describe("cycles opened with a map", () => {
  // The harness takes its data as text, so the map is turned into JSON here.
  const open = (page: Page, standin: Standin, data: Record<string, unknown>) =>
    openScreen(page, standin, { screen: "cycle", data: JSON.stringify(data) });

  test("a map with only the id shows an empty page without status buttons until the cycle arrives", async ({
    page,
    standin,
  }) => {
    // Holds the answer back for 1.5 seconds, the time in which the checks of the empty page have
    // to run.
    await standin.control("delay", { path: "/cycles/101", ms: 1500 });
    await open(page, standin, { id: 101 });
    await expect(
      detail(page).getByText("Troli masih kosong. Tambahkan alat dari penerimaan atau produksi."),
    ).toBeVisible();
    await expect(detail(page).getByRole("button")).toHaveCount(0);
    // Joins the text of the topmost page, to catch a missing field that was printed as "undefined"
    // or "null". The machine's name must not be there either, since only the id is known so far.
    const text = (await page.locator(".cssd-page").last().textContent()) ?? "";
    expect(text).not.toMatch(/undefined|null/);
    expect(text).not.toContain("Autoklaf");
    // Appears only once the cycle has arrived, so this wait marks the end of the empty state.
    await expect(button(page, "Label QR kemasan")).toBeVisible();
    await expect(button(page, "Lihat lampiran (3)")).toBeVisible();
    await expect(heading(page, code)).toBeVisible();
  });

  test("a failed cycle has no label button; the held one reads its hold in red", async ({
    page,
    standin,
  }) => {
    await open(page, standin, { id: 105 });
    // The status has to be shown before the missing label button is checked, because a page
    // without its cycle has no such button either.
    await expect(detail(page).getByText("TIDAK_LULUS", { exact: true })).toBeVisible();
    await expect(button(page, "Label QR kemasan")).toHaveCount(0);
    await open(page, standin, { id: 106 });
    const held = detail(page).getByText("Distribusi ditahan · Indikator biologis menunggu hasil.", {
      exact: true,
    });
    await expect(held).toBeVisible();
    // The browser reports a computed colour in `rgb()` form, whatever notation the style sheet
    // uses.
    await expect(held).toHaveCSS("color", "rgb(173, 61, 61)");
    await pictureLayouts(page, test.info(), "held");
  });

  test("'Tambah foto (opsional)' opens the printout photo with its hint; the cycle reloads when it closes", async ({
    page,
    standin,
  }) => {
    await open(page, standin, { id: 102 });
    // Reading the title waits for a heading that fits a cycle code, so the cycle has arrived
    // before the log is cleared on the next line.
    const shown = (await heading(page, code).textContent()) ?? "";
    // Drops the request of the first load; the single one expected at the end can then only come
    // from the reload after the photo page closes.
    await standin.control("requests/clear");
    await button(page, "Tambah foto (opsional)").click();
    await expect(heading(page, `Foto printout mesin · ${shown}`)).toBeVisible();
    await expect(
      page.getByText(
        "Lampiran ini opsional. Jika tersedia, foto printout atau rekaman hasil mesin untuk siklus ini dengan kode dan hasil yang terbaca. Jangan unggah foto troli.",
      ),
    ).toBeVisible();
    await button(page, "Kembali").click();
    await expect(button(page, "Tambah foto (opsional)")).toBeVisible();
    await expect
      .poll(async () => (await requests(standin)).filter((r) => r.path === "/cycles/102").length)
      .toBe(1);
  });
});
