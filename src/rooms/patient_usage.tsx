// The patient usage list with its filter bar and sheet, and one usage's detail with its void. Rules,
// texts and the two states live in patient_usage_state.ts.

import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import FilterAltOutlined from "@mui/icons-material/FilterAltOutlined";
import FilterListOutlined from "@mui/icons-material/FilterListOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import type { ScreenProps } from "../core/pages";
import { isRoomWorkspace, openMobilePage } from "../core/permissions";
import { FailureLine, Panel, palette, SheetHandle } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Hint } from "../toolkit/hint";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { useWindowHeight } from "../toolkit/window_height";
import { PatientUsageForm } from "./patient_usage_form";
import {
  canUsePatients,
  detailLines,
  offersScopeClear,
  offersVoid,
  PatientUsageDetailState,
  type PatientUsageDetailStateProps,
  PatientUsageScreenState,
  type PatientUsageScreenStateProps,
  rangeLabel,
  recordsUsage,
  roomLabel,
  type SheetChoice,
  statusLabel,
  usageSubtitle,
  usageTexts,
  usageTitle,
} from "./patient_usage_state";

export { canUsePatients, patientTime } from "./patient_usage_state";

/** Below this window height the filter bar would crowd the rows out; the app bar's button stays. */
export const filterBarMinHeight = 500;

/**
 * The date button goes straight to the range picker, while the room button opens the same sheet as
 * the app bar's button. The status is plain text here; it is switched from the sheet.
 */
function FilterBar({ state, filters }: { state: PatientUsageScreenState; filters: JsonMap }) {
  const openSheet = useFilterSheet(state, filters);
  return (
    <Box
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", p: "10px 14px 0" }}
      data-testid="usage-filter-bar"
    >
      <Button
        variant="outlined"
        startIcon={<CalendarMonthOutlined />}
        onClick={() => void state.pickRange()}
        sx={{ minHeight: 48 }}
      >
        {rangeLabel(state.range)}
      </Button>
      <Button
        variant="outlined"
        startIcon={<FilterAltOutlined />}
        onClick={openSheet}
        sx={{ minHeight: 48, textAlign: "left" }}
      >
        {roomLabel(state.room, filters)}
      </Button>
      <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{statusLabel(state.status)}</Typography>
    </Box>
  );
}

/**
 * Changes nothing itself: it reads the state for its labels and reports the user's choice through
 * close, leaving the caller that opened it to act on the answer.
 */
function FilterSheet({
  state,
  filters,
  close,
}: {
  state: PatientUsageScreenState;
  filters: JsonMap;
  /**
   * Called with a choice by the rows and the scope button, and with no argument by the close
   * button, so undefined means that nothing was chosen.
   */
  close: (choice?: SheetChoice) => void;
}) {
  // Builds one tappable row that closes the sheet with its choice. The secondary text may break
  // anywhere, so a long room name wraps instead of widening the sheet.
  const row = (choice: SheetChoice, primary: string, secondary: string) => (
    <ListItemButton onClick={() => close(choice)} sx={{ minHeight: 56, borderRadius: "12px" }}>
      <ListItemText
        primary={primary}
        secondary={secondary}
        slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
      />
    </ListItemButton>
  );
  // The height is capped at the visible window and the content scrolls, which keeps the last
  // button reachable with large text or a low window. The status row turns the usual order round:
  // its first line is the current value and its second tells what a tap does. The scope button
  // appears only when offersScopeClear allows it for the current room and filters.
  return (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        p: "0 16px 20px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        maxHeight: "100dvh",
        overflowY: "auto",
      }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 700, color: palette.title }}>
        {usageTexts.sheetTitle}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {row("range", usageTexts.dates, rangeLabel(state.range))}
        {row("room", usageTexts.room, roomLabel(state.room, filters))}
        {row("status", statusLabel(state.status), usageTexts.switchStatus)}
      </Box>
      {offersScopeClear(state.room, filters) ? (
        <Button variant="text" onClick={() => close("scope")} sx={{ minHeight: 48, alignSelf: "flex-start" }}>
          {usageTexts.clearScope}
        </Button>
      ) : null}
      <Button variant="outlined" onClick={() => close()} sx={{ minHeight: 48 }}>
        {usageTexts.close}
      </Button>
    </Box>
  );
}

/**
 * Shared by the filter bar and the app bar's button, so both open an identical sheet. The returned
 * function closes over the filters of the render that made it; the sheet keeps showing those until
 * it is opened again from a later render. The promise is deliberately not awaited, since a click
 * handler has no use for it.
 */
function useFilterSheet(state: PatientUsageScreenState, filters: JsonMap): () => void {
  return () => void state.openSheet((close) => <FilterSheet state={state} filters={filters} close={close} />);
}

export type PatientUsageScreenProps = ScreenProps["PatientUsageScreen"];

/** The usages of the account's rooms: a room account records and voids its own, the department traces. */
export function PatientUsageScreen({ api, initialFilters }: PatientUsageScreenProps) {
  // All hooks of this component run before the rights check further down. Keep it so: a hook
  // placed after that early return would be skipped for an account without rights, and React needs
  // the same hooks in the same order at every render.
  const ports = usePorts();
  const ctx = useScreenContext();
  const state = useScreenState<PatientUsageScreenStateProps, PatientUsageScreenState>(
    PatientUsageScreenState,
    {
      api,
      initialFilters,
      clock: ports.clock,
    },
  );
  // Decides below whether the list gets the filter bar as its header: at 499 the header is null,
  // at 500 the bar is shown.
  const height = useWindowHeight();
  // Worked out at every build, so that the list reloads whenever one of them changes.
  const filters = state.filters;
  const openSheet = useFilterSheet(state, filters);
  // Chosen before the rights check because the refusal page carries the same title.
  const title = isRoomWorkspace(api) ? usageTexts.roomTitle : usageTexts.traceTitle;
  // Returning here means the list is never mounted for an account without rights, so no filter
  // button, rows or create action are offered either.
  if (!canUsePatients(api)) {
    return (
      <TitledPage title={title}>
        <Box
          sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
        >
          <Typography sx={{ textAlign: "center", fontSize: rem(15) }}>{usageTexts.noRights}</Typography>
        </Box>
      </TitledPage>
    );
  }
  // Null when the account may not record usages. Otherwise the function returns what
  // openMobilePage returns rather than dropping it, so the list has the outcome of the form, which
  // closes with true after a save.
  const create = recordsUsage(api) ? () => openMobilePage(ctx, <PatientUsageForm api={api} />) : null;
  // The filters object goes both to the list, as its query filters, and to the bar, as the source
  // of its labels, so the two must come from the same render to agree. The list's own date filter
  // is off and its statuses are null, because range and status are held by this screen's state.
  return (
    <TitledPage
      title={title}
      actions={
        <Hint title={usageTexts.filterButton}>
          <IconButton
            aria-label={usageTexts.filterButton}
            onClick={openSheet}
            sx={{ ml: "auto", width: 48, height: 48, color: "inherit" }}
          >
            <FilterListOutlined />
          </IconButton>
        </Hint>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <OperationList
          api={api}
          title=""
          path="/workflow/patient-usages"
          titleOf={usageTitle}
          subtitleOf={usageSubtitle}
          onTap={(row) => openMobilePage(ctx, <PatientUsageDetail api={api} row={row} />)}
          onCreate={create}
          createLabel={usageTexts.create}
          searchable
          cycleMode={false}
          dateFilter={false}
          hideEvidenceHint={false}
          filters={filters}
          statuses={null}
          statusKey="status"
          header={height >= filterBarMinHeight ? <FilterBar state={state} filters={filters} /> : null}
        />
      </Box>
    </TitledPage>
  );
}

/**
 * The row is the one the list already holds. The page draws from it directly, so it shows the
 * usage as it was when listed.
 */
export interface PatientUsageDetailProps {
  api: MobileApi;
  row: JsonMap;
}

/** One usage as it was listed; a room account voids it with a reason, and the page then closes. */
export function PatientUsageDetail({ api, row }: PatientUsageDetailProps) {
  // Supplies the id generator that the detail state receives as newUuid, which lets the platform
  // context decide how ids are made.
  const ports = usePorts();
  const state = useScreenState<PatientUsageDetailStateProps, PatientUsageDetailState>(
    PatientUsageDetailState,
    {
      api,
      row,
      newUuid: ports.api.newUuid,
    },
  );
  // The status line is renamed on the way out because the name state is already taken by the
  // screen state above.
  const { record, lines, state: status } = detailLines(row);
  // Shared by the plain text lines; overflowWrap lets a long code without spaces break inside the
  // panel.
  const text = { fontSize: rem(15), overflowWrap: "anywhere" } as const;
  // Saving is tested first, so the button shows progress even while a command is pending. Once
  // saving has ended, a command that is still pending turns the label into the retry text; with
  // none pending it is the ordinary void text.
  const label = state.saving
    ? usageTexts.saving
    : state.pendingCommand === null
      ? usageTexts.voidButton
      : usageTexts.voidRetry;
  // Each detail line is keyed by the text before its first colon, so "Ruangan: A" has the key
  // "Ruangan". Lines added to detailLines therefore need a colon and a label of their own, or
  // React would see duplicate keys. The void button exists only where offersVoid allows it for
  // this account and row, and it is disabled during a save so that a second tap cannot press it
  // again.
  return (
    <TitledPage title={usageTexts.detailTitle}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <Typography
            component="h2"
            sx={{ fontSize: rem(22), fontWeight: 700, color: palette.title, overflowWrap: "anywhere" }}
          >
            {textOf(row.patient_name)}
          </Typography>
          <Typography sx={text}>{record}</Typography>
          <Divider sx={{ my: "6px" }} />
          <Typography sx={{ ...text, fontWeight: 700 }}>{textOf(row.item)}</Typography>
          {lines.map((line) => (
            <Typography key={line.slice(0, line.indexOf(":"))} sx={text}>
              {line}
            </Typography>
          ))}
          <Typography sx={{ ...text, fontWeight: 600, mt: "4px" }}>{status}</Typography>
        </Panel>
        <FailureLine error={state.error} />
        {offersVoid(api, row) ? (
          <Button
            variant="outlined"
            disabled={state.saving}
            onClick={() => void state.press()}
            sx={{ minHeight: 48 }}
          >
            {label}
          </Button>
        ) : null}
      </Box>
    </TitledPage>
  );
}
