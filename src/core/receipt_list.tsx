// The receipts tab: the department's recorded receipts of dirty instruments, searched and filtered
// by room and date range, loaded page by page.

import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import FilterListOutlined from "@mui/icons-material/FilterListOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoveToInboxOutlined from "@mui/icons-material/MoveToInboxOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { usePorts } from "../platform/context";
import type { Clock } from "../platform/ports";
import { FoldingColumn, rowMark } from "../toolkit/fold_column";
import { type DateRange, dayOf, pickDateRange, sameDay } from "../toolkit/pickers";
import { PullToRefresh } from "../toolkit/pull_refresh";
import type { ScreenContext } from "../toolkit/screen_state";
import { TextController, useControllerText } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import type { MobileApi, PageData } from "./api";
import { dateLabel, dateValue, MasterEntry, ReceiptRecord } from "./models";
import { PagedState } from "./paged_state";
import { pages } from "./pages";
import { hasInitialWork, holdsPermission } from "./permissions";
import { pickRemote } from "./picker";
import { CurvedHeader, ErrorPanel, errorText, palette, ReceiptCard, SearchField } from "./widgets";

/** The wait after the last keystroke before the search goes out. */
export const receiptSearchDelayMs = 400;

/** A receipt card with its room, number and a line or two, before the first one has arrived. */
const receiptRow = { px: 40, rem: 6 } as const;

/** The first day the range picker offers. */
const firstSelectableDay = new Date(2020, 0, 1);

/**
 * What the tab's owner supplies. `onAdd` is started by the button at the foot; its promise is not
 * awaited, and nothing here reloads the list when it settles.
 */
export interface ReceiptListProps {
  api: MobileApi;
  onAdd: () => Promise<void>;
}

/**
 * The component adds the clock from the ports, so the owner of the tab need not pass one.
 */
export interface ReceiptListStateProps extends ReceiptListProps {
  /** Where "today" comes from. */
  clock: Clock;
}

/**
 * Holds the search text, room and date range on top of the paging in the base class. A filter
 * method sets its field first and then loads with `reset`; `fetchPage` reads the fields at that
 * moment. A new filter has to follow the same order.
 */
export class ReceiptListState extends PagedState<ReceiptListStateProps, ReceiptRecord> {
  readonly search = new TextController();
  /**
   * Null stands for every room, and then no room filter is sent.
   */
  room: MasterEntry | null = null;
  range: DateRange;

  constructor(props: ReceiptListStateProps, ctx: ScreenContext) {
    // Must come before the range is set, because `todayRange` reaches the clock through
    // `this.props`.
    super(props, ctx);
    this.range = this.todayRange();
  }

  private today(): Date {
    // Asked of the clock at every call and not kept, so a list left open past midnight compares
    // its range with the new day.
    return dayOf(this.props.clock.now());
  }

  private todayRange(): DateRange {
    const today = this.today();
    // Both ends share one Date object. The range is replaced as a whole and never changed in
    // place, which would move both ends.
    return { start: today, end: today };
  }

  override start(): void {
    // Set again here, so that the first load uses the day on which the state starts and not the
    // one on which it was built.
    this.range = this.todayRange();
    void this.load({ reset: true });
  }

  /** The receipts loaded so far, in the order of the pages. */
  get records(): ReceiptRecord[] {
    // A second name for the base class's `items`; there is no separate copy to keep in step.
    return this.items;
  }

  set records(records: ReceiptRecord[]) {
    this.items = records;
  }

  /** Page 1 anew with `reset`, else the page after the last one taken in; never fails. */
  load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.loadPage(reset);
  }

  protected fetchPage(pageNumber: number): Promise<PageData<ReceiptRecord>> {
    // Built anew for each page from the current fields. Page 2 must carry the same filters as page
    // 1, which is why a changed filter has to restart at page 1: otherwise rows of two different
    // queries would end up in one list.
    const filters: Record<string, unknown> = {};
    // Without a room the key is left out altogether, not sent as null.
    if (this.room) filters.room_id = this.room.id;
    // Both dates go out with every request, even for the default range, so an untouched list asks
    // for today's receipts and not for the whole history.
    filters.from = dateValue(this.range.start);
    filters.to = dateValue(this.range.end);
    return this.props.api.page("/receipts", ReceiptRecord.json, {
      page: pageNumber,
      q: this.search.text.trim(),
      filters,
    });
  }

  /** The search text changed: the rows go at once, the search follows after the delay. */
  changed(text: string): void {
    // The controller takes the text before the delay starts, because `fetchPage` reads it from
    // there once the search goes out. Trimming happens in the request, so spaces being typed stay
    // in the field.
    this.search.text = text;
    this.searchChanged(receiptSearchDelayMs, true);
  }

  get dateChipLabel(): string {
    const { start, end } = this.range;
    const today = this.today();
    // "Hari ini" needs both ends to be today. A range of 5 March read on 6 March falls through to
    // the plain form, with the same date on both sides of the dash.
    if (sameDay(start, today) && sameDay(end, today)) return `Hari ini · ${dateLabel(start)}`;
    return `${dateLabel(start)} – ${dateLabel(end)}`;
  }

  get roomChipLabel(): string {
    return this.room ? this.room.name : "Semua ruangan";
  }

  get showsLoadMore(): boolean {
    // With 3 pages the button shows after pages 1 and 2 and goes after page 3. It is hidden during
    // a load, so it cannot be pressed twice for the same page.
    return !this.hasError && !this.loading && this.page < this.lastPage;
  }

  get showsEmpty(): boolean {
    // An empty list counts as "nothing found" only once a load has ended without an error.
    return !this.hasError && !this.loading && this.records.length === 0;
  }

  get canAdd(): boolean {
    return holdsPermission(this.props.api, "penerimaan_kotor.create");
  }

  get offersInitialWork(): boolean {
    // The chip needs both the account's right and a registered function; without the latter,
    // pressing it would do nothing.
    return hasInitialWork(this.props.api) && pages.has("openInitialWork");
  }

  get offersIdentifications(): boolean {
    return holdsPermission(this.props.api, "identifikasi.view") && pages.has("WorkflowScreen");
  }

  async chooseRange(): Promise<void> {
    const today = this.today();
    // The Date constructor carries surplus days into later months and years: from 5 March 2024,
    // day 370 of March becomes 5 March 2025. Counting calendar days also avoids the hour that a
    // daylight-saving change would add to a sum of milliseconds.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    const chosen = await pickDateRange(this.ctx, {
      initial: this.range,
      first: firstSelectableDay,
      last,
    });
    // A dismissed picker leaves the range and rows as they were. The state may also have been
    // disposed of while the picker was open, and then nothing may be set or loaded.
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
    // Closing the picker keeps the current room, so `resetFilters` is the way back to all rooms.
    if (!room || !this.mounted) return;
    this.room = room;
    await this.load({ reset: true });
  }

  /** All rooms and today again; the search stays. */
  resetFilters(): Promise<void> {
    // Both filters are cleared before the single load, so no request goes out with one of them
    // still set.
    this.room = null;
    this.range = this.todayRange();
    return this.load({ reset: true });
  }

  async openInitialWork(): Promise<void> {
    const open = pages.get("openInitialWork");
    if (!open) return;
    try {
      // Awaited inside the `try`, so that a rejected promise also ends up as a message and not as
      // an unhandled rejection.
      await open(this.ctx, this.props.api);
    } catch (e) {
      if (this.mounted) this.ctx.messenger.show(errorText(e));
    }
  }

  async openIdentifications(): Promise<void> {
    const Workflow = pages.get("WorkflowScreen");
    if (!Workflow) return;
    // The reload waits until the promise for the pushed page settles, since work done there may
    // have changed the receipts. It starts at page 1 so that changed rows are fetched again.
    await this.ctx.stack.push(<Workflow api={this.props.api} kind="identifications" history={false} />);
    if (this.mounted) await this.load({ reset: true });
  }

  override dispose(): void {
    super.dispose();
    // This class created the controller, so it is released here and not by the base class.
    this.search.dispose();
  }
}

const chipSx = {
  backgroundColor: palette.surface,
  borderColor: palette.border,
  color: palette.title,
  "& .MuiChip-icon": { color: palette.darkGreen },
} as const;

function ActionChip({ label, icon, onClick }: { label: string; icon?: ReactElement; onClick: () => void }) {
  // The icon property is left out when there is none, as on the reset chip, instead of being
  // passed as undefined.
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
  const text = useControllerText(state.search);

  let main: ReactNode;
  // An error takes the place of the list, including rows already loaded, while header, chips and
  // foot stay usable. Retrying starts at page 1.
  if (state.hasError) {
    main = <ErrorPanel error={state.error} onRetry={() => void state.load({ reset: true })} />;
  } else {
    main = (
      <PullToRefresh onRefresh={() => state.load({ reset: true })}>
        <Box sx={{ p: "0 16px 16px", display: "flex", flexDirection: "column", gap: "10px" }}>
          {state.records.map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
            <Box key={index} {...rowMark}>
              <ReceiptCard record={record} />
            </Box>
          ))}
          {state.showsLoadMore ? (
            <Button variant="text" onClick={() => void state.load()}>
              Muat transaksi berikutnya
            </Button>
          ) : null}
          {state.showsEmpty ? (
            <Typography sx={{ textAlign: "center", color: palette.muted, fontSize: rem(14), py: "24px" }}>
              Tidak ada penerimaan yang cocok.
            </Typography>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets this flex child shrink below the height of its content; without it a long
  // list would stretch the page instead of scrolling inside.
  return (
    <Box
      className="cssd-receipt-list"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <FoldingColumn
        bodyKind="list"
        row={receiptRow}
        head={
          <>
            <CurvedHeader>
              <Typography component="h1" sx={{ m: 0, fontSize: rem(26), fontWeight: 700, color: "#FFFFFF" }}>
                Penerimaan
              </Typography>
              <SearchField
                value={text}
                onChange={(next) => state.changed(next)}
                placeholder="Cari ruangan, nomor, atau alat…"
                sx={{ mt: "12px" }}
              />
            </CurvedHeader>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px 8px", p: "0 16px 10px" }}>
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
          </>
        }
        foot={
          state.canAdd ? (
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
          ) : undefined
        }
      >
        {main}
      </FoldingColumn>
    </Box>
  );
}
