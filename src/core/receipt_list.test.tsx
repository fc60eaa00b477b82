/*
 * Drives the receipts list through the rendered page and checks the requests it sends and the rows
 * it shows. The transport answers nothing by itself: each request waits in a list until a test
 * replies to it, so a test decides the order in which answers arrive. Timers are faked and the
 * clock is fixed, which makes the search delay and "today" exact. A typical test opens the list,
 * replies to the first request, acts on the page, lets the promises run, and then reads the latest
 * query or the visible cards.
 */
import { act, createEvent, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { FixedClock, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { HttpResponse } from "../platform/ports";
import { clientOver } from "../test/session_fixtures";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import type { JsonMap } from "./errors";
import { pages } from "./pages";
import { ReceiptList, ReceiptListState } from "./receipt_list";

// 5 March 2024, 09:00 in the hospital's zone (the tests run in Asia/Jakarta).
const now = new Date(2024, 2, 5, 9, 0);
/**
 * The date chip's text while the range is just the fixed day above. Several helpers find the chip
 * by this text, so it has to match that day.
 */
const todayLabel = "Hari ini · 05/03/2024";
const everything = [
  "penerimaan_kotor.view",
  "penerimaan_kotor.create",
  "identifikasi.view",
  "pencatatan_awal.view",
];

/**
 * A request the list has sent and the test has not necessarily answered. Calling `resolve`
 * delivers the answer; until then the list stays in its loading state.
 */
interface Pending {
  readonly url: URL;
  readonly resolve: (response: HttpResponse) => void;
}

/**
 * One receipt as the server sends it. The number is padded to three digits, so 7 gives
 * PK-20240305-007, and that prefix is what `cards` searches for.
 */
function receiptRow(n: number, room = "IBS"): JsonMap {
  return {
    number: `PK-20240305-${String(n).padStart(3, "0")}`,
    room: { id: 1, name: room },
    date: "2024-03-05",
    time: "08:00:00",
    lines: [{ id: "alat:1", name: "Gunting", kind: "Alat", quantity: 1 }],
  };
}

/**
 * Wraps rows in the paging envelope. With the defaults the answer is page 1 of 1, so no further
 * page is offered unless a test passes a larger `last`.
 */
function pageBody(rows: JsonMap[], current = 1, last = 1): JsonMap {
  return { data: rows, meta: { current_page: current, last_page: last } };
}

/** Lets every promise chain that waits only on promises run to its end. */
async function settle(): Promise<void> {
  // Each turn of the loop lets one more link of a promise chain run, so 30 covers chains up to
  // about that depth. No fake time passes here, so a pending search delay stays pending. `act`
  // makes React apply the resulting updates before the test looks at the page.
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/**
 * Moves the fake clock and then settles, because a timer that fires may start a request whose
 * promises still have to run.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/**
 * Renders the list with a signed-in user who holds the given permissions, and returns handles for
 * answering and inspecting its requests. Nothing is awaited here, so a caller should settle before
 * it looks for the first request.
 */
function mount(permissions: readonly string[] = everything) {
  const pending: Pending[] = [];
  // The promise stays open on purpose: its `resolve` is stored with the URL, and `reply` calls it
  // later. This is how a test can answer the second request before the first.
  const transport = new ScriptedTransport(
    (request) => new Promise<HttpResponse>((resolve) => pending.push({ url: new URL(request.url), resolve })),
  );
  const api = clientOver(transport);
  api.user = { id: 1, name: "Rina", permissions: [...permissions] };
  const toolkit = new Toolkit();
  // The fixed clock is what turns "today" into 5 March 2024 for the list, since the faked timers
  // leave `Date` alone.
  const ports: AppPorts = {
    api: nodeApiPlatform(),
    preferences: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(now),
    backButton: escapeBackButton,
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
  let adds = 0;
  const view = render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <ReceiptList
          api={api}
          onAdd={async () => {
            adds += 1;
          }}
        />
      </ToolkitRoot>
    </PortsProvider>,
  );
  // Room picker requests go through the same transport, so the list's own requests are picked out
  // by path before they are counted.
  const receipts = () => pending.filter((p) => p.url.pathname === "/mobile-api/receipts");
  const last = () => {
    // Looked up afresh on each call, so a test that needs an older request must keep it in a
    // variable before it triggers the next one.
    const list = receipts();
    const found = list[list.length - 1];
    if (!found) throw new Error("no /receipts request yet");
    return found;
  };
  return {
    api,
    toolkit,
    pending,
    receipts,
    last,
    adds: () => adds,
    unmount: view.unmount,
    /** The query of the latest /receipts request. */
    query: () => Object.fromEntries(last().url.searchParams),
    async reply(target: Pending, body: JsonMap, status = 200) {
      // Settling after the answer lets it pass through the client and the list into the page, so
      // assertions can follow directly.
      target.resolve(answer(status, body));
      await settle();
    },
  };
}

type Mounted = ReturnType<typeof mount>;

/**
 * The `query` forms return null or an empty array when nothing matches, which lets tests assert
 * absence. `searchField` and `chip` use `getBy` and throw instead, because those controls are
 * expected to be there.
 */
const progress = () => screen.queryByRole("progressbar", { name: "Memuat penerimaan" });
const cards = () => screen.queryAllByText(/^PK-20240305-/);
const emptyText = () => screen.queryByText("Tidak ada penerimaan yang cocok.");
const loadMore = () => screen.queryByRole("button", { name: "Muat transaksi berikutnya" });
const searchField = () => screen.getByRole("textbox", { name: "Cari ruangan, nomor, atau alat…" });
const chip = (label: string) => screen.getByRole("button", { name: label });

/**
 * A change event replaces the whole value of the field, so simulated typing has to pass the text
 * so far and not the single letter.
 */
function type(text: string): void {
  fireEvent.change(searchField(), { target: { value: text } });
}

/**
 * Mounts and settles, which leaves the first /receipts request sent but unanswered. The list is
 * still loading at this point.
 */
async function opened(permissions?: readonly string[]): Promise<Mounted> {
  const view = mount(permissions);
  await settle();
  return view;
}

beforeEach(() => {
  // Only the four timer functions are faked. Promises keep running on their own, which `settle`
  // depends on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

afterEach(() => {
  vi.useRealTimers();
  // The page registry is shared by all tests in this module. Without clearing it, screens
  // registered in one test would still be offered in the next, and the test that expects the
  // related lists to be hidden would fail.
  pages.clear();
});

describe("opening", () => {
  it("asks page 1 of today for all rooms without a search, and shows today's chip and Reset", async () => {
    const view = await opened();
    expect(view.receipts()).toHaveLength(1);
    // `toEqual` compares the whole query, so this also proves that no `q` and no `room_id` were
    // sent.
    expect(view.query()).toEqual({ page: "1", from: "2024-03-05", to: "2024-03-05" });
    expect(chip(todayLabel)).toBeInTheDocument();
    expect(chip("Semua ruangan")).toBeInTheDocument();
    expect(chip("Reset")).toBeInTheDocument();
    expect(progress()).toBeInTheDocument();
    // An unanswered request must not look like an empty result, so the empty text has to wait for
    // the answer.
    expect(emptyText()).toBeNull();

    await view.reply(view.last(), pageBody([receiptRow(1), receiptRow(2, "Poli Gigi")]));
    expect(progress()).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual(["PK-20240305-001", "PK-20240305-002"]);
    expect(screen.getByText("Poli Gigi")).toBeInTheDocument();
  });

  it("shows the empty text and no load-more button for an empty answer", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([], 1, 1));
    expect(emptyText()).toBeInTheDocument();
    expect(loadMore()).toBeNull();
  });
});

describe("the search", () => {
  // The letters come at 0, 100, 200, 300 and 400 ms, and each restarts the delay. The request is
  // therefore due at 800 ms, not at 400 ms after the first letter.
  it("sends one request 400 ms after the last of five quick keystrokes, with no rows meanwhile", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([receiptRow(1)]));
    expect(cards()).toHaveLength(1);

    let text = "";
    for (const letter of "gunti") {
      text += letter;
      type(text);
      await settle();
      // the rows go at once, the progress shows, and nothing is said to be empty
      expect(cards()).toHaveLength(0);
      expect(progress()).toBeInTheDocument();
      expect(emptyText()).toBeNull();
      await wait(100);
    }
    // This is 500 ms after the first letter and 100 ms after the last. A delay that was not
    // restarted would have sent a request by now.
    expect(view.receipts()).toHaveLength(1);
    // 100 + 299 = 399 ms since the last letter, one short of the delay; the single millisecond
    // further down completes the 400.
    await wait(299);
    expect(view.receipts()).toHaveLength(1);
    expect(progress()).toBeInTheDocument();
    await wait(1);
    expect(view.receipts()).toHaveLength(2);
    expect(view.query()).toEqual({ page: "1", q: "gunti", from: "2024-03-05", to: "2024-03-05" });

    await view.reply(view.last(), pageBody([receiptRow(3)]));
    expect(cards().map((c) => c.textContent)).toEqual(["PK-20240305-003"]);
  });

  // A blank search still reloads the list, which the count of two requests shows; it just carries
  // no `q`. Padded text loses its outer blanks, so "  ibs " is sent as "ibs".
  it.each([
    ["blanks only", "   ", undefined],
    ["padded text", "  ibs ", "ibs"],
  ])("%s: q is the trimmed text, and absent when that is empty", async (_name, typed, q) => {
    const view = await opened();
    type(typed);
    await wait(400);
    expect(view.receipts()).toHaveLength(2);
    expect(view.query().q).toBe(q);
    expect("q" in view.query()).toBe(q !== undefined);
  });

  // Unmounting has to cancel the pending delay. The 1000 ms wait goes well past the 400 ms at
  // which the search would have gone out.
  it("an unmounted list sends nothing when its delay would have run out", async () => {
    const view = await opened();
    type("abc");
    view.unmount();
    await wait(1000);
    expect(view.receipts()).toHaveLength(1);
  });
});

describe("paging", () => {
  it("offers the next page only while one is left and nothing loads, and appends it", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([receiptRow(1), receiptRow(2)], 1, 3));
    expect(loadMore()).toBeInTheDocument();

    // Each step is the page asked for, its rows, and whether another page is offered afterwards.
    // With three pages in all, page 2 leaves one and page 3 leaves none.
    const steps: Array<[page: number, rows: JsonMap[], offered: boolean]> = [
      [2, [receiptRow(3)], true],
      [3, [receiptRow(4)], false],
    ];
    for (const [page, rows, offered] of steps) {
      fireEvent.click(loadMore() as HTMLElement);
      await settle();
      expect(view.query().page).toBe(String(page));
      // The button goes away while its page loads, so a second tap cannot ask for the same page
      // twice.
      expect(loadMore()).toBeNull();
      expect(progress()).toBeInTheDocument();
      await view.reply(view.last(), pageBody(rows, page, 3));
      expect(loadMore() !== null).toBe(offered);
    }
    expect(cards().map((c) => c.textContent)).toEqual([
      "PK-20240305-001",
      "PK-20240305-002",
      "PK-20240305-003",
      "PK-20240305-004",
    ]);
  });

  // The error takes the place of the rows already loaded, so a retry has to rebuild the list from
  // page 1 rather than repeat page 2.
  it("a failed further page shows the error, and Coba lagi starts again from page 1", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([receiptRow(1)], 1, 2));
    fireEvent.click(loadMore() as HTMLElement);
    await settle();
    await view.reply(view.last(), { message: "Server sedang sibuk." }, 500);
    expect(cards()).toHaveLength(0);
    expect(loadMore()).toBeNull();
    expect(emptyText()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await settle();
    expect(view.query().page).toBe("1");
    await view.reply(view.last(), pageBody([receiptRow(5)], 1, 1));
    expect(cards().map((c) => c.textContent)).toEqual(["PK-20240305-005"]);
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
  });
});

describe("overtaken loads", () => {
  // Here the keystroke overtakes a load while its replacement is still waiting for the delay. The
  // old load must count as outdated from the keystroke on, not from the moment the new request is
  // sent.
  it("never shows the failure of a load a keystroke overtook, even before the search goes out", async () => {
    const view = await opened();
    const first = view.last();
    type("x");
    await settle();
    await view.reply(first, { message: "gagal lama" }, 500);
    expect(screen.queryByRole("button", { name: "Coba lagi" })).toBeNull();
    expect(progress()).toBeInTheDocument();
    await wait(400);
    await view.reply(view.last(), pageBody([receiptRow(7)]));
    expect(cards().map((c) => c.textContent)).toEqual(["PK-20240305-007"]);
  });

  // Reset sends a second request while the first is open, and the answers then arrive in reverse
  // order.
  it("drops a slow first answer that arrives after the newer one", async () => {
    const view = await opened();
    const first = view.last();
    fireEvent.click(chip("Reset"));
    await settle();
    const second = view.last();
    expect(second).not.toBe(first);
    await view.reply(second, pageBody([receiptRow(2)]));
    // The late answer claims five pages. Had any part of it been taken in, either its row or the
    // load-more button would show up below.
    await view.reply(first, pageBody([receiptRow(1)], 1, 5));
    expect(cards().map((c) => c.textContent)).toEqual(["PK-20240305-002"]);
    expect(loadMore()).toBeNull();
  });

  it("shows the newest load's failure with its text", async () => {
    const view = await opened();
    // A validation answer carries its text under the field's name, and that text is what the panel
    // must show.
    await view.reply(view.last(), { errors: { from: ["Tanggal tidak valid."] } }, 422);
    expect(screen.getByText("Tanggal tidak valid.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeInTheDocument();
    // the header, the chips and the search stay usable, and a new load clears the error
    type("a");
    await settle();
    expect(screen.queryByText("Tanggal tidak valid.")).toBeNull();
  });
});

/**
 * Opens the room picker, answers its request with two rooms and taps one. It finds the chip by
 * "Semua ruangan", so it works just while no room is chosen.
 */
async function pickRoom(view: Mounted, name: string): Promise<void> {
  fireEvent.click(chip("Semua ruangan"));
  await settle();
  // The last matching request is used, since a picker opened earlier in the same test leaves its
  // own request in the list.
  const rooms = view.pending.filter((p) => p.url.pathname === "/mobile-api/rooms");
  const request = rooms[rooms.length - 1];
  if (!request) throw new Error("the room picker asked nothing");
  await view.reply(
    request,
    pageBody([
      { id: 4, nama: "IBS" },
      { id: 9, nama: "Poli Gigi" },
    ]),
  );
  fireEvent.click(screen.getByText(name));
  await settle();
}

/**
 * Picks a range in the month before the fixed day, so the patterns must name days in February. The
 * chip must still show today's label when this is called.
 */
async function pickRange(from: RegExp, to: RegExp): Promise<void> {
  fireEvent.click(chip(todayLabel));
  await settle();
  const dialog = screen.getByRole("dialog");
  // The calendar opens on March, the month of the current range, and one step back shows February.
  fireEvent.click(within(dialog).getByRole("button", { name: /previous/i }));
  await settle();
  fireEvent.click(within(dialog).getByRole("button", { name: from }));
  fireEvent.click(within(dialog).getByRole("button", { name: to }));
  fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
  await settle();
  // Timers set while the dialog closes run only when fake time moves, so it is advanced here
  // before the test goes on.
  await wait(500);
}

describe("filters", () => {
  it("a room picked after a search carries both; Reset returns to all rooms and today and keeps q", async () => {
    const view = await opened();
    type("gunting");
    await wait(400);
    await view.reply(view.last(), pageBody([receiptRow(1)]));

    await pickRoom(view, "Poli Gigi");
    expect(view.query()).toEqual({
      page: "1",
      q: "gunting",
      room_id: "9",
      from: "2024-03-05",
      to: "2024-03-05",
    });
    expect(chip("Poli Gigi")).toBeInTheDocument();
    await view.reply(view.last(), pageBody([receiptRow(2, "Poli Gigi")]));

    // The range is changed on top of the room and the search, and the full query shows that one
    // filter does not drop another.
    await pickRange(/February 26/, /February 28/);
    expect(view.query()).toEqual({
      page: "1",
      q: "gunting",
      room_id: "9",
      from: "2024-02-26",
      to: "2024-02-28",
    });
    expect(chip("26/02/2024 – 28/02/2024")).toBeInTheDocument();
    await view.reply(view.last(), pageBody([]));

    const before = view.receipts().length;
    fireEvent.click(chip("Reset"));
    await settle();
    // Reset changes the room and the range together but may cause just one request.
    expect(view.receipts()).toHaveLength(before + 1);
    expect(view.query()).toEqual({ page: "1", q: "gunting", from: "2024-03-05", to: "2024-03-05" });
    expect(chip("Semua ruangan")).toBeInTheDocument();
    expect(chip(todayLabel)).toBeInTheDocument();
    expect(searchField()).toHaveValue("gunting");
  });

  // Both pickers are left in their own way: the room picker by popping the stack, the date dialog
  // by Cancel. Neither result may reach the filters, and the rows stay as they were.
  it("a picker left without a choice changes nothing and loads nothing", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([receiptRow(1)]));
    fireEvent.click(chip("Semua ruangan"));
    await settle();
    act(() => {
      view.toolkit.stack.pop();
    });
    await settle();
    fireEvent.click(chip(todayLabel));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await wait(500);
    expect(view.receipts()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});

describe("the date chip", () => {
  // Takes the month counted from 1 and turns it into the zero-based month `Date` expects, so
  // `day(5)` is 5 March.
  const day = (d: number, m = 3) => new Date(2024, m - 1, d);
  // The short label needs both ends to be today. A range that merely starts or ends today is
  // written with both dates, and so is a single past day.
  it.each([
    ["today to today", day(5), day(5), todayLabel],
    ["one past day", day(4), day(4), "04/03/2024 – 04/03/2024"],
    ["today to a later day", day(5), day(9), "05/03/2024 – 09/03/2024"],
    ["a past day to today", day(1), day(5), "01/03/2024 – 05/03/2024"],
  ])("%s", (_name, start, end, label) => {
    const toolkit = new Toolkit();
    // The state is built directly, without rendering it or calling `start`, so the range can be
    // set by hand and the label read at once.
    const state = new ReceiptListState(
      { api: mount([]).api, onAdd: async () => {}, clock: new FixedClock(now) },
      toolkit.home,
    );
    state.range = { start, end };
    expect(state.dateChipLabel).toBe(label);
  });
});

describe("the pull to refresh", () => {
  function drag(target: Element, fromY: number, toY: number): void {
    // The `touches` list is put on the event by hand, so that a handler reading `clientY` from the
    // first touch gets the given height.
    const touch = (name: "touchStart" | "touchMove", y: number) => {
      const event = createEvent[name](target);
      Object.defineProperty(event, "touches", { value: [{ clientY: y }] });
      fireEvent(target, event);
    };
    touch("touchStart", fromY);
    touch("touchMove", toY);
    fireEvent.touchEnd(target);
  }

  it("reloads page 1 from an empty list and keeps its mark until the answer is in", async () => {
    const view = await opened();
    await view.reply(view.last(), pageBody([], 1, 1));
    const empty = emptyText() as HTMLElement;
    // A downward pull of 300 px, started on the empty text, so the gesture has to work without any
    // receipt card to hold on to.
    drag(empty, 100, 400);
    await settle();
    expect(view.receipts()).toHaveLength(2);
    expect(view.query().page).toBe("1");
    // The mark stays because the refresh is tied to the promise of the load, which is still open
    // until the reply below.
    expect(screen.getByTestId("pull-refresh-mark")).toHaveAttribute("data-refreshing", "true");
    await view.reply(view.last(), pageBody([receiptRow(1)]));
    expect(screen.queryByTestId("pull-refresh-mark")).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe("by permission and registry", () => {
  const workflowClosed: string[] = [];

  function registerNeighbours(): { initialWork: number } {
    const calls = { initialWork: 0 };
    pages.register({
      screens: {
        WorkflowScreen: async () =>
          function Workflow(props: { kind: string; history: boolean }) {
            return (
              <button type="button" onClick={() => workflowClosed.push(props.kind)}>
                workflow {props.kind} history={String(props.history)}
              </button>
            );
          },
      },
      functions: {
        // The outer async function is the loader the registry calls; what it resolves to is the
        // opener itself. That is why there are two async functions in a row.
        openInitialWork: async () => async () => {
          calls.initialWork += 1;
          return undefined;
        },
      },
    });
    return calls;
  }

  // The columns after the permissions say whether the initial work chip, the unknown items chip
  // and the add button show. The last row proves that `pencatatan_awal.create` is enough for the
  // first chip without the matching view right.
  it.each([
    ["every right", everything, true, true, true],
    ["view only", ["penerimaan_kotor.view"], false, false, false],
    ["initial-work form only", ["penerimaan_kotor.view", "pencatatan_awal.create"], true, false, false],
  ])("%s", async (_name, permissions, initial, unknown, add) => {
    registerNeighbours();
    await opened(permissions);
    expect(screen.queryByRole("button", { name: "Pencatatan awal" }) !== null).toBe(initial);
    expect(screen.queryByRole("button", { name: "Belum dikenal" }) !== null).toBe(unknown);
    expect(screen.queryByRole("button", { name: "Terima alat" }) !== null).toBe(add);
  });

  // The user holds every permission needed here, so it is the empty registry alone that hides the
  // chips. Finding Reset shows that the chip row was drawn.
  it("hides the two related lists while no feature registered them", async () => {
    await opened();
    expect(screen.queryByRole("button", { name: "Pencatatan awal" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Belum dikenal" })).toBeNull();
    expect(screen.getByRole("button", { name: "Reset" })).toBeInTheDocument();
  });

  it("reloads from page 1 after Belum dikenal closes, but not after Pencatatan awal", async () => {
    const calls = registerNeighbours();
    const view = await opened();
    // The answer announces a second page, so a plain load would ask for page 2. Seeing page 1 at
    // the end therefore proves a reload from the start.
    await view.reply(view.last(), pageBody([receiptRow(1)], 1, 2));

    fireEvent.click(chip("Pencatatan awal"));
    await settle();
    expect(calls.initialWork).toBe(1);
    expect(view.receipts()).toHaveLength(1);

    fireEvent.click(chip("Belum dikenal"));
    await settle();
    expect(screen.getByText("workflow identifications history=false")).toBeInTheDocument();
    // Still one request while the screen is open: the reload belongs to its closing, which the pop
    // below brings about.
    expect(view.receipts()).toHaveLength(1);
    act(() => {
      view.toolkit.stack.pop();
    });
    await settle();
    expect(view.receipts()).toHaveLength(2);
    expect(view.query().page).toBe("1");
  });

  it("Terima alat runs the workspace's add", async () => {
    const view = await opened();
    fireEvent.click(screen.getByRole("button", { name: "Terima alat" }));
    // No settling is needed, since an async function runs at once up to its first `await` and the
    // counter is raised before that.
    expect(view.adds()).toBe(1);
  });
});
