/*
 * Checks the distribution form from its pure rules up to its state object, without rendering any
 * React component. The first half calls the row rules and the body builder directly on shared
 * fixtures of instruments, sources and request lines. The second half drives a real form state
 * over a toolkit and an in-memory transport: a test starts an action, answers the page or dialog
 * it opens, and then awaits the action. That order matters, because the action stays pending until
 * its page or dialog is closed.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiError, type MobileApi, texts } from "../core/api";
import { FormatError, type JsonMap } from "../core/errors";
import { Instrument, MasterEntry } from "../core/models";
import { answer, type Handler, noAnswer } from "../platform/memory/http";
import { countingUuid, FixedClock } from "../platform/memory/stores";
import type { HttpRequest } from "../platform/ports";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit } from "../toolkit/toolkit";
import {
  Allocation,
  allocationMax,
  allocationRefusal,
  distributionBody,
  distributionTexts,
  instrumentOf,
  itemKindLabel,
  recentSourceDetail,
  requestedTotal,
  scanCandidate,
  suggestedItems,
  withOneMore,
} from "./distribution_rules";
import { DistributionFormState } from "./distribution_state";

/**
 * Month 4 is May, since JavaScript months count from 0. The 27 seconds are there on purpose: the
 * picker test at the end expects a picked day or hour to leave the seconds at 0.
 */
const opened = new Date(2024, 4, 17, 9, 41, 27);
/**
 * The key carries both kind and id. The body tests expect "set:3" to be split into jenis_item
 * "set" and item_id 3.
 */
const laparotomi = new Instrument("set:3", "Set Laparotomi", "Set alat");
const gunting = new Instrument("alat:1", "Gunting Mayo", "Alat");
/**
 * Builds a new map on each call. Rows match sources by id and not by object, so two calls with id
 * 1 stand for one source even when their available counts differ; several tests rely on that.
 */
const source = (id: number, available: number, extra: JsonMap = {}): JsonMap => ({
  id,
  code: `STR-240517-${id}`,
  date: "2024-05-16",
  machine: "Autoklaf Uap A",
  available,
  ...extra,
});
/**
 * Two lines share the key "set:3" and one quantity is the text "2", so the ceiling 3 + 2 = 5 holds
 * only if lines are summed by key and text is read as a number.
 */
const requestLines: JsonMap[] = [
  { item_key: "set:3", name: "Set Laparotomi", quantity: 3, unit: "set" },
  { item_key: "set:3", name: "Set Laparotomi", quantity: "2", unit: "set" },
  { item_key: "alat:1", name: "Gunting Mayo", quantity: 1, unit: null },
];
/**
 * The room id must be a whole number here, because readSupplyRequest refuses anything else with a
 * format error.
 */
const supplyRequest: JsonMap = {
  request: { id: 77, master_ruangan_id: 1, room: "Instalasi Bedah Sentral (IBS)" },
  lines: requestLines,
};

// Compares the whole object, so a key added or removed fails here as well as a changed wording.
it("words the form as it shows it", () => {
  expect(distributionTexts).toEqual({
    title: "Distribusi alat steril",
    roomPicker: "Ruangan tujuan",
    itemPicker: "Cari alat, set, atau produk",
    sourcePicker: "Cari kode siklus atau stok awal",
    pinAction: "Simpan distribusi",
    resend: "Coba simpan lagi",
    save: "Periksa & simpan distribusi",
    signer: "Petugas distribusi",
    notRequested: "Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.",
    sourceUsedUp: "Jumlah sudah mencapai sisa sumber stok ini.",
    labelUsedUp: "Stok siklus ini sudah seluruhnya masuk daftar distribusi.",
    incomplete: "Pilih ruangan tujuan dan minimal satu alat beserta sumber stoknya.",
    keptNote: "Kiriman belum dipastikan. Isian dikunci; coba simpan lagi dengan permintaan yang sama.",
    leaveTitle: "Tinggalkan distribusi?",
    leaveText: "Isian belum disimpan.",
    leaveKept: "Status kiriman belum dipastikan. Coba simpan lagi agar tidak mengirim dua transaksi.",
    stay: "Tetap di sini",
    go: "Tinggalkan",
    contextFailed: "Saran ruangan belum dapat dimuat.",
  });
});

describe("the row rules", () => {
  // The stock of 9 stays above the request's 5 throughout, so a refusal here can come only from
  // the request's ceiling.
  it("sums the request lines of one key as its ceiling; a key no line has is refused at once", () => {
    expect(requestedTotal(requestLines, "set:3")).toBe(5);
    let rows: Allocation[] = [];
    // Before pass i there are i units listed, so the last accepted check is 4 + 1 > 5, which is
    // false.
    for (let i = 0; i < 5; i++) {
      expect(allocationRefusal(rows, requestLines, laparotomi, source(1, 9))).toBeNull();
      rows = withOneMore(rows, laparotomi, source(1, 9));
    }
    // Source 2 has nothing listed, yet 5 + 1 > 5 refuses: the ceiling counts the item's units over
    // all its sources.
    expect(allocationRefusal(rows, requestLines, laparotomi, source(2, 9))).toBe(
      distributionTexts.notRequested,
    );
    const kasa = new Instrument("produk_cssd:1", "Kasa Steril", "Produk CSSD");
    // An item no line has gets a total of 0, so the very first unit already fails with 0 + 1 > 0.
    expect(allocationRefusal([], requestLines, kasa, source(3, 9))).toBe(distributionTexts.notRequested);
    // free mode knows no ceiling but the stock
    expect(allocationRefusal([], null, kasa, source(3, 9))).toBeNull();
  });

  // The third call finds source 1 again and raises its row in place, so the row order remains that
  // of first listing: [1, 2] before [2, 1].
  it("keeps one row per source and makes another row for the same item from another source", () => {
    let rows = withOneMore([], gunting, source(1, 5));
    rows = withOneMore(rows, gunting, source(2, 5));
    rows = withOneMore(rows, gunting, source(1, 5));
    expect(rows.map((row) => [row.source.id, row.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  // The stored row says 5 available, which would allow a fourth unit. The fresh source says 3, so
  // 3 + 1 > 3 refuses, while a fresh 4 just lets it through.
  it("counts the available stock of the source row given now, not of the row's stored copy", () => {
    const rows = [new Allocation(gunting, source(1, 5), 3)];
    expect(allocationRefusal(rows, null, gunting, source(1, 3))).toBe(distributionTexts.sourceUsedUp);
    expect(allocationRefusal(rows, null, gunting, source(1, 4))).toBeNull();
  });

  it("bounds a row by the stock and, in request mode, by the request, each without the row itself", () => {
    // Built by hand because withOneMore would raise the first row of source 1 and not add a
    // second. The duplicate is needed to show that other rows of the same source reduce a row's
    // maximum.
    const rows = [
      new Allocation(laparotomi, source(1, 4), 2),
      new Allocation(laparotomi, source(2, 9), 2),
      new Allocation(laparotomi, source(1, 4), 1),
    ];
    // stock 4 − 1 listed in the other row of source 1
    expect(allocationMax(rows, 0, null)).toBe(3);
    // request 5 − 3 in the other rows of the key, below the stock's 3
    expect(allocationMax(rows, 0, requestLines)).toBe(2);
    // stock 9 without other rows of source 2, request 5 − 3
    expect([allocationMax(rows, 1, null), allocationMax(rows, 1, requestLines)]).toEqual([9, 2]);
  });

  // The last value of a case is the id of the source expected, or null when none has a unit left.
  it.each<[string, Allocation[], number | null]>([
    ["nothing listed: the first, with exactly one unit left", [], 1],
    ["the first used up", [new Allocation(gunting, source(1, 1), 1)], 2],
    [
      "one unit left on the second",
      [new Allocation(gunting, source(1, 1), 1), new Allocation(gunting, source(2, 2), 1)],
      2,
    ],
    [
      "both used up",
      [new Allocation(gunting, source(1, 1), 1), new Allocation(gunting, source(2, 2), 2)],
      null,
    ],
  ])("takes the first label source with a unit left once the listed rows count: %s", (_, rows, id) => {
    // With one unit listed from each source, source 1 has 1 − 1 = 0 left and source 2 has 2 − 1 =
    // 1, so id 2 is taken. The bound is at least one unit, so an exact 1 still counts.
    const candidate = scanCandidate(rows, [source(1, 1), source(2, 2)]);
    expect(candidate === null ? null : candidate.id).toBe(id);
  });

  // A kind without a label, including the empty one, gives an empty text and not an error.
  it.each([
    ["alat", "Alat"],
    ["set", "Set alat"],
    ["produk_cssd", "Produk CSSD"],
    ["bhp", ""],
    ["", ""],
  ])("labels the kind %j as %j, from a request line's key and a suggested item's kind", (kind, label) => {
    expect(itemKindLabel(kind)).toBe(label);
    // Without a kind argument the label comes from the part of the key before the colon, so ":4"
    // yields the empty kind.
    expect(instrumentOf(`${kind}:4`, "X").kind).toBe(label);
    // With a kind given, the key is not split. It may even be a bare number, which becomes the
    // text "9".
    expect(instrumentOf(9, "X", kind)).toEqual(new Instrument("9", "X", label));
  });

  // The cycle cases cover a null machine and an absent sterilized_date, which get their own
  // fallback words. An unrecognised source_kind reads the same as a missing one, and its
  // source_code is then not shown.
  it.each([
    [
      { source_kind: "opening", number: "DST-1", source_code: "SA-2024-001" },
      "DST-1 · SA-2024-001 · sumber stok awal",
    ],
    [
      {
        source_kind: "cycle",
        number: "DST-2",
        source_code: "STR-240516-01",
        machine: "Autoklaf Uap A",
        sterilized_date: "2024-03-05",
      },
      "DST-2 · Siklus STR-240516-01 · Autoklaf Uap A · steril 05/03/2024",
    ],
    [
      { source_kind: "cycle", number: "DST-3", source_code: "STR-LAMA", machine: null },
      "DST-3 · Siklus STR-LAMA · Mesin tidak tercatat · tanggal steril tidak tercatat",
    ],
    [{ source_kind: "unknown", number: "DST-4", source_code: "X" }, "DST-4 · sumber stok belum tercatat"],
    [{ number: "DST-5" }, "DST-5 · sumber stok belum tercatat"],
  ])("tells where a recent delivery came from: %j", (entry, text) => {
    expect(recentSourceDetail(entry)).toBe(text);
  });

  it("suggests every ready item in free mode and only the requested ones in request mode", () => {
    // The text entry stands for a malformed list item: entries that are not maps are dropped and
    // do not fail the whole list.
    const context = {
      ready: [
        { item_key: "set:3", name: "Set Laparotomi" },
        { item_key: "set:4", name: "Set Sectio Caesarea" },
        "not a map",
      ],
    };
    expect(suggestedItems(context, null).map((item) => item.item_key)).toEqual(["set:3", "set:4"]);
    expect(suggestedItems(context, requestLines).map((item) => item.item_key)).toEqual(["set:3"]);
    // A context without "ready" is read as an empty list, not as a format error.
    expect(suggestedItems({}, null)).toEqual([]);
  });
});

describe("the body of POST /distributions", () => {
  // The second source id is a text, cast to get past the types, to show that sumber_siklus_id
  // carries the source id unchanged.
  const rows = [
    new Allocation(laparotomi, source(501, 3), 2),
    new Allocation(gunting, source("A-9" as never, 1), 1),
  ];
  // The 59 seconds and the spaces around the note must both be gone from the body: "07:04" and
  // "untuk OK 2".
  const base = {
    dateTime: new Date(2024, 0, 5, 7, 4, 59),
    staffId: 9,
    note: "  untuk OK 2 ",
    roomId: 4,
    rows,
  };
  // The five lists run in parallel: position i in each belongs to row i. The single room id is
  // therefore repeated once per row, giving [4, 4].
  const common = {
    tanggal: "2024-01-05",
    waktu: "07:04",
    petugas_id: 9,
    keterangan: "untuk OK 2",
    master_ruangan_id: [4, 4],
    jenis_item: ["set", "alat"],
    item_id: [3, 1],
    jumlah: [2, 1],
    sumber_siklus_id: [501, "A-9"],
  };

  it.each([
    ["free mode, without room_request_id", null, common],
    [
      "request mode, the request id first and unchanged",
      { requestId: "77" },
      { room_request_id: "77", ...common },
    ],
  ])("%s", (_case, request, expected) => {
    const body = distributionBody({ ...base, request });
    // toEqual ignores key order, so the order of the keys is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(body).toEqual(expected);
  });

  // "set:x" has a kind but no numeric id, and the builder throws instead of sending a body with a
  // broken item_id.
  it("fails with a format error on a malformed item key", () => {
    const bad = [new Allocation(new Instrument("set:x", "Rusak", "Set alat"), source(1, 1), 1)];
    expect(() => distributionBody({ ...base, rows: bad, request: null })).toThrow(FormatError);
  });
});

/**
 * What a test needs to drive one open form and observe it; closed settles when the form's own page
 * is popped, with the value it was popped with.
 */
interface Form {
  state: DistributionFormState;
  toolkit: Toolkit;
  closed: Promise<unknown>;
  requests: HttpRequest[];
  /** The snack bar's messages. */
  show: { mock: { calls: unknown[][] } };
}

const ibs = new MasterEntry(1, "Instalasi Bedah Sentral (IBS)");

/**
 * Opens a form state the way a page would, on a placeholder page. That page is pushed first
 * because the state's context is tied to its id, so the stack depth is 1 while nothing lies over
 * the form.
 */
function openForm(handler: Handler, options: { data?: JsonMap | null; startWithScan?: boolean } = {}): Form {
  const { api, transport } = sessionWith({ id: 1, permissions: [] }, handler);
  const toolkit = new Toolkit();
  // The spy records the calls and still runs the real method, as vi.spyOn does by default.
  const show = vi.spyOn(toolkit.messenger, "show");
  const closed = toolkit.stack.push("distribution form");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  const state = new DistributionFormState(
    {
      api: api as MobileApi,
      startWithScan: options.startWithScan ?? false,
      data: options.data ?? null,
      clock: new FixedClock(opened),
      newUuid: countingUuid(),
    },
    toolkit.contextFor(page.id),
  );
  // Nothing is drawn, so the change listener does nothing. It is attached before start, so that it
  // is in place when opening work begins.
  state.attach(() => {});
  state.start();
  return { state, toolkit, closed, requests: transport.requests, show };
}

/**
 * Reads the props straight off the pushed React element, so pickers and the scanner can be checked
 * without being rendered.
 */
function topProps(toolkit: Toolkit): Record<string, unknown> {
  const element = toolkit.stack.pages.at(-1)?.element;
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error("no page pushed");
  return element.props;
}

/** Waits for a page over the form (a picker or the scanner) and closes it with `value`. */
async function answerPage(form: Form, value: unknown): Promise<Record<string, unknown>> {
  // Depth 2 is the form plus the page over it. The props are read before the pop, since the page
  // is off the stack afterwards.
  await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
  const props = topProps(form.toolkit);
  form.toolkit.stack.pop(value);
  return props;
}

/**
 * The dialog is rendered with a closer that does nothing, just to reach its props; the answer
 * itself goes through dialog.close. The wait expects exactly one open dialog.
 */
async function answerDialog(form: Form, value: unknown): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(form.toolkit.overlays.open).toHaveLength(1));
  const dialog = form.toolkit.overlays.open[0];
  if (!dialog) throw new Error("no dialog");
  const props = (dialog.render(() => {}) as ReactElement<Record<string, unknown>>).props;
  dialog.close(value);
  return props;
}

const pathOf = (request: HttpRequest) => new URL(request.url).pathname.replace("/mobile-api", "");
const saved = { data: { id: 9, number: "DST-20240517-001" } };

describe("the form's state", () => {
  it("lists a source of 2 twice with a note each time and refuses the third; the row's plus stops at 2", () => {
    const form = openForm(() => noAnswer());
    // Both accepted calls land in one row. The third fails on 2 + 1 > 2, sets the error and shows
    // no message, which is why two notes are expected. The row's maximum stays 2, as no other row
    // uses source 7.
    const two = source(7, 2);
    form.state.allocate(gunting, two);
    form.state.allocate(gunting, two);
    form.state.allocate(gunting, two);
    expect(form.state.allocations.map((row) => row.quantity)).toEqual([2]);
    expect(form.show.mock.calls).toEqual([
      ["Gunting Mayo ditambah 1", 1000],
      ["Gunting Mayo ditambah 1", 1000],
    ]);
    expect(form.state.error).toBe(distributionTexts.sourceUsedUp);
    expect(form.state.allocationMax(0)).toBe(2);
  });

  it("'Pilih sumber' skips the item picker and filters the sources by the key's kind and id", async () => {
    const form = openForm(() => noAnswer(), { data: supplyRequest });
    // Left un-awaited on purpose: add settles after the source picker is closed, so awaiting it
    // here would hang.
    const adding = form.state.add(gunting);
    const props = await answerPage(form, source(3, 4));
    await adding;
    expect([props.title, props.path, props.filters]).toEqual([
      "Cari kode siklus atau stok awal",
      "/sources",
      { type: "alat", item_id: "1" },
    ]);
    // A null reference makes the subtitle fall back to the source's date, shown as sent.
    expect((props.subtitleOf as (row: JsonMap) => string)({ ...source(3, 4), reference: null })).toBe(
      "Autoklaf Uap A · 2024-05-16 · sisa 4",
    );
    // The request lists one "alat:1", so this first unit just fits: 0 + 1 > 1 is false.
    expect(form.state.allocations).toHaveLength(1);
  });

  // The first case has no "request" map at all; in the second the room id is the text "1", which
  // is not accepted as a whole number.
  it.each([
    ["without a request map", { lines: [] }],
    ["with a room id that is no whole number", { request: { id: 1, master_ruangan_id: "1", room: "IBS" } }],
  ])("shows a supply request %s as a format error and offers nothing", async (_case, data) => {
    const form = openForm(() => noAnswer(), { data });
    expect(form.state.openError).toBeInstanceOf(FormatError);
    expect(form.state.room).toBeNull();
    await form.state.save();
    // Gives delayed work real time to show itself, so the checks for no request and no extra page
    // are not passed merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(form.requests).toHaveLength(0);
    expect(form.toolkit.stack.depth).toBe(1);
  });

  it("in request mode loads the fixed room's context before it opens the scanner; closing the scanner leaves the form empty", async () => {
    const form = openForm(() => answer(200, { ready: [], recent: [] }), {
      data: supplyRequest,
      startWithScan: true,
    });
    expect(form.state.room).toEqual(ibs);
    await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
    // Checked once the scanner page is up: the context request for room 1 has already gone out by
    // then, and it is the only one.
    expect(form.requests.map(pathOf)).toEqual(["/room-operation-context/1"]);
    form.toolkit.stack.pop(undefined);
    await vi.waitFor(() => expect(form.state.contextLoading).toBe(false));
    expect([form.state.allocations, form.state.error, form.state.busy]).toEqual([[], null, false]);
  });

  // Holds both answers back and releases them in reverse order. The newer room's answer arrives
  // first, and the older one must not overwrite it afterwards.
  it("drops a context answer for a room that is no longer the form's", async () => {
    const late: Array<() => void> = [];
    const form = openForm(
      (request) =>
        new Promise((resolve) => {
          // The room id is the last part of the request path and is echoed in the answer, so the
          // surviving suggestion tells which answer was kept.
          const room = pathOf(request).split("/").pop();
          late.push(() => resolve(answer(200, { ready: [{ item_key: `room:${room}` }] })));
        }),
    );
    form.state.room = ibs;
    const first = form.state.loadRoomContext(ibs);
    const igd = new MasterEntry(3, "IGD");
    form.state.room = igd;
    const second = form.state.loadRoomContext(igd);
    // Both requests must be under way before either is answered, otherwise late[1] would not exist
    // yet.
    await vi.waitFor(() => expect(late).toHaveLength(2));
    late[1]?.();
    await second;
    late[0]?.();
    await first;
    expect(form.state.suggestions.map((item) => item.item_key)).toEqual(["room:3"]);
    expect(form.state.contextLoading).toBe(false);
  });

  describe("the label scan", () => {
    const labelAnswer =
      (body: unknown): Handler =>
      () =>
        answer(200, body);
    const item = { id: 1, jenis: "alat", nama: "Gunting Mayo" };

    // Runs one scan to its end; an undefined text stands for a scanner closed without a code.
    async function scanned(form: Form, text: string | undefined): Promise<void> {
      const scanning = form.state.scan();
      await answerPage(form, text);
      await scanning;
    }

    it("takes one unit from the second source when the first is fully listed", async () => {
      // Source 1 has 1 − 1 = 0 units left after the manual row, so the scan goes on to source 2
      // and opens a new row there.
      const form = openForm(labelAnswer({ item, sources: [source(1, 1), source(2, 3)] }));
      form.state.allocate(gunting, source(1, 1));
      await scanned(form, "CSSD-SRC:1");
      expect(form.state.allocations.map((row) => [row.source.id, row.quantity])).toEqual([
        [1, 1],
        [2, 1],
      ]);
      // The scanned text goes to the server as it is, in the "code" query parameter.
      expect(new URL(form.requests[0]?.url ?? "").searchParams.get("code")).toBe("CSSD-SRC:1");
    });

    // The expected failure differs in type: an ApiError for a used-up label, a plain text for a
    // refusal by the request, and a FormatError naming the missing field.
    it.each([
      [
        "every source fully listed",
        { item, sources: [source(1, 1)] },
        null,
        new ApiError(distributionTexts.labelUsedUp),
      ],
      [
        "an item the request does not list",
        { item: { id: 5, jenis: "produk_cssd", nama: "Kasa" }, sources: [source(9, 3)] },
        supplyRequest,
        distributionTexts.notRequested,
      ],
      [
        "an answer without item",
        { sources: [] },
        null,
        new FormatError("Format data server tidak sesuai: item."),
      ],
      [
        "an answer without sources",
        { item },
        null,
        new FormatError("Format data server tidak sesuai: sources."),
      ],
    ])("%s: the failure in the panel, the rows kept, not busy", async (_case, body, data, failure) => {
      const form = openForm(labelAnswer(body), { data });
      // In free mode the only unit of source 1 is listed beforehand, which is what makes the first
      // case run out. In request mode the rows start empty and must stay so.
      if (!data) form.state.allocate(gunting, source(1, 1));
      const before = form.state.allocations;
      await scanned(form, "CSSD-SRC:1");
      expect(form.state.error).toEqual(failure);
      expect(form.state.allocations).toEqual(before);
      expect(form.state.busy).toBe(false);
    });

    it("changes nothing when the scanner closes without a code or the page went meanwhile", async () => {
      const form = openForm(labelAnswer({ item, sources: [source(1, 1)] }));
      await scanned(form, undefined);
      const leaving = form.state.scan();
      // The scanner has to be on the stack before the reset; the pending scan must then settle by
      // itself, without a request or a new row.
      await vi.waitFor(() => expect(form.toolkit.stack.depth).toBe(2));
      form.toolkit.stack.reset();
      await leaving;
      expect([form.requests.length, form.state.allocations.length, form.state.busy]).toEqual([0, 0, false]);
    });
  });

  describe("saving", () => {
    /** A form with room 1 and one row, saved through the staff picker and the PIN. */
    async function firstSave(handler: Handler): Promise<Form> {
      const form = openForm(handler);
      // Setting the room directly loads no context, so the first request the handler sees is the
      // save itself. The tests that count calls depend on this.
      form.state.room = ibs;
      form.state.allocate(laparotomi, source(501, 3));
      const saving = form.state.save();
      // The order is fixed: the staff picker comes first and the PIN dialog follows once a staff
      // member is chosen.
      const picker = await answerPage(form, new MasterEntry(2, "Siti Rahmawati"));
      expect(picker.title).toBe("Petugas pelaksana");
      const pin = await answerDialog(form, "654321");
      expect([pin.actionLabel, pin.minLength]).toEqual(["Simpan distribusi", 6]);
      await saving;
      return form;
    }

    // The bodies sent by POST, in sending order, parsed back from JSON so that two sends can be
    // compared field by field.
    const posts = (form: Form) =>
      form.requests
        .filter((r) => r.method === "POST")
        .map((r) => JSON.parse(r.body?.kind === "json" ? r.body.text : "{}") as JsonMap);

    it("without a room or rows asks no PIN and says what is missing", async () => {
      const form = openForm(() => noAnswer());
      await form.state.save();
      expect(form.state.error).toBe(distributionTexts.incomplete);
      expect([form.toolkit.stack.depth, form.toolkit.overlays.open.length]).toEqual([1, 0]);
    });

    // The form closes with the record from the answer's data, and the message is the last one
    // shown, built from that record's number.
    it("closes with the saved record, then says its number over the page below", async () => {
      const form = await firstSave(() => answer(201, saved));
      expect(await form.closed).toEqual(saved.data);
      expect(form.show.mock.calls.at(-1)).toEqual(["DST-20240517-001 berhasil disimpan."]);
      const [body] = posts(form);
      expect(body).toMatchObject({ petugas_id: 2, pin: "654321", client_request_id: expect.any(String) });
    });

    // In these three cases the server may have stored the distribution, because the reply does not
    // settle it. The command is therefore kept instead of being built anew.
    it.each([
      ["no answer", () => noAnswer()],
      ["a 500", () => answer(500, {})],
      ["an answer without data", () => answer(201, { message: "ok" })],
    ])(
      "keeps the command after %s: the resend asks only the PIN and sends the same body",
      async (_case, fail) => {
        let calls = 0;
        const form = await firstSave(() => (calls++ === 0 ? fail() : answer(201, saved)));
        expect(form.state.pending).not.toBeNull();
        // The id 2 is kept, but the name is now the general signer label and no longer the picked
        // "Siti Rahmawati".
        expect(form.state.staff).toEqual(new MasterEntry(2, "Petugas distribusi"));
        // No page is answered here: if the resend opened the staff picker again, waiting for the
        // PIN dialog would time out.
        const resending = form.state.save();
        const pin = await answerDialog(form, "654321");
        expect([pin.actionLabel, pin.minLength, (pin.staff as MasterEntry).name]).toEqual([
          "Coba simpan lagi",
          6,
          "Petugas distribusi",
        ]);
        await resending;
        expect(await form.closed).toEqual(saved.data);
        const [first, second] = posts(form);
        // The whole body is equal, client_request_id included, so the resend repeats the same
        // request and is not a second distribution.
        expect(second).toEqual(first);
      },
    );

    // These answers count as a definite refusal when they meet the first send, so nothing is
    // pending and the next save starts over from the staff picker.
    it.each([400, 401, 403, 419, 422, 429])(
      "drops the command after a first send answered %i: staff and PIN again, a new id",
      async (status) => {
        let calls = 0;
        const form = await firstSave(() =>
          calls++ === 0
            ? answer(status, { errors: { pin: ["PIN petugas tidak sesuai."] } })
            : answer(201, saved),
        );
        expect([form.state.pending, form.state.staff, form.state.busy]).toEqual([null, null, false]);
        expect(form.state.error).toBeInstanceOf(ApiError);
        const again = form.state.save();
        await answerPage(form, new MasterEntry(2, "Siti Rahmawati"));
        await answerDialog(form, "654321");
        await again;
        const [first, second] = posts(form);
        expect(second?.client_request_id).not.toBe(first?.client_request_id);
      },
    );

    // A 429 ends a command on its first send, but not after an uncertain one, since it says
    // nothing about whether the earlier send was stored. The later 422 does end it.
    it("after an uncertain send keeps the command through a 429 and ends it on a 422", async () => {
      const answers = [
        () => noAnswer(),
        () => answer(429, {}),
        () => answer(422, { errors: { pin: ["x"] } }),
      ];
      let calls = 0;
      // Call 0 gets no answer, call 1 the 429 and call 2 the 422; any further call would again get
      // no answer.
      const form = await firstSave(() => (answers[calls++] ?? noAnswer)());
      for (const kept of [true, false]) {
        const resending = form.state.save();
        await answerDialog(form, "654321");
        await resending;
        expect(form.state.pending !== null).toBe(kept);
      }
      // The message is the first text under the answer's "pin" errors, together with the status.
      expect(form.state.error).toEqual(new ApiError("x", 422));
    });

    it("shows a malformed item key as a format error and is not left busy", async () => {
      const form = openForm(() => noAnswer());
      form.state.room = ibs;
      // The key "set" has no colon and id, yet it can be listed in free mode. The failure appears
      // when the body is built, after staff and PIN, so no request goes out.
      form.state.allocate(new Instrument("set", "Rusak", "Set alat"), source(1, 1));
      const saving = form.state.save();
      await answerPage(form, new MasterEntry(2, "Siti"));
      await answerDialog(form, "654321");
      await saving;
      expect(form.state.error).toBeInstanceOf(FormatError);
      expect([form.state.busy, form.state.pending, form.requests.length]).toEqual([false, null, 0]);
    });

    it("after no answer the leave question names the unconfirmed send", async () => {
      const form = await firstSave(() => noAnswer());
      expect(form.state.error).toEqual(new ApiError(texts.noAnswer));
      // True means the form has taken the back action itself. Answering the question with false
      // keeps the form open, so the depth stays 1.
      expect(form.state.handleSystemBack()).toBe(true);
      const props = await answerDialog(form, false);
      expect([props.title, props.text, props.stay]).toEqual([
        "Tinggalkan distribusi?",
        distributionTexts.leaveKept,
        "Tetap di sini",
      ]);
      expect(form.toolkit.stack.depth).toBe(1);
    });
  });

  it("offers dates from 1 January 2020 to today; a picked date keeps the time, a picked time the date", async () => {
    const form = openForm(() => noAnswer());
    const day = form.state.pickDay();
    const props = await answerDialog(form, new Date(2023, 1, 3));
    await day;
    // The latest day offered is the clock's own moment, seconds included, while the form's time
    // after picking has its seconds at 0.
    expect(props).toMatchObject({ first: new Date(2020, 0, 1), last: opened });
    expect(form.state.dateTime).toEqual(new Date(2023, 1, 3, 9, 41, 0));
    const hour = form.state.pickHour();
    const time = await answerDialog(form, { hour: 22, minute: 5 });
    await hour;
    // The time picker starts from the form's 9:41, which the day picked before has left untouched.
    expect(time.initial).toEqual({ hour: 9, minute: 41 });
    expect(form.state.dateTime).toEqual(new Date(2023, 1, 3, 22, 5, 0));
  });
});
