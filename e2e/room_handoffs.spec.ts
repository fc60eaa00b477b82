/*
 * Drives the app in a browser through the handoffs between a hospital room and the sterile supply
 * department: supply requests, returns of used instruments, the sheets and forms that serve them,
 * and a resend after a lost connection. The tests act through the page, then compare what it shows
 * with the request log and records read from the standin fixture. The standin is also told to
 * change a user's rights or to fail, delay or drop a request. That log is shared state within a
 * test, so checks on it depend on when it was last cleared and on which session has acted since.
 */
import { DEPARTMENT_PERMISSIONS } from "../standin/seed/users";
import { expect, test } from "./fixtures";
import {
  checkScreen,
  chip,
  departmentRequests,
  fillRequest,
  heading,
  ibs,
  leaveReceiptForm,
  openMenuEntry,
  pickupName,
  requestId,
  roomRows,
  rows,
  serveSupplyRequest,
  signInRoom,
  signOutDepartment,
  signOutRoom,
  statusWithSession,
  supplyName,
  tab,
  takeInReturn,
  topPage,
} from "./room_support";
import {
  button,
  dialog,
  postedBodies,
  records,
  requests,
  sendPostsThroughPlaywright,
  signIn,
  useStandin,
} from "./support";

// The log is emptied before a test acts, because several tests compare exact counts or expect an
// empty list; leftovers from earlier traffic would break them.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const returnHeader =
  "Cocokkan barang fisik. Jumlah yang diterima boleh sebagian; sisa kiriman tetap menunggu.";
/**
 * Expected when a return with a fractional quantity is opened, and later checked as absent, so a
 * changed wording here could let the absence check pass unnoticed.
 */
const fraction =
  "Ada jumlah pecahan pada data lama. Koreksi kiriman / permintaan melalui desktop terlebih dahulu.";
/**
 * The message expected when loading a return answers 403, and checked as absent once the queue has
 * been left.
 */
const noRights = "Akun tidak memiliki izin untuk pekerjaan ini.";

// The order is fixed: the room sends both requests, the department serves them, and the room signs
// in again to see them settled. The ids and the delivery count read in the first room session are
// used by the later steps.
test("the road: a room's supply request and return served by the department, then settled for the room", async ({
  page,
  standin,
}, testInfo) => {
  // Two accounts, four forms and pictures at every layout, and a snack bar waited out: a longer road
  // than the default limit allows on a loaded machine.
  test.setTimeout(120_000);
  await signInRoom(page);
  await expect(heading(page, "Layanan ruangan")).toBeVisible();
  await expect(button(page, "Kembali")).toHaveCount(0);
  await expect(tab(page, "Permintaan")).toHaveAttribute("aria-current", "page");
  await checkScreen(page, testInfo, "room-shell");

  // Naming the set twice checks that a repeated pick raises the quantity of one line instead of
  // adding a second: the field reads 2, and the posted body holds one set:3 line with quantity 2
  // beside one alat:1 line with quantity 1.
  await fillRequest(page, "Minta alat steril", ["Set Laparotomi", "Set Laparotomi", "Gunting Mayo"]);
  await expect(
    topPage(page).getByRole("group", { name: "Set Laparotomi" }).getByRole("textbox", { name: "Jumlah" }),
  ).toHaveValue("2");
  await button(topPage(page), "Simpan").click();
  // Waiting for the form page to be gone means the row looked up next is read from the room's
  // list, after the save has gone through.
  await expect(page.locator(".cssd-page")).toHaveCount(0);
  await expect(roomRows(page).filter({ hasText: supplyName })).toContainText(
    "Permintaan steril · Menunggu CSSD",
  );
  await fillRequest(page, "Pengambilan alat bekas", ["Gunting Mayo"]);
  await button(topPage(page), "Simpan").click();
  await expect(page.locator(".cssd-page")).toHaveCount(0);
  await expect(roomRows(page).filter({ hasText: pickupName })).toContainText(
    "Pengambilan alat bekas · Menunggu CSSD",
  );
  // Sent under the account alone: no staff picker and no PIN.
  expect((await requests(standin)).filter((r) => r.path === "/workflow/options/staff")).toEqual([]);
  // The bodies are taken by position, so the supply form has to be saved before the pickup form.
  const [supplyBody, pickupBody] = await postedBodies(standin, "/workflow/room-requests");
  expect(supplyBody).toMatchObject({
    master_ruangan_id: 1,
    kind: "supply",
    lines: [
      { item_key: "set:3", name: "Set Laparotomi", quantity: 2 },
      { item_key: "alat:1", name: "Gunting Mayo", quantity: 1 },
    ],
  });
  expect(supplyBody).not.toHaveProperty("pin");
  expect(pickupBody).toMatchObject({ kind: "pickup", lines: [{ item_key: "alat:1", quantity: 1 }] });
  // Both ids are read while the room's list is still on screen, because the department's rows are
  // later found or checked by number.
  const supplyId = await requestId(page, supplyName);
  const pickupId = await requestId(page, pickupName);

  await tab(page, "Kiriman").click();
  await expect(heading(page, "Kiriman untuk ruangan")).toBeVisible();
  await expect(roomRows(page).first()).toBeVisible();
  // count() does not wait as expect does, so the first row is awaited before it; otherwise a list
  // still loading could give 0. The number is kept to compare with the list after the department
  // has served the request.
  const deliveries = await roomRows(page).count();
  await signOutRoom(page);
  // Checked before the department signs in, since its own traffic would fill the same log.
  expect(await departmentRequests(standin)).toEqual([]);

  await signIn(page);
  await openMenuEntry(page, "Permintaan alat steril");
  for (const label of ["Menunggu / sebagian", "Selesai", "Ditolak"])
    await expect(chip(page, label)).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves both the text check and the
  // later click even if the list is redrawn between them.
  const request = rows(page).filter({ hasText: supplyName });
  // The pattern ties the row to the id the room saw, then accepts whatever date the run gives,
  // with an optional time part joined to it, before the status.
  await expect(request).toContainText(
    new RegExp(`Permintaan ${supplyId} · \\d{4}-\\d{2}-\\d{2}\\S*\\s*Menunggu / sebagian`),
  );
  await checkScreen(page, testInfo, "supply-queue");
  await request.click();
  const sheet = dialog(page);
  await expect(sheet.getByRole("heading", { name: supplyName })).toBeVisible();
  await expect(sheet.getByText("Set Laparotomi × 2 set", { exact: true })).toBeVisible();
  await expect(sheet.getByText("Gunting Mayo × 1 pcs", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "supply-sheet");
  await button(sheet, "Siapkan distribusi").click();
  await serveSupplyRequest(page);
  // The list reloaded as the sheet closed, not again when the form closed: the chips load it anew.
  await expect(heading(page, "Permintaan alat steril")).toBeVisible();
  await chip(page, "Selesai").click();
  await expect(rows(page).filter({ hasText: supplyName })).toContainText(
    new RegExp(`Permintaan ${supplyId} · .+\\s*Selesai`),
  );
  // The request must have left the open list. A row known to belong there is awaited first, so
  // that the count of 0 is not just the list before it has loaded.
  await chip(page, "Menunggu / sebagian").click();
  await expect(rows(page).filter({ hasText: "Kebutuhan poli" })).toBeVisible();
  await expect(rows(page).filter({ hasText: supplyName })).toHaveCount(0);

  await button(topPage(page), "Kembali").click();
  await openMenuEntry(page, "Penerimaan kembali alat kotor");
  await expect(topPage(page).getByText(returnHeader, { exact: true })).toBeVisible();
  const back = rows(page).filter({ hasText: `Kiriman ${pickupId} ` });
  await expect(back).toContainText(ibs);
  await expect(back).toContainText(/Menunggu penerimaan CSSD/);
  // The distribution form's last snack bar would stand over the chips; the queue is pictured without it.
  await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 10_000 });
  await checkScreen(page, testInfo, "return-queue");
  await back.click();
  await takeInReturn(page);
  await expect(heading(page, "Penerimaan kembali alat kotor")).toBeVisible();
  // The same return is opened again once finished: it now answers with a notice dialog carrying
  // its status, where the open one led to the receipt form.
  await chip(page, "Selesai").click();
  await rows(page)
    .filter({ hasText: `Kiriman ${pickupId} ` })
    .click();
  const notice = dialog(page);
  await expect(notice.getByRole("heading", { name: ibs })).toBeVisible();
  await expect(
    notice.getByText("Status: completed. Penerimaan memerlukan izin penerimaan alat kotor.", { exact: true }),
  ).toBeVisible();
  await button(notice, "Tutup").click();
  await expect(dialog(page)).toHaveCount(0);
  await button(topPage(page), "Kembali").click();
  await signOutDepartment(page);

  // Drops the department's traffic from the log, so the empty check near the end speaks for the
  // second room session alone.
  await standin.control("requests/clear");
  await signInRoom(page);
  // Absence proves nothing on an unloaded list, so one row has to appear before the two settled
  // requests are checked as gone.
  await expect(roomRows(page).first()).toBeVisible();
  await expect(roomRows(page).filter({ hasText: supplyName })).toHaveCount(0);
  await expect(roomRows(page).filter({ hasText: pickupName })).toHaveCount(0);
  await button(page, "Riwayat").click();
  await expect(rows(page).filter({ hasText: supplyName })).toContainText(
    "Permintaan steril · Selesai ditangani",
  );
  await expect(rows(page).filter({ hasText: pickupName })).toContainText(
    "Pengambilan alat bekas · Selesai ditangani",
  );
  await button(topPage(page), "Kembali").click();
  await tab(page, "Kiriman").click();
  // Serving the one supply request adds one delivery: a room that had 3 before now shows 4.
  // Comparing with the earlier count keeps this free of the starting data.
  await expect(roomRows(page)).toHaveCount(deliveries + 1);
  await tab(page, "Di ruangan").click();
  // These totals are fixed numbers, unlike the delivery count, so a change to the starting data or
  // to the quantities requested above can break them.
  await expect(roomRows(page).filter({ hasText: "Set Laparotomi" })).toContainText("Masih di ruangan: 4 set");
  await expect(roomRows(page).filter({ hasText: "Gunting Mayo" })).toContainText("Masih di ruangan: 4 pcs");
  expect(await departmentRequests(standin)).toEqual([]);
  // These calls ask for department paths directly, so they come after the log check. They show
  // that the server itself refuses the room's session, not just that the screens hide the data.
  // The room's own requests carry master_ruangan_id 1, so room_id=2 asks about another room.
  expect(await statusWithSession(page, "/workflow/supply-requests?page=1")).toBe(403);
  expect(await statusWithSession(page, "/workflow/room-monitoring?page=1&room_id=2")).toBe(403);
});

test("an account narrowed to the two views opens the queues from its dashboard tiles", async ({
  page,
  standin,
}) => {
  // Set before signing in, so the session starts with the two view rights and needs no refresh of
  // its rights.
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: ["penerimaan_kotor.view", "distribusi.view"],
  });
  await signIn(page);
  const tile = (label: string) => page.getByTestId(/^dashboard-action-/).filter({ hasText: label });
  await tile("Pengembalian alat kotor").click();
  await expect(heading(page, "Penerimaan kembali alat kotor")).toBeVisible();
  // Without penerimaan_kotor.create an open return answers with the notice, and nothing is loaded.
  await rows(page).filter({ hasText: ibs }).click();
  await expect(
    dialog(page).getByText("Status: submitted. Penerimaan memerlukan izin penerimaan alat kotor.", {
      exact: true,
    }),
  ).toBeVisible();
  await button(dialog(page), "Tutup").click();
  // The slash at the end of the prefix matters: it matches the loading of a single return but not
  // the request for the list, which the queue does make.
  expect((await requests(standin)).filter((r) => r.path.startsWith("/workflow/room-returns/"))).toEqual([]);
  await button(topPage(page), "Kembali").click();
  await tile("Permintaan alat steril").click();
  await expect(heading(page, "Permintaan alat steril")).toBeVisible();
  await rows(page).filter({ hasText: "Kebutuhan poli" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Kebutuhan poli" })).toBeVisible();
  // The dialog's heading is awaited first, so a count of 0 means the open sheet has no such
  // button, not that the sheet is still missing.
  await expect(button(dialog(page), "Siapkan distribusi")).toHaveCount(0);
});

test("the supply sheet: a dismissal reloads the list; the button by status and right", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openMenuEntry(page, "Permintaan alat steril");
  // Counts list loads since the log was last cleared. The figure keeps growing through the test,
  // so callers compare it with an earlier reading.
  const loads = async () =>
    (await requests(standin)).filter((r) => r.path === "/workflow/supply-requests").length;
  for (const [name, offered] of [
    ["Kebutuhan poli", true],
    ["Kebutuhan operasi sore", true],
  ] as const) {
    await rows(page).filter({ hasText: name }).click();
    await expect(dialog(page).getByRole("heading", { name })).toBeVisible();
    await expect(button(dialog(page), "Siapkan distribusi")).toHaveCount(offered ? 1 : 0);
    // Read after the sheet is open and before Escape. If the log holds 1 load here, the dismissal
    // must bring it to 2, and the next pass of the loop starts from 2. The check polls because the
    // reload may reach the log after the dialog has gone.
    const before = await loads();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(loads).toBe(before + 1);
  }
  await chip(page, "Selesai").click();
  await rows(page).filter({ hasText: "Kebutuhan IGD pagi" }).click();
  await expect(dialog(page).getByText("Kasa Steril × 4 pak", { exact: true })).toBeVisible();
  // The account still holds distribusi.create at this point, so it is the finished status that
  // withholds the button.
  await expect(button(dialog(page), "Siapkan distribusi")).toHaveCount(0);
  await page.keyboard.press("Escape");

  // Only the create right is taken away. The view rights stay, so the queue and the sheet still
  // open and a missing button can be put down to that one right.
  await standin.control("setUser", {
    username: "admin.cssd",
    permissions: DEPARTMENT_PERMISSIONS.filter((key) => key !== "distribusi.create"),
  });
  await chip(page, "Menunggu / sebagian").click();
  await rows(page).filter({ hasText: "Kebutuhan poli" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Kebutuhan poli" })).toBeVisible();
  // The rights are the session's: the sheet follows them once the app has read them again.
  await page.keyboard.press("Escape");
  await button(topPage(page), "Kembali").click();
  await page.getByText("Akun & koneksi", { exact: true }).click();
  await page.getByText("Perbarui hak akses", { exact: true }).click();
  // The confirmation has to appear before the queue is opened again, or the sheet could still be
  // drawn with the old rights.
  await expect(page.getByText("Hak akses sudah diperbarui.")).toBeVisible();
  await openMenuEntry(page, "Permintaan alat steril");
  await rows(page).filter({ hasText: "Kebutuhan poli" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Kebutuhan poli" })).toBeVisible();
  await expect(button(dialog(page), "Siapkan distribusi")).toHaveCount(0);
});

test("returns: an old fraction stops, a text quantity opens the form, a 403 and a queue left meanwhile", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openMenuEntry(page, "Penerimaan kembali alat kotor");
  const icu = rows(page).filter({ hasText: "ICU" });
  // The two ICU returns differ in their stored quantities: 34 is stopped with the message about
  // fractions, while 35 has to reach the form.
  await icu.filter({ hasText: "Kiriman 34" }).click();
  await expect(page.getByText(fraction, { exact: true })).toBeVisible();
  await expect(heading(page, "Terima alat kotor")).toHaveCount(0);

  await icu.filter({ hasText: "Kiriman 35" }).click();
  await expect(heading(page, "Terima alat kotor")).toBeVisible();
  await expect(topPage(page).getByText("Gunting Mayo", { exact: true })).toBeVisible();
  await leaveReceiptForm(page);
  await expect(heading(page, "Penerimaan kembali alat kotor")).toBeVisible();

  // With count 1 the failure is used up by the next click, so the later attempt on the same return
  // gets a delayed answer instead of a 403.
  await standin.control("fail", { path: "/workflow/room-returns/31", status: 403, count: 1 });
  await rows(page).filter({ hasText: ibs }).click();
  await expect(page.getByText(noRights, { exact: true })).toBeVisible();
  await expect(heading(page, "Terima alat kotor")).toHaveCount(0);

  // The delay gives the test time to leave the queue while the return is still loading.
  await standin.control("delay", { path: "/workflow/room-returns/31", ms: 1500 });
  await rows(page).filter({ hasText: ibs }).click();
  await button(topPage(page), "Kembali").click();
  await expect(heading(page, "Penerimaan kembali alat kotor")).toHaveCount(0);
  // Expects 2 because the refused attempt and the delayed one are both logged. Without this wait,
  // the absence checks below could pass although the second request had never been sent.
  await expect
    .poll(async () => (await requests(standin)).filter((r) => r.path === "/workflow/room-returns/31").length)
    .toBe(2);
  // The pause must stay longer than the 1500 ms delay, so that the late answer has had time to
  // arrive. Raising the delay means raising this too.
  await page.waitForTimeout(2000);
  // A late answer must neither open the form nor raise a message over the screen the user has
  // moved on to.
  await expect(heading(page, "Terima alat kotor")).toHaveCount(0);
  await expect(page.getByText(noRights)).toHaveCount(0);
  await expect(page.getByText(fraction)).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("the department's request detail takes a pickup into the receipt form, then the list loads again", async ({
  page,
  standin,
}) => {
  await signIn(page);
  await openMenuEntry(page, "Permintaan layanan ruangan");
  await rows(page).filter({ hasText: "Pengembalian alat IBS" }).click();
  await button(topPage(page), "Terima alat bekas").click();
  await expect(heading(page, "Terima alat kotor")).toBeVisible();
  // Cleared once the form is open, so the loads made on the way in do not count. What remains must
  // be exactly one list request for page 1; query values are compared as strings.
  await standin.control("requests/clear");
  await leaveReceiptForm(page);
  await expect(heading(page, "Layanan ruangan")).toBeVisible();
  await expect(topPage(page).getByText("Pengambilan alat bekas", { exact: true })).toHaveCount(0);
  await expect
    .poll(async () =>
      (await requests(standin)).filter((r) => r.path === "/workflow/room-requests").map((r) => r.query.page),
    )
    .toEqual(["1"]);
});

test("a request form holding a kept command outlives a return to the foreground, and its resend stores one request", async ({
  page,
  standin,
}) => {
  await signInRoom(page);
  // A missing counter must fail the test: -1 makes the final check expect 0, which neither an
  // undefined count nor one stored request satisfies.
  const before = (await records(standin)).counts.roomRequests ?? -1;
  await sendPostsThroughPlaywright(page, "/workflow/room-requests");
  // The drop is set up before saving, so the first post fails as a lost connection and the form
  // offers to send the same command again.
  await standin.control("drop", { path: "/workflow/room-requests" });
  await fillRequest(page, "Minta alat steril", ["Gunting Mayo"]);
  await button(topPage(page), "Simpan").click();
  await expect(
    topPage(page).getByText(
      "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(button(topPage(page), "Coba simpan kembali")).toBeVisible();

  // The silent renewal rebuilds the shell under the form; the form and its kept command stay.
  const lists = async () =>
    (await requests(standin)).filter((r) => r.method === "GET" && r.path === "/workflow/room-requests")
      .length;
  // The counter filters on GET because saving a request posts to the same path. This reading is
  // the base that the reload after the renewal must exceed.
  const listed = await lists();
  // The wait is registered before the event is fired and awaited afterwards; registered later, it
  // could miss a quick answer.
  const renewed = page.waitForResponse((r) => r.url().endsWith("/mobile-api/session") && r.ok());
  // The page never really goes to the background here, so the return is imitated: the document is
  // made to report itself visible and the event is sent by hand.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await renewed;
  // A further list load shows that the shell has been rebuilt. Checking the form before that could
  // pass while the rebuild was still to come.
  await expect.poll(lists).toBeGreaterThan(listed);
  await expect(topPage(page).getByRole("heading", { name: "Layanan ruangan" })).toBeVisible();
  await button(topPage(page), "Coba simpan kembali").click();
  await expect(page.locator(".cssd-page")).toHaveCount(0);
  await expect(roomRows(page).filter({ hasText: supplyName })).toHaveCount(1);
  // Two posts were sent, yet the stored count may rise by just one: from 5 it must be 6, not 7.
  expect((await records(standin)).counts.roomRequests).toBe(before + 1);
  const [first, resent] = await postedBodies(standin, "/workflow/room-requests");
  // The resend must repeat the first body field for field instead of building a new command. If
  // one post were missing from the log, resent would be undefined and the comparison would fail.
  expect(resent).toEqual(first);
});
