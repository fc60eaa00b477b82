// The home tab: the day's dashboard with the hospital's brand, the shortcuts the account may use,
// the open follow-ups, today's counters and the latest receipts. Nothing here writes to the server;
// every tile and reminder opens a page of its own feature or switches the workspace's tab.

import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import AssignmentReturnedOutlined from "@mui/icons-material/AssignmentReturnedOutlined";
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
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
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  createElement,
  Fragment,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePorts } from "../platform/context";
import { PullToRefresh } from "../toolkit/pull_refresh";
import type { ScreenContext } from "../toolkit/screen_state";
import { ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showBottomSheet, useScreenContext, useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { decodeBase64 } from "./base64";
import { VelmoraMark } from "./brand_mark";
import { useElementSize } from "./element_size";
import { FormatError, isJsonMap, type JsonMap } from "./errors";
import { dateLabel, ReceiptRecord, timeLabel } from "./models";
import { number } from "./numbers";
import { type PageName, pages, type ScreenName, type ScreenProps } from "./pages";
import {
  hasMasterAccess,
  hasMobileInventory,
  hasMobileReports,
  openMobilePage,
  type PermissionSource,
} from "./permissions";
import { QuickAction, QuickActionGrid, tileGap, tileWidth, useTextScale } from "./quick_actions";
import { CurvedHeader, ErrorPanel, IconDisc, Panel, palette, SectionTitle, SheetHandle } from "./widgets";

export type HomeScreenProps = ScreenProps["HomeScreen"];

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

const reminderDot = "#FF5964";
const green = "#008571";

// ---------------------------------------------------------------------------------------------
// Rules (pure)

/** The greeting of the device's local hour, with its comma. */
export function greeting(hour: number): string {
  if (hour <= 10) return "Selamat pagi,";
  if (hour <= 14) return "Selamat siang,";
  if (hour <= 17) return "Selamat sore,";
  return "Selamat malam,";
}

function brandText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === "string" ? value : String(value)).trim();
}

/** The line under the app's name: the hospital and its unit, without saying the unit twice. */
export function unitLine(branding: JsonMap): string {
  const hospital = brandText(branding.hospital_name) ?? "";
  const unit = brandText(branding.unit_name) ?? "CSSD";
  if (hospital !== "") {
    if (unit === "" || hospital.toLowerCase().includes(unit.toLowerCase())) return hospital;
    return `${hospital} · ${unit}`;
  }
  return unit !== "" ? unit : "Unit CSSD";
}

/** The signed-in user's name, or the department's generic one. */
export function userName(user: JsonMap | null): string {
  const name = user?.name;
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  return homeTexts.defaultName;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]|$)/;

/** The calendar day the server names (YYYY-MM-DD, maybe with a time), or `today` when it names none. */
export function dashboardDate(value: unknown, today: Date): Date {
  if (typeof value === "string") {
    const match = DAY.exec(value.trim());
    if (match) {
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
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

const registeredInApp: Registered = (name) => pages.has(name);

function holds(api: PermissionSource, key: string): boolean {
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

function openScreen<K extends ScreenName>(env: DashboardEnv, name: K, props: ScreenProps[K]): void {
  const screen = pages.get(name) as ComponentType<ScreenProps[K]> | undefined;
  if (!screen) return;
  void openMobilePage(env.ctx, createElement(screen, props));
}

export interface ShortcutKind {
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
  if (!kind.allowed(api)) return false;
  const target = kind.target(api);
  return target === null || registered(target);
}

/** The "Operasional" tiles: every permitted, built kind by priority, at most six. */
export function operationalShortcuts(
  api: PermissionSource,
  registered: Registered = registeredInApp,
): ShortcutKind[] {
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
  if (!(number(value) > 0)) return null;
  return { title: `${sentText(value)}${text}`, subtitle, icon, run };
}

/**
 * The open follow-ups the server counts. They need no permission of their own (the page each
 * opens applies its own); one whose page has not been built is left out.
 */
export function dashboardReminders(data: JsonMap, registered: Registered = registeredInApp): Reminder[] {
  const evidence = isJsonMap(data.missing_evidence) ? data.missing_evidence : {};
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

export const counters: readonly Counter[] = [
  { label: "Penerimaan", key: "receipts", icon: MoveToInboxOutlined, color: "#008571" },
  { label: "Dalam proses", key: "processing", icon: AutorenewRounded, color: "#9A6500" },
  { label: "Selesai lulus", key: "completed", icon: CheckCircleOutlineRounded, color: "#18794E" },
  { label: "Tidak lulus", key: "failed", icon: ErrorOutlineRounded, color: "#AD3D3D" },
  { label: "Dikemas", key: "packaged", icon: Inventory2Outlined, color: "#075E54" },
  { label: "Distribusi", key: "distributions", icon: LocalShippingOutlined, color: "#246B9B" },
];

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
  return { data: answer, latest: rows.map((row) => ReceiptRecord.json(row)) };
}

// ---------------------------------------------------------------------------------------------
// Home screen

export type DashboardResult =
  | { readonly kind: "data"; readonly view: DashboardView }
  | { readonly kind: "error"; readonly error: unknown };

export class HomeScreenState extends ScreenState<HomeScreenProps> {
  /** The last finished load; it stays on screen while a reload runs. */
  result: DashboardResult | null = null;
  /** The current request: a later reload makes an earlier answer stale. */
  future: Promise<void> | null = null;
  private generation = 0;

  override start(): void {
    void this.reload();
  }

  /** Loads the dashboard again and completes when this load has ended; its failure is shown, not thrown. */
  reload(): Promise<void> {
    const generation = ++this.generation;
    const load = this.load(generation);
    this.update(() => {
      this.future = load;
    });
    return load;
  }

  private async load(generation: number): Promise<void> {
    let next: DashboardResult;
    try {
      next = { kind: "data", view: readDashboard(await this.props.api.dashboard()) };
    } catch (error) {
      next = { kind: "error", error };
    }
    if (!this.mounted || generation !== this.generation) return;
    this.update(() => {
      this.result = next;
      this.future = null;
    });
  }
}

/** The body of the workspace's "Beranda" tab. */
export function HomeScreen(props: HomeScreenProps) {
  const state = useScreenState(HomeScreenState, props);
  const result = state.result;
  let body: ReactNode;
  if (result === null) {
    body = (
      <Box
        role="progressbar"
        aria-label="Memuat"
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 160 }}
      >
        <CircularProgress aria-hidden />
      </Box>
    );
  } else if (result.kind === "error") {
    body = <ErrorPanel error={result.error} onRetry={() => void state.reload()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={() => state.reload()}>
        <WorkDashboard
          api={props.api}
          data={result.view.data}
          latest={result.view.latest}
          onAdd={props.onAdd}
          onReceipts={props.onReceipts}
          onMenu={props.onMenu}
          onSterilization={props.onSterilization}
        />
      </PullToRefresh>
    );
  }
  return (
    <Box
      data-testid="home-screen"
      sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}
    >
      {body}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Dashboard

export interface WorkDashboardProps {
  api: MobileApi;
  data: JsonMap;
  /** `data`'s `latest`, read when the answer arrived. */
  latest: readonly ReceiptRecord[];
  onAdd: () => Promise<void>;
  onReceipts: () => void;
  onMenu: () => void;
  onSterilization: () => void;
}

/** The logo bytes of the branding, null without a logo, "broken" for a text that is no base64. */
function logoBytes(value: unknown): Uint8Array | null | "broken" {
  if (typeof value !== "string" || value === "") return null;
  try {
    return decodeBase64(value);
  } catch {
    return "broken";
  }
}

function canShowBytes(): boolean {
  return typeof URL !== "undefined" && typeof URL.createObjectURL === "function";
}

function BrandMark({ logo }: { logo: unknown }) {
  const bytes = useMemo(() => logoBytes(logo), [logo]);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!(bytes instanceof Uint8Array) || !canShowBytes()) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    setFailed(false);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  if (bytes === null || bytes === "broken" || !canShowBytes()) return <VelmoraMark size={42} />;
  if (failed) return <VelmoraMark size={36} />;
  return (
    <Box
      sx={{
        width: 42,
        height: 42,
        boxSizing: "border-box",
        padding: "3px",
        borderRadius: "12px",
        backgroundColor: "#FFFFFF",
        flex: "none",
        overflow: "hidden",
      }}
    >
      {url !== null ? (
        <img
          src={url}
          alt="Logo rumah sakit"
          onError={() => setFailed(true)}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      ) : null}
    </Box>
  );
}

/** One follow-up row: green icon, title, subtitle and a chevron. */
function DashboardTask({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: Icon;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: "12px", px: "12px" }}>
      <Icon sx={{ color: green, flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: palette.title }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(12), color: palette.muted }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: palette.muted, flex: "none" }} />
    </ListItemButton>
  );
}

/**
 * The reminders in a bottom sheet; a tap closes the sheet first and then runs the reminder, while
 * the dashboard is still shown.
 */
async function showReminders(
  ctx: ScreenContext,
  reminders: readonly Reminder[],
  env: DashboardEnv,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const picked = await showBottomSheet<Reminder>(ctx, (close) => (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        maxHeight: "72vh",
        display: "flex",
        flexDirection: "column",
        pb: "12px",
      }}
    >
      <SheetHandle />
      <Typography
        component="h2"
        sx={{ px: "20px", pb: "8px", fontSize: rem(18), fontWeight: 700, color: palette.title, flex: "none" }}
      >
        {homeTexts.followUp}
      </Typography>
      <Box sx={{ overflowY: "auto", minHeight: 0, px: "8px" }}>
        {reminders.length === 0 ? (
          <Typography sx={{ px: "12px", py: "16px", fontSize: rem(14), color: palette.muted }}>
            {homeTexts.noReminders}
          </Typography>
        ) : (
          reminders.map((reminder, index) => (
            <Fragment key={reminder.title}>
              {index > 0 ? <Divider /> : null}
              <DashboardTask
                icon={reminder.icon}
                title={reminder.title}
                subtitle={reminder.subtitle}
                onTap={() => close(reminder)}
              />
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  ));
  if (picked && stillShown()) picked.run(env);
}

function SectionHead({ text, size = 18, action }: { text: string; size?: number; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 48 }}>
      <SectionTitle text={text} fontSize={size} />
      {action}
    </Box>
  );
}

function CounterTiles({ data, scale }: { data: JsonMap; scale: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const columns = counterColumns(width, scale);
  const track = width > 0 ? `${tileWidth(width, columns)}px` : "minmax(0, 1fr)";
  return (
    <Box
      ref={ref}
      data-testid="counter-grid"
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, ${track})`, gap: `${tileGap}px` }}
    >
      {counters.map((counter) => {
        const Icon = counter.icon;
        return (
          <Panel key={counter.key} padding={12} color={alpha(counter.color, 0.075)}>
            <Box data-testid={`counter-${counter.key}`}>
              {/* A label too wide to stand beside its icon goes under it, so its words stay whole. */}
              <Box
                sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "2px 6px", minWidth: 0 }}
              >
                <Icon sx={{ fontSize: rem(18), color: counter.color, flex: "none" }} />
                <Typography
                  sx={{
                    fontSize: rem(12.5),
                    fontWeight: 600,
                    color: palette.title,
                    minWidth: 0,
                    overflowWrap: "break-word",
                  }}
                >
                  {counter.label}
                </Typography>
              </Box>
              <Typography noWrap sx={{ mt: "6px", fontSize: rem(24), fontWeight: 800, color: counter.color }}>
                {sentText(data[counter.key])}
              </Typography>
            </Box>
          </Panel>
        );
      })}
    </Box>
  );
}

function LatestReceipt({ record, onTap }: { record: ReceiptRecord; onTap: () => void }) {
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={onTap}
        data-testid="latest-receipt"
        sx={{
          width: "100%",
          padding: "12px",
          display: "flex",
          alignItems: "center",
          gap: "12px",
          textAlign: "left",
          justifyContent: "flex-start",
        }}
      >
        <IconDisc>
          <MeetingRoomOutlined sx={{ fontSize: rem(20), color: palette.primary }} />
        </IconDisc>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: rem(14), fontWeight: 700, color: palette.title, overflowWrap: "break-word" }}
          >
            {record.roomName}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: palette.muted, overflowWrap: "break-word" }}>
            {`${record.number} · ${record.lines.length} jenis alat`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: rem(12), color: palette.muted, flex: "none" }}>
          {timeLabel(record.dateTime)}
        </Typography>
        <ChevronRightRounded sx={{ color: palette.muted, flex: "none" }} />
      </ButtonBase>
    </Panel>
  );
}

function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** The dashboard drawn from one answer; it keeps nothing of its own and is computed at every build. */
export function WorkDashboard({
  api,
  data,
  latest,
  onAdd,
  onReceipts,
  onMenu,
  onSterilization,
}: WorkDashboardProps) {
  const ctx = useScreenContext();
  const { clock } = usePorts();
  const stillShown = useStillShown();
  const now = clock.now();
  const scale = useTextScale();
  const env: DashboardEnv = { ctx, api, onAdd, onReceipts, onMenu, onSterilization };
  const toQuickAction = (kind: ShortcutKind) =>
    new QuickAction(kind.label, kind.hint, kind.icon, kind.color, () => kind.run(env));
  const operational = operationalShortcuts(api).map(toQuickAction);
  const monitoring = monitoringShortcuts(api).map(toQuickAction);
  const reminders = dashboardReminders(data);
  const showReceipts = holds(api, "penerimaan_kotor.view");
  const seeAll = (
    <Button variant="text" onClick={() => onMenu()}>
      {homeTexts.seeAll}
    </Button>
  );
  const whiteText = { color: "#FFFFFF" } as const;

  return (
    <Box sx={{ pb: "24px" }}>
      <CurvedHeader>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <BrandMark logo={api.brandingInfo.cached_logo} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* Both lines wrap at a large text scale rather than being cut to a few letters. */}
            <Typography
              component="h1"
              sx={{ ...whiteText, m: 0, fontWeight: 700, fontSize: rem(16), overflowWrap: "break-word" }}
            >
              {homeTexts.appName}
            </Typography>
            <Typography
              data-testid="unit-line"
              sx={{ color: "rgba(255, 255, 255, 0.85)", fontSize: rem(12), overflowWrap: "break-word" }}
            >
              {unitLine(api.brandingInfo)}
            </Typography>
          </Box>
          <Tooltip title={homeTexts.followUp}>
            <IconButton
              onClick={() => void WorkDashboard.showReminders(ctx, reminders, env, stillShown)}
              sx={{ ...whiteText, position: "relative" }}
            >
              <NotificationsOutlined />
              {reminders.length > 0 ? (
                <Box
                  data-testid="reminder-dot"
                  aria-hidden
                  sx={{
                    position: "absolute",
                    top: 9,
                    right: 9,
                    width: 9,
                    height: 9,
                    borderRadius: "50%",
                    backgroundColor: reminderDot,
                    border: "1.5px solid #FFFFFF",
                  }}
                />
              ) : null}
            </IconButton>
          </Tooltip>
          <Tooltip title={homeTexts.profile}>
            <IconButton
              onClick={() => onMenu()}
              sx={{
                width: 38,
                height: 38,
                backgroundColor: "#FFFFFF",
                color: palette.darkGreen,
                "&:hover": { backgroundColor: "#FFFFFF" },
              }}
            >
              <PersonRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: "16px", color: "rgba(255, 255, 255, 0.9)", fontSize: rem(14) }}>
          {greeting(now.getHours())}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px", mt: "2px" }}>
          <Typography
            sx={{
              ...whiteText,
              flex: "1 1 auto",
              minWidth: 0,
              fontSize: rem(22),
              fontWeight: 700,
              overflowWrap: "anywhere",
            }}
          >
            {userName(api.user)}
          </Typography>
          <Box
            data-testid="date-chip"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              flex: "none",
              padding: "5px 10px",
              borderRadius: "999px",
              backgroundColor: "rgba(255, 255, 255, 0.16)",
              border: "1px solid rgba(255, 255, 255, 0.3)",
              ...whiteText,
            }}
          >
            <CalendarTodayOutlined sx={{ fontSize: rem(15) }} />
            <Typography sx={{ fontSize: rem(12.5), fontWeight: 600 }}>
              {dateLabel(dashboardDate(data.date, now))}
            </Typography>
          </Box>
        </Box>
      </CurvedHeader>

      <Box
        sx={{
          position: "relative",
          // The first card rides over the header's lower edge; a heading there would sit on green.
          mt: operational.length > 0 ? "-26px" : 0,
          px: "16px",
          display: "flex",
          flexDirection: "column",
          gap: "14px",
        }}
      >
        {operational.length > 0 ? (
          <Box component="section" aria-label={homeTexts.operational}>
            <Panel padding="8px 12px 12px">
              <SectionHead text={homeTexts.operational} action={seeAll} />
              <QuickActionGrid actions={operational} scale={scale} />
            </Panel>
          </Box>
        ) : null}

        {reminders.length > 0 ? (
          <Box component="section" aria-label={homeTexts.followUp}>
            <SectionHead text={homeTexts.followUp} />
            <Panel padding="4px 0" color="#FFF9ED">
              {reminders.map((reminder) => (
                <DashboardTask
                  key={reminder.title}
                  icon={reminder.icon}
                  title={reminder.title}
                  subtitle={reminder.subtitle}
                  onTap={() => reminder.run(env)}
                />
              ))}
            </Panel>
          </Box>
        ) : null}

        <Box component="section" aria-label={homeTexts.summary}>
          <SectionHead text={homeTexts.summary} size={20} />
          <CounterTiles data={data} scale={scale} />
        </Box>

        {monitoring.length > 0 ? (
          <Box component="section" aria-label={homeTexts.monitor}>
            <SectionHead text={homeTexts.monitor} action={seeAll} />
            <QuickActionGrid actions={monitoring} scale={scale} />
          </Box>
        ) : null}

        {showReceipts ? (
          <Box component="section" aria-label={homeTexts.latest}>
            <SectionHead
              text={homeTexts.latest}
              action={
                <Button variant="text" onClick={() => onReceipts()}>
                  {homeTexts.all}
                </Button>
              }
            />
            <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
              {latest.length === 0 ? (
                <Panel padding={14}>
                  <Typography sx={{ fontSize: rem(14), color: palette.muted }}>
                    {homeTexts.noReceipts}
                  </Typography>
                </Panel>
              ) : (
                latest
                  .slice(0, 2)
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order of one answer, redrawn whole
                  .map((record, index) => <LatestReceipt key={index} record={record} onTap={onReceipts} />)
              )}
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

WorkDashboard.task = DashboardTask;
WorkDashboard.showReminders = showReminders;
