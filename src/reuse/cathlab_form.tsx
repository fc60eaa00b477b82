// The record form's page: the intro, the error and lock lines, the header and the fields in one
// block that is locked while a post is in flight or a payload is kept, and the save button. Rules and
// texts live in cathlab_form_core.ts and cathlab_form_state.ts.

import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { textOf } from "../core/models";
import { StepButton } from "../core/quantity_controls";
import { FailureLine, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import { type CLField, dropdownItems, fieldKind, fieldLines, formTexts } from "./cathlab_form_core";
import { type CLFormProps, CLFormState, type CLFormStateProps } from "./cathlab_form_state";
import { clDate } from "./cathlab_labels";

export type { CLFormProps } from "./cathlab_form_state";
export { CLFormState } from "./cathlab_form_state";

/**
 * Each choice goes through `state.choose`, which ignores it while the form is locked. The message
 * is the one left by the last `validate`; null leaves the field without an error or helper text.
 */
function Dropdown({ state, field, message }: { state: CLFormState; field: CLField; message: string | null }) {
  // A missing value becomes the empty text, which is the code of the "Belum dicatat" item, so an
  // untouched optional dropdown already shows that item although its key is still absent from the
  // values.
  const value = textOf(state.values[field.key]);
  const items = dropdownItems(field);
  // A value the options do not hold shows as its own item until the user chooses another.
  const shown =
    value === "" || items.some(([code]) => code === value) ? items : [...items, [value, value] as const];
  return (
    <Field
      select
      label={field.label}
      value={value}
      fullWidth
      error={message !== null}
      helperText={message ?? undefined}
      onChange={(e) => state.choose(field.key, e.target.value)}
      // The chosen value wraps whole: the items' two-line clamp belongs to the open list only.
      slotProps={{ select: { renderValue: (code) => shown.find(([c]) => c === code)?.[1] ?? textOf(code) } }}
    >
      {shown.map(([code, label]) => (
        <MenuItem key={code} value={code} sx={{ minHeight: 48 }}>
          <Box
            component="span"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              whiteSpace: "normal",
            }}
          >
            {label}
          </Box>
        </MenuItem>
      ))}
    </Field>
  );
}

/**
 * Takes no message, because `fieldError` passes a date-time without looking at it. The main button
 * runs the day and time pickers through `state.pickMoment`, and its label shows the stored value
 * as `clDate` formats it.
 */
function MomentField({ state, field }: { state: CLFormState; field: CLField }) {
  const value = state.values[field.key];
  // Decides whether there is a time to clear. Clearing stores null rather than removing the key,
  // so a cleared optional time is sent as null, while one that never had a value is not sent at
  // all.
  const holds = value !== null && value !== undefined && value !== "";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Button
        variant="outlined"
        startIcon={<Schedule />}
        onClick={() => void state.pickMoment(field)}
        sx={{ minHeight: 48, justifyContent: "flex-start", textAlign: "left", width: "100%" }}
      >
        <Box component="span" sx={{ whiteSpace: "pre-line" }}>{`${field.label}\n${clDate(value)}`}</Box>
      </Button>
      {!field.required && holds ? (
        <Button variant="text" onClick={() => state.choose(field.key, null)} sx={{ minHeight: 48 }}>
          {formTexts.clearTime}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Looks the controller up before `TypedInput` is rendered: that component calls a hook with it,
 * and a hook may not follow an early return, so the missing case has to end here.
 */
function TypedField({
  state,
  field,
  message,
}: {
  state: CLFormState;
  field: CLField;
  message: string | null;
}) {
  // The state's constructor makes a controller for each text and number field, under the field's
  // key, and for no other kind.
  const controller = state.controllers.get(field.key);
  if (!controller) return null;
  return <TypedInput state={state} field={field} message={message} controller={controller} />;
}

function TypedInput({
  state,
  field,
  message,
  controller,
}: {
  state: CLFormState;
  field: CLField;
  message: string | null;
  controller: NonNullable<ReturnType<CLFormState["controllers"]["get"]>>;
}) {
  // `state.step` writes to the controller and does not call the screen state's `update`, so a
  // stepped number reaches the input through this binding.
  const bound = useTextField(controller);
  // Decides whether typing is filtered. Non-digits are dropped, so "1.5" becomes "15" and "-1"
  // becomes "1". The ceiling is not applied here: "1000001" can be typed and is refused by
  // `fieldError` at the save, whereas the step buttons stop at 1000000.
  const numeric = fieldKind(field) === "number";
  // The input's read-only flag stops typing only, and `state.step` does not look at it, so a
  // read-only number must be left without step buttons.
  const steps = numeric && !field.readOnly;
  // A text field without a maxLength of its own gets 1000 and so three lines; a number field stays
  // at one whatever its maxLength.
  const lines = fieldLines(field);
  return (
    <Field
      value={bound.value}
      // A number field takes digits only.
      onChange={(e) =>
        bound.onChange({ target: { value: numeric ? e.target.value.replace(/\D/g, "") : e.target.value } })
      }
      label={field.label}
      fullWidth
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      error={message !== null}
      helperText={message ?? undefined}
      // The floating label rests over the top of the minus button: a tap there must reach the button.
      sx={steps ? { "& > .MuiInputLabel-root": { pointerEvents: "none" } } : undefined}
      slotProps={{
        htmlInput: {
          maxLength: field.maxLength,
          readOnly: field.readOnly,
          autoComplete: "off",
          ...(numeric ? { inputMode: "numeric", pattern: "[0-9]*" } : {}),
        },
        input: steps
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <StepButton
                    label={formTexts.decrease}
                    disabled={false}
                    onClick={() => state.step(field.key, -1)}
                  >
                    <Remove />
                  </StepButton>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <StepButton
                    label={formTexts.increase}
                    disabled={false}
                    onClick={() => state.step(field.key, 1)}
                  >
                    <Add />
                  </StepButton>
                </InputAdornment>
              ),
            }
          : {},
      }}
    />
  );
}

function FieldControl({ state, field }: { state: CLFormState; field: CLField }) {
  // `validate` replaces the messages as a whole during a save, so one stays under its field while
  // the user corrects it and goes at the next check the field passes.
  const message = state.formKey.messages[field.key] ?? null;
  switch (fieldKind(field)) {
    case "dropdown":
      return <Dropdown state={state} field={field} message={message} />;
    case "dateTime":
      return <MomentField state={state} field={field} />;
    default:
      return <TypedField state={state} field={field} message={message} />;
  }
}

/** Closes with true once the server accepted the payload; with nothing when the user leaves. */
export function CLForm(props: CLFormProps) {
  const ports = usePorts();
  // The clock and the id source stand after the spread, so the platform's ports win. The state
  // reads `fields` and `initial` once, in its constructor; a later change of these two props does
  // not reach the form.
  const state = useScreenState<CLFormStateProps, CLFormState>(CLFormState, {
    ...props,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  useBackHandler(() => state.handleBack());
  // The guard stays on, even for an untouched form, until `allowPop` is set. The state sets it
  // before closing the page, after an accepted save or a confirmed leave, so that its own closing
  // is not held.
  useUnsavedInputGuard(!state.allowPop);
  // `locked` covers a running post and a kept payload and makes the fields inert; `pending` alone
  // brings up the lock line. The save button is disabled by `saving` only, since with a kept
  // payload it is the way to send that payload again.
  const { locked, pending } = state;
  return (
    <TitledPage title={props.title}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>
          {props.intro ?? formTexts.intro}
        </Typography>
        <FailureLine error={state.error} />
        {pending !== null ? (
          <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: palette.title }}>
            {formTexts.locked}
          </Typography>
        ) : null}
        <Box
          inert={locked}
          data-testid="record-fields"
          sx={{ display: "flex", flexDirection: "column", gap: "12px", opacity: locked ? 0.7 : 1 }}
        >
          {props.header ?? null}
          {state.formKey.fields.map((field) => (
            <FieldControl key={field.key} state={state} field={field} />
          ))}
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={state.saving}
          onClick={() => void state.save()}
          sx={{ minHeight: 48 }}
        >
          {state.saveLabel}
        </Button>
      </Box>
    </TitledPage>
  );
}
