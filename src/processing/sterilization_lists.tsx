// The lists of sterilization cycles: the "Sterilisasi" tab, the history, the photo evidence, the
// cycles without attachments and the unfinished trolleys of every date. One screen serves all five;
// the tab also carries the notice of unfinished trolleys.

import ChevronRight from "@mui/icons-material/ChevronRight";
import PendingActionsOutlined from "@mui/icons-material/PendingActionsOutlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { type MobileApi, type PageData, pathId } from "../core/api";
import { AttachmentsScreen } from "../core/attachments";
import type { JsonMap } from "../core/errors";
import { dateLabel, serverDate, textOf } from "../core/models";
import { type DateRange, OperationList, type OperationListProps } from "../core/operation_widgets";
import type { ScreenProps } from "../core/pages";
import { jsonRow } from "../core/picker";
import { Panel, palette } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { dayOf } from "../toolkit/pickers";
import { ScreenState } from "../toolkit/screen_state";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { useTitleFocus } from "./documents_preview";
import { CycleDetail, prepareSterilization } from "./sterilization";
import { textSize } from "./sterilization_widgets";

export type SterilizationScreenProps = ScreenProps["SterilizationScreen"];

export const listTexts = {
  title: "Sterilisasi",
  missing: "Siklus tanpa lampiran",
  missingHeader:
    "Daftar ini untuk penelusuran. Foto atau printout mesin bersifat opsional dan tidak menghalangi distribusi siklus umum.",
  pendingTitle: "Troli tertunda · semua tanggal",
  pendingNotice: "Troli berisi alat belum diselesaikan",
  pendingHint: "Periksa semua tanggal, termasuk troli sebelumnya",
  pendingRetry: "Periksa ulang troli tertunda",
} as const;

/** The five uses of the list; every opener sets at most one flag. */
export type CycleListUse = "main" | "history" | "photos" | "missing" | "pending";

export function listUse(props: SterilizationScreenProps): CycleListUse {
  if (props.history) return "history";
  if (props.photos) return "photos";
  if (props.missingAttachments) return "missing";
  if (props.pendingOnly) return "pending";
  return "main";
}

/** Six days before today to today, local dates without a time of day. */
export function historyRange(now: Date = new Date()): DateRange {
  const end = dayOf(now);
  return { start: new Date(end.getFullYear(), end.getMonth(), end.getDate() - 6), end };
}

/** What each use hands the list, apart from the rows' texts and openings. */
export function listSettings(
  use: CycleListUse,
  now: Date = new Date(),
): Pick<OperationListProps, "title" | "cycleMode" | "dateFilter" | "initialRange" | "filters"> {
  switch (use) {
    case "main":
      return { title: listTexts.title, cycleMode: true, dateFilter: true, initialRange: null, filters: null };
    case "history":
      return {
        title: "",
        cycleMode: false,
        dateFilter: true,
        initialRange: historyRange(now),
        filters: { status: "selesai" },
      };
    case "photos":
      return { title: "", cycleMode: true, dateFilter: true, initialRange: null, filters: null };
    case "missing":
      return { title: "", cycleMode: true, dateFilter: false, initialRange: null, filters: { missing: 1 } };
    case "pending":
      return { title: "", cycleMode: false, dateFilter: false, initialRange: null, filters: { pending: 1 } };
  }
}

export function cycleRowTitle(row: JsonMap): string {
  return `${textOf(row.machine)} · ${textOf(row.cycle)}`;
}

const statusLabels: Record<string, string> = { draft: "Siap disusun", proses: "Sedang berjalan" };

/** A date that does not read as one is shown as sent rather than failing the row. */
function rowDate(value: unknown): string {
  const day = serverDate(value);
  return day === null ? textOf(value) : dateLabel(day);
}

export function cycleRowSubtitle(row: JsonMap): string {
  const status = statusLabels[textOf(row.status)] ?? "Selesai";
  const result =
    row.result === null || row.result === undefined
      ? ""
      : row.result === "lulus"
        ? " · Lulus"
        : " · Tidak lulus";
  return `${textOf(row.code)} · ${rowDate(row.date)}\n${status}${result}`;
}

/** A list pushed as a page of its own: the title bar over the list, in the page's main landmark. */
function ListPage({ title, children }: { title: string; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useTitleFocus(root);
  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <TitledPage title={title}>
        <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>{children}</Box>
      </TitledPage>
    </Box>
  );
}

/** The list for one use: the flags given are set, every other flag is off. */
export function cycleList(api: MobileApi, flags: Partial<Omit<SterilizationScreenProps, "api">> = {}) {
  return (
    <SterilizationScreen
      api={api}
      history={false}
      photos={false}
      missingAttachments={false}
      pendingOnly={false}
      {...flags}
    />
  );
}

function listPage(api: MobileApi, title: string, flags: Partial<SterilizationScreenProps>) {
  return <ListPage title={title}>{cycleList(api, flags)}</ListPage>;
}

export function SterilizationScreen(props: SterilizationScreenProps) {
  const { api } = props;
  const ctx = useScreenContext();
  const use = listUse(props);
  // Read once, when the screen is built: the history's first range does not move with the clock.
  const settings = useRef(listSettings(use)).current;
  const onTap =
    use === "photos"
      ? (row: JsonMap) =>
          ctx.stack.push(
            <AttachmentsScreen api={api} cycleId={pathId(row.id, "siklus")} code={textOf(row.code)} />,
          )
      : (row: JsonMap) => ctx.stack.push(<CycleDetail api={api} data={{ ...row }} />);
  let header: ReactNode = null;
  if (use === "main") {
    header = (
      <Box sx={{ p: "10px 14px 0", display: "flex", flexDirection: "column", gap: "4px" }}>
        <PendingTrolleyNotice api={api} />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="text"
            startIcon={<Search />}
            sx={{ minHeight: 48, fontSize: textSize.body }}
            onClick={() =>
              void ctx.stack.push(listPage(api, listTexts.missing, { missingAttachments: true }))
            }
          >
            {listTexts.missing}
          </Button>
        </Box>
      </Box>
    );
  } else if (use === "missing") {
    header = (
      <Box sx={{ p: "10px 14px 0" }}>
        <Panel>
          <Typography sx={{ fontSize: textSize.body, color: palette.title }}>
            {listTexts.missingHeader}
          </Typography>
        </Panel>
      </Box>
    );
  }
  return (
    <OperationList
      api={api}
      path="/cycles"
      {...settings}
      searchable
      hideEvidenceHint
      statusKey="status"
      header={header}
      titleOf={cycleRowTitle}
      subtitleOf={cycleRowSubtitle}
      onTap={onTap}
      onCreate={use === "main" && api.can("sterilisasi.create") ? () => prepareSterilization(ctx, api) : null}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// The notice of unfinished trolleys

export interface PendingTrolleyNoticeProps {
  api: MobileApi;
}

export class PendingTrolleyNoticeState extends ScreenState<PendingTrolleyNoticeProps> {
  /** The request for the first page of unfinished trolleys; replaced on every reload. */
  future: Promise<PageData<JsonMap>> | null = null;
  /** The last outcome that arrived: how many rows page 1 held, or the failure. Kept during a reload. */
  outcome: { rows: number } | { error: unknown } | null = null;

  override start(): void {
    this.reload();
  }

  reload(): void {
    const future = this.props.api.page("/cycles", jsonRow, { page: 1, filters: { pending: 1 } });
    this.future = future;
    const current = () => this.mounted && this.future === future;
    future.then(
      (page) => {
        if (current()) this.update(() => (this.outcome = { rows: page.items.length }));
      },
      (error: unknown) => {
        if (current()) this.update(() => (this.outcome = { error }));
      },
    );
  }

  /** The pending list; the notice reloads when that page closes while the notice is still shown. */
  async openPending(): Promise<void> {
    await this.ctx.stack.push(listPage(this.props.api, listTexts.pendingTitle, { pendingOnly: true }));
    if (this.shown) this.reload();
  }
}

export function PendingTrolleyNotice(props: PendingTrolleyNoticeProps) {
  const state = useScreenState(PendingTrolleyNoticeState, props);
  const outcome = state.outcome;
  if (outcome === null) return null;
  if ("error" in outcome) {
    return (
      <Box>
        <Button variant="text" sx={{ minHeight: 48, fontSize: textSize.body }} onClick={() => state.reload()}>
          {listTexts.pendingRetry}
        </Button>
      </Box>
    );
  }
  if (outcome.rows === 0) return null;
  return (
    <Panel padding={0}>
      <ButtonBase
        onClick={() => void state.openPending()}
        sx={{
          width: "100%",
          minHeight: 56,
          p: "12px",
          gap: "12px",
          justifyContent: "flex-start",
          textAlign: "left",
          "&.Mui-focusVisible": { outline: `2px solid ${palette.primary}`, outlineOffset: "-2px" },
        }}
      >
        <PendingActionsOutlined sx={{ color: "#008571" }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: textSize.title, fontWeight: 700, color: palette.title }}>
            {listTexts.pendingNotice}
          </Typography>
          <Typography sx={{ fontSize: textSize.small, color: palette.muted }}>
            {listTexts.pendingHint}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: palette.muted }} />
      </ButtonBase>
    </Panel>
  );
}
