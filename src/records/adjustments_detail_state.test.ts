// The adjustment detail driven without React against the stand-in over real HTTP: what finalize,
// the opening source and cancel send, which failures end their command and what the next run asks,
// and, as tables, what the page offers and the opening expiry's last day.
import { isValidElement, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { readRecords } from "../../standin/testing";
import { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { errorText } from "../core/widgets";
import { countingUuid } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { Toolkit } from "../toolkit/toolkit";
import {
  type AdjustmentAction,
  AdjustmentDetailState,
  detailView,
  openingLastDay,
  recordPanel,
} from "./adjustments_detail_state";

/**
 * The state works over real HTTP, so checks are polled until they hold, for up to 5 seconds,
 * instead of after a fixed pause.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * One server serves the whole file, so each test depends on `beforeEach` to put its data back.
 */
let standin: Standin;
let api: MobileApi;

beforeAll(async () => {
  standin = await startStandin({ testMode: true, quiet: true });
});
afterAll(async () => {
  await standin.close();
});
// The order matters: faults are cleared before the login, so that one left by an earlier test
// can't hit it, and the request log is emptied last, so that the login's own request is not
// counted among a test's sends.
beforeEach(async () => {
  standin.state.reset();
  standin.faults.clear();
  api = new MobileApi(standin.url, { persistent: false, platform: nodeApiPlatform() });
  await api.login("admin.cssd", "Velmora#2024");
  standin.requests.length = 0;
});
afterEach(() => {
  api.close();
});

interface Page {
  state: AdjustmentDetailState;
  toolkit: Toolkit;
  pageId: number;
}

/**
 * Builds the state the way the screen would, but without rendering. A placeholder page goes on the
 * stack first because the context is made for a page's id; a depth of 1 therefore means that no
 * picker is open. Each call starts its own uuid count, so the first command of a page carries
 * `uuid(1)`.
 */
function openDetail(row: JsonMap, now?: () => Date): Page {
  const toolkit = new Toolkit();
  void toolkit.stack.push("page");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new AdjustmentDetailState(
    { api, row, newUuid: countingUuid(), now },
    toolkit.contextFor(page.id),
  );
  // There is no React to redraw, and the tests read the state directly, so the callback does
  // nothing.
  state.attach(() => {});
  state.start();
  return { state, toolkit, pageId: page.id };
}

/** The seeded adjustment as the list answers it. */
async function rowOf(id: number): Promise<JsonMap> {
  const answer = await api.call("/adjustments");
  const found = (answer.data as JsonMap[]).find((row) => row.id === id);
  if (!found) throw new Error(`no adjustment ${id}`);
  return found;
}

/**
 * The element pushed last, for reading its props without drawing it. The placeholder page is a
 * plain string, so this throws when nothing was pushed over it.
 */
function topPage(toolkit: Toolkit): ReactElement<Record<string, unknown>> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element;
}

/**
 * The staff picker is a page, not a dialog, so it shows as a stack depth of 2. Popping it with a
 * value hands that value to the waiting run; `undefined` stands for leaving it.
 */
async function answerPicker(page: Page, title: string, value: unknown): Promise<void> {
  await waitFor(() => expect(page.toolkit.stack.depth).toBe(2));
  expect(topPage(page.toolkit).props.title).toBe(title);
  page.toolkit.stack.pop(value);
}

/** Closes the dialog on top with `value`; the props it was drawn with. */
async function answerDialog(page: Page, value: unknown): Promise<Record<string, unknown>> {
  // Dialogs live in the overlays, apart from the page stack, and exactly one may be open at a
  // time.
  await waitFor(() => expect(page.toolkit.overlays.open).toHaveLength(1));
  const dialog = page.toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  // Calling `render` by hand gives the element whose props hold the dialog's texts, so no DOM is
  // needed. Its close callback is a dummy, since the dialog is closed through `close` on the next
  // line.
  const props = (dialog.render(() => {}) as ReactElement<Record<string, unknown>>).props;
  dialog.close(value);
  return props;
}

/**
 * Two members, so that a test can tell a kept choice, sent as id 2, from a new one, sent as id 1.
 */
const finalizer = new MasterEntry(2, "Siti Rahmawati");
const other = new MasterEntry(1, "Ahmad Fauzi");
/**
 * The page's fixed day in the opening tests, 4 January 2027.
 */
const today = new Date(2027, 0, 4);
// The stand-in checks an expiry against its own clock: the days sent are counted from the real today.
const daysAhead = (days: number) => {
  const now = new Date();
  // `Date` carries a day past the month's end over: 28 January plus 7 is day 35, which becomes 4
  // February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
/**
 * Built from the local calendar parts, because `toISOString` converts to UTC: midnight of 4
 * January at UTC+7 would come out as 3 January.
 */
const ymd = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;

/**
 * The bodies in the order they arrived, failed attempts included, so that a first send and its
 * resend can be compared. The log holds the PIN as "***", so comparing two bodies says nothing
 * about the PIN.
 */
const posts = (path: string) =>
  standin.requests.filter((r) => r.method === "POST" && r.path === path).map((r) => r.body as JsonMap);
/** What `countingUuid` hands out n-th. */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const countOf = async (kind: string) => (await readRecords(standin.url)).counts[kind];
const balanceOf = (key: string) => standin.state.sterileBalances.find((b) => b.key === key)?.quantity;
/**
 * Only the placeholder page on the stack and no overlay open.
 */
const nothingAsked = (page: Page) =>
  expect([page.toolkit.stack.depth, page.toolkit.overlays.open.length]).toEqual([1, 0]);

/** A finalize: the staff picker when `pick` names whom to choose, then the PIN; the PIN's label. */
async function finalize(page: Page, pick: MasterEntry | null, pin = "654321"): Promise<unknown> {
  // Not awaited yet: the run stays pending until its questions are answered, so awaiting it here
  // would hang. With `pick` null no picker may appear; if one did, the wait for the PIN dialog
  // would time out.
  const running = page.state.run("finalize");
  if (pick) await answerPicker(page, "Petugas finalisasi", pick);
  const dialog = await answerDialog(page, pin);
  await running;
  // The PIN dialog must name the member the state holds, whether picked just now or kept from an
  // earlier run.
  expect(dialog.staff).toEqual(page.state.staff);
  return dialog.actionLabel;
}

/** An opening's first run through the reference, the expiry, the staff and the PIN; what each showed. */
async function openingRun(
  page: Page,
  { reference = "Label gudang A", expiry = daysAhead(7), pin = "654321" } = {},
): Promise<{
  referenceDialog: Record<string, unknown>;
  expiryDialog: Record<string, unknown>;
  pinLabel: unknown;
}> {
  // Each question opens only after the one before it is answered, so the answers have to follow
  // this order. Closing the expiry dialog by hand hands over the given day whatever range the
  // picker was drawn with, which is why a day counted from the real today works on a page whose
  // clock is fixed.
  const running = page.state.run("opening");
  const referenceDialog = await answerDialog(page, reference);
  const expiryDialog = await answerDialog(page, expiry);
  await answerPicker(page, "Petugas finalisasi", finalizer);
  const pinDialog = await answerDialog(page, pin);
  await running;
  return { referenceDialog, expiryDialog, pinLabel: pinDialog.actionLabel };
}

/**
 * `ask` is false for a resend, which must come without a question: a dialog left open would keep
 * the run pending and time the test out.
 */
async function cancel(page: Page, ask: boolean): Promise<void> {
  const running = page.state.run("cancel");
  if (ask) await answerDialog(page, true);
  await running;
}

describe("finalize", () => {
  it("picks the member, asks the PIN and shows the final record; the balance changes by the quantity", async () => {
    // Read before the run, as the finalize changes it. The draft's quantity is 3, and a balance
    // not there yet counts as 0.
    const before = balanceOf("set:3");
    const page = openDetail(await rowOf(1));
    expect(await finalize(page, finalizer)).toBe("Finalisasi stok");
    expect(posts("/adjustments/1/finalize")).toEqual([
      { finalized_petugas_id: 2, client_request_id: uuid(1), pin: "***" },
    ]);
    expect(page.state.record).toMatchObject({ status: "final", finalized_staff: "Siti Rahmawati" });
    expect([page.state.pending, page.state.error]).toEqual([null, null]);
    expect(balanceOf("set:3")).toBe(Number(before ?? 0) + 3);
    // The answer's record replaces the draft, so both draft buttons go without the page being
    // opened again.
    expect(page.state.view.draft).toBeNull();
  });

  it("sends nothing when the picker or the PIN dialog is left", async () => {
    const page = openDetail(await rowOf(1));
    // The first run is left at the picker and the second at the PIN. The second shows that a
    // member already chosen is not enough to send or keep anything.
    let running = page.state.run("finalize");
    await answerPicker(page, "Petugas finalisasi", undefined);
    await running;
    nothingAsked(page);
    running = page.state.run("finalize");
    await answerPicker(page, "Petugas finalisasi", finalizer);
    await answerDialog(page, undefined);
    await running;
    expect(posts("/adjustments/1/finalize")).toEqual([]);
    expect(page.state.record.status).toBe("draft");
  });

  // The last column tells whether the command survives its failure. On a first attempt a 403 or
  // 422 drops it; the other rows keep it, even the 200, since an answer without its record does
  // not show what became of the command.
  it.each([
    ["403", 403, false],
    ["422", 422, false],
    ["409", 409, true],
    ["500", 500, true],
    ["401", 401, true],
    ["419", 419, true],
    ["429", 429, true],
    ["no answer", "drop", true],
    ["an answer without its record", 200, true],
  ] as const)("a first attempt answered %s keeps the command: %s", async (_what, status, kept) => {
    const path = "/adjustments/1/finalize";
    // The fault applies to one request: the second finalize below gets through and makes the
    // record final. The 200 gets an empty body, so it succeeds as HTTP but carries no record.
    if (status === "drop") standin.faults.drop({ path });
    else standin.faults.fail({ path, status, body: status === 200 ? {} : { errors: { x: ["Ditolak."] } } });
    const page = openDetail(await rowOf(1));
    await finalize(page, finalizer);
    expect(page.state.error).not.toBeNull();
    expect(page.state.pending !== null).toBe(kept);
    // A kept finalize blocks the cancel, so two different commands can't be open for one draft. A
    // dropped one puts the page back to its first labels.
    expect(page.state.view.draft).toEqual({
      finalize: { label: kept ? "Coba finalisasi lagi" : "Finalisasi & verifikasi PIN", disabled: false },
      cancel: { label: "Batalkan draft", disabled: kept },
    });
    // A kept command asks only the PIN of the member chosen before; a dropped one the member again.
    await finalize(page, kept ? null : other, kept ? "654321" : "123456");
    expect(page.state.record.status).toBe("final");
    // A kept command goes out again with its first request id and member 2; after a dropped one
    // the new run makes a new id and sends member 1.
    const [first, second] = posts(path);
    expect(second?.client_request_id === first?.client_request_id).toBe(kept);
    expect(second?.finalized_petugas_id).toBe(kept ? 2 : 1);
  });

  // Differs from the first-attempt table in the 403: there it drops the command, here it keeps it,
  // because the refusal of a resend does not settle what happened to the send whose answer was
  // lost. A 422 drops the command in both cases.
  it.each([
    [403, true],
    [422, false],
    [429, true],
  ])("after a lost answer, a %s keeps the command: %s", async (status, kept) => {
    const path = "/adjustments/1/finalize";
    standin.faults.fail({ path, status: 502 });
    const page = openDetail(await rowOf(1));
    await finalize(page, finalizer);
    standin.faults.fail({ path, status, body: { errors: { x: ["Ditolak."] } } });
    // No picker is expected, since the 502 has kept the command together with its member. The
    // second fault is set only now, so that it meets the resend.
    await finalize(page, null);
    expect(page.state.pending !== null).toBe(kept);
  });

  it("a 409 (finalized elsewhere) keeps the command and shows the server's text", async () => {
    const page = openDetail(await rowOf(1));
    // Changes the stored row behind the page's back. The page still holds a draft and offers
    // finalize, so it is the server that answers with the 409.
    const stored = standin.state.adjustments.find((a) => a.id === 1);
    if (stored) stored.status = "final";
    await finalize(page, finalizer);
    expect(errorText(page.state.error)).toBe("Penyesuaian ini bukan draft lagi.");
    expect(page.state.view.draft?.finalize?.label).toBe("Coba finalisasi lagi");
  });

  it("a second press while a finalize is on its way sends nothing", async () => {
    // The delay keeps the answer away long enough to look at the busy page and press again.
    standin.faults.delay({ path: "/adjustments/1/finalize", ms: 400 });
    const page = openDetail(await rowOf(1));
    const running = page.state.run("finalize");
    await answerPicker(page, "Petugas finalisasi", finalizer);
    await answerDialog(page, "654321");
    // Closing the PIN dialog and starting the send are separate steps, so the second press waits
    // until the state is busy.
    await waitFor(() => expect(page.state.busy).toBe(true));
    // The retry label shows before any answer has come, because the command is kept as soon as it
    // is sent.
    expect(page.state.view.draft).toEqual({
      finalize: { label: "Coba finalisasi lagi", disabled: true },
      cancel: { label: "Batalkan draft", disabled: true },
    });
    // Both calls are awaited while the first run is still open. They must return without asking; a
    // question would leave them pending and time the test out.
    await page.state.run("finalize");
    await page.state.run("cancel");
    nothingAsked(page);
    await running;
    expect(posts("/adjustments/1/finalize")).toHaveLength(1);
    expect(page.state.busy).toBe(false);
  });
});

describe("the opening source", () => {
  it("asks the reference, the expiry up to its bound, the member and the PIN, and shows the new source", async () => {
    // The clock has a time of day on purpose: the picker's first day is expected at midnight, so
    // the 15:30 must be dropped.
    const page = openDetail(await rowOf(3), () => new Date(2027, 0, 4, 15, 30));
    const shown = await openingRun(page);
    expect(shown.referenceDialog).toMatchObject({
      title: "Siapkan sumber stok awal",
      text: "Gunting Mayo · 6\nCocokkan jenis, jumlah dan label dengan barang fisik. Ini stok sebelum aplikasi, bukan hasil siklus baru yang dicatat ulang. Saldo tidak ditambah lagi.",
      label: "Label manual / dasar pemeriksaan",
      back: "Batal",
      confirm: "Sudah sesuai",
      limit: 255,
    });
    // The range runs from the day of opening to the same day three months later. Month 3 is April,
    // so it ends on 4 April 2027.
    expect(shown.expiryDialog).toMatchObject({
      initial: today,
      first: today,
      last: new Date(2027, 3, 4),
      help: "Kedaluwarsa sesuai label fisik",
    });
    expect(shown.pinLabel).toBe("Sahkan sumber stok awal");
    expect(posts("/adjustments/3/opening")).toEqual([
      {
        finalized_petugas_id: 2,
        opening_reference: "Label gudang A",
        opening_expires_on: ymd(daysAhead(7)),
        confirmed: true,
        client_request_id: uuid(1),
        pin: "***",
      },
    ]);
    // The server makes up the code, so only its shape is checked and the expected notice is built
    // from the value received.
    const code = String(page.state.record.opening_code);
    expect(code).toMatch(/^SA-\d{4}-\d{3}$/);
    // With both a code and an expiry recorded there is nothing left to declare, so the button goes
    // while the notice stays.
    expect(page.state.view.opening).toEqual({
      notice: `Sumber stok awal ${code} siap dipilih saat distribusi. Label gudang A`,
      checker: `Pemeriksa stok awal: Siti Rahmawati · kedaluwarsa ${ymd(daysAhead(7))}`,
      button: null,
    });
    expect(standin.state.sterileSources.filter((s) => s.code === code)).toHaveLength(1);
  });

  it("stops at each question that is left, sending nothing", async () => {
    const page = openDetail(await rowOf(3), () => today);
    // The first run is left at the reference, the second at the expiry after a reference was
    // given. The second run starts with the reference again, so an answer from a run that was left
    // is not remembered.
    let running = page.state.run("opening");
    await answerDialog(page, undefined);
    await running;
    nothingAsked(page);
    running = page.state.run("opening");
    await answerDialog(page, "Label gudang A");
    await answerDialog(page, undefined);
    await running;
    nothingAsked(page);
    expect(posts("/adjustments/3/opening")).toEqual([]);
  });

  it("a 422 drops the command: the next run asks the reference, the expiry and the member again", async () => {
    standin.faults.fail({
      path: "/adjustments/3/opening",
      status: 422,
      body: { errors: { x: ["Ditolak."] } },
    });
    const page = openDetail(await rowOf(3), () => today);
    await openingRun(page);
    // The shown text comes from the answer's `errors` map, not from the status code.
    expect([page.state.pending, errorText(page.state.error)]).toEqual([null, "Ditolak."]);
    expect(page.state.view.opening?.button).toEqual({ label: "Siapkan sumber stok awal", disabled: false });
    // Going through `openingRun` again proves that all four questions come back. The expiry is the
    // real today, so an expiry on the day itself is accepted too.
    await openingRun(page, { reference: "Label gudang B", expiry: daysAhead(0) });
    const [first, second] = posts("/adjustments/3/opening");
    expect(second).toMatchObject({
      opening_reference: "Label gudang B",
      opening_expires_on: ymd(daysAhead(0)),
    });
    // Changed answers make a new command, so it must not go out under the id of the refused one.
    expect(second?.client_request_id).not.toBe(first?.client_request_id);
    expect(page.state.record.opening_reference).toBe("Label gudang B");
  });

  it("a lost answer keeps the command: the resend asks only the PIN and adds one source", async () => {
    standin.faults.drop({ path: "/adjustments/3/opening" });
    const page = openDetail(await rowOf(3), () => today);
    // Counted before the first send, so that the final count covers both sends together.
    const sources = await countOf("opening_sources");
    await openingRun(page);
    expect(page.state.view.opening?.button).toEqual({ label: "Coba siapkan sumber lagi", disabled: false });
    // Answered by hand, because `openingRun` would give the reference to the first dialog, and
    // here that dialog is the PIN.
    const running = page.state.run("opening");
    const pin = await answerDialog(page, "654321");
    await running;
    expect(pin.actionLabel).toBe("Sahkan sumber stok awal");
    const [first, second] = posts("/adjustments/3/opening");
    // The whole body is compared: the reference, the expiry, the member and the request id come
    // unchanged from the kept command.
    expect(second).toEqual(first);
    expect(page.state.record.opening_code).toMatch(/^SA-/);
    expect(await countOf("opening_sources")).toBe((sources ?? 0) + 1);
  });

  it("declares a source for the seeded adjustment that has a code but no expiry", async () => {
    const page = openDetail(await rowOf(4), () => today);
    // A code alone does not finish the declaration: the notice already names the source, yet the
    // button stays until an expiry is recorded as well.
    expect(page.state.view.opening).toEqual({
      notice: "Sumber stok awal SA-2026-090 siap dipilih saat distribusi. Label lama",
      checker: "Pemeriksa stok awal: Siti Rahmawati · kedaluwarsa belum dicatat",
      button: { label: "Siapkan sumber stok awal", disabled: false },
    });
    await openingRun(page);
    expect(page.state.record.opening_expires_on).toBe(ymd(daysAhead(7)));
    expect(page.state.view.opening?.button).toBeNull();
  });
});

describe("cancel", () => {
  it("asks its question, then sends no member and no PIN, and shows the new status alone", async () => {
    const page = openDetail(await rowOf(1));
    const running = page.state.run("cancel");
    const question = await answerDialog(page, true);
    await running;
    expect(question).toMatchObject({
      title: "Batalkan draft ini?",
      text: "Draft yang dibatalkan tidak mengubah stok.",
      stay: "Kembali",
      go: "Batalkan draft",
    });
    // The exact comparison matters here: a member or a PIN in the body would fail it.
    expect(posts("/adjustments/1/cancel")).toEqual([{ client_request_id: uuid(1) }]);
    expect(page.state.record.status).toBe("dibatalkan");
    // "dibatalkan" is neither a draft nor final, so both sections go.
    expect(page.state.view).toEqual({ opening: null, draft: null });
  });

  it("sends nothing on Kembali", async () => {
    const page = openDetail(await rowOf(1));
    const running = page.state.run("cancel");
    // `false` is the answer of the staying button; it must end the run just as leaving a picker or
    // a PIN dialog does.
    await answerDialog(page, false);
    await running;
    expect(posts("/adjustments/1/cancel")).toEqual([]);
    expect(page.state.record.status).toBe("draft");
  });

  it("a lost answer holds finalize and resends without asking", async () => {
    standin.faults.drop({ path: "/adjustments/1/cancel" });
    const page = openDetail(await rowOf(1));
    await cancel(page, true);
    // The finalize label depends on whether any command is kept, the disabled flags on which one:
    // with a cancel kept, only the cancel can go out again.
    expect(page.state.view.draft).toEqual({
      finalize: { label: "Coba finalisasi lagi", disabled: true },
      cancel: { label: "Batalkan draft", disabled: false },
    });
    // Calls the state directly, which shows that `run` itself turns finalize away and does not
    // depend on the disabled button.
    await page.state.run("finalize");
    nothingAsked(page);
    await cancel(page, false);
    const [first, second] = posts("/adjustments/1/cancel");
    // Equal bodies mean that the resend used the same request id.
    expect(second).toEqual(first);
    expect(page.state.record.status).toBe("dibatalkan");
    expect(posts("/adjustments/1/finalize")).toEqual([]);
  });
});

describe("an id that is no whole number", () => {
  it.each(["finalize", "opening", "cancel"] as const)(
    "%s shows the format error and sends nothing",
    async (action: AdjustmentAction) => {
      // Each action gets a row on which it would otherwise reach its first question: the final
      // adjustment 3 for the opening, draft 1 for the other two. Only the id can then be what
      // stops it.
      const row = { ...(await rowOf(action === "opening" ? 3 : 1)), id: "1.5" };
      const page = openDetail(row, () => today);
      // Awaited without answering anything, since the id is checked before the first question.
      await page.state.run(action);
      nothingAsked(page);
      expect(errorText(page.state.error)).toBe(
        "Format data server tidak sesuai: id penyesuaian bukan bilangan bulat.",
      );
      // Looks at the POSTs alone, because `rowOf` has already read the list on the same server.
      expect(standin.requests.filter((r) => r.method === "POST")).toEqual([]);
    },
  );
});

describe("what the page shows", () => {
  const rights = (...keys: string[]) => ({
    user: { permissions: keys },
    can: (key: string) => keys.includes(key),
  });
  const both = rights("stok_steril_adjustments.finalize", "stok_steril_adjustments.cancel");
  // A kept command reduced to its path, from whose action the view tells which button may still
  // resend. The table's records have no id, so the 7 is not matched against one.
  const kept = (action: string) => ({ path: `/adjustments/7/${action}` });
  // The base of the final rows, which each override only the field they are about.
  const final = { status: "final", quantity: 4, opening_code: null, opening_expires_on: null };
  const fresh = { label: "Siapkan sumber stok awal", disabled: false };
  const notice =
    "Saldo sudah tercatat. Jika barang ini stok steril sebelum aplikasi, siapkan sumber stok awal agar dapat dipilih saat distribusi. Saldo tidak ditambah lagi.";

  // Each row gives the record, the session, the kept command, the busy flag and the view. The
  // opening section needs the exact status "final" and a quantity above 0, where numeric text
  // counts: "0.5" passes, "-2.5" and "abc" don't. Its button also needs the finalize right and a
  // missing code or expiry. Without any rights a draft keeps its section with both buttons null,
  // so its notice still shows.
  it.each([
    [
      "a draft, both rights",
      { status: "draft", quantity: 3 },
      both,
      null,
      false,
      {
        opening: null,
        draft: {
          finalize: { label: "Finalisasi & verifikasi PIN", disabled: false },
          cancel: { label: "Batalkan draft", disabled: false },
        },
      },
    ],
    [
      "a draft at 0 or below keeps its actions",
      { status: "draft", quantity: -2 },
      both,
      null,
      false,
      {
        opening: null,
        draft: {
          finalize: { label: "Finalisasi & verifikasi PIN", disabled: false },
          cancel: { label: "Batalkan draft", disabled: false },
        },
      },
    ],
    [
      "a draft without finalize",
      { status: "draft", quantity: 3 },
      rights("stok_steril_adjustments.cancel"),
      null,
      false,
      {
        opening: null,
        draft: { finalize: null, cancel: { label: "Batalkan draft", disabled: false } },
      },
    ],
    [
      "a draft without cancel",
      { status: "draft", quantity: 3 },
      rights("stok_steril_adjustments.finalize"),
      null,
      false,
      {
        opening: null,
        draft: { finalize: { label: "Finalisasi & verifikasi PIN", disabled: false }, cancel: null },
      },
    ],
    [
      "a draft with a kept finalize",
      { status: "draft", quantity: 3 },
      both,
      kept("finalize"),
      false,
      {
        opening: null,
        draft: {
          finalize: { label: "Coba finalisasi lagi", disabled: false },
          cancel: { label: "Batalkan draft", disabled: true },
        },
      },
    ],
    [
      "a draft with a kept cancel",
      { status: "draft", quantity: 3 },
      both,
      kept("cancel"),
      false,
      {
        opening: null,
        draft: {
          finalize: { label: "Coba finalisasi lagi", disabled: true },
          cancel: { label: "Batalkan draft", disabled: false },
        },
      },
    ],
    [
      "a draft while busy",
      { status: "draft", quantity: 3 },
      both,
      null,
      true,
      {
        opening: null,
        draft: {
          finalize: { label: "Finalisasi & verifikasi PIN", disabled: true },
          cancel: { label: "Batalkan draft", disabled: true },
        },
      },
    ],
    [
      "a final positive one without a source",
      final,
      both,
      null,
      false,
      {
        opening: { notice, checker: null, button: fresh },
        draft: null,
      },
    ],
    [
      "the same while busy",
      final,
      both,
      null,
      true,
      {
        opening: { notice, checker: null, button: { label: "Siapkan sumber stok awal", disabled: true } },
        draft: null,
      },
    ],
    [
      "the same with a kept opening",
      final,
      both,
      kept("opening"),
      false,
      {
        opening: { notice, checker: null, button: { label: "Coba siapkan sumber lagi", disabled: false } },
        draft: null,
      },
    ],
    [
      "the same without finalize",
      final,
      rights("stok_steril_adjustments.cancel"),
      null,
      false,
      {
        opening: { notice, checker: null, button: null },
        draft: null,
      },
    ],
    [
      "a code without an expiry",
      { ...final, opening_code: "SA-1", opening_reference: "Rak 2", opening_staff: "Eko" },
      both,
      null,
      false,
      {
        opening: {
          notice: "Sumber stok awal SA-1 siap dipilih saat distribusi. Rak 2",
          checker: "Pemeriksa stok awal: Eko · kedaluwarsa belum dicatat",
          button: fresh,
        },
        draft: null,
      },
    ],
    [
      "an expiry without a code",
      { ...final, opening_expires_on: "2027-03-01" },
      both,
      null,
      false,
      {
        opening: { notice, checker: null, button: fresh },
        draft: null,
      },
    ],
    [
      "both, without a reference",
      { ...final, opening_code: "SA-2", opening_expires_on: "2027-03-01", opening_staff: "Eko" },
      both,
      null,
      false,
      {
        opening: {
          notice: "Sumber stok awal SA-2 siap dipilih saat distribusi.",
          checker: "Pemeriksa stok awal: Eko · kedaluwarsa 2027-03-01",
          button: null,
        },
        draft: null,
      },
    ],
    ["a final one at 0", { ...final, quantity: 0 }, both, null, false, { opening: null, draft: null }],
    [
      "a final one below 0",
      { ...final, quantity: "-2.5" },
      both,
      null,
      false,
      { opening: null, draft: null },
    ],
    [
      "a final one with an unreadable quantity",
      { ...final, quantity: "abc" },
      both,
      null,
      false,
      { opening: null, draft: null },
    ],
    [
      "a final text quantity above 0",
      { ...final, quantity: "0.5" },
      both,
      null,
      false,
      {
        opening: { notice, checker: null, button: fresh },
        draft: null,
      },
    ],
    [
      "a cancelled one",
      { status: "dibatalkan", quantity: 3 },
      both,
      null,
      false,
      { opening: null, draft: null },
    ],
    ["another status", { status: "Final", quantity: 3 }, both, null, false, { opening: null, draft: null }],
    [
      "no rights at all",
      { status: "draft", quantity: 3 },
      rights(),
      null,
      false,
      {
        opening: null,
        draft: { finalize: null, cancel: null },
      },
    ],
  ] as const)("%s", (_what, record, session, command, busy, view) => {
    // The view depends on these four arguments alone, so the table needs no server, toolkit or
    // page.
    expect(detailView(record, session, command, busy)).toEqual(view);
  });

  // The quantity gets a plus sign only above 0 and loses trailing zeros: "2.50" becomes "+2.5",
  // while -2 and 0 stay "-2" and "0". A recorder that is null, empty or absent shows as "-", an
  // absent note as "", and a missing finalizer gives null so that the card leaves the line out.
  it.each([
    [
      {
        name: "Set Partus",
        date: "2027-01-04",
        status: "draft",
        quantity: 3,
        note: "Selisih",
        staff: "Ahmad",
        finalized_staff: null,
      },
      {
        name: "Set Partus",
        heading: "2027-01-04 · draft",
        quantity: "+3",
        note: "Selisih",
        recorder: "Pencatat: Ahmad",
        finalizedBy: null,
      },
    ],
    [
      {
        name: "Bengkok",
        date: "2027-01-03",
        status: "final",
        quantity: -2,
        staff: null,
        finalized_staff: "Siti",
      },
      {
        name: "Bengkok",
        heading: "2027-01-03 · final",
        quantity: "-2",
        note: "",
        recorder: "Pencatat: -",
        finalizedBy: "Finalisasi: Siti",
      },
    ],
    [
      { name: "Kom", date: "2027-01-02", status: "dibatalkan", quantity: "2.50", staff: "" },
      {
        name: "Kom",
        heading: "2027-01-02 · dibatalkan",
        quantity: "+2.5",
        note: "",
        recorder: "Pencatat: -",
        finalizedBy: null,
      },
    ],
    [
      { name: "Kom", date: "2027-01-02", status: "final", quantity: 0 },
      {
        name: "Kom",
        heading: "2027-01-02 · final",
        quantity: "0",
        note: "",
        recorder: "Pencatat: -",
        finalizedBy: null,
      },
    ],
  ])("the panel of %j", (record, panel) => {
    expect(recordPanel(record)).toEqual(panel);
  });

  // Three months on, held to the last day of a shorter month. 31 January gives 30 April, where
  // plain month arithmetic on a `Date` would run over to 1 May. 30 November gives 28 February in
  // 2027 but 29 February in the leap year 2028, and 15 March simply gives 15 June.
  it.each([
    [new Date(2027, 0, 31), new Date(2027, 3, 30)],
    [new Date(2026, 10, 30), new Date(2027, 1, 28)],
    [new Date(2027, 10, 30), new Date(2028, 1, 29)],
    [new Date(2027, 2, 31), new Date(2027, 5, 30)],
    [new Date(2027, 2, 15), new Date(2027, 5, 15)],
    [new Date(2026, 11, 31), new Date(2027, 2, 31)],
  ])("opened on %s, the last expiry is %s", (opened, last) => {
    // Dates are compared by their exact time, so the last day has to be a local midnight as well.
    expect(openingLastDay(opened)).toEqual(last);
  });
});
