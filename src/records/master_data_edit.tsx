// The one form that creates and edits the records of every master kind, built from the kind's field
// definitions, and registerMissingTool, which registers an instrument the receipt form cannot find.

import Check from "@mui/icons-material/Check";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import { ApiError, type MobileApi, type PendingCommand, pathId } from "../core/api";
import { type JsonMap, requireInt, requireText } from "../core/errors";
import { backLeaves, closeForm, leaveForm } from "../core/form_leave";
import { dropFocus, submitted } from "../core/keyboard";
import { Instrument, MasterEntry, textOf } from "../core/models";
import { pickRemote } from "../core/picker";
import { pageShown } from "../core/pin_dialog";
import { errorText, FailureLine, LockedInputs, palette } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { NewUuid } from "../platform/ports";
import { SendFooter } from "../processing/sterilization_widgets";
import { Field } from "../toolkit/fields";
import { TitledPage } from "../toolkit/page_scaffold";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import {
  catalogResources,
  fieldKey,
  fieldLabel,
  fieldLookup,
  fieldMax,
  fieldOptions,
  fieldType,
  hasRight,
  lowerName,
  resourceFields,
  resourceKind,
  sendMasterCommand,
} from "./master_data_catalog";
import {
  editLeaveTexts,
  editTexts,
  fieldProblems,
  masterBody,
  pinMismatch,
  startInput,
} from "./master_data_edit_rules";

export { editTexts } from "./master_data_edit_rules";

/**
 * Draws an input form from a list of field definitions, checks what was entered and sends it as
 * one create or edit command. The state object fills its text, value and label maps from
 * startInput; the controls read those maps and write back through a text controller, choose or
 * pickLookup. Saving snapshots the texts, runs the field checks and the PIN comparison, and only
 * then hands over a builder for path and body. While a command is being sent or is kept, choices
 * and lookup picks are refused and a further save repeats that command. registerMissingTool pushes
 * the same form from another page and turns the saved record into a receipt item.
 */
export interface MasterEditScreenProps {
  api: MobileApi;
  resource: JsonMap;
  /** The record as the detail read it, its `id` set by the detail; null for a new one. */
  record: JsonMap | null;
  /** The starting text of the field "nama" of a new record. */
  initialName: string | null;
}

/**
 * Adds the id source that save passes on to sendMasterCommand. MasterEditScreen fills it from the
 * platform ports, so whoever opens the form does not supply it.
 */
export interface MasterEditStateProps extends MasterEditScreenProps {
  newUuid?: NewUuid;
}

/**
 * A field's key stands either in controllers or in values and labels, as startInput splits them by
 * type. The class gives saving, pending and leaving their starting values and afterwards only
 * reads them; the send and leave helpers receive the whole state object, so these names must stay
 * as they are.
 */
export class MasterEditScreenState extends ScreenState<MasterEditStateProps> {
  /** The checks' messages under the fields, as the last save found them; none before a save. */
  readonly formKey = { problems: new Map<string, string>() };
  readonly controllers = new Map<string, TextController>();
  /**
   * The raw value of select and lookup fields, such as an option's value or an entry's id; null
   * when nothing is chosen.
   */
  readonly values = new Map<string, unknown>();
  /**
   * The readable text for the same keys as values. It is display only and never enters the body
   * that a save sends.
   */
  readonly labels = new Map<string, string>();
  /**
   * While this is set, save skips the checks and the button offers a resend, so it must not be
   * cleared before the outcome of the command is settled.
   */
  pending: PendingCommand | null = null;
  /**
   * Holds mixed kinds: a plain text for differing PINs, or an ApiError, which stale looks for.
   */
  error: unknown = null;
  saving = false;
  /**
   * Set by the first typed change, choice or lookup pick. Nothing compares with the starting
   * input, so typing a text back to what it was still counts as changed.
   */
  dirty = false;
  leaving = false;

  constructor(props: MasterEditStateProps, ctx: ScreenContext) {
    super(props, ctx);
    // The fields getter reads this.props, so the base constructor has to run first.
    const start = startInput(this.fields, props.record, props.initialName);
    for (const [key, text] of start.texts) {
      const controller = new TextController(text);
      // Subscribed after the controller has received its starting text, so filling the form does
      // not mark it as changed.
      controller.subscribe(() => this.typed());
      this.controllers.set(key, controller);
    }
    for (const [key, value] of start.values) this.values.set(key, value);
    for (const [key, label] of start.labels) this.labels.set(key, label);
  }

  get fields(): JsonMap[] {
    return resourceFields(this.props.resource);
  }

  get title(): string {
    const name = lowerName(this.props.resource);
    return this.props.record === null ? editTexts.create(name) : editTexts.edit(name);
  }

  /** The inputs ignore touches while a save is sent or its command is kept. */
  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  get saveLabel(): string {
    // Tested before pending, so a resend under way reads "Menyimpan…" and not "Coba simpan lagi".
    if (this.saving) return editTexts.saving;
    return this.pending !== null ? editTexts.resend : editTexts.save;
  }

  /** The 409 answer: the record changed meanwhile. */
  get stale(): boolean {
    return this.error instanceof ApiError && this.error.statusCode === 409;
  }

  /**
   * Copies the present texts into plain strings, so that one save checks and sends the same
   * snapshot. Select and lookup keys are absent; the rules read a missing text as empty.
   */
  texts(): Map<string, string> {
    return new Map([...this.controllers].map(([key, controller]) => [key, controller.text]));
  }

  private typed(): void {
    // Only the first change has something to set; later keystrokes skip the update.
    if (!this.dirty) this.update(() => (this.dirty = true));
  }

  /** The control of one field. */
  field(definition: JsonMap): ReactNode {
    // The field's key doubles as the React key, which keeps a control and its input tied to its
    // field across redraws.
    return createElement(FieldControl, { state: this, definition, key: fieldKey(definition) });
  }

  /**
   * Takes a select's new value, where null means none. The lock is tested here too, so a change
   * arriving during a save cannot make the form differ from the command sent.
   */
  choose(key: string, value: unknown): void {
    if (this.locked) return;
    this.update(() => {
      this.values.set(key, value);
      this.dirty = true;
    });
  }

  async pickLookup(definition: JsonMap): Promise<void> {
    if (this.locked) return;
    const key = fieldKey(definition);
    const current = this.values.get(key);
    // Compared with the three empty forms rather than by truthiness, so a stored 0 would still be
    // passed along as keep_id.
    const keep = current !== undefined && current !== null && current !== "";
    // The definition names the list to pick from: a lookup of "tipe_mesin" reads
    // /master-lookups/tipe_mesin.
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      editTexts.picker(fieldLabel(definition)),
      `/master-lookups/${encodeURIComponent(fieldLookup(definition))}`,
      MasterEntry.json,
      (entry) => entry.name,
      { filters: keep ? { keep_id: current } : null },
    );
    // The picker may stay open for long, so the conditions are tested again: nothing may have been
    // picked, the page may be gone, or a save may have locked the form meanwhile.
    if (!picked || !this.shown || this.locked) return;
    // Value and label change together, since LookupInput shows only the label; setting the value
    // alone would leave the former name on screen.
    this.update(() => {
      this.values.set(key, picked.id);
      this.labels.set(key, picked.name);
      this.dirty = true;
    });
  }

  /**
   * A new record of kind "alat" goes to /masters/alat; an edit appends the record's id as one more
   * segment.
   */
  private commandPath(): string {
    const kind = encodeURIComponent(resourceKind(this.props.resource));
    const { record } = this.props;
    return record === null ? `/masters/${kind}` : `/masters/${kind}/${pathId(record.id)}`;
  }

  /** Checks and sends the record, or resends the kept command unchanged; it never fails towards its caller. */
  async save(): Promise<void> {
    // A second tap during sending, or a tap while the page is closing, ends here without a
    // message.
    if (this.saving || this.leaving) return;
    dropFocus();
    const { api, record } = this.props;
    const texts = this.texts();
    // A kept command skips the checks because it goes out again as it was; the lock has held back
    // choices since then.
    if (this.pending === null) {
      const problems = fieldProblems(this.fields, record !== null, texts, this.values);
      // Stored even when the map is empty, which removes the messages of an earlier save from
      // under the fields.
      this.update(() => {
        this.formKey.problems = problems;
      });
      if (problems.size > 0) return;
      // Reached only once each field passes alone. The mismatch concerns two fields, so it goes to
      // the failure line above the form instead of under one of them.
      if (pinMismatch(this.fields, texts)) {
        this.update(() => (this.error = editTexts.pinMismatch));
        return;
      }
    }
    // Receives a function instead of a finished command, so path and body are built when the
    // helper asks for them. The texts are the snapshot checked above.
    await sendMasterCommand(
      this,
      api,
      () => ({ path: this.commandPath(), body: masterBody(this.fields, record, texts, this.values) }),
      this.props.newUuid,
    );
  }

  /** The back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    return backLeaves(this, this.dirty, editLeaveTexts);
  }

  /** Asks before closing the page with nothing; does nothing while a save is sent. */
  leave(): Promise<void> {
    return leaveForm(this, editLeaveTexts);
  }

  /** "Kembali untuk memuat data terbaru": the leave guard, as the back button runs it. */
  backToLatest(): void {
    // A false answer means there was nothing to ask and leaves the closing to whoever made the
    // request; no system back is under way here, so the form is closed directly.
    if (!this.handleSystemBack()) closeForm(this);
  }

  /**
   * The controllers were made by this state and are only borrowed by the controls, so they end
   * here.
   */
  override dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }
}

// --- the controls -------------------------------------------------------------------------------

function textInputProps(definition: JsonMap): Record<string, unknown> {
  // A definition with max 100 yields maxLength 100, and the browser stops typing there; without a
  // max the attribute is left out. fieldProblem does not look at length.
  const max = fieldMax(definition);
  return max === null ? {} : { maxLength: max };
}

function TextInput({
  state,
  definition,
  multiline,
}: {
  state: MasterEditScreenState;
  definition: JsonMap;
  multiline: boolean;
}) {
  const key = fieldKey(definition);
  // The cast holds because startInput gives a text to whatever is neither select nor lookup, and
  // FieldControl sends only such fields here.
  const controller = state.controllers.get(key) as TextController;
  const field = useTextField(controller);
  const problem = state.formKey.problems.get(key) ?? null;
  // A number stays a text input with a decimal keypad, so "2,5" can be typed with its comma and is
  // read later by numberValue.
  const number = fieldType(definition) === "number";
  return (
    <Field
      {...field}
      label={fieldLabel(definition)}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      maxRows={multiline ? 5 : undefined}
      error={problem !== null}
      helperText={problem ?? undefined}
      slotProps={{
        htmlInput: {
          ...textInputProps(definition),
          ...(number ? { inputMode: "decimal", autoComplete: "off" } : {}),
        },
      }}
    />
  );
}

/** A PIN: the input is left uncontrolled, so its text stands in the controller only, never in the markup. */
function SecretInput({ state, definition }: { state: MasterEditScreenState; definition: JsonMap }) {
  const key = fieldKey(definition);
  const controller = state.controllers.get(key) as TextController;
  const problem = state.formKey.problems.get(key) ?? null;
  return (
    <Field
      label={fieldLabel(definition)}
      type="password"
      fullWidth
      error={problem !== null}
      helperText={problem ?? undefined}
      onChange={(e) => {
        // Text flows one way, from the input into the controller, where save picks it up through
        // texts().
        controller.text = e.target.value;
      }}
      slotProps={{
        htmlInput: {
          ...textInputProps(definition),
          inputMode: "numeric",
          autoComplete: "off",
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

/**
 * Cannot collide with the other choices, whose values are list positions written as digits.
 */
const extraChoice = "__stored__";

/**
 * The menu works with positions instead of the option values, because those may be of any type or
 * repeat. The position is turned back into a value when a choice is made.
 */
function SelectInput({ state, definition }: { state: MasterEditScreenState; definition: JsonMap }) {
  const key = fieldKey(definition);
  const options = fieldOptions(definition);
  const value = state.values.get(key);
  // Strict equality: a stored "7" does not match an option whose value is 7 and is then shown as
  // the extra choice.
  const at = options.findIndex((option) => option.value === value);
  const stored = value !== undefined && value !== null && value !== "" && at < 0;
  const problem = state.formKey.problems.get(key) ?? null;
  const shownLabel = state.labels.get(key);
  return (
    <Field
      select
      label={fieldLabel(definition)}
      value={at >= 0 ? String(at) : stored ? extraChoice : ""}
      fullWidth
      error={problem !== null}
      helperText={problem ?? undefined}
      onChange={(e) => {
        const picked = e.target.value;
        // Picking the extra choice keeps the value as it is. Without this return,
        // Number("__stored__") would be NaN, no option would be found, and the stored value would
        // be replaced by null.
        if (picked === extraChoice) return;
        // With the options Pcs and Buah, picking "1" stores "buah".
        state.choose(key, options[Number(picked)]?.value ?? null);
      }}
    >
      {options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the choices in their fixed order; values may repeat
        <MenuItem key={index} value={String(index)} sx={{ minHeight: 48, whiteSpace: "normal" }}>
          {option.label}
        </MenuItem>
      ))}
      {stored ? (
        // A stored value the options do not hold stays, shown by its label, until another is picked.
        <MenuItem value={extraChoice} sx={{ minHeight: 48, whiteSpace: "normal" }}>
          {shownLabel !== undefined && shownLabel !== "" ? shownLabel : textOf(value)}
        </MenuItem>
      ) : null}
    </Field>
  );
}

/**
 * The text shown comes from labels and not from the value, so a field holding a default id with no
 * label reads "Pilih…". Border and message are coloured here by hand, as a plain button has no
 * error state of its own.
 */
function LookupInput({ state, definition }: { state: MasterEditScreenState; definition: JsonMap }) {
  const key = fieldKey(definition);
  const label = state.labels.get(key) ?? "";
  const problem = state.formKey.problems.get(key) ?? null;
  const caption = fieldLabel(definition);
  return (
    <Box>
      <ButtonBase
        onClick={() => void state.pickLookup(definition)}
        aria-label={`${caption}: ${label !== "" ? label : editTexts.choose}`}
        sx={{
          width: "100%",
          minHeight: 56,
          border: `1px solid ${problem !== null ? palette.error : palette.border}`,
          borderRadius: "4px",
          px: "14px",
          py: "8px",
          display: "flex",
          alignItems: "center",
          gap: "8px",
          textAlign: "left",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(12), color: problem !== null ? palette.error : palette.muted }}>
            {caption}
          </Typography>
          <Typography sx={{ fontSize: rem(16), overflowWrap: "anywhere" }}>
            {label !== "" ? label : editTexts.choose}
          </Typography>
        </Box>
        <Search sx={{ color: palette.muted }} />
      </ButtonBase>
      {problem !== null ? (
        <Typography sx={{ color: palette.error, fontSize: rem(12), mx: "14px", mt: "3px" }}>
          {problem}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The default branch takes "text", "number" and unknown types alike. This matches startInput,
 * which gives a controller to anything that is not a select or lookup; a new value-holding type
 * has to be added in both places.
 */
function FieldControl({ state, definition }: { state: MasterEditScreenState; definition: JsonMap }) {
  switch (fieldType(definition)) {
    case "lookup":
      return <LookupInput state={state} definition={definition} />;
    case "select":
      return <SelectInput state={state} definition={definition} />;
    case "secret":
      return <SecretInput state={state} definition={definition} />;
    case "multiline":
      return <TextInput state={state} definition={definition} multiline />;
    default:
      return <TextInput state={state} definition={definition} multiline={false} />;
  }
}

/** "Daftarkan <name>" or "Ubah <name>"; closes with the saved record, or with nothing. */
export function MasterEditScreen(props: MasterEditScreenProps) {
  const ports = usePorts();
  const state = useScreenState<MasterEditStateProps, MasterEditScreenState>(MasterEditScreenState, {
    ...props,
    newUuid: ports.api.newUuid,
  });
  useBackHandler(() => state.handleSystemBack());
  // A kept command counts as unsaved input even if nothing was typed. Once the form is leaving,
  // the guard is off, so a close already agreed to is not questioned again.
  useUnsavedInputGuard(!state.leaving && (state.dirty || state.pending !== null));
  const kind = resourceKind(props.resource);
  const { locked } = state;
  const note = kind === "petugas" ? editTexts.pinNote : kind === "bhp" ? editTexts.bhpNote : null;
  return (
    <TitledPage
      title={state.title}
      footer={
        <SendFooter
          label={state.saveLabel}
          icon={<Check />}
          disabled={state.saving}
          onClick={() => void state.save()}
        />
      }
    >
      <Box sx={{ p: "12px 16px 24px", display: "flex", flexDirection: "column", gap: "14px" }}>
        <FailureLine error={state.error} />
        <LockedInputs locked={locked} gap={14}>
          {/* A form, as a PIN field should stand in; Enter in it saves nothing, as before, and nothing reloads. */}
          <form noValidate onSubmit={submitted(() => {})} style={{ display: "contents" }}>
            {state.fields.map((definition) => state.field(definition))}
          </form>
        </LockedInputs>
        {note !== null ? (
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>{note}</Typography>
        ) : null}
        {state.stale ? (
          <Button
            variant="text"
            onClick={() => state.backToLatest()}
            sx={{ minHeight: 48, alignSelf: "flex-start" }}
          >
            {editTexts.reloadLatest}
          </Button>
        ) : null}
      </Box>
    </TitledPage>
  );
}

// --- the missing instrument ---------------------------------------------------------------------

/**
 * Registers an instrument the receipt form's picker cannot find, on a fresh read of the catalogue
 * (so the current rights count), and gives it as a receipt line's item. Every failure shows as a
 * snack bar of the caller's page and gives nothing.
 */
export async function registerMissingTool(
  ctx: ScreenContext,
  api: MobileApi,
  text: string,
): Promise<Instrument | null> {
  try {
    const resources = catalogResources(await api.call("/master-catalog"));
    const resource = resources.find((r) => r.kind === "alat" && hasRight(r, "create"));
    // Thrown inside the try, so a missing right takes the same way to the snack bar as a failed
    // request.
    if (!resource) throw new ApiError(editTexts.noRight, 403);
    // Reading the catalogue takes time; if the caller's page has gone meanwhile, no form is opened
    // on top of another page.
    if (!pageShown(ctx)) return null;
    // Waits until the form closes; closing without saving gives nothing, and the caller then gets
    // null.
    const saved = await ctx.stack.push<JsonMap>(
      createElement(MasterEditScreen, { api, resource, record: null, initialName: text }),
    );
    if (!saved) return null;
    const id = requireInt(saved.id, "id");
    // The kind prefix is part of the item's key: a saved id of 12 becomes "alat:12".
    return new Instrument(`alat:${id}`, requireText(saved.name, "name"), "Alat");
  } catch (error) {
    if (pageShown(ctx)) ctx.messenger.show(errorText(error));
    return null;
  }
}
