// The paged server list behind most list screens: search with a short delay, status chips, a date
// range, paging on a button, pull to refresh, and a reload of page 1 after anything the user did
// from it. Stale answers are dropped by a generation counter; requests are never cancelled.

import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DateRangeIcon from "@mui/icons-material/DateRange";
import DeviceThermostatOutlined from "@mui/icons-material/DeviceThermostatOutlined";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { FoldingColumn, rowMark } from "../toolkit/fold_column";
import { type DateRange, dayOf, pickDateRange, sameDay } from "../toolkit/pickers";
import { PullToRefresh } from "../toolkit/pull_refresh";
import type { ScreenContext } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import type { MobileApi, PageData } from "./api";
import type { JsonMap } from "./errors";
import { dateLabel, dateValue } from "./models";
import { PagedState } from "./paged_state";
import { CurvedHeader, ErrorPanel, errorText, Panel, palette, SearchField } from "./widgets";

export type { DateRange } from "../toolkit/pickers";

/** Status choices, value to label, in the order they show. */
export type StatusChoices = ReadonlyMap<string, string> | ReadonlyArray<readonly [string, string]>;

/**
 * The inputs of a list. A screen that must start the list over (new search, first chip, first
 * range, page 1) gives it a new React `key`; other changes keep the list's state, and only a
 * change of the text form of `filters` reloads it.
 */
export interface OperationListProps {
  api: MobileApi;
  /** Empty: no curved header. */
  title: string;
  /** The server path of the paged list; also chooses the search hint and the create icon. */
  path: string;
  titleOf: (row: JsonMap) => string;
  subtitleOf: (row: JsonMap) => string;
  /** Awaited; page 1 is reloaded when it completes. */
  onTap: (row: JsonMap) => Promise<unknown>;
  /** Awaited; none means no create button. */
  onCreate?: (() => Promise<unknown>) | null;
  /** The sterilization cycles: default chips, the thermostat icon, "Siapkan mesin". */
  cycleMode?: boolean;
  searchable?: boolean;
  dateFilter?: boolean;
  hideEvidenceHint?: boolean;
  createLabel?: string | null;
  /** Shown between the curved header and the filters. */
  header?: ReactNode;
  /** Extra query keys of every page; a null value travels as the bare key. */
  filters?: JsonMap | null;
  /** The first range when `dateFilter` is on (read once); none means today to today. */
  initialRange?: DateRange | null;
  statuses?: StatusChoices | null;
  statusKey?: string;
  onQuery?: ((query: JsonMap) => void) | null;
  onSummary?: ((summary: JsonMap) => void) | null;
}

/** The chips of the cycle list when the screen gives none. */
export const cycleStatuses: ReadonlyArray<readonly [string, string]> = [
  ["", "Semua status"],
  ["draft", "Draft"],
  ["proses", "Berjalan"],
  ["selesai", "Selesai"],
];

const wholePathHints: ReadonlyArray<readonly [string, string]> = [
  ["/workflow/packaging-queue", "Cari alat, ruangan atau penerimaan…"],
  ["/workflow/identifications", "Cari ciri barang atau ruangan…"],
  ["/workflow/packages", "Cari alat atau KEM-…"],
  ["/workflow/room-requests", "Cari ruangan atau alat…"],
  ["/workflow/room-deliveries", "Cari ruangan, alat atau nomor…"],
  ["/workflow/room-monitoring", "Cari alat di ruangan…"],
  ["/room-inventory", "Cari alat atau ruangan…"],
  ["/workflow/patient-usages", "Cari pasien, nomor MR, atau kode siklus…"],
  ["/initial-work", "Cari alat atau AW-…"],
  ["/monitoring", "Cari alat di ruangan…"],
  ["/inventory/bhp", "Cari bahan habis pakai…"],
  ["/inventory/sterile", "Cari alat, set, atau produk…"],
  ["/adjustments", "Cari alat, set, atau produk…"],
  ["/bowie-dick", "Cari mesin atau petugas…"],
  ["/productions", "Cari produk atau petugas…"],
  ["/distributions", "Cari ruangan atau kode siklus…"],
];

const prefixHints: ReadonlyArray<readonly [string, string]> = [
  ["/reports/", "Cari nama item…"],
  ["/masters/", "Cari nama data…"],
  ["/master-", "Cari nama data…"],
  ["/room-preferences/", "Cari nama data…"],
];

/** The search field's hint for a list path. */
export function searchHint(path: string): string {
  for (const [whole, hint] of wholePathHints) if (path === whole) return hint;
  for (const [prefix, hint] of prefixHints) if (path.startsWith(prefix)) return hint;
  return "Cari nomor, kode siklus, atau nama…";
}

export type CreateIcon = "device_thermostat_outlined" | "local_shipping_outlined" | "assignment_outlined";

/** The create button's icon and label; a given label replaces the label only. */
export function createButton(
  cycleMode: boolean,
  path: string,
  createLabel: string | null | undefined,
): { icon: CreateIcon; label: string } {
  const icon: CreateIcon = cycleMode
    ? "device_thermostat_outlined"
    : path === "/distributions"
      ? "local_shipping_outlined"
      : "assignment_outlined";
  const label = createLabel ?? (cycleMode ? "Siapkan mesin" : "Siapkan distribusi");
  return { icon, label };
}

const createIcons: Record<CreateIcon, typeof AssignmentOutlined> = {
  device_thermostat_outlined: DeviceThermostatOutlined,
  local_shipping_outlined: LocalShippingOutlined,
  assignment_outlined: AssignmentOutlined,
};

/** Today to today, without a time of day. */
export function todayRange(now: Date = new Date()): DateRange {
  const today = dayOf(now);
  return { start: today, end: today };
}

/** Whether both ends of the range are today. */
export function isTodayRange(range: DateRange, now: Date = new Date()): boolean {
  return sameDay(range.start, now) && sameDay(range.end, now);
}

/** The date filter button's label. */
export function dateFilterLabel(range: DateRange, now: Date = new Date()): string {
  if (sameDay(range.start, range.end)) {
    const today = sameDay(range.start, now) ? "Hari ini · " : "";
    return `Filter tanggal · ${today}${dateLabel(range.start)}`;
  }
  return `Filter tanggal · ${dateLabel(range.start)} – ${dateLabel(range.end)}`;
}

/** The first selectable day of the range picker. */
export const firstPickableDay = new Date(2020, 0, 1);

/** The last selectable day of the range picker: 365 days after the present moment. */
export function lastPickableDay(now: Date = new Date()): Date {
  return dayOf(new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000));
}

/** What closes the list: the empty notice, nothing, or the next-page button. */
export type ClosingEntry = "empty" | "none" | "more";

export function closingEntry(
  itemCount: number,
  loading: boolean,
  page: number,
  lastPage: number,
): ClosingEntry {
  if (itemCount === 0 && !loading) return "empty";
  if (page >= lastPage) return "none";
  return "more";
}

function statusEntries(statuses: StatusChoices | null | undefined, cycleMode: boolean) {
  if (statuses) return Array.from(statuses);
  return cycleMode ? cycleStatuses : null;
}

function filtersText(filters: JsonMap | null | undefined): string {
  return JSON.stringify(filters ?? null) ?? "null";
}

/** A value's text form, for comparing a filter with the status keys. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return null;
}

export class OperationListState extends PagedState<OperationListProps, JsonMap> {
  readonly searchController = new TextController();
  status = "";
  range: DateRange | null = null;
  private readonly unsubscribe: () => void;

  constructor(props: OperationListProps, ctx: ScreenContext) {
    super(props, ctx);
    this.unsubscribe = this.searchController.subscribe(() => this.typed());
  }

  get search(): string {
    return this.searchController.text;
  }

  get statusKey(): string {
    return this.props.statusKey ?? "status";
  }

  /** The chips shown, value to label, or none. */
  get chips(): ReadonlyArray<readonly [string, string]> | null {
    return statusEntries(this.props.statuses, this.props.cycleMode ?? false);
  }

  override start(): void {
    const { filters, statuses, dateFilter } = this.props;
    const chosen = textForm(filters?.[this.statusKey]);
    if (statuses && chosen !== null && Array.from(statuses).some(([value]) => value === chosen)) {
      this.status = chosen;
    }
    if (dateFilter) {
      const initial = this.props.initialRange;
      this.range = initial ? { start: dayOf(initial.start), end: dayOf(initial.end) } : todayRange();
    }
    void this.load(true);
  }

  override didUpdate(old: OperationListProps): void {
    if (filtersText(old.filters) !== filtersText(this.props.filters)) void this.load(true);
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe();
    this.searchController.dispose();
  }

  /** The extra keys of every page: the filters, then the status, then the range. */
  private pageFilters(): Record<string, unknown> {
    const query: Record<string, unknown> = { ...(this.props.filters ?? {}) };
    if (this.status !== "") query[this.statusKey] = this.status;
    if (this.range) {
      query.from = dateValue(this.range.start);
      query.to = dateValue(this.range.end);
    }
    return query;
  }

  /** The current query as the screen is told it: the filters, `q` (maybe empty), status, range. */
  get query(): JsonMap {
    const query: Record<string, unknown> = { ...(this.props.filters ?? {}) };
    query.q = this.search.trim();
    if (this.status !== "") query[this.statusKey] = this.status;
    if (this.range) {
      query.from = dateValue(this.range.start);
      query.to = dateValue(this.range.end);
    }
    return query as JsonMap;
  }

  /** Page 1 anew (`reset`) or the next page; ends when this load's answer or failure came. */
  load(reset: boolean): Promise<void> {
    this.props.onQuery?.(this.query);
    return this.loadPage(reset);
  }

  protected fetchPage(pageNumber: number): Promise<PageData<JsonMap>> {
    return this.props.api.page(this.props.path, (row) => row, {
      page: pageNumber,
      q: this.search.trim(),
      filters: this.pageFilters(),
    });
  }

  protected override arrived(data: PageData<JsonMap>): void {
    if (Object.keys(data.summary).length > 0) this.props.onSummary?.(data.summary as JsonMap);
  }

  protected override reloadAfterSearch(): Promise<void> {
    return this.load(true);
  }

  /** A change of the search text: the answer under way is dropped, the rows stay, 400 ms later page 1. */
  private typed(): void {
    this.props.onQuery?.(this.query);
    this.searchChanged(400, false);
  }

  chooseStatus(value: string): void {
    this.status = value;
    void this.load(true);
  }

  async pickRange(): Promise<void> {
    if (!this.range) return;
    const picked = await pickDateRange(this.ctx, {
      initial: this.range,
      first: firstPickableDay,
      last: lastPickableDay(),
    });
    if (!picked || !this.mounted) return;
    this.range = picked;
    void this.load(true);
  }

  backToToday(): void {
    this.range = todayRange();
    void this.load(true);
  }

  /** Opens a row's page (or whatever the screen does) and reloads page 1 when it is done. */
  async tap(row: JsonMap): Promise<void> {
    await this.afterwardsReload(() => this.props.onTap(row));
  }

  async create(): Promise<void> {
    const onCreate = this.props.onCreate;
    if (onCreate) await this.afterwardsReload(onCreate);
  }

  private async afterwardsReload(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      // The screen's own action failed; the user still reads why rather than nothing.
      if (this.mounted) this.ctx.messenger.show(errorText(e));
    }
    if (this.mounted) await this.load(true);
  }

  searchField(): ReactNode {
    return <OperationSearchField state={this} />;
  }
}

function OperationSearchField({ state }: { state: OperationListState }) {
  const field = useTextField(state.searchController);
  const hint = searchHint(state.props.path);
  return (
    <SearchField
      value={field.value}
      onChange={(text) => field.onChange({ target: { value: text } })}
      placeholder={hint}
    />
  );
}

/** A row of a title and two lines, before the first one has arrived. */
const operationRow = { px: 24, rem: 4 } as const;

function OperationRow({
  row,
  titleOf,
  subtitleOf,
  hideEvidenceHint,
  onTap,
}: {
  row: JsonMap;
  titleOf: (row: JsonMap) => string;
  subtitleOf: (row: JsonMap) => string;
  hideEvidenceHint: boolean;
  onTap: () => void;
}) {
  const hint = row.evidence_hint;
  const showHint = row.missing_evidence === true && !hideEvidenceHint;
  return (
    <Box
      data-testid="operation-row"
      {...rowMark}
      sx={{ mb: "8px", contentVisibility: "auto", containIntrinsicSize: "auto 88px" }}
    >
      <Panel padding={0}>
        <ListItemButton onClick={onTap} sx={{ alignItems: "center", gap: "12px", py: "10px", px: "16px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: palette.title, fontSize: rem(16) }}>
              {titleOf(row)}
            </Typography>
            <Typography sx={{ color: "text.secondary", fontSize: rem(14), whiteSpace: "pre-line" }}>
              {subtitleOf(row)}
            </Typography>
            {showHint ? (
              <Typography sx={{ mt: "6px", color: palette.amberIcon, fontWeight: 600, fontSize: rem(13) }}>
                {typeof hint === "string" ? hint : "Lampiran hasil belum diisi"}
              </Typography>
            ) : null}
          </Box>
          <ChevronRight sx={{ color: palette.muted }} />
        </ListItemButton>
      </Panel>
    </Box>
  );
}

/**
 * The paged, searchable list of a server path. Callers that must start it over give it a new
 * React `key`.
 */
export function OperationList(props: OperationListProps) {
  const state = useScreenState(OperationListState, props);
  const { title, path, titleOf, subtitleOf, header, onCreate } = props;
  const searchable = props.searchable ?? true;
  const cycleMode = props.cycleMode ?? false;
  const chips = state.chips;
  const range = props.dateFilter ? state.range : null;
  const closing = closingEntry(state.items.length, state.loading, state.page, state.lastPage);
  const create = createButton(cycleMode, path, props.createLabel);
  const CreateIconComponent = createIcons[create.icon];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <FoldingColumn
        bodyKind="list"
        row={operationRow}
        head={
          <>
            {title !== "" ? (
              <CurvedHeader>
                <Typography
                  component="h1"
                  sx={{ color: "#FFFFFF", fontSize: rem(22), fontWeight: 800, m: 0 }}
                >
                  {title}
                </Typography>
                {searchable ? <Box sx={{ mt: "10px" }}>{state.searchField()}</Box> : null}
              </CurvedHeader>
            ) : null}
            {header ?? null}
            <Box sx={{ padding: "10px 14px 8px", display: "flex", flexDirection: "column", gap: "8px" }}>
              {title === "" && searchable ? state.searchField() : null}
              {chips ? (
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px 8px" }}>
                  {chips.map(([value, label]) => {
                    const chosen = value === state.status;
                    return (
                      <Chip
                        key={value}
                        label={label}
                        clickable
                        aria-pressed={chosen}
                        color={chosen ? "primary" : "default"}
                        variant={chosen ? "filled" : "outlined"}
                        onClick={() => state.chooseStatus(value)}
                      />
                    );
                  })}
                </Box>
              ) : null}
              {range ? (
                <Box>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={<DateRangeIcon sx={{ fontSize: rem(18) }} />}
                    onClick={() => void state.pickRange()}
                    sx={{ justifyContent: "flex-start", textAlign: "left" }}
                  >
                    {dateFilterLabel(range)}
                  </Button>
                  {!isTodayRange(range) ? (
                    <Button variant="text" onClick={() => state.backToToday()}>
                      Kembali ke hari ini
                    </Button>
                  ) : null}
                </Box>
              ) : null}
            </Box>
            <Box sx={{ height: "2px", flex: "none" }}>
              {state.loading ? <LinearProgress sx={{ height: "2px" }} /> : null}
            </Box>
          </>
        }
        foot={
          onCreate ? (
            <Box sx={{ padding: "4px 14px 10px", flex: "none" }}>
              <Button
                fullWidth
                variant="contained"
                disabled={state.loading}
                startIcon={<CreateIconComponent />}
                onClick={() => void state.create()}
                sx={{ minHeight: 48 }}
              >
                {create.label}
              </Button>
            </Box>
          ) : undefined
        }
      >
        {state.error !== null ? (
          <ErrorPanel error={state.error} onRetry={() => void state.load(true)} />
        ) : (
          <PullToRefresh onRefresh={() => state.load(true)}>
            <Box sx={{ padding: "14px" }}>
              {state.items.map((row, index) => (
                <OperationRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are plain maps without a guaranteed id, and a reload replaces them all
                  key={index}
                  row={row}
                  titleOf={titleOf}
                  subtitleOf={subtitleOf}
                  hideEvidenceHint={props.hideEvidenceHint ?? false}
                  onTap={() => void state.tap(row)}
                />
              ))}
              {closing === "empty" ? (
                <Panel padding={12}>
                  <Typography sx={{ fontSize: rem(14) }}>Belum ada data yang sesuai.</Typography>
                </Panel>
              ) : closing === "more" ? (
                <Box sx={{ display: "flex", justifyContent: "center" }}>
                  <Button variant="text" disabled={state.loading} onClick={() => void state.load(false)}>
                    Muat berikutnya
                  </Button>
                </Box>
              ) : null}
            </Box>
          </PullToRefresh>
        )}
      </FoldingColumn>
    </Box>
  );
}
