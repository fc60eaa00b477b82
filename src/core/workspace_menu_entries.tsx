// The menu's entries: which features the account may open, by category and in the menu's order,
// and the search over them. Each entry needs its permission and a built target.

import AssignmentReturnedOutlined from "@mui/icons-material/AssignmentReturnedOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import History from "@mui/icons-material/History";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import InventoryOutlined from "@mui/icons-material/InventoryOutlined";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import PlaylistAddCheck from "@mui/icons-material/PlaylistAddCheck";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import type { MobileApi } from "./api";
import { type PageRegistry, pages } from "./pages";
import {
  hasInitialWork,
  hasMasterAccess,
  hasMobileInventory,
  hasMobileReports,
  holdsPermission,
} from "./permissions";

/**
 * The component itself, not a rendered element, so whoever draws the menu decides the icon's
 * props.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * The order here is the order of the panels, because menuGroups walks this list and not the
 * entries. The const assertion keeps the literal strings, from which MenuCategory is derived.
 */
export const menuCategories = [
  "Alur kerja CSSD",
  "Permintaan & pengembalian",
  "Alat pakai ulang",
  "Mutu & bukti proses",
  "Pemantauan & penelusuran",
  "Data pendukung",
] as const;

/**
 * Follows the list above: a category added there becomes valid here, and a misspelt one in
 * menuEntries fails to compile.
 */
export type MenuCategory = (typeof menuCategories)[number];

export const menuTexts = {
  title: "Semua Menu",
  subtitle: "Pilih sesuai pekerjaan yang ingin dilakukan.",
  search: "Cari menu atau pekerjaan…",
  account: "Akun & koneksi",
  refresh: "Perbarui hak akses",
  logout: "Keluar / ganti server",
  app: "Velmora Mobile",
  // The number goes in unchanged, with no plural form and no special text for zero: count(19) is
  // "19 menu" and matches(0), just below, is "0 hasil".
  count: (n: number) => `${n} menu`,
  matches: (m: number) => `${m} hasil`,
  role: (name: string) => `Peran: ${name}`,
} as const;

/**
 * There is no disabled state: an entry that cannot be opened is left out. run closes over the
 * session and actions given to menuEntries and does not check the permission again, so the list
 * must be rebuilt after the permissions change.
 */
export interface MenuEntry {
  readonly category: MenuCategory;
  readonly title: string;
  readonly hint: string;
  readonly icon: Icon;
  readonly run: () => void;
}

/** What a menu entry does when tapped. */
export interface MenuActions {
  /**
   * The result is typed unknown so that an async function fits. The entry ignores it, so a
   * rejection has to be handled inside the callback.
   */
  readonly onAdd: () => unknown;
  readonly onSterilization: () => void;
  /** Opens a full page on the menu's place in the stack, without waiting for its result. */
  readonly page: (element: ReactNode) => void;
  /** The menu's place in the stack, for the registered openers. */
  readonly ctx: ScreenContext;
}

/**
 * The entries the user may see, in the menu's order: each needs its permission and a registered
 * target (an entry whose screen is not built yet is not shown). Read afresh at every build.
 */
export function menuEntries(
  api: MobileApi,
  actions: MenuActions,
  registry: PageRegistry = pages,
): MenuEntry[] {
  const can = (key: string) => holdsPermission(api, key);
  const entries: MenuEntry[] = [];
  // run may be false, null or undefined so that callers can chain permission, target and closure
  // with &&. The first missing part ends the chain and nothing is pushed: without
  // identifikasi.view the argument is false and workflow is not even called. The order of the add
  // calls is the order inside a category.
  const add = (
    category: MenuCategory,
    title: string,
    hint: string,
    icon: Icon,
    run: (() => void) | null | undefined | false,
  ) => {
    if (run) entries.push({ category, title, hint, icon, run });
  };
  // Bound because get is called below as a plain function and would otherwise lose the registry as
  // its this.
  const screen = registry.get.bind(registry);
  // Shared by the entries that differ only in kind. The screen is looked up while the menu is
  // built, so an unregistered one gives null and hides them all. The capital in Workflow matters:
  // JSX would take a lower-case name for an HTML tag.
  const workflow = (kind: string) => {
    const Workflow = screen("WorkflowScreen");
    return Workflow ? () => actions.page(<Workflow api={api} kind={kind} history={false} />) : null;
  };
  // Looked up once for three entries: the two pages built by sterilizationPage and the one that
  // switches to the sterilization tab.
  const Sterilization = screen("SterilizationScreen");
  // title is the heading of the opened page, not the menu's own title. The element is created when
  // the entry is tapped, so building the menu creates no pages.
  const sterilizationPage = (title: string, history: boolean, photos: boolean) =>
    Sterilization
      ? () =>
          actions.page(
            <TitledPage title={title}>
              <Sterilization
                api={api}
                history={history}
                photos={photos}
                missingAttachments={false}
                pendingOnly={false}
              />
            </TitledPage>,
          )
      : null;
  // For screens that this menu opens without a title frame and with api as the only prop. A screen
  // that needs a frame or another prop is written out at its own add call instead.
  const plainPage = (
    name:
      | "RoomReturnQueue"
      | "RoomSupplyQueue"
      | "CathlabScreen"
      | "MonitoringScreen"
      | "InventoryScreen"
      | "ReportsScreen"
      | "MasterCatalogScreen",
  ) => {
    const Page = screen(name);
    return Page ? () => actions.page(<Page api={api} />) : null;
  };

  const flow: MenuCategory = "Alur kerja CSSD";
  // Asks for the create key; the view key belongs to the return queue further down. The form is
  // only checked for with has, because onAdd is what opens it.
  add(
    flow,
    "Terima alat kotor",
    "Catat alat dan set alat yang diterima dari ruangan",
    MoveToInboxOutlined,
    can("penerimaan_kotor.create") && registry.has("ReceiptForm") && (() => void actions.onAdd()),
  );
  add(
    flow,
    "Perlu identifikasi",
    "Kenali dan tetapkan identitas barang",
    ManageSearchOutlined,
    can("identifikasi.view") && workflow("identifications"),
  );
  add(
    flow,
    "Pengemasan",
    "Periksa dan kemas sebelum sterilisasi",
    Inventory2Outlined,
    can("pengemasan.view") && workflow("packaging-queue"),
  );
  // The list for a user who may see it, else the form (the dashboard's shortcut prefers the form).
  const Production = can("produksi_cssd.view")
    ? screen("ProductionScreen")
    : can("produksi_cssd.create")
      ? screen("ProductionForm")
      : undefined;
  // Production is undefined both without permission and without a registered screen. A user
  // holding both keys while only the form is registered gets no entry, since the view key has
  // already chosen the list.
  add(
    flow,
    "Produksi CSSD",
    "Hasil produksi dan pengemasan",
    LayersOutlined,
    Production && (() => actions.page(<Production api={api} />)),
  );
  // Nothing is pushed here, yet the screen must be registered, as the tab this leads to would have
  // nothing to show otherwise.
  add(
    flow,
    "Troli & sterilisasi",
    "Lanjutkan troli dan pantau siklus",
    ThermostatOutlined,
    can("sterilisasi.view") && Sterilization !== undefined && (() => actions.onSterilization()),
  );
  const Distribution = screen("DistributionScreen");
  add(
    flow,
    "Distribusi ke ruangan",
    "Kirim barang steril dan lihat riwayat pengiriman",
    LocalShippingOutlined,
    can("distribusi.view") &&
      Distribution &&
      (() =>
        actions.page(
          <TitledPage title="Distribusi alat steril">
            <Distribution api={api} />
          </TitledPage>,
        )),
  );

  const requests: MenuCategory = "Permintaan & pengembalian";
  add(
    requests,
    "Penerimaan kembali alat kotor",
    "Periksa kiriman alat pascapemakaian dari ruangan",
    AssignmentReturnedOutlined,
    can("penerimaan_kotor.view") && plainPage("RoomReturnQueue"),
  );
  // Depends on the same key as "Distribusi ke ruangan" but on another screen, so either can show
  // without the other.
  add(
    requests,
    "Permintaan alat steril",
    "Siapkan distribusi ke ruangan",
    LocalShippingOutlined,
    can("distribusi.view") && plainPage("RoomSupplyQueue"),
  );
  add(
    requests,
    "Permintaan layanan ruangan",
    "Permintaan dan tindak lanjut CSSD",
    MeetingRoomOutlined,
    can("portal_ruangan.view") && workflow("room-requests"),
  );

  // The only entry of its category, so the whole panel disappears when it is hidden.
  add(
    "Alat pakai ulang",
    "Pengelolaan Alat Pakai Ulang",
    "Identitas unit, pemrosesan, pelepasan, dan penelusuran",
    Fingerprint,
    can("cathlab.view") && plainPage("CathlabScreen"),
  );

  const quality: MenuCategory = "Mutu & bukti proses";
  const BowieDick = screen("BowieDickScreen");
  add(
    quality,
    "Uji Bowie-Dick",
    "Hasil pemeriksaan dan bukti mesin",
    ScienceOutlined,
    can("bowie_dick.view") && BowieDick && (() => actions.page(<BowieDick api={api} missingOnly={false} />)),
  );
  add(
    quality,
    "Riwayat Siklus Sterilisasi",
    "Telusuri siklus yang sudah selesai",
    History,
    can("sterilisasi.view") && sterilizationPage("Riwayat Sterilisasi", true, false),
  );
  // The same screen as the entry before with the two flags turned round: photos on, history off.
  add(
    quality,
    "Bukti hasil sterilisasi",
    "Lengkapi foto atau lihat bukti hasil",
    CameraAltOutlined,
    can("sterilisasi.view") && sterilizationPage("Foto lampiran", false, true),
  );

  const tracing: MenuCategory = "Pemantauan & penelusuran";
  add(
    tracing,
    "Monitoring alat di ruangan",
    "Alat yang masih berada di ruangan",
    LocationOnOutlined,
    can("monitoring_alat.view") && plainPage("MonitoringScreen"),
  );
  // Access comes from a helper over the whole session instead of one named key;
  // stok_steril_adjustments.create alone is enough, for example.
  add(
    tracing,
    "Persediaan",
    "Persediaan steril dan BHP",
    InventoryOutlined,
    hasMobileInventory(api) && plainPage("InventoryScreen"),
  );
  const PatientUsage = screen("PatientUsageScreen");
  add(
    tracing,
    "Telusur pasien",
    "Pasien, nomor MR dan sumber siklus",
    PersonSearchOutlined,
    can("portal_ruangan.trace") &&
      PatientUsage &&
      (() => actions.page(<PatientUsage api={api} initialFilters={null} />)),
  );
  add(
    tracing,
    "Laporan",
    "Rekap kegiatan dan pemakaian",
    InsightsOutlined,
    hasMobileReports(api) && plainPage("ReportsScreen"),
  );

  const support: MenuCategory = "Data pendukung";
  add(
    support,
    "Data Master",
    "Alat, set, mesin, preferensi ruangan dan standar BHP",
    FolderCopyOutlined,
    hasMasterAccess(api) && plainPage("MasterCatalogScreen"),
  );
  // An opener is a function and not a screen, so it is called with the menu's ctx and puts up its
  // own page instead of going through actions.page.
  const openInitialWork = registry.get("openInitialWork");
  add(
    support,
    "Pendataan awal kemasan",
    "Alat dan set yang sudah dikemas sebelum aplikasi digunakan",
    PlaylistAddCheck,
    hasInitialWork(api) && openInitialWork && (() => void openInitialWork(actions.ctx, api)),
  );
  return entries;
}

/** The search text as the menu matches it. */
export function menuQuery(text: string): string {
  // Trimming turns a text of blanks into "", which menuGroups takes as no search at all; "  BOWIE
  // " becomes "bowie".
  return text.trim().toLowerCase();
}

export interface MenuGroup {
  readonly category: MenuCategory;
  readonly entries: readonly MenuEntry[];
}

/**
 * The panels to show: every category with entries, or, for a query, the categories with matches
 * and only the matching entries (title, a blank and hint, lower-cased, contain the query).
 */
export function menuGroups(entries: readonly MenuEntry[], query: string): MenuGroup[] {
  // Only the entry's side is lower-cased here, so the query must have passed through menuQuery: a
  // raw "BOWIE" would match nothing.
  const shown =
    query === "" ? entries : entries.filter((e) => `${e.title} ${e.hint}`.toLowerCase().includes(query));
  // Filtering keeps the relative order of the entries, so a search never rearranges the menu.
  // Groups left empty are removed last, which guarantees that a returned group has at least one
  // entry.
  return menuCategories
    .map((category) => ({ category, entries: shown.filter((e) => e.category === category) }))
    .filter((group) => group.entries.length > 0);
}
