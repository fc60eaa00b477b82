// The initial-work form and detail driven without React against the stand-in over real HTTP: what a
// save and a cancel send, which failures end their command, and what a page does while one is sent.
import { isValidElement, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { readRecords } from "../../standin/testing";
import { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { Instrument, MasterEntry } from "../core/models";
import { type PageRegistry, pages } from "../core/pages";
import { errorText } from "../core/widgets";
import { countingUuid } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { ScreenState } from "../toolkit/screen_state";
import { Toolkit } from "../toolkit/toolkit";
import {
  firstPackingDay,
  InitialWorkDetailState,
  InitialWorkFormState,
  offersCancel,
  recordLines,
  recordSubtitle,
  initialWorkTexts as t,
} from "./initial_work_state";

/**
 * Repeats the check until it stops throwing, for at most five seconds. Dialogs, pickers and
 * answers appear only after promises and real HTTP, so a plain expect straight after a press would
 * run too early.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * One server serves the whole file, while the client is replaced before each test. Tests therefore
 * share the server's records, faults and request log, and depend on the reset below.
 */
let standin: Standin;
let api: MobileApi;

beforeAll(async () => {
  standin = await startStandin({ testMode: true, quiet: true });
});
afterAll(async () => {
  await standin.close();
});
// The order matters: records and faults are reset first, so that a fault left over from an earlier
// test cannot hit the login. The request log is emptied last, in place, which keeps the login
// itself out of what a test finds there.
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

/**
 * `closed` gives null while the page is open and an object once it has closed. A page closed
 * without a value gives `{ value: undefined }`, so the two cases stay distinguishable.
 */
interface Page<S> {
  state: S;
  toolkit: Toolkit;
  pageId: number;
  closed: () => { value: unknown } | null;
}

/**
 * Puts a placeholder page on a fresh stack and builds the state with that page's id, so that
 * closing the page through its context settles the push below. The state is then attached to a
 * callback that does nothing, and started; for the detail, starting already sends the first load.
 */
function open<S extends ScreenState<unknown>>(make: (toolkit: Toolkit, pageId: number) => S): Page<S> {
  const toolkit = new Toolkit();
  let result: { value: unknown } | null = null;
  // Not awaited, because the promise settles only when the page closes. The result lands in a
  // variable that `closed` reads at call time; handing out the variable itself would freeze it at
  // null.
  void toolkit.stack.push("page").then((value) => {
    result = { value };
  });
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = make(toolkit, page.id);
  state.attach(() => {});
  state.start();
  return { state, toolkit, pageId: page.id, closed: () => result };
}

/**
 * Each page gets its own counter of ids, so the first command built on it carries `uuid(1)` and
 * the next new one `uuid(2)`. The tests use this to tell a resend from a new command.
 */
const openForm = (client = api) =>
  open(
    (toolkit, id) =>
      new InitialWorkFormState({ api: client, newUuid: countingUuid() }, toolkit.contextFor(id)),
  );

const openDetail = (row: JsonMap, client = api) =>
  open(
    (toolkit, id) =>
      new InitialWorkDetailState({ api: client, row, newUuid: countingUuid() }, toolkit.contextFor(id)),
  );

/**
 * The page pushed by `open` is a bare string and no React element, so this throws unless the state
 * under test has pushed a page of its own on top.
 */
function topPage(toolkit: Toolkit): ReactElement<Record<string, unknown>> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element;
}

/**
 * Depth 2 means the page under test plus the picker. Popping with a value settles the picker's
 * promise as a chosen entry would, without loading the picker's list from the server.
 */
async function answerPicker(page: Page<unknown>, title: string, value: unknown): Promise<void> {
  await waitFor(() => expect(page.toolkit.stack.depth).toBe(2));
  expect(topPage(page.toolkit).props.title).toBe(title);
  page.toolkit.stack.pop(value);
}

/**
 * The dialog is rendered only to read the props of its element; nothing is mounted. The close
 * handed to `render` does nothing, so the answer goes through `dialog.close`, which settles the
 * promise the state waits for. The props are returned so that a test can check titles and labels.
 */
async function answerDialog(page: Page<unknown>, value: unknown): Promise<Record<string, unknown>> {
  await waitFor(() => expect(page.toolkit.overlays.open).toHaveLength(1));
  const dialog = page.toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  const props = (dialog.render(() => {}) as ReactElement<Record<string, unknown>>).props;
  dialog.close(value);
  return props;
}

/**
 * The two staff members have different ids, so a body shows who signed: `petugas_id` is 1 for a
 * save and 2 for a cancel.
 */
const recorder = new MasterEntry(1, "Ahmad Fauzi");
const canceller = new MasterEntry(2, "Siti Rahmawati");
const item = new Instrument("alat:2", "Gunting Metzenbaum", "Alat");

/**
 * Bodies in the order they were sent. The log holds the PIN as "***", so comparing two bodies says
 * nothing about which PIN was typed.
 */
const posts = (path: string) =>
  standin.requests.filter((r) => r.method === "POST" && r.path === path).map((r) => r.body as JsonMap);
/** What `countingUuid` hands out n-th. */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
/**
 * Asks the running server for its counts, so it shows what was really stored and not what the page
 * believes.
 */
const countOf = async (kind: string) => (await readRecords(standin.url)).counts[kind];

/**
 * Sets the least a save needs: an item, a valid amount and the confirmation. The fields are
 * written directly, past the pickers and the setters, and the room, date and note keep their empty
 * defaults.
 */
function fill(form: InitialWorkFormState, amount = "0,5"): void {
  form.item = item;
  form.amount.text = amount;
  form.confirmed = true;
}

/** A save through the staff picker (when asked) and the PIN dialog; the label the PIN dialog showed. */
async function save(page: Page<InitialWorkFormState>, pin = "123456", pickStaff = true): Promise<unknown> {
  // The save is started without awaiting it, since it cannot end before its questions are
  // answered. Pass `pickStaff` as false when the state already knows the staff member; otherwise
  // the wait for a picker that never opens runs into its timeout.
  const saving = page.state.save();
  if (pickStaff) await answerPicker(page, t.staffPicker, recorder);
  const dialog = await answerDialog(page, pin);
  await saving;
  return dialog.actionLabel;
}

// Compares the whole object, so a changed or added text fails here as well as a missing one.
it("words the list, the form and the detail as they show them", () => {
  expect(t).toEqual({
    listTitle: "Pencatatan awal",
    historyTitle: "Riwayat pencatatan awal",
    header:
      "Barang sudah dikemas sebelum aplikasi, belum disteril dan belum tercatat. Bukan pengembalian ruangan atau stok steril.",
    showHistory: "Lihat semua riwayat",
    create: "Catat barang awal",
    noRoom: "Asal tidak diketahui",
    ready: "Siap ke troli",
    cancelled: "Dibatalkan",
    formNotice:
      "Sudah dikemas, belum disteril dan belum tercatat. Tidak menambah stok steril atau mengurangi saldo alat ruangan.",
    itemPrompt: "Cari nama alat / set",
    itemHint: "Nama harus sudah dikenali",
    itemPicker: "Nama alat atau set",
    roomPrompt: "Asal ruangan (jika diketahui)",
    roomPicker: "Asal ruangan",
    clearRoom: "Kosongkan asal ruangan",
    datePrompt: "Tanggal pengemasan belum diketahui",
    dateUnknown: "Tanggal tidak diketahui",
    note: "Keterangan (opsional)",
    confirm: "Sudah dikemas, belum disteril dan belum pernah dicatat.",
    bhpNote:
      "BHP sebelum pencatatan tidak dipotong ulang. Bahan baru pada proses berikutnya dicatat melalui BHP tambahan.",
    save: "Simpan & verifikasi PIN",
    resend: "Coba kirim lagi",
    invalid: "Pilih alat/set, jumlah dan konfirmasikan kondisi barang awal.",
    staffPicker: "Petugas pencatat",
    pinAction: "Simpan pencatatan awal",
    leaveTitle: "Tutup pencatatan?",
    leaveText: "Isian yang belum disimpan akan ditutup.",
    keptText: "Status kiriman belum dipastikan. Periksa riwayat sebelum membuat catatan baru.",
    stay: "Lanjutkan",
    leave: "Tutup",
    refresh: "Muat ulang",
    allocations: "Riwayat alokasi siklus",
    detailNotice:
      "Pilih referensi AW- ini dari sumber troli untuk memulai siklus nyata. Belum menjadi stok steril. Standar BHP lama tidak dihitung ulang.",
    cancel: "Batalkan catatan",
    cancelAgain: "Coba batalkan lagi",
    cancelTitle: "Batalkan catatan awal?",
    reason: "Alasan wajib",
    reasonBack: "Kembali",
    reasonNext: "Lanjut verifikasi",
    cancelStaff: "Petugas pembatalan",
    unknown: "Tidak diketahui",
  });
});

describe("the form's save", () => {
  // Each case starts from a valid form and spoils one thing. Zero and -1 fail the "above 0" rule,
  // the empty text and "abc" are no number, and 10000000000 is one more than the largest amount
  // allowed.
  it.each([
    ["no item", { item: null }],
    ["the amount 0", { amount: "0" }],
    ["an empty amount", { amount: "" }],
    ["an amount that is no number", { amount: "abc" }],
    ["a negative amount", { amount: "-1" }],
    ["too large an amount", { amount: "10000000000" }],
    ["no confirmation", { confirmed: false }],
  ])("refuses %s without asking anybody", async (_what, change) => {
    const page = openForm();
    fill(page.state);
    // The keys are tested with `in` because the values themselves are falsy in several cases:
    // null, an empty text and false would be skipped by a plain truth test.
    if ("item" in change) page.state.item = null;
    if ("amount" in change) page.state.amount.text = change.amount as string;
    if ("confirmed" in change) page.state.confirmed = false;
    // Can be awaited directly: an invalid form returns before the first question. Had a picker or
    // dialog opened, this line would hang, and the depth and overlay count below confirm that none
    // did.
    await page.state.save();
    expect(page.state.error).toBe(t.invalid);
    expect([page.toolkit.stack.depth, page.toolkit.overlays.open.length]).toEqual([1, 0]);
  });

  // A comma is read as the decimal point, so "0,5" goes out as the number 0.5. The second case is
  // the maximum itself, which is still allowed.
  it.each([
    ["0,5", 0.5],
    ["9999999999", 9999999999],
    ["12", 12],
  ])("sends the amount %s as %s and closes with the saved record", async (typed, sent) => {
    const page = openForm();
    fill(page.state, typed);
    expect(await save(page)).toBe(t.pinAction);
    expect(posts("/initial-work")).toEqual([
      {
        item_key: "alat:2",
        jumlah: sent,
        master_ruangan_id: null,
        packed_on: null,
        petugas_id: 1,
        keterangan: "",
        confirmed: true,
        client_request_id: uuid(1),
        pin: "***",
      },
    ]);
    // The body's own keys in the server's order; the command's id and the PIN follow them.
    expect(Object.keys(posts("/initial-work")[0] ?? {}).slice(0, 7)).toEqual([
      "item_key",
      "jumlah",
      "master_ruangan_id",
      "packed_on",
      "petugas_id",
      "keterangan",
      "confirmed",
    ]);
    // The page closes with the record from the server's answer, not with what was typed; the
    // number is assigned by the server, so only its type is checked.
    expect(page.closed()?.value).toMatchObject({
      quantity: sent,
      status: "ready",
      number: expect.any(String),
    });
    // Five records exist after a reset, so 6 means that this save added exactly one.
    expect(await countOf("initialWork")).toBe(6);
  });

  // Months count from zero in a JavaScript date, so month 4 is May and the body says "2024-05-17".
  // The spaces around the note are cut when the body is built, not while it is typed.
  it("sends the room, the packing date and the trimmed note", async () => {
    const page = openForm();
    fill(page.state, "2");
    page.state.room = new MasterEntry(2, "ICU");
    page.state.packedOn = new Date(2024, 4, 17);
    page.state.note.text = "  Rak atas  ";
    await save(page);
    expect(posts("/initial-work")[0]).toMatchObject({
      master_ruangan_id: 2,
      packed_on: "2024-05-17",
      keterangan: "Rak atas",
    });
  });

  // Only 403 and 422 end a first send, since they refuse the rights or the body. After the other
  // answers, or none, the record may or may not exist, so the command stays for a resend under the
  // same id. Null stands for a lost answer.
  it.each([
    [403, false],
    [422, false],
    [null, true],
    [400, true],
    [401, true],
    [404, true],
    [409, true],
    [419, true],
    [429, true],
    [500, true],
    ["no data", true],
  ])("after a first answer %s keeps the command: %s", async (status, kept) => {
    // "No data" is a success status with an empty body: the server claims to have saved but gives
    // no record to close with. It counts as uncertain, like a dropped connection, and keeps the
    // command.
    if (status === null) standin.faults.drop({ path: "/initial-work" });
    else if (status === "no data") standin.faults.fail({ path: "/initial-work", status: 201, body: {} });
    else
      standin.faults.fail({
        path: "/initial-work",
        status: status as number,
        body: { errors: { x: ["Ditolak."] } },
      });
    const page = openForm();
    fill(page.state);
    await save(page);
    expect(page.state.error).not.toBeNull();
    expect(page.state.pending !== null).toBe(kept);
    // With the send over, `saving` is false again, so the lock now follows from the kept command
    // alone. A dropped command frees the inputs for correction.
    expect(page.state.locked).toBe(kept);
    expect(page.closed()).toBeNull();
  });

  // Three sends are made: the first answer is lost, the second is a 429 and the third succeeds.
  // All must carry the same body and id, which is what lets the server count them as one record.
  it("resends a kept command unchanged with a new PIN and records it once", async () => {
    standin.faults.drop({ path: "/initial-work" });
    const page = openForm();
    fill(page.state);
    await save(page);
    expect(page.state.buttonLabel).toBe(t.resend);
    // The inputs are locked: nothing changes the kept body.
    page.state.setQuantity(3);
    page.state.setConfirmed(false);
    expect([page.state.amount.text, page.state.confirmed]).toEqual(["0,5", true]);
    // Set only after the first save, so that it meets the resend. A 429 does not end the command,
    // so the third press can send it once more.
    standin.faults.fail({ path: "/initial-work", status: 429 });
    expect(await save(page, "123456", false)).toBe(t.resend);
    expect(page.state.pending).not.toBeNull();
    await save(page, "123456", false);
    // Equal bodies include `client_request_id`. A command built anew would have drawn `uuid(2)`
    // from the page's counter and failed here.
    const [first, second, third] = posts("/initial-work");
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(page.closed()?.value).toMatchObject({ quantity: 0.5 });
    expect(await countOf("initialWork")).toBe(6);
  });

  // Differs from the table above, where a 403 as first answer ends the command. Here an earlier
  // send may already have been recorded, and a refusal of rights for the resend does not disprove
  // that; a 422 still ends it.
  it("once an answer was lost, a 403 keeps the command and only a 422 ends it", async () => {
    standin.faults.drop({ path: "/initial-work" });
    const page = openForm();
    fill(page.state);
    await save(page);
    standin.faults.fail({ path: "/initial-work", status: 403 });
    await save(page, "123456", false);
    expect([page.state.pending !== null, page.state.locked]).toEqual([true, true]);
    standin.faults.fail({ path: "/initial-work", status: 422, body: { errors: { x: ["Ditolak."] } } });
    await save(page, "123456", false);
    expect([page.state.pending, page.state.locked]).toEqual([null, false]);
    const ids = posts("/initial-work").map((b) => b.client_request_id);
    expect(ids).toEqual([uuid(1), uuid(1), uuid(1)]);
  });

  // The refusal ends the command and frees the inputs, so the body could now change and must not
  // reuse the old id. The chosen staff member survives, which is why the second save opens no
  // picker.
  it("after a wrong PIN frees the inputs and asks only the PIN of the same staff member, with a new id", async () => {
    const page = openForm();
    fill(page.state);
    await save(page, "000000");
    expect([page.state.pending, page.state.locked, errorText(page.state.error)]).toEqual([
      null,
      false,
      "PIN petugas tidak sesuai.",
    ]);
    await save(page, "123456", false);
    const ids = posts("/initial-work").map((b) => b.client_request_id);
    expect(ids).toEqual([uuid(1), uuid(2)]);
    expect(page.state.staff).toEqual(recorder);
  });

  // The delay holds the answer back for 400 ms, long enough to press save and back while the
  // request is under way.
  it("while a save waits for its answer: a second press sends nothing and back does nothing", async () => {
    standin.faults.delay({ path: "/initial-work", ms: 400 });
    const page = openForm();
    fill(page.state);
    const saving = page.state.save();
    await answerPicker(page, t.staffPicker, recorder);
    await answerDialog(page, "123456");
    // The presses below must come after `saving` has turned true, because that flag is what makes
    // `save` and `back` return at once.
    await waitFor(() => expect(page.state.saving).toBe(true));
    await page.state.save();
    await page.state.back();
    // True means the system must not close the page. The request is swallowed: `back` returns
    // early while saving, so no leave question opens either.
    expect(page.state.handleSystemBack()).toBe(true);
    expect(page.toolkit.overlays.open).toHaveLength(0);
    await saving;
    expect(posts("/initial-work")).toHaveLength(1);
  });
});

describe("the form's other inputs", () => {
  // Only an item or a note counts as something to lose. A room or a date alone lets the page close
  // without a question, as does an untouched form, whose amount already reads "1".
  it.each([
    ["nothing", () => {}, true],
    ["only a room", (f: InitialWorkFormState) => (f.room = new MasterEntry(2, "ICU")), true],
    ["only a date", (f: InitialWorkFormState) => (f.packedOn = new Date(2024, 0, 2)), true],
    ["an item", (f: InitialWorkFormState) => (f.item = item), false],
    ["a note", (f: InitialWorkFormState) => (f.note.text = "x"), false],
  ])("with $0 closes at once: $2", async (_what, change, atOnce) => {
    const page = openForm();
    change(page.state);
    // False hands the closing back to the system, so the last column is negated. When it is true,
    // the call has already started `back`, and the leave question answered below is the one it
    // opened.
    expect(page.state.handleSystemBack()).toBe(!atOnce);
    if (atOnce) return;
    const dialog = await answerDialog(page, false);
    expect([dialog.title, dialog.text, dialog.stay, dialog.go]).toEqual([
      t.leaveTitle,
      t.leaveText,
      t.stay,
      t.leave,
    ]);
    expect(page.toolkit.stack.isOpen(page.pageId)).toBe(true);
    // The first answer, false, kept the page open, so the question is asked a second time. The
    // call is not awaited because it waits for the dialog answered on the next line.
    void page.state.back();
    await answerDialog(page, true);
    await waitFor(() => expect(page.closed()).toEqual({ value: undefined }));
  });

  // A kept command may already be recorded on the server, so leaving then warns to look at the
  // history first instead of speaking of unsaved input.
  it("asks with the unconfirmed-status text while a command is kept", async () => {
    standin.faults.drop({ path: "/initial-work" });
    const page = openForm();
    fill(page.state);
    await save(page);
    void page.state.back();
    expect((await answerDialog(page, false)).text).toBe(t.keptText);
  });

  // The clock is fixed at 15:30 on 26 December 2026. Today is cut to the start of the day, so both
  // the last and the initial date are expected at midnight, without the time.
  it("offers packing dates from 1 January 2000 to today, starting at today, and clears a date", async () => {
    const now = new Date(2026, 11, 26, 15, 30);
    const page = open(
      (toolkit, id) => new InitialWorkFormState({ api, now: () => now }, toolkit.contextFor(id)),
    );
    const picking = page.state.pickPackedOn();
    const props = await answerDialog(page, new Date(2024, 4, 17));
    await picking;
    expect(props.first).toEqual(firstPackingDay);
    expect(firstPackingDay).toEqual(new Date(2000, 0, 1));
    expect([props.last, props.initial]).toEqual([new Date(2026, 11, 26), new Date(2026, 11, 26)]);
    expect(page.state.packedOn).toEqual(new Date(2024, 4, 17));
    const again = page.state.pickPackedOn();
    // The reopened picker starts at the date chosen before, no longer at today. Closing it with
    // undefined leaves that date alone, so emptying it takes the separate clear call.
    expect((await answerDialog(page, undefined)).initial).toEqual(new Date(2024, 4, 17));
    await again;
    page.state.clearPackedOn();
    expect(page.state.packedOn).toBeNull();
  });
});

describe("the detail", () => {
  // Hands over just the id and number, as little as a page can open with; the name, status and
  // usage must then come from the detail's own load.
  const rowOf = (id: number) => {
    const record = standin.state.initialWork.find((r) => r.id === id);
    return { id, number: record?.number };
  };

  /** The cancel through the reason, the staff picker (when asked) and the PIN. */
  async function cancel(page: Page<InitialWorkDetailState>, ask: boolean, pin = "654321"): Promise<unknown> {
    // The questions come in a fixed order: reason, staff member, PIN. With a kept cancel the
    // reason and staff are already known, so `ask` must be false and only the PIN dialog is
    // answered.
    const cancelling = page.state.cancel();
    if (ask) {
      // The reason is given straight to the dialog's close, so the trimming inside the dialog
      // plays no part. The state holds the text field for another 250 ms before it goes on, so the
      // picker appears after a short pause.
      await answerDialog(page, "Salah catat");
      await answerPicker(page, t.cancelStaff, canceller);
    }
    const dialog = await answerDialog(page, pin);
    await cancelling;
    return dialog.actionLabel;
  }

  // The load has to finish first, because the row carries no status and the cancel is offered only
  // for a ready, unused record. Unlike a save, a successful cancel leaves the page open and
  // replaces the record, which then no longer offers a cancel.
  it("loads the record at once and cancels it, staying open on the updated record", async () => {
    const page = openDetail(rowOf(1));
    await waitFor(() => expect(page.state.record.name).toBe("Set Partus"));
    expect(page.state.offersCancel).toBe(true);
    expect(await cancel(page, true)).toBe(t.cancel);
    expect(posts("/initial-work/1/cancel")).toEqual([
      { petugas_id: 2, reason: "Salah catat", client_request_id: uuid(1), pin: "***" },
    ]);
    expect(page.state.record).toMatchObject({ status: "cancelled", cancel_reason: "Salah catat" });
    expect([page.state.pending, page.state.error, page.state.offersCancel]).toEqual([null, null, false]);
    expect(page.closed()).toBeNull();
  });

  // Undefined is what the dialog gives for "Kembali", back or a tap outside. The attempt stops
  // there, before the staff picker.
  it("asks nothing more when the reason dialog closes without a reason", async () => {
    const page = openDetail(rowOf(1));
    const cancelling = page.state.cancel();
    await answerDialog(page, undefined);
    await cancelling;
    expect([page.toolkit.stack.depth, page.toolkit.overlays.open.length]).toEqual([1, 0]);
  });

  // The same rule as for a save: 403 and 422 drop the command, the rest keep it. The lost answer
  // has tests of its own below.
  it.each([
    [403, false],
    [422, false],
    [400, true],
    [401, true],
    [404, true],
    [409, true],
    [419, true],
    [429, true],
    [500, true],
    ["no data", true],
  ])("after a first answer %s keeps the cancel: %s", async (status, kept) => {
    if (status === "no data") standin.faults.fail({ path: "/initial-work/1/cancel", status: 200, body: {} });
    else
      standin.faults.fail({
        path: "/initial-work/1/cancel",
        status: status as number,
        body: { errors: { x: ["Ditolak."] } },
      });
    const page = openDetail(rowOf(1));
    // The load is not awaited here. A cancel needs nothing but the record's id, which the opening
    // row already holds.
    await cancel(page, true);
    expect(page.state.error).not.toBeNull();
    expect(page.state.pending !== null).toBe(kept);
    expect(page.state.cancelLabel).toBe(kept ? t.cancelAgain : t.cancel);
    expect(page.state.canRefresh).toBe(!kept);
    // The next press asks reason and staff again only after a dropped cancel.
    await cancel(page, !kept);
    expect(page.state.record.status).toBe("cancelled");
    const [first, second] = posts("/initial-work/1/cancel");
    // A kept cancel goes out again under its first id, while a dropped one is built anew and takes
    // the next. Either way the count ends at 2: one record cancelled from the start and this one.
    expect(second?.client_request_id === first?.client_request_id).toBe(kept);
    expect(await countOf("initialWorkCancelled")).toBe(2);
  });

  it("keeps a cancel whose answer was lost through a 403 after it", async () => {
    standin.faults.drop({ path: "/initial-work/1/cancel" });
    const page = openDetail(rowOf(1));
    await cancel(page, true);
    standin.faults.fail({ path: "/initial-work/1/cancel", status: 403 });
    await cancel(page, false);
    expect([page.state.pending !== null, page.state.cancelLabel]).toEqual([true, t.cancelAgain]);
  });

  it("resends a cancel whose answer was lost with the same body, asking only the PIN", async () => {
    standin.faults.drop({ path: "/initial-work/1/cancel" });
    const page = openDetail(rowOf(1));
    await cancel(page, true);
    expect(page.state.cancelLabel).toBe(t.cancelAgain);
    // The button on the page says to try again, but the PIN dialog keeps the plain cancel label
    // for a resend too. This differs from the form, whose PIN dialog changes its label.
    expect(await cancel(page, false)).toBe(t.cancel);
    const [first, second] = posts("/initial-work/1/cancel");
    expect(second).toEqual(first);
    expect(page.state.record.status).toBe("cancelled");
    expect(await countOf("initialWorkCancelled")).toBe(2);
  });

  it("while a cancel waits: the cancel and the refresh are off and a second press sends nothing", async () => {
    standin.faults.delay({ path: "/initial-work/1/cancel", ms: 400 });
    const page = openDetail(rowOf(1));
    const cancelling = page.state.cancel();
    await answerDialog(page, "Salah catat");
    await answerPicker(page, t.cancelStaff, canceller);
    await answerDialog(page, "654321");
    // Waits until the send has begun; from then on `busy` turns away a second cancel before it can
    // open a dialog, and switches the refresh off.
    await waitFor(() => expect(page.state.busy).toBe(true));
    expect(page.state.canRefresh).toBe(false);
    await page.state.cancel();
    expect(page.toolkit.overlays.open).toHaveLength(0);
    await cancelling;
    expect(posts("/initial-work/1/cancel")).toHaveLength(1);
  });

  // A successful refresh replaces the record and does not touch the error, so the line from the
  // failed one stays, compared here by the very value kept from before.
  it("refresh: a failure sets the error line and a later answer leaves it as it is", async () => {
    const page = openDetail(rowOf(4));
    await waitFor(() => expect(page.state.record.name).toBe("Pinset Anatomis"));
    standin.faults.fail({ path: "/initial-work/4", status: 500 });
    await page.state.refresh();
    const failure = page.state.error;
    expect(String(failure)).toContain("500");
    // Changes the server's record directly between the two refreshes, so that a remaining amount
    // of 7 can only come from the second answer.
    const stored = standin.state.initialWork.find((r) => r.id === 4);
    if (stored) stored.remaining = 7;
    await page.state.refresh();
    expect([page.state.record.remaining, page.state.error]).toEqual([7, failure]);
  });
});

describe("the cycle-allocation history", () => {
  let registry: PageRegistry;
  // The registry is one object shared by the whole module, so it is cleared after each test here;
  // a screen left registered would make the allocations button appear in later tests.
  beforeEach(() => {
    registry = pages;
  });
  afterEach(() => {
    registry.clear();
  });

  // The offer is looked up at each read, so registering the screen after the page was opened is
  // enough to make it appear.
  it("is absent until registered, then pushed with the kind and the whole record id", async () => {
    const page = openDetail({ id: 4 });
    expect(page.state.offersAllocations).toBe(false);
    function History(_props: { kind: string; recordId: number }) {
      return null;
    }
    registry.register({ screens: { SourceAllocationHistory: async () => History } });
    page.state.record = { ...page.state.record, id: 4.0 };
    expect(page.state.offersAllocations).toBe(true);
    // Not awaited, since it ends only when the pushed history page closes, which this test never
    // does.
    void page.state.openAllocations();
    await waitFor(() => expect(page.toolkit.stack.depth).toBe(2));
    expect(topPage(page.toolkit).props).toMatchObject({ api, kind: "initial", recordId: 4 });
  });
});

describe("what the screens show of a record", () => {
  // The second row covers the fallbacks: an amount that arrives as text reads the same as a
  // number, and a missing room becomes the "unknown origin" text.
  it.each([
    [
      { number: "AW-1", room: "ICU", remaining: 2.5, unit: "set", status: "ready" },
      "AW-1 · ICU\nSisa 2.5 set · Siap ke troli",
    ],
    [
      { number: "AW-2", room: null, remaining: "3", unit: "pcs", status: "cancelled" },
      "AW-2 · Asal tidak diketahui\nSisa 3 pcs · Dibatalkan",
    ],
  ])("a list row's subtitle", (row, text) => {
    expect(recordSubtitle(row)).toBe(text);
  });

  // The status "x" shows as cancelled because any status other than "ready" does. A missing room
  // or date each get the plain "unknown" word, and the unit follows the recorded amount only.
  it("the detail's lines, the note last", () => {
    expect(
      recordLines({
        quantity: 4,
        remaining: 3,
        unit: "pcs",
        room: null,
        packed_on: null,
        staff: "Ahmad",
        status: "x",
        note: "Rak",
      }),
    ).toEqual([
      "Dicatat 4 pcs · sisa 3",
      "Asal: Tidak diketahui",
      "Tanggal dikemas: Tidak diketahui",
      "Petugas: Ahmad",
      "Status: Dibatalkan",
      "Rak",
    ]);
  });

  // Each refused row breaks one condition: something has used the record, it is no longer ready,
  // or the right to cancel is missing. A `used` of "0" as text counts as zero.
  it.each([
    [{ status: "ready", used: 0 }, ["pencatatan_awal.cancel"], true],
    [{ status: "ready", used: "0" }, ["pencatatan_awal.cancel"], true],
    [{ status: "ready", used: 1 }, ["pencatatan_awal.cancel"], false],
    [{ status: "cancelled", used: 0 }, ["pencatatan_awal.cancel"], false],
    [{ status: "ready", used: 0 }, ["pencatatan_awal.view"], false],
  ])("the cancel button for %j with %j: %s", (record, permissions, shown) => {
    // Only `can` is needed of the client, so a small object answering from the case's list of
    // rights takes its place and no login is involved.
    expect(offersCancel(record, { can: (key) => permissions.includes(key) })).toBe(shown);
  });
});
