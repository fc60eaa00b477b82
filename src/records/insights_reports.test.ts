/*
 * Covers the reports from the permission that offers them to the printed document. The first
 * blocks feed tables to the pure rules: which reports are offered, how a row is worded, what
 * identifies the list, and how a query turns into filters, an export request or a usage link.
 * Later blocks drive the screen state against queued server replies, where the selected report,
 * the last query and the summary are shared between calls, and an export runs from the request to
 * the preview page. The last block sends a session's answer through the same export reader into a
 * real PDF and counts its pages.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { hospitalNow } from "../../standin/state";
import type { JsonMap } from "../core/errors";
import { MasterEntry } from "../core/models";
import { answer, noAnswer } from "../platform/memory/http";
import { reportPdf } from "../processing/report_pdf";
import { openState, queuedServer } from "../test/master_fixtures";
import { readPdf, useDiskFont } from "../test/pdf_tools";
import { userWith } from "../test/session_fixtures";
import { standinSession } from "../test/stack_fixtures";
import { ReportsScreenState } from "./insights_reports";
import {
  exportedReport,
  exportRequest,
  hasDateRange,
  nextSummary,
  offeredReports,
  operationalReportCaption,
  reportFilters,
  reportLastQuery,
  reportListKey,
  reportUsageFilters,
} from "./insights_reports_rules";

/**
 * Polls until the check stops throwing, for at most two seconds, because the export moves on in
 * its own promises and gives the test no moment to await.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000 });
const igd = new MasterEntry(3, "IGD");

describe("the offered reports", () => {
  // One permission can offer two reports, and the titles follow the reports' own order, not that
  // of the keys: the stock key comes first in the fourth row, yet its two reports come last. A
  // ".create" key or one outside "laporan." offers nothing.
  it.each<[string[], string[]]>([
    [[], []],
    [["laporan.penerimaan.view"], ["Penerimaan", "Kepatuhan pembersihan awal"]],
    [["laporan.stok.view"], ["Persediaan steril", "Persediaan BHP"]],
    [
      ["laporan.stok.view", "laporan.sterilisasi.view", "laporan.penggunaan.view"],
      ["Sterilisasi lulus", "Penggunaan alat tercatat", "Persediaan steril", "Persediaan BHP"],
    ],
    [["laporan.pengemasan.create", "stok_steril.view"], []],
  ])("for %j: %j", (keys, titles) => {
    expect(offeredReports(userWith(keys)).map((r) => r.title)).toEqual(titles);
  });

  // The page starts on the first offered report, again in the reports' order: with the consumables
  // key listed before the operational one, it is still "production". Without a report the
  // selection is null, not an empty text.
  it.each<[string[], string | null]>([
    [["laporan.penerimaan.view"], "receipts"],
    [["laporan.bhp.view", "laporan.operasional.view"], "production"],
    [["laporan.stok.view"], "stock"],
    [[], null],
  ])("with %j the page starts on %s", (keys, first) => {
    const { state } = openState(
      (toolkit, pageId) => new ReportsScreenState({ api: userWith(keys) }, toolkit.contextFor(pageId)),
    );
    expect(state.selected).toBe(first);
  });
});

describe("operationalReportCaption", () => {
  // The amount takes the row's unit, and a missing or blank one falls back to the kind's label; an
  // unknown kind such as "other" leaves the bare number. The count's wording depends on the
  // report, and consumable stock drops it altogether, so the 9 transactions of that row appear
  // nowhere. Sterile stock has a layout of its own.
  it.each<[string, JsonMap, string, string]>([
    [
      "a unit",
      { quantity: 4, unit: "pcs", room: "IGD", transactions: 3 },
      "receipts",
      "Jumlah 4 pcs\nIGD\n3 transaksi",
    ],
    [
      "the kind for no unit",
      { quantity: "2.0", kind: "set", transactions: 1 },
      "cycles",
      "Jumlah 2 Set alat\n1 siklus lulus",
    ],
    [
      "neither unit nor kind",
      { quantity: 2.5, kind: "other", transactions: 2 },
      "distributions",
      "Jumlah 2.5\n2 transaksi",
    ],
    [
      "a blank unit",
      { quantity: 1, unit: " ", kind: "alat", transactions: 1 },
      "production",
      "Jumlah 1 Alat\n1 transaksi",
    ],
    [
      "usage rows",
      { quantity: 1, kind: "produk_cssd", room: "IBS", transactions: 2 },
      "usage",
      "Jumlah 1 Produk CSSD\nIBS\n2 baris catatan",
    ],
    [
      "consumables",
      { quantity: 3, unit: "lembar", transactions: 4 },
      "bhp",
      "Jumlah 3 lembar\n4 baris catatan",
    ],
    [
      "consumable stock",
      { quantity: 12, unit: "pak", room: "Gudang", transactions: 9 },
      "bhp-stock",
      "Jumlah 12 pak\nGudang",
    ],
    [
      "a package with its packer",
      { quantity: 5, unit: "set", staff: "Dewi", allocated: 2, passed: "1.0", remaining: 3, transactions: 1 },
      "packaging",
      "Jumlah 5 set\nPengemas: Dewi\nMasuk troli 2 · Lulus 1 · Belum masuk 3\n1 baris catatan",
    ],
    [
      "a package without one",
      { quantity: 1, kind: "alat", room: "IGD", allocated: 0, passed: 0, remaining: 1, transactions: 1 },
      "packaging",
      "Jumlah 1 Alat\nIGD\nPengemas: Belum tercatat\nMasuk troli 0 · Lulus 0 · Belum masuk 1\n1 baris catatan",
    ],
    [
      "sterile stock",
      { quantity: 12, available: 9, unit: "buah", held: 1, expired: 0, unknown: 2 },
      "stock",
      "Tercatat 12 buah · Boleh dikirim 9 buah\nDitahan 1 · Kedaluwarsa 0 · Verifikasi 2",
    ],
  ])("%s", (_case, row, key, caption) => {
    expect(operationalReportCaption(row, key)).toBe(caption);
  });

  // A complete row that the cases below spread first and then override, so that each one shows the
  // effect of just the fields it names.
  const line = {
    precleaning_status: "tidak_patuh",
    quantity: 2,
    kind: "set",
    room: "Instalasi Bedah Sentral (IBS)",
    date: "2026-12-01",
    time: "08:30",
    receipt_number: "PK-20261201-001",
  };
  // The date turns day first and the time keeps its first five characters, so "08:30:59" ends as
  // 08:30 while "8:30" stays whole. Without a date the time goes too, but a date that cannot be
  // read is printed as it came. A missing room or receipt number becomes "-", whereas an unknown
  // kind only loses its label.
  it.each<[string, JsonMap, string]>([
    [
      "the issue's example",
      line,
      "Tidak patuh pembersihan awal · 2 Set alat · Instalasi Bedah Sentral (IBS) · 01/12/2026 08:30 · PK-20261201-001",
    ],
    [
      "patuh, seconds cut",
      { ...line, precleaning_status: "patuh", time: "08:30:59" },
      "Patuh pembersihan awal · 2 Set alat · Instalasi Bedah Sentral (IBS) · 01/12/2026 08:30 · PK-20261201-001",
    ],
    [
      "a short time unchanged",
      { ...line, precleaning_status: "belum_tercatat", time: "8:30" },
      "Belum tercatat · 2 Set alat · Instalasi Bedah Sentral (IBS) · 01/12/2026 8:30 · PK-20261201-001",
    ],
    [
      "an unknown status",
      { ...line, precleaning_status: "aneh", kind: "alat" },
      "Belum tercatat · 2 Alat · Instalasi Bedah Sentral (IBS) · 01/12/2026 08:30 · PK-20261201-001",
    ],
    [
      "no date",
      { ...line, date: undefined },
      "Tidak patuh pembersihan awal · 2 Set alat · Instalasi Bedah Sentral (IBS) · PK-20261201-001",
    ],
    [
      "no number, no room, no kind",
      { ...line, room: undefined, receipt_number: undefined, kind: "x" },
      "Tidak patuh pembersihan awal · 2 · - · 01/12/2026 08:30 · -",
    ],
    [
      "a date that does not read",
      { ...line, date: "kemarin" },
      "Tidak patuh pembersihan awal · 2 Set alat · Instalasi Bedah Sentral (IBS) · kemarin 08:30 · PK-20261201-001",
    ],
  ])("pre-cleaning: %s", (_case, row, caption) => {
    expect(operationalReportCaption(row, "precleaning")).toBe(caption);
  });
});

describe("the list's identity and filters", () => {
  it("starts over on another report, room or status, and only then", () => {
    const base = reportListKey("receipts", igd, "all");
    // Same id under another name: a renamed room must not throw away the list with its search and
    // range.
    expect(reportListKey("receipts", new MasterEntry(3, "IGD lama"), "all")).toBe(base);
    for (const other of [
      reportListKey("precleaning", igd, "all"),
      reportListKey("receipts", new MasterEntry(1, "IBS"), "all"),
      reportListKey("receipts", null, "all"),
      reportListKey("receipts", igd, "patuh"),
    ])
      expect(other).not.toBe(base);
  });

  // A room or a status is passed only to a report that takes it: "cycles" drops the room although
  // one is given, and "receipts" drops the status "patuh". The status "all" adds no key, since it
  // stands for no filter.
  it.each<[string, MasterEntry | null, "all" | "patuh" | "tidak_patuh", JsonMap]>([
    ["receipts", igd, "all", { room_id: 3 }],
    ["receipts", igd, "patuh", { room_id: 3 }],
    ["precleaning", igd, "tidak_patuh", { room_id: 3, precleaning_status: "tidak_patuh" }],
    ["precleaning", null, "all", {}],
    ["cycles", igd, "all", {}],
    ["stock", null, "all", {}],
  ])("%s with room %o and status %s: %j", (key, room, status, filters) => {
    expect(reportFilters(key, room, status)).toEqual(filters);
  });

  it.each<[string, boolean]>([
    ["receipts", true],
    ["bhp", true],
    ["stock", false],
    ["bhp-stock", false],
  ])("%s has a period: %s", (key, dated) => {
    expect(hasDateRange(key)).toBe(dated);
  });

  // The id is what the server filters by, while the name is there for the printed head, so it is
  // added only when a room is chosen.
  it("keeps the last query with the room's name beside its id", () => {
    const query = { room_id: 3, q: "", from: "2026-12-01", to: "2026-12-16" };
    expect(reportLastQuery(query, igd)).toEqual({ ...query, room_name: "IGD" });
    expect(reportLastQuery({ q: "klem" }, null)).toEqual({ q: "klem" });
  });
});

describe("the export", () => {
  const lastQuery = { room_id: 3, q: "klem", from: "2026-12-01", to: "2026-12-16", room_name: "IGD" };

  it("copies the last query with the report's own keys, and prints the same without export", () => {
    // Two maps come back from one query: the request carries export: 1, the printed filters do
    // not. The status joins both here because the report is "precleaning"; the next call passes
    // "patuh" for "receipts" and gets no such key.
    const { query, filters } = exportRequest(lastQuery, "precleaning", igd, "tidak_patuh");
    expect(query).toEqual({ ...lastQuery, precleaning_status: "tidak_patuh", export: 1 });
    expect(filters).toEqual({ ...lastQuery, precleaning_status: "tidak_patuh" });
    expect(exportRequest({ from: "2026-12-01", to: "2026-12-02" }, "receipts", null, "patuh").query).toEqual({
      from: "2026-12-01",
      to: "2026-12-02",
      q: "",
      export: 1,
    });
    // A report without a period sends no dates, and the search text is present even when empty.
    expect(exportRequest({ q: "" }, "stock", null, "all").query).toEqual({ q: "", export: 1 });
  });

  // A missing identity falls back to "CSSD" and a summary of the wrong shape to null, so neither
  // stops the export; only the rows are required.
  it.each<[string, JsonMap, string, JsonMap | null]>([
    [
      "identity and summary as sent",
      { rows: [], identity: "RS · CSSD", summary: { patuh: 2 } },
      "RS · CSSD",
      { patuh: 2 },
    ],
    ["no identity", { rows: [] }, "CSSD", null],
    ["a summary that is not a map", { rows: [], identity: "RS", summary: [1, 2] }, "RS", null],
  ])("%s", (_case, reply, identity, summary) => {
    const exported = exportedReport(reply);
    expect([exported.identity, exported.summary]).toEqual([identity, summary]);
  });

  // One entry that is not a map fails the whole answer, rather than printing a report that
  // silently lacks a line.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["a map", { a: 1 }],
    ["a list with a text", [{ name: "x" }, "y"]],
  ])("fails on rows %s", (_case, rows) => {
    expect(() => exportedReport({ rows })).toThrow("Format data server tidak sesuai: rows.");
  });

  it("copies each row, so that a change to the answer reaches no document", () => {
    const row = { name: "Klem", quantity: 1 };
    const exported = exportedReport({ rows: [row] });
    // Changed after the copy was taken: with a shared row the document would print 9 instead of 1.
    row.quantity = 9;
    expect(exported.rows).toEqual([{ name: "Klem", quantity: 1 }]);
  });
});

describe("onSummary and the drill-down", () => {
  // Null means that nothing is to change, which covers both an equal summary and a report other
  // than pre-cleaning. Values are compared strictly, so the text "1" replaces the number 1.
  it.each<[string | null, JsonMap, JsonMap, JsonMap | null]>([
    ["precleaning", {}, { patuh: 1 }, { patuh: 1 }],
    ["precleaning", { patuh: 1 }, { patuh: 1 }, null],
    ["precleaning", { patuh: 1 }, { patuh: "1" }, { patuh: "1" }],
    ["receipts", {}, { patuh: 1 }, null],
  ])("for %s shown %j, a page's %j gives %j", (key, shown, page, next) => {
    expect(nextSummary(key, shown, page)).toEqual(next);
  });

  // The item key joins the kind with item_id, and id serves only when item_id is missing: 7 wins
  // over 99 in the first row.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "with item_id",
      { room_id: 1, kind: "alat", item_id: 7, id: 99 },
      { room_id: 1, item_key: "alat:7", from: "2026-12-01", to: "2026-12-16" },
    ],
    [
      "from id without item_id",
      { room_id: 2, kind: "produk_cssd", id: 1 },
      { room_id: 2, item_key: "produk_cssd:1", from: "2026-12-01", to: "2026-12-16" },
    ],
    [
      "without a room",
      { kind: "set", item_id: 3 },
      { room_id: null, item_key: "set:3", from: "2026-12-01", to: "2026-12-16" },
    ],
  ])("the usage link %s", (_case, row, filters) => {
    // The query's own room 5 must not reach the link: the room comes from the row, and a row
    // without one gives null. Only the period is taken from here.
    const lastQuery = { q: "x", room_id: 5, room_name: "Y", from: "2026-12-01", to: "2026-12-16" };
    const link = reportUsageFilters(row, lastQuery);
    expect(link).toEqual(filters);
    expect(Object.keys(link)).toEqual(["room_id", "item_key", "from", "to"]);
  });
});

describe("ReportsScreenState", () => {
  beforeAll(useDiskFont);

  // With the default permissions the page starts on "receipts", and the tests that never call
  // select rely on it. The result merges the queued server with the opened page, so replies,
  // requests, state and toolkit come from one call.
  function openReports(permissions = ["laporan.penerimaan.view", "laporan.stok.view"]) {
    const server = queuedServer(permissions);
    const page = openState(
      (toolkit, pageId) => new ReportsScreenState({ api: server.api }, toolkit.contextFor(pageId)),
    );
    return { ...server, ...page };
  }

  it("starts the boxes at 0 and keeps a summary only for pre-cleaning", () => {
    const { state } = openReports();
    expect(state.summary).toEqual({});
    // Still on "receipts", so this summary is ignored; the same call counts once pre-cleaning is
    // selected.
    state.keepSummary({ patuh: 4 });
    expect(state.summary).toEqual({});
    state.select("precleaning");
    state.keepSummary({ patuh: 4, tidak_patuh: 1 });
    expect(state.summary).toEqual({ patuh: 4, tidak_patuh: 1 });
  });

  it("drops the room, the status, the last query and the summary on another report", () => {
    const { state } = openReports();
    // Everything is first moved off its starting value, as otherwise the check after the switch
    // would pass without any reset.
    state.select("precleaning");
    state.room = igd;
    state.chooseStatus("patuh");
    state.keepQuery({ q: "", room_id: 3, from: "2026-12-01", to: "2026-12-02" });
    state.keepSummary({ patuh: 1 });
    state.select("stock");
    expect([state.room, state.precleaningStatus, state.lastQuery, state.summary]).toEqual([
      null,
      "all",
      {},
      {},
    ]);
  });

  it("asks once, and its document's every build works on the copies without a request", async () => {
    const { state, toolkit, replies, requests } = openReports();
    state.room = igd;
    state.keepQuery({ room_id: 3, q: "", from: "2026-12-01", to: "2026-12-16" });
    // Does nothing until the queued reply runs and puts the real resolver here, so the test must
    // see the request before it calls this. Holding the answer back keeps the export in flight
    // while the second call is made.
    let release = () => {};
    replies.push(
      () =>
        new Promise((done) => {
          release = () => done(answer(200, { rows: [{ name: "Klem", quantity: 2 }], identity: "RS" }));
        }),
    );
    // Not awaited yet: the export completes only after its preview is closed, so awaiting it here
    // would hang. The second call falls into the running export and must add no request.
    const running = state.export();
    void state.export();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(state.exporting).toBe(true);
    const url = new URL(requests[0]?.url ?? "");
    expect(url.pathname).toBe("/mobile-api/reports/receipts");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      room_id: "3",
      room_name: "IGD",
      q: "",
      from: "2026-12-01",
      to: "2026-12-16",
      export: "1",
    });
    release();
    // Depth 2 is the reports page with the preview on top of it.
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    const preview = toolkit.stack.pages.at(-1)?.element as ReactElement<Record<string, unknown>>;
    expect(isValidElement(preview)).toBe(true);
    expect([preview.props.title, preview.props.fileName]).toEqual(["Penerimaan", "CSSD-receipts.pdf"]);
    // The preview receives a function rather than finished bytes, and may call it again. Both
    // builds must give the full text while the request count stays at one.
    const build = preview.props.build as () => Promise<Uint8Array>;
    const first = await build();
    const second = await build();
    for (const bytes of [first, second]) {
      const text = (await readPdf(bytes)).flatMap((p) => p.texts.map((t) => t.text)).join(" ");
      expect(text).toContain("Klem");
      expect(text).toContain("Ruangan: IGD");
      expect(text).toContain("RS");
    }
    expect(requests).toHaveLength(1);
    // Closing the preview lets the export finish, and only then does the exporting flag fall;
    // before this line the await below would not return.
    toolkit.stack.pop();
    await running;
    expect(state.exporting).toBe(false);
  }, 20_000);

  // Two kinds of failure follow each other: no answer at all, then a 200 whose body has no rows.
  // The second message appears only if the first failure cleared the exporting flag, since a
  // running export ignores further calls. Depth 1 means that no preview was opened.
  it("shows a failed export in the snack bar, opens nothing and can run again", async () => {
    const { state, toolkit, replies } = openReports();
    const shown = vi.spyOn(toolkit.messenger, "show");
    replies.push(() => noAnswer());
    await state.export();
    replies.push(() => answer(200, { data: [] }));
    await state.export();
    expect(shown.mock.calls.map((call) => call[0])).toEqual([
      "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
      "Format data server tidak sesuai: rows.",
    ]);
    expect([toolkit.stack.depth, state.exporting]).toEqual([1, false]);
  });
});

describe("the stand-in's receipts of one day", () => {
  const session = standinSession();
  beforeAll(useDiskFont);

  it("fill more than one page of the document, so that the first of a month shows paging too", async () => {
    const day = hospitalNow().date;
    // Asks with the parameters of an export, the same day at both ends, so the rows come in one
    // answer. The printed filters below leave the export key out, as exportRequest does.
    const answer = await session.api.call("/reports/receipts", null, {
      q: "",
      from: day,
      to: day,
      export: 1,
    });
    const { rows, identity, summary } = exportedReport(answer);
    const filters = { q: "", from: day, to: day };
    const pages = await readPdf(await reportPdf("Penerimaan", rows, filters, identity, "receipts", summary));
    // On the 1st the starting period covers a single day, so one day's receipts alone have to run
    // past the first page.
    expect(pages.length).toBeGreaterThan(1);
  }, 30_000);
});
