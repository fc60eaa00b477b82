// The page of a sterile-stock adjustment draft: the item, the kind, the change and its reason, signed
// by a member of staff with a PIN. Rules and requests live in adjustments_form_state.ts.

import Add from "@mui/icons-material/Add";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Remove from "@mui/icons-material/Remove";
import Search from "@mui/icons-material/Search";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { dateLabel } from "../core/models";
import { StepButton } from "../core/quantity_controls";
import { EvidenceNotice, errorText, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { ChoiceField } from "../processing/sterilization_forms";
import { CountedField, SendFooter, textSize, useFirstFocus } from "../processing/sterilization_widgets";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useControllerText, useTextField } from "../toolkit/text_controller";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import {
  type AdjustmentFormProps,
  AdjustmentFormState,
  type AdjustmentFormStateProps,
  type AdjustmentKind,
  adjustmentNoteLimit,
  adjustmentFormTexts as t,
} from "./adjustments_form_state";
import { StockTile } from "./insights_tile";

export type { AdjustmentFormProps } from "./adjustments_form_state";
export { AdjustmentFormState } from "./adjustments_form_state";

/**
 * Each pair holds the value the draft sends as `jenis`, then the label shown for it. The state
 * starts on "penyesuaian", so the first choice is the one selected when the page opens.
 */
const kinds: ReadonlyArray<readonly [AdjustmentKind, string]> = [
  ["penyesuaian", t.adjustment],
  ["saldo_awal", t.opening],
];

/**
 * The two buttons and the field edit one text, state.quantityField. A tap calls step(), which
 * rewrites that text through steppedAdjustment, so an unreadable entry counts as 0 before the
 * step. The amount is typed without a sign: adjustmentProblem refuses anything not above 0, and
 * adjustmentBody adds the minus, so 3 typed for a decrease goes out as -3.
 */
function QuantityRow({ state }: { state: AdjustmentFormState }) {
  const bound = useTextField(state.quantityField);
  // Also true after a send that left a command pending. That command is resent with the body it
  // was built with, so an edit made here would show a quantity other than the one sent.
  const { locked } = state;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <StepButton label={t.quantityDown} disabled={locked} onClick={() => state.step(-1)}>
        <Remove />
      </StepButton>
      <Field
        {...bound}
        label={t.quantity}
        disabled={locked}
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: "decimal",
            autoComplete: "off",
            autoCorrect: "off",
            spellCheck: false,
            style: { textAlign: "center" },
          },
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <StepButton label={t.quantityUp} disabled={locked} onClick={() => state.step(1)}>
        <Add />
      </StepButton>
    </Box>
  );
}

/**
 * Drawn only while the kind is "penyesuaian". Choosing "saldo_awal" sets decrease back to false,
 * so a user who picks a decrease, switches to the opening balance and returns finds "increase"
 * selected again.
 */
function Direction({ state }: { state: AdjustmentFormState }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      disabled={state.locked}
      value={state.decrease ? "decrease" : "increase"}
      onChange={(_event, value: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. Without this
        // check, null === "decrease" would be false, and a second press on the decrease button
        // would turn the draft into an increase.
        if (value !== null) state.chooseDecrease(value === "decrease");
      }}
    >
      {[
        ["increase", t.increase],
        ["decrease", t.decrease],
      ].map(([value, label]) => (
        <ToggleButton
          key={value}
          value={value ?? ""}
          sx={{
            minHeight: 48,
            textTransform: "none",
            fontSize: textSize.body,
            fontWeight: 600,
            color: palette.title,
            backgroundColor: palette.surface,
            "&.Mui-selected, &.Mui-selected:hover": {
              color: palette.darkGreen,
              backgroundColor: palette.paleGreen,
            },
          }}
        >
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Closes with the saved adjustment (the answer's `data`) after a save; with nothing when left. */
export function AdjustmentForm({ api }: AdjustmentFormProps) {
  const ports = usePorts();
  const state = useScreenState<AdjustmentFormStateProps, AdjustmentFormState>(AdjustmentFormState, {
    api,
    newUuid: ports.api.newUuid,
    // Read anew at each call. The draft's date is taken once, when the state is created, while
    // pickDay asks again for its last selectable day, so a form left open past midnight keeps its
    // date but offers the new day.
    now: () => ports.clock.now(),
  });
  // True means the state has taken the request and started its own leave question; false lets the
  // page close.
  useBackHandler(() => state.handleSystemBack());
  // The note decides whether leaving asks, so the page is drawn again as it is typed.
  useControllerText(state.noteField);
  // Worked out again on each draw. A picked item, a send in flight, a kept command or a note makes
  // it true, and the note is not trimmed, so a single space is enough. A changed quantity, date or
  // kind alone does not count.
  useUnsavedInputGuard(state.leaveAsks);
  const ref = useRef<HTMLDivElement>(null);
  useFirstFocus(ref);
  // The two flags differ after a send that leaves a command pending: saving is false again while
  // locked stays true. The inputs follow locked, but the back and send buttons follow saving,
  // because the user must still be able to resend the kept command.
  const { item, locked, saving } = state;
  // The footer and the error stand outside the inert box, so locking the inputs does not block a
  // resend or hide its message.
  return (
    <TitledPage
      title={t.title}
      backDisabled={saving}
      footer={
        <SendFooter
          label={state.buttonLabel}
          disabled={saving}
          icon={
            saving ? <CircularProgress size={16} color="inherit" aria-hidden /> : <VerifiedUserOutlined />
          }
          onClick={() => void state.save()}
        />
      }
    >
      <Box ref={ref} sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.error !== null ? (
          <Typography
            role="alert"
            sx={{
              color: palette.error,
              fontSize: textSize.body,
              whiteSpace: "pre-line",
              overflowWrap: "anywhere",
            }}
          >
            {errorText(state.error)}
          </Typography>
        ) : null}
        <EvidenceNotice text={t.notice} />
        <Box
          data-testid="adjustment-inputs"
          inert={locked}
          aria-disabled={locked || undefined}
          sx={{ display: "flex", flexDirection: "column", gap: "12px" }}
        >
          <StockTile
            icon={Search}
            title={item ? item.name : t.itemPrompt}
            subtitle={item ? item.kind : t.itemHint}
            onTap={() => void state.pickItem()}
            disabled={locked}
            first
          />
          <ChoiceField
            label={t.kind}
            choices={kinds}
            value={state.kind}
            error={null}
            disabled={locked}
            onChoose={(value) => state.chooseKind(value === "saldo_awal" ? "saldo_awal" : "penyesuaian")}
          />
          {state.kind === "penyesuaian" ? <Direction state={state} /> : null}
          <QuantityRow state={state} />
          <Button
            variant="text"
            startIcon={<CalendarMonthOutlined />}
            disabled={locked}
            onClick={() => void state.pickDay()}
            sx={{ minHeight: 48, alignSelf: "flex-start" }}
          >
            {dateLabel(state.date)}
          </Button>
          <CountedField
            controller={state.noteField}
            label={t.note}
            max={adjustmentNoteLimit}
            multiline
            minRows={2}
            rows={4}
            disabled={locked}
          />
        </Box>
      </Box>
    </TitledPage>
  );
}
