/*
 * Drives the home screen through its loads, counters, shortcuts, reminders and logo, against a
 * dashboard endpoint whose answers are released by hand. `mount` builds a session whose HTTP
 * handler is a `DashboardServer`, renders the screen with in-memory ports and a fixed clock, and
 * hands back the server, the toolkit and the mocked callbacks. A request stays pending until
 * `answer` settles it, so the state between request and answer can be asserted. Pages must be
 * registered before the screen is mounted, since shortcuts depend on them. The page registry and
 * the stubbed globals outlive a single test and are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { FixedClock, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import type { HttpResponse } from "../platform/ports";
import { sessionWith } from "../test/session_fixtures";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { type MobileApi, texts } from "./api";
import { encodeBase64 } from "./base64";
import type { JsonMap } from "./errors";
import { pages, type ScreenProps } from "./pages";
import { HomeScreen } from "./work_home";

// Registered pages decide which shortcuts appear, so a leftover `WorkflowScreen` would add tiles
// to later tests; a leftover `URL` stub would keep collecting into the arrays of a finished test.
afterEach(() => {
  pages.clear();
  vi.unstubAllGlobals();
});

/**
 * Builds one row of `latest` in the server's shape. `lines` is how many entries the array gets,
 * and the screen shows that count: 3 gives ids `alat:1` to `alat:3` and the text "3 jenis alat".
 * The quantity stays 1, so it plays no part in that number.
 */
function receiptRow(number: string, room: string, time: string, lines = 1): JsonMap {
  return {
    number,
    room: { name: room },
    date: "2024-03-05",
    time,
    lines: Array.from({ length: lines }, (_, i) => ({
      id: `alat:${i + 1}`,
      name: `Alat ${i + 1}`,
      kind: "Alat",
      quantity: 1,
    })),
  };
}

/** Answers to /dashboard in turn; a test resolves each when it wants. */
class DashboardServer {
  /**
   * Resolvers of requests not yet answered, oldest first; `handler` appends and `answer` takes
   * from the front, so answers go out in request order.
   */
  private readonly waiting: Array<(response: HttpResponse) => void> = [];
  /**
   * Counts requests when they arrive, not when they are answered, so a test can wait for a reload
   * to have started while it is still pending.
   */
  requests = 0;

  /**
   * An arrow property rather than a method, because `mount` passes it on as a bare function and
   * `this` must still be this server.
   */
  handler = (): Promise<HttpResponse> => {
    this.requests += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  /**
   * Settles the oldest pending request. If none arrives, the wait below times out and fails the
   * test instead of answering nothing.
   */
  async answer(status: number, body: unknown): Promise<void> {
    // The request reaches the transport a few promise turns after the screen asked for it.
    await waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    // The cast drops `undefined` from the type of `shift`; the wait above has already established
    // that an entry exists.
    const next = this.waiting.shift() as (response: HttpResponse) => void;
    // The async `act` lets the promise continuations and the resulting renders run before it
    // returns, which is why callers can assert with `getBy` straight after `answer`.
    await act(async () => {
      next(answer(status, body));
    });
  }
}

interface Mounted {
  toolkit: Toolkit;
  server: DashboardServer;
  props: ScreenProps["HomeScreen"];
  unmount: () => void;
}

/**
 * Renders the screen with its first load still unanswered. By default the clock stands at 15:00 on
 * 5 March 2024 (month 2 counts from zero), the user is Rina Wati and the branding names a hospital
 * and a unit. A given `branding` replaces that default whole; nothing is merged.
 */
function mount(
  permissions: string[],
  options: { branding?: JsonMap; now?: Date; name?: string | null } = {},
): Mounted {
  const server = new DashboardServer();
  const user: JsonMap = { id: 1, permissions };
  // `null` leaves the name out of the user altogether, while an omitted option falls back to the
  // default name.
  if (options.name !== null) user.name = options.name ?? "Rina Wati";
  const { api } = sessionWith(user, server.handler);
  // Set before the render, so the first paint already has the branding.
  api.brandingInfo = options.branding ?? { hospital_name: "RSUD Velmora Sehat", unit_name: "Instalasi CSSD" };
  const toolkit = new Toolkit();
  const ports: AppPorts = {
    api: nodeApiPlatform(),
    preferences: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(options.now ?? new Date(2024, 2, 5, 15, 0)),
    backButton: escapeBackButton,
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
  const props = {
    api: api as MobileApi,
    onAdd: vi.fn(async () => {}),
    onReceipts: vi.fn(),
    onMenu: vi.fn(),
    onSterilization: vi.fn(),
  };
  const view = render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <HomeScreen {...props} />
      </ToolkitRoot>
    </PortsProvider>,
  );
  return { toolkit, server, props, unmount: view.unmount };
}

/**
 * Returns label and value run together, as in "Penerimaan12"; tests after a single number
 * therefore look for it inside the text.
 */
function counter(key: string): string {
  return screen.getByTestId(`counter-${key}`).textContent ?? "";
}

/** Pulls the dashboard down from its top far enough to refresh. */
function pull(): void {
  // The gesture has to start on the scrolling element, which is the first child of the screen's
  // root; the finger then travels 300 pixels down, from y 100 to y 400.
  const scroller = screen.getByTestId("home-screen").firstElementChild as HTMLElement;
  fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 400 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

async function sheetShown(): Promise<HTMLElement> {
  // The same words also title a section of the dashboard and name the bell, so the selector
  // accepts only the heading inside the drawer.
  await screen.findByText("Perlu ditindaklanjuti", { selector: ".MuiDrawer-paper h2" });
  return document.querySelector(".MuiDrawer-paper") as HTMLElement;
}

/**
 * Uses `queryByRole` so that absence comes back as `null` and can be asserted instead of throwing.
 */
const progress = () => screen.queryByRole("progressbar", { name: "Memuat" });

describe("HomeScreen loading", () => {
  it("shows the progress circle only before the first answer; a pull keeps the last dashboard until the next", async () => {
    const { server } = mount(["penerimaan_kotor.view"]);
    expect(progress()).toBeInTheDocument();
    await server.answer(200, { receipts: 3, latest: [receiptRow("RCV-1", "IGD", "08:00:00")] });
    expect(progress()).toBeNull();
    expect(counter("receipts")).toContain("3");

    await act(async () => pull());
    // Two requests: the first load and the pull. Waiting for the count proves the reload is under
    // way before the old content is checked.
    await waitFor(() => expect(server.requests).toBe(2));
    // While the reload runs: the old dashboard, the pull's spinner, no progress circle.
    expect(counter("receipts")).toContain("3");
    expect(screen.getByText("RCV-1 · 1 jenis alat")).toBeInTheDocument();
    expect(screen.getByTestId("pull-refresh-mark")).toHaveAttribute("data-refreshing", "true");
    expect(progress()).toBeNull();

    await server.answer(200, { receipts: 5, latest: [] });
    expect(counter("receipts")).toContain("5");
    expect(screen.getByText("Belum ada penerimaan hari ini.")).toBeInTheDocument();
    expect(screen.queryByTestId("pull-refresh-mark")).toBeNull();
  });

  it("a failed reload replaces the dashboard with the failure; a retry keeps the failure until it ends", async () => {
    const { server } = mount([]);
    await server.answer(200, { receipts: 2 });
    await act(async () => pull());
    await server.answer(500, { message: "Server sedang bermasalah." });
    expect(screen.queryByTestId("counter-receipts")).toBeNull();
    expect(screen.getByText(texts.serverTrouble(500))).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Coba lagi" })));
    // The third request, after the first load and the failed pull. It is left pending so that the
    // next two lines see the screen in the middle of the retry.
    await waitFor(() => expect(server.requests).toBe(3));
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeInTheDocument();
    expect(progress()).toBeNull();
    await server.answer(200, { receipts: 9 });
    expect(counter("receipts")).toContain("9");
  });

  it("a malformed latest row fails the load into the error panel, and Coba lagi loads again", async () => {
    const { server } = mount(["penerimaan_kotor.view"]);
    // `lines` comes after the spread and so overrides the array with a number, which makes the row
    // malformed; the message names that field.
    await server.answer(200, {
      receipts: 1,
      latest: [{ ...receiptRow("RCV-1", "IGD", "08:00:00"), lines: 3 }],
    });
    expect(screen.getByText("Format data server tidak sesuai: lines.")).toBeInTheDocument();
    expect(screen.queryByTestId("counter-receipts")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await server.answer(200, { receipts: 1, latest: [receiptRow("RCV-2", "OK", "09:30:00", 3)] });
    expect(screen.getByText("RCV-2 · 3 jenis alat")).toBeInTheDocument();
  });

  it("drops an answer that arrives after the tab was left", async () => {
    const { server, unmount } = mount([]);
    // Unmounting while the load is pending leaves its resolver with the server, so `answer` can
    // still settle a request whose screen is gone.
    unmount();
    await server.answer(200, { receipts: 1 });
    expect(screen.queryByTestId("home-screen")).toBeNull();
  });
});

describe("WorkDashboard", () => {
  it("shows the header, the counters as sent and the first two of latest", async () => {
    const { server, props } = mount(["penerimaan_kotor.view"], { now: new Date(2024, 2, 5, 15, 0) });
    // The date differs from the clock's 5 March, so the chip can only have got 04/03/2024 from the
    // server. The counters cover a numeric string, a number, a `null` and missing keys; the last
    // two read 0.
    await server.answer(200, {
      date: "2024-03-04",
      receipts: "12",
      processing: 4,
      failed: null,
      latest: [
        receiptRow("RCV-1", "IGD", "10:05:00", 2),
        receiptRow("RCV-2", "Kamar Operasi", "09:40:00", 1),
        receiptRow("RCV-3", "ICU", "08:00:00"),
      ],
    });
    expect(screen.getByText("Selamat sore,")).toBeInTheDocument();
    expect(screen.getByText("Rina Wati")).toBeInTheDocument();
    expect(screen.getByTestId("unit-line")).toHaveTextContent("RSUD Velmora Sehat · Instalasi CSSD");
    expect(screen.getByTestId("date-chip")).toHaveTextContent("04/03/2024");
    expect(
      ["receipts", "processing", "completed", "failed", "packaged", "distributions"].map(counter),
    ).toEqual(["Penerimaan12", "Dalam proses4", "Selesai lulus0", "Tidak lulus0", "Dikemas0", "Distribusi0"]);
    const rows = screen.getAllByTestId("latest-receipt");
    // Room, number with line count, and time run together in `textContent`. The time loses its
    // seconds, and RCV-3 is absent because two rows are the limit.
    expect(rows.map((row) => row.textContent)).toEqual([
      "IGDRCV-1 · 2 jenis alat10:05",
      "Kamar OperasiRCV-2 · 1 jenis alat09:40",
    ]);
    fireEvent.click(rows[1] as HTMLElement);
    expect(props.onReceipts).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Semua" }));
    // Tapping a row and tapping "Semua" share one callback, so the count rises from 1 to 2.
    expect(props.onReceipts).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Profil & menu" }));
    expect(props.onMenu).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("region", { name: "Operasional" })).toBeNull();
  });

  it("leaves the latest receipts out without penerimaan_kotor.view; the date falls back to today", async () => {
    const { server } = mount(["identifikasi.view"], { now: new Date(2024, 2, 5, 7, 0), name: null });
    // "kemarin" is no readable date, so the chip shows the clock's day. A receipt is sent although
    // the user may not view receipts, which shows that the screen itself leaves it out.
    await server.answer(200, { date: "kemarin", latest: [receiptRow("RCV-1", "IGD", "08:00:00")] });
    expect(screen.getByText("Selamat pagi,")).toBeInTheDocument();
    expect(screen.getByText("Petugas CSSD")).toBeInTheDocument();
    expect(screen.getByTestId("date-chip")).toHaveTextContent("05/03/2024");
    expect(screen.queryByRole("region", { name: "Penerimaan terbaru" })).toBeNull();
    expect(screen.queryByText("RCV-1", { exact: false })).toBeNull();
  });

  it("offers a shortcut only when its key is held and its screen is built, and opens it with its props", async () => {
    const opened: Array<ScreenProps["WorkflowScreen"]> = [];
    pages.register({
      screens: {
        // A screen is registered as an async loader, so its component appears only after a promise
        // turn; the tap further down is therefore followed by `findByText`.
        WorkflowScreen: async () =>
          function Workflow(props: ScreenProps["WorkflowScreen"]) {
            opened.push(props);
            return <p>{`workflow ${props.kind}`}</p>;
          },
      },
    });
    // Three keys are held but only two tiles are expected: `bowie_dick.view` adds none while
    // `WorkflowScreen` is the only screen registered.
    const { server, props } = mount(["pengemasan.view", "identifikasi.view", "bowie_dick.view"]);
    await server.answer(200, {});
    const section = screen.getByRole("region", { name: "Operasional" });
    const tiles = within(section).getAllByTestId(/^dashboard-action-/);
    expect(tiles.map((tile) => tile.dataset.testid)).toEqual([
      "dashboard-action-Pengemasan",
      "dashboard-action-Identifikasi alat",
    ]);
    expect(within(section).getByRole("button", { name: /Pengemasan/ })).toHaveAttribute(
      "title",
      "Periksa dan kemas alat",
    );
    fireEvent.click(within(section).getByRole("button", { name: "Lihat semua" }));
    expect(props.onMenu).toHaveBeenCalledTimes(1);

    fireEvent.click(within(section).getByRole("button", { name: /Identifikasi alat/ }));
    expect(await screen.findByText("workflow identifications")).toBeInTheDocument();
    // Takes the props of the latest render, since `opened` grows with each one; `toMatchObject`
    // tolerates further props.
    expect(opened.at(-1)).toMatchObject({ kind: "identifications", history: false });
  });

  it("runs the workspace's add from the receipt tile once the receipt form is built", async () => {
    // The form renders nothing and is never opened here; registering it is what makes the tile
    // appear, and the tap goes to `onAdd`.
    pages.register({ screens: { ReceiptForm: async () => () => null } });
    const { server, props } = mount(["penerimaan_kotor.create"]);
    await server.answer(200, {});
    fireEvent.click(screen.getByRole("button", { name: /Terima alat kotor/ }));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
  });
});

describe("reminders", () => {
  it("marks the bell, lists them, and a tap closes the sheet before it acts", async () => {
    const { server, props, toolkit } = mount([]);
    // Starts at -1 so that a callback that never ran cannot pass for one that found 0 sheets open.
    let sheetsAtAction = -1;
    // Reads the number of open overlays at the moment of the action, the only point where the
    // order of closing and acting can be seen.
    vi.mocked(props.onSterilization).mockImplementation(() => {
      sheetsAtAction = toolkit.overlays.open.length;
    });
    await server.answer(200, { drafts: "2", low_bhp: 0 });
    expect(screen.getByTestId("reminder-dot")).toBeInTheDocument();
    const section = screen.getByRole("region", { name: "Perlu ditindaklanjuti" });
    expect(within(section).getByText("2 troli berisi alat belum diselesaikan")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Perlu ditindaklanjuti" }));
    const sheet = await sheetShown();
    const row = within(sheet).getByRole("button", { name: /2 troli berisi alat belum diselesaikan/ });
    await act(async () => fireEvent.click(row));
    expect(props.onSterilization).toHaveBeenCalledTimes(1);
    expect(sheetsAtAction).toBe(0);
  });

  it("without reminders: no dot, no section, and the sheet says there is nothing to do", async () => {
    const { server } = mount([]);
    // Zero as a number, as a string and nested inside `missing_evidence`: none of them may raise a
    // reminder.
    await server.answer(200, { drafts: 0, low_bhp: "0", missing_evidence: { bowie: 0 } });
    expect(screen.queryByTestId("reminder-dot")).toBeNull();
    expect(screen.queryByRole("region", { name: "Perlu ditindaklanjuti" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Perlu ditindaklanjuti" }));
    expect(
      await screen.findByText("Tidak ada tugas yang perlu ditindaklanjuti saat ini."),
    ).toBeInTheDocument();
  });
});

describe("brand mark", () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

  it("shows the cached logo from an object URL, revoked when the tab goes", async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // Subclassing keeps ordinary `URL` parsing working and replaces only the two static methods,
    // which record what is made and revoked.
    vi.stubGlobal(
      "URL",
      class extends URL {
        static override createObjectURL(_blob: Blob): string {
          // The length is read before the push, so the first URL is `blob:logo-0`.
          made.push(`blob:logo-${made.length}`);
          return made.at(-1) as string;
        }
        static override revokeObjectURL(url: string): void {
          revoked.push(url);
        }
      },
    );
    const { server, unmount } = mount([], {
      branding: { hospital_name: "RS", cached_logo: encodeBase64(png) },
    });
    await server.answer(200, {});
    const logo = screen.getByRole("img", { name: "Logo rumah sakit" });
    expect(logo).toHaveAttribute("src", "blob:logo-0");
    fireEvent.error(logo);
    // A logo that fails to load gives way to the brand mark at width 36; with no usable logo from
    // the start it is 42, as the cases below expect.
    expect(screen.getByRole("img", { name: "Velmora" })).toHaveAttribute("width", "36");
    unmount();
    // Comparing the whole array also rules out a second revocation of the same URL.
    expect(revoked).toEqual(["blob:logo-0"]);
  });

  // Missing, empty and undecodable logos must all end in the same brand mark, with the load itself
  // still succeeding.
  it.each<[string, JsonMap]>([
    ["no logo", { hospital_name: "RS" }],
    ["an empty logo", { cached_logo: "" }],
    ["a logo that is no base64", { cached_logo: "@@not" }],
  ])("with %s, the brand mark at 42", async (_what, branding) => {
    const { server } = mount([], { branding });
    await server.answer(200, {});
    expect(screen.getByRole("img", { name: "Velmora" })).toHaveAttribute("width", "42");
  });
});
