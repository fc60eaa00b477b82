/*
 * Mounts the Menu tab inside a real toolkit and follows the user through its groups, its search
 * and the account page it opens. The mount helper builds a session from a plain user map and hands
 * back counters and a release handle, so a test can hold a renewal pending and see what happens
 * meanwhile. The depth of the toolkit's page stack tells whether the account page is open. Two
 * things outlive a render, the remembered open groups and the page registry, so hooks reset both
 * around the tests.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registryWith } from "../test/registry_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import type { JsonMap } from "./errors";
import { pages } from "./pages";
import { forgetOpenGroups, WorkspaceMenu } from "./workspace_menu";
import { VersionReading } from "./workspace_state";

// Unmounting does not clear the remembered groups, which live at module level; without this a
// group opened in one test would start open in the next.
afterEach(() => {
  forgetOpenGroups();
});

describe("WorkspaceMenu", () => {
  beforeEach(() => {
    registryWith(undefined, pages);
  });
  afterEach(() => {
    pages.clear();
  });

  /** The top page of the stack (the menu below it stays mounted, hidden). */
  const topPage = () => {
    // Matches come in document order, so the last one is the page on top. Queries need this scope
    // because the menu's account row repeats the page's title and the user's name, and getByText
    // fails on two matches.
    const all = document.querySelectorAll<HTMLElement>(".cssd-page");
    const top = all[all.length - 1];
    if (!top) throw new Error("no page open");
    return within(top);
  };

  function mount(user: JsonMap | null, options: { version?: VersionReading | null } = {}) {
    const toolkit = new Toolkit();
    const { api } = sessionWith(user);
    let logouts = 0;
    let refreshes = 0;
    // Holds the resolver of each pending renewal, oldest first; a renewal ends only when a test
    // calls finishRefresh, which does nothing on an empty queue.
    const finishRefresh: Array<() => void> = [];
    const menu = (
      <WorkspaceMenu
        api={api}
        onAdd={async () => {}}
        onSterilization={() => {}}
        onRefreshAccess={() =>
          new Promise<void>((resolve) => {
            refreshes += 1;
            finishRefresh.push(resolve);
          })
        }
        onLogout={async () => {
          logouts += 1;
        }}
        installedVersion={options.version === undefined ? null : options.version}
      />
    );
    const view = render(<ToolkitRoot toolkit={toolkit}>{menu}</ToolkitRoot>);
    return {
      toolkit,
      api,
      view,
      menu,
      // Functions rather than numbers, since a plain number would be copied here while still 0.
      logouts: () => logouts,
      refreshes: () => refreshes,
      finishRefresh: () => finishRefresh.shift()?.(),
    };
  }

  const search = () => screen.getByRole("textbox", { name: "Cari menu atau pekerjaan…" });
  const rina = {
    name: "Rina Kartika",
    permissions: ["sterilisasi.view"],
    role: { name: "Kepala Instalasi" },
  };

  it("starts with closed groups counting their entries; an opened group stays open across rebuilds", () => {
    const { view, menu } = mount(rina);
    expect(screen.getByText("Semua Menu")).toBeInTheDocument();
    expect(screen.getByText("Pilih sesuai pekerjaan yang ingin dilakukan.")).toBeInTheDocument();
    // getByText accepts a single match, so exactly one group has one entry and exactly one has
    // two.
    expect(screen.getByText("1 menu")).toBeInTheDocument();
    expect(screen.getByText("2 menu")).toBeInTheDocument();
    expect(screen.queryByText("Riwayat Siklus Sterilisasi")).toBeNull();
    fireEvent.click(screen.getByText("Mutu & bukti proses"));
    expect(screen.getByText("Riwayat Siklus Sterilisasi")).toBeInTheDocument();

    // Unmounting drops each group's component state and the second render gets a new toolkit, so
    // only the module's memory can keep the group open.
    view.unmount();
    render(<ToolkitRoot toolkit={new Toolkit()}>{menu}</ToolkitRoot>);
    expect(screen.getByText("Riwayat Siklus Sterilisasi")).toBeInTheDocument();
    expect(screen.queryByText("Troli & sterilisasi")).toBeNull();
  });

  it("searching shows open panels of matches; clearing returns to the groups as they were", () => {
    mount({ ...rina, permissions: ["sterilisasi.view", "bowie_dick.view"] });
    fireEvent.click(screen.getByText("Alur kerja CSSD"));
    // The padding and capitals must not prevent the match, yet the field has to keep them as
    // typed.
    fireEvent.change(search(), { target: { value: "  BOWIE " } });
    expect(screen.getByText("1 hasil")).toBeInTheDocument();
    expect(screen.getByText("Uji Bowie-Dick")).toBeInTheDocument();
    expect(screen.queryByText("Alur kerja CSSD")).toBeNull();
    expect(search()).toHaveValue("  BOWIE ");

    fireEvent.change(search(), { target: { value: "tidak ada" } });
    expect(screen.queryByText(/hasil$/)).toBeNull();
    expect(screen.getByText("Semua Menu")).toBeInTheDocument();
    expect(screen.getByText("Akun & koneksi")).toBeInTheDocument();

    // The opened group was unmounted during the search, so its entries return from the remembered
    // state; the Bowie-Dick group was never opened and stays closed.
    fireEvent.change(search(), { target: { value: "" } });
    expect(screen.getByText("Troli & sterilisasi")).toBeInTheDocument();
    expect(screen.queryByText("Uji Bowie-Dick")).toBeNull();
    expect(screen.getByText("3 menu")).toBeInTheDocument();
  });

  it("the account row names the user", () => {
    mount(rina);
    expect(screen.getByText("Akun & koneksi").parentElement).toHaveTextContent("Akun & koneksiRina Kartika");
  });

  // Each row holds a label, the user, the texts the page must show and the fragments it must not
  // contain.
  const accountLines: Array<[string, JsonMap, string[], string[]]> = [
    ["a role map", rina, ["Rina Kartika", "Peran: Kepala Instalasi"], []],
    ["no role", { name: "Rina Kartika" }, ["Rina Kartika"], ["Peran:"]],
    ["a role that is a text", { name: "Rina Kartika", role: "admin" }, ["Rina Kartika"], ["Peran:"]],
    ["a role that is a list", { name: "Rina Kartika", role: ["admin"] }, ["Rina Kartika"], ["Peran:"]],
    ["no name", { role: { name: "Operator" } }, ["Peran: Operator"], ["undefined", "null"]],
  ];
  it.each(accountLines)("account page with %s", (_name, user, present, absent) => {
    mount(user);
    fireEvent.click(screen.getByText("Akun & koneksi"));
    const page = topPage();
    expect(page.getByRole("heading", { name: "Akun & koneksi" })).toBeInTheDocument();
    for (const text of [...present, "http://192.168.1.10:8000"])
      expect(page.getByText(text)).toBeInTheDocument();
    // Matching by substring lets "Peran:" catch a role line whatever name follows it.
    for (const text of absent) expect(page.queryByText(text, { exact: false })).toBeNull();
  });

  it("the footer shows the app's name until the version arrives, then the version and build", async () => {
    // Assigned when the reading calls version(), which has to happen before the test calls it.
    let give!: (v: { name: string; build: string }) => void;
    const reading = new VersionReading({
      version: () =>
        new Promise((resolve) => {
          give = resolve;
        }),
    });
    mount(rina, { version: reading });
    fireEvent.click(screen.getByText("Akun & koneksi"));
    expect(topPage().getByText("Velmora Mobile")).toBeInTheDocument();
    await act(async () => give({ name: "0.1.0", build: "7" }));
    expect(topPage().getByText("Velmora Mobile · v0.1.0 (7)")).toBeInTheDocument();
  });

  it.each([
    ["unreadable", new VersionReading({ version: async () => null })],
    ["not asked", null],
  ])("the footer without a version (%s) shows the app's name", async (_name, reading) => {
    // Waiting first means the page mounts with a reading already finished, so the null value
    // itself is tested, not the pending state.
    await reading?.finished;
    mount(rina, { version: reading });
    fireEvent.click(screen.getByText("Akun & koneksi"));
    expect(topPage().getByText("Velmora Mobile")).toBeInTheDocument();
  });

  it("'Perbarui hak akses' waits for the renewal, then closes the account page", async () => {
    const m = mount(rina);
    fireEvent.click(screen.getByText("Akun & koneksi"));
    fireEvent.click(screen.getByText("Perbarui hak akses"));
    expect(m.refreshes()).toBe(1);
    // Lets queued promise callbacks run, so a page that closed without waiting would be caught by
    // the next check.
    await act(async () => {});
    expect(m.toolkit.stack.depth).toBe(1);
    await act(async () => m.finishRefresh());
    expect(m.toolkit.stack.depth).toBe(0);
  });

  it("'Keluar / ganti server' closes the page first, then signs out", async () => {
    const m = mount(rina);
    fireEvent.click(screen.getByText("Akun & koneksi"));
    // -1 means the stack has not emptied yet. The listener stores the sign-out count at the first
    // moment it does: 0 if the page closed first, 1 if the sign-out had already begun.
    let depthAtLogout = -1;
    m.toolkit.stack.subscribe(() => {
      if (m.toolkit.stack.depth === 0 && depthAtLogout === -1) depthAtLogout = m.logouts();
    });
    fireEvent.click(screen.getByRole("button", { name: "Keluar / ganti server" }));
    await act(async () => {});
    expect(depthAtLogout).toBe(0);
    expect(m.logouts()).toBe(1);
  });
});
