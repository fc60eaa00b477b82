/*
 * Runs the whole workspace against a scripted server and checks which shell, tab body or notice an
 * account gets. Tests change the server's user and then resume the app, which renews the session,
 * so they see both the first display and the switch to new rights. Small substitute screens in the
 * page registry count their mounts and hold a click counter, which tells a rebuilt screen from a
 * kept one. The last group checks the requests started before any screen is shown.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useLayoutEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppPorts } from "../platform/context";
import { PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { unusedDocumentPorts } from "../platform/memory/documents";
import { answer, ScriptedTransport } from "../platform/memory/http";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { FixedClock, MemoryStore } from "../platform/memory/stores";
import { nodeApiPlatform } from "../platform/node/platform";
import { clientOver, sessionWith } from "../test/session_fixtures";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import type { JsonMap } from "./errors";
import { pages, type ScreenProps } from "./pages";
import { startFirstReads, Workspace } from "./screens";
import { forgetOpenGroups } from "./workspace_menu";

afterEach(() => {
  // The page registry is shared by the whole module, so screens registered in one test would
  // otherwise still be there in the next, and tests that rely on an empty registry would fail.
  pages.clear();
  forgetOpenGroups();
});

const tabLabels = ["Beranda", "Terima", "Sterilisasi", "Distribusi", "Menu"];

/** The server's current user: each /session answers it, so a test changes it between renewals. */
function liveSession(initial: JsonMap) {
  const server = { user: initial as JsonMap | null };
  // The session gets its own copy of the user, while the answer reads `server.user` at the time of
  // the request. Assigning a new user therefore has no effect until the app asks for /session
  // again.
  const { api, transport } = sessionWith({ ...initial }, () =>
    answer(200, { csrf_token: "t", user: server.user }),
  );
  return { api, transport, server };
}

/**
 * Builds a fresh toolkit, lifecycle and set of ports per call, so two mounts share nothing but the
 * page registry. The caller gets the handles it needs to resume the app, read messages and count
 * sign-outs.
 */
function mount(api: MobileApi) {
  const toolkit = new Toolkit();
  const lifecycle = new ManualLifecycle();
  const ports: AppPorts = {
    api: nodeApiPlatform(),
    preferences: new MemoryStore(),
    lifecycle,
    appInfo: fixedAppInfo({ name: "0.1.0", build: "7" }),
    clock: new FixedClock(new Date(2024, 2, 5, 9, 0)),
    backButton: escapeBackButton,
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    ...unusedDocumentPorts(),
  };
  let logouts = 0;
  const view = render(
    <PortsProvider ports={ports}>
      <ToolkitRoot toolkit={toolkit}>
        <Workspace
          api={api}
          onLogout={async () => {
            logouts += 1;
          }}
        />
      </ToolkitRoot>
    </PortsProvider>,
  );
  // `logouts` is a function because a plain number would be copied here and stay at 0.
  return { toolkit, lifecycle, logouts: () => logouts, unmount: view.unmount };
}

/**
 * Mounts per screen name. A re-render does not add to it; unmounting and showing the screen again
 * does.
 */
const mounts: Record<string, number> = {};
/**
 * Makes a tab body that shows its text followed by "#" and a local click count. After one click it
 * reads "#1"; if it is then thrown away and built again it reads "#0", so the text alone shows
 * whether state survived.
 */
function counted(name: string, text: (props: Record<string, unknown>) => string) {
  return function Counted(props: Record<string, unknown>) {
    // Counted at commit: a passive effect can still be pending when the text is already on screen.
    useLayoutEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    const [local, setLocal] = useState(0);
    return (
      <button type="button" onClick={() => setLocal(local + 1)}>
        {text(props)} #{local}
      </button>
    );
  };
}

/**
 * Stands in for the room shell: it shows the name of the session's user, and a click asks for a
 * renewal as the real one would through `onRefreshAccess`.
 */
function Room(props: ScreenProps["RoomWorkspace"]) {
  useLayoutEffect(() => {
    mounts.room = (mounts.room ?? 0) + 1;
  }, []);
  return (
    <button type="button" onClick={() => void props.onRefreshAccess()}>
      ruang {String(props.api.user?.name)}
    </button>
  );
}

function registerTabBodies() {
  // The keys are removed in place because the components hold on to this same object. Counting
  // thus starts from nothing in each test that registers the bodies.
  for (const key of Object.keys(mounts)) delete mounts[key];
  // The loaders are asynchronous, so a body appears after its promise settles; tests wait for it
  // with `findByText`, whereas notices are there at once.
  pages.register({
    screens: {
      HomeScreen: async () => counted("home", () => "dasbor"),
      ReceiptList: async () => counted("receipts", () => "daftar penerimaan"),
      // Writes the received flags into the text, so a test can read from the page what the shell
      // passed.
      SterilizationScreen: async () =>
        counted("sterilization", (p) => `siklus history=${String(p.history)} photos=${String(p.photos)}`),
      DistributionScreen: async () => counted("distribution", () => "daftar distribusi"),
      RoomWorkspace: async () => Room,
    },
  });
}

const tab = (label: string) => screen.getByRole("button", { name: label });

describe("the five-tab shell", () => {
  it("always shows five tabs; a tab without its permission shows its notice", async () => {
    // Lacks the right to see receipts, yet the tab for them has to be in the bar like the others.
    const { api } = liveSession({ name: "Joko", permissions: ["sterilisasi.view", "distribusi.view"] });
    mount(api);
    expect(
      within(screen.getByRole("navigation"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(tabLabels);
    fireEvent.click(tab("Terima"));
    expect(screen.getByText("Akun belum memiliki izin melihat penerimaan.")).toBeInTheDocument();
  });

  // Tab label, the permission it needs, the notice shown without it, and a pattern for the
  // registered body.
  const notices: Array<[string, string, string, RegExp]> = [
    ["Terima", "penerimaan_kotor.view", "Akun belum memiliki izin melihat penerimaan.", /^daftar penerimaan/],
    ["Sterilisasi", "sterilisasi.view", "Akun belum memiliki izin sterilisasi.", /^siklus/],
    ["Distribusi", "distribusi.view", "Akun belum memiliki izin distribusi.", /^daftar distribusi/],
  ];
  it.each(notices)(
    "%s: the notice without %s, the registered body with it",
    async (label, key, notice, body) => {
      registerTabBodies();
      // This account holds a permission that none of the three tabs accepts, so the notice depends
      // on the particular key and not on having no rights.
      const without = mount(liveSession({ name: "A", permissions: ["produksi_cssd.view"] }).api);
      fireEvent.click(tab(label));
      expect(screen.getByText(notice)).toBeInTheDocument();
      expect(screen.queryByText(body)).toBeNull();
      // Removed before the second mount; with two workspaces on the page the query for a tab
      // button would find two and throw.
      without.unmount();

      mount(liveSession({ name: "A", permissions: [key] }).api);
      fireEvent.click(tab(label));
      expect(await screen.findByText(body)).toBeInTheDocument();
      expect(screen.queryByText(notice)).toBeNull();
    },
  );

  it("a tab whose screen is not built yet is empty, with no notice", () => {
    // The permission is there but no screen is registered, which separates "not available" from
    // "not allowed": the page stays blank and must not claim a missing right.
    const { api } = liveSession({ name: "A", permissions: ["sterilisasi.view"] });
    mount(api);
    fireEvent.click(tab("Sterilisasi"));
    const main = screen.getByRole("main");
    expect(main.textContent).toBe("");
  });

  it("mounts only the selected tab and passes the main list's flags", async () => {
    registerTabBodies();
    const { api } = liveSession({
      name: "Rina",
      permissions: ["penerimaan_kotor.view", "sterilisasi.view", "distribusi.view"],
    });
    mount(api);
    expect(await screen.findByText("dasbor #0")).toBeInTheDocument();
    fireEvent.click(tab("Sterilisasi"));
    expect(await screen.findByText("siklus history=false photos=false #0")).toBeInTheDocument();
    expect(screen.queryByText(/dasbor/)).toBeNull();
    fireEvent.click(tab("Beranda"));
    expect(await screen.findByText("dasbor #0")).toBeInTheDocument();
    // Once at the start and once on coming back: leaving the tab unmounted it.
    expect(mounts.home).toBe(2);
  });

  it("a renewal starts home afresh and keeps the sterilization tab's state", async () => {
    registerTabBodies();
    const { api } = liveSession({ name: "Rina", permissions: ["sterilisasi.view"] });
    const { lifecycle } = mount(api);
    fireEvent.click(await screen.findByText("dasbor #0"));
    expect(screen.getByText("dasbor #1")).toBeInTheDocument();
    // The asynchronous `act` lets the /session request and the renders that follow settle before
    // the next check.
    await act(async () => lifecycle.resume());
    expect(await screen.findByText("dasbor #0")).toBeInTheDocument();
    // Home was rebuilt, not just redrawn: its counter fell from 1 to 0 and a second mount was
    // recorded.
    expect(mounts.home).toBe(2);

    fireEvent.click(tab("Sterilisasi"));
    // Raises the local counter to 1. The same text after the renewal, with a single mount, shows
    // that this tab was left in place.
    fireEvent.click(await screen.findByText(/^siklus .* #0$/));
    await act(async () => lifecycle.resume());
    expect(screen.getByText(/^siklus .* #1$/)).toBeInTheDocument();
    expect(mounts.sterilization).toBe(1);
  });

  it("a renewal that removes sterilisasi.view shows the notice at once", async () => {
    registerTabBodies();
    const { api, server } = liveSession({ name: "Rina", permissions: ["sterilisasi.view"] });
    const { lifecycle } = mount(api);
    fireEvent.click(tab("Sterilisasi"));
    expect(await screen.findByText(/^siklus/)).toBeInTheDocument();
    // The tab stays selected while its permission disappears, so the notice has to replace a body
    // that is already on screen.
    server.user = { name: "Rina", permissions: ["distribusi.view"] };
    await act(async () => lifecycle.resume());
    expect(screen.getByText("Akun belum memiliki izin sterilisasi.")).toBeInTheDocument();
  });
});

describe("the choice of shell", () => {
  it("a workspace 'ruangan' gives the room shell; removing it brings the tabs back on the same tab", async () => {
    registerTabBodies();
    const { api, server } = liveSession({ name: "Rina", permissions: ["distribusi.view"] });
    const { lifecycle } = mount(api);
    fireEvent.click(tab("Distribusi"));
    expect(await screen.findByText("daftar distribusi #0")).toBeInTheDocument();

    // The permission stays the same, so the switch to the room shell is due to `workspace` alone.
    server.user = { name: "Maya", workspace: "ruangan", permissions: ["distribusi.view"] };
    await act(async () => lifecycle.resume());
    expect(await screen.findByText("ruang Maya")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();

    server.user = { name: "Rina", workspace: null, permissions: ["distribusi.view"] };
    await act(async () => lifecycle.resume());
    expect(screen.getByRole("navigation")).toBeInTheDocument();
    expect(await screen.findByText("daftar distribusi #0")).toBeInTheDocument();
    // The chosen tab outlives the time spent in the room shell, so the selection must be kept
    // outside the part that the room shell replaces.
    expect(within(screen.getByRole("navigation")).getByRole("button", { name: "Distribusi" })).toHaveClass(
      "Mui-selected",
    );
  });

  it("the room shell's renewal confirms and builds it anew", async () => {
    registerTabBodies();
    const { api, server } = liveSession({ name: "Maya", workspace: "ruangan", permissions: [] });
    const { toolkit } = mount(api);
    // The changed name makes the renewal visible: the old name would still show if the room had
    // not received the new user.
    server.user = { name: "Maya Putri", workspace: "ruangan", permissions: [] };
    fireEvent.click(await screen.findByText("ruang Maya"));
    expect(await screen.findByText("ruang Maya Putri")).toBeInTheDocument();
    expect(toolkit.messenger.current?.text).toBe("Hak akses sudah diperbarui.");
    // Two mounts mean that the room was built again and did not merely redraw with the new name.
    expect(mounts.room).toBe(2);
  });

  it("a room account without a registered room shell sees an empty page, not the tabs", () => {
    // No `workspace` here: the permission by itself makes this a room account. With nothing
    // registered, neither the tab bar nor the tabs' main area may appear as a fallback.
    const { api } = liveSession({ name: "Maya", permissions: ["portal_ruangan.view"] });
    mount(api);
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByRole("main")).toBeNull();
  });

  it("a renewal without a user signs out without asking", async () => {
    const { api, server } = liveSession({ name: "Rina", permissions: [] });
    const { lifecycle, logouts } = mount(api);
    // The server still answers with 200 but names no user, which has to count as signed out. The
    // question belongs to a sign-out the user chooses, so it must not appear here.
    server.user = null;
    await act(async () => lifecycle.resume());
    expect(logouts()).toBe(1);
    expect(screen.queryByText("Keluar akun?")).toBeNull();
  });
});

describe("sign-out from the account page", () => {
  it("'Keluar / ganti server' asks over the menu; Batal keeps the user, Keluar signs out", async () => {
    const { api } = liveSession({ name: "Rina", permissions: [] });
    const { logouts } = mount(api);
    fireEvent.click(tab("Menu"));
    fireEvent.click(screen.getByText("Akun & koneksi"));
    fireEvent.click(screen.getByRole("button", { name: "Keluar / ganti server" }));
    expect(screen.getByText("Keluar akun?")).toBeInTheDocument();
    expect(
      screen.getByText("Anda perlu memasukkan akun kembali untuk melanjutkan pekerjaan."),
    ).toBeInTheDocument();
    // The menu behind the dialog has to stay visible, so the question lies over it and does not
    // replace the page.
    expect(screen.getByText("Semua Menu")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    // An empty `act` gives the dialog's promise time to settle. Without it the count could be read
    // before a wrongly triggered sign-out had happened.
    await act(async () => {});
    expect(logouts()).toBe(0);
    expect(screen.queryByText("Keluar akun?")).toBeNull();

    fireEvent.click(screen.getByText("Akun & koneksi"));
    fireEvent.click(screen.getByRole("button", { name: "Keluar / ganti server" }));
    // A name given as a string has to match in full, so this finds the dialog's "Keluar" and not
    // "Keluar / ganti server".
    fireEvent.click(screen.getByRole("button", { name: "Keluar" }));
    await act(async () => {});
    expect(logouts()).toBe(1);
  });
});

describe("the first reads, started when the session is confirmed", () => {
  // Returns the paths requested by the first reads alone. No workspace is mounted, so a request
  // found here cannot come from a screen.
  async function dashboardReads(user: JsonMap, withHome: boolean): Promise<string[]> {
    if (withHome) registerTabBodies();
    // With the browser's cookies a request leaves as soon as promises settle.
    const transport = new ScriptedTransport(() => answer(200, { total: 1 }));
    const api = clientOver(transport);
    // Set directly instead of through /session, which keeps the session request out of the
    // recorded list.
    api.user = user;
    startFirstReads(api);
    await act(async () => {});
    // Reduced to the path, so the expectation does not depend on the host or on query parameters.
    return transport.requests.map((r) => new URL(r.url).pathname);
  }

  it.each([
    [
      "a department account: the home tab's dashboard",
      { name: "Rina", permissions: [] },
      true,
      ["/mobile-api/dashboard"],
    ],
    [
      "a room account: nothing, its shell reads its own",
      { name: "Maya", workspace: "ruangan", permissions: [] },
      true,
      [],
    ],
    ["no home screen built: nothing", { name: "Rina", permissions: [] }, false, []],
  ])("%s", async (_name, user: JsonMap, withHome, expected) => {
    // Compared as a whole list: a second dashboard read or an extra request would fail the test as
    // much as a missing one.
    expect(await dashboardReads(user, withHome)).toEqual(expected);
  });
});
