// A room account's reusable units against the stand-in: the units in its rooms, the record of the
// units used on a patient with its pick refusals and fault paths (a dropped answer, a unit used
// meanwhile, an ended session, a stalled save), the trace of a unit that cannot be used, and the
// request to send units back to the CSSD.
import type { Page } from "@playwright/test";
import { hospitalNow } from "../standin/state";
import { expect, type Standin, test } from "./fixtures";
import {
  checkScreen,
  heading,
  lockText,
  noAnswerText,
  otherDevice,
  rows,
  sessionText,
  textbox,
  topPage,
} from "./reuse_support";
import {
  button,
  dialog,
  postedBodies,
  pullDown,
  records,
  requests,
  roomTabs,
  sendPostsThroughPlaywright,
  signIn,
  useStandin,
} from "./support";

test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

/**
 * The same account signs in on the page and, through otherDevice, on the second device, so both
 * act for one room.
 */
const cathlab = { username: "ruang.cathlab", password: "Cathlab#2024" };
/**
 * One path serves two ends: the form posts a usage to it and the trace page reads from it. The
 * drop and stall controls name it too, so a fault set on it meets the save.
 */
const usagesPath = "/cathlab/usages";
const returnsPath = "/cathlab/room/returns";

/**
 * Titles are matched exactly in the pickers, so they must equal the text on screen, separator
 * included. The posted bodies carry numbers instead: this unit is 1 and the second usable one is
 * 19, hence units [1, 19] in the checks below.
 */
const usable = "RU-JR4-001 · Kateter Diagnostik JR4";
const secondUsable = "RU-EPS-002 · Kateter Elektrofisiologi 6F";
const used = "RU-JR4-002 · Kateter Diagnostik JR4";
/**
 * A usable unit of another room. It is refused beside a Cath Lab unit, yet accepted when the form
 * holds no unit.
 */
const ibsUsable = "RU-JR4-008 · Kateter Diagnostik JR4";
const retired = "RU-EBU-006 · Kateter Guiding EBU 3.5";
const lapsed = "RU-EBU-007 · Kateter Guiding EBU 3.5";
const askedBack = "RU-BLN-005 · Balon PTCA 2.5 × 15";

const today = () => hospitalNow().date;
/**
 * The day is parsed, moved and printed in UTC, so the machine's own zone cannot shift it. Month
 * ends roll over by themselves: on the 1st of March, one day back sets day 0, which is the last
 * day of February.
 */
const daysBack = (days: number) => {
  const day = new Date(`${today()}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day.toISOString().slice(0, 10);
};

/**
 * Matches by contained text, so a whole title is passed to land on a single row; a click or text
 * check fails when two rows match.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
/**
 * Looks in the whole page and not just in the topmost one, unlike the row and field helpers.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** A refusal's snack bar shows, then goes (the pointer moved off it, which holds it while over it). */
async function refusedWith(page: Page, text: string): Promise<void> {
  await expect(snack(page, text)).toBeVisible();
  await page.mouse.move(0, 0);
  // Waiting for the message to go keeps it from being taken for the answer to the next pick. The
  // longer limit leaves room for the snack bar to close by itself.
  await expect(snack(page, text)).toHaveCount(0, { timeout: 10_000 });
}
/**
 * The heading stands for the whole form: a count of 0 after a save is how the tests know that the
 * form has closed.
 */
const usageForm = (page: Page) => heading(page, "Penggunaan alat pada pasien");
/**
 * Reads the chosen units in the order they were picked. Checked against a list of titles, it
 * proves both the order and that no further unit slipped in.
 */
const picked = (page: Page) => topPage(page).getByTestId("record-fields").getByText(/^RU-/);

/**
 * The session is not remembered unless asked. The ended-session test needs that, since it expects
 * the message about the session and not a silent resend. The last wait makes sure the list has
 * loaded before a test reads or taps a row.
 */
async function openRoomList(page: Page, remember = false): Promise<void> {
  await signIn(page, { ...cathlab, tabs: roomTabs, remember });
  await expect(heading(page, "Pengelolaan Alat Pakai Ulang")).toBeVisible();
  await topPage(page).getByText("Unit di ruangan", { exact: true }).click();
  await expect(heading(page, "Unit di ruangan")).toBeVisible();
  await expect(row(page, usable)).toBeVisible();
}

/** Picks `title` in the unit picker; a refusal's snack bar is awaited and gone before the next pick. */
async function pick(page: Page, picker: string, title: string, refusal?: string): Promise<void> {
  // The picker's heading also decides which button opens it: "Pilih unit" belongs to the usage
  // form, and any other heading leads to the return form's button.
  await button(
    topPage(page),
    picker === "Pilih unit" ? "Pilih unit yang digunakan" : "Pilih unit yang diserahkan",
  ).click();
  await expect(heading(page, picker)).toBeVisible();
  await topPage(page).getByText(title, { exact: true }).click();
  // The picker closes whether the unit is taken or refused, so a refusal is read on the form
  // behind it.
  await expect(heading(page, picker)).toHaveCount(0);
  if (refusal !== undefined) await refusedWith(page, refusal);
}

/** The usage form of the usable Cath Lab unit, with the second Cath Lab unit and the patient. */
async function openFilledUsage(page: Page, remember = false): Promise<void> {
  // Tapping a usable row opens the form with that unit already chosen. The picker adds the second
  // one after it, which fixes the order as [usable, secondUsable] and the body as [1, 19].
  await openRoomList(page, remember);
  await row(page, usable).click();
  await expect(usageForm(page)).toBeVisible();
  await pick(page, "Pilih unit", secondUsable);
  await expect(picked(page)).toHaveText([usable, secondUsable]);
  await textbox(page, "Nama pasien").fill("Rahmat Hidayat");
  await textbox(page, "Nomor rekam medis").fill("RM-300100");
}

/**
 * Counts the loads of the room list since the log was last cleared. Tests clear the log just
 * before the step they judge, otherwise the load of the first opening would be counted as well.
 */
const roomLoads = async (standin: Standin) =>
  (await requests(standin)).filter((r) => r.method === "GET" && r.path === "/cathlab/room");

test("the room records the units used on a patient, refusing picks that break the rules", async ({
  page,
  standin,
}, testInfo) => {
  await openRoomList(page);
  await expect(row(page, usable)).toContainText("Cath Lab");
  await expect(row(page, usable)).toContainText("Belum ada penggunaan tercatat");
  await expect(row(page, used)).toContainText("Penggunaan sudah tercatat; belum kembali");
  await expect(row(page, lapsed)).toContainText("Cath Lab · Pelepasan tidak berlaku, hubungi CSSD");
  await expect(row(page, askedBack)).toContainText("Cath Lab · Pengembalian diajukan ke CSSD");
  // A unit asked back must show the request alone, without the wording for a lapsed release beside
  // it.
  await expect(row(page, askedBack)).not.toContainText("Pelepasan tidak berlaku");
  await checkScreen(page, testInfo, "reuse-room-list");

  await row(page, usable).click();
  await expect(usageForm(page)).toBeVisible();
  // Taken as soon as the form shows, as the reference for the posted time of use checked after the
  // save.
  const opened = new Date();
  await expect(picked(page)).toHaveText([usable]);
  await expect(button(topPage(page), "Hapus pilihan unit")).toBeVisible();
  await button(topPage(page), "Pilih unit yang digunakan").click();
  await expect(heading(page, "Pilih unit")).toBeVisible();
  // More than one unit in the picker may carry this state, and a visibility check accepts a single
  // match, hence the first.
  await expect(topPage(page).getByText("Cath Lab · Sudah digunakan").first()).toBeVisible();
  await checkScreen(page, testInfo, "reuse-room-unit-picker");
  // Picked by hand because the picker is already open for its picture; the pick helper would try
  // to open it again.
  await topPage(page).getByText(used, { exact: true }).click();
  await refusedWith(page, "Unit sudah digunakan atau dihentikan.");
  await pick(page, "Pilih unit", usable, "Unit sudah dipilih.");
  // This refusal depends on the Cath Lab unit already chosen, since the rule compares the new
  // unit's room with that of the picks.
  await pick(page, "Pilih unit", ibsUsable, "Pilih unit dari satu ruangan.");
  await pick(page, "Pilih unit", secondUsable);
  // After three refusals and one accepted pick the form holds exactly two units, so a refused unit
  // leaves no trace in the choice.
  await expect(picked(page)).toHaveText([usable, secondUsable]);
  await textbox(page, "Nama pasien").fill("Rahmat Hidayat");
  await textbox(page, "Nomor rekam medis").fill("RM-300100");
  await checkScreen(page, testInfo, "reuse-usage-form");

  await standin.control("requests/clear");
  await button(topPage(page), "Simpan catatan").click();
  await expect(usageForm(page)).toHaveCount(0);
  await expect(row(page, usable)).toContainText("Penggunaan sudah tercatat; belum kembali");
  await expect(row(page, secondUsable)).toContainText("Penggunaan sudah tercatat; belum kembali");
  // A stored usage makes the list fetch its first page once when the form closes; a second load or
  // a further page would fail here.
  expect((await roomLoads(standin)).map((r) => r.query.page)).toEqual(["1"]);
  const [body] = await postedBodies(standin, usagesPath);
  // One id is sent under two names. The resend test relies on it staying the same, and the refusal
  // test on it changing.
  expect(body).toMatchObject({
    patient_name: "Rahmat Hidayat",
    medical_record: "RM-300100",
    procedure: "",
    units: [1, 19],
    request_key: body?.client_request_id,
  });
  // The moment the form opened, local and without a zone.
  const usedAt = String(body?.used_at);
  expect(usedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  // The text has no zone, so the hospital's offset is added before comparing. With it, 10:00 is
  // read as 03:00 UTC on every machine; without it, the runner's own zone would be assumed.
  expect(Math.abs(new Date(`${usedAt}+07:00`).getTime() - opened.getTime())).toBeLessThan(60_000);
  // Each unit counts as one usage: 6 before the save, as the ended-session test finds when nothing
  // is stored, plus 2 makes 8.
  expect((await records(standin)).counts.cathlabUsages).toBe(8);

  // The list's own create button opens the form empty; without a unit nothing is sent.
  await button(topPage(page), "Catat penggunaan pasien").click();
  await expect(usageForm(page)).toBeVisible();
  await expect(picked(page)).toHaveCount(0);
  await textbox(page, "Nama pasien").fill("Rahmat Hidayat");
  await textbox(page, "Nomor rekam medis").fill("RM-300100");
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText("Pilih minimal satu unit.")).toBeVisible();
  // The one body is that of the first save, as the log has not been cleared since. The missing
  // unit is therefore caught on the page, before a request goes out.
  expect(await postedBodies(standin, usagesPath)).toHaveLength(1);
});

test("the hub's entry opens the usage form with no unit and reloads nothing when it closes", async ({
  page,
  standin,
}) => {
  await signIn(page, { ...cathlab, tabs: roomTabs, remember: false });
  const hub = topPage(page);
  await expect(hub.getByText("Lihat unit yang berada di ruangan")).toBeVisible();
  await hub.getByText("Catat penggunaan pasien", { exact: true }).click();
  await expect(usageForm(page)).toBeVisible();
  await expect(picked(page)).toHaveCount(0);
  // The same unit that was refused beside a Cath Lab pick is accepted here, because an empty form
  // has no room to compare it with.
  await pick(page, "Pilih unit", ibsUsable);
  await button(topPage(page), "Hapus pilihan unit").click();
  await expect(picked(page)).toHaveCount(0);
  await button(topPage(page), "Simpan catatan").click();
  // With both the patient and the unit missing, the message about the patient shows; the one about
  // the unit is checked once the patient's fields are filled.
  await expect(topPage(page).getByText("Isi nama pasien")).toBeVisible();
  await textbox(page, "Nama pasien").fill("Rahmat Hidayat");
  await textbox(page, "Nomor rekam medis").fill("RM-300100");
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText("Pilih minimal satu unit.")).toBeVisible();
  // Cleared after the picker has made its own loads, so whatever is logged from here on comes from
  // leaving the form.
  await standin.control("requests/clear");
  await button(topPage(page), "Kembali").click();
  // The form has been filled, so going back asks for confirmation first.
  await button(dialog(page), "Tinggalkan").click();
  await expect(heading(page, "Pengelolaan Alat Pakai Ulang")).toBeVisible();
  // An absence cannot be awaited, so a late reload gets a moment to reach the log before it is
  // found empty.
  await page.waitForTimeout(300);
  expect(await requests(standin)).toEqual([]);
  expect(await postedBodies(standin, usagesPath)).toEqual([]);
});

test("a used, a retired and a lapsed unit open the unit's trace from the day it came", async ({
  page,
  standin,
}) => {
  await openRoomList(page);
  // Each row gives the unit, its code and the day the trace must start from. The lapsed unit has
  // been in the room for 67 days, which shows that the range follows the unit and is no fixed
  // span.
  for (const [title, code, since] of [
    [used, "RU-JR4-002", daysBack(1)],
    [retired, "RU-EBU-006", daysBack(1)],
    [lapsed, "RU-EBU-007", daysBack(67)],
  ] as const) {
    // Cleared in each turn, so that the trace request found and the single list load counted
    // belong to this unit and not to the one before.
    await standin.control("requests/clear");
    await row(page, title).click();
    await expect(heading(page, "Penelusuran pasien dan unit")).toBeVisible();
    // Polled because the heading can show before the request is logged. The whole query is
    // compared, so an extra filter would fail as well.
    await expect
      .poll(async () => (await requests(standin)).find((r) => r.path === usagesPath)?.query)
      .toEqual({ page: "1", unit_code: code, from: since, to: today() });
    await button(topPage(page), "Kembali").click();
    await expect(heading(page, "Unit di ruangan")).toBeVisible();
    // Coming back from a trace reloads the list once, unlike coming back from the return form in
    // the next test.
    await expect.poll(async () => (await roomLoads(standin)).map((r) => r.query.page)).toEqual(["1"]);
  }
});

test("the room asks the CSSD to take two units back; the list shows it after a pull", async ({
  page,
  standin,
}, testInfo) => {
  await openRoomList(page);
  await button(topPage(page), "Kirim kembali unit ke CSSD").click();
  await expect(heading(page, "Ajukan pengembalian unit ke CSSD")).toBeVisible();
  await expect(
    topPage(page).getByText(
      "Ajukan saat unit fisik diserahkan ke CSSD. CSSD tetap mencocokkan kode unit dan mengonfirmasi penerimaan.",
    ),
  ).toBeVisible();
  await checkScreen(page, testInfo, "reuse-return-form");
  await button(topPage(page), "Pilih unit yang diserahkan").click();
  await expect(heading(page, "Pilih unit yang dikembalikan")).toBeVisible();
  await expect(topPage(page).getByText("Cath Lab · Sudah diajukan")).toBeVisible();
  await expect(topPage(page).getByText("Cath Lab · 1 penggunaan tercatat")).toBeVisible();
  await checkScreen(page, testInfo, "reuse-return-picker");
  await topPage(page).getByText(askedBack, { exact: true }).click();
  await refusedWith(page, "Unit ini sudah diajukan ke CSSD.");
  // A retired unit cannot be asked back from the room, although the CSSD's own record of this same
  // unit still offers to receive it.
  await pick(page, "Pilih unit yang dikembalikan", retired, "Unit yang dihentikan tidak dapat dikembalikan.");
  await pick(page, "Pilih unit yang dikembalikan", usable);
  await pick(page, "Pilih unit yang dikembalikan", usable, "Unit sudah dipilih.");
  await pick(
    page,
    "Pilih unit yang dikembalikan",
    ibsUsable,
    "Pilih unit dari satu ruangan dalam satu pengiriman.",
  );
  // A used unit is accepted here while the usage form refuses it: use bars a second use, not the
  // return.
  await pick(page, "Pilih unit yang dikembalikan", used);
  await expect(picked(page)).toHaveText([usable, used]);
  await checkScreen(page, testInfo, "reuse-return-form-picked");

  await standin.control("requests/clear");
  await button(topPage(page), "Simpan catatan").click();
  await expect(heading(page, "Ajukan pengembalian unit ke CSSD")).toHaveCount(0);
  const [body] = await postedBodies(standin, returnsPath);
  // The request names custodies, not units, and one room for all of them, in step with the refusal
  // of a unit from another room.
  expect(body).toMatchObject({ return_request_note: "", room_id: 11, custodies: [1, 2] });
  expect((await records(standin)).counts.cathlabReturnRequests).toBe(3);
  // The list does not reload after this page: the old lines stay until a pull.
  await page.waitForTimeout(300);
  expect(await roomLoads(standin)).toEqual([]);
  await expect(row(page, usable)).not.toContainText("Pengembalian diajukan");
  await pullDown(page, row(page, usable));
  await expect(row(page, usable)).toContainText("Cath Lab · Pengembalian diajukan ke CSSD");
  await expect(row(page, used)).toContainText("Cath Lab · Pengembalian diajukan ke CSSD");
});

test("a dropped answer locks the picks; the resend carries the same units and ids and records once", async ({
  page,
  standin,
}, testInfo) => {
  await sendPostsThroughPlaywright(page, usagesPath);
  await openFilledUsage(page);
  // Set after the form is filled and good for one post: the resend below gets its answer without
  // another control call.
  await standin.control("drop", { path: usagesPath });
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText(noAnswerText)).toBeVisible();
  await expect(topPage(page).getByText(lockText)).toBeVisible();
  await expect(button(topPage(page), "Coba simpan kembali")).toBeEnabled();
  // The header ignores taps while the outcome is unsure.
  await button(topPage(page), "Hapus pilihan unit").first().click({ force: true });
  // The forced click skips Playwright's wait for an enabled button. The picker must still not
  // open, which shows that the lock holds against the tap itself.
  await button(topPage(page), "Pilih unit yang digunakan").click({ force: true });
  await expect(heading(page, "Pilih unit")).toHaveCount(0);
  await expect(picked(page)).toHaveText([usable, secondUsable]);
  await checkScreen(page, testInfo, "reuse-usage-locked");

  await button(topPage(page), "Coba simpan kembali").click();
  await expect(usageForm(page)).toHaveCount(0);
  const bodies = await postedBodies(standin, usagesPath);
  expect(bodies).toHaveLength(2);
  // The whole bodies are compared, time of use and ids included: the resend is the first request
  // again, not a new one built from the form.
  expect(bodies[1]).toEqual(bodies[0]);
  expect(bodies[0]).toMatchObject({ units: [1, 19] });
  const view = await records(standin);
  expect(view.counts.cathlabUsages).toBe(8);
  // Two posts leave one command and 6 + 2 = 8 usages, so the repeated id did not record the units
  // twice.
  expect(view.commands.filter((c) => c.path === usagesPath)).toHaveLength(1);
});

test("a unit used meanwhile elsewhere: the server's refusal frees the picks; the other unit is recorded anew", async ({
  page,
  standin,
}) => {
  await openFilledUsage(page);
  // The other device acts after unit 1 has been picked here, so the form cannot know of the use
  // and the server has to refuse the save.
  const other = await otherDevice(standin, cathlab);
  expect(
    await other.post(usagesPath, {
      patient_name: "Pasien lain",
      medical_record: "RM-1",
      used_at: hospitalNow().iso,
      procedure: "",
      units: [1],
    }),
  ).toBe(201);
  await button(topPage(page), "Simpan catatan").click();
  await expect(
    topPage(page).getByText("Unit RU-JR4-001 sudah digunakan selama berada di ruangan ini."),
  ).toBeVisible();
  // A refusal is a certain outcome, so nothing is locked. The lock is for a save whose result is
  // unknown.
  await expect(topPage(page).getByText(lockText)).toHaveCount(0);
  await expect(picked(page)).toHaveText([usable, secondUsable]);
  await button(topPage(page), "Hapus pilihan unit").first().click();
  await expect(picked(page)).toHaveText([secondUsable]);
  await button(topPage(page), "Simpan catatan").click();
  await expect(usageForm(page)).toHaveCount(0);
  // The first body is the other device's.
  const [, refused, stored] = await postedBodies(standin, usagesPath);
  expect(refused).toMatchObject({ units: [1, 19] });
  expect(stored).toMatchObject({ units: [19], request_key: stored?.client_request_id });
  // The changed choice must travel under a new key, since it is a new record and not a repeat of
  // the refused one.
  expect(stored?.request_key).not.toBe(refused?.request_key);
  // 6 usages at the start, 1 from the other device and 1 from this form make 8; the refused save
  // added none, not even for its free unit.
  expect((await records(standin)).counts.cathlabUsages).toBe(8);
});

test("an ended session unlocks the form and stores nothing; a stalled save holds until the time-out", async ({
  page,
  standin,
}) => {
  await openFilledUsage(page);
  await standin.control("expireSessions");
  await button(topPage(page), "Simpan catatan").click();
  await expect(topPage(page).getByText(sessionText)).toBeVisible();
  await expect(topPage(page).getByText(lockText)).toHaveCount(0);
  await expect(button(topPage(page), "Pilih unit yang digunakan")).toBeEnabled();
  expect((await records(standin)).counts.cathlabUsages).toBe(6);

  // Without the old cookies the second half can sign in afresh in the same page.
  await page.context().clearCookies();
  // The clock is installed before the form is opened again, so the timer of the stalled save runs
  // on it and can be moved forward.
  await page.clock.install();
  await openFilledUsage(page);
  await standin.control("stall", { path: usagesPath });
  await button(topPage(page), "Simpan catatan").click();
  await expect(button(topPage(page), "Menyimpan…")).toBeDisabled();
  // While a save is under way Escape must neither close the form nor bring up the question about
  // leaving it.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await expect(usageForm(page)).toBeVisible();
  // Moves the page's clock 61 seconds on without waiting that long, past the limit for an answer.
  // The form then stands as after a dropped answer: locked, with the resend offered.
  await page.clock.runFor(61_000);
  await expect(topPage(page).getByText(noAnswerText)).toBeVisible();
  await expect(topPage(page).getByText(lockText)).toBeVisible();
  await expect(button(topPage(page), "Coba simpan kembali")).toBeEnabled();
});
