// The form that composes a new BHP standard or changes one: its target, its consumables with their
// quantities, its period of validity and a note, sent once as a kept command.

import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { type MobileApi, type PendingCommand, pathId } from "../core/api";
import type { LeaveTexts } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { backLeaves, leaveForm } from "../core/form_leave";
import { dropFocus } from "../core/keyboard";
import { dateLabel, Instrument, textOf } from "../core/models";
import { number } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import { FailureLine, LockedInputs, Panel, palette, SectionTitle } from "../core/widgets";
import { usePorts } from "../platform/context";
import type { NewUuid } from "../platform/ports";
import { SendFooter } from "../processing/sterilization_widgets";
import { Field } from "../toolkit/fields";
import { Hint } from "../toolkit/hint";
import { TitledPage } from "../toolkit/page_scaffold";
import { pickDate } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController, useTextField } from "../toolkit/text_controller";
import { rem } from "../toolkit/text_scale";
import { useBackHandler, useScreenState } from "../toolkit/toolkit";
import { useUnsavedInputGuard } from "../toolkit/unsaved";
import { sendMasterCommand } from "./master_data_catalog";
import { chooseAction, masterQuantityDialog, type SheetAction } from "./master_references_sets";
import {
  firstDay,
  lastDay,
  lineQuantity,
  mostLines,
  type StandardDraft,
  standardAccepted,
  standardBody,
  standardLines,
  standardTexts,
  startingPeriod,
} from "./master_references_standards_rules";

/**
 * `standard` sets the mode of the whole form: the title, the starting values, the path and whether
 * the body carries a revision all follow from it.
 */
export interface StandardEditScreenProps {
  api: MobileApi;
  /** The standard as its detail loaded it; null composes a new one. */
  standard: JsonMap | null;
}

/**
 * The two extras are inputs from outside the form: the page fills `newUuid` from the platform
 * ports, and an absent `now` means the device's clock.
 */
interface StandardEditStateProps extends StandardEditScreenProps {
  newUuid?: NewUuid;
  now?: () => Date;
}

/**
 * Used by both the back request and leave(), so the two ways out ask the same question.
 */
const leaveTexts: LeaveTexts = {
  title: standardTexts.leaveTitle,
  changed: standardTexts.leaveChanged,
  kept: standardTexts.leaveKept,
  stay: standardTexts.stay,
  close: standardTexts.close,
};

type LineAction = "change" | "remove";

/**
 * Only `key` comes back to lineMenu, which branches on it; a further action needs a branch there
 * too.
 */
const lineActions: readonly SheetAction<LineAction>[] = [
  { key: "change", label: standardTexts.changeLine, icon: EditOutlined },
  { key: "remove", label: standardTexts.removeLine, icon: DeleteOutlined },
];

/**
 * Holds the draft and the state of its sending. The methods that open a picker or dialog share one
 * pattern: stop when locked, wait for the answer, test `free` again, then write the value and
 * `changed` in one update. `saving`, `pending` and `leaving` are only read in this class; the
 * object itself is handed to sendMasterCommand, backLeaves and leaveForm.
 */
export class StandardEditScreenState extends ScreenState<StandardEditStateProps> {
  /**
   * The key is what gets sent and the name is only shown, so the two must be set together, or the
   * tile would name another target than the one saved.
   */
  targetKey: string | null;
  targetName: string | null;
  /** The state's `start` and `end` (ScreenState's own `start` is its start-up step). */
  startDate: Date;
  /**
   * Null means valid without end, and is sent as null.
   */
  endDate: Date | null;
  readonly note: TextController;
  /**
   * Edits replace the array and the edited entry instead of changing them in place. A line is
   * recognised by object identity, so callers must pass an entry of the current array.
   */
  lines: JsonMap[];
  saving = false;
  /**
   * Stays true once set, even when the user puts the old value back; it records that something was
   * touched, not that the draft differs.
   */
  changed = false;
  leaving = false;
  /**
   * Holds a caught error, the format error of the starting period or the plain refusal text, hence
   * `unknown`.
   */
  error: unknown = null;
  /**
   * While a command is kept here, the inputs are locked, save() skips the draft check and the
   * button offers to resend.
   */
  pending: PendingCommand | null = null;

  constructor(props: StandardEditStateProps, ctx: ScreenContext) {
    super(props, ctx);
    const { standard } = props;
    // An unreadable date does not stop the form from opening: it then starts from now without end,
    // and the error taken over below is visible before any save.
    const period = startingPeriod(standard, (props.now ?? (() => new Date()))());
    this.targetKey = standard === null ? null : textOf(standard.target_key);
    // The standard's `name` is shown as the name of its target; the form has no separate title
    // field.
    this.targetName = standard === null ? null : textOf(standard.name);
    this.startDate = period.start;
    this.endDate = period.end;
    this.error = period.error;
    this.note = new TextController(standard === null ? "" : textOf(standard.note));
    // Subscribed after the controller has its starting text, so filling in a loaded note does not
    // count as a change.
    this.note.subscribe(() => this.touch());
    // standardLines copies each entry, so edits here leave the detail page's data as it was
    // loaded.
    this.lines = standard === null ? [] : standardLines(standard);
  }

  get title(): string {
    return this.props.standard === null ? standardTexts.newTitle : standardTexts.editTitle;
  }

  /** The form ignores every touch while a save is sent or its command is kept. */
  get locked(): boolean {
    // The second condition matters after a send has ended with its command kept: open inputs could
    // then show values that differ from what a resend delivers.
    return this.saving || this.pending !== null;
  }

  get saveLabel(): string {
    // Tested first, because during a resend a command can be kept while the request runs, and the
    // label must then tell of the sending.
    if (this.saving) return standardTexts.saving;
    return this.pending !== null ? standardTexts.resend : standardTexts.save;
  }

  get draft(): StandardDraft {
    // `lines` is the array itself, not a copy; since edits replace it, a draft taken earlier keeps
    // the lines it had.
    return {
      targetKey: this.targetKey,
      start: this.startDate,
      end: this.endDate,
      note: this.note.text,
      lines: this.lines,
    };
  }

  private touch(): void {
    // Only the first keystroke needs an update; the note's text is read from its controller when a
    // draft is built.
    if (!this.changed) this.update(() => (this.changed = true));
  }

  /** A result that came back from a picker or a dialog lands only on a shown, open form. */
  private get free(): boolean {
    // Needed in addition to the `locked` test at the start of each method, because the page can
    // close or a save can begin while the picker is open.
    return this.shown && !this.locked;
  }

  async pickTarget(): Promise<void> {
    if (this.locked) return;
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      standardTexts.targetPicker,
      "/master-lookups/standard-items",
      Instrument.json,
      (item) => item.name,
      { subtitle: (item) => item.kind },
    );
    if (!picked || !this.free) return;
    this.update(() => {
      this.targetKey = picked.key;
      this.targetName = picked.name;
      this.changed = true;
    });
  }

  /** Picks a consumable: a new line, or the quantity of the line that holds it already. */
  async add(): Promise<void> {
    // The limit is tested before the picker opens: with 99 lines one more can be added, with 100
    // nothing happens. Existing lines can still be changed through their own panels.
    if (this.locked || this.lines.length >= mostLines) return;
    const picked = await pickRemote(
      this.ctx,
      this.props.api,
      standardTexts.bhpPicker,
      "/master-lookups/standard-bhp",
      jsonRow,
      (row) => textOf(row.nama),
      { subtitle: (row) => textOf(row.satuan) },
    );
    if (!picked || !this.free) return;
    // Ids are compared as they came, with `===`. Without this step the same consumable would be
    // sent twice in `bhp_id`, each time with its own quantity.
    const existing = this.lines.find((line) => line.id === picked.id);
    if (existing) {
      this.ctx.messenger.show(standardTexts.duplicate);
      // The dialog opens with the line's present quantity, say 3, instead of the 1 of a new line,
      // and the answer replaces it; the two are not added up.
      await this.quantity(existing);
      return;
    }
    const quantity = await masterQuantityDialog(this.ctx, textOf(picked.nama), 1);
    // Only undefined means a cancelled dialog; a plain falsy test would drop a 0 as well. Nothing
    // has been added up to here, so cancelling leaves the composition unchanged.
    if (quantity === undefined || !this.free) return;
    // The picker's `nama` and `satuan` become `name` and `unit`, the keys a loaded line has, so
    // new and loaded lines are shown and sent alike. The new line goes last, and the body keeps
    // this order.
    this.update(() => {
      this.lines = [
        ...this.lines,
        { id: picked.id, name: textOf(picked.nama), unit: textOf(picked.satuan), quantity },
      ];
      this.changed = true;
    });
  }

  /**
   * Shared by a tap on the line, its menu and the duplicate case of add(), so each of them passes
   * the same lock and `free` tests.
   */
  async quantity(line: JsonMap): Promise<void> {
    if (this.locked) return;
    const quantity = await masterQuantityDialog(this.ctx, textOf(line.name), number(line.quantity));
    if (quantity === undefined || !this.free) return;
    this.update(() => {
      // The edited entry becomes a new object, so a reference to the old one matches nothing from
      // then on; the other entries keep their identity and place.
      this.lines = this.lines.map((entry) => (entry === line ? { ...entry, quantity } : entry));
      this.changed = true;
    });
  }

  async lineMenu(line: JsonMap): Promise<void> {
    if (this.locked) return;
    const action = await chooseAction(this.ctx, textOf(line.name), lineActions);
    // A dismissed sheet needs no test of its own, since its answer matches neither branch below.
    if (!this.free) return;
    if (action === "change") await this.quantity(line);
    else if (action === "remove") {
      this.update(() => {
        // Filtering by identity instead of id removes just the chosen line, even if a loaded
        // standard holds the same id twice.
        this.lines = this.lines.filter((entry) => entry !== line);
        this.changed = true;
      });
    }
  }

  async pickStart(): Promise<void> {
    if (this.locked) return;
    // The start is not compared with the end here, so the user can move both dates in either
    // order; standardAccepted refuses a reversed range on saving.
    const day = await pickDate(this.ctx, { initial: this.startDate, first: firstDay, last: lastDay });
    if (!day || !this.free) return;
    this.update(() => {
      this.startDate = day;
      this.changed = true;
    });
  }

  async pickEnd(): Promise<void> {
    if (this.locked) return;
    // Without an end the picker opens on the start day, which is also the earliest end accepted:
    // for a start on the 10th, an end on the 10th passes and one on the 9th is refused.
    const day = await pickDate(this.ctx, {
      initial: this.endDate ?? this.startDate,
      first: firstDay,
      last: lastDay,
    });
    if (!day || !this.free) return;
    this.update(() => {
      this.endDate = day;
      this.changed = true;
    });
  }

  clearEnd(): void {
    // One test is enough here, as nothing is awaited between it and the update.
    if (this.locked) return;
    this.update(() => {
      this.endDate = null;
      this.changed = true;
    });
  }

  /**
   * A new standard goes to the collection and a change to its own entry: id 12 gives
   * "/master-standards/12".
   */
  private commandPath(): string {
    const { standard } = this.props;
    return standard === null ? "/master-standards" : `/master-standards/${pathId(standard.id)}`;
  }

  /** Checks and sends the standard, or resends the kept command unchanged. */
  async save(): Promise<void> {
    // A second tap during a send, or a tap while the form is closing, must not start another send.
    if (this.saving || this.leaving) return;
    dropFocus();
    const { api, standard } = this.props;
    // Read once, so the values that pass the check are the very ones the body is built from.
    const draft = this.draft;
    // A kept command bypasses the check because the fields are not what goes out then. A refusal
    // only sets the error text; the inputs stay open for correction.
    if (this.pending === null && !standardAccepted(draft)) {
      this.update(() => (this.error = standardTexts.refused));
      return;
    }
    // Path and body are handed over as a function, so they are built only when it is called; a
    // kept command has no need of them.
    await sendMasterCommand(
      this,
      api,
      () => ({ path: this.commandPath(), body: standardBody(draft, standard) }),
      this.props.newUuid,
    );
  }

  /** The back request: false lets the page close at once. */
  handleSystemBack(): boolean {
    return backLeaves(this, this.changed, leaveTexts);
  }

  /** Asks before closing the form with nothing; does nothing while a save is sent. */
  leave(): Promise<void> {
    return leaveForm(this, leaveTexts);
  }

  override dispose(): void {
    // The controller was created by this state, so it is released with it.
    this.note.dispose();
  }
}

// --- the form -----------------------------------------------------------------------------------

function TargetTile({ state }: { state: StandardEditScreenState }) {
  // Null only for a new standard whose target is not picked yet; the tile then shows the prompt in
  // a paler colour.
  const name = state.targetName;
  return (
    <Panel padding={0}>
      <ListItemButton onClick={() => void state.pickTarget()} sx={{ minHeight: 56, gap: "12px", px: "16px" }}>
        <Search sx={{ color: palette.primary }} />
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: rem(15), overflowWrap: "anywhere" }}
          color={name === null ? "text.secondary" : undefined}
        >
          {name ?? standardTexts.targetChoose}
        </Typography>
        <ChevronRight sx={{ color: palette.muted }} />
      </ListItemButton>
    </Panel>
  );
}

/**
 * Two touch areas act on one line: the wide one goes straight to the quantity, the menu button
 * also offers removal. Both pass the `line` object itself, as the state looks it up by identity.
 */
function LinePanel({ state, line }: { state: StandardEditScreenState; line: JsonMap }) {
  const name = textOf(line.name);
  return (
    <Panel padding={0}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ListItemButton
          onClick={() => void state.quantity(line)}
          sx={{ flex: 1, minWidth: 0, minHeight: 56, px: "16px" }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: rem(15), fontWeight: 600, overflowWrap: "anywhere" }}>
              {name}
            </Typography>
            <Typography sx={{ fontSize: rem(14), color: "text.secondary" }}>{lineQuantity(line)}</Typography>
          </Box>
        </ListItemButton>
        <Hint title={standardTexts.lineMenu(name)}>
          <IconButton
            aria-label={standardTexts.lineMenu(name)}
            onClick={() => void state.lineMenu(line)}
            sx={{ width: 48, height: 48, mr: "4px" }}
          >
            <MoreVert />
          </IconButton>
        </Hint>
      </Box>
    </Panel>
  );
}

function NoteField({ state }: { state: StandardEditScreenState }) {
  // The field works on the state's own controller, so save() finds the typed text there without a
  // copy in the component.
  const field = useTextField(state.note);
  return <Field {...field} label={standardTexts.note} fullWidth multiline minRows={2} maxRows={4} />;
}

/**
 * `as const` keeps the literal types; widened to string, these values would not fit the style
 * property's types.
 */
const dateButton = { minHeight: 48, justifyContent: "flex-start", textAlign: "left" } as const;

/** "Susun standar BHP" or "Ubah standar BHP"; closes with the saved standard, or with nothing. */
export function StandardEditScreen(props: StandardEditScreenProps) {
  const ports = usePorts();
  // `now` is not passed, so on the real page a new standard starts at the device's current time.
  const state = useScreenState<StandardEditStateProps, StandardEditScreenState>(StandardEditScreenState, {
    ...props,
    newUuid: ports.api.newUuid,
  });
  useBackHandler(() => state.handleSystemBack());
  // `leaving` switches the guard off, so that a form already on its way out is not held back. A
  // kept command counts even without changes, since a loaded standard can be sent as it is.
  useUnsavedInputGuard(!state.leaving && (state.changed || state.pending !== null));
  const { locked, endDate: end } = state;
  // The send button stands outside the locked inputs and is disabled only while saving, because
  // with a kept command it is the way to resend while all the fields are locked.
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
        <LockedInputs locked={locked}>
          <SectionTitle text={standardTexts.targetHeading} fontSize={16} />
          <TargetTile state={state} />
          <SectionTitle text={standardTexts.linesHeading} fontSize={16} />
          {state.lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a line's place in the composition is its identity here
            <LinePanel key={index} state={state} line={line} />
          ))}
          <Button
            variant="outlined"
            startIcon={<Add />}
            disabled={state.lines.length >= mostLines}
            onClick={() => void state.add()}
            sx={{ minHeight: 48 }}
          >
            {standardTexts.addLine}
          </Button>
          <SectionTitle text={standardTexts.periodHeading} fontSize={16} />
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <Button variant="text" onClick={() => void state.pickStart()} sx={dateButton}>
              {standardTexts.start(dateLabel(state.startDate))}
            </Button>
            <Button variant="text" onClick={() => void state.pickEnd()} sx={dateButton}>
              {end === null ? standardTexts.noEnd : standardTexts.end(dateLabel(end))}
            </Button>
            {end !== null ? (
              <Button variant="text" onClick={() => state.clearEnd()} sx={dateButton}>
                {standardTexts.clearEnd}
              </Button>
            ) : null}
          </Box>
          <NoteField state={state} />
          <Typography sx={{ fontSize: rem(13), color: palette.muted }}>
            {standardTexts.overlapNotice}
          </Typography>
        </LockedInputs>
      </Box>
    </TitledPage>
  );
}
