// The Bowie-Dick tests: the list (all of a day, or only those whose evidence is missing) and one
// test with its two evidence slots. Rules and texts live in bowie_dick_state.ts.

import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import type { MobileApi } from "../core/api";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { OperationList } from "../core/operation_widgets";
import type { ScreenProps } from "../core/pages";
import { pageShown } from "../core/pin_dialog";
import { ErrorPanel, EvidenceNotice, Panel, palette, SectionTitle } from "../core/widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import type { ScreenContext } from "../toolkit/screen_state";
import { useScreenContext, useScreenState } from "../toolkit/toolkit";
import { BowieDickForm } from "./bowie_dick_form";
import {
  type BowieDickDetailProps,
  BowieDickDetailState,
  bowieDickTexts,
  detailLine,
  type EvidenceSlot,
  evidenceNotice,
  passed,
  resultColors,
  resultFilters,
  rowSubtitle,
  rowTitle,
} from "./bowie_dick_state";
import { textSize, useFirstFocus } from "./sterilization_widgets";

export { BowieDickDetailState } from "./bowie_dick_state";

/** The form, then the saved test's detail while the list is still open; the list reloads after. */
async function createTest(ctx: ScreenContext, api: MobileApi): Promise<void> {
  // Waits until the form is closed. The type argument is not checked at run time, hence the
  // `isJsonMap` test on what comes back.
  const saved = await ctx.stack.push<JsonMap>(<BowieDickForm api={api} />);
  // Anything but a map ends here without a detail page. `pageShown` is asked after the wait,
  // because the screen may have changed while the form was open.
  if (!isJsonMap(saved) || !pageShown(ctx)) return;
  // Awaited so that this promise, which the list receives from `onCreate`, settles only when the
  // detail is closed. Without the wait the list would be told too early that creating is over.
  await ctx.stack.push(<BowieDickDetail api={api} record={saved} />);
}

/** The recorded tests; `missingOnly` lists only those whose evidence is missing, of any date. */
export function BowieDickScreen({ api, missingOnly }: ScreenProps["BowieDickScreen"]) {
  const ctx = useScreenContext();
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // `missingOnly` swaps two props together: the date filter goes and `missing: 1` is sent. With a
  // date filter still in place, older tests that lack evidence would drop out of the list. Without
  // the `bowie_dick.create` right `onCreate` is null, and a tapped row is handed to the detail as
  // its first record.
  return (
    <TitledPage title={bowieDickTexts.listTitle}>
      <Box ref={ref} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <OperationList
          api={api}
          title=""
          path="/bowie-dick"
          searchable
          statuses={resultFilters}
          statusKey="hasil"
          dateFilter={!missingOnly}
          filters={missingOnly ? { missing: 1 } : null}
          titleOf={rowTitle}
          subtitleOf={rowSubtitle}
          onTap={(row) => ctx.stack.push(<BowieDickDetail api={api} record={row} />)}
          onCreate={api.can("bowie_dick.create") ? () => createTest(ctx, api) : null}
          createLabel={bowieDickTexts.create}
        />
      </Box>
    </TitledPage>
  );
}

function ResultChip({ record }: { record: JsonMap }) {
  // One answer picks background, text colour and wording, so they cannot disagree. There is no
  // third look: a record that `passed` does not accept is shown as failed.
  const ok = passed(record);
  return (
    <Typography
      component="span"
      sx={{
        display: "inline-block",
        borderRadius: "999px",
        px: "12px",
        py: "4px",
        fontWeight: 800,
        fontSize: textSize.body,
        letterSpacing: "0.04em",
        backgroundColor: ok ? resultColors.passed : resultColors.failed,
        color: ok ? "#075E54" : "#8C1D18",
      }}
    >
      {ok ? bowieDickTexts.passedChip : bowieDickTexts.failedChip}
    </Typography>
  );
}

/**
 * Draws what the slot already says and decides nothing about evidence itself. `upload` is both
 * switch and label: null hides the button, a string is its text. While the state is busy only the
 * photo button is disabled; viewing stays possible. The handlers drop their promises, so a result
 * reaches the page only through `state`.
 */
function SlotPanel({ state, slot }: { state: BowieDickDetailState; slot: EvidenceSlot }) {
  // The labelled group tells a screen reader which slot a button belongs to, since the view button
  // has the same words in each slot.
  return (
    <Panel padding={14} sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <Box
        role="group"
        aria-label={slot.label}
        sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
      >
        <SectionTitle text={slot.label} fontSize={16} />
        <Typography sx={{ fontSize: textSize.body, color: palette.muted }}>{slot.status}</Typography>
        {slot.viewable ? (
          <Button variant="outlined" onClick={() => void state.view(slot.kind)} sx={{ minHeight: 48 }}>
            {bowieDickTexts.view}
          </Button>
        ) : null}
        {slot.pdf ? (
          <Typography sx={{ fontSize: textSize.body, color: palette.amberText }}>
            {bowieDickTexts.pdf}
          </Typography>
        ) : null}
        {slot.upload !== null ? (
          <Button
            variant="contained"
            startIcon={<PhotoCamera />}
            disabled={state.busy}
            onClick={() => void state.photo(slot.kind)}
            sx={{ minHeight: 48 }}
          >
            {slot.upload}
          </Button>
        ) : null}
      </Box>
    </Panel>
  );
}

/** One test with its two evidence slots; shown at once, reloaded right after. */
export function BowieDickDetail(props: BowieDickDetailProps) {
  const state = useScreenState(BowieDickDetailState, props);
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // Read from the state and not from `props.record`, which stays as the list handed it over.
  // `busy` drives the reload button and the progress bar here, and the photo buttons through
  // `SlotPanel`.
  const { record, busy, error } = state;
  // Worked out from the current record on each render, so the notice follows a reload; null leaves
  // it out.
  const notice = evidenceNotice(record);
  const note = textOf(record.note);
  // The error panel stands above the record instead of replacing it, so the details stay readable
  // after a failure. The bar's box keeps its 2px when idle, so the content does not jump. The span
  // around the reload button gives the tooltip an element that still receives pointer events while
  // the button is disabled. The staff line uses `||` because an empty string has to become the
  // dash too, which `??` would let through.
  return (
    <TitledPage
      title={bowieDickTexts.detailTitle}
      actions={
        <Tooltip title={bowieDickTexts.reload}>
          <span style={{ marginLeft: "auto" }}>
            <IconButton
              aria-label={bowieDickTexts.reload}
              disabled={busy}
              onClick={() => void state.refresh()}
              sx={{ width: 48, height: 48, color: "inherit" }}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      top={<Box sx={{ height: "2px" }}>{busy ? <LinearProgress sx={{ height: "2px" }} /> : null}</Box>}
    >
      <Box ref={ref} sx={{ p: "14px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {error !== null ? <ErrorPanel error={error} onRetry={() => void state.refresh()} /> : null}
        {notice !== null ? <EvidenceNotice text={notice} /> : null}
        <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Typography
            component="h2"
            sx={{ m: 0, fontSize: "1.375rem", fontWeight: 800, color: palette.title }}
          >
            {textOf(record.machine)}
          </Typography>
          <Typography sx={{ fontSize: textSize.body, color: palette.muted }}>{detailLine(record)}</Typography>
          <Box>
            <ResultChip record={record} />
          </Box>
          <Typography
            sx={{ fontSize: textSize.body }}
          >{`${bowieDickTexts.staff}${textOf(record.staff) || "—"}`}</Typography>
          {note !== "" ? (
            <Typography sx={{ fontSize: textSize.body, whiteSpace: "pre-line" }}>{note}</Typography>
          ) : null}
        </Panel>
        {state.slots.map((slot) => (
          <SlotPanel key={slot.kind} state={state} slot={slot} />
        ))}
      </Box>
    </TitledPage>
  );
}
