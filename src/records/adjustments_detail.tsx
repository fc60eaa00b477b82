// The page of one sterile-stock adjustment: its panel, the opening stock source of a final positive
// one, and the draft's finalize and cancel. Rules and commands live in adjustments_detail_state.ts.

import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { EvidenceNotice, errorText, Panel, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { useFirstFocus } from "../processing/sterilization_widgets";
import { TitledPage } from "../toolkit/page_scaffold";
import { rem } from "../toolkit/text_scale";
import { useScreenState } from "../toolkit/toolkit";
import {
  type AdjustmentDetailProps,
  AdjustmentDetailState,
  type AdjustmentDetailStateProps,
  recordPanel,
  adjustmentDetailTexts as t,
} from "./adjustments_detail_state";

export { AdjustmentDetailState } from "./adjustments_detail_state";

/**
 * Base style of the card's and page's text lines. "anywhere" lets a long unbroken word, such as a
 * label reference, wrap instead of widening the page.
 */
const body = { fontSize: rem(14), overflowWrap: "anywhere" } as const;

/**
 * Draws the texts `recordPanel` derives from the record. It takes the whole state rather than the
 * row because a successful command replaces `state.record`, and the card must then show the new
 * status and finalizer.
 */
function RecordCard({ state }: { state: AdjustmentDetailState }) {
  // Derived anew at each render and never stored, so it can't lag behind the record. A note of ""
  // and a `finalizedBy` of null mean that their line is left out.
  const panel = recordPanel(state.record);
  return (
    <Panel>
      <Typography
        component="h2"
        sx={{ m: 0, fontSize: rem(20), fontWeight: 700, color: palette.title, overflowWrap: "anywhere" }}
      >
        {panel.name}
      </Typography>
      <Typography sx={{ ...body, color: palette.muted, mt: "4px" }}>{panel.heading}</Typography>
      <Typography sx={{ fontSize: rem(28), fontWeight: 800, color: palette.primary, mt: "4px" }}>
        {panel.quantity}
      </Typography>
      {panel.note === "" ? null : (
        <Typography sx={{ ...body, whiteSpace: "pre-line" }}>{panel.note}</Typography>
      )}
      <Typography sx={{ ...body, mt: "4px" }}>{panel.recorder}</Typography>
      {panel.finalizedBy === null ? null : <Typography sx={body}>{panel.finalizedBy}</Typography>}
    </Panel>
  );
}

/**
 * Binds the state to the page and decides nothing itself: a null section or button in `state.view`
 * is not drawn, and each button only passes its action to `state.run`. The three actions share one
 * error line and one progress bar.
 */
export function AdjustmentDetail({ api, row }: AdjustmentDetailProps) {
  const ports = usePorts();
  // The state gets its id source and clock from here instead of reaching for them, so tests can
  // build it with counted ids and a fixed day.
  const state = useScreenState<AdjustmentDetailStateProps, AdjustmentDetailState>(AdjustmentDetailState, {
    api,
    row,
    newUuid: ports.api.newUuid,
    // The arrow calls `now` on the clock itself; passing the bare method would lose its `this`.
    now: () => ports.clock.now(),
  });
  // Goes on the box inside the page: `useFirstFocus` climbs from it to the enclosing `.cssd-page`.
  // The markup here has no field and no `data-first-field`, so the focus can fall through to the
  // page's h1.
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // Read once, so that both sections of a render come from the same view. A final record can fill
  // `opening` and a draft fills `draft`; any other status leaves both null.
  const { opening, draft } = state.view;
  // A minimum height with normal wrapping lets a button grow when a long label or a large text
  // scale needs a second line.
  const button = { minHeight: 48, whiteSpace: "normal" } as const;
  return (
    <TitledPage title={t.title}>
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <RecordCard state={state} />
        {opening === null ? null : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <EvidenceNotice text={opening.notice} />
            {opening.checker === null ? null : (
              <Typography sx={{ ...body, mb: "12px" }}>{opening.checker}</Typography>
            )}
            {opening.button === null ? null : (
              <Button
                variant="contained"
                startIcon={<Inventory2Outlined />}
                disabled={opening.button.disabled}
                onClick={() => void state.run("opening")}
                sx={button}
              >
                {opening.button.label}
              </Button>
            )}
          </Box>
        )}
        {state.error === null ? null : (
          <Typography role="alert" sx={{ ...body, color: palette.error, whiteSpace: "pre-line" }}>
            {errorText(state.error)}
          </Typography>
        )}
        {draft === null ? null : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            <EvidenceNotice text={t.draftNotice} />
            {draft.finalize === null ? null : (
              <Button
                variant="contained"
                startIcon={<Verified />}
                disabled={draft.finalize.disabled}
                onClick={() => void state.run("finalize")}
                sx={button}
              >
                {draft.finalize.label}
              </Button>
            )}
            {draft.cancel === null ? null : (
              <Button
                variant="outlined"
                disabled={draft.cancel.disabled}
                onClick={() => void state.run("cancel")}
                sx={{ ...button, mt: draft.finalize === null ? 0 : "12px" }}
              >
                {draft.cancel.label}
              </Button>
            )}
          </Box>
        )}
        {state.busy ? <LinearProgress aria-label="Mengirim" /> : null}
      </Box>
    </TitledPage>
  );
}
