/*
 * Renders the room workspace and the room monitoring page against an in-memory session and checks
 * what they show and which requests they send. The two setup helpers build a session whose handler
 * logs path and query before answering, then mount the component under a ToolkitRoot; tests act
 * through clicks and read the screen and that log. One test drives the monitoring state without
 * rendering, and the last table calls a text function directly. The page registry and the mount
 * log are shared by the whole module, so the first is cleared after each test and the second is
 * emptied by the test that reads it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../core/errors";
import { pages } from "../core/pages";
import { answer, type Handler } from "../platform/memory/http";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import {
  monitoringSubtitle,
  RoomMonitoringScreen,
  RoomMonitoringState,
  RoomWorkspace,
} from "./room_workspace";

// Without this, a hub stub registered by one test would still be registered in the next.
afterEach(() => {
  pages.clear();
});

/**
 * CathlabStub writes here in whichever test shows it, the hub-only table case included, so a test
 * that reads the log must empty it first.
 */
const mounts: string[] = [];

function CathlabStub() {
  // The empty dependency list logs once per mount and not on a re-render, so the log tells a kept
  // screen from a rebuilt one.
  useEffect(() => {
    mounts.push("mount");
    return () => {
      mounts.push("unmount");
    };
  }, []);
  return <p>hub alat pakai ulang</p>;
}

const pathOf = (url: string) => new URL(url).pathname;

const emptyPage = answer(200, { data: [], meta: { current_page: 1, last_page: 1 } });

/**
 * The user's permissions decide what the tabs show. The default handler gives the same empty page
 * to every request, which is enough for tests that look only at titles and paths.
 */
function roomShell(user: JsonMap, handler: Handler = () => emptyPage) {
  const requests: string[] = [];
  const { api } = sessionWith(user, (request) => {
    requests.push(`${pathOf(request.url)}${new URL(request.url).search}`);
    return handler(request);
  });
  const toolkit = new Toolkit();
  const onLogout = vi.fn(async () => {});
  const onRefreshAccess = vi.fn(async () => {});
  render(
    <ToolkitRoot toolkit={toolkit}>
      <RoomWorkspace api={api} onLogout={onLogout} onRefreshAccess={onRefreshAccess} />
    </ToolkitRoot>,
  );
  return { api, toolkit, requests, onLogout, onRefreshAccess };
}

/**
 * Searching inside the navigation keeps a button of the same name in the tab's body from matching.
 */
const tab = (label: string) =>
  within(screen.getByRole("navigation")).getByRole("button", { name: label, exact: true } as never);

describe("RoomWorkspace", () => {
  it("has the five tabs and starts on the room's requests, with no back arrow", async () => {
    const env = roomShell({ id: 2, name: "Ns. Maya Putri", permissions: ["portal_ruangan.view"] });
    // The order is checked along with the words, because the workspace picks a tab's body by its
    // index.
    const labels = within(screen.getByRole("navigation"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(labels).toEqual(["Permintaan", "Kiriman", "Pasien", "Di ruangan", "Akun"]);
    expect(await screen.findByRole("heading", { name: "Layanan ruangan" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Kembali" })).toBeNull();
    // The wait is needed because the list loads after the first render. The pattern fixes the path
    // and leaves the query open.
    await waitFor(() => expect(env.requests[0]).toMatch(/^\/mobile-api\/workflow\/room-requests\?/));
  });

  // Only the first row shows the hub: holding the room portal as well, or holding neither
  // permission, leads to the ordinary lists.
  it.each([
    ["the hub only", ["cathlab.portal"], true],
    ["both portals", ["cathlab.portal", "portal_ruangan.view"], false],
    ["the room portal only", ["portal_ruangan.view"], false],
    ["neither portal", [], false],
  ])("with %s, tabs 0 and 1 show the hub: %s", async (_what, permissions, hub) => {
    pages.register({ screens: { CathlabScreen: async () => CathlabStub } });
    const env = roomShell({ id: 2, name: "Maya", permissions });
    for (const [label, title] of [
      ["Permintaan", "Layanan ruangan"],
      ["Kiriman", "Kiriman untuk ruangan"],
    ] as const) {
      // The first pass clicks the tab that is already open, which the state ignores, so it checks
      // the starting screen; the second pass moves from tab 0 to tab 1.
      fireEvent.click(tab(label));
      if (hub) {
        expect(await screen.findByText("hub alat pakai ulang")).toBeTruthy();
        expect(screen.queryByRole("heading", { name: title })).toBeNull();
      } else {
        expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
        expect(screen.queryByText("hub alat pakai ulang")).toBeNull();
      }
    }
    // The log shows that tab 1 really asked for deliveries, which its title alone would not prove.
    if (!hub)
      expect(env.requests.some((r) => r.startsWith("/mobile-api/workflow/room-deliveries?"))).toBe(true);
  });

  it("keeps only the selected tab's screen, which starts afresh when chosen again", async () => {
    // Emptied in place, since the stub pushes into this same array.
    mounts.length = 0;
    pages.register({ screens: { CathlabScreen: async () => CathlabStub } });
    roomShell({ id: 2, name: "Maya", permissions: ["cathlab.portal"] });
    await screen.findByText("hub alat pakai ulang");
    fireEvent.click(tab("Akun"));
    expect(await screen.findByRole("heading", { name: "Akun ruangan" })).toBeTruthy();
    expect(screen.queryByText("hub alat pakai ulang")).toBeNull();
    fireEvent.click(tab("Pasien"));
    // No patient usage screen is built here: the body stays empty.
    expect(screen.queryByRole("heading")).toBeNull();
    fireEvent.click(tab("Permintaan"));
    await screen.findByText("hub alat pakai ulang");
    // The start mounts the hub, "Akun" unmounts it, "Pasien" adds nothing, and "Permintaan" mounts
    // a new one, which is still open here.
    expect(mounts).toEqual(["mount", "unmount", "mount"]);
  });

  it.each([
    ["a name", { name: "Ns. Maya Putri" }, "Ns. Maya Putri"],
    ["no name", {}, ""],
  ])("the account page with %s", async (_what, extra, name) => {
    const env = roomShell({ id: 2, permissions: ["portal_ruangan.view"], ...extra });
    fireEvent.click(tab("Akun"));
    await screen.findByRole("heading", { name: "Akun ruangan" });
    // Found by test id, because in the second case the text is empty and could not be searched
    // for.
    expect(screen.getByTestId("account-name").textContent).toBe(name);
    expect(screen.getByText("Akses sesuai penugasan ruangan")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Perbarui hak akses" }));
    expect(env.onRefreshAccess).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Keluar akun" }));
    expect(env.onLogout).toHaveBeenCalledTimes(1);
  });
});

/**
 * The second room has id 3, not 2, so a request with room_id=3 can only come from the row's id and
 * not from its position.
 */
const rooms = [
  { id: 1, name: "Instalasi Bedah Sentral (IBS)" },
  { id: 3, name: "IGD" },
];

/**
 * The callback runs for each request of the room list, so a test can answer the first load and a
 * later one differently. Other paths get the same single row whatever the room.
 */
function monitoring(roomsAnswer: () => ReturnType<typeof answer>) {
  const requests: string[] = [];
  const { api } = sessionWith({ id: 2, name: "Maya", permissions: ["portal_ruangan.view"] }, (request) => {
    const path = pathOf(request.url);
    requests.push(`${path}${new URL(request.url).search}`);
    if (path === "/mobile-api/workflow/options/rooms") return roomsAnswer();
    return answer(200, {
      data: [{ name: "Set Partus", quantity: 2, unit: "set", kind: "set", return_discrepancy: 1 }],
      meta: { current_page: 1, last_page: 1 },
    });
  });
  const toolkit = new Toolkit();
  render(
    <ToolkitRoot toolkit={toolkit}>
      <RoomMonitoringScreen api={api} />
    </ToolkitRoot>,
  );
  return { api, toolkit, requests };
}

/**
 * Written out here instead of read from roomTexts, so a changed wording in the screen fails these
 * tests.
 */
const hint = "Pilih ruangan yang ditugaskan ke akun. Jika belum tersedia, hubungi admin.";

describe("RoomMonitoringScreen", () => {
  it("shows the first assigned room and its list", async () => {
    const env = monitoring(() => answer(200, { data: rooms }));
    expect(await screen.findByText("Set Partus")).toBeTruthy();
    expect(screen.getByText("Instalasi Bedah Sentral (IBS)")).toBeTruthy();
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.queryByRole("button", { name: "Coba muat ruangan lagi" })).toBeNull();
    // The whole log is compared: the rooms come first, then one list request for the first room,
    // and the default choice sends no stock parameter.
    expect(env.requests).toEqual([
      "/mobile-api/workflow/options/rooms",
      "/mobile-api/workflow/room-monitoring?page=1&room_id=1",
    ]);
  });

  // An absent data field is treated as an empty list, so both cases end with no room and no error.
  it.each([
    ["an empty list", () => answer(200, { data: [] })],
    ["no data", () => answer(200, {})],
  ])("with %s: no list, no retry, the card asks for a room and the hint shows", async (_what, reply) => {
    const env = monitoring(reply);
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.getByText("Pilih ruangan")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Coba muat ruangan lagi" })).toBeNull();
    expect(env.requests).toEqual(["/mobile-api/workflow/options/rooms"]);
  });

  // The first reply fails in the call itself; the second arrives with status 200 but is rejected
  // because its data is a map.
  it.each([
    ["a failure", () => answer(500, {})],
    ["a data that is no list", () => answer(200, { data: { id: 1 } })],
  ])("after %s: the retry and the hint, and the retry shows the room", async (_what, reply) => {
    let calls = 0;
    // Only the first room load gets the bad reply, so the retry succeeds.
    const env = monitoring(() => (++calls === 1 ? reply() : answer(200, { data: rooms })));
    const retry = await screen.findByRole("button", { name: "Coba muat ruangan lagi" });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText("Pilih ruangan")).toBeTruthy();
    fireEvent.click(retry);
    expect(await screen.findByText("Set Partus")).toBeTruthy();
    expect(screen.queryByText(hint)).toBeNull();
    expect(env.requests.filter((r) => r === "/mobile-api/workflow/options/rooms")).toHaveLength(2);
  });

  it("a failed load while a room is shown keeps the room and offers no retry", async () => {
    let calls = 0;
    const { api } = sessionWith({ id: 2, permissions: [] }, () =>
      ++calls === 1 ? answer(200, { data: rooms }) : answer(500, {}),
    );
    const toolkit = new Toolkit();
    // The state is driven directly because the page offers its retry button only while no room is
    // shown, so no click could repeat the load here.
    const state = new RoomMonitoringState({ api }, toolkit.home);
    state.attach(() => {});
    await state.loadRooms();
    expect(state.room).toEqual(rooms[0]);
    await state.loadRooms();
    expect(state.room).toEqual(rooms[0]);
    expect(String(state.error)).toBe(
      "Server mengalami kendala (HTTP 500). Isian tetap tersimpan di layar; coba lagi.",
    );
  });

  it("another room starts its list afresh, and a row's dialog names the shown room", async () => {
    const env = monitoring(() => answer(200, { data: rooms }));
    await screen.findByText("Set Partus");
    fireEvent.click(screen.getByRole("button", { name: "Semua yang pernah tercatat" }));
    await waitFor(() => expect(env.requests.at(-1)).toContain("stock=all"));
    fireEvent.click(screen.getByText("Instalasi Bedah Sentral (IBS)"));
    // The picker must be on the stack before it can be popped. Popping it with a row then acts as
    // the user's choice.
    await waitFor(() => expect(env.toolkit.stack.depth).toBe(1));
    act(() => {
      env.toolkit.stack.pop(rooms[1]);
    });
    await waitFor(() => expect(screen.getByText("IGD")).toBeTruthy());
    // The earlier stock=all is gone from the query, which shows that the list was rebuilt and not
    // just given another room.
    await waitFor(() =>
      expect(env.requests.at(-1)).toBe("/mobile-api/workflow/room-monitoring?page=1&room_id=3"),
    );
    fireEvent.click(await screen.findByText("Set Partus"));
    const dialog = await screen.findByRole("dialog", { name: "Set Partus" });
    expect(dialog.textContent).toContain(
      "Masih tercatat 2 set di IGD. Alat/set berkurang saat diterima kembali CSSD; penggunaan atau permintaan pengambilan belum mengurangi saldo.",
    );
  });

  // Covers a missing discrepancy and numbers sent as text: "1.5" prints as it is, and a
  // discrepancy of "1" adds the second line just as 2 does.
  it.each([
    [{ quantity: 2.0, unit: "set", return_discrepancy: 0 }, "Masih di ruangan: 2 set"],
    [{ quantity: "1.5", unit: "pak" }, "Masih di ruangan: 1.5 pak"],
    [
      { quantity: 3, unit: "pcs", return_discrepancy: 2 },
      "Masih di ruangan: 3 pcs\nPerlu pemeriksaan data pengembalian",
    ],
    [
      { quantity: 3, unit: "pcs", return_discrepancy: "1" },
      "Masih di ruangan: 3 pcs\nPerlu pemeriksaan data pengembalian",
    ],
  ])("the subtitle of %j", (row, text) => {
    expect(monitoringSubtitle(row)).toBe(text);
  });
});
