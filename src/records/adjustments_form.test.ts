// The adjustment form's rules as tables, and its state driven without React against the stand-in over
// real HTTP: which failures end the kept draft, and what is asked again at the next attempt.
import { describe, expect, it } from "vitest";
import { readRecords } from "../../standin/testing";
import type { JsonMap } from "../core/errors";
import { Instrument, MasterEntry } from "../core/models";
import { jsonText } from "../core/numbers";
import { countingUuid } from "../platform/memory/stores";
import { answerDialog, answerPicker, standinSession } from "../test/stack_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import {
  AdjustmentFormState,
  type AdjustmentInput,
  adjustmentBody,
  adjustmentLeaveAsks,
  adjustmentProblem,
  steppedAdjustment,
} from "./adjustments_form_state";

const item = new Instrument("set:3", "Set Laparotomi", "Set");
const recorder = new MasterEntry(1, "Ahmad Fauzi");
/**
 * One message covers both a missing item and a quantity outside the range.
 */
const refused = "Pilih item dan isi jumlah lebih dari 0.";

describe("the body of a draft", () => {
  // A valid input that each case overrides in part. Month 0 is January, so the date is written
  // 2027-01-04 and the 15:30 is dropped.
  const input = (change: Partial<AdjustmentInput>): AdjustmentInput => ({
    item,
    staff: recorder,
    date: new Date(2027, 0, 4, 15, 30),
    kind: "penyesuaian",
    decrease: false,
    quantity: "3",
    note: "",
    ...change,
  });

  it("carries the date, kind, item, note trimmed and the member of staff", () => {
    expect(adjustmentBody(input({ note: "  Selisih opname \n" }))).toEqual({
      tanggal: "2027-01-04",
      jenis: "penyesuaian",
      item_key: "set:3",
      jumlah: 3,
      keterangan: "Selisih opname",
      petugas_id: 1,
    });
  });

  // As the client writes it on the wire: a decimal point typed stays a decimal.
  it.each<[string, Partial<AdjustmentInput>, string]>([
    ["a decrease of an adjustment", { decrease: true }, "-3"],
    ["an opening balance, a decrease chosen before", { kind: "saldo_awal", decrease: true }, "3"],
    ["a whole number", { quantity: "2" }, "2"],
    ["a whole number typed with its point", { quantity: "2.0" }, "2.0"],
    ["a decrease typed with its point", { quantity: "2.0", decrease: true }, "-2.0"],
    ["a comma", { quantity: "0,5" }, "0.5"],
    ["the largest", { quantity: "9999999999" }, "9999999999"],
  ])("%s", (_case, change, jumlah) => {
    // Compared as text because 2 and 2.0 are the same number once parsed. The comma at the end
    // closes the match: an expected 2 would not pass on 2.0. It also means that jumlah cannot be
    // the body's last key.
    expect(jsonText(adjustmentBody(input(change)))).toContain(`"jumlah":${jumlah},`);
  });
});

// The range starts above 0 and includes 9999999999; one more is refused. Infinity is above 0, so a
// test for the lower bound alone would let it through.
describe("the check before the staff picker", () => {
  it.each<[Instrument | null, string, string | null]>([
    [item, "3", null],
    [item, "0,5", null],
    [item, "9999999999", null],
    [null, "3", refused],
    [item, "0", refused],
    [item, "", refused],
    [item, "abc", refused],
    [item, "-3", refused],
    [item, "10000000000", refused],
    [item, "Infinity", refused],
    [item, "NaN", refused],
  ])("%o with %j: %j", (picked, quantity, message) => {
    expect(adjustmentProblem(picked, quantity, false)).toBe(message);
  });

  // Both inputs are invalid here, so null shows that neither is looked at.
  it("is skipped while a command is kept: the kept body goes again as it is", () => {
    expect(adjustmentProblem(null, "abc", true)).toBeNull();
  });
});

// Text that is no number counts as 0: abc gives 1 going up, and going down its -1 is raised to the
// floor of 0.01. The same floor turns -5 + 1 = -4 into 0.01. In floating point 1.1 - 1 is
// 0.10000000000000009, so the result has to be rounded before it is written as 0.1.
describe("the quantity buttons", () => {
  it.each<[string, 1 | -1, string]>([
    ["1", -1, "0.01"],
    ["2,5", 1, "3.5"],
    ["2.5", -1, "1.5"],
    ["abc", 1, "1"],
    ["abc", -1, "0.01"],
    ["1.1", -1, "0.1"],
    ["9999999999", 1, "9999999999"],
    ["-5", 1, "0.01"],
  ])("%j %i gives %j", (text, step, written) => {
    expect(steppedAdjustment(text, step)).toBe(written);
  });
});

// The form type has no field for quantity or date, so changing them cannot raise the question.
// allowPop outranks every other reason to ask.
describe("whether leaving asks", () => {
  type Form = Parameters<typeof adjustmentLeaveAsks>[0];
  const blank: Form = { allowPop: false, saving: false, pending: null, item: null, note: "" };
  it.each<[string, Partial<Form>, boolean]>([
    ["nothing entered, or only the quantity or the date changed", {}, false],
    ["an item", { item }, true],
    ["a note", { note: "Selisih" }, true],
    ["a send in flight", { saving: true }, true],
    ["a kept command", { item, pending: {} }, true],
    ["once the page may close", { item, note: "x", pending: {}, allowPop: true }, false],
  ])("%s: %s", (_case, change, asks) => {
    expect(adjustmentLeaveAsks({ ...blank, ...change })).toBe(asks);
  });
});

// --- the state against the stand-in -------------------------------------------------------------

const session = standinSession();

/**
 * closed gives null while the page is open. The value is wrapped so that a page closed without a
 * value still differs from one not closed yet.
 */
interface Opened {
  form: AdjustmentFormState;
  toolkit: Toolkit;
  closed: () => { value: unknown } | null;
}

function openForm(): Opened {
  const toolkit = new Toolkit();
  let result: { value: unknown } | null = null;
  // This promise settles only when the page closes, so awaiting it here would hang the test.
  void toolkit.stack.push("page").then((value) => {
    result = { value };
  });
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const form = new AdjustmentFormState(
    { api: session.api, newUuid: countingUuid() },
    toolkit.contextFor(page.id),
  );
  // The state is attached with a listener that does nothing, in place of React, before it starts.
  form.attach(() => {});
  form.start();
  form.item = item;
  form.quantityField.text = "3";
  return { form, toolkit, closed: () => result };
}

/** One save: the staff picker when it is asked, then the PIN; the PIN dialog's button label. */
async function save(opened: Opened, pin: string, asksStaff: boolean): Promise<unknown> {
  // Not awaited yet: the save waits on its dialogs, which are answered below.
  const saving = opened.form.save();
  if (asksStaff) await answerPicker(opened.toolkit, recorder, "Petugas pencatat");
  const dialog = await answerDialog(opened.toolkit, pin);
  await saving;
  return dialog.actionLabel;
}

/**
 * Requests that were failed or dropped by a fault are listed too, in the order sent.
 */
const posts = () =>
  session.standin.requests
    .filter((r) => r.method === "POST" && r.path === "/adjustments")
    .map((r) => r.body as JsonMap);
const drafts = async () => (await readRecords(session.standin.url)).counts.adjustments;

/**
 * Returns a function because the it.each table is built while tests are collected; the fault must
 * be set inside the running test.
 */
const failing = (status: number) => () => session.standin.faults.fail({ path: "/adjustments", status });

describe("the kept draft", () => {
  it.each<[string, (() => void) | null, boolean]>([
    ["a wrong PIN (422)", null, true],
    ["a 403", failing(403), true],
    ["a 409", failing(409), false],
    ["a 500", failing(500), false],
    ["a 401", failing(401), false],
    ["a 419", failing(419), false],
    ["a 429", failing(429), false],
    ["no answer", () => session.standin.faults.drop({ path: "/adjustments" }), false],
    [
      "an answer without its record",
      () => session.standin.faults.fail({ path: "/adjustments", status: 201, body: { message: "ok" } }),
      false,
    ],
  ])("after %s on a first attempt: dropped %s", async (_case, fault, dropped) => {
    // Without a fault the wrong PIN causes the refusal; with one the PIN is right, so only the
    // fault can fail the save.
    fault?.();
    const opened = openForm();
    await save(opened, fault ? "123456" : "000000", true);
    expect(opened.form.error).not.toBeNull();
    expect(opened.form.pending === null).toBe(dropped);
    expect(opened.form.locked).toBe(!dropped);
    expect(opened.closed()).toBeNull();
  });

  // A 403 on a first attempt drops the draft, but after a lost answer the draft may already be
  // recorded, so it has to stay for a repeat under the same id.
  it("after an uncertain attempt a 403 keeps it, and only a 422 ends it", async () => {
    const opened = openForm();
    session.standin.faults.drop({ path: "/adjustments" });
    await save(opened, "123456", true);
    session.standin.faults.fail({ path: "/adjustments", status: 403 });
    expect(await save(opened, "123456", false)).toBe("Coba simpan lagi");
    expect(opened.form.pending).not.toBeNull();
    session.standin.faults.fail({
      path: "/adjustments",
      status: 422,
      body: { message: "Data tidak valid.", errors: { jumlah: ["Jumlah tidak valid."] } },
    });
    await save(opened, "123456", false);
    expect(opened.form.pending).toBeNull();
    // The next test also ends at 7 after exactly one successful save, so the attempt whose answer
    // was lost did record its draft, and the repeats added none.
    expect(await drafts()).toBe(7);
    const [first, second, third] = posts();
    expect([second?.client_request_id, third?.client_request_id]).toEqual([
      first?.client_request_id,
      first?.client_request_id,
    ]);
  });

  it("asks the member once and the PIN each time; a dropped draft is built again from the inputs", async () => {
    const opened = openForm();
    expect(await save(opened, "000000", true)).toBe("Simpan draft");
    expect(opened.form.error).toMatchObject({ message: "PIN petugas tidak sesuai." });
    // The refusal dropped the draft, so this edit reaches the next body: jumlah goes from 3 to 2.
    // A kept draft would have been sent again with 3.
    opened.form.quantityField.text = "2.0";
    expect(await save(opened, "123456", false)).toBe("Simpan draft");
    const saved = opened.closed()?.value as JsonMap;
    expect(saved).toMatchObject({ name: "Set Laparotomi", quantity: 2, status: "draft" });
    const [wrong, right] = posts();
    // A changed body needs a new id, or it could be taken for a repeat of the first.
    expect(right?.client_request_id).not.toBe(wrong?.client_request_id);
    expect([wrong?.jumlah, right?.jumlah, right?.petugas_id]).toEqual([3, 2, 1]);
    expect(await drafts()).toBe(7);
  });

  it("closing the staff picker or the PIN dialog sends nothing and keeps every input", async () => {
    const opened = openForm();
    opened.form.noteField.text = "Selisih";
    let saving = opened.form.save();
    // Undefined stands for a picker closed without a choice.
    await answerPicker(opened.toolkit, undefined, "Petugas pencatat");
    await saving;
    saving = opened.form.save();
    await answerPicker(opened.toolkit, recorder, "Petugas pencatat");
    await answerDialog(opened.toolkit, undefined);
    await saving;
    expect(posts()).toEqual([]);
    const { form } = opened;
    expect([form.item, form.quantityField.text, form.noteField.text, form.pending, form.error]).toEqual([
      item,
      "3",
      "Selisih",
      null,
      null,
    ]);
    // The choice outlives the closed PIN dialog, so the next save can go straight to the PIN.
    expect(form.staff).toBe(recorder);
  });
});
