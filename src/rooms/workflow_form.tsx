// The workflow form's page: the fields of its kind in one scrolling column, locked while a command
// is in flight or kept. Rules, texts and requests live in WorkflowFormState.

import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CleaningServicesOutlined from "@mui/icons-material/CleaningServicesOutlined";
import Close from "@mui/icons-material/Close";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import Remove from "@mui/icons-material/Remove";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../core/errors";
import { dateLabel, dateValue, textOf, timeLabel } from "../core/models";
import { number } from "../core/numbers";
import { EditableQuantityControl, StepButton } from "../core/quantity_controls";
import { FailureLine, Panel, palette, SectionTitle } from "../core/widgets";
import { usePorts } from "../platform/context";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { type TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import {
  confirmationText,
  formTexts,
  handleChoices,
  noteLabel,
  outcomeChoices,
  quantityCeiling,
  quantityFloor,
  remainingLine,
  requestKinds,
} from "./workflow_form_fields";
import {
  type WorkflowFormProps,
  WorkflowFormState,
  type WorkflowFormStateProps,
} from "./workflow_form_state";
import { workflowNotice } from "./workflows_state";

export type { WorkflowFormProps } from "./workflow_form_state";
export { WorkflowFormState } from "./workflow_form_state";

/**
 * Spread into the `sx` of the entry names and tick labels, so that both keep one size and follow
 * the text scale.
 */
const fieldText = { fontSize: rem(15) } as const;

/** A white panel with a tile: the label alone, or the picked row's name over the label. */
function PickTile({
  label,
  title,
  subtitle,
  icon,
  locked,
  onTap,
}: {
  label: string;
  /**
   * Null means nothing is picked yet. An empty string counts as a title and would leave the bold
   * line blank, because the fallback to the label is made with `??`.
   */
  title: string | null;
  subtitle?: string;
  icon?: ReactNode;
  locked: boolean;
  onTap: () => void;
}) {
  // A given subtitle wins; otherwise the label moves to the second line once a title has taken the
  // first. With title null the label stands alone in bold; with title "Ruang A" that name is bold
  // and the label sits under it. The cleaning tiles pass their label as the title too and put the
  // current value in the subtitle.
  const second = subtitle ?? (title === null ? null : label);
  return (
    <Panel padding={0}>
      <ButtonBase
        disabled={locked}
        onClick={onTap}
        sx={{ width: "100%", minHeight: 56, borderRadius: "16px", justifyContent: "flex-start" }}
      >
        <Box
          sx={{ display: "flex", alignItems: "center", gap: "8px", width: "100%", p: "12px 8px 12px 12px" }}
        >
          {icon}
          <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
            <Typography
              sx={{ fontSize: rem(15), fontWeight: 700, color: palette.title, overflowWrap: "break-word" }}
            >
              {title ?? label}
            </Typography>
            {second !== null ? (
              <Typography sx={{ fontSize: rem(13), color: palette.muted, overflowWrap: "anywhere" }}>
                {second}
              </Typography>
            ) : null}
          </Box>
          <ChevronRight sx={{ color: palette.muted }} />
        </Box>
      </ButtonBase>
    </Panel>
  );
}

/**
 * Keeps "nothing picked" apart from "picked", as PickTile chooses its layout by null and not by
 * empty text.
 */
function rowTile(row: JsonMap | null): string | null {
  return row === null ? null : textOf(row.name);
}

/** The quantity stepper: minus, the free text field "Jumlah", plus. */
function QuantityStepper({ state }: { state: WorkflowFormState }) {
  const field = useTextField(state.quantityField);
  // The buttons and the text field have separate switches: the buttons follow `stepperEnabled`,
  // the field follows `locked`. So the buttons can be off while the user can still type a
  // quantity.
  const enabled = state.stepperEnabled;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <StepButton label="Kurangi jumlah" disabled={!enabled} onClick={() => state.step(-1)}>
        <Remove />
      </StepButton>
      <Field
        {...field}
        label="Jumlah"
        disabled={state.locked}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: "decimal", autoComplete: "off", autoCorrect: "off", spellCheck: false },
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <StepButton label="Tambah jumlah" disabled={!enabled} onClick={() => state.step(1)}>
        <Add />
      </StepButton>
    </Box>
  );
}

/**
 * The text lives in the controller that the form's state owns, not in this component, so a field
 * that leaves the page and returns does not depend on anything kept here.
 */
function TextInput({
  controller,
  label,
  locked,
  multiline,
  maxLength,
  counted = false,
  helper,
}: {
  controller: TextController;
  label: string;
  locked: boolean;
  multiline: boolean;
  /**
   * Handed to the HTML input, which stops typing at this length, and used as the second figure of
   * the counter. It does not by itself limit text that code puts into the controller.
   */
  maxLength: number;
  /** Shows how many of `maxLength` characters are typed. */
  counted?: boolean;
  helper?: string;
}) {
  const field = useTextField(controller);
  // The length is in UTF-16 units, the same measure the input's `maxLength` uses, so the counter
  // reaches its maximum exactly when typing stops. "Biru" under a limit of 1000 gives "4/1000"; an
  // emoji may count as two or more.
  const count = counted ? `${field.value.length}/${maxLength}` : "";
  return (
    <Field
      {...field}
      label={label}
      disabled={locked}
      fullWidth
      multiline={multiline}
      // A fixed height in lines, not one measured in pixels, so that it follows a change of text scale.
      rows={multiline ? 3 : undefined}
      helperText={
        <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: "8px" }}>
          <span>{helper ?? ""}</span>
          <span>{count}</span>
        </Box>
      }
      slotProps={{ htmlInput: { maxLength } }}
    />
  );
}

function Choice({
  label,
  value,
  choices,
  locked,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Pairs of code and shown text. The code is the menu item's key and value and is what `onChange`
   * receives, so codes must be unique and `value` must be one of them for the select to show a
   * text.
   */
  choices: ReadonlyArray<readonly [string, string]>;
  locked: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <Field
      select
      label={label}
      value={value}
      disabled={locked}
      fullWidth
      onChange={(e) => onChange(e.target.value)}
    >
      {choices.map(([code, text]) => (
        <MenuItem key={code} value={code} sx={{ minHeight: 48, whiteSpace: "normal" }}>
          {text}
        </MenuItem>
      ))}
    </Field>
  );
}

/** A picked material or request line with its own quantity and a remove button. */
function EntryPanel({
  name,
  quantity,
  removeLabel,
  locked,
  onRemove,
  onChange,
}: {
  name: string;
  /**
   * Comes straight from a JSON row, so its type is not known here; `number` converts it before the
   * control gets it.
   */
  quantity: unknown;
  removeLabel: string;
  locked: boolean;
  onRemove: () => void;
  onChange: (value: number) => void;
}) {
  // The group carries the entry's name, since every panel's remove button has the same label and a
  // screen reader could not otherwise tell them apart. The span around the button is needed
  // because a disabled button fires no pointer events for the tooltip to hear. `describeChild`
  // leaves the button's own label as its name. While locked, the quantity control gets null in
  // place of a handler.
  return (
    <Panel>
      <Box role="group" aria-label={name}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography sx={{ flex: 1, minWidth: 0, ...fieldText, fontWeight: 700, overflowWrap: "anywhere" }}>
            {name}
          </Typography>
          <Tooltip title={removeLabel} describeChild>
            <span>
              <IconButton
                aria-label={removeLabel}
                disabled={locked}
                onClick={onRemove}
                sx={{ width: 48, height: 48 }}
              >
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <EditableQuantityControl
          quantity={number(quantity)}
          max={quantityCeiling}
          min={quantityFloor}
          onChanged={locked ? null : onChange}
        />
      </Box>
    </Panel>
  );
}

function TickTile({
  label,
  subtitle,
  checked,
  locked,
  onChange,
  control,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  locked: boolean;
  onChange: (checked: boolean) => void;
  control: "switch" | "checkbox";
}) {
  // Both inputs are controlled and report the new state as a boolean, so callers never see the
  // event. They differ in role, switch or checkbox, by which assistive technology and the tests
  // find them.
  const input =
    control === "switch" ? (
      <Switch checked={checked} disabled={locked} onChange={(e) => onChange(e.target.checked)} />
    ) : (
      <Checkbox checked={checked} disabled={locked} onChange={(e) => onChange(e.target.checked)} />
    );
  // The label element wraps the input and its texts, so a tap on the words toggles it as well, and
  // the subtitle becomes part of the input's accessible name.
  return (
    <Panel padding="4px 12px">
      <FormControlLabel
        control={input}
        disabled={locked}
        sx={{ m: 0, width: "100%", minHeight: 48, alignItems: "center", gap: "4px" }}
        label={
          <Box sx={{ py: "6px" }}>
            <Typography sx={{ ...fieldText, color: palette.title }}>{label}</Typography>
            {subtitle ? (
              <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{subtitle}</Typography>
            ) : null}
          </Box>
        }
      />
    </Panel>
  );
}

/**
 * Collects the fields in the order they appear, each block testing the kind for itself, because
 * some kinds share fields. Every part needs a key, as they are rendered from an array. The key
 * "quantity" occurs in two blocks, which is fine only while no kind enters both; a new kind must
 * keep to that.
 */
function KindFields({ state }: { state: WorkflowFormState }) {
  const { kind, locked } = state;
  const parts: ReactNode[] = [];
  // The room comes first for both kinds that name one; "identifications" then adds its own fields
  // below, "room-requests" its choice and lines.
  if (kind === "identifications" || kind === "room-requests") {
    parts.push(
      <PickTile
        key="room"
        label={formTexts.pickRoom}
        title={rowTile(state.room)}
        locked={locked}
        onTap={() => void state.pickRoom()}
      />,
    );
  }
  if (kind === "identifications") {
    const at = state.receivedAt;
    parts.push(
      <Button
        key="received"
        variant="text"
        startIcon={<Schedule />}
        disabled={locked}
        onClick={() => void state.pickReceivedAt()}
        sx={{ alignSelf: "flex-start", minHeight: 48 }}
      >
        {`${dateLabel(at)} · ${timeLabel(at)}`}
      </Button>,
      <TextInput
        key="description"
        controller={state.descriptionField}
        label={formTexts.description}
        locked={locked}
        multiline
        maxLength={1000}
        counted
      />,
      <QuantityStepper key="quantity" state={state} />,
      <TextInput
        key="unit"
        controller={state.unitField}
        label={formTexts.unit}
        helper={formTexts.unitHint}
        locked={locked}
        multiline={false}
        maxLength={30}
      />,
    );
  }
  // The two kinds differ here only in the tile's label. Both take a quantity of a picked source,
  // and "packages" continues with the blocks below.
  if (kind === "resolve" || kind === "packages") {
    parts.push(
      <PickTile
        key="source"
        label={kind === "resolve" ? formTexts.resolveSource : formTexts.packageSource}
        title={rowTile(state.source)}
        locked={locked}
        onTap={() => void state.pickSource()}
      />,
      <QuantityStepper key="quantity" state={state} />,
    );
  }
  if (kind === "packages") {
    parts.push(
      <Choice
        key="outcome"
        label={formTexts.outcome}
        value={state.outcome}
        choices={outcomeChoices}
        locked={locked}
        onChange={(value) => state.choose("outcome", value)}
      />,
    );
    // Follows the chosen outcome: when it switches to "Komponen belum lengkap", both tiles leave
    // the page at once. Any condition added here should stay in the state's `asksCleaning`, so
    // that the page and the rules agree on when cleaning is asked.
    if (state.asksCleaning) {
      const at = state.cleanedAt;
      parts.push(
        <PickTile
          key="cleaner"
          label={formTexts.cleanerPicker}
          title={formTexts.cleanerPicker}
          subtitle={state.cleaner ? textOf(state.cleaner.name) : formTexts.cleanerMissing}
          icon={<CleaningServicesOutlined sx={{ color: palette.primary }} />}
          locked={locked}
          onTap={() => void state.pickCleaner()}
        />,
        <PickTile
          key="cleaned"
          label={formTexts.cleanedAt}
          title={formTexts.cleanedAt}
          subtitle={`${dateValue(at)} ${timeLabel(at)}`}
          icon={<Schedule sx={{ color: palette.primary }} />}
          locked={locked}
          onTap={() => void state.pickCleanedAt()}
        />,
      );
    }
    // The remaining amount is read from the picked source, so there is no line before one is
    // picked.
    if (state.source) {
      parts.push(
        <Typography key="remaining" sx={{ fontSize: rem(14), color: palette.muted }}>
          {remainingLine(state.source)}
        </Typography>,
      );
    }
    // Panels are keyed by the material's id but act by position. The key keeps a panel's inner
    // state with its material when an earlier one is removed: after removing the first of three,
    // the second keeps its own quantity control although its index is now 0. The handlers are made
    // anew at each render, so their index matches the list as shown. Two materials with the same
    // id would clash on the key.
    parts.push(
      <Box key="materials-title">
        <SectionTitle text={formTexts.materialsTitle} fontSize={18} />
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{formTexts.materialsText}</Typography>
      </Box>,
      ...state.materials.map((entry, index) => (
        <EntryPanel
          key={`material-${textOf(entry.id)}`}
          name={textOf(entry.name)}
          quantity={entry.quantity}
          removeLabel={formTexts.removeMaterial}
          locked={locked}
          onRemove={() => state.removeMaterial(index)}
          onChange={(value) => state.setMaterialQuantity(index, value)}
        />
      )),
      <Button
        key="add-material"
        variant="outlined"
        startIcon={<Inventory2Outlined />}
        disabled={locked}
        onClick={() => void state.pickMaterial()}
        sx={{ minHeight: 48 }}
      >
        {formTexts.addMaterial}
      </Button>,
    );
  }
  // The choices are computed from the api at each render, unlike the fixed lists of the other
  // selects. The lines work as the materials do, but take their key from `item_key`, which
  // therefore has to be unique within the request.
  if (kind === "room-requests") {
    parts.push(
      <Choice
        key="request-kind"
        label={formTexts.requestKind}
        value={state.requestKind}
        choices={requestKinds(state.props.api)}
        locked={locked}
        onChange={(value) => state.choose("requestKind", value)}
      />,
      ...state.lines.map((line, index) => (
        <EntryPanel
          key={`line-${textOf(line.item_key)}`}
          name={textOf(line.name)}
          quantity={line.quantity}
          removeLabel={formTexts.removeLine}
          locked={locked}
          onRemove={() => state.removeLine(index)}
          onChange={(value) => state.setLineQuantity(index, value)}
        />
      )),
      <Button
        key="add-line"
        variant="outlined"
        startIcon={<MedicalServicesOutlined />}
        disabled={locked}
        onClick={() => void state.pickLine()}
        sx={{ minHeight: 48 }}
      >
        {formTexts.addLine}
      </Button>,
    );
  }
  if (kind === "handle") {
    parts.push(
      <Choice
        key="handle-status"
        label={formTexts.handleStatus}
        value={state.handleStatus}
        choices={handleChoices}
        locked={locked}
        onChange={(value) => state.choose("handleStatus", value)}
      />,
    );
  }
  // The value shown is the state's `blocked`, and a change goes through `choose` like the selects,
  // with a boolean in place of a code.
  if (kind === "cycle-safety") {
    parts.push(
      <TickTile
        key="blocked"
        control="switch"
        label={formTexts.blocked}
        subtitle={formTexts.blockedText}
        checked={state.blocked}
        locked={locked}
        onChange={(value) => state.choose("blocked", value)}
      />,
    );
  }
  // "identifications" has its description field in this role, so it gets no note. For "packages"
  // the label depends on the outcome, from "Catatan (opsional)" to "Alasan barang ditahan
  // (wajib)"; the key stays "note", so the same input remains mounted and only its label changes.
  if (kind !== "identifications") {
    parts.push(
      <TextInput
        key="note"
        controller={state.noteField}
        label={noteLabel(kind, state.outcome)}
        locked={locked}
        multiline
        maxLength={1000}
        counted
      />,
    );
  }
  // Null means that this kind and outcome ask for no confirmation, and the checkbox is left out
  // altogether. Goods held for missing components are such a case, while "cycle-safety" shows one.
  const confirmation = confirmationText(kind, state.outcome);
  if (confirmation !== null) {
    parts.push(
      <TickTile
        key="confirmed"
        control="checkbox"
        label={confirmation}
        checked={state.confirmed}
        locked={locked}
        onChange={(value) => state.choose("confirmed", value)}
      />,
    );
  }
  return <>{parts}</>;
}

/** One act on a workflow, chosen by `kind`; closes with true once the server accepted it. */
export function WorkflowForm({ api, kind, record }: WorkflowFormProps) {
  // The clock and the id source come from the ports rather than from globals, so that a test can
  // set the time the state sees.
  const ports = usePorts();
  const state = useScreenState<WorkflowFormStateProps, WorkflowFormState>(WorkflowFormState, {
    api,
    kind,
    record,
    clock: ports.clock,
    newUuid: ports.api.newUuid,
  });
  // The decision on the system's back action is left to the state, which knows whether a save is
  // running or kept.
  useBackHandler(() => state.handleSystemBack());
  // Both conditions are needed: input at stake turns the guard on, and `closed` turns it off again
  // even if the fields still hold text, so that a form that has finished can leave without being
  // held up by its own input.
  useUnsavedInputGuard(!state.closed && state.atStake);
  // The save button is disabled by `saving`, not by `locked` like the fields. After an unanswered
  // save the command is kept and the fields stay locked, yet the button must work, because it is
  // then the way to resend, under the label "Coba simpan kembali". Tying it to `locked` would
  // leave the user with no way to repeat the command.
  return (
    <TitledPage title={state.title}>
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <FailureLine error={state.error} />
        <KindFields state={state} />
        <Typography sx={{ fontSize: rem(14), color: palette.muted }}>{workflowNotice(kind)}</Typography>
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
