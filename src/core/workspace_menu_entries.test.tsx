/*
 * Pins which menu entries an account gets, how the search narrows them and what running an entry
 * does. Visibility and search cases go through shown, which builds, filters and groups the entries
 * and reduces them to category and title pairs, so a changed order or title fails as well as a
 * missing entry. Action cases go through run, which finds one entry by title, runs it against a
 * fresh recorder and hands back what the callbacks caught; opened then takes the page element
 * apart. The permission cases keep the registry full and the unbuilt cases keep the permissions
 * full, so the two conditions on an entry are tested apart.
 */
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import { act } from "@testing-library/react";
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { seedUsers } from "../../standin/seed/users";
import { openerCalls, registryWith, screenNames } from "../test/registry_fixtures";
import { sessionWith, userWith } from "../test/session_fixtures";
import { TitledPage } from "../toolkit/page_scaffold";
import { Toolkit } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import type { JsonMap } from "./errors";
import type { FunctionName, ScreenName } from "./pages";
import {
  type MenuActions,
  type MenuEntry,
  menuEntries,
  menuGroups,
  menuQuery,
} from "./workspace_menu_entries";

/**
 * Holds what running an entry caused: page elements in the order they were handed over, and a
 * counter for each callback that receives no element.
 */
interface Recorder {
  actions: MenuActions;
  pages: ReactNode[];
  added: number;
  sterilization: number;
}

/**
 * The callbacks close over r and change it in place, so a caller can run an entry first and read
 * the counts afterwards from the object it already holds. Each recorder gets its own Toolkit, and
 * so its own ctx.
 */
function recorder(): Recorder {
  const toolkit = new Toolkit();
  const r: Recorder = {
    pages: [],
    added: 0,
    sterilization: 0,
    actions: {
      onAdd: () => {
        r.added += 1;
      },
      onSterilization: () => {
        r.sterilization += 1;
      },
      // push returns the new length, which the void return type of page lets pass and the menu
      // ignores.
      page: (element) => r.pages.push(element),
      ctx: toolkit.home,
    },
  };
  return r;
}

/**
 * Also serves everyoneName as the table for turning a component back into its name, so an entry
 * whose page is to be identified must be built from this same registry.
 */
const everyone = registryWith();
/**
 * If the seed account is not found the list is empty, and the full-menu test below fails on its
 * expectation instead of the module throwing while it loads.
 */
const departmentKeys = seedUsers().find((u) => u.username === "admin.cssd")?.permissions ?? [];

/**
 * The recorder is thrown away because nothing is run here. The query passes through menuQuery, so
 * cases can give the text as typed, with capitals and blanks; the default empty text filters
 * nothing.
 */
function shown(api: MobileApi, registry = everyone, query = ""): Array<[string, string[]]> {
  return menuGroups(menuEntries(api, recorder().actions, registry), menuQuery(query)).map((group) => [
    group.category,
    group.entries.map((e) => e.title),
  ]);
}

describe("menu entries", () => {
  // Two orders are checked at once: the categories follow menuCategories, and the titles inside
  // one follow the order of the add calls in menuEntries.
  it("a full department account with every screen built sees every entry, in order", () => {
    expect(shown(userWith(departmentKeys))).toEqual([
      [
        "Alur kerja CSSD",
        [
          "Terima alat kotor",
          "Perlu identifikasi",
          "Pengemasan",
          "Produksi CSSD",
          "Troli & sterilisasi",
          "Distribusi ke ruangan",
        ],
      ],
      [
        "Permintaan & pengembalian",
        ["Penerimaan kembali alat kotor", "Permintaan alat steril", "Permintaan layanan ruangan"],
      ],
      ["Alat pakai ulang", ["Pengelolaan Alat Pakai Ulang"]],
      ["Mutu & bukti proses", ["Uji Bowie-Dick", "Riwayat Siklus Sterilisasi", "Bukti hasil sterilisasi"]],
      ["Pemantauan & penelusuran", ["Monitoring alat di ruangan", "Persediaan", "Telusur pasien", "Laporan"]],
      ["Data pendukung", ["Data Master", "Pendataan awal kemasan"]],
    ]);
  });

  // Each row holds a test name, the granted keys and the groups expected from them. The rows named
  // "only" grant a single key, which shows what it opens by itself: sterilisasi.view gives one
  // entry in the first category and two in the fourth. Categories left without entries do not
  // appear, so no keys means an empty list rather than six empty groups.
  const visibility: Array<[string, string[], Array<[string, string[]]>]> = [
    [
      "only sterilisasi.view",
      ["sterilisasi.view"],
      [
        ["Alur kerja CSSD", ["Troli & sterilisasi"]],
        ["Mutu & bukti proses", ["Riwayat Siklus Sterilisasi", "Bukti hasil sterilisasi"]],
      ],
    ],
    [
      "only distribusi.view",
      ["distribusi.view"],
      [
        ["Alur kerja CSSD", ["Distribusi ke ruangan"]],
        ["Permintaan & pengembalian", ["Permintaan alat steril"]],
      ],
    ],
    [
      "only portal_ruangan.view",
      ["portal_ruangan.view"],
      [["Permintaan & pengembalian", ["Permintaan layanan ruangan"]]],
    ],
    ["only produksi_cssd.create", ["produksi_cssd.create"], [["Alur kerja CSSD", ["Produksi CSSD"]]]],
    [
      "only penerimaan_kotor.view",
      ["penerimaan_kotor.view"],
      [["Permintaan & pengembalian", ["Penerimaan kembali alat kotor"]]],
    ],
    [
      "only penerimaan_kotor.create",
      ["penerimaan_kotor.create"],
      [["Alur kerja CSSD", ["Terima alat kotor"]]],
    ],
    [
      "only stok_steril_adjustments.create",
      ["stok_steril_adjustments.create"],
      [["Pemantauan & penelusuran", ["Persediaan"]]],
    ],
    [
      "only laporan.operasional.view",
      ["laporan.operasional.view"],
      [["Pemantauan & penelusuran", ["Laporan"]]],
    ],
    [
      "only portal_ruangan.trace",
      ["portal_ruangan.trace"],
      [["Pemantauan & penelusuran", ["Telusur pasien"]]],
    ],
    ["only ruangan_preferensi.create", ["ruangan_preferensi.create"], [["Data pendukung", ["Data Master"]]]],
    [
      "only pencatatan_awal.create",
      ["pencatatan_awal.create"],
      [["Data pendukung", ["Pendataan awal kemasan"]]],
    ],
    ["only cathlab.view", ["cathlab.view"], [["Alat pakai ulang", ["Pengelolaan Alat Pakai Ulang"]]]],
    [
      "edit keys open nothing",
      ["sterilisasi.edit", "master.alat.edit", "bowie_dick.edit", "cathlab.inspect"],
      [],
    ],
    ["no permissions", [], []],
  ];
  it.each(visibility)("%s", (_name, keys, expected) => {
    expect(shown(userWith(keys))).toEqual(expected);
  });

  // With no user at all the permission checks have to answer no rather than throw, which leaves an
  // empty menu.
  it("shows nothing for a user map that is gone", () => {
    expect(shown(sessionWith(null).api)).toEqual([]);
  });

  // The middle column is what gets registered, the last the titles that remain for an account with
  // full permissions. One target can carry several entries: WorkflowScreen alone leaves three.
  // ProductionForm alone leaves none, because a user with the view key is offered the list screen
  // and there is no fallback to the form when that is absent.
  const unbuilt: Array<[string, Array<ScreenName | FunctionName>, string[]]> = [
    ["nothing built", [], []],
    ["only the receipt form", ["ReceiptForm"], ["Terima alat kotor"]],
    [
      "only the sterilization list",
      ["SterilizationScreen"],
      ["Troli & sterilisasi", "Riwayat Siklus Sterilisasi", "Bukti hasil sterilisasi"],
    ],
    ["only the initial-work opener", ["openInitialWork"], ["Pendataan awal kemasan"]],
    [
      "only the workflow list",
      ["WorkflowScreen"],
      ["Perlu identifikasi", "Pengemasan", "Permintaan layanan ruangan"],
    ],
    ["only the production form: a viewer's entry opens the list, so it stays hidden", ["ProductionForm"], []],
    ["the production list", ["ProductionScreen"], ["Produksi CSSD"]],
    [
      "distribution list and supply queue",
      ["DistributionScreen", "RoomSupplyQueue"],
      ["Distribusi ke ruangan", "Permintaan alat steril"],
    ],
  ];
  it.each(unbuilt)("an entry whose target is not built is not shown: %s", (_name, names, titles) => {
    const groups = shown(userWith(departmentKeys), registryWith(names));
    // Drops the category of each pair and joins the titles in menu order, so the WorkflowScreen
    // row compares one flat list although its entries sit in two categories.
    expect(groups.flatMap(([, entries]) => entries)).toEqual(titles);
  });

  it("the two delivery entries share the truck icon", () => {
    // Calls menuEntries directly because shown keeps only the titles and loses the icons.
    const entries = menuEntries(userWith(["distribusi.view"]), recorder().actions, everyone);
    expect(entries.map((e) => [e.title, e.icon])).toEqual([
      ["Distribusi ke ruangan", LocalShippingOutlined],
      ["Permintaan alat steril", LocalShippingOutlined],
    ]);
  });
});

describe("menu search", () => {
  // Each row holds a name, the granted keys, the text as typed and the groups expected. "ruangan"
  // finds two entries by their hints and one by its title. "bowie-dick hasil" matches because the
  // title's end and the hint's start are joined by a blank, giving "uji bowie-dick hasil
  // pemeriksaan…"; without that blank in the query nothing matches.
  const searches: Array<[string, string[], string, Array<[string, string[]]>]> = [
    [
      "  BOWIE  for bowie_dick.view",
      ["bowie_dick.view"],
      "  BOWIE ",
      [["Mutu & bukti proses", ["Uji Bowie-Dick"]]],
    ],
    [
      "  BOWIE  for a full account",
      departmentKeys,
      "  BOWIE ",
      [["Mutu & bukti proses", ["Uji Bowie-Dick"]]],
    ],
    [
      "ruangan: two by their hints, one by its title",
      ["penerimaan_kotor.view", "penerimaan_kotor.create", "portal_ruangan.view"],
      "ruangan",
      [
        ["Alur kerja CSSD", ["Terima alat kotor"]],
        ["Permintaan & pengembalian", ["Penerimaan kembali alat kotor", "Permintaan layanan ruangan"]],
      ],
    ],
    [
      "the blank between title and hint",
      ["bowie_dick.view"],
      "bowie-dick hasil",
      [["Mutu & bukti proses", ["Uji Bowie-Dick"]]],
    ],
    ["no text across title and hint without the blank", ["bowie_dick.view"], "bowie-dickhasil", []],
    ["a match of nothing", departmentKeys, "zzz", []],
    [
      "spaces alone browse everything",
      ["sterilisasi.view"],
      "   ",
      [
        ["Alur kerja CSSD", ["Troli & sterilisasi"]],
        ["Mutu & bukti proses", ["Riwayat Siklus Sterilisasi", "Bukti hasil sterilisasi"]],
      ],
    ],
  ];
  it.each(searches)("%s", (_name, keys, query, expected) => {
    expect(shown(userWith(keys), everyone, query)).toEqual(expected);
  });
});

describe("menu actions", () => {
  // Shared by the cases below, since the opened pages are expected to carry this same session in
  // their api prop.
  const api = userWith(departmentKeys);

  // A hidden entry throws with its title, which reads better than a failure on undefined. The
  // lookup takes the first match, so titles have to be unique across the menu.
  function run(title: string, api_ = api): Recorder {
    const r = recorder();
    const entry = menuEntries(api_, r.actions, everyone).find((e: MenuEntry) => e.title === title);
    if (!entry) throw new Error(`no entry ${title}`);
    entry.run();
    return r;
  }

  // Splits the first recorded page into frame title, screen name and props. "Distribusi ke
  // ruangan" gives the frame "Distribusi alat steril" and the props of the DistributionScreen
  // inside it; a page without TitledPage gives a null frame and its own props.
  function opened(r: Recorder): { frame: string | null; name: string; props: JsonMap } {
    const element = r.pages[0];
    if (!isValidElement<JsonMap>(element)) throw new Error("no page");
    if (element.type === TitledPage) {
      // The framed pages have exactly one child, so children is the element itself and not an
      // array.
      const inner = (element.props as { children: ReactElement<JsonMap> }).children;
      return {
        frame: String(element.props.title),
        name: everyoneName(inner.type),
        props: inner.props,
      };
    }
    return { frame: null, name: everyoneName(element.type), props: element.props };
  }

  // An element carries its component, not the registered name, so the name is found by comparing
  // components. Should two names share one component, the first in screenNames wins.
  function everyoneName(type: unknown): string {
    return screenNames.find((name) => everyone.get(name) === type) ?? "unknown";
  }

  // Columns are the menu title, the frame title or null, the screen and its props besides api.
  // Menu and frame titles may differ, as "Riwayat Siklus Sterilisasi" opens under "Riwayat
  // Sterilisasi". Fixed props such as initialFilters: null are listed because null and a missing
  // prop do not compare equal.
  const pagesOpened: Array<[string, string | null, ScreenName, JsonMap]> = [
    ["Perlu identifikasi", null, "WorkflowScreen", { kind: "identifications", history: false }],
    ["Pengemasan", null, "WorkflowScreen", { kind: "packaging-queue", history: false }],
    ["Permintaan layanan ruangan", null, "WorkflowScreen", { kind: "room-requests", history: false }],
    ["Produksi CSSD", null, "ProductionScreen", {}],
    ["Distribusi ke ruangan", "Distribusi alat steril", "DistributionScreen", {}],
    ["Penerimaan kembali alat kotor", null, "RoomReturnQueue", {}],
    ["Permintaan alat steril", null, "RoomSupplyQueue", {}],
    ["Pengelolaan Alat Pakai Ulang", null, "CathlabScreen", {}],
    ["Uji Bowie-Dick", null, "BowieDickScreen", { missingOnly: false }],
    [
      "Riwayat Siklus Sterilisasi",
      "Riwayat Sterilisasi",
      "SterilizationScreen",
      { history: true, photos: false, missingAttachments: false, pendingOnly: false },
    ],
    [
      "Bukti hasil sterilisasi",
      "Foto lampiran",
      "SterilizationScreen",
      { history: false, photos: true, missingAttachments: false, pendingOnly: false },
    ],
    ["Monitoring alat di ruangan", null, "MonitoringScreen", {}],
    ["Persediaan", null, "InventoryScreen", {}],
    ["Telusur pasien", null, "PatientUsageScreen", { initialFilters: null }],
    ["Laporan", null, "ReportsScreen", {}],
    ["Data Master", null, "MasterCatalogScreen", {}],
  ];
  it.each(pagesOpened)("%s opens %s %s", (title, frame, name, props) => {
    const page = opened(run(title));
    expect(page.frame).toBe(frame);
    expect(page.name).toBe(name);
    expect(page.props).toEqual({ api, ...props });
  });

  // The view key decides first, so holding both keys opens the list; the form is reached only with
  // the create key alone.
  it.each([
    ["produksi_cssd.create alone: the form", ["produksi_cssd.create"], "ProductionForm"],
    ["produksi_cssd.view alone: the list", ["produksi_cssd.view"], "ProductionScreen"],
    ["both: the list", ["produksi_cssd.view", "produksi_cssd.create"], "ProductionScreen"],
  ])("Produksi CSSD with %s", (_name, keys, name) => {
    expect(opened(run("Produksi CSSD", userWith(keys))).name).toBe(name);
  });

  // Both counters and the page count are compared together, so an entry wired to the other
  // callback, or one that also opens a page, fails.
  it("Terima alat kotor starts a receipt, Troli & sterilisasi switches the tab, neither opens a page", () => {
    const add = run("Terima alat kotor");
    expect([add.added, add.sterilization, add.pages.length]).toEqual([1, 0, 0]);
    const trolley = run("Troli & sterilisasi");
    expect([trolley.added, trolley.sterilization, trolley.pages.length]).toEqual([0, 1, 0]);
  });

  it("Pendataan awal kemasan runs the opener with the menu's place and the session", async () => {
    // The log is shared with the fixtures, so it is emptied in place; calls from earlier tests
    // would otherwise be counted.
    openerCalls.length = 0;
    const r = run("Pendataan awal kemasan");
    // The entry drops the opener's promise, leaving nothing to await. The empty act lets pending
    // promise callbacks run before the log is read.
    await act(async () => {});
    expect(openerCalls).toEqual([["openInitialWork", [r.actions.ctx, api]]]);
  });
});
