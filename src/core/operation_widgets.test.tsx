/*
 * Drives OperationList through the DOM against a server whose answers are held back until a test
 * releases them, so overlapping loads can end in a chosen order. Mounting sends request 0 and
 * leaves it open; clicks, typing, pulls and new props send further ones, addressed by their index
 * in sending order. Time is faked and fixed, so the search delay and "today" are exact, and a test
 * must settle or wait before it reads what an action caused. The helpers closingEntry, searchHint,
 * createButton, dateFilterLabel, isTodayRange and lastPickableDay are checked directly with
 * tables.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, ScriptedTransport } from "../platform/memory/http";
import { countingUuid, MemoryStore } from "../platform/memory/stores";
import type { HttpResponse } from "../platform/ports";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { MobileApi } from "./api";
import type { JsonMap } from "./errors";
import {
  closingEntry,
  createButton,
  dateFilterLabel,
  isTodayRange,
  lastPickableDay,
  OperationList,
  type OperationListProps,
  searchHint,
} from "./operation_widgets";

// Sunday 10 March 2024, 15:00 local time.
const now = new Date(2024, 2, 10, 15, 0);
/**
 * The month index counts from 0, so 2 is March; the result is local midnight, which matches how
 * the fixed present moment is built.
 */
const march = (day: number) => new Date(2024, 2, day);

/** A server whose answers the test gives by hand, in any order. */
class HandServer {
  /**
   * Entries stay in the list after they are answered, so an index keeps naming the same request
   * for the whole test.
   */
  readonly calls: Array<{ url: URL; respond: (response: HttpResponse) => void }> = [];
  /**
   * The returned promise stays open until a test calls the stored respond, which is what keeps a
   * load running for as long as a case needs it.
   */
  readonly transport = new ScriptedTransport(
    (request) =>
      new Promise<HttpResponse>((respond) => {
        // The promise executor runs at once, so the request is counted as soon as the transport
        // handles it, before there is an answer.
        this.calls.push({ url: new URL(request.url), respond });
      }),
  );
  readonly api = new MobileApi("http://192.168.1.10:8000", {
    platform: {
      // Hands over the one scripted transport, so what this api sends through it lands in calls.
      transport: () => this.transport,
      cookieMode: "browser",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
  });

  get count(): number {
    return this.calls.length;
  }

  /** The query of request `index` as sent, without the leading "?". */
  query(index: number): string {
    // The raw text keeps what searchParams would blur: a bare "item_key" and "item_key=" both read
    // as the empty text there, but differ here.
    return this.call(index).url.search.slice(1);
  }

  /**
   * Gives the decoded value, or null when the key was not sent; use query where order or a bare
   * key matters.
   */
  param(index: number, key: string): string | null {
    return this.call(index).url.searchParams.get(key);
  }

  /**
   * Without options the answer is page 1 of 1, so the list has nothing further to load. A case
   * about paging must pass both current and last, as they are what the list is told about its
   * position.
   */
  async page(
    index: number,
    rows: JsonMap[],
    options: { current?: number; last?: number; summary?: JsonMap } = {},
  ): Promise<void> {
    const { current = 1, last = 1, summary } = options;
    await this.respond(
      index,
      answer(200, { data: rows, meta: { current_page: current, last_page: last }, summary }),
    );
  }

  /**
   * The status matters to the caller: 500 stands for a server failure and 401 for a session
   * failure in the cases below.
   */
  async fail(index: number, status = 500): Promise<void> {
    await this.respond(index, answer(status, { message: "boom" }));
  }

  private call(index: number) {
    const call = this.calls[index];
    // An index that was not sent fails here with the number of requests made, which tells a
    // missing reload from a wrong answer.
    if (!call) throw new Error(`no request ${index}; ${this.calls.length} sent`);
    return call;
  }

  private async respond(index: number, response: HttpResponse): Promise<void> {
    this.call(index).respond(response);
    // Settling inside the helper means a test can assert on the screen right after awaiting page
    // or fail.
    await settle();
  }
}

/** Lets every promise that can move on do so, without moving the clock. */
async function settle(): Promise<void> {
  // An answer passes through several awaits before it reaches the screen, so one turn may not be
  // enough; eight rounds give such a chain time to finish. act applies the React updates made
  // meanwhile. A search delay still running does not fire, because the rounds advance by 0 ms.
  await act(async () => {
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the fake clock and runs timers due up to and including the given moment: a 400 ms delay
 * fires on wait(400), not on wait(399).
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The name is what titleOf in the base props shows. Extra fields are spread last, so a name among
 * them would win.
 */
const row = (name: string, extra: JsonMap = {}): JsonMap => ({ name, ...extra });

/**
 * The least a list needs here: no chips, no date filter and no create button, so a case switches
 * on just what it is about. A row without "sub" gets an empty subtitle, which still renders as a
 * paragraph.
 */
function base(server: HandServer): OperationListProps {
  return {
    api: server.api,
    title: "Siklus",
    path: "/cycles",
    titleOf: (r) => String(r.name),
    subtitleOf: (r) => String(r.sub ?? ""),
    onTap: async () => {},
  };
}

/**
 * Returns once request 0 is sent but not answered, so the list is still in its first load and a
 * test's next action meets it there. Props in extra replace the base ones.
 */
async function mount(extra: Partial<OperationListProps> = {}) {
  const server = new HandServer();
  const toolkit = new Toolkit();
  const props = { ...base(server), ...extra };
  const view = render(
    <ToolkitRoot toolkit={toolkit}>
      <OperationList {...props} />
    </ToolkitRoot>,
  );
  await settle();
  // New props are laid over those of the first render, so what is not named stays as it was.
  // Without a key React updates the same list and its state survives; a key that differs from the
  // first render's missing one mounts a fresh list.
  const rerender = async (next: Partial<OperationListProps>, key?: string) => {
    view.rerender(
      <ToolkitRoot toolkit={toolkit}>
        <OperationList key={key} {...props} {...next} />
      </ToolkitRoot>,
    );
    await settle();
  };
  return { server, toolkit, rerender };
}

/**
 * Relies on the title being the first paragraph of a row. With no rows it gives an empty list and
 * does not throw.
 */
function rowTitles(): string[] {
  return screen.queryAllByTestId("operation-row").map((r) => r.querySelector("p")?.textContent ?? "");
}

/**
 * Throws unless exactly one text field is on screen; for its absence the tests query the role
 * directly.
 */
function searchBox(): HTMLElement {
  return screen.getByRole("textbox");
}

/**
 * One change event replaces the whole text, so type("pin") after type("pi") counts as a single
 * further key.
 */
function type(text: string): void {
  fireEvent.change(searchBox(), { target: { value: text } });
}

/**
 * Null when no load is shown, so both states can be asserted.
 */
function loadingBar(): HTMLElement | null {
  return screen.queryByRole("progressbar");
}

/**
 * A text name must match in full, so "Draft" does not pick a button whose label merely contains
 * it. The button must exist, otherwise this throws.
 */
function chip(label: string): HTMLElement {
  return screen.getByRole("button", { name: label });
}

// The clock must be faked before a list mounts, since its first date range is today and its search
// delay uses timers.
beforeEach(() => {
  vi.useFakeTimers({ now });
});

// Keeps the fixed date and halted timers from leaking into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe("stale answers", () => {
  // The three ways request 0 can end. Failures belong here as much as rows: an old failure must
  // not put an error panel over a load that is still running.
  it.each([
    ["a page of rows", (s: HandServer) => s.page(0, [row("lama")])],
    ["a server failure", (s: HandServer) => s.fail(0, 500)],
    ["a session failure", (s: HandServer) => s.fail(0, 401)],
  ])("a slow first load ending with %s after a newer one is dropped", async (_what, endFirst) => {
    // Cycle mode is used for its chips: a tap on one starts a second load at once, without the
    // search delay.
    const { server } = await mount({ cycleMode: true });
    fireEvent.click(chip("Draft"));
    await settle();
    expect(server.count).toBe(2);

    // While the newer load runs, the older one ends: nothing changes, the bar stays.
    await endFirst(server);
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
    // The bar belongs to the newest load, so the end of an older one must not take it away.
    expect(loadingBar()).not.toBeNull();

    await server.page(1, [row("baru")]);
    expect(rowTitles()).toEqual(["baru"]);
    expect(loadingBar()).toBeNull();
  });

  it("a slow first answer after the fast second one does not replace its rows", async () => {
    const { server } = await mount({ cycleMode: true });
    fireEvent.click(chip("Berjalan"));
    await settle();
    // Here the newer load has already finished, so the older answer arrives while nothing is
    // loading and still has to be recognised as old.
    await server.page(1, [row("baru")]);
    await server.page(0, [row("lama")]);
    expect(rowTitles()).toEqual(["baru"]);
    await server.fail(0);
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
  });

  it("an answer that comes during the search delay is dropped", async () => {
    const { server } = await mount();
    // The key press alone makes request 0 outdated, though its successor is not sent until 400 ms
    // later.
    type("ab");
    await server.page(0, [row("lama")]);
    expect(rowTitles()).toEqual([]);
    // The bar bridges the gap between the dropped answer and the request still to come; without it
    // the list would look finished and empty.
    expect(loadingBar()).not.toBeNull();
    await wait(400);
    expect(server.count).toBe(2);
    await server.page(1, [row("baru")]);
    expect(rowTitles()).toEqual(["baru"]);
    expect(loadingBar()).toBeNull();
  });

  it("an answer for a list that is gone changes nothing and reaches no callback", async () => {
    const onSummary = vi.fn();
    // Rendered by hand because this case needs unmount, which mount does not hand out.
    const server = new HandServer();
    const view = render(
      <ToolkitRoot toolkit={new Toolkit()}>
        <OperationList {...base(server)} onSummary={onSummary} />
      </ToolkitRoot>,
    );
    await settle();
    view.unmount();
    // The summary is non-empty on purpose: in a list still on screen it would reach onSummary, so
    // silence here comes from the unmount.
    await server.page(0, [row("a")], { summary: { total: 1 } });
    expect(onSummary).not.toHaveBeenCalled();
  });
});

describe("the closing entry", () => {
  // Columns are row count, loading, page, last page and the result. With no rows, loading decides
  // between "more" and "empty", whatever the last page; with rows, page against last page decides,
  // so 3 of 2 ends the list just as 2 of 2 does.
  it.each([
    ["nothing loaded, loading", 0, true, 0, 1, "more"],
    ["nothing found", 0, false, 1, 1, "empty"],
    ["nothing found though the server reports more pages", 0, false, 1, 3, "empty"],
    ["all pages shown", 5, false, 2, 2, "none"],
    ["a page past the last", 5, false, 3, 2, "none"],
    ["more pages", 5, false, 1, 2, "more"],
    ["more pages, loading", 5, true, 1, 2, "more"],
  ] as const)("%s", (_what, count, loading, page, lastPage, expected) => {
    expect(closingEntry(count, loading, page, lastPage)).toBe(expected);
  });

  it("during the first load holds only a disabled Muat berikutnya", async () => {
    await mount();
    // Request 0 is left open, so this is the list before it knows whether there is data; it must
    // not claim yet that there is none.
    expect(screen.getByRole("button", { name: "Muat berikutnya" })).toBeDisabled();
    expect(screen.queryByText("Belum ada data yang sesuai.")).toBeNull();
  });

  it("reads Belum ada data yang sesuai. for an empty answer, even when a later page is reported", async () => {
    const { server } = await mount();
    // Zero rows win over the reported three pages, so the list does not offer a next page below
    // nothing.
    await server.page(0, [], { current: 1, last: 3 });
    expect(screen.getByText("Belum ada data yang sesuai.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull();
  });

  it("a single page shows its rows and nothing after them", async () => {
    const { server } = await mount();
    await server.page(0, [row("a"), row("b")]);
    expect(rowTitles()).toEqual(["a", "b"]);
    expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull();
    expect(screen.queryByText("Belum ada data yang sesuai.")).toBeNull();
  });

  it("Muat berikutnya appends the next page and is disabled while it loads", async () => {
    const { server } = await mount();
    await server.page(0, [row("a")], { current: 1, last: 2 });
    const more = screen.getByRole("button", { name: "Muat berikutnya" });
    expect(more).toBeEnabled();
    fireEvent.click(more);
    await settle();
    expect(server.param(1, "page")).toBe("2");
    // Unlike a reload, loading a further page leaves the rows in place; the new ones are added
    // behind them.
    expect(rowTitles()).toEqual(["a"]);
    // The disabled state keeps a second tap from asking for page 2 twice.
    expect(screen.getByRole("button", { name: "Muat berikutnya" })).toBeDisabled();
    // With current equal to last the button goes, as no page is left to ask for.
    await server.page(1, [row("b")], { current: 2, last: 2 });
    expect(rowTitles()).toEqual(["a", "b"]);
    expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull();
  });
});

describe("failures", () => {
  it("replace the rows with ErrorPanel; Coba lagi reloads page 1", async () => {
    const { server } = await mount({ onCreate: async () => {} });
    await server.page(0, [row("a")], { current: 1, last: 2 });
    fireEvent.click(screen.getByRole("button", { name: "Muat berikutnya" }));
    await settle();
    // The failure hits page 2, yet the row from page 1 goes as well: the panel takes the place of
    // the whole list.
    await server.fail(1, 500);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText(/HTTP 500/)).toBeInTheDocument();
    // The create action must stay usable after a failure, which is why this case passes onCreate.
    expect(screen.getByRole("button", { name: "Siapkan distribusi" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await settle();
    // The retry starts over and does not repeat the failed page 2, since the earlier rows are
    // gone.
    expect(server.param(2, "page")).toBe("1");
    await server.page(2, [row("b")]);
    expect(rowTitles()).toEqual(["b"]);
  });

  it("a row that is not a map fails the load", async () => {
    const { server } = await mount();
    // The cast slips a plain text past the row type. The status is 200, so the failure comes from
    // checking the content, not from HTTP.
    await server.page(0, ["teks" as unknown as JsonMap]);
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeInTheDocument();
  });
});

describe("the search field", () => {
  it("typing keeps the rows and sends one request 400 ms after the last key", async () => {
    const onQuery = vi.fn();
    const { server } = await mount({ onQuery });
    await server.page(0, [row("a")]);
    expect(onQuery).toHaveBeenCalledTimes(1);
    // The keys fall at 0, 300 and 600 ms, each within 400 ms of the one before, so the delay keeps
    // restarting. The loop ends at 900 ms; 99 more gives 999, still silent, and the last 1 reaches
    // 1000 = 600 + 400.
    for (const text of ["p", "pi", "pin"]) {
      type(text);
      await wait(300);
    }
    expect(rowTitles()).toEqual(["a"]);
    expect(server.count).toBe(1);
    // onQuery does not wait for the delay: it is told at mount and again at each key, while the
    // server has seen one request.
    expect(onQuery.mock.calls.map(([q]) => q.q)).toEqual(["", "p", "pi", "pin"]);
    await wait(99);
    expect(server.count).toBe(1);
    await wait(1);
    expect(server.count).toBe(2);
    expect(server.param(1, "q")).toBe("pin");
    expect(server.param(1, "page")).toBe("1");
    // The rows stay during the delay but are cleared once the new request goes out.
    expect(rowTitles()).toEqual([]);
    await wait(2000);
    expect(server.count).toBe(2);
  });

  it("a search of blanks sends no q, while onQuery is told the empty text", async () => {
    const onQuery = vi.fn();
    const { server } = await mount({ onQuery });
    type("   ");
    await wait(400);
    // Blanks trim to nothing, and an empty search leaves the key out instead of sending "q=".
    expect(server.query(1)).toBe("page=1");
    expect(onQuery).toHaveBeenLastCalledWith({ q: "" });
    type("  abc ");
    await wait(400);
    // The text is trimmed before it is sent, so "  abc " travels as "abc".
    expect(server.param(2, "q")).toBe("abc");
  });

  it("sits in the header with the path's hint, or under the header element when there is no title", async () => {
    await mount({ path: "/bowie-dick", header: <p>penjelasan</p> });
    expect(screen.getByPlaceholderText("Cari mesin atau petugas…")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Siklus" })).toBeInTheDocument();
  });

  it("is absent when the list is not searchable", async () => {
    await mount({ searchable: false });
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("with an empty title, the header element comes before the field", async () => {
    await mount({ title: "", header: <p>penjelasan</p> });
    const explanation = screen.getByText("penjelasan");
    expect(screen.queryByRole("heading")).toBeNull();
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when its argument, here
    // the search box, comes after the explanation in the document.
    expect(explanation.compareDocumentPosition(searchBox()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("searchHint", () => {
  // Whole paths come first, then prefixes, then the general hint. A prefix includes its slash:
  // "/reports/" alone matches, "/reports" does not. A query string or a further segment also
  // breaks a whole-path match, as "/workflow/packages?x=1" shows.
  it.each([
    ["/workflow/packaging-queue", "Cari alat, ruangan atau penerimaan…"],
    ["/workflow/identifications", "Cari ciri barang atau ruangan…"],
    ["/workflow/packages", "Cari alat atau KEM-…"],
    ["/workflow/room-requests", "Cari ruangan atau alat…"],
    ["/workflow/room-deliveries", "Cari ruangan, alat atau nomor…"],
    ["/workflow/room-monitoring", "Cari alat di ruangan…"],
    ["/room-inventory", "Cari alat atau ruangan…"],
    ["/workflow/patient-usages", "Cari pasien, nomor MR, atau kode siklus…"],
    ["/initial-work", "Cari alat atau AW-…"],
    ["/monitoring", "Cari alat di ruangan…"],
    ["/inventory/bhp", "Cari bahan habis pakai…"],
    ["/inventory/sterile", "Cari alat, set, atau produk…"],
    ["/adjustments", "Cari alat, set, atau produk…"],
    ["/bowie-dick", "Cari mesin atau petugas…"],
    ["/productions", "Cari produk atau petugas…"],
    ["/distributions", "Cari ruangan atau kode siklus…"],
    ["/reports/penerimaan", "Cari nama item…"],
    ["/reports/", "Cari nama item…"],
    ["/masters/alat", "Cari nama data…"],
    ["/master-catalog", "Cari nama data…"],
    ["/room-preferences/3", "Cari nama data…"],
    // the first sixteen compare the whole path
    ["/distributions/12", "Cari nomor, kode siklus, atau nama…"],
    ["/workflow/packages?x=1", "Cari nomor, kode siklus, atau nama…"],
    ["/inventory/bhp/5/card", "Cari nomor, kode siklus, atau nama…"],
    ["/reports", "Cari nomor, kode siklus, atau nama…"],
    ["/masters", "Cari nomor, kode siklus, atau nama…"],
    ["/room-preferences", "Cari nomor, kode siklus, atau nama…"],
    ["/cycles", "Cari nomor, kode siklus, atau nama…"],
    ["", "Cari nomor, kode siklus, atau nama…"],
  ])("%j → %s", (path, hint) => {
    expect(searchHint(path)).toBe(hint);
    // Checks for the single ellipsis character; three dots would fail.
    expect(hint.endsWith("…")).toBe(true);
  });
});

describe("status chips", () => {
  // The empty key is the chip that adds no status of its own. The key "1" is there to meet a
  // filter that holds the number 1.
  const results: ReadonlyArray<readonly [string, string]> = [
    ["", "Semua hasil"],
    ["lulus", "Lulus"],
    ["1", "Satu"],
  ];

  // Which chip is lit and what is sent are separate: "gagal" matches no key, so the empty chip is
  // lit, yet the value still travels. Null matches none either and is sent as a bare key.
  it.each([
    ["a key of the statuses", { hasil: "lulus" }, "Lulus", "page=1&hasil=lulus"],
    ["a number whose text is a key", { hasil: 1 }, "Satu", "page=1&hasil=1"],
    ["a value that is no key", { hasil: "gagal" }, "Semua hasil", "page=1&hasil=gagal"],
    ["no value", { hasil: null }, "Semua hasil", "page=1&hasil"],
  ])("the first chip from filters holding %s", async (_what, filters, chosen, query) => {
    const { server } = await mount({ statuses: results, statusKey: "hasil", filters });
    expect(chip(chosen)).toHaveAttribute("aria-pressed", "true");
    // Guards against a second lit chip, which the check on the chosen one would not notice.
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(server.query(0)).toBe(query);
  });

  it("the empty chip stops sending the chosen status, but the filter's own value still travels", async () => {
    const { server } = await mount({ statuses: results, statusKey: "hasil", filters: { hasil: "lulus" } });
    fireEvent.click(chip("Semua hasil"));
    await settle();
    // The empty chip removes the chosen status, not the filter beneath it, so the filter's "lulus"
    // shows through again. A non-empty chip, as in the next step, replaces it.
    expect(server.query(1)).toBe("page=1&hasil=lulus");
    fireEvent.click(chip("Satu"));
    await settle();
    expect(server.query(2)).toBe("page=1&hasil=1");
  });

  it("cycle mode without statuses shows the four default chips and never preselects from filters", async () => {
    const { server } = await mount({ cycleMode: true, filters: { status: "proses" } });
    const labels = ["Semua status", "Draft", "Berjalan", "Selesai"];
    for (const label of labels) expect(chip(label)).toBeInTheDocument();
    // "proses" is the key behind Berjalan, so a preselection would light that chip; the filter is
    // sent while Semua status stays lit.
    expect(chip("Semua status")).toHaveAttribute("aria-pressed", "true");
    expect(server.query(0)).toBe("page=1&status=proses");
    fireEvent.click(chip("Selesai"));
    await settle();
    expect(server.query(1)).toBe("page=1&status=selesai");
  });

  it("a tap on the chosen chip reloads too", async () => {
    const { server } = await mount({ cycleMode: true });
    fireEvent.click(chip("Semua status"));
    await settle();
    // The list does not compare the tapped chip with the current one, so a tap can serve as a
    // reload.
    expect(server.count).toBe(2);
    expect(server.query(1)).toBe("page=1");
  });

  it("a chip during the search delay reloads at once and keeps the delay, which reloads again", async () => {
    const { server } = await mount({ cycleMode: true });
    type("kom");
    await wait(200);
    fireEvent.click(chip("Selesai"));
    await settle();
    expect(server.count).toBe(2);
    // The chip's request at 200 ms already carries the typed text, although its delay has not run
    // out.
    expect(server.query(1)).toBe("page=1&q=kom&status=selesai");
    await wait(200);
    // The delay ends 400 ms after typing and sends the same query again; the chip did not cancel
    // it.
    expect(server.count).toBe(3);
    expect(server.query(2)).toBe("page=1&q=kom&status=selesai");
  });

  it("keeps the order of a Map", async () => {
    // A plain object would list the integer-like keys "1" and "2" in ascending order, so reversed
    // keys show that the Map's own order is kept.
    await mount({
      statuses: new Map([
        ["2", "Dua"],
        ["1", "Satu"],
      ]),
    });
    const names = screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent);
    expect(names.slice(0, 2)).toEqual(["Dua", "Satu"]);
  });
});

describe("the query", () => {
  it("is the filters, then the status (in the filter's place), then the range; null is a bare key", async () => {
    const onQuery = vi.fn();
    const { server } = await mount({
      cycleMode: true,
      dateFilter: true,
      filters: { room_id: 5, item_key: null, status: "lama", page_hint: "" },
      onQuery,
    });
    type("  kem ");
    await wait(400);
    fireEvent.click(chip("Berjalan"));
    await settle();
    // Request 0 is the mount, 1 the search and 2 the chip. The chip's "proses" takes the place of
    // "lama" between item_key and page_hint and is not appended at the end. The empty page_hint
    // keeps its equals sign, while null item_key has none.
    expect(server.query(2)).toBe(
      "page=1&q=kem&room_id=5&item_key&status=proses&page_hint=&from=2024-03-10&to=2024-03-10",
    );
    const told = onQuery.mock.calls.at(-1)?.[0] as JsonMap;
    // Comparing entries and not the object makes the order count. Here q comes after the filters,
    // while in the URL it stands directly behind page.
    expect(Object.entries(told)).toEqual([
      ["room_id", 5],
      ["item_key", null],
      ["status", "proses"],
      ["page_hint", ""],
      ["q", "kem"],
      ["from", "2024-03-10"],
      ["to", "2024-03-10"],
    ]);
  });

  it("onQuery gets a copy: changing it changes no later request", async () => {
    const { server } = await mount({
      filters: { room_id: 5 },
      onQuery: (q) => {
        // The cast gets round the callback's read-only type, so the change reaches the object that
        // was handed over.
        (q as Record<string, unknown>).room_id = 9;
      },
    });
    expect(server.query(0)).toBe("page=1&room_id=5");
  });
});

describe("filters from the screen", () => {
  // Filters are compared by their entries in order, not by identity: a screen may build an equal
  // map on each render without causing a load, but swapped keys count as a change.
  it.each([
    ["the same entries in a new map", { a: 1, b: "x" }, false],
    ["the same entries in another order", { b: "x", a: 1 }, true],
    ["another value", { a: 2, b: "x" }, true],
    ["a key more", { a: 1, b: "x", c: null }, true],
    ["none at all", null, true],
  ])("%s: reload %s", async (_what, next, reloads) => {
    const { server, rerender } = await mount({ filters: { a: 1, b: "x" }, cycleMode: true });
    await server.page(0, [row("r")]);
    fireEvent.click(chip("Draft"));
    await settle();
    type("cari");
    await wait(400);
    // Request 0 is the mount, 1 the Draft chip and 2 the search; answering 2 brings the list to
    // rest before the filters change.
    await server.page(2, [row("r")]);
    const before = server.count;
    await rerender({ filters: next });
    // Comparing with the count taken just before the rerender shows one load per change, not
    // merely some load.
    expect(server.count).toBe(before + (reloads ? 1 : 0));
    if (reloads) {
      // status and search are kept
      expect(server.param(before, "status")).toBe("draft");
      expect(server.param(before, "q")).toBe("cari");
    }
  });

  it("a new key starts the list over: empty search, first chip, first range, page 1", async () => {
    // Not today on purpose, so the return button is offered and a restored first range can be told
    // from today.
    const initialRange = { start: march(1), end: march(5) };
    const { server, rerender } = await mount({
      statuses: [
        ["", "Semua"],
        ["draft", "Draft"],
      ],
      dateFilter: true,
      initialRange,
    });
    await server.page(0, [row("a")], { current: 1, last: 3 });
    fireEvent.click(screen.getByRole("button", { name: "Muat berikutnya" }));
    await settle();
    await server.page(1, [row("b")], { current: 2, last: 3 });
    fireEvent.click(chip("Draft"));
    await settle();
    // Moves the range away from the initial one; together with page 2, Draft and the search, each
    // piece of state now differs from its start.
    fireEvent.click(screen.getByRole("button", { name: "Kembali ke hari ini" }));
    await settle();
    type("xyz");
    await wait(400);
    const before = server.count;

    // The props are unchanged, so what resets the state is the new key alone, through a remount.
    await rerender({}, "another");
    expect(server.count).toBe(before + 1);
    // The range is the initial one again, not today, and neither q nor status is sent.
    expect(server.query(before)).toBe("page=1&from=2024-03-01&to=2024-03-05");
    expect(searchBox()).toHaveValue("");
    expect(chip("Semua")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Filter tanggal · 01/03/2024 – 05/03/2024")).toBeInTheDocument();
  });
});

describe("the date filter", () => {
  // Columns are range, label and whether it counts as today. Both ends must fall on today's date,
  // so a range that merely starts or ends there does not count. Times are ignored: 08:00 to 23:59
  // on the 10th is still today. Equal days give one date in the label, not two.
  it.each([
    ["today", { start: march(10), end: march(10) }, "Filter tanggal · Hari ini · 10/03/2024", true],
    ["another single day", { start: march(9), end: march(9) }, "Filter tanggal · 09/03/2024", false],
    [
      "a range up to today",
      { start: march(9), end: march(10) },
      "Filter tanggal · 09/03/2024 – 10/03/2024",
      false,
    ],
    [
      "a range from today",
      { start: march(10), end: march(12) },
      "Filter tanggal · 10/03/2024 – 12/03/2024",
      false,
    ],
    [
      "today with a time of day",
      { start: new Date(2024, 2, 10, 8), end: new Date(2024, 2, 10, 23, 59) },
      "Filter tanggal · Hari ini · 10/03/2024",
      true,
    ],
  ])("%s", (_what, range, label, today) => {
    expect(dateFilterLabel(range, now)).toBe(label);
    expect(isTodayRange(range, now)).toBe(today);
  });

  it("the picker's last day is 365 days after the present moment", () => {
    expect(lastPickableDay(now)).toEqual(new Date(2025, 2, 10));
    // The span counts days, not a calendar year: 29 February 2024 lies within it, so 10 March 2023
    // leads to 9 March 2024. The time of day is dropped, as 23:30 gives midnight.
    expect(lastPickableDay(new Date(2023, 2, 10, 23, 30))).toEqual(new Date(2024, 2, 9));
  });

  it("starts today to today: both ends sent, no way back to today offered", async () => {
    const { server } = await mount({ dateFilter: true });
    expect(server.param(0, "from")).toBe("2024-03-10");
    expect(server.param(0, "to")).toBe("2024-03-10");
    // The label doubles as the button that opens the picker, hence the search by role.
    expect(
      screen.getByRole("button", { name: "Filter tanggal · Hari ini · 10/03/2024" }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Kembali ke hari ini" })).toBeNull();
  });

  it("sends no range without the date filter, whatever initialRange says", async () => {
    // The range differs from today, so its absence from the query cannot be mistaken for a
    // default.
    const { server } = await mount({ initialRange: { start: march(1), end: march(2) } });
    expect(server.query(0)).toBe("page=1");
    expect(screen.queryByText(/Filter tanggal/)).toBeNull();
  });

  it("a range picked in the dialog reloads; Kembali ke hari ini goes back; Cancel changes nothing", async () => {
    const { server } = await mount({ dateFilter: true });
    fireEvent.click(screen.getByRole("button", { name: /Filter tanggal/ }));
    // The first click sets the start and the second the end; nothing is sent until Save.
    fireEvent.click(screen.getByRole("button", { name: /March 8th, 2024/ }));
    fireEvent.click(screen.getByRole("button", { name: /March 9th, 2024/ }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settle();
    // One request for the whole choice: the two day clicks have not loaded on their own.
    expect(server.count).toBe(2);
    expect(server.query(1)).toBe("page=1&from=2024-03-08&to=2024-03-09");
    expect(
      screen.getByRole("button", { name: "Filter tanggal · 08/03/2024 – 09/03/2024" }),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: /Filter tanggal/ }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // The count shows that closing the dialog without saving does not reload even the same range.
    expect(server.count).toBe(2);

    fireEvent.click(screen.getByRole("button", { name: "Kembali ke hari ini" }));
    await settle();
    expect(server.query(2)).toBe("page=1&from=2024-03-10&to=2024-03-10");
    expect(screen.queryByRole("button", { name: "Kembali ke hari ini" })).toBeNull();
  });
});

describe("rows", () => {
  // The last two columns are hideEvidenceHint and the text expected. The flag must be the boolean
  // true; 1 and "true" do not count. A hint that is missing or not text falls back to the default
  // wording, and hiding wins over both.
  it.each([
    [
      "true with a hint",
      { missing_evidence: true, evidence_hint: "Foto indikator belum ada" },
      false,
      "Foto indikator belum ada",
    ],
    ["true without a hint", { missing_evidence: true }, false, "Lampiran hasil belum diisi"],
    [
      "true with a hint that is not text",
      { missing_evidence: true, evidence_hint: 3 },
      false,
      "Lampiran hasil belum diisi",
    ],
    ["1", { missing_evidence: 1, evidence_hint: "x" }, false, null],
    ["the text true", { missing_evidence: "true", evidence_hint: "x" }, false, null],
    ["true, hint hidden", { missing_evidence: true, evidence_hint: "x" }, true, null],
  ])("missing_evidence %s", async (_what, extra, hideEvidenceHint, shown) => {
    const { server } = await mount({ hideEvidenceHint });
    await server.page(0, [row("r", extra)]);
    const card = screen.getByTestId("operation-row");
    const texts = Array.from(card.querySelectorAll("p")).map((p) => p.textContent);
    // The empty text is the subtitle, since the row has no "sub". Comparing the full list also
    // catches a hint that shows when it should not.
    expect(texts).toEqual(shown === null ? ["r", ""] : ["r", "", shown]);
  });

  it("a tap awaits onTap, then reloads page 1", async () => {
    let closePage: () => void = () => {};
    // The promise stands for a page opened by the tap: it stays open until the test calls
    // closePage, which is assigned when onTap runs.
    const onTap = vi.fn(() => new Promise<void>((resolve) => (closePage = resolve)));
    const { server } = await mount({ onTap });
    await server.page(0, [row("a", { id: 7 })], { current: 1, last: 2 });
    fireEvent.click(screen.getByText("a"));
    await settle();
    expect(onTap).toHaveBeenCalledWith({ name: "a", id: 7 });
    // No reload while the opened page is still there; the list is read again when it closes, as
    // the row may have changed by then.
    expect(server.count).toBe(1);
    closePage();
    await settle();
    expect(server.count).toBe(2);
    expect(server.param(1, "page")).toBe("1");
  });

  it("the create button is disabled while loading, and its awaited action reloads page 1", async () => {
    const onCreate = vi.fn(async () => {});
    const { server } = await mount({ onCreate, cycleMode: true });
    const button = screen.getByRole("button", { name: "Siapkan mesin" });
    expect(button).toBeDisabled();
    await server.page(0, []);
    expect(button).toBeEnabled();
    fireEvent.click(button);
    await settle();
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(server.count).toBe(2);
    // The reload after the action is itself a load, so the button is locked again until request 1
    // is answered.
    expect(screen.getByRole("button", { name: "Siapkan mesin" })).toBeDisabled();
  });

  it("a failing row action shows its text and still reloads", async () => {
    const { server } = await mount({
      onTap: async () => {
        throw new Error("Halaman gagal dibuka.");
      },
    });
    await server.page(0, [row("a")]);
    fireEvent.click(screen.getByText("a"));
    await settle();
    expect(screen.getByText("Halaman gagal dibuka.")).toBeInTheDocument();
    // The error ends the action but not the reload after it, so the list is refreshed as after a
    // success.
    expect(server.count).toBe(2);
  });
});

describe("createButton", () => {
  // Cycle mode decides the icon before the path does, so "/distributions" gets its own icon only
  // outside it. A label replaces the default text unless it is null: the empty text is kept as
  // given.
  it.each([
    [true, "/cycles", null, "device_thermostat_outlined", "Siapkan mesin"],
    [true, "/distributions", null, "device_thermostat_outlined", "Siapkan mesin"],
    [false, "/distributions", null, "local_shipping_outlined", "Siapkan distribusi"],
    [false, "/productions", null, "assignment_outlined", "Siapkan distribusi"],
    [false, "/distributions", "Kirim barang", "local_shipping_outlined", "Kirim barang"],
    [true, "/cycles", "Mulai", "device_thermostat_outlined", "Mulai"],
    [false, "/bowie-dick", "", "assignment_outlined", ""],
  ])("cycle %s, %s, label %j", (cycleMode, path, label, icon, text) => {
    expect(createButton(cycleMode, path, label)).toEqual({ icon, label: text });
  });

  it("shows no button without onCreate", async () => {
    // A label alone is not enough; without an action there would be nothing for the button to run.
    await mount({ createLabel: "Tambah" });
    expect(screen.queryByRole("button", { name: "Tambah" })).toBeNull();
  });
});

describe("summaries", () => {
  it("onSummary hears a current page's non-empty summary only", async () => {
    const onSummary = vi.fn();
    const { server } = await mount({ onSummary, cycleMode: true });
    fireEvent.click(chip("Draft"));
    await settle();
    // Request 0 is outdated since the Draft tap, so its total of 99 must not get through even
    // though it is non-empty.
    await server.page(0, [], { summary: { total: 99 } });
    // Request 1 is the current one, but an empty map counts as no summary.
    await server.page(1, [], { summary: {} });
    expect(onSummary).not.toHaveBeenCalled();
    fireEvent.click(chip("Selesai"));
    await settle();
    await server.page(2, [], { summary: { total: 3 } });
    // Exactly one call rules out a late delivery of either earlier summary.
    expect(onSummary).toHaveBeenCalledExactlyOnceWith({ total: 3 });
  });
});

describe("pull to refresh", () => {
  // The finger starts at y = 100 and moves straight down, x unchanged, so the gesture is purely
  // vertical: a distance of 200 ends at y = 300. Nothing reloads before the touch ends with no
  // fingers left.
  function pull(target: HTMLElement, distance: number) {
    fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it("a long pull on an empty list reloads page 1 and shows the mark until the load ends", async () => {
    const { server } = await mount();
    await server.page(0, []);
    // The touches start on the text inside the list and bubble up, so an empty list must offer
    // something that can be pulled.
    const area = screen.getByText("Belum ada data yang sesuai.");
    // 40 px is too short to trigger and 200 px is enough; a short pull also leaves no mark behind.
    pull(area, 40);
    await settle();
    expect(server.count).toBe(1);
    expect(screen.queryByTestId("pull-refresh-mark")).toBeNull();

    pull(area, 200);
    await settle();
    expect(server.count).toBe(2);
    expect(server.param(1, "page")).toBe("1");
    // The mark outlives the gesture: it is tied to the load and goes when request 1 is answered.
    expect(screen.getByTestId("pull-refresh-mark")).toHaveAttribute("data-refreshing", "true");
    await server.page(1, [row("baru")]);
    expect(screen.queryByTestId("pull-refresh-mark")).toBeNull();
    expect(rowTitles()).toEqual(["baru"]);
  });
});
