// The department's reports, one at a time with its own filters, and the export of the filtered report
// to a PDF that the user previews, prints or shares. The server computes every figure; this page
// chooses what the user may see, sends the filters and captions the rows.

import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { PopoverActions } from "@mui/material/Popover";
import Typography from "@mui/material/Typography";
import { createElement, type RefObject, useEffect, useRef, useState } from "react";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { dropFocus } from "../core/keyboard";
import { MasterEntry, textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import { pickRemote } from "../core/picker";
import { errorText, palette } from "../core/widgets";
import { Field } from "../toolkit/fields";
import { Hint } from "../toolkit/hint";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showDialog, useScreenState } from "../toolkit/toolkit";
import { monthToNow, offersUsageLink, openUsages, usageLinkLabel } from "./insights_links";
import {
  exportedReport,
  exportRequest,
  hasDateRange,
  nextSummary,
  offeredReports,
  operationalReportCaption,
  type PrecleaningStatus,
  precleaningChoiceLabel,
  precleaningChoices,
  reportEntry,
  reportFilters,
  reportHint,
  reportLastQuery,
  reportListKey,
  reportTexts,
  reportUsageFilters,
} from "./insights_reports_rules";

export { operationalReportCaption, reportCatalogue } from "./insights_reports_rules";

export interface ReportsProps {
  api: MobileApi;
}

/**
 * Holds the filters and the figures outside the list's components, because the list is mounted
 * anew whenever the report, the room or the status changes. The list feeds lastQuery and summary
 * back through keepQuery and keepSummary, and export and showRow read what was kept.
 */
export class ReportsScreenState extends ScreenState<ReportsProps> {
  /** Set once from the offered reports, afterwards by the drop-down alone. */
  selected: string | null;
  precleaningStatus: PrecleaningStatus = "all";
  room: MasterEntry | null = null;
  /**
   * The query the list last reported, empty until it reports one. An export at that point sends an
   * empty q, export 1 and whatever room or status is chosen.
   */
  lastQuery: JsonMap = {};
  summary: JsonMap = {};
  /**
   * Swaps the PDF button for a spinner and makes export return at once while a run is in progress.
   */
  exporting = false;

  constructor(props: ReportsProps, ctx: ScreenContext) {
    super(props, ctx);
    // The first offered report in catalogue order, or null when the user is offered none.
    // ReportsScreen then shows its notice instead of a list.
    this.selected = offeredReports(props.api)[0]?.key ?? null;
  }

  /**
   * Clears all that belonged to the report being left, in one update. Moving from pre-cleaning
   * with status "patuh" to receipts thus starts with no room and status "all".
   */
  select(key: string): void {
    this.update(() => {
      this.selected = key;
      this.room = null;
      this.precleaningStatus = "all";
      // Without this, a period from the old report could reach the export of a balance report,
      // which has no period, before the new list reports its own query.
      this.lastQuery = {};
      this.summary = {};
    });
  }

  async chooseRoom(): Promise<void> {
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      reportTexts.pickRoom,
      "/report-rooms",
      MasterEntry.json,
      (room) => room.name,
    );
    // An undefined result leaves the current room as it is, since clearing has its own chip and
    // method. The page may have gone while the picker was open, hence the second test.
    if (picked === undefined || !this.shown) return;
    this.update(() => {
      this.room = picked;
    });
  }

  clearRoom(): void {
    this.update(() => {
      this.room = null;
    });
  }

  /**
   * The new status goes into both the list's key and its filters, so the list starts over with the
   * matching rows.
   */
  chooseStatus(status: PrecleaningStatus): void {
    this.update(() => {
      this.precleaningStatus = status;
    });
  }

  /** Kept without a redraw: the export and the drill-down read it. */
  readonly keepQuery = (query: JsonMap): void => {
    // The room's name is added here because the list's own filters carry just its id, while the
    // name also belongs in the filters handed to the PDF.
    this.lastQuery = reportLastQuery(query, this.room);
  };

  /**
   * An arrow field, like keepQuery, so that it keeps its "this" when passed to the list as a bare
   * prop. nextSummary gives null for other reports and for a summary with the same JSON text,
   * which spares a redraw for unchanged figures.
   */
  readonly keepSummary = (summary: JsonMap): void => {
    const next = nextSummary(this.selected, this.summary, summary);
    if (next) this.update(() => (this.summary = next));
  };

  async showRow(row: JsonMap): Promise<void> {
    const key = this.selected ?? "";
    const linked = key === "usage" && offersUsageLink(this.props.api);
    // Worked out before the dialog opens, so the link uses the period that was in force when the
    // row was tapped. A row of kind "alat" with no item_id and id 7 gives the item_key "alat:7".
    const filters = reportUsageFilters(row, this.lastQuery);
    const chosen = await showDialog<"usages">(this.ctx, (close) => (
      <RowDialog row={row} reportKey={key} linked={linked} close={close} />
    ));
    // Closing the dialog with its plain button gives no result, and nothing further opens.
    if (chosen === "usages" && this.shown) await openUsages(this.ctx, this.props.api, filters);
  }

  /** Asks the server for every row of the filtered report and opens it as a document. */
  async export(): Promise<void> {
    // An unknown or null key finds no entry, and the export ends before any request is made.
    const entry = reportEntry(this.selected);
    if (!entry || this.exporting) return;
    dropFocus();
    this.update(() => (this.exporting = true));
    try {
      // Two maps come back: query carries export 1 for the server, while filters is the same
      // without it, for the document. A room with id 4 sets room_id to 4 in both, overriding what
      // lastQuery held, and the status is added for pre-cleaning unless it is "all".
      const { query, filters } = exportRequest(this.lastQuery, entry.key, this.room, this.precleaningStatus);
      const answer = await this.props.api.call(`/reports/${entry.key}`, null, query);
      // Throws a FormatError when rows is not an array of JSON maps, which the catch below turns
      // into a message. A missing identity becomes "CSSD", and a summary that is not a map becomes
      // null.
      const { rows, identity, summary } = exportedReport(answer);
      if (!this.shown) return;
      // The document code is loaded on demand, when an export has its data, and not with the page.
      // Loading takes time too, so the page is tested again afterwards.
      const [{ DocumentPreview, a4PageFormat }, { reportPdf }] = await Promise.all([
        import("../processing/documents"),
        import("../processing/report_pdf"),
      ]);
      if (!this.shown) return;
      // The preview writes the document anew for every show, print and share, always from these copies.
      const build = () => reportPdf(entry.title, rows, filters, identity, entry.key, summary);
      // Awaiting the push keeps exporting true until its promise settles, and lets a failure there
      // reach the catch below.
      await this.ctx.stack.push(
        createElement(DocumentPreview, {
          title: entry.title,
          fileName: `CSSD-${entry.key}.pdf`,
          build,
          pageFormat: a4PageFormat,
        }),
      );
    } catch (e) {
      if (this.shown) this.ctx.messenger.show(errorText(e));
    } finally {
      // Runs after the early returns and after a failure as well; without it the spinner would
      // stay and no further export could start.
      if (this.shown) this.update(() => (this.exporting = false));
    }
  }
}

/**
 * The caption separates its parts with line breaks for most reports, and "pre-line" keeps these
 * visible. The dialog opens nothing itself: it passes the choice to close, and showRow acts on it.
 */
function RowDialog({
  row,
  reportKey,
  linked,
  close,
}: {
  row: JsonMap;
  reportKey: string;
  linked: boolean;
  /**
   * Called with "usages" to go on to the patient usages, or with nothing to just close.
   */
  close: (result?: "usages") => void;
}) {
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{textOf(row.name)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {`${operationalReportCaption(row, reportKey)}\n\n${reportTexts.activeFilter}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "4px" }}>
        {linked ? (
          <Button
            startIcon={<PersonSearchOutlined sx={{ fontSize: `${rem(20)} !important` }} />}
            onClick={() => close("usages")}
            sx={{ minHeight: 48, textAlign: "left", lineHeight: 1.3 }}
          >
            {usageLinkLabel}
          </Button>
        ) : null}
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {reportTexts.close}
        </Button>
      </DialogActions>
    </>
  );
}

/** One figure of the pre-cleaning summary; a label too long for its box wraps rather than hides. */
export function PrecleaningMetric({
  label,
  value,
  colour,
}: {
  label: string;
  /**
   * Taken from the server's summary as it came. Undefined or null, as before the first summary
   * arrives, is shown as "0".
   */
  value: unknown;
  colour: string;
}) {
  // Each box asks for 88px with padding and border included. Three of them with two gaps of 8px
  // need 280px; in a narrower row the last one wraps, and in a wider row they share the spare
  // space.
  return (
    <Box
      data-testid="precleaning-metric"
      sx={{
        flex: "1 1 88px",
        boxSizing: "border-box",
        minWidth: 0,
        backgroundColor: "#FFFFFF",
        border: `1px solid ${palette.border}`,
        borderRadius: "12px",
        p: "8px 10px",
      }}
    >
      <Typography sx={{ fontSize: rem(12), color: palette.muted, overflowWrap: "anywhere" }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: rem(22), fontWeight: 800, color: colour }}>
        {value === undefined || value === null ? "0" : textOf(value)}
      </Typography>
    </Box>
  );
}

/** A menu's position follows its own size, so that a text scale changed while it is open cuts nothing. */
function useFollowingPosition(): {
  /**
   * Filled by the menu through its action prop; it offers updatePosition.
   */
  action: RefObject<PopoverActions | null>;
  /**
   * A callback ref that stores the element in state rather than in a ref, so that the effect runs
   * again when the menu's paper appears or goes.
   */
  paper: (el: HTMLElement | null) => void;
} {
  const action = useRef<PopoverActions | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Does nothing while no paper is mounted, or where the platform has no ResizeObserver; the menu
  // then keeps the position it was opened with. The cleanup ends the observation when the paper
  // goes.
  useEffect(() => {
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => action.current?.updatePosition());
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { action, paper: setElement };
}

/**
 * The clicked chip serves as both the menu's anchor and its open flag: null means closed.
 */
function StatusChip({ state }: { state: ReportsScreenState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const follow = useFollowingPosition();
  return (
    <>
      <Chip
        icon={<ChecklistOutlined />}
        label={precleaningChoiceLabel(state.precleaningStatus)}
        onClick={(event) => setAnchor(event.currentTarget)}
        aria-haspopup="menu"
        variant="outlined"
        sx={{ minHeight: 40 }}
      />
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        action={follow.action}
        slotProps={{ paper: { ref: follow.paper } }}
      >
        {precleaningChoices.map(([value, label]) => (
          <MenuItem
            key={value}
            selected={value === state.precleaningStatus}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before the status changes, because the new status gives the list a
              // new key, and this chip sits in that list's header.
              setAnchor(null);
              state.chooseStatus(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Shown for reports whose entry has roomFilter. The second chip, which clears the room, appears
 * once a room is chosen; the status chip belongs to pre-cleaning alone.
 */
function Filters({ state, reportKey }: { state: ReportsScreenState; reportKey: string }) {
  const { room } = state;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      <Chip
        icon={<MeetingRoomOutlined />}
        label={room ? room.name : reportTexts.allRooms}
        onClick={() => void state.chooseRoom()}
        color={room ? "primary" : "default"}
        variant={room ? "filled" : "outlined"}
        sx={{ minHeight: 40 }}
      />
      {room ? (
        <Chip
          label={reportTexts.allRooms}
          onClick={() => state.clearRoom()}
          variant="outlined"
          sx={{ minHeight: 40 }}
        />
      ) : null}
      {reportKey === "precleaning" ? <StatusChip state={state} /> : null}
    </Box>
  );
}

function ExportAction({ state }: { state: ReportsScreenState }) {
  // The spinner takes a 48px square in place of the button and carries the same label, so
  // assistive technology still finds the action by name.
  if (state.exporting)
    return (
      <Box sx={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label={reportTexts.exportAction} />
      </Box>
    );
  return (
    <Hint title={reportTexts.exportAction}>
      <IconButton
        aria-label={reportTexts.exportAction}
        onClick={() => void state.export()}
        sx={{ ml: "auto" }}
      >
        <PictureAsPdfOutlined />
      </IconButton>
    </Hint>
  );
}

/** "Laporan": the reports the user may see, with the export of the one shown. */
export function ReportsScreen(props: ReportsProps) {
  const state = useScreenState(ReportsScreenState, props);
  // Worked out on each render, so changed permissions show in the drop-down, whereas the selected
  // key stays in the state.
  const offered = offeredReports(props.api);
  const entry = reportEntry(state.selected);
  if (!entry) {
    return (
      <TitledPage title={reportTexts.title}>
        <Box
          sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
        >
          <Typography sx={{ textAlign: "center", fontSize: rem(15) }}>{reportTexts.noReports}</Typography>
        </Box>
      </TitledPage>
    );
  }
  // A later access refresh may take the shown report away; the drop-down still names it.
  const choices = offered.some((r) => r.key === entry.key) ? offered : [...offered, entry];
  const { key } = entry;
  // The list's key joins report, room id and status: pre-cleaning in room 4 with "patuh" gives
  // ["precleaning",4,"patuh"]. Any change to it makes React mount a new list. The date filter is
  // off for "stock" and "bhp-stock", and the summary is passed on for pre-cleaning alone.
  return (
    <TitledPage title={reportTexts.title} actions={<ExportAction state={state} />}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", height: "100%" }}>
        <OperationList
          key={reportListKey(key, state.room, state.precleaningStatus)}
          api={props.api}
          title=""
          path={`/reports/${key}`}
          searchable
          dateFilter={hasDateRange(key)}
          initialRange={monthToNow()}
          statusKey="status"
          filters={reportFilters(key, state.room, state.precleaningStatus)}
          onQuery={state.keepQuery}
          onSummary={key === "precleaning" ? state.keepSummary : null}
          titleOf={(row) => textOf(row.name)}
          subtitleOf={(row) => operationalReportCaption(row, key)}
          onTap={(row) => state.showRow(row)}
          header={
            <Box sx={{ p: "12px 14px 0", display: "flex", flexDirection: "column", gap: "10px" }}>
              <Field
                select
                label={reportTexts.chooser}
                value={key}
                onChange={(event) => state.select(event.target.value)}
              >
                {choices.map((choice) => (
                  <MenuItem key={choice.key} value={choice.key} sx={{ minHeight: 48 }}>
                    {choice.title}
                  </MenuItem>
                ))}
              </Field>
              <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{reportHint(key)}</Typography>
              {entry.roomFilter ? <Filters state={state} reportKey={key} /> : null}
              {key === "precleaning" ? (
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
                  <PrecleaningMetric label="Patuh" value={state.summary.patuh} colour="#087B63" />
                  <PrecleaningMetric label="Tidak patuh" value={state.summary.tidak_patuh} colour="#B64B42" />
                  <PrecleaningMetric
                    label="Belum tercatat"
                    value={state.summary.belum_tercatat}
                    colour="#9B7419"
                  />
                </Box>
              ) : null}
            </Box>
          }
        />
      </Box>
    </TitledPage>
  );
}
