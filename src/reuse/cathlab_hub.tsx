// The reusable-device hub, its entries by kind of account and permission, and the department's work
// queues, one phase each.

import AssignmentReturnOutlined from "@mui/icons-material/AssignmentReturnOutlined";
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import PauseCircleOutlined from "@mui/icons-material/PauseCircleOutlined";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import ThermostatOutlined from "@mui/icons-material/ThermostatOutlined";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type MobileApi, pathId } from "../core/api";
import type { JsonMap } from "../core/errors";
import { OperationList } from "../core/operation_widgets";
import type { ScreenProps } from "../core/pages";
import { holdsPermission, type PermissionSource } from "../core/permissions";
import { Panel, palette, SectionTitle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenContext } from "../toolkit/toolkit";
import { formTexts } from "./cathlab_form_core";
import { CathlabInspection } from "./cathlab_inspection";
import { clOpen } from "./cathlab_labels";
import { ReusePreparationScreen } from "./cathlab_preparation";
import { CathlabProcesses } from "./cathlab_processes";
import { CathlabProducts } from "./cathlab_registry";
import { CathlabRoom, CathlabUsageForm } from "./cathlab_room";
import { CathlabUnitScreen } from "./cathlab_unit";
import { CathlabUsages } from "./cathlab_usages";
import { type WorkPage, workPage, workSubtitle, workTexts, workTitle } from "./cathlab_work";

export { clOpen } from "./cathlab_labels";

/**
 * The values work, data and room serve twice: as the headings on screen and as the keys by which
 * hubSections groups entries. They must stay different from each other, since equal texts would
 * merge two sections into one.
 */
export const hubTexts = {
  title: "Pengelolaan Alat Pakai Ulang",
  noRights: "Akun belum memiliki izin pengelolaan alat pakai ulang.",
  work: "Pekerjaan CSSD",
  data: "Data & pemantauan",
  room: "Akun ruangan",
} as const;

/** One entry of the hub. */
export interface CathlabMenuEntry {
  icon: ReactNode;
  /**
   * Also the React key of the card within its section, so two entries of one section may not share
   * a label.
   */
  label: string;
  /**
   * An element prepared together with the entry but not mounted by the hub; it is handed to clOpen
   * when the card is tapped.
   */
  page: ReactNode;
  /**
   * One of the hubTexts section names; entries with the same text end up under one heading.
   */
  section: string;
  subtitle: string;
}

/** The hub's room account: the user's `workspace` alone decides, whatever its permissions. */
export function hubRoomAccount(api: PermissionSource): boolean {
  // A missing user or workspace compares as undefined and gives false, so such a session is
  // handled as a department account and then depends on its permissions.
  return api.user?.workspace === "ruangan";
}

/**
 * label is the text on the hub card and title the heading of the page it opens. They may differ,
 * as in "Distribusi ke ruangan" and "Distribusi unit reuse". phase is the value the work list is
 * filtered by.
 */
type QueueRow = readonly [
  permission: string,
  label: string,
  subtitle: string,
  icon: ReactNode,
  phase: string,
  title: string,
];

/**
 * Row order is display order, and it follows the work rather than the permissions: "Unit ditahan"
 * needs cathlab.inspect but stands after the release rows. A permission may occur in several rows,
 * each giving its own entry. The phase codes must match those the server's work list filters on,
 * and the hub tests pin every row's texts, phase and place.
 */
const queues: readonly QueueRow[] = [
  [
    "cathlab.receive",
    "Penerimaan kembali unit",
    "Terima unit reuse secara fisik dari ruangan",
    <AssignmentReturnOutlined key="i" />,
    "in_room",
    "Penerimaan kembali unit",
  ],
  [
    "cathlab.inspect",
    "Mulai persiapan ulang",
    "Buka catatan unit yang sudah diterima CSSD",
    <ChecklistOutlined key="i" />,
    "receive",
    "Mulai persiapan ulang",
  ],
  [
    "cathlab.inspect",
    "Pembersihan & pengeringan",
    "Catat persiapan yang benar-benar dilakukan",
    <WaterDropOutlined key="i" />,
    "clean",
    "Pembersihan & pengeringan",
  ],
  [
    "cathlab.inspect",
    "Pemeriksaan setelah pembersihan",
    "Periksa unit sebelum dikemas",
    <FactCheckOutlined key="i" />,
    "inspect",
    "Pemeriksaan setelah pembersihan",
  ],
  [
    "cathlab.inspect",
    "Pengemasan",
    "Catat pengemasan setelah pemeriksaan",
    <Inventory2Outlined key="i" />,
    "package",
    "Pengemasan unit reuse",
  ],
  [
    "cathlab.process",
    "Siklus sterilisasi",
    "Tautkan unit ke siklus mesin yang sesuai",
    <ThermostatOutlined key="i" />,
    "process",
    "Siklus sterilisasi",
  ],
  [
    "cathlab.release",
    "Tinjau hasil & pelepasan",
    "Periksa hasil siklus dan kelengkapan",
    <VerifiedOutlined key="i" />,
    "review",
    "Tinjau hasil & pelepasan",
  ],
  [
    "cathlab.release",
    "Distribusi ke ruangan",
    "Catat pengiriman unit yang sudah dilepas",
    <LocalShippingOutlined key="i" />,
    "dispatch",
    "Distribusi unit reuse",
  ],
  [
    "cathlab.inspect",
    "Unit ditahan",
    "Tinjau unit yang menunggu tindak lanjut",
    <PauseCircleOutlined key="i" />,
    "held",
    "Unit ditahan",
  ],
  [
    "cathlab.retire",
    "Unit dihentikan",
    "Lihat unit yang dihentikan dari peredaran",
    <BlockOutlined key="i" />,
    "retired",
    "Unit dihentikan",
  ],
];

/**
 * Shared by the room's entry and the department's. They sit in branches that exclude each other,
 * so one hub shows the label at most once.
 */
const usageHistory = "Riwayat penggunaan pasien";

/** The entries in collection order; worked out from the session at every build. */
export function hubEntries(api: MobileApi): CathlabMenuEntry[] {
  // Reads the permission from the session passed in, so no answer is kept between calls.
  const can = (key: string) => holdsPermission(api, key);
  const entries: CathlabMenuEntry[] = [];
  // Built once for both branches, which differ only in section and subtitle. The two nulls mean
  // that the history opens without a unit or a start filled in.
  const trace = <CathlabUsages api={api} unitCode={null} since={null} />;
  // Decides the kind of account before any queue is looked at. A room account that also holds
  // cathlab.release therefore still gets no "Tinjau hasil & pelepasan".
  if (hubRoomAccount(api)) {
    // The portal key opens all three room entries or none. Without it the list is empty, and the
    // screen shows the notice about missing rights.
    if (!can("cathlab.portal")) return entries;
    entries.push(
      {
        icon: <Fingerprint />,
        label: "Unit di ruangan",
        page: <CathlabRoom api={api} />,
        section: hubTexts.room,
        subtitle: "Lihat unit yang berada di ruangan",
      },
      {
        icon: <PersonAddOutlined />,
        label: "Catat penggunaan pasien",
        page: <CathlabUsageForm api={api} preselectedUnit={null} />,
        section: hubTexts.room,
        subtitle: "Catat unit yang benar-benar digunakan",
      },
      {
        icon: <PersonSearchOutlined />,
        label: usageHistory,
        page: trace,
        section: hubTexts.room,
        subtitle: "Lihat catatan penggunaan di ruangan",
      },
    );
    // Leaving here keeps the queues and the data entries out of the room's hub, even for keys the
    // account holds.
    return entries;
  }
  // Collects in table order. With cathlab.release alone, two rows match, review and dispatch, and
  // both land in the work section.
  for (const [permission, label, subtitle, icon, phase, title] of queues) {
    // Every row is checked by itself, so a missing permission leaves a gap in the list and does
    // not stop the rows after it.
    if (can(permission))
      entries.push({
        icon,
        label,
        page: <ReuseWorkScreen api={api} phase={phase} title={title} />,
        section: hubTexts.work,
        subtitle,
      });
  }
  // Collected after the queues, which puts the data section below the work section. An account
  // with no queue permission gets the data section alone.
  if (can("cathlab.view"))
    entries.push({
      icon: <Inventory2Outlined />,
      label: "Produk & unit reuse",
      page: <CathlabProducts api={api} />,
      section: hubTexts.data,
      subtitle: "Pendaftaran produk dan identitas barang fisik",
    });
  // Independent of cathlab.view: either key alone is enough to bring up the data section with its
  // one entry.
  if (can("cathlab.trace"))
    entries.push({
      icon: <PersonSearchOutlined />,
      label: usageHistory,
      page: trace,
      section: hubTexts.data,
      subtitle: "Telusur pasien, unit, dan siklus terkait",
    });
  return entries;
}

/** Sections in the order they first occur, each with its entries in collection order. */
export function hubSections(entries: readonly CathlabMenuEntry[]): Array<[string, CathlabMenuEntry[]]> {
  // A Map iterates its keys in the order they were first inserted, and that gives the order of the
  // sections.
  const sections = new Map<string, CathlabMenuEntry[]>();
  for (const entry of entries) {
    // The first entry of a section starts a new list; later ones get the list already stored.
    // Sections A, B, A thus give A with the first and third entries, then B with the second.
    const list = sections.get(entry.section) ?? [];
    list.push(entry);
    // Setting a key that exists keeps its place in the Map, so a section that occurs again later
    // does not move down.
    sections.set(entry.section, list);
  }
  // Spreading the Map yields pairs of section and entries, the shape the screen destructures while
  // rendering.
  return [...sections];
}

/**
 * The whole card is one button, so a tap on the icon, the text or the arrow does the same. Its
 * height is a minimum, which lets the card grow when a label or subtitle wraps at large text. The
 * icon is hidden from screen readers because the label already names the entry.
 */
function EntryCard({ entry, onTap }: { entry: CathlabMenuEntry; onTap: () => void }) {
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: "100%",
          minHeight: 56,
          p: "12px 8px 12px 12px",
          borderRadius: "inherit",
          justifyContent: "flex-start",
        }}
      >
        {/* The icons keep their size at large text, so that the label keeps the room for whole words. */}
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", width: "100%", textAlign: "left" }}>
          <Box sx={{ color: palette.primary, display: "flex", "& svg": { fontSize: 24 } }} aria-hidden>
            {entry.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontWeight: 700, fontSize: rem(15), color: palette.title, overflowWrap: "break-word" }}
            >
              {entry.label}
            </Typography>
            <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "break-word" }}>
              {entry.subtitle}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: palette.muted, fontSize: 24 }} />
        </Box>
      </ButtonBase>
    </Panel>
  );
}

export type CathlabScreenProps = ScreenProps["CathlabScreen"];

/** The module's entry page; also a tab body of the room shell, so it never assumes it is on top. */
export function CathlabScreen({ api }: CathlabScreenProps) {
  // Passed on to clOpen with the tapped entry's page; taking it here keeps the hook call outside
  // the tap handlers.
  const ctx = useScreenContext();
  // Computed during render and not stored, so a changed session takes effect at the next render.
  // An empty result brings up the notice below the introduction.
  const sections = hubSections(hubEntries(api));
  return (
    <TitledPage title={hubTexts.title}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel padding={14}>
          <Typography sx={{ fontSize: rem(14), color: palette.title }}>{formTexts.intro}</Typography>
        </Panel>
        {sections.length === 0 ? (
          <Typography sx={{ fontSize: rem(15) }}>{hubTexts.noRights}</Typography>
        ) : null}
        {sections.map(([section, entries]) => (
          <Box
            key={section}
            component="section"
            sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
          >
            <SectionTitle text={section} fontSize={16} />
            {entries.map((entry) => (
              <EntryCard key={entry.label} entry={entry} onTap={() => void clOpen(ctx, entry.page)} />
            ))}
          </Box>
        ))}
      </Box>
    </TitledPage>
  );
}

/** The pages a queue row opens, by `workPage`. */
export const workPages: Record<WorkPage, (api: MobileApi, unitId: number) => ReactNode> = {
  // The Record type demands one builder for each WorkPage, so a new page name does not compile
  // until it has a screen here. The functions delay building the element until a row is tapped and
  // its unit id is known.
  unit: (api, unitId) => <CathlabUnitScreen api={api} unitId={unitId} />,
  inspection: (api, unitId) => <CathlabInspection api={api} unitId={unitId} />,
  // These rows know only the unit, so no round is passed.
  preparation: (api, unitId) => <ReusePreparationScreen api={api} unitId={unitId} round={null} />,
  processes: (api, unitId) => <CathlabProcesses api={api} unitId={unitId} />,
};

/**
 * phase selects which units are listed, while title is only text; nothing checks that the two
 * belong together, so they should come from the same row of the queue table.
 */
export interface ReuseWorkScreenProps {
  api: MobileApi;
  phase: string;
  title: string;
}

/**
 * Given to the list as its header, so the explanation and the note on counts belong to the list
 * and not to the page around it.
 */
function WorkHeader({ title }: { title: string }) {
  return (
    <Box sx={{ p: "10px 14px 0" }}>
      <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(16), color: palette.title }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(14) }}>{workTexts.intro}</Typography>
        <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{workTexts.counts}</Typography>
      </Panel>
    </Box>
  );
}

/** The units that wait for one phase. */
export function ReuseWorkScreen({ api, phase, title }: ReuseWorkScreenProps) {
  const ctx = useScreenContext();
  // The page follows the phase of the tapped row, not the phase of this queue. A row with id 7 and
  // phase "inspect" gives "inspection" and opens CathlabInspection for unit 7. Waiting for clOpen
  // means the list's tap handler finishes only when the opening call does.
  const open = async (row: JsonMap) => {
    await clOpen(ctx, workPages[workPage(row.phase)](api, pathId(row.id, "unit")));
  };
  // All queues share one path and differ only in the phase filter. The list's own title is left
  // empty because the page and the header already show it. Titles and lines of the rows come from
  // the same module that routes them, so text and target page read the same phase.
  return (
    <TitledPage title={title}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <OperationList
          api={api}
          title=""
          path="/reuse/work"
          titleOf={workTitle}
          subtitleOf={workSubtitle}
          onTap={open}
          searchable
          cycleMode={false}
          dateFilter={false}
          hideEvidenceHint={false}
          header={<WorkHeader title={title} />}
          filters={{ phase }}
          statuses={null}
          statusKey="status"
        />
      </Box>
    </TitledPage>
  );
}
