/*
 * Drives a receipt form's state without rendering it, and checks what it asks, keeps and sends.
 * Helpers open a form on a toolkit of its own, then play the user by popping pickers off the page
 * stack and closing dialogs in the overlay list. The early blocks work on session fixtures, some
 * with handlers that hold back or fail an answer. The save block runs against a started server and
 * reads its request log, stored receipts and injected faults. A save pauses for picker and PIN, so
 * tests start it, answer what it opens, and await it last.
 */
import { isValidElement, type ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Standin, startStandin } from "../../standin/server";
import { ApiError, MobileApi, texts } from "../core/api";
import { FormatError, type JsonMap } from "../core/errors";
import { Instrument, MasterEntry, ReceiptLine, ReceiptRecord } from "../core/models";
import { pages } from "../core/pages";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { countingUuid, FixedClock } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { HttpRequest } from "../platform/ports";
import { sessionWith } from "../test/session_fixtures";
import type { TextController } from "../toolkit/text_controller";
import { Toolkit } from "../toolkit/toolkit";
import { freeMaximum, ReceiptFormState, receiptTexts } from "./receipt_form_state";

/**
 * Months count from zero, so this is 17 May 2024, sent as `2024-05-17` and `09:41`. The 27 seconds
 * matter too: the picker test expects them to become 0 once a date is picked.
 */
const opened = new Date(2024, 4, 17, 9, 41, 27);

/**
 * The text before the colon is the kind and the digits after it the id, as `itemKeyParts` splits
 * them: `alat:1` travels as kind `alat` and id 1. The label has to equal the one the form gives
 * its own lines, since tests compare whole lines.
 */
const alat = (id: number, name: string) => new Instrument(`alat:${id}`, name, "Alat");
const set = (id: number, name: string) => new Instrument(`set:${id}`, name, "Set alat");

/**
 * `closed` is kept from the push because a test can await the result long after the page is gone.
 * It gives the saved record after a save and undefined when the form is left.
 */
interface Form {
  state: ReceiptFormState;
  toolkit: Toolkit;
  /** What the page closed with. */
  closed: Promise<unknown>;
}

/** A receipt form on a page of its own, driven without React. */
function openForm(api: MobileApi, data: JsonMap | null = null, start = true): Form {
  // With a toolkit per form, stack depth tells the whole situation: 1 is the form alone, 2 a
  // picker above it, 0 a closed form. The page has to be pushed before the state is built, as the
  // state's context is made from the page's id.
  const toolkit = new Toolkit();
  const closed = toolkit.stack.push("receipt form");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new ReceiptFormState(
    { api, data, clock: new FixedClock(opened), newUuid: countingUuid() },
    toolkit.contextFor(page.id),
  );
  // The listener does nothing because no component needs redrawing; tests read the state's fields
  // directly.
  state.attach(() => {});
  if (start) state.start();
  return { state, toolkit, closed };
}

/**
 * Reads the picker's props straight from the pushed element, without rendering it. A top page that
 * holds no React element throws here, so a test that expected a picker fails with a clear message.
 */
function topPage(toolkit: Toolkit): ReactElement<Record<string, unknown>> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no picker pushed");
  return element;
}

/** Waits for the page above the form (a picker) and closes it with `value`. */
async function answerPicker(form: Form, value: unknown, title?: string): Promise<void> {
  // The picker may be pushed only after some asynchronous steps. Popping before depth 2 is reached
  // would close the form itself instead of the picker.
  await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
  if (title !== undefined) expect(topPage(form.toolkit).props.title).toBe(title);
  form.toolkit.stack.pop(value);
}

async function openDialog(form: Form) {
  // Waits for exactly one dialog, so a form that opens two at once fails here as surely as one
  // that opens none.
  await vi.waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(1));
  const dialog = form.toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  return dialog;
}

/** The PIN dialog: answered with `pin`, or cancelled with undefined. */
async function answerPin(form: Form, pin: string | undefined): Promise<void> {
  // Rendering the dialog by hand gives access to its props, so every save that goes through this
  // helper also checks the button's wording and the minimum PIN length of 6.
  const dialog = await openDialog(form);
  const props = (dialog.render(() => {}) as ReactElement<{ actionLabel: string; minLength: number }>).props;
  expect([props.actionLabel, props.minLength]).toEqual(["Simpan penerimaan", 6]);
  dialog.close(pin);
}

/** The re-login dialog: fills its fields, then "Masuk" (true) or "Batal" (false). */
async function answerRelogin(form: Form, username: string, password: string, signIn = true): Promise<void> {
  // The typed values reach the form through the two text controllers, while `close` carries just
  // true or false. The fields are therefore filled before the dialog is closed.
  const dialog = await openDialog(form);
  const props = (
    dialog.render(() => {}) as ReactElement<{ username: TextController; password: TextController }>
  ).props;
  props.username.text = username;
  props.password.text = password;
  dialog.close(signIn);
}

const ahmad = new MasterEntry(1, "Ahmad Fauzi");

/** A free receipt at its review step: room 1, two lines, the general note as given. */
function filled(form: Form, note = "  dari OK 2 "): void {
  // Room and step are set directly, which skips the room picker and the load of usual items.
  // Adding `alat:1` twice makes one line of 2, so the quantities are 2 and 1. The default note has
  // spaces at both ends, which must survive because the note is sent as typed.
  const { state } = form;
  state.room = new MasterEntry(1, "Instalasi Bedah Sentral (IBS)");
  state.addInstrument(alat(1, "Gunting Mayo"));
  state.addInstrument(alat(1, "Gunting Mayo"));
  state.addInstrument(set(3, "Set Laparotomi"));
  state.setPrecleaned("alat:1", true);
  state.setLineNote("set:3", "Kurang 1 klem");
  state.note.text = note;
  state.step = 2;
}

it("words the form as it shows it", () => {
  // Compares the whole object, so a reworded, added or dropped text fails here and has to be
  // changed in both places.
  expect(receiptTexts).toEqual({
    title: "Terima alat kotor",
    pickRoomFirst: "Pilih ruangan asal terlebih dahulu.",
    addLineFirst: "Tambahkan minimal satu alat atau set.",
    roomPicker: "Ruangan asal",
    itemPicker: "Cari alat atau set",
    staffPicker: "Petugas penerima",
    pinAction: "Simpan penerimaan",
    otherAccount: "Masuk dengan akun sebelumnya untuk melanjutkan isian penerimaan ini.",
    unsavedNumber: "Nomor dibuat saat disimpan",
    keptNote:
      "Coba simpan kembali untuk memastikan status. Isian sementara dikunci agar permintaan yang sama tidak menghasilkan transaksi ganda.",
    leaveTitle: "Tinggalkan isian?",
    leaveText: "Isian yang belum disimpan akan hilang.",
    leaveStay: "Lanjut mengisi",
    leaveGo: "Tinggalkan",
    keptTitle: "Periksa status penerimaan",
    keptText:
      "Koneksi sebelumnya terputus. Transaksi mungkin sudah tersimpan. Coba simpan kembali untuk memeriksa dengan identitas permintaan yang sama, atau lihat daftar penerimaan sebelum membuat transaksi baru.",
    resend: "Coba simpan kembali",
  });
});

describe("lines, steppers and the room's usual items", () => {
  function free(handler?: Handler) {
    const { api, transport } = sessionWith({ id: 1, permissions: ["penerimaan_kotor.create"] }, handler);
    return { form: openForm(api), transport };
  }

  // Picker answers are `Instrument` objects and usual items are plain maps, yet both must land on
  // the same line when their key is equal. Two adds of each key give two lines of 2, in the order
  // the keys first came.
  it("adds one to a line already listed, from the picker and from the usual items alike", () => {
    const { form } = free();
    const { state } = form;
    state.addInstrument(alat(1, "Gunting Mayo"));
    state.addPreferredItem({ item_key: "alat:1", name: "Gunting Mayo", kind: "alat" });
    state.addPreferredItem({ item_key: "set:3", name: "Set Laparotomi", kind: "set" });
    state.addPreferredItem({ item_key: "set:3", name: "Set Laparotomi", kind: "set" });
    expect(state.lines).toEqual([
      new ReceiptLine(alat(1, "Gunting Mayo"), 2, "", false),
      new ReceiptLine(set(3, "Set Laparotomi"), 2, "", false),
    ]);
  });

  // The three quantities cover the lower edge, the middle and the upper edge: at 1 minus is off,
  // at `freeMaximum` plus is off, and at 2 both work. Assigning the line directly reaches the top
  // without pressing plus that many times.
  it.each([
    ["a free line of 1", null, 1, false, true],
    ["a free line of 2", null, 2, true, true],
    ["a free line at the top", null, freeMaximum, true, false],
  ])("%s: minus %s, plus as the maximum allows", (_case, _data, quantity, minus, plus) => {
    const { form } = free();
    const line = new ReceiptLine(alat(1, "Gunting Mayo"), quantity, "", false);
    form.state.lines = [line];
    expect(form.state.maximum(line)).toBe(freeMaximum);
    expect([form.state.canDecrease(line), form.state.canIncrease(line)]).toEqual([minus, plus]);
  });

  it("caps a returned line at its returned quantity and lowers it no further than 1", () => {
    const { api } = sessionWith({ id: 1 });
    const { state } = openForm(api, {
      shipment: { id: 5, master_ruangan_id: 2, room: "ICU" },
      lines: [{ item_key: "set:1", name: "Set Partus", quantity: 3 }],
    });
    // A function rather than a stored line, so each check reads the line the state holds now, even
    // if a step replaces the object.
    const line = () => state.lines[0] as ReceiptLine;
    expect([line().quantity, state.maximum(line()), state.canIncrease(line())]).toEqual([3, 3, false]);
    state.increase("set:1");
    expect(line().quantity).toBe(3);
    // Four steps down from 3 go to 2 and 1, and the last two change nothing. A returned line thus
    // leaves the form by `removeLine`, not by counting down to 0.
    for (let i = 0; i < 4; i++) state.decrease("set:1");
    expect([line().quantity, state.canDecrease(line()), state.canIncrease(line())]).toEqual([1, false, true]);
  });

  it("drops a usual-items answer and a failure that arrive for the room picked before", async () => {
    // Each request is parked here until the test replies, which lets the test decide the order of
    // the answers and deliver the first room's answer after the second room was picked.
    const waiting: Array<{ request: HttpRequest; reply: (r: ReturnType<typeof answer>) => void }> = [];
    const { form } = free(
      (request) =>
        new Promise((resolve) => {
          waiting.push({ request, reply: resolve });
        }),
    );
    const { state } = form;
    state.addInstrument(alat(1, "Gunting Mayo"));
    const ibs = new MasterEntry(1, "IBS");
    const igd = new MasterEntry(3, "IGD");
    // Not awaited: `pickRoom` also covers the load of usual items, so it stays pending until the
    // parked request is answered.
    const first = state.pickRoom();
    await answerPicker(form, ibs, "Ruangan asal");
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    expect(waiting[0]?.request.url).toMatch(/\/mobile-api\/room-operation-context\/1\?mode=receipt$/);
    expect(state.preferencesLoading).toBe(true);

    const second = state.pickRoom();
    await answerPicker(form, igd);
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    // Changing the room empties the usual items at once but keeps the lines already entered.
    expect([state.room, state.preferences, state.lines.length]).toEqual([igd, [], 1]);

    waiting[0]?.reply(
      answer(200, { preferences: [{ item_key: "set:3", name: "Set Laparotomi", kind: "set" }] }),
    );
    await first;
    // The late answer must leave the loading flag alone as well as the list. The second room's
    // request is still open, and clearing the flag here would show an empty list as if it were
    // final.
    expect([state.preferences, state.preferencesLoading, state.preferencesError]).toEqual([[], true, null]);

    // Of the three entries only the first is a map. The text and the number are dropped without
    // failing the load, so one usual item remains.
    waiting[1]?.reply(
      answer(200, { preferences: [{ item_key: "set:2", name: "Set Heacting", kind: "set" }, "no map", 4] }),
    );
    await second;
    expect(state.preferences).toEqual([{ item_key: "set:2", name: "Set Heacting", kind: "set" }]);
    expect(state.preferencesLoading).toBe(false);

    // A failure for a room no longer chosen is dropped the same way.
    const third = state.loadRoomPreferences(ibs);
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    waiting[2]?.reply(answer(500, {}));
    await third;
    expect([state.preferencesError, state.preferences.length]).toEqual([null, 1]);
  });

  // The counterpart of the dropped failure: here the room loaded is still the chosen one, so the
  // error is stored. The load resolves rather than rejects, which is why a plain await is enough.
  it("keeps a failed load of the usual items for the room it was for", async () => {
    const { form } = free(() => noAnswer());
    form.state.room = new MasterEntry(1, "IBS");
    await form.state.loadRoomPreferences(form.state.room);
    expect(form.state.preferencesError).toEqual(new ApiError(texts.noAnswer));
    expect(form.state.preferencesLoading).toBe(false);
  });

  it("offers to register a missing instrument only when that is built and the user may create one", async () => {
    const { api } = sessionWith({ id: 1, permissions: ["master.alat.create"] });
    const form = openForm(api);
    // Opens the item picker, reads its props and leaves it without a choice, so no line is added
    // and the next call starts from the form again.
    const pickerHasCreate = async () => {
      const adding = form.state.addItem();
      await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
      const props = topPage(form.toolkit).props;
      form.toolkit.stack.pop(undefined);
      await adding;
      return { create: typeof props.onCreate === "function", props };
    };
    // The user already holds the permission here, but no `registerMissingTool` is registered, so
    // the permission alone must not bring up the action.
    const without = await pickerHasCreate();
    expect(without.create).toBe(false);
    expect(without.props).toMatchObject({
      title: "Cari alat atau set",
      path: "/instruments",
      kindChips: true,
    });

    const registered = new Instrument("alat:99", "Gunting Baru", "Alat");
    const register = vi.fn(async () => registered);
    // The registered function is a loader that resolves to the real one. The registry is shared by
    // the module's users, so the `finally` clears it even when a check fails; otherwise later
    // tests would see the action too.
    pages.register({ functions: { registerMissingTool: async () => register } });
    try {
      const withIt = await pickerHasCreate();
      expect(withIt.create).toBe(true);
      const onCreate = withIt.props.onCreate as (text: string) => Promise<Instrument | null>;
      expect(await onCreate("gunting baru")).toBe(registered);
      expect(register).toHaveBeenCalledWith(form.state.ctx, api, "gunting baru");
      // The function stays registered while the user loses the permission, which shows that the
      // permission is looked up each time the picker opens.
      api.user = { id: 1, permissions: [] };
      expect((await pickerHasCreate()).create).toBe(false);
    } finally {
      pages.clear();
    }
  });
});

describe("steps and the leave guard", () => {
  const { api } = sessionWith({ id: 1 });

  // A note of one space counts as a change because notes are not trimmed. On the first step the
  // system back is held exactly when the form is dirty, so a fresh form can close without a
  // question.
  it.each([
    ["a fresh form", () => {}, false],
    ["a picked date only", (s: ReceiptFormState) => (s.timeChanged = true), true],
    ["a note", (s: ReceiptFormState) => (s.note.text = " "), true],
    ["a room", (s: ReceiptFormState) => (s.room = new MasterEntry(1, "IBS")), true],
  ])("%s is dirty: %s", (_case, change, dirty) => {
    const { state } = openForm(api);
    change(state);
    expect(state.dirty).toBe(dirty);
    expect(state.handleSystemBack()).toBe(dirty);
  });

  // Starting from step 2, two backs walk to 1 and 0 without a dialog, and the third one asks.
  // Confirming closes the page with undefined, so whoever opened the form can tell leaving from a
  // saved record.
  it("steps back from the review and the items before it asks", async () => {
    const form = openForm(api);
    filled(form);
    await form.state.back();
    expect(form.state.step).toBe(1);
    await form.state.back();
    expect(form.state.step).toBe(0);
    expect(form.toolkit.overlays.open).toHaveLength(0);
    const leaving = form.state.back();
    const dialog = await openDialog(form);
    const props = (dialog.render(() => {}) as ReactElement<{ title: string }>).props;
    expect(props.title).toBe("Tinggalkan isian?");
    dialog.close(true);
    await leaving;
    expect(await form.closed).toBeUndefined();
  });

  it("keeps the form on 'Lanjut mengisi' and on a dismissed dialog", async () => {
    const form = openForm(api);
    form.state.timeChanged = true;
    // False is the stay button and undefined a dismissal; both must keep the page. Reusing one
    // form also shows that the question comes back at each attempt.
    for (const answer of [false, undefined]) {
      const leaving = form.state.back();
      (await openDialog(form)).close(answer);
      await leaving;
      expect(form.toolkit.stack.depth).toBe(1);
    }
  });

  // Each picker replaces its own half of the date and time. From 17 May 09:41:27, picking 29
  // February gives 29 February 09:41:00, the time 23:05 keeps that day, and picking 1 March keeps
  // 23:05.
  it("keeps the hour and minute of the form when a date is picked, and the day when a time is", async () => {
    const form = openForm(api);
    const day = form.state.pickDay();
    (await openDialog(form)).close(new Date(2024, 1, 29));
    await day;
    expect(form.state.dateTime).toEqual(new Date(2024, 1, 29, 9, 41, 0));
    const time = form.state.pickHour();
    (await openDialog(form)).close({ hour: 23, minute: 5 });
    await time;
    expect(form.state.dateTime).toEqual(new Date(2024, 1, 29, 23, 5, 0));
    const again = form.state.pickDay();
    (await openDialog(form)).close(new Date(2024, 2, 1));
    await again;
    expect(form.state.dateTime).toEqual(new Date(2024, 2, 1, 23, 5, 0));
    expect(form.state.timeChanged).toBe(true);
  });

  it.each([
    [0, "Pilih ruangan asal terlebih dahulu."],
    [1, "Tambahkan minimal satu alat atau set."],
  ])("stops the forward action on step %s with its snack bar", (step, text) => {
    const form = openForm(api);
    form.state.step = step;
    // On step 1 the room is already chosen, so the missing lines are the one reason left to stop.
    if (step === 1) form.state.room = new MasterEntry(1, "IBS");
    form.state.next();
    expect(form.state.step).toBe(step);
    expect(form.toolkit.messenger.current).toMatchObject({ text, durationMs: 4000 });
  });

  it("opens a room return on the items step with the room fixed and nothing to pick", async () => {
    const requests: HttpRequest[] = [];
    const { api: roomApi } = sessionWith({ id: 1, permissions: ["master.alat.create"] }, (r) => {
      requests.push(r);
      return answer(200, {});
    });
    const form = openForm(roomApi, {
      shipment: { id: 5, master_ruangan_id: 2, room: "ICU" },
      lines: [{ item_key: "set:1", name: "Set Partus", quantity: 2 }],
    });
    const { state } = form;
    // The form is dirty from the start because its room and lines come filled in.
    expect([state.step, state.room, state.dirty, state.isRoomReturn]).toEqual([
      1,
      new MasterEntry(2, "ICU"),
      true,
      true,
    ]);
    // Of these calls just `removeLine` has an effect. The removed key cannot be added back, so the
    // lines end empty, no picker was pushed and no request went out, not even for the room's usual
    // items.
    await state.pickRoom();
    await state.addItem();
    state.addPreferredItem({ item_key: "alat:1", name: "Gunting Mayo", kind: "alat" });
    state.removeLine("set:1");
    state.addInstrument(set(1, "Set Partus"));
    expect([form.toolkit.stack.depth, state.lines, requests]).toEqual([1, [], []]);
  });

  // The id is the text "2", which `readRoomReturn` refuses because the receipt would otherwise
  // travel with a wrong room. The error is kept in `openError` instead of being thrown to the
  // opener, and with nothing entered the back action is not held.
  it("shows a room return whose room id is no whole number as a failure, and offers nothing", () => {
    const form = openForm(api, { shipment: { id: 5, master_ruangan_id: "2", room: "ICU" }, lines: [] });
    expect(form.state.openError).toBeInstanceOf(FormatError);
    expect([form.state.room, form.state.dirty, form.state.handleSystemBack()]).toEqual([null, false, false]);
  });
});

describe("save against the stand-in", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ testMode: true, quiet: true });
  });
  afterAll(async () => {
    await standin.close();
  });
  let api: MobileApi;
  beforeEach(async () => {
    // The order matters: state and faults are cleared before the login so nothing left by the
    // previous test affects it, and the log is emptied after it so counts cover just what the form
    // sends.
    standin.state.reset();
    standin.faults.clear();
    api = new MobileApi(standin.url, { platform: nodeApiPlatform() });
    await api.login("admin.cssd", "Velmora#2024");
    standin.requests.length = 0;
  });
  afterEach(() => {
    api.close();
  });

  const posts = () => standin.requests.filter((r) => r.method === "POST" && r.path === "/receipts");
  const bodies = () => posts().map((r) => r.body as JsonMap);
  // Compares the note exactly, so a receipt whose note had been trimmed would not be found.
  const stored = (note: string) => standin.state.receipts.filter((r) => r.note === note);

  /** One save through picker and PIN; `staff` null when the member is already chosen. */
  async function saveOnce(
    form: Form,
    pin: string | undefined,
    staff: MasterEntry | null = ahmad,
  ): Promise<void> {
    // The save must not be awaited yet, because it waits for the answers given below. Once a
    // member is chosen the form skips the picker, so a resend passes null; otherwise
    // `answerPicker` would wait for a page that never comes.
    const saving = form.state.save();
    if (staff) await answerPicker(form, staff, "Petugas penerima");
    await answerPin(form, pin);
    await saving;
  }

  it("posts the body with the PIN at its end and closes once with the saved record", async () => {
    const form = openForm(api);
    filled(form, "  Uji simpan ");
    await saveOnce(form, "123456");
    const record = await form.closed;
    expect(record).toBeInstanceOf(ReceiptRecord);
    expect(record).toMatchObject({ roomName: "Instalasi Bedah Sentral (IBS)", staff: "Ahmad Fauzi" });
    const [body] = bodies();
    // Comparing the list of keys checks their order, which an object comparison ignores. A free
    // receipt has no `room_request_id`, and `pin` comes last because it is added at sending.
    expect(Object.keys(body ?? {})).toEqual([
      "client_request_id",
      "tanggal",
      "waktu",
      "master_ruangan_id",
      "petugas_id",
      "jenis_item",
      "item_id",
      "jumlah",
      "keterangan_item",
      "precleaning",
      "keterangan",
      "pin",
    ]);
    // The arrays run in step: index 0 is `alat:1` with quantity 2, precleaned as 1, and index 1 is
    // `set:3` with quantity 1 and its own note. The request log shows the PIN masked.
    expect(body).toMatchObject({
      client_request_id: form.state.clientRequestId,
      tanggal: "2024-05-17",
      waktu: "09:41",
      jenis_item: ["alat", "set"],
      item_id: [1, 3],
      jumlah: [2, 1],
      keterangan_item: ["", "Kurang 1 klem"],
      precleaning: [1, 0],
      keterangan: "  Uji simpan ",
      pin: "***",
    });
    expect(stored("  Uji simpan ")).toHaveLength(1);
    // A second save after success starts nothing.
    await form.state.save();
    expect([form.toolkit.stack.depth, form.toolkit.overlays.open.length, posts().length]).toEqual([0, 0, 1]);
  });

  // In both cases the receipt is stored although the form sees a failure. The form cannot know
  // that, so it has to keep the body and repeat it under the same request id.
  it.each([
    [
      "no answer came",
      "Uji putus",
      () => standin.faults.drop({ path: "/receipts" }),
      new ApiError(texts.noAnswer),
    ],
    [
      "the server stored it and answered 500",
      "Uji 500",
      () => standin.faults.failAfterWrite({ path: "/receipts", status: 500 }),
      new ApiError(texts.serverTrouble(500), 500),
    ],
  ])(
    "keeps the body when %s and resends it unchanged with a new PIN; one receipt",
    async (_name, note, fault, failure) => {
      const form = openForm(api);
      filled(form, note);
      fault();
      await saveOnce(form, "123456");
      const { state } = form;
      expect(stored(note)).toHaveLength(1);
      expect([state.saving, state.locked, state.error]).toEqual([false, true, failure]);
      // The PIN belongs to a single send and is asked again each time, so the kept body must not
      // hold it.
      expect(state.pendingBody).not.toHaveProperty("pin");
      // The locked inputs change nothing, the kept body none the more.
      state.addInstrument(alat(2, "Gunting Metzenbaum"));
      state.setStep(1);
      expect([state.lines.length, state.step]).toEqual([2, 2]);

      await saveOnce(form, "123456", null);
      expect(await form.closed).toBeInstanceOf(ReceiptRecord);
      const [first, second] = bodies();
      expect(second).toEqual(first);
      // `toEqual` disregards key order, so the text comparison is what proves the resend has the
      // same keys in the same order.
      expect(JSON.stringify(second)).toBe(JSON.stringify(first));
      expect(stored(note)).toHaveLength(1);
    },
  );

  // Differs from the plain session message because an earlier attempt may have been stored, so the
  // user is told to check the history before recording again.
  const maybeStored =
    "Sesi berakhir. Data mungkin sudah tersimpan. Kembali ke menu lalu masuk ulang, dan periksa riwayat sebelum mencatat lagi.";
  // A clear refusal normally frees the form, but here it follows an attempt with an unknown
  // outcome. The refusal says nothing about that first attempt, so unlocking would allow a changed
  // receipt beside one already stored.
  it.each([
    [
      "no answer, then 429",
      () => standin.faults.drop({ path: "/receipts" }),
      429,
      "Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.",
    ],
    [
      "a stored 500, then 403",
      () => standin.faults.failAfterWrite({ path: "/receipts", status: 500 }),
      403,
      "Akun tidak memiliki izin untuk pekerjaan ini.",
    ],
    ["no answer, then 401", () => standin.faults.drop({ path: "/receipts" }), 401, maybeStored],
    [
      "a stored 502, then 419",
      () => standin.faults.failAfterWrite({ path: "/receipts", status: 502 }),
      419,
      maybeStored,
    ],
  ])(
    "%s: the body stays locked under its id, and the resend stores it once as first sent",
    async (_name, uncertain, status, message) => {
      const note = `Uji ${status} setelah putus`;
      const form = openForm(api);
      filled(form, note);
      uncertain();
      await saveOnce(form, "123456");
      expect(stored(note)).toHaveLength(1);

      standin.faults.fail({ path: "/receipts", status });
      await saveOnce(form, "123456", null);
      const { state } = form;
      expect(state.error).toEqual(new ApiError(message, status));
      expect([state.locked, state.saving, state.staff]).toEqual([true, false, ahmad]);
      // Neither a quantity nor the signing member can change now.
      state.increase("set:3");
      state.changeStaff();
      expect([state.lines.map((line) => line.quantity), state.staff, form.toolkit.stack.depth]).toEqual([
        [2, 1],
        ahmad,
        1,
      ]);

      const saving = state.save();
      // Only 401 and 419 end the session, so those two ask for the account before the PIN. After
      // 429 and 403 the PIN dialog comes straight away.
      if (status === 401 || status === 419) await answerRelogin(form, "admin.cssd", "Velmora#2024");
      await answerPin(form, "123456");
      await saving;
      expect(await form.closed).toBeInstanceOf(ReceiptRecord);
      const sent = bodies();
      // Three sends are logged: the uncertain one, the refused one and the final one. All equal
      // the first, and a single receipt with quantities 2 and 1 remains.
      expect(sent).toHaveLength(3);
      for (const body of sent) expect(body).toEqual(sent[0]);
      const receipts = stored(note);
      expect(receipts).toHaveLength(1);
      expect(receipts[0]?.lines.map((line) => line.quantity)).toEqual([2, 1]);
    },
  );

  // Without an uncertain attempt before it, a 403 means nothing was stored, so the body is dropped
  // and the lines open again. Raising `set:3` from 1 to 2 must reach the server, which is why the
  // stored quantities are 2 and 2.
  it("frees the inputs on a 403 before any uncertain attempt; the edited body keeps the request id", async () => {
    const form = openForm(api);
    filled(form, "Uji 403 awal");
    standin.faults.fail({ path: "/receipts", status: 403 });
    await saveOnce(form, "123456");
    const { state } = form;
    expect(state.error).toEqual(new ApiError("Akun tidak memiliki izin untuk pekerjaan ini.", 403));
    expect([state.pendingBody, state.locked]).toEqual([null, false]);
    state.increase("set:3");
    await saveOnce(form, "123456", null);
    expect(await form.closed).toBeInstanceOf(ReceiptRecord);
    const [refused, saved] = bodies();
    expect(saved?.client_request_id).toBe(refused?.client_request_id);
    expect(stored("Uji 403 awal")[0]?.lines.map((line) => line.quantity)).toEqual([2, 2]);
  });

  // A wrong PIN is a definite refusal as well. The member stays chosen, so the second save asks
  // for the PIN alone, and the rebuilt body carries the new quantity under the old id.
  it("frees the form after a wrong PIN; the next body is rebuilt with the same request id", async () => {
    const form = openForm(api);
    filled(form, "Uji PIN");
    await saveOnce(form, "000000");
    const { state } = form;
    expect(state.error).toEqual(new ApiError("PIN petugas tidak sesuai.", 422));
    expect([state.pendingBody, state.locked, state.staff]).toEqual([null, false, ahmad]);
    state.increase("set:3");
    await saveOnce(form, "123456", null);
    expect(await form.closed).toBeInstanceOf(ReceiptRecord);
    const [first, second] = bodies();
    expect(second?.client_request_id).toBe(first?.client_request_id);
    expect([first?.jumlah, second?.jumlah]).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(stored("Uji PIN")).toHaveLength(1);
  });

  it("asks the re-login after an ended session; the same user then saves once", async () => {
    const form = openForm(api);
    filled(form, "Uji sesi");
    standin.faults.expireSessions();
    await saveOnce(form, "123456");
    const { state } = form;
    expect(state.error).toEqual(new ApiError(texts.sessionEnded, 419));
    expect(state.pendingBody).toBeNull();

    const actor = api.user?.id;
    const saving = state.save();
    // The user name is typed with spaces around it, and the login logged below shows it without
    // them.
    await answerRelogin(form, "  admin.cssd ", "Velmora#2024");
    // The same account is signed in again before anything else is asked, and the failure is gone.
    await vi.waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(1));
    const logins = standin.requests.filter((r) => r.path === "/login");
    expect(logins.map((r) => (r.body as JsonMap).username)).toEqual(["admin.cssd"]);
    expect(api.user?.id).toBe(actor);
    expect(state.error).toBeNull();
    // The staff member stays chosen: only the PIN is asked.
    await answerPin(form, "123456");
    await saving;
    expect(await form.closed).toBeInstanceOf(ReceiptRecord);
    const [refused, saved] = bodies();
    expect(saved?.client_request_id).toBe(refused?.client_request_id);
    expect(stored("Uji sesi")).toHaveLength(1);
  });

  it("refuses another account, signs it out again, and asks again at the next save", async () => {
    const form = openForm(api);
    filled(form, "Uji akun lain");
    standin.faults.expireSessions();
    await saveOnce(form, "123456");
    standin.requests.length = 0;

    // Awaited together because a refused account ends the save by itself: no PIN dialog follows.
    await Promise.all([form.state.save(), answerRelogin(form, "steril.cssd", "Steril#2024")]);
    const { state } = form;
    expect(state.error).toEqual(new ApiError(receiptTexts.otherAccount, 401));
    expect(standin.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /session",
      "POST /login",
      "POST /logout",
    ]);
    expect(api.user).toBeNull();
    const other = standin.state.users.find((u) => u.username === "steril.cssd")?.id;
    // Checks the server's own sessions too, since an empty `api.user` would only show that the
    // client forgot the account.
    expect([...standin.state.sessions.values()].filter((s) => s.userId === other)).toEqual([]);

    // "Batal" keeps the refusal and sends nothing.
    await Promise.all([form.state.save(), answerRelogin(form, "", "", false)]);
    expect(state.error).toEqual(new ApiError(receiptTexts.otherAccount, 401));

    const saving = state.save();
    await answerRelogin(form, "admin.cssd", "Velmora#2024");
    await answerPin(form, "123456");
    await saving;
    expect(await form.closed).toBeInstanceOf(ReceiptRecord);
    expect(stored("Uji akun lain")).toHaveLength(1);
  });

  it("shows a failed re-login and goes no further", async () => {
    const form = openForm(api);
    filled(form);
    // Setting the error by hand is enough to make the next save ask for the account first, so no
    // session has to expire here.
    form.state.error = new ApiError(texts.sessionEnded, 401);
    await Promise.all([form.state.save(), answerRelogin(form, "admin.cssd", "salah")]);
    expect(form.state.error).toEqual(new ApiError("Username atau password salah.", 422));
    expect([form.toolkit.stack.depth, form.toolkit.overlays.open.length, posts().length]).toEqual([1, 0, 0]);
  });

  // The member picked before the cancelled PIN is kept, so the next save can go straight to the
  // PIN.
  it("sends nothing when the PIN is cancelled and keeps the staff member just picked", async () => {
    const form = openForm(api);
    filled(form);
    await saveOnce(form, undefined);
    expect([form.state.staff, form.state.saving, posts().length]).toEqual([ahmad, false, 0]);
  });

  it("'ganti' clears the staff member and opens the picker at once; leaving it keeps none", async () => {
    const form = openForm(api);
    filled(form);
    form.state.staff = ahmad;
    // Nothing is awaited because the picker opens from this call. Leaving it brings no PIN dialog
    // and does not restore the earlier member.
    form.state.changeStaff();
    expect(form.state.staff).toBeNull();
    await answerPicker(form, undefined, "Petugas penerima");
    await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(1));
    expect([form.state.staff, form.toolkit.overlays.open.length, posts().length]).toEqual([null, 0, 0]);
  });

  it("does not stay saving with a malformed item key, and sends nothing", async () => {
    const form = openForm(api);
    filled(form);
    // A key without a colon makes `itemKeyParts` throw while the body is built. That must end as a
    // shown error with `saving` reset, or the form could not be used again.
    form.state.lines = [new ReceiptLine(new Instrument("alat", "Rusak", "Alat"), 1, "", false)];
    await saveOnce(form, "123456");
    expect(form.state.error).toBeInstanceOf(FormatError);
    expect([form.state.saving, form.state.pendingBody, posts().length]).toEqual([false, null, 0]);
  });

  it("sends a room return with its request id and the returned lines", async () => {
    const form = openForm(api, {
      shipment: { id: 41, master_ruangan_id: 3, room: "IGD" },
      lines: [
        { item_key: "set:2", name: "Set Heacting", quantity: 2 },
        { item_key: "alat:4", name: "Pinset Anatomis", quantity: "1" },
      ],
    });
    // Lowers `set:2` from 2 to 1, while the other line's quantity arrives as the text "1" and is
    // read as a number. Both therefore go out as 1, in the order the return listed them.
    form.state.decrease("set:2");
    form.state.step = 2;
    await saveOnce(form, "123456");
    expect(await form.closed).toBeInstanceOf(ReceiptRecord);
    expect(bodies()[0]).toMatchObject({
      room_request_id: 41,
      master_ruangan_id: 3,
      jenis_item: ["set", "alat"],
      item_id: [2, 4],
      jumlah: [1, 1],
      precleaning: [0, 0],
    });
    expect(standin.state.receipts[0]).toMatchObject({ roomRequestId: 41, date: "2024-05-17" });
    // The room is fixed by the return, so its usual items are never requested.
    expect(standin.requests.some((r) => r.path.startsWith("/room-operation-context"))).toBe(false);
  });
});
