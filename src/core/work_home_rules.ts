// The home dashboard's rules, apart from its drawing: the greeting, the unit line and the day shown,
// which shortcuts and reminders the account gets, the counters, and the reading of the server's answer.

import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import AssignmentReturnedOutlined from "@mui/icons-material/AssignmentReturnedOutlined";
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Fingerprint from "@mui/icons-material/Fingerprint";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, createElement } from "react";
import type { ScreenContext } from "../toolkit/screen_state";
import type { MobileApi } from "./api";
import { FormatError, isJsonMap, type JsonMap } from "./errors";
import { ReceiptRecord } from "./models";
import { number } from "./numbers";
import { type PageName, pages, type ScreenName, type ScreenProps } from "./pages";
import {
  hasMasterAccess,
  hasMobileInventory,
  hasMobileReports,
  openMobilePage,
  type PermissionSource,
} from "./permissions";

type Icon = ComponentType<SvgIconProps>;

export const homeTexts = {
  appName: "Velmora Mobile",
  operational: "Operasional",
  followUp: "Perlu ditindaklanjuti",
  summary: "Ringkasan hari ini",
  monitor: "Pantau & telusuri",
  latest: "Penerimaan terbaru",
  seeAll: "Lihat semua",
  all: "Semua",
  profile: "Profil & menu",
  noReceipts: "Belum ada penerimaan hari ini.",
  noReminders: "Tidak ada tugas yang perlu ditindaklanjuti saat ini.",
  defaultName: "Petugas CSSD",
} as const;

// ---------------------------------------------------------------------------------------------
// Rules (pure)

/** The greeting of the device's local hour, with its comma. */
export function greeting(hour: number): string {
  // The limits are whole hours and the tests run upwards, so each line covers what the earlier
  // ones left: 10:59 has hour 10 and still gets the first text, 11:00 gets the second. Hours from
  // 18 on fall through to the last line.
  if (hour <= 10) return "Selamat pagi,";
  if (hour <= 14) return "Selamat siang,";
  if (hour <= 17) return "Selamat sore,";
  return "Selamat malam,";
}

/**
 * Null means the field was absent and an empty string means it was there but blank; `unitLine`
 * treats the two differently for the unit. Other types are shown by their text form.
 */
function brandText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === "string" ? value : String(value)).trim();
}

/** The line under the app's name: the hospital and its unit, without saying the unit twice. */
export function unitLine(branding: JsonMap): string {
  const hospital = brandText(branding.hospital_name) ?? "";
  // `??` replaces null alone, so an absent unit becomes CSSD while a blank one stays empty and
  // leaves the hospital by itself.
  const unit = brandText(branding.unit_name) ?? "CSSD";
  if (hospital !== "") {
    // The comparison ignores case: hospital `CSSD RS Mitra` with unit `cssd` gives the hospital
    // alone, while `RS Mitra` with `Sterilisasi` becomes `RS Mitra · Sterilisasi`.
    if (unit === "" || hospital.toLowerCase().includes(unit.toLowerCase())) return hospital;
    return `${hospital} · ${unit}`;
  }
  return unit !== "" ? unit : "Unit CSSD";
}

/** The signed-in user's name, or the department's generic one. */
export function userName(user: JsonMap | null): string {
  // Unlike the branding texts, a name that is not a string is not converted: 12 yields the default
  // name, as do a missing user and a blank name.
  const name = user?.name;
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  return homeTexts.defaultName;
}

/**
 * The day must be followed by T, a space or the end, so `2024-05-01T23:30:00+07:00` matches and
 * `2024-05-011` does not. Time and offset are not captured, so the written day is not shifted to
 * the device's time zone.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]|$)/;

/** The calendar day the server names (YYYY-MM-DD, maybe with a time), or `today` when it names none. */
export function dashboardDate(value: unknown, today: Date): Date {
  if (typeof value === "string") {
    const match = DAY.exec(value.trim());
    if (match) {
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      // The year is set afterwards because the Date constructor takes years 0 to 99 as 1900 to
      // 1999. Setting year, month and day in one call also avoids an overflow halfway, such as day
      // 31 meeting a short month.
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      // A day the calendar does not have (31 April) rolls over; it counts as unreadable.
      if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
    }
  }
  return today;
}

/** A value as the server sent it: a text as it is, anything else by its text form, 0 when absent. */
export function sentText(value: unknown): string {
  if (value === undefined || value === null) return "0";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

// ---------------------------------------------------------------------------------------------
// The dashboard's entries

/** What the dashboard's actions run with. */
export interface DashboardEnv {
  ctx: ScreenContext;
  api: MobileApi;
  onAdd: () => Promise<void>;
  onReceipts: () => void;
  onMenu: () => void;
  onSterilization: () => void;
}

/** Whether a screen or opener has been built; an entry whose target is missing is not shown. */
export type Registered = (name: PageName) => boolean;

/**
 * Asks the registry at the call, not once at load, so a page registered later is seen at the next
 * drawing.
 */
const registeredInApp: Registered = (name) => pages.has(name);

/**
 * Decides for a single key and leans to refusal: a value other than true counts as no, and so does
 * a throw from `can`. A faulty permission check thus hides its entries rather than stopping the
 * whole dashboard from being drawn.
 */
export function holds(api: PermissionSource, key: string): boolean {
  try {
    return api.can(key) === true;
  } catch {
    return false;
  }
}

function passes(test: (api: PermissionSource) => boolean, api: PermissionSource): boolean {
  try {
    return test(api);
  } catch {
    return false;
  }
}

/**
 * Looks the screen up by name and opens it as a new page. `K` ties the name to its props, so props
 * that do not fit the named screen do not compile. With no screen registered at the tap the call
 * ends quietly; `available` and the reminders' own checks keep such an entry off the dashboard
 * before that.
 */
function openScreen<K extends ScreenName>(env: DashboardEnv, name: K, props: ScreenProps[K]): void {
  const screen = pages.get(name) as ComponentType<ScreenProps[K]> | undefined;
  if (!screen) return;
  void openMobilePage(env.ctx, createElement(screen, props));
}

/**
 * One tile of the dashboard. `available` reads `allowed` and then `target` to decide whether it is
 * shown, and `run` acts when it is tapped, so `target` must name the page that `run` opens;
 * otherwise a tile could show and lead nowhere.
 */
export interface ShortcutKind {
  /**
   * Sorts the operational tiles, lowest first, before the cut to six. `monitoringShortcuts` does
   * not read it.
   */
  priority: number;
  label: string;
  hint: string;
  icon: Icon;
  color: string;
  /** The page the tile opens, which must be built; null for the workspace's own tab switches. */
  target: (api: PermissionSource) => PageName | null;
  allowed: (api: PermissionSource) => boolean;
  run: (env: DashboardEnv) => void;
}

/**
 * Shared by `target` and `run` of the production tile, so the page checked for and the page opened
 * are chosen by the same test.
 */
const producesForm = (api: PermissionSource) => holds(api, "produksi_cssd.create");

export const operationalKinds: readonly ShortcutKind[] = [
  {
    priority: 1,
    label: "Terima alat kotor",
    hint: "Catat alat dari ruangan",
    icon: MoveToInboxOutlined,
    color: "#008571",
    // The workspace's add opens the receipt form, and does nothing while there is none.
    target: () => "ReceiptForm",
    allowed: (api) => holds(api, "penerimaan_kotor.create"),
    run: (env) => void env.onAdd(),
  },
  {
    priority: 2,
    label: "Pengemasan",
    hint: "Periksa dan kemas alat",
    icon: Inventory2Outlined,
    color: "#087F73",
    // `WorkflowScreen` serves three tiles of this table, told apart by `kind`: packaging,
    // identification and the rooms' requests.
    target: () => "WorkflowScreen",
    allowed: (api) => holds(api, "pengemasan.view"),
    run: (env) =>
      openScreen(env, "WorkflowScreen", { api: env.api, kind: "packaging-queue", history: false }),
  },
  {
    priority: 3,
    label: "Persiapan siklus",
    hint: "Pilih mesin dan siapkan muatan",
    icon: ThermostatOutlined,
    color: "#B17B20",
    target: () => "prepareSterilization",
    allowed: (api) => holds(api, "sterilisasi.create"),
    // This target is a function to call, not a component to draw, so `openScreen` does not fit; it
    // is taken from `pages` at the tap and given the context and the API.
    run: (env) => {
      const prepare = pages.get("prepareSterilization");
      if (prepare) void prepare(env.ctx, env.api);
    },
  },
  {
    priority: 4,
    label: "Distribusi steril",
    hint: "Siapkan pengiriman alat steril ke ruangan",
    icon: LocalShippingOutlined,
    color: "#2075A5",
    target: () => "DistributionForm",
    allowed: (api) => holds(api, "distribusi.create"),
    run: (env) => openScreen(env, "DistributionForm", { api: env.api, startWithScan: false, data: null }),
  },
  {
    priority: 5,
    label: "Pindai label QR",
    hint: "Pindai label untuk menyiapkan distribusi",
    icon: QrCodeScanner,
    color: "#2075A5",
    // Same page and same key as the tile above, with `startWithScan` as the difference, so both
    // pass or fail `available` together.
    target: () => "DistributionForm",
    allowed: (api) => holds(api, "distribusi.create"),
    run: (env) => openScreen(env, "DistributionForm", { api: env.api, startWithScan: true, data: null }),
  },
  {
    priority: 6,
    label: "Uji Bowie-Dick",
    hint: "Pemeriksaan mesin",
    icon: ScienceOutlined,
    color: "#796021",
    target: () => "BowieDickScreen",
    allowed: (api) => holds(api, "bowie_dick.view"),
    run: (env) => openScreen(env, "BowieDickScreen", { api: env.api, missingOnly: false }),
  },
  {
    priority: 7,
    label: "Identifikasi alat",
    hint: "Kenali barang yang diterima",
    icon: ManageSearchOutlined,
    color: "#596B91",
    target: () => "WorkflowScreen",
    allowed: (api) => holds(api, "identifikasi.view"),
    run: (env) =>
      openScreen(env, "WorkflowScreen", { api: env.api, kind: "identifications", history: false }),
  },
  {
    priority: 8,
    label: "Produksi CSSD",
    hint: "Catat hasil produksi",
    icon: LayersOutlined,
    color: "#317A73",
    // Unlike the menu's entry, the tile goes straight to the form when the user may record.
    target: (api) => (producesForm(api) ? "ProductionForm" : "ProductionScreen"),
    // Either key admits the tile, but they lead to different pages. With the create key the form
    // must be registered; if just the list is, the tile stays away even for a user who also holds
    // the view key.
    allowed: (api) => holds(api, "produksi_cssd.create") || holds(api, "produksi_cssd.view"),
    run: (env) =>
      producesForm(env.api)
        ? openScreen(env, "ProductionForm", { api: env.api })
        : openScreen(env, "ProductionScreen", { api: env.api }),
  },
  {
    priority: 9,
    label: "Pengembalian alat kotor",
    hint: "Terima kiriman dari ruangan",
    icon: AssignmentReturnedOutlined,
    color: "#008571",
    target: () => "RoomReturnQueue",
    allowed: (api) => holds(api, "penerimaan_kotor.view"),
    run: (env) => openScreen(env, "RoomReturnQueue", { api: env.api }),
  },
  {
    priority: 10,
    label: "Permintaan alat steril",
    hint: "Siapkan kebutuhan ruangan",
    icon: AssignmentOutlined,
    color: "#596B91",
    target: () => "RoomSupplyQueue",
    allowed: (api) => holds(api, "distribusi.view"),
    run: (env) => openScreen(env, "RoomSupplyQueue", { api: env.api }),
  },
  {
    priority: 11,
    label: "Permintaan ruangan",
    hint: "Tindak lanjuti kebutuhan",
    icon: MeetingRoomOutlined,
    color: "#596B91",
    target: () => "WorkflowScreen",
    // A department user who sees the supply queue gets that instead of the rooms' portal view.
    allowed: (api) => holds(api, "portal_ruangan.view") && !holds(api, "distribusi.view"),
    run: (env) => openScreen(env, "WorkflowScreen", { api: env.api, kind: "room-requests", history: false }),
  },
];

/**
 * No sort or cut follows for this table. The order written here is the order shown, so moving an
 * entry moves its tile whatever its `priority` says.
 */
export const monitoringKinds: readonly ShortcutKind[] = [
  {
    priority: 1,
    label: "Monitoring alat",
    hint: "Alat yang masih berada di ruangan",
    icon: LocationOnOutlined,
    color: "#008571",
    target: () => "MonitoringScreen",
    allowed: (api) => holds(api, "monitoring_alat.view"),
    run: (env) => openScreen(env, "MonitoringScreen", { api: env.api }),
  },
  {
    priority: 2,
    label: "Persediaan",
    hint: "Stok steril dan BHP",
    icon: Inventory2Outlined,
    color: "#317A73",
    target: () => "InventoryScreen",
    // Stock, reports and master data each open with more than one key, so a shared function
    // decides instead of `holds`; the right to create stock adjustments is enough here, for
    // instance.
    allowed: (api) => passes(hasMobileInventory, api),
    run: (env) => openScreen(env, "InventoryScreen", { api: env.api }),
  },
  {
    priority: 3,
    label: "Telusur pasien",
    hint: "Pasien, nomor MR dan sumber siklus",
    icon: PersonSearchOutlined,
    color: "#2075A5",
    target: () => "PatientUsageScreen",
    allowed: (api) => holds(api, "portal_ruangan.trace"),
    run: (env) => openScreen(env, "PatientUsageScreen", { api: env.api, initialFilters: null }),
  },
  {
    priority: 4,
    label: "Alat pakai ulang",
    hint: "Unit, pemeriksaan, pemrosesan dan pelepasan",
    icon: Fingerprint,
    color: "#596B91",
    target: () => "CathlabScreen",
    allowed: (api) => holds(api, "cathlab.view"),
    run: (env) => openScreen(env, "CathlabScreen", { api: env.api }),
  },
  {
    priority: 5,
    label: "Laporan",
    hint: "Rekap kegiatan dan pemakaian",
    icon: InsightsOutlined,
    color: "#008571",
    target: () => "ReportsScreen",
    allowed: (api) => passes(hasMobileReports, api),
    run: (env) => openScreen(env, "ReportsScreen", { api: env.api }),
  },
  {
    priority: 6,
    label: "Data master",
    hint: "Alat dan data pendukung",
    icon: FolderCopyOutlined,
    color: "#596B91",
    target: () => "MasterCatalogScreen",
    allowed: (api) => passes(hasMasterAccess, api),
    run: (env) => openScreen(env, "MasterCatalogScreen", { api: env.api }),
  },
];

function available(kind: ShortcutKind, api: PermissionSource, registered: Registered): boolean {
  // Permission comes first, so `target` is not asked for a refused account. A null target needs no
  // registry entry and passes directly.
  if (!kind.allowed(api)) return false;
  const target = kind.target(api);
  return target === null || registered(target);
}

/** The "Operasional" tiles: every permitted, built kind by priority, at most six. */
export function operationalShortcuts(
  api: PermissionSource,
  registered: Registered = registeredInApp,
): ShortcutKind[] {
  // `filter` returns a new array, so `sort` leaves the shared table as it is. The cut must come
  // last: dropping the unavailable kinds first lets later ones move up into the six places.
  return operationalKinds
    .filter((kind) => available(kind, api, registered))
    .sort((a, b) => a.priority - b.priority)
    .slice(0, 6);
}

/** The "Pantau & telusuri" tiles: every permitted, built one, in the table's order. */
export function monitoringShortcuts(
  api: PermissionSource,
  registered: Registered = registeredInApp,
): ShortcutKind[] {
  return monitoringKinds.filter((kind) => available(kind, api, registered));
}

/**
 * One follow-up row. The dashboard uses `title` as the React key, so titles in one list must
 * differ; the three fixed endings see to that even when the counts are equal.
 */
export interface Reminder {
  title: string;
  subtitle: string;
  icon: Icon;
  run: (env: DashboardEnv) => void;
}

function reminderFor(
  value: unknown,
  text: string,
  subtitle: string,
  icon: Icon,
  run: (env: DashboardEnv) => void,
): Reminder | null {
  // Written as a negated `>` so that NaN is refused as well; `<= 0` would let it through, since
  // comparisons with NaN are false. Zero and negative counts give null too, while 0.5 passes.
  if (!(number(value) > 0)) return null;
  // The title shows the value as sent, not the parsed number: "02" gives `02 bukti Bowie-Dick
  // belum lengkap`.
  return { title: `${sentText(value)}${text}`, subtitle, icon, run };
}

/**
 * The open follow-ups the server counts. They need no permission of their own (the page each
 * opens applies its own); one whose page has not been built is left out.
 */
export function dashboardReminders(data: JsonMap, registered: Registered = registeredInApp): Reminder[] {
  // A null `missing_evidence` would throw on reading `bowie`; with the empty map that count is
  // undefined and makes no reminder, and the same goes for a value of the wrong kind such as 3.
  const evidence = isJsonMap(data.missing_evidence) ? data.missing_evidence : {};
  // The order here is the order on screen. The drafts entry has no registry test, since it runs
  // the workspace's `onSterilization` callback.
  const reminders: Array<Reminder | null> = [
    registered("BowieDickScreen")
      ? reminderFor(
          evidence.bowie,
          " bukti Bowie-Dick belum lengkap",
          "Printout atau indikator belum diisi",
          ScienceOutlined,
          (env) => openScreen(env, "BowieDickScreen", { api: env.api, missingOnly: true }),
        )
      : null,
    reminderFor(
      data.drafts,
      " troli berisi alat belum diselesaikan",
      "Lanjutkan penyusunan troli",
      PendingActionsOutlined,
      (env) => env.onSterilization(),
    ),
    registered("BhpInventory")
      ? reminderFor(
          data.low_bhp,
          " BHP menipis atau habis",
          "Periksa saldo sebelum digunakan",
          Inventory2Outlined,
          (env) => openScreen(env, "BhpInventory", { api: env.api }),
        )
      : null,
  ];
  return reminders.filter((r): r is Reminder => r !== null);
}

export interface Counter {
  label: string;
  key: string;
  icon: Icon;
  color: string;
}

/**
 * Six entries fill both layouts without a gap: three rows of two or two rows of three.
 */
export const counters: readonly Counter[] = [
  { label: "Penerimaan", key: "receipts", icon: MoveToInboxOutlined, color: "#008571" },
  { label: "Dalam proses", key: "processing", icon: AutorenewRounded, color: "#9A6500" },
  { label: "Selesai lulus", key: "completed", icon: CheckCircleOutlineRounded, color: "#18794E" },
  { label: "Tidak lulus", key: "failed", icon: ErrorOutlineRounded, color: "#AD3D3D" },
  { label: "Dikemas", key: "packaged", icon: Inventory2Outlined, color: "#075E54" },
  { label: "Distribusi", key: "distributions", icon: LocalShippingOutlined, color: "#246B9B" },
];

/**
 * Three columns need both room and moderate text: 430 wide at scale 1.3 gives three, while 429 or
 * a scale of 1.31 gives two.
 */
export function counterColumns(width: number, scale: number): number {
  return width < 430 || scale > 1.3 ? 2 : 3;
}

/** A dashboard answer as the screen shows it, with its receipt rows already read. */
export interface DashboardView {
  data: JsonMap;
  latest: readonly ReceiptRecord[];
}

/** Reads the rows of `latest` at once, so that a malformed one fails the load, not the drawing. */
export function readDashboard(answer: JsonMap): DashboardView {
  const rows = answer.latest;
  if (rows === undefined || rows === null) return { data: answer, latest: [] };
  if (!Array.isArray(rows)) throw new FormatError("Format data server tidak sesuai: latest.");
  // A row that `ReceiptRecord.json` refuses throws out of `map`, so no partial list is returned.
  // `HomeScreenState` catches this in its load and shows the error panel.
  return { data: answer, latest: rows.map((row) => ReceiptRecord.json(row)) };
}
