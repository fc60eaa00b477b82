// The department's statistics over the reprocessing of reusable units in a period: six figures, one
// card per product and the rows that join a unit to a cycle, with links to the unit's processes and
// to the cycle. The server counts everything; the page only chooses what to ask for.

import ArrowForward from "@mui/icons-material/ArrowForward";
import AutorenewOutlined from "@mui/icons-material/AutorenewOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeviceThermostat from "@mui/icons-material/DeviceThermostat";
import EventOutlined from "@mui/icons-material/EventOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PrecisionManufacturingOutlined from "@mui/icons-material/PrecisionManufacturingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { dateLabel, textOf } from "../core/models";
import { number } from "../core/numbers";
import { Panel, palette, SearchField, SectionTitle } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { Clock } from "../platform/ports";
import { Collapsible } from "../processing/collapsible";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { dayOf, pickDate } from "../toolkit/pickers";
import type { ScreenContext } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import {
  analyticsQuery,
  analyticsTexts,
  answerParts,
  dateValue,
  machineItems,
  methodItems,
  metrics,
  pager,
  pickedPeriod,
  productLines,
  resultItems,
  rowLines,
} from "./cathlab_analytics_rules";
import { firstFormDay } from "./cathlab_form_core";
import { clOpen } from "./cathlab_labels";
import { CathlabLoadState, LoadedBody, RefreshButton } from "./cathlab_load";
import { CathlabProcesses } from "./cathlab_processes";

export interface ReuseAnalyticsScreenProps {
  api: MobileApi;
}

/**
 * The component adds the clock from the platform ports, so callers pass the api alone and a test
 * can fix the date.
 */
interface StateProps extends ReuseAnalyticsScreenProps {
  clock: Clock;
}

/**
 * These are names of fields on the state class, because choose uses the value directly as a key.
 * Renaming a field means renaming it here.
 */
type Filter = "machineId" | "method" | "result";

/**
 * Holds the question the page asks; loading and the answer come from the base class. The public
 * actions that change the question go through ask, which first writes the fields and then loads,
 * and fetch reads the fields when it is called. The asked page and the answered page are separate
 * values and may differ.
 */
export class ReuseAnalyticsScreenState extends CathlabLoadState<StateProps> {
  static readonly dateValue = dateValue;

  /**
   * Both bounds are set in the constructor and later replaced together through pickedPeriod, which
   * keeps the start from passing the end.
   */
  from: Date;
  to: Date;
  /**
   * Created here and released in dispose. The text is read when a request is built, so typing
   * sends nothing by itself, and whichever request comes next carries the text as it then stands.
   */
  readonly search = new TextController();
  /**
   * An empty text means no choice, for this filter as for method and result, and is still sent as
   * an empty key.
   */
  machineId = "";
  /** The chosen machine's label when it was chosen, kept while a later answer no longer lists it. */
  machineLabel = "";
  method = "";
  result = "";
  /**
   * The page last asked for, counted from 1. The pager's label and arrows are drawn from the
   * answer instead.
   */
  page = 1;

  constructor(props: StateProps, ctx: ScreenContext) {
    super(props, ctx);
    // Read once, so both bounds come from the same moment even around midnight. On 4 January 2027
    // the period becomes 1 to 4 January; on the first of a month both bounds are the same day.
    const now = props.clock.now();
    this.to = dayOf(now);
    this.from = new Date(now.getFullYear(), now.getMonth(), 1);
  }

  /**
   * Takes the fields as they stand at the moment of the call, so a change has to be applied before
   * loading starts. A refresh leaves the fields alone and therefore repeats the same question,
   * page included.
   */
  protected fetch(): Promise<JsonMap> {
    const query = analyticsQuery({
      from: this.from,
      to: this.to,
      search: this.search.text,
      machineId: this.machineId,
      method: this.method,
      result: this.result,
      page: this.page,
    });
    return this.props.api.call("/cathlab/analytics", null, query);
  }

  /** Changes what is asked for, shows it at once and asks page 1 (or the stepped page) of it. */
  private ask(change: () => void): void {
    // The order matters: fetch reads the fields, so loading first would send the old question. The
    // load is not awaited, so several requests may be under way at once, and the newest one
    // decides what is shown.
    this.update(change);
    void this.load();
  }

  /**
   * Opens the picker on the bound being changed: the start when the flag is true, otherwise the
   * end. The latest day offered comes from the clock at the moment of opening, not from when the
   * page was opened.
   */
  async pickDate(start: boolean): Promise<void> {
    const picked = await pickDate(this.ctx, {
      initial: start ? this.from : this.to,
      first: firstFormDay,
      last: this.props.clock.now(),
    });
    // The wait can end with a cancelled dialog or after the page has gone; in both cases nothing
    // is changed or asked.
    if (!picked || !this.shown) return;
    this.ask(() => {
      // Computed inside the change, from the bounds as they are after the wait. With 1 to 4
      // January 2027, picking 20 December 2026 as the end gives 20 December for both bounds, so
      // the period never runs backwards.
      const period = pickedPeriod({ from: this.from, to: this.to }, start, dayOf(picked));
      this.from = period.from;
      this.to = period.to;
      this.page = 1;
    });
  }

  /**
   * Needs no argument, since fetch reads the text from the controller. It sends a request even
   * when the text is unchanged, and returns to page 1 because a page number belongs to the earlier
   * result.
   */
  searchNow(): void {
    this.ask(() => {
      this.page = 1;
    });
  }

  /**
   * The label matters for the machine alone. Machines are listed by the answer and can disappear
   * from it, whereas methods and results are fixed lists that can supply their labels at any time.
   */
  choose(filter: Filter, value: string, label = ""): void {
    this.ask(() => {
      this[filter] = value;
      if (filter === "machineId") this.machineLabel = label;
      this.page = 1;
    });
  }

  /**
   * Clears all three filters in one change, so one request goes out rather than three. The period
   * and the search text are left as they are.
   */
  resetFilters(): void {
    this.ask(() => {
      this.machineId = "";
      this.machineLabel = "";
      this.method = "";
      this.result = "";
      this.page = 1;
    });
  }

  turn(by: -1 | 1): void {
    this.ask(() => {
      // Steps from the page asked for, not from the one the answer reports, and stays at 1 when
      // stepping back from 1. There is no upper limit here; the next arrow is switched off from
      // the answer's last page.
      this.page = Math.max(1, this.page + by);
    });
  }

  /** The unit's processes; closing it asks nothing again here. */
  history(row: JsonMap): Promise<void> {
    // Any fraction is dropped, so the opened page gets a whole number as its unit id.
    const unitId = Math.trunc(number(row.cathlab_unit_id));
    return clOpen(this.ctx, <CathlabProcesses api={this.props.api} unitId={unitId} />);
  }

  /** The cycle, loaded by its own page; closing it asks nothing again here. */
  async cycle(row: JsonMap): Promise<void> {
    // Imported when needed, so the sterilization module is not pulled in just by showing the
    // statistics.
    const { CycleDetail } = await import("../processing/sterilization");
    // The page may have been closed while the module was loading; opening the cycle then would put
    // it over some other page.
    if (!this.shown) return;
    await clOpen(
      this.ctx,
      createElement(CycleDetail, { api: this.props.api, data: { id: row.sterilisasi_id } }),
    );
  }

  override dispose(): void {
    this.search.dispose();
  }
}

/**
 * Breaking anywhere lets long unit and cycle codes wrap inside a narrow card instead of widening
 * it.
 */
const bodyText = { fontSize: rem(14), color: palette.title, overflowWrap: "anywhere" } as const;
const smallText = { fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" } as const;
const button = { minHeight: 48 } as const;

/**
 * Each button carries its current bound in its label, so a picked date shows as soon as the state
 * is updated, before the new figures arrive.
 */
function Period({ state }: { state: ReuseAnalyticsScreenState }) {
  const bound = (start: boolean, icon: ReactNode, label: string) => (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={() => void state.pickDate(start)}
      sx={{ ...button, flex: "1 1 140px", justifyContent: "flex-start", textAlign: "left" }}
    >
      {label}
    </Button>
  );
  return (
    <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
      {bound(true, <CalendarMonthOutlined />, `Mulai ${dateLabel(state.from)}`)}
      {bound(false, <EventOutlined />, `Selesai ${dateLabel(state.to)}`)}
    </Box>
  );
}

function Search({ state }: { state: ReuseAnalyticsScreenState }) {
  // The text lives in the state's controller rather than in this component, so it survives when a
  // failure takes the place of the content and this field is removed. SearchField reports plain
  // text while the hook expects a change event, hence the small object built below.
  const field = useTextField(state.search);
  return (
    <SearchField
      value={field.value}
      onChange={(text) => field.onChange({ target: { value: text } })}
      placeholder={analyticsTexts.search}
      onSearch={() => state.searchNow()}
      end={
        <InputAdornment position="end">
          <Tooltip title={analyticsTexts.searchButton}>
            <IconButton
              aria-label={analyticsTexts.searchButton}
              onClick={() => state.searchNow()}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowForward />
            </IconButton>
          </Tooltip>
        </InputAdornment>
      }
    />
  );
}

/**
 * A select over pairs of code and label that reports both, so the caller can keep the label of
 * what was chosen. The value should be among the items' codes, as Material UI warns about a select
 * value that has no matching option.
 */
function Choice({
  label,
  value,
  items,
  onChoose,
}: {
  label: string;
  value: string;
  items: ReadonlyArray<readonly [string, string]>;
  onChoose: (value: string, label: string) => void;
}) {
  return (
    <Field
      select
      label={label}
      value={value}
      fullWidth
      onChange={(e) => {
        const code = textOf(e.target.value);
        // A code with no item serves as its own label.
        onChoose(code, items.find(([c]) => c === code)?.[1] ?? code);
      }}
      // The chosen value wraps whole at large text; the open list's items wrap as well.
      slotProps={{
        select: {
          displayEmpty: true,
          // Together with displayEmpty this shows the label of the empty code, such as "Semua
          // mesin reuse", where the select would otherwise look blank. The field's label is kept
          // shrunk so that it doesn't lie over that text.
          renderValue: (code) => items.find(([c]) => c === code)?.[1] ?? textOf(code),
        },
        inputLabel: { shrink: true },
      }}
    >
      {items.map(([code, text]) => (
        <MenuItem key={code} value={code} sx={{ minHeight: 48, whiteSpace: "normal" }}>
          {text}
        </MenuItem>
      ))}
    </Field>
  );
}

function Filters({ state, data }: { state: ReuseAnalyticsScreenState; data: JsonMap }) {
  // Passing the current choice keeps it selectable: if machine 1 is chosen and the next answer
  // doesn't list it, its item is rebuilt from the stored label and the select still has an option
  // for its value.
  const machines = machineItems(data, { id: state.machineId, label: state.machineLabel });
  return (
    <Collapsible label={analyticsTexts.filters}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
        <Choice
          label={analyticsTexts.machine}
          value={state.machineId}
          items={machines}
          onChoose={(value, label) => state.choose("machineId", value, label)}
        />
        <Choice
          label={analyticsTexts.method}
          value={state.method}
          items={methodItems}
          onChoose={(value) => state.choose("method", value)}
        />
        <Choice
          label={analyticsTexts.result}
          value={state.result}
          items={resultItems}
          onChoose={(value) => state.choose("result", value)}
        />
        <Button variant="text" onClick={() => state.resetFilters()} sx={{ ...button, alignSelf: "flex-end" }}>
          {analyticsTexts.reset}
        </Button>
      </Box>
    </Collapsible>
  );
}

/**
 * Matched to the figures of metrics by position: units, processes, unique cycles, passed, failed,
 * patient uses. A figure added or moved there needs the same change here, or the icons shift
 * against their labels.
 */
const tileIcons: readonly ReactNode[] = [
  <Inventory2Outlined key="units" />,
  <AutorenewOutlined key="processes" />,
  <PrecisionManufacturingOutlined key="cycles" />,
  <CheckCircleOutlined key="passed" />,
  <CancelOutlined key="failed" />,
  <PersonOutlined key="uses" />,
];

/** One figure of the summary: its icon, the figure as sent and its label. */
function metric(icon: ReactNode, value: string, label: string) {
  // The key is set here because metric is called as a plain function inside a map, so the Panel
  // itself is the list element. The labels are distinct, which makes them usable as keys.
  return (
    <Panel
      key={label}
      padding={12}
      sx={{ display: "flex", flexDirection: "column", gap: "4px", minWidth: 0 }}
    >
      <Box sx={{ color: palette.primary, display: "flex", "& svg": { fontSize: 24 } }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ fontSize: rem(22), fontWeight: 800, color: palette.title, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
      <Typography sx={{ ...smallText, overflowWrap: "break-word" }}>{label}</Typography>
    </Panel>
  );
}

/**
 * The texts come ready from rowLines, while the buttons get the raw row because they need its ids.
 * Without the sterilisasi.view right the cycle button is left out rather than disabled; the
 * history button has no such condition.
 */
function Row({ state, row }: { state: ReuseAnalyticsScreenState; row: JsonMap }) {
  const { title, lines } = rowLines(row);
  return (
    <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography component="h3" sx={{ m: 0, ...bodyText, fontWeight: 700 }}>
        {title}
      </Typography>
      {lines.map((line, index) => (
        // Two lines may read alike (two unknown counts); their place keeps them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
        <Typography key={index} sx={bodyText}>
          {line}
        </Typography>
      ))}
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: "4px 8px" }}>
        <Button
          variant="text"
          startIcon={<HistoryOutlined />}
          onClick={() => void state.history(row)}
          sx={button}
        >
          {analyticsTexts.history}
        </Button>
        {state.props.api.can("sterilisasi.view") ? (
          <Button
            variant="text"
            startIcon={<DeviceThermostat />}
            onClick={() => void state.cycle(row)}
            sx={button}
          >
            {analyticsTexts.cycle}
          </Button>
        ) : null}
      </Box>
    </Panel>
  );
}

function Pager({ state, data }: { state: ReuseAnalyticsScreenState; data: JsonMap }) {
  const shown = pager(data);
  // Nothing is drawn when there is a single page or the answer has no page numbers.
  if (shown === null) return null;
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events; the tooltip listens on the span and still appears. Whether an arrow is enabled follows
  // the answer, while the click steps the asked page.
  const arrow = (label: string, enabled: boolean, by: -1 | 1, icon: ReactNode) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={!enabled}
          onClick={() => state.turn(by)}
          sx={{ width: 48, height: 48 }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
      <Typography sx={smallText}>{shown.label}</Typography>
      <Box sx={{ display: "flex", gap: "8px" }}>
        {arrow(analyticsTexts.previous, shown.previous, -1, <ChevronLeft />)}
        {arrow(analyticsTexts.following, shown.following, 1, <ChevronRight />)}
      </Box>
    </Box>
  );
}

function Report({ state, data }: { state: ReuseAnalyticsScreenState; data: JsonMap }) {
  // Figures, products and rows are all taken from one answer, with missing parts already turned
  // into empty ones, so the code below needs no null checks. While a newer request is running, the
  // controls already show the new choice above the figures of the old one.
  const parts = answerParts(data);
  return (
    <Box sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Panel padding={14}>
        <Typography sx={bodyText}>{analyticsTexts.notice}</Typography>
      </Panel>
      <Period state={state} />
      <Search state={state} />
      <Filters state={state} data={data} />
      <Box
        sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "8px" }}
        aria-label="Ringkasan"
        role="group"
      >
        {metrics(parts.summary).map(([label, value], index) => metric(tileIcons[index], value, label))}
      </Box>
      <SectionTitle text={analyticsTexts.products} fontSize={16} />
      {parts.products.length === 0 ? (
        <Panel padding={14}>
          <Typography sx={bodyText}>{analyticsTexts.noProducts}</Typography>
        </Panel>
      ) : (
        parts.products.map((product, index) => {
          // The maker is empty for a product with neither manufacturer nor model, and its line is
          // then left out instead of leaving a gap.
          const lines = productLines(product);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: products carry no id of their own
            <Panel key={index} padding={14} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
              <Typography sx={{ ...bodyText, fontWeight: 700 }}>{lines.name}</Typography>
              {lines.maker !== "" ? <Typography sx={smallText}>{lines.maker}</Typography> : null}
              <Typography sx={bodyText}>{lines.counts}</Typography>
            </Panel>
          );
        })
      )}
      <SectionTitle text={analyticsTexts.rows} fontSize={16} />
      {parts.rows.length === 0 ? (
        <Panel padding={14}>
          <Typography sx={bodyText}>{analyticsTexts.noRows}</Typography>
        </Panel>
      ) : (
        parts.rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a unit may run in one cycle only once, but rows carry no id
          <Row key={index} state={state} row={row} />
        ))
      )}
      <Pager state={state} data={data} />
    </Box>
  );
}

export function ReuseAnalyticsScreen({ api }: ReuseAnalyticsScreenProps) {
  const { clock } = usePorts();
  // The clock travels as a property next to the api because the state class is not a component and
  // cannot call usePorts itself.
  const state = useScreenState<StateProps, ReuseAnalyticsScreenState>(ReuseAnalyticsScreenState, {
    api,
    clock,
  });
  // The title and the refresh button sit outside LoadedBody, so a reload can be started whatever
  // the body is showing.
  return (
    <TitledPage
      title={analyticsTexts.title}
      actions={<RefreshButton label={analyticsTexts.refresh} onClick={() => void state.load()} />}
    >
      <LoadedBody state={state}>{(data) => <Report state={state} data={data} />}</LoadedBody>
    </TitledPage>
  );
}
