/*
 * Checks the rules and screen states behind listing, recording and voiding patient usage, working
 * on state objects and plain functions instead of rendered screens. The functions run through
 * tables of inputs and results. For the states, onPage sets up a toolkit page, and a test starts
 * an action, waits for its picker page or overlay, answers it by popping or closing, and then
 * awaits the action. The session's transport keeps the requests, so the tests can compare what was
 * sent. A fixed clock and counting ids make dates and request ids predictable.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiError, type MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { countingUuid, FixedClock } from "../platform/memory/stores";
import { sessionWith } from "../test/session_fixtures";
import type { ScreenState } from "../toolkit/screen_state";
import { Toolkit } from "../toolkit/toolkit";
import {
  PatientUsageFormState,
  type UsageItem,
  usageFormTexts,
  usageMaximum,
} from "./patient_usage_form_state";
import {
  canUsePatients,
  offersScopeClear,
  offersVoid,
  PatientUsageDetailState,
  PatientUsageScreenState,
  patientTime,
  pickableRange,
  recordsUsage,
  roomLabel,
  startRange,
  usageFilters,
} from "./patient_usage_state";

/**
 * Local time on 17 May 2024, as Date months count from 0. The seconds and milliseconds are not
 * zero on purpose: one test expects them kept in used_at, another expects a picked time to clear
 * them.
 */
const now = new Date(2024, 4, 17, 9, 41, 27, 315);
/**
 * Takes the month as people write it, so day(2024, 5, 17) is 17 May at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * The state needs a page of its own on the stack before it is built, since its context is made
 * from that page's id. With this page the stack depth is 1, which is why tests wait for depth 2 to
 * know that a picker has opened.
 */
function onPage<S extends ScreenState<unknown>>(make: (toolkit: Toolkit, pageId: number) => S) {
  const toolkit = new Toolkit();
  const closed = toolkit.stack.push("page");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = make(toolkit, page.id);
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed };
}

/**
 * Without a workspace the account counts as a department one; "ruangan" makes it a room account,
 * which recordsUsage requires besides the permission.
 */
const user = (permissions: string[], workspace: string | null = null): JsonMap => ({
  id: 2,
  name: "Maya",
  permissions,
  workspace,
});

// The whole table is compared, so an added, removed or reworded text fails here until the expected
// copy is changed with it.
it("words the usage form as it shows it", () => {
  expect(usageFormTexts).toEqual({
    title: "Catat penggunaan pasien",
    reloadRooms: "Muat ulang ruangan akun",
    roomNote: "Ruangan akun yang sedang masuk",
    roomPicker: "Ruangan akun",
    patientName: "Nama pasien",
    medicalRecord: "Nomor rekam medis",
    needName: "Isi nama pasien",
    needRecord: "Isi nomor rekam medis",
    usedAt: "Waktu penggunaan",
    heading: "Alat yang digunakan",
    remove: "Hapus pilihan alat",
    openingStock: "Stok awal / siklus tidak diketahui",
    quantity: "Jumlah",
    add: "Pilih alat / set / produk",
    optionPicker: "Pilih alat dan kode sumber",
    available: "Belum dicatat digunakan: ",
    procedure: "Tindakan (opsional)",
    note: "Pilih kode sumber sesuai label kemasan. Disimpan atas akun ruangan ini, tanpa PIN CSSD.",
    sameSource: "Sumber sudah dipilih. Ubah jumlah pada baris yang tersedia.",
    noLine: "Pilih sedikitnya satu alat dan kode sumber.",
    saving: "Menyimpan…",
    save: "Simpan penggunaan pasien",
    resend: "Coba simpan kembali",
    leaveTitle: "Tinggalkan isian?",
    leaveText: "Isian yang belum disimpan akan hilang.",
    keptTitle: "Pastikan status penggunaan",
    keptText:
      "Koneksi terputus dapat terjadi sesudah data tersimpan. Coba simpan kembali dengan permintaan yang sama agar tidak mencatat dua kali.",
    stay: "Tetap di sini",
    leave: "Tinggalkan",
  });
});

// A value with an offset is shown in UTC: 10:30+07:00 becomes 03:30, and 23:30-02:00 becomes 01:30
// on the next day. A value without a zone keeps its own fields, so no row depends on the time zone
// of the machine running the tests. The date alone ends in "-01", which must not be read as an
// offset, and 30 February is refused instead of rolling over into March.
describe("patientTime", () => {
  it.each([
    ["2024-05-01T10:30:00", "01/05/2024 · 10:30"],
    ["2024-05-01 10:30", "01/05/2024 · 10:30"],
    ["2024-05-01", "01/05/2024 · 00:00"],
    ["2024-05-01T03:30:00Z", "01/05/2024 · 03:30"],
    ["2024-05-01T10:30:00+07:00", "01/05/2024 · 03:30"],
    ["2024-05-01T23:30:00-02:00", "02/05/2024 · 01:30"],
    ["2024-05-01T10:30:00.123456", "01/05/2024 · 10:30"],
    ["", "Waktu belum tercatat"],
    [null, "Waktu belum tercatat"],
    [undefined, "Waktu belum tercatat"],
    ["kemarin", "Waktu belum tercatat"],
    ["2024-02-30T10:00:00", "Waktu belum tercatat"],
  ])("%j gives %j", (value, shown) => {
    expect(patientTime(value)).toBe(shown);
  });
});

describe("the starting range", () => {
  it.each([
    ["no filters", null, day(2024, 5, 17), day(2024, 5, 17)],
    ["both dates", { from: "2024-03-01", to: "2024-03-31" }, day(2024, 3, 1), day(2024, 3, 31)],
    ["an unreadable to", { from: "2024-03-01", to: "31/03/2024" }, day(2024, 3, 1), day(2024, 5, 17)],
    ["an unreadable from, a past to", { from: "x", to: "2024-03-31" }, day(2024, 3, 31), day(2024, 5, 17)],
    ["a to after today", { from: "2024-05-01", to: "2024-06-30" }, day(2024, 5, 1), day(2024, 6, 30)],
  ])("%s", (_what, filters, start, end) => {
    // An unreadable date falls back to today before the two ends are ordered. With from "x" and to
    // 31 March, the start becomes 17 May, later than the end, so the two swap to 31 March–17 May.
    // An end after today is left alone here; only pickableRange pulls it back.
    expect(startRange(filters, now)).toEqual({ start, end });
  });

  // Each end is clamped separately: 1 May 2019 rises to the first day offered, and 30 June 2024
  // drops to the clock's day.
  it("opens the picker within 2020-01-01 and today", () => {
    expect(pickableRange({ start: day(2019, 5, 1), end: day(2024, 6, 30) }, now)).toEqual({
      start: day(2020, 1, 1),
      end: day(2024, 5, 17),
    });
  });
});

describe("the query filters", () => {
  // The opener's dates differ from the range below, so a result that still carried March would
  // show that the range had not replaced them.
  const opener = { room_id: 3, item_key: "alat:12", from: "2024-03-01", to: "2024-03-31" };
  const range = { start: day(2024, 4, 2), end: day(2024, 4, 9) };
  const base = { range, status: "active" as const, room: null, scopeCleared: false };

  it.each([
    [
      "the opener's keys first, the range in place of its dates, then the status",
      opener,
      base,
      '{"room_id":3,"item_key":"alat:12","from":"2024-04-02","to":"2024-04-09","status":"active"}',
    ],
    [
      "no opener",
      null,
      { ...base, status: "all" as const },
      '{"status":"all","from":"2024-04-02","to":"2024-04-09"}',
    ],
    [
      "both scope keys bare after 'Semua barang / ruangan'",
      opener,
      { ...base, scopeCleared: true },
      '{"room_id":null,"item_key":null,"from":"2024-04-02","to":"2024-04-09","status":"active"}',
    ],
    [
      "a room picked after it",
      opener,
      { ...base, scopeCleared: true, room: { id: 1, name: "IBS" } },
      '{"room_id":1,"item_key":null,"from":"2024-04-02","to":"2024-04-09","status":"active"}',
    ],
  ])("%s", (_what, initial, state, json) => {
    // Compared as text because the list compares filters the same way: key order counts, and a
    // null key stays visible where an undefined one would vanish. Overwriting a key keeps its
    // place, so with an opener from and to come before the appended status, while without one
    // status comes first.
    expect(JSON.stringify(usageFilters(initial, state))).toBe(json);
  });

  it.each([
    ["a picked room", { id: 1, name: "IBS" }, { room_id: 1 }, "IBS", true],
    ["the opener's room", null, { room_id: 3, item_key: null }, "Ruangan pilihan", true],
    [
      "the opener's item alone",
      null,
      { room_id: null, item_key: "alat:12" },
      "Semua ruangan yang diizinkan",
      true,
    ],
    ["nothing narrowing", null, { room_id: null, item_key: null }, "Semua ruangan yang diizinkan", false],
    ["an empty room id", null, { room_id: "" }, "Semua ruangan yang diizinkan", false],
  ])("the room label and the scope button with %s", (_what, room, filters, label, clears) => {
    // The two answers can differ: an item filter alone leaves the label at all rooms yet still
    // offers the clear button. An empty room id counts as no value for both.
    expect([roomLabel(room, filters), offersScopeClear(room, filters)]).toEqual([label, clears]);
  });
});

describe("who sees what", () => {
  const live = { id: 1 };
  const voided = { id: 1, voided_at: "2024-05-01T10:00:00" };
  // The four flags are seeing the list, creating, voiding a live row and voiding one already
  // voided. Either permission is enough to see, but creating and voiding need .usage together with
  // the room workspace, so the department account holding .usage gets neither.
  it.each([
    ["a room account with .usage", user(["portal_ruangan.usage"], "ruangan"), true, true, true, false],
    ["a room account with .trace only", user(["portal_ruangan.trace"], "ruangan"), true, false, false, false],
    [
      "a department account with .usage and .trace",
      user(["portal_ruangan.usage", "portal_ruangan.trace", "sterilisasi.view"]),
      true,
      false,
      false,
      false,
    ],
    ["a user map without permissions", { id: 2, workspace: "ruangan" }, false, false, false, false],
  ])("%s", (_what, map, sees, creates, voids, voidsVoided) => {
    const { api } = sessionWith(map);
    expect([canUsePatients(api), recordsUsage(api), offersVoid(api, live), offersVoid(api, voided)]).toEqual([
      sees,
      creates,
      voids,
      voidsVoided,
    ]);
  });
});

describe("the list state", () => {
  it("switches the status, clears the scope for good, and picks a room again", async () => {
    const { api } = sessionWith(user(["portal_ruangan.trace"]));
    const { state, toolkit } = onPage(
      (tk, id) =>
        new PatientUsageScreenState(
          { api, initialFilters: { room_id: 3, item_key: "alat:12" }, clock: new FixedClock(now) },
          tk.contextFor(id),
        ),
    );
    // The opener names no dates, so both ends of the range fall on the clock's day.
    expect(state.filters).toMatchObject({
      room_id: 3,
      status: "active",
      from: "2024-05-17",
      to: "2024-05-17",
    });
    state.switchStatus();
    state.clearScope();
    expect(state.filters).toMatchObject({ room_id: null, item_key: null, status: "all" });
    // The promise is held and not awaited yet, because it settles only once the picker page is
    // popped with a row. Awaiting it here would hang the test.
    const picking = state.pickRoom();
    await vi.waitFor(() => expect(toolkit.stack.depth).toBe(2));
    toolkit.stack.pop({ id: 1, name: "IBS" });
    await picking;
    expect(state.filters).toMatchObject({ room_id: 1, item_key: null });
    // Picking a room does not undo the clearing. The flag stays set, so the opener's item_key
    // remains null while room_id takes the picked room's id.
    expect(state.scopeCleared).toBe(true);
  });
});

describe("the failures that give a command up", () => {
  const failures: Array<[string, () => never | ReturnType<typeof answer>]> = [
    ["no answer", noAnswer],
    ["403", () => answer(403, { message: "x" })],
    ["409", () => answer(409, { message: "x" })],
    ["422", () => answer(422, { errors: { items: ["Jumlah melebihi."] } })],
    ["429", () => answer(429, {})],
    ["500", () => answer(500, {})],
  ];

  function form(respond: () => ReturnType<typeof answer>) {
    // Room loading succeeds in every case, so the scripted failure reaches only the save.
    const handler: Handler = (request) =>
      request.url.includes("patient-rooms") ? answer(200, { data: [{ id: 1, name: "IBS" }] }) : respond();
    const { api, transport } = sessionWith(user(["portal_ruangan.usage"], "ruangan"), handler);
    const opened = onPage(
      (tk, id) =>
        new PatientUsageFormState(
          { api, clock: new FixedClock(now), newUuid: countingUuid() },
          tk.contextFor(id),
        ),
    );
    return { ...opened, transport };
  }

  // Only POST bodies are read, which leaves out the form's own room request.
  const posts = (transport: { requests: Array<{ method: string; body?: unknown }> }) =>
    transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => JSON.parse((r.body as { text: string }).text));

  it.each(failures)("the form after %s", async (what, respond) => {
    const { state, transport } = form(respond);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state.patientName.text = " Tono ";
    state.medicalRecord.text = "RM-9";
    // Set directly to skip the source picker; the save needs the id and the quantity.
    state.items = [{ id: 7, available: 3, quantity: 2 } as UsageItem];
    await state.save();
    // These four answers end the command. After no answer or a 500 the usage may already be
    // stored, so the form holds on to the command.
    const dropped = ["403", "409", "422", "429"].includes(what);
    expect([state.pendingCommand === null, state.saving, state.error instanceof ApiError]).toEqual([
      dropped,
      false,
      true,
    ]);
    await state.save();
    const [first, second] = posts(transport);
    expect(first).toEqual({
      patient_name: "Tono",
      medical_record: "RM-9",
      procedure: "",
      used_at: "2024-05-17T09:41:27.315",
      items: [{ distribution_item_id: 7, quantity: 2 }],
      client_request_id: "00000000-0000-4000-8000-000000000001",
    });
    // A kept command goes out again under its first id, so a repeat can be recognised as the same
    // request. A dropped one is built anew and draws the next id from the counter.
    expect(second?.client_request_id === first?.client_request_id).toBe(!dropped);
  });

  it.each(failures)("the void after %s keeps its command", async (_what, respond) => {
    const { api, transport } = sessionWith(user(["portal_ruangan.usage"], "ruangan"), () => respond());
    const { state, toolkit } = onPage(
      (tk, id) =>
        new PatientUsageDetailState({ api, row: { id: 9 }, newUuid: countingUuid() }, tk.contextFor(id)),
    );
    const pressing = state.press();
    await vi.waitFor(() => expect(toolkit.overlays.open).toHaveLength(1));
    // Closing the dialog with a text stands for confirming it; the text becomes the reason in the
    // request body.
    toolkit.overlays.open[0]?.close("Salah pasien");
    await pressing;
    expect([state.pendingCommand !== null, state.saving, state.error !== null]).toEqual([true, false, true]);
    // With a command held, press sends it straight away and opens no dialog, so nothing needs
    // closing this time and the second body must equal the first, id included.
    await state.press();
    const bodies = posts(transport);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toEqual({
      reason: "Salah pasien",
      client_request_id: "00000000-0000-4000-8000-000000000001",
    });
    expect(transport.requests[0]?.url).toMatch(/\/workflow\/patient-usages\/9\/void$/);
  });

  it("the void of a row whose id is no whole number shows why and holds nothing", async () => {
    const { api, transport } = sessionWith(user(["portal_ruangan.usage"], "ruangan"));
    const { state, toolkit } = onPage(
      (tk, id) => new PatientUsageDetailState({ api, row: { id: "9/../1" } }, tk.contextFor(id)),
    );
    // The path is built before the dialog opens, so a bad id stops the void before a reason is
    // asked for, a command is made or a request is sent.
    await state.press();
    expect([toolkit.overlays.open.length, state.pendingCommand, transport.requests.length]).toEqual([
      0,
      null,
      0,
    ]);
    expect(String(state.error)).toMatch(/id penggunaan/);
  });
});

describe("the form's lines and moment", () => {
  it.each([
    [3.5, 3],
    [0.5, 0],
    ["3", 3],
    [null, 0],
  ])("available %j allows up to %d", (available, max) => {
    // Fractions are cut down to whole pieces, so 0.5 allows none; a numeric text counts as its
    // number and null as zero.
    expect(usageMaximum({ available })).toBe(max);
  });

  function openForm(rooms: JsonMap[]) {
    const { api, transport } = sessionWith(user(["portal_ruangan.usage"], "ruangan"), () =>
      answer(200, { data: rooms }),
    );
    return {
      transport,
      ...onPage(
        (tk, id) =>
          new PatientUsageFormState({ api: api as MobileApi, clock: new FixedClock(now) }, tk.contextFor(id)),
      ),
    };
  }

  it("keeps the opening moment untouched and zeroes the seconds of a picked one", async () => {
    const { state, toolkit } = openForm([{ id: 1, name: "IBS" }]);
    expect(state.usedAt).toEqual(now);
    const picking = state.pickUsedAt();
    await vi.waitFor(() => expect(toolkit.overlays.open).toHaveLength(1));
    toolkit.overlays.open[0]?.close(day(2024, 5, 1));
    // The moment is picked in two overlays, first the day and then the time, and each has to be
    // answered in turn.
    await vi.waitFor(() => expect(toolkit.overlays.open).toHaveLength(1));
    toolkit.overlays.open[0]?.close({ hour: 10, minute: 30 });
    await picking;
    expect(state.usedAt).toEqual(new Date(2024, 4, 1, 10, 30, 0, 0));
  });

  it("adds a source once, and a picked room empties the lines", async () => {
    const { state, toolkit } = openForm([
      { id: 1, name: "IBS" },
      { id: 3, name: "IGD" },
    ]);
    await vi.waitFor(() => expect(state.room).toEqual({ id: 1, name: "IBS" }));
    const option = { id: 7, name: "Kasa · STR-1", item: "Kasa", available: 3.5 };
    // The same source is offered twice. The first round adds it with quantity 1 and no error; the
    // second leaves the line as it is and shows the message.
    for (const expected of [null, usageFormTexts.sameSource]) {
      const adding = state.addLine();
      await vi.waitFor(() => expect(toolkit.stack.depth).toBe(2));
      expect(toolkit.stack.pages.at(-1)?.element).toSatisfy(
        (el: unknown) =>
          isValidElement(el) &&
          (el as ReactElement<{ filters: unknown }>).props.filters !== undefined &&
          JSON.stringify((el as ReactElement<{ filters: unknown }>).props.filters) === '{"room_id":1}',
      );
      toolkit.stack.pop(option);
      await adding;
      expect(state.error).toBe(expected);
    }
    expect(state.items).toEqual([{ ...option, quantity: 1 }]);
    expect(state.dirty).toBe(true);
    const picking = state.pickRoom();
    await vi.waitFor(() => expect(toolkit.stack.depth).toBe(2));
    toolkit.stack.pop({ id: 3, name: "IGD" });
    await picking;
    // The source picker is filtered by room id, so lines chosen for the first room must not stay
    // once another room is picked.
    expect([state.room?.name, state.items]).toEqual(["IGD", []]);
  });

  it("shows a failed room load, and loads again without the progress bar", async () => {
    // One answer for each load, in order: a server error, a success whose data is not a list, and
    // a good list. A fourth request throws.
    let answers = [
      answer(500, {}),
      answer(200, { data: "IBS" }),
      answer(200, { data: [{ id: 1, name: "IBS" }] }),
    ];
    const { api } = sessionWith(user(["portal_ruangan.usage"], "ruangan"), () => {
      const [next, ...rest] = answers;
      answers = rest;
      if (!next) throw new Error("no answer scripted");
      return next;
    });
    const { state } = onPage((tk, id) => new PatientUsageFormState({ api }, tk.contextFor(id)));
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([String(state.error), state.room, state.canAdd]).toEqual([
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
      null,
      false,
    ]);
    await state.loadRooms();
    expect([state.loading, String(state.error), state.room]).toEqual([
      false,
      "Format data server tidak sesuai: data.",
      null,
    ]);
    await state.loadRooms();
    // A lone room is selected without asking, which allows adding lines but leaves no other room
    // to change to.
    expect([state.room, state.canAdd, state.canChangeRoom]).toEqual([{ id: 1, name: "IBS" }, true, false]);
  });

  it("asks nothing of a form with only a procedure, and counts a typed name as input", () => {
    const { state } = openForm([]);
    state.procedure.text = "Operasi";
    // A procedure on its own does not count as input worth a leave question; a single letter in
    // the patient's name does.
    expect(state.dirty).toBe(false);
    state.patientName.text = "T";
    expect(state.dirty).toBe(true);
  });
});
