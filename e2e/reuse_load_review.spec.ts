// The review of shared EO loads on a unit's processes page against the stand-in: the trace of the
// load with its open case, a note, the close and the reopen, the past case of an earlier load, a
// finding that opens a case, and a unit without a trace; every form saved without a verifier or PIN.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { checkScreen, heading, rows, topPage } from "./reuse_support";
import { button, choose, openMenuEntry, requests, signIn, useStandin, watchPosts } from "./support";

test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const hubTitle = "Pengelolaan Alat Pakai Ulang";
const pageTitle = "Pemrosesan & pelepasan";
const confirmLabel = "Konfirmasi pencatatan";
const confirmChoice = "Sudah diperiksa dan sesuai keadaan sebenarnya";

/** The processes page of a unit from one of the hub's queues. */
async function openFromQueue(page: Page, queue: string, code: string): Promise<Locator> {
  await signIn(page, { remember: true });
  await openMenuEntry(page, "Alat pakai ulang", hubTitle);
  await topPage(page).getByText(queue, { exact: true }).click();
  await rows(page).filter({ hasText: code }).click();
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(topPage(page).getByRole("heading", { name: new RegExp(`^${code} · `) })).toBeVisible();
  return topPage(page);
}

/** A card of the page by its title. */
const card = (scope: Locator, title: string) =>
  scope
    .locator("div")
    .filter({ has: scope.page().getByRole("heading", { name: title, exact: true }) })
    .last();

/** The module's screen checks with `shown` scrolled into view for the pictures. */
const checkPart = (page: Page, testInfo: TestInfo, name: string, shown: Locator) =>
  checkScreen(page, testInfo, name, true, shown);

/** Fills a load-review form's note and confirmation and saves it: no picker, no PIN dialog follows. */
async function saveNote(page: Page, label: string, text: string): Promise<void> {
  const form = topPage(page);
  await form.getByRole("textbox", { name: label, exact: true }).fill(text);
  await choose(page, confirmLabel, confirmChoice);
  await button(form, "Simpan catatan").click();
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

async function noSigning(standin: Standin): Promise<void> {
  const asked = (await requests(standin)).filter((r) => /\/cathlab\/(process-)?staff/.test(r.path));
  expect(asked).toEqual([]);
}

test("the shared EO load: trace and open case, a note, the close and the reopen, none of them signed", async ({
  page,
  standin,
}, testInfo) => {
  const processes = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-EPS-004");
  const trace = card(processes, "Penelusuran muatan EO");
  for (const [title, line] of <Array<[string, string]>>[
    ["RU-EPS-002 · Kateter Elektrofisiologi 6F", "BI negative · aerasi completed · Cath Lab"],
    ["RU-EPS-003 · Kateter Elektrofisiologi 6F", "BI pending · aerasi pending · di CSSD"],
    ["RU-EPS-004 · Kateter Elektrofisiologi 6F", "BI belum dicatat · aerasi belum dicatat · di CSSD"],
  ]) {
    await expect(trace.getByText(title, { exact: true })).toBeVisible();
    await expect(trace.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(
    trace.getByText(
      "Gunakan catatan kasus untuk menelusuri temuan dan keputusan petugas. Catatan kasus tidak menggantikan SOP RS.",
    ),
  ).toBeVisible();
  const review = card(processes, "Peninjauan muatan");
  await expect(review.getByText("TM-EO-0002 · Perlu ditinjau", { exact: true })).toBeVisible();
  await expect(review.getByText(/Rina Kartika$/)).toBeVisible();
  await expect(
    review.getByText("Inkubator dikalibrasi ulang; BI pembanding dibaca ulang besok pagi."),
  ).toBeVisible();
  await checkPart(page, testInfo, "load-trace", trace);
  await checkPart(page, testInfo, "load-review-open-case", review);
  await checkPart(page, testInfo, "load-review-case-commands", button(review, "Tutup peninjauan"));

  const posts = watchPosts(page, "/cathlab/units/21/load-review");
  await button(review, "Tambah catatan").click();
  await expect(heading(page, "Tambah catatan tindak lanjut")).toBeVisible();
  await checkPart(page, testInfo, "load-review-note-form", button(topPage(page), "Simpan catatan"));
  await saveNote(page, "Catatan tindak lanjut sesuai SOP RS", "BI pembanding terbaca negatif.");
  await expect(review.getByText("BI pembanding terbaca negatif.")).toBeVisible();

  await button(review, "Tutup peninjauan").click();
  await expect(heading(page, "Tutup peninjauan")).toBeVisible();
  await checkPart(page, testInfo, "load-review-close-form", button(topPage(page), "Simpan catatan"));
  await saveNote(page, "Ringkasan hasil dan dasar SOP", "Semua BI negatif; muatan dilepas sesuai SOP.");
  await expect(review.getByText("TM-EO-0002 · Ditutup", { exact: true })).toBeVisible();
  await expect(button(review, "Tambah catatan")).toHaveCount(0);

  await button(review, "Buka ulang peninjauan").click();
  await expect(heading(page, "Buka ulang peninjauan")).toBeVisible();
  await checkPart(page, testInfo, "load-review-reopen-form", button(topPage(page), "Simpan catatan"));
  await saveNote(page, "Alasan membuka ulang", "Satu kemasan ternyata lembap.");
  await expect(review.getByText("TM-EO-0002 · Perlu ditinjau", { exact: true })).toBeVisible();

  expect(posts.map((body) => [body.action, body.case_id, body.note])).toEqual([
    ["note", 2, "BI pembanding terbaca negatif."],
    ["close", 2, "Semua BI negatif; muatan dilepas sesuai SOP."],
    ["reopen", 2, "Satu kemasan ternyata lembap."],
  ]);
  for (const body of posts) {
    expect(body.confirmed).toBe("1");
    expect(body.request_key).toBe(body.client_request_id);
    expect(Object.keys(body).filter((key) => key === "petugas_id" || key === "pin")).toEqual([]);
  }
  expect(new Set(posts.map((body) => body.request_key)).size).toBe(3);
  await noSigning(standin);
});

test("the past case of an earlier load: listed with its events, reopened, then noted as a follow-up", async ({
  page,
}, testInfo) => {
  await signIn(page, { remember: true });
  await openMenuEntry(page, "Alat pakai ulang", hubTitle);
  await topPage(page).getByText("Penerimaan kembali unit", { exact: true }).click();
  await rows(page).filter({ hasText: "RU-EPS-002" }).click();
  await expect(heading(page, "Riwayat unit")).toBeVisible();
  await button(topPage(page), "Riwayat dan tindakan tambahan").click();
  await button(topPage(page), "Siklus, hasil & pelepasan").click();
  await expect(heading(page, pageTitle)).toBeVisible();
  const history = card(topPage(page), "Riwayat peninjauan muatan");
  const section = button(history, /^TM-EO-0001 · Siklus \S+/);
  await expect(section).toContainText("Ditutup");
  await section.click();
  await expect(
    history.getByText("Kemasan diganti dan diproses ulang sesuai SOP-CL-02; unit lain kering."),
  ).toBeVisible();
  await expect(history.getByText("Apt. Dimas Pratama", { exact: true })).toBeVisible();
  await checkPart(page, testInfo, "load-review-history", history);
  await checkPart(page, testInfo, "load-review-history-commands", button(history, "Buka ulang peninjauan"));

  const posts = watchPosts(page, "/cathlab/units/19/load-review");
  await button(history, "Buka ulang peninjauan").click();
  await saveNote(page, "Alasan membuka ulang", "Audit kemasan diminta komite.");
  await expect(button(history, /^TM-EO-0001 · Siklus/)).toContainText("Perlu ditinjau");
  // The page keeps its last answer on screen while it reloads, so the section stays open.
  await expect(button(history, /^TM-EO-0001 · Siklus/)).toHaveAttribute("aria-expanded", "true");
  await button(history, "Tambah catatan").click();
  await expect(heading(page, "Tambah tindak lanjut")).toBeVisible();
  await saveNote(page, "Catatan tindak lanjut sesuai SOP RS", "Audit selesai; tidak ada temuan baru.");
  expect(posts.map((body) => [body.action, body.case_id])).toEqual([
    ["reopen", 1],
    ["note", 1],
  ]);
});

test("a finding opens a case on a shared load without one; a steam unit shows neither load card", async ({
  page,
  standin,
}, testInfo) => {
  const processes = await openFromQueue(page, "Tinjau hasil & pelepasan", "RU-EPS-005");
  const review = card(processes, "Peninjauan muatan");
  await expect(review.getByText("Belum ada catatan peninjauan untuk siklus terbaru.")).toBeVisible();
  await checkPart(page, testInfo, "load-review-no-case", review);
  const posts = watchPosts(page, "/cathlab/units/22/load-review");
  await button(review, "Catat temuan muatan").click();
  await expect(heading(page, "Catat temuan muatan")).toBeVisible();
  const form = topPage(page);
  await choose(page, "Jenis temuan", "Aerasi");
  await form.getByRole("textbox", { name: "Uraian temuan", exact: true }).fill("Aerasi terhenti 2 jam.");
  await checkPart(page, testInfo, "load-review-open-form", button(form, "Simpan catatan"));
  await saveNote(page, "Tindak lanjut awal sesuai SOP RS", "Muatan ditahan sampai aerasi diulang.");
  await expect(review.getByText("TM-EO-0003 · Perlu ditinjau", { exact: true })).toBeVisible();
  expect(posts).toHaveLength(1);
  const [body] = posts;
  expect(body).toMatchObject({
    action: "open",
    trigger_code: "aeration",
    finding: "Aerasi terhenti 2 jam.",
    initial_follow_up: "Muatan ditahan sampai aerasi diulang.",
    confirmed: "1",
  });
  expect(Object.keys(body ?? {}).filter((key) => ["case_id", "petugas_id", "pin"].includes(key))).toEqual([]);
  await noSigning(standin);

  await button(topPage(page), "Kembali").click();
  await expect(heading(page, pageTitle)).toHaveCount(0);
  await rows(page).filter({ hasText: "RU-JL4-002" }).click();
  await expect(heading(page, pageTitle)).toBeVisible();
  await expect(topPage(page).getByText(/^RU-JL4-002 · /)).toBeVisible();
  await expect(heading(page, "Penelusuran muatan EO")).toHaveCount(0);
  await expect(heading(page, "Peninjauan muatan")).toHaveCount(0);
});
