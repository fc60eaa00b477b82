// The Bowie-Dick form's state driven without React against the stand-in over real HTTP: the checks,
// the signed send, what each failure leaves of the kept command, and leaving.
import { beforeEach, describe, expect, it } from "vitest";
import type { Standin } from "../../standin/server";
import { hospitalNow } from "../../standin/state";
import { readRecords } from "../../standin/testing";
import { ApiError, type MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { countingUuid } from "../platform/memory/stores";
import {
  answerDialog as dialogAnswer,
  answerPicker as pickerAnswer,
  standinSession,
  waitFor,
} from "../test/stack_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import { BowieDickFormState, bowieDickFormTexts as texts } from "./bowie_dick_form_state";

/**
 * `closed` gives null while the page is open and a wrapped value once it has closed. The wrapper
 * tells a page closed without a result, `{ value: undefined }`, from one still open.
 */
interface Form {
  state: BowieDickFormState;
  toolkit: Toolkit;
  closed: () => { value: unknown } | null;
}

/**
 * Puts the state on a page of its own toolkit, with a clock that stands still at `now`. The id
 * counter belongs to the form, so request ids can be compared within one form but not between two.
 */
function openForm(client: MobileApi, now = new Date()): Form {
  const toolkit = new Toolkit();
  let result: { value: unknown } | null = null;
  // Not awaited, because the promise settles when the page closes; awaiting it here would hang
  // before the form exists.
  void toolkit.stack.push("form").then((value) => {
    result = { value };
  });
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new BowieDickFormState(
    { api: client, newUuid: countingUuid(), clock: { now: () => now } },
    toolkit.contextFor(page.id),
  );
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed: () => result };
}

/**
 * The fixture takes the value before the title; this wrapper turns the two round so that calls
 * read in the order of the screen.
 */
const answerPicker = (form: Form, title: string, value: unknown) => pickerAnswer(form.toolkit, value, title);
const answerDialog = (form: Form, value: unknown) => dialogAnswer(form.toolkit, value);

const machineB = new MasterEntry(2, "Autoklaf Uap B");
const ahmad = new MasterEntry(1, "Ahmad Fauzi");
const pinOfAhmad = "123456";

const session = standinSession();
let standin: Standin;
let api: MobileApi;
beforeEach(() => {
  standin = session.standin;
  api = session.api;
});

const bodies = () =>
  standin.requests
    .filter((r) => r.method === "POST" && r.path === "/bowie-dick")
    .map((r) => r.body as JsonMap);
const tests = () => standin.state.bowieDick.length;

/** A form with a machine, a result and (for a failure) a reason. */
async function filled(result = "lulus", note = ""): Promise<Form> {
  const form = openForm(api);
  // The call is kept as a promise and awaited after the answer: it cannot settle while the picker
  // is open.
  const picking = form.state.pickMachine();
  const picker = await answerPicker(form, texts.machinePicker, machineB);
  expect(picker.path).toBe("/bowie-dick/machines");
  await picking;
  form.state.chooseResult(result);
  form.state.note.text = note;
  return form;
}

/** One send: the staff picker when nobody is chosen yet, then the PIN. */
async function send(form: Form, pin = pinOfAhmad, pickStaff = form.state.staff === null): Promise<void> {
  // `pickStaff` gets its default before the save starts, so it reflects the staff member held at
  // that moment. A first send goes through picker and PIN; a resend finds the staff member still
  // set and goes straight to the PIN.
  const saving = form.state.save();
  if (pickStaff) await answerPicker(form, texts.staffPicker, ahmad);
  const pinDialog = await answerDialog(form, pin);
  expect([pinDialog.actionLabel, pinDialog.minLength]).toEqual([texts.pinAction, 6]);
  await saving;
}

// The wording is spelled out again on purpose: other cases compare against `texts` itself and
// would not notice a changed sentence.
it("words the form as it shows it", () => {
  expect(texts).toEqual({
    title: "Pemeriksaan Bowie-Dick",
    send: "Simpan & verifikasi PIN",
    resend: "Coba simpan lagi",
    kept: "Isian dikunci sementara; kirim ulang memakai permintaan yang sama.",
    machinePrompt: "Pilih mesin pemeriksaan",
    machineHint: "Ketik untuk mencari mesin",
    machinePicker: "Mesin pemeriksaan",
    staffPicker: "Petugas pemeriksaan",
    pinAction: "Simpan pemeriksaan",
    result: "Hasil pemeriksaan",
    reasonLabel: "Alasan tidak lulus *",
    noteLabel: "Catatan (opsional)",
    info: "Nomor percobaan dihitung otomatis oleh server untuk mesin dan tanggal ini. Foto printout/indikator dapat ditambahkan setelah pemeriksaan tersimpan.",
    pickMachineFirst: "Pilih mesin terlebih dahulu.",
    resultRequired: "Pilih hasil pemeriksaan.",
    reasonRequired: "Tuliskan alasan hasil tidak lulus.",
    leaveTitle: "Tinggalkan pemeriksaan?",
    leaveUnsaved: "Isian belum disimpan.",
    leaveKept:
      "Status kiriman belum dipastikan. Coba simpan lagi dengan permintaan yang sama, atau periksa daftar sebelum membuat pemeriksaan baru.",
    stay: "Tetap di sini",
    leave: "Tinggalkan",
  });
});

describe("the checks before a send", () => {
  // The two gaps show up in different places: the machine in the form's general `error`, the
  // result as a field message. No reason is asked for, since that rule applies only to
  // `tidak_lulus`.
  it("names the missing machine and result and opens no picker", async () => {
    const form = openForm(api);
    await form.state.save();
    expect(form.toolkit.stack.depth).toBe(1);
    expect(form.state.error).toBe(texts.pickMachineFirst);
    expect(form.state.errorOf("hasil")).toBe(texts.resultRequired);
    expect(form.state.errorOf("keterangan")).toBeNull();
  });

  // Three spaces trim to nothing, so the reason counts as missing. Field messages are worked out
  // from the current values, so choosing `lulus` clears the message at once, without another save.
  it("asks the reason of a failure, blank counting as none, under the reason's label", async () => {
    const form = await filled("tidak_lulus", "   ");
    expect(form.state.noteLabel).toBe("Alasan tidak lulus *");
    await form.state.save();
    expect(form.toolkit.stack.depth).toBe(1);
    expect(form.state.errorOf("keterangan")).toBe(texts.reasonRequired);
    form.state.chooseResult("lulus");
    expect([form.state.noteLabel, form.state.errorOf("keterangan")]).toEqual(["Catatan (opsional)", null]);
  });

  // The second column is the staff member picked before the closing. With null the picker itself
  // is answered with undefined; with Ahmad the picker succeeds and the PIN dialog is the one
  // closed. The command is built only after a PIN is given, so `pending` stays null in both cases.
  it.each([
    ["the staff picker", null],
    ["the PIN dialog", ahmad],
  ])("%s closed sends nothing and leaves the form as it was", async (_case, staff) => {
    const form = await filled();
    const saving = form.state.save();
    await answerPicker(form, texts.staffPicker, staff ?? undefined);
    if (staff) await answerDialog(form, undefined);
    await saving;
    expect(bodies()).toHaveLength(0);
    expect([form.state.pending, form.state.busy, form.state.error, form.state.locked]).toEqual([
      null,
      false,
      null,
      false,
    ]);
  });
});

describe("the signed send", () => {
  it("sends the body once, trimmed, and closes with the saved test and its attempt", async () => {
    const form = await filled("tidak_lulus", "  Pola tidak merata  ");
    await send(form);
    const today = hospitalNow().date;
    // Compares the whole list, so a second send or an extra field fails the case as well.
    expect(bodies()).toEqual([
      {
        master_mesin_id: 2,
        tanggal: today,
        waktu: expect.stringMatching(/^\d{2}:\d{2}$/),
        hasil: "tidak_lulus",
        keterangan: "Pola tidak merata",
        petugas_id: 1,
        client_request_id: "00000000-0000-4000-8000-000000000001",
        // The stand-in checked the PIN; its log masks it.
        pin: "***",
      },
    ]);
    // Trimming applies to the body alone; the text in the field keeps its spaces.
    expect(form.state.note.text).toBe("  Pola tidak merata  ");
    expect(form.closed()?.value).toMatchObject({
      machine: "Autoklaf Uap B",
      attempt: 2,
      result: "tidak_lulus",
    });
    expect(form.state.leaving).toBe(true);
  });

  it("sends a pass with an empty note as an empty text", async () => {
    await send(await filled("lulus", ""));
    expect(bodies()[0]?.keterangan).toBe("");
  });

  it("locks the inputs while the answer is awaited, and a second press sends nothing", async () => {
    const form = await filled();
    // The delay holds the answer back long enough to look at the form while the send is still
    // running.
    standin.faults.delay({ path: "/bowie-dick", ms: 300 });
    const saving = form.state.save();
    await answerPicker(form, texts.staffPicker, ahmad);
    await answerDialog(form, pinOfAhmad);
    await waitFor(() => expect(form.state.busy).toBe(true));
    await form.state.save();
    expect(form.toolkit.overlays.open).toHaveLength(0);
    // True means the back request was taken. It reaches `back()`, which returns early while busy,
    // so the press is swallowed and no leave dialog opens.
    expect(form.state.handleSystemBack()).toBe(true);
    await form.state.back();
    expect(form.toolkit.overlays.open).toHaveLength(0);
    expect(form.state.locked).toBe(true);
    await saving;
    expect(bodies()).toHaveLength(1);
  });

  // Returns its argument unchanged; it is there to give `path` its type inside the table below.
  const keep = (fault: (path: string) => void) => fault;
  it.each([
    ["no answer", keep((path) => standin.faults.drop({ path }))],
    ["a 500", keep((path) => standin.faults.fail({ path, status: 500 }))],
    ["an answer without data", keep((path) => standin.faults.fail({ path, status: 200, body: { ok: 1 } }))],
  ])("%s keeps the command: the PIN asked again, the same id, one test", async (_case, fault) => {
    const form = await filled();
    fault("/bowie-dick");
    await send(form);
    expect(form.state.pending).not.toBeNull();
    expect(form.state.locked).toBe(true);
    expect(form.closed()).toBeNull();
    // Both calls must be ignored while the command is kept: the resend repeats the stored body, so
    // changed inputs would no longer match what is sent.
    form.state.chooseResult("tidak_lulus");
    form.state.clearStaff();
    expect([form.state.result, form.state.staff]).toEqual(["lulus", ahmad]);
    await send(form, pinOfAhmad, false);
    const [first, second] = bodies();
    expect(second?.client_request_id).toBe(first?.client_request_id);
    expect(form.closed()).not.toBeNull();
    expect(tests()).toBe(7);
  });

  // On a first send these statuses settle the matter: nothing was stored, so the command is let go
  // and the next save builds a fresh one with a new id.
  it.each([400, 401, 403, 419, 422, 429])(
    "a %i drops the command: the inputs free, the staff member kept, a new id next",
    async (status) => {
      const form = await filled();
      standin.faults.fail({ path: "/bowie-dick", status, body: { errors: { pin: ["Ditolak."] } } });
      await send(form);
      expect(form.state.pending).toBeNull();
      expect(form.state.locked).toBe(false);
      expect(form.state.error).toBeInstanceOf(ApiError);
      expect(form.state.staff).toEqual(ahmad);
      await send(form, pinOfAhmad, false);
      const [first, second] = bodies();
      expect(second?.client_request_id).not.toBe(first?.client_request_id);
      expect(tests()).toBe(7);
    },
  );

  it("a 500, then a wrong PIN: the 422 frees the inputs and the next send carries a new id", async () => {
    const form = await filled();
    standin.faults.fail({ path: "/bowie-dick", status: 500 });
    await send(form);
    await send(form, "999999", false);
    expect((form.state.error as ApiError).message).toBe("PIN petugas tidak sesuai.");
    expect(form.state.pending).toBeNull();
    await send(form, pinOfAhmad, false);
    const ids = bodies().map((b) => b.client_request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(tests()).toBe(7);
  });

  // The same 429 that drops a first command must not drop this one: the earlier send may have been
  // stored, and here it was. A new id on the third send would record the test twice; the same id
  // gets the stored attempt 2 back.
  it("stored with the answer dropped, then a 429 before the id is looked up, then a resend: one test", async () => {
    const form = await filled();
    standin.faults.drop({ path: "/bowie-dick" });
    await send(form);
    standin.faults.fail({ path: "/bowie-dick", status: 429 });
    await send(form, pinOfAhmad, false);
    expect(form.state.pending).not.toBeNull();
    expect(form.state.locked).toBe(true);
    await send(form, pinOfAhmad, false);
    const ids = new Set(bodies().map((b) => b.client_request_id));
    expect([bodies().length, ids.size]).toEqual([3, 1]);
    expect(form.closed()?.value).toMatchObject({ attempt: 2 });
    expect(tests()).toBe(7);
    expect((await readRecords(standin.url)).counts.bowie_dick).toBe(7);
  });
});

describe("inputs and leaving", () => {
  it("offers days from 1 January 2020 to today; a day keeps the time and a time keeps the day", async () => {
    // Months count from zero, so this is 26 December 2026, 09:41:30. The form cuts the seconds
    // from its start value, while the picker's last day is the clock's own `now`, seconds
    // included.
    const now = new Date(2026, 11, 26, 9, 41, 30);
    const form = openForm(api, now);
    expect(form.state.testedAt).toEqual(new Date(2026, 11, 26, 9, 41));
    const day = form.state.pickDay();
    const picker = await answerDialog(form, new Date(2026, 10, 3));
    await day;
    expect([picker.first, picker.last]).toEqual([new Date(2020, 0, 1), now]);
    expect(picker.initial).toEqual(new Date(2026, 11, 26, 9, 41));
    // The picked 3 November brings midnight with it; only its date is taken, and 9:41 stays from
    // before.
    expect(form.state.testedAt).toEqual(new Date(2026, 10, 3, 9, 41));
    const hour = form.state.pickHour();
    const timeDialog = await answerDialog(form, { hour: 23, minute: 5 });
    await hour;
    expect(timeDialog.initial).toEqual({ hour: 9, minute: 41 });
    expect(form.state.testedAt).toEqual(new Date(2026, 10, 3, 23, 5));
  });

  it("clearing the staff member sends nothing; the next send asks for one again", async () => {
    const form = await filled();
    // Set directly, without the picker, so that the stack depth of 1 afterwards shows that
    // clearing opens no page.
    form.state.staff = ahmad;
    form.state.clearStaff();
    expect([form.state.staff, bodies().length, form.toolkit.stack.depth]).toEqual([null, 0, 1]);
    await send(form, pinOfAhmad, true);
    expect(bodies()).toHaveLength(1);
  });

  it("closes at once with nothing entered, and asks first with a note or a kept command", async () => {
    const empty = openForm(api);
    expect(empty.state.handleSystemBack()).toBe(false);
    await empty.state.back();
    expect(empty.closed()).toEqual({ value: undefined });

    const noted = openForm(api);
    noted.state.note.text = "x";
    expect(noted.state.handleSystemBack()).toBe(true);
    const asked = await answerDialog(noted, false);
    expect([asked.title, asked.text, asked.stay, asked.go]).toEqual([
      "Tinggalkan pemeriksaan?",
      "Isian belum disimpan.",
      "Tetap di sini",
      "Tinggalkan",
    ]);
    // The back request runs on its own and gives no promise to await. One timer turn lets it act
    // on the answer first; otherwise the check could pass before a wrong close had happened.
    await new Promise((done) => setTimeout(done, 0));
    expect(noted.closed()).toBeNull();

    const kept = await filled();
    standin.faults.drop({ path: "/bowie-dick" });
    await send(kept);
    const leaving = kept.state.back();
    expect((await answerDialog(kept, true)).text).toBe(texts.leaveKept);
    await leaving;
    // Leaving a kept command hands the caller no test, although the server may have stored one;
    // that is why the dialog's text points to the list.
    expect(kept.closed()).toEqual({ value: undefined });
  });
});
