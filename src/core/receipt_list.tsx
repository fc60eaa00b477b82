// The receipts tab: the department's recorded receipts of dirty instruments, searched and filtered
// by room and date range, loaded page by page.

import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import FilterListOutlined from "@mui/icons-material/FilterListOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import { usePorts } from "../platform/context";
import type { Clock } from "../platform/ports";
import { type DateRange, dayOf, pickDateRange, sameDay } from "../toolkit/pickers";
import { PullToRefresh } from "../toolkit/pull_refresh";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import { useScreenState } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { dateLabel, dateValue, MasterEntry, ReceiptRecord } from "./models";
import { pages } from "./pages";
import { hasInitialWork, holdsPermission } from "./permissions";
import { pickRemote } from "./picker";
import { CurvedHeader, ErrorPanel, errorText, palette, ReceiptCard } from "./widgets";

/** The wait after the last keystroke before the search goes out. */
export const receiptSearchDelayMs = 400;

/** The first day the range picker offers. */
const firstSelectableDay = new Date(2020, 0, 1);

export interface ReceiptListProps {
  api: MobileApi;
  onAdd: () => Promise<void>;
}

export interface ReceiptListStateProps extends ReceiptListProps {
  /** Where "today" comes from. */
  clock: Clock;
}

export class ReceiptListState extends ScreenState<ReceiptListStateProps> {
  readonly search = new TextController();
  records: ReceiptRecord[] = [];
  room: MasterEntry | null = null;
  range: DateRange;
  timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every load and keystroke; only the latest generation's outcome is applied. */
  generation = 0;
  page = 0;
  lastPage = 1;
  loading = false;
  error: unknown = null;

  constructor(props: ReceiptListStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.range = this.todayRange();
  }

  private today(): Date {
    return dayOf(this.props.clock.now());
  }

  private todayRange(): DateRange {
    const today = this.today();
    return { start: today, end: today };
  }

  override start(): void {
    this.range = this.todayRange();
    void this.load({ reset: true });
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** Page 1 anew with `reset`, else the page after the last one taken in; never fails. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const pageNumber = reset ? 1 : this.page + 1;
    this.update(() => {
      this.loading = true;
      this.error = null;
      if (reset) {
        this.records = [];
        this.page = 0;
      }
    });
    const filters: Record<string, unknown> = {};
    if (this.room) filters.room_id = this.room.id;
    filters.from = dateValue(this.range.start);
    filters.to = dateValue(this.range.end);
    try {
      const answer = await this.props.api.page("/receipts", ReceiptRecord.json, {
        page: pageNumber,
        q: this.search.text.trim(),
        filters,
      });
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        this.records = [...this.records, ...answer.items];
        this.page = answer.currentPage;
        this.lastPage = answer.lastPage;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        // a thrown null or undefined is still a failure
        this.error = e ?? new Error(String(e));
        this.loading = false;
      });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The search text changed: the rows go at once, the search follows after the delay. */
  changed(text: string): void {
    this.search.text = text;
    this.cancelTimer();
    this.generation += 1;
    this.update(() => {
      this.records = [];
      this.error = null;
      this.loading = true;
    });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load({ reset: true });
    }, receiptSearchDelayMs);
  }

  get dateChipLabel(): string {
    const { start, end } = this.range;
    const today = this.today();
    if (sameDay(start, today) && sameDay(end, today)) return `Hari ini · ${dateLabel(start)}`;
    return `${dateLabel(start)} – ${dateLabel(end)}`;
  }

  get roomChipLabel(): string {
    return this.room ? this.room.name : "Semua ruangan";
  }

  get showsLoadMore(): boolean {
    return !this.hasError && !this.loading && this.page < this.lastPage;
  }

  get showsEmpty(): boolean {
    return !this.hasError && !this.loading && this.records.length === 0;
  }

  get canAdd(): boolean {
    return holdsPermission(this.props.api, "penerimaan_kotor.create");
  }

  get offersInitialWork(): boolean {
    return hasInitialWork(this.props.api) && pages.has("openInitialWork");
  }

  get offersIdentifications(): boolean {
    return holdsPermission(this.props.api, "identifikasi.view") && pages.has("WorkflowScreen");
  }

  async chooseRange(): Promise<void> {
    const today = this.today();
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    const chosen = await pickDateRange(this.ctx, {
      initial: this.range,
      first: firstSelectableDay,
      last,
    });
    if (!chosen || !this.mounted) return;
    this.range = { start: dayOf(chosen.start), end: dayOf(chosen.end) };
    await this.load({ reset: true });
  }

  async chooseRoom(): Promise<void> {
    const room = await pickRemote(
      this.ctx,
      this.props.api,
      "Pilih ruangan",
      "/rooms",
      MasterEntry.json,
      (value) => value.name,
    );
    if (!room || !this.mounted) return;
    this.room = room;
    await this.load({ reset: true });
  }

  /** All rooms and today again; the search stays. */
  resetFilters(): Promise<void> {
    this.room = null;
    this.range = this.todayRange();
    return this.load({ reset: true });
  }

  async openInitialWork(): Promise<void> {
    const open = pages.get("openInitialWork");
    if (!open) return;
    try {
      await open(this.ctx, this.props.api);
    } catch (e) {
      if (this.mounted) this.ctx.messenger.show(errorText(e));
    }
  }

  async openIdentifications(): Promise<void> {
    const Workflow = pages.get("WorkflowScreen");
    if (!Workflow) return;
    await this.ctx.stack.push(<Workflow api={this.props.api} kind="identifications" history={false} />);
    if (this.mounted) await this.load({ reset: true });
  }

  override dispose(): void {
    this.cancelTimer();
    this.search.dispose();
  }
}

function useText(controller: TextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

const chipSx = {
  backgroundColor: palette.surface,
  borderColor: palette.border,
  color: palette.title,
  "& .MuiChip-icon": { color: palette.darkGreen },
} as const;

function ActionChip({ label, icon, onClick }: { label: string; icon?: ReactElement; onClick: () => void }) {
  return (
    <Chip
      label={label}
      variant="outlined"
      clickable
      onClick={onClick}
      {...(icon ? { icon } : {})}
      sx={chipSx}
    />
  );
}

/** The body of the "Terima" tab. */
export function ReceiptList({ api, onAdd }: ReceiptListProps) {
  const { clock } = usePorts();
  const state = useScreenState(ReceiptListState, { api, onAdd, clock });
  const text = useText(state.search);

  let main: ReactNode;
  if (state.hasError) {
    main = <ErrorPanel error={state.error} onRetry={() => void state.load({ reset: true })} />;
  } else {
    main = (
      <PullToRefresh onRefresh={() => state.load({ reset: true })}>
        <Box sx={{ p: "0 16px 16px", display: "flex", flexDirection: "column", gap: "10px" }}>
          {state.records.map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
            <ReceiptCard key={index} record={record} />
          ))}
          {state.showsLoadMore ? (
            <Button variant="text" onClick={() => void state.load()}>
              Muat transaksi berikutnya
            </Button>
          ) : null}
          {state.showsEmpty ? (
            <Typography sx={{ textAlign: "center", color: palette.muted, fontSize: 14, py: "24px" }}>
              Tidak ada penerimaan yang cocok.
            </Typography>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      className="cssd-receipt-list"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <CurvedHeader>
        <Typography component="h1" sx={{ m: 0, fontSize: 26, fontWeight: 700, color: "#FFFFFF" }}>
          Penerimaan
        </Typography>
        <TextField
          value={text}
          onChange={(e) => state.changed(e.target.value)}
          placeholder="Cari ruangan, nomor, atau alat…"
          fullWidth
          sx={{ mt: "12px" }}
          onKeyDown={(e) => {
            if (e.key === "Enter") e.preventDefault();
          }}
          slotProps={{
            htmlInput: {
              "aria-label": "Cari ruangan, nomor, atau alat…",
              autoComplete: "off",
              enterKeyHint: "search",
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </CurvedHeader>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", p: "0 16px 10px" }}>
        {state.offersInitialWork ? (
          <ActionChip
            label="Pencatatan awal"
            icon={<Inventory2Outlined />}
            onClick={() => void state.openInitialWork()}
          />
        ) : null}
        {state.offersIdentifications ? (
          <ActionChip
            label="Belum dikenal"
            icon={<HelpOutlineOutlined />}
            onClick={() => void state.openIdentifications()}
          />
        ) : null}
        <ActionChip
          label={state.dateChipLabel}
          icon={<CalendarMonthOutlined />}
          onClick={() => void state.chooseRange()}
        />
        <ActionChip
          label={state.roomChipLabel}
          icon={<FilterListOutlined />}
          onClick={() => void state.chooseRoom()}
        />
        <ActionChip label="Reset" onClick={() => void state.resetFilters()} />
      </Box>
      {state.loading ? <LinearProgress aria-label="Memuat penerimaan" sx={{ height: 2 }} /> : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{main}</Box>
      {state.canAdd ? (
        <Box sx={{ p: "10px 16px 12px" }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<MoveToInboxOutlined />}
            onClick={() => void onAdd()}
          >
            Terima alat
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
