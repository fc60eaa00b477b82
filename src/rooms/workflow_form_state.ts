// The state of the one form of every act on a workflow: its pickers, the leave guard, and the one
// repeat-safe command a save makes. A signed command carries the member of staff and the PIN
// inside it, so a resend asks nothing and sends the same body.

import { createElement } from "react";
import { ApiError, type MobileApi, PendingCommand, pathId } from "../core/api";
import { PhotoUploadScreen } from "../core/attachments_upload";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import { isJsonMap, type JsonMap } from "../core/errors";
import { dropFocus } from "../core/keyboard";
import { MasterEntry, textOf } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { holdsPermission } from "../core/permissions";
import { jsonRow, pickRemote } from "../core/picker";
import { askPin } from "../core/pin_dialog";
import { errorText } from "../core/widgets";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { nextFrame } from "../toolkit/frames";
import { dayOf, pickDate, pickTime, withDay, withTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import {
  checkMessage,
  commandOf,
  type FormValues,
  fromReceipt,
  itemKeyOf,
  signedKinds,
} from "./workflow_form_commands";
import {
  formTexts,
  pickSubtitle,
  present,
  quantityCeiling,
  quantityFloor,
  steppedQuantity,
  workflowPinLength,
} from "./workflow_form_fields";
import { formTitle } from "./workflows_titles";

/**
 * Months count from zero, so this is 1 January 2000 in local time. It is the earliest day the date
 * picker offers for the receiving moment, and the constant below does the same for the cleaning
 * moment from 1 January 2020.
 */
const receiptFirstDay = new Date(2000, 0, 1);
const cleaningFirstDay = new Date(2020, 0, 1);

/**
 * The record is the row the form acts on. It is null when the form is opened from a list's create
 * button, so code that reads it has to allow for that.
 */
export interface WorkflowFormProps {
  api: MobileApi;
  kind: string;
  record: JsonMap | null;
}

/**
 * Both extras are optional. Without a clock the system time is used, and without an id source
 * randomUuid is, so a caller can pass fixed ones to get repeatable moments and ids.
 */
export interface WorkflowFormStateProps extends WorkflowFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

/**
 * A save runs from save() through attempt() and build() to sendCommand(). From then on
 * pendingCommand holds the finished command and locks the inputs, until it is sent, dropped or
 * given up with the page. Changes to choices, picks and lists go through set(), which refuses them
 * while the form is locked.
 */
export class WorkflowFormState extends ScreenState<WorkflowFormStateProps> {
  /**
   * Created in the constructor, unlike the other fields, because its first text depends on the
   * kind and the record.
   */
  readonly quantityField: TextController;
  readonly noteField = new TextController();
  readonly unitField = new TextController("kemasan");
  readonly descriptionField = new TextController();
  materials: JsonMap[] = [];
  lines: JsonMap[] = [];
  room: JsonMap | null = null;
  source: JsonMap | null = null;
  cleaner: JsonMap | null = null;
  cleanedAt: Date;
  receivedAt: Date;
  requestKind: string;
  handleStatus = "reviewed";
  outcome = "passed";
  blocked = true;
  confirmed = false;
  saving = false;
  /**
   * Set just before the form closes itself. From then on save() and confirmBack() do nothing and
   * handleSystemBack() no longer holds the page.
   */
  closed = false;
  /**
   * Only the text fields raise this flag. Picks, lists and the confirmation are looked at
   * separately in atStake.
   */
  dirty = false;
  error: unknown = null;
  pendingCommand: PendingCommand | null = null;
  /** A save is between its first question and its end; a second press starts nothing. */
  private busy = false;

  constructor(props: WorkflowFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    const now = this.now();
    // Each moment gets its own Date, because a Date can be changed in place and a shared one would
    // tie the two together.
    this.cleanedAt = new Date(now.getTime());
    this.receivedAt = new Date(now.getTime());
    const { kind, record, api } = props;
    let quantity = "1";
    if (kind === "resolve" && record) quantity = quantityText(record.quantity);
    // A packages form opened on a row that names a source uses that row itself as its source and
    // starts at what is still available. If 4 are left, the field starts from 4 instead of 1.
    if (kind === "packages" && record && present(record.source)) {
      this.source = record;
      quantity = quantityText(record.available);
    }
    this.quantityField = new TextController(quantity);
    // A member of staff with the request right starts on a supply request, anyone else on a
    // pickup.
    this.requestKind = holdsPermission(api, "portal_ruangan.request") ? "supply" : "pickup";
    // The first change to a field marks the form dirty and renders it. Later changes return early,
    // so typing does not render the whole form through this path again. The flag is never lowered.
    for (const field of this.textFields) {
      field.subscribe(() => {
        if (this.dirty) return;
        this.update(() => {
          this.dirty = true;
        });
      });
    }
  }

  private get textFields(): TextController[] {
    return [this.quantityField, this.noteField, this.unitField, this.descriptionField];
  }

  private now(): Date {
    return this.props.clock?.now() ?? new Date();
  }

  get kind(): string {
    return this.props.kind;
  }

  get title(): string {
    return formTitle(this.kind);
  }

  /** Every input is disabled while a send runs or a command is kept. */
  get locked(): boolean {
    return this.saving || this.pendingCommand !== null;
  }

  get saveLabel(): string {
    if (this.saving) return formTexts.saving;
    return this.pendingCommand !== null ? formTexts.resend : formTexts.save;
  }

  get signed(): boolean {
    return signedKinds.includes(this.kind);
  }

  /** The stepper's upper bound: a packages source's remaining quantity, else the ceiling. */
  get quantityMax(): number {
    // Only the packages kind is bound by its source. A resolve form can hold a source too, yet it
    // keeps the general ceiling.
    return this.kind === "packages" && this.source ? number(this.source.available) : quantityCeiling;
  }

  /** The cleaner and the cleaning time are asked only of goods that passed and came from a receipt. */
  get asksCleaning(): boolean {
    return this.kind === "packages" && this.outcome === "passed" && fromReceipt(this.source);
  }

  /**
   * The fields are read at the moment of the call, so checkMessage() and commandOf() need no
   * access to the state. The maps, lists and dates are passed by reference, not copied, which
   * works because edits put new lists in place instead of changing the old ones.
   */
  get values(): FormValues {
    return {
      kind: this.kind,
      record: this.props.record,
      quantity: this.quantityField.text,
      note: this.noteField.text,
      unit: this.unitField.text,
      description: this.descriptionField.text,
      materials: this.materials,
      lines: this.lines,
      room: this.room,
      source: this.source,
      cleaner: this.cleaner,
      cleanedAt: this.cleanedAt,
      receivedAt: this.receivedAt,
      requestKind: this.requestKind,
      handleStatus: this.handleStatus,
      outcome: this.outcome,
      blocked: this.blocked,
      confirmed: this.confirmed,
    };
  }

  /**
   * Besides releasing the fields, this lets go of a kept command, whose body can hold a PIN.
   */
  override dispose(): void {
    for (const field of this.textFields) field.dispose();
    this.pendingCommand = null;
  }

  /** One of the form's choices, unless it is locked. */
  choose<K extends "outcome" | "requestKind" | "handleStatus" | "blocked" | "confirmed">(
    key: K,
    value: this[K],
  ): void {
    // The key is limited to the five plain choices and the value takes the type of that key, so a
    // wrong pair does not compile.
    this.set(() => {
      this[key] = value;
    });
  }

  /** Changes a choice of the form, unless it is locked. */
  set(change: () => void): void {
    // The pickers check the lock before they open, but a save may start while one is on screen.
    // This second check keeps a late answer from changing a form whose command is already fixed.
    if (this.locked) return;
    this.update(change);
  }

  // --- pickers ---------------------------------------------------------------------------------

  /** A picker over `/workflow/<subPath>`; the server's row, or undefined when left or the page went. */
  async pick(title: string, subPath: string): Promise<JsonMap | undefined> {
    const row = await pickRemote(
      this.ctx,
      this.props.api,
      title,
      `/workflow/${subPath}`,
      jsonRow,
      (value) => textOf(value.name),
      { subtitle: pickSubtitle },
    );
    // The page may have closed while the picker was open. Its row is then dropped, so callers see
    // the same undefined as when the user picked nothing.
    return this.shown ? row : undefined;
  }

  async pickRoom(): Promise<void> {
    if (this.locked) return;
    const row = await this.pick(formTexts.roomPicker, "options/rooms");
    if (row)
      this.set(() => {
        this.room = row;
      });
  }

  async pickSource(): Promise<void> {
    if (this.locked) return;
    // A resolve form chooses among existing items, with the identification flag in the query. The
    // other kinds choose among raw sources.
    const subPath = this.kind === "resolve" ? "items?identification=1" : "raw-sources";
    const row = await this.pick(formTexts.sourcePicker, subPath);
    if (row)
      this.set(() => {
        this.source = row;
      });
  }

  async pickCleaner(): Promise<void> {
    if (this.locked) return;
    const row = await this.pick(formTexts.cleanerPicker, "options/staff");
    if (row)
      this.set(() => {
        this.cleaner = row;
      });
  }

  async pickMaterial(): Promise<void> {
    if (this.locked) return;
    const row = await this.pick(formTexts.materialPicker, "options/materials");
    if (row) this.addMaterial(row);
  }

  async pickLine(): Promise<void> {
    if (this.locked) return;
    const row = await this.pick(formTexts.itemPicker, "items");
    if (row) this.addLine(row);
  }

  addMaterial(row: JsonMap): void {
    // A material already in the list is left as it is, with the quantity the user gave it. This
    // differs from addLine(), which counts a repeat.
    if (this.materials.some((entry) => entry.id === row.id)) return;
    this.set(() => {
      // The quantity comes after the spread, so it replaces any quantity the server's row carries.
      this.materials = [...this.materials, { ...row, quantity: 1 }];
    });
  }

  /**
   * Lines are matched by item key, not by row id. Picking an item for the first time adds a line
   * with quantity 1 and picking it again makes that 2. A line set to 2.5 by hand becomes 3.5.
   */
  addLine(row: JsonMap): void {
    const key = itemKeyOf(row);
    this.set(() => {
      const at = this.lines.findIndex((line) => line.item_key === key);
      // With no match the index is -1, which reads as undefined and leads to the append branch
      // below.
      const line = this.lines[at];
      this.lines = line
        ? this.lines.with(at, { ...line, quantity: number(line.quantity) + 1 })
        : [...this.lines, { item_key: key, name: row.name, quantity: 1 }];
    });
  }

  setMaterialQuantity(index: number, quantity: number): void {
    const entry = this.materials[index];
    // An index without an entry is ignored. Without this check, with() would throw a RangeError
    // for an index past the end.
    if (entry)
      this.set(() => {
        this.materials = this.materials.with(index, { ...entry, quantity });
      });
  }

  removeMaterial(index: number): void {
    this.set(() => {
      this.materials = this.materials.filter((_, i) => i !== index);
    });
  }

  setLineQuantity(index: number, quantity: number): void {
    const line = this.lines[index];
    if (line)
      this.set(() => {
        this.lines = this.lines.with(index, { ...line, quantity });
      });
  }

  removeLine(index: number): void {
    this.set(() => {
      this.lines = this.lines.filter((_, i) => i !== index);
    });
  }

  /** Both stepper buttons are off where the range from 0.01 to the bound is empty. */
  get stepperEnabled(): boolean {
    // With nothing available the bound is 0, which is below 0.01, so there is no value to step to.
    return !this.locked && this.quantityMax >= quantityFloor;
  }

  step(step: 1 | -1): void {
    if (!this.stepperEnabled) return;
    this.quantityField.text = steppedQuantity(this.quantityField.text, step, this.quantityMax);
  }

  // --- date and time ---------------------------------------------------------------------------

  private async pickMoment(at: Date, first: Date): Promise<Date | undefined> {
    // Asks for the day and then the time, and gives a moment only when both were answered, so
    // leaving the second dialog does not apply the day alone. After each dialog the page is
    // checked again, because it may have gone in the meantime.
    if (this.locked) return undefined;
    const day = await pickDate(this.ctx, { initial: at, first, last: dayOf(this.now()) });
    if (!day || !this.shown) return undefined;
    const time = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!time || !this.shown || this.locked) return undefined;
    // The day goes in first and the time second. A moment of 10 March 08:15 with 9 March and 14:30
    // chosen becomes 9 March 14:30.
    return withTime(withDay(at, day), time);
  }

  async pickReceivedAt(): Promise<void> {
    const at = await this.pickMoment(this.receivedAt, receiptFirstDay);
    if (at)
      this.set(() => {
        this.receivedAt = at;
      });
  }

  async pickCleanedAt(): Promise<void> {
    const at = await this.pickMoment(this.cleanedAt, cleaningFirstDay);
    if (at)
      this.set(() => {
        this.cleanedAt = at;
      });
  }

  // --- leaving ---------------------------------------------------------------------------------

  /** Whether leaving would lose something: input, a pick, a confirmation or a kept command. */
  get atStake(): boolean {
    // A packages form that took its record as source has something at stake from the moment it
    // opens, because the constructor already set the source.
    return (
      this.saving ||
      this.pendingCommand !== null ||
      this.dirty ||
      this.room !== null ||
      this.source !== null ||
      this.materials.length > 0 ||
      this.lines.length > 0 ||
      this.confirmed
    );
  }

  /** The back registry's handler: false lets the page close at once. */
  handleSystemBack(): boolean {
    // True tells the registry that the step back was handled here. During a send it is still true
    // while confirmBack() returns at once, so the page stays without a question.
    if (this.closed || !this.atStake) return false;
    void this.confirmBack();
    return true;
  }

  async confirmBack(): Promise<void> {
    if (this.saving || this.closed) return;
    // Read before the question, because it decides the text: a kept command brings a different
    // warning from plain unsaved input.
    const kept = this.pendingCommand !== null;
    const leave = await askGo(this.ctx, {
      title: formTexts.leaveTitle,
      text: kept ? formTexts.keptText : formTexts.leaveText,
      stay: formTexts.stay,
      go: formTexts.leave,
    });
    // A send may have begun while the question was open. The page then stays, even if the user
    // chose to leave.
    if (!leave || !this.shown || this.saving) return;
    // The kept command, with its PIN, is given up with the page.
    this.update(() => {
      this.closed = true;
      this.pendingCommand = null;
    });
    // Gives the closed state a frame to take effect before the page is asked to close.
    await nextFrame();
    this.closePage();
  }

  // --- saving ----------------------------------------------------------------------------------

  /** Checks, signs and sends the command, or resends the kept one; it never fails towards its caller. */
  async save(): Promise<void> {
    // The saving flag is on only while sendCommand() runs the send. The staff and PIN questions
    // come earlier, and there busy is what stops a second press.
    if (this.saving || this.busy || this.closed) return;
    dropFocus();
    this.busy = true;
    try {
      await this.attempt();
    } finally {
      this.busy = false;
    }
  }

  /** The command of the current fields, signed; undefined when the user left a question or the page went. */
  private async build(): Promise<PendingCommand | undefined> {
    // The check comes before any question, so nobody enters a PIN for a form that would be
    // refused. The refusal is thrown and attempt() shows it as the form's error.
    const refusal = checkMessage(this.values);
    if (refusal !== null) throw new ApiError(refusal, null);
    // Path and body are taken right after the check and before the dialogs, so what is sent is
    // what was checked.
    const { path, body } = commandOf(this.values);
    if (this.signed) {
      const title = this.kind === "packages" ? formTexts.packagesStaff : formTexts.otherStaff;
      const staff = await this.pick(title, "options/staff");
      if (!staff || !this.shown) return undefined;
      // The PIN dialog gets the id as a whole number, while the body below carries the id just as
      // the picked row had it.
      const entry = new MasterEntry(Math.trunc(number(staff.id)), textOf(staff.name));
      const pin = await askPin(this.ctx, entry, formTexts.pinAction, workflowPinLength);
      if (pin === undefined || !this.shown) return undefined;
      body.petugas_id = staff.id;
      body.pin = pin;
    }
    return new PendingCommand(path, body, this.props.newUuid ?? randomUuid);
  }

  private async attempt(): Promise<void> {
    const { api } = this.props;
    let command = this.pendingCommand;
    // A kept command skips build() altogether, so a resend runs no check and asks for no staff or
    // PIN.
    if (command === null) {
      try {
        command = (await this.build()) ?? null;
      } catch (e) {
        if (this.shown)
          this.update(() => {
            this.error = e;
          });
        return;
      }
      // Leaving the staff or PIN question ends here quietly. It is not an error, and the form
      // stays open for editing.
      if (command === null || !this.shown) return;
    }
    const kept = command;
    // Kept before the send starts. If the send fails and the command is not dropped, the form
    // stays locked and the button offers a resend of this same command.
    this.pendingCommand = kept;
    await sendCommand(this, kept, {
      send: () => kept.send(api),
      saving: (on) => (this.saving = on),
      drop: () => (this.pendingCommand = null),
      // The command is cleared first, because the server has accepted it and it must not be sent
      // again. Then comes the photo offer for identifications, and last the page closes with true,
      // which tells the opener of the form that the act went through. Leaving through
      // confirmBack() passes no result.
      sent: async (data) => {
        this.pendingCommand = null;
        if (this.kind === "identifications") await this.offerPhoto(data);
        if (!this.shown) return;
        this.update(() => {
          this.closed = true;
        });
        await nextFrame();
        this.closePage(true);
      },
    });
  }

  /** "Barang tercatat": a photo of the new identification, or nothing ("Nanti" or a dismissal). */
  private async offerPhoto(data: JsonMap): Promise<void> {
    const yes = await askGo(this.ctx, {
      title: formTexts.savedTitle,
      text: formTexts.savedText,
      stay: formTexts.later,
      go: formTexts.takePhoto,
    });
    if (!yes || !this.shown) return;
    let id: number;
    try {
      // The id goes into a path, so it has to pass pathId(). A failure is caught here so that
      // sent() still goes on to close the form as saved.
      id = pathId(isJsonMap(data) ? data.id : undefined, "id identifikasi");
    } catch (e) {
      // The identification is stored; only its photo cannot be offered.
      this.ctx.messenger.show(errorText(e));
      return;
    }
    // The push is awaited, so the form closes only after the photo page is done. An id of 12 gives
    // the code ID-12 and the path /workflow/identifications/12/photo.
    await this.ctx.stack.push(
      createElement(PhotoUploadScreen, {
        api: this.props.api,
        targetId: 0,
        code: `ID-${id}`,
        title: null,
        hint: null,
        uploadPath: `/workflow/identifications/${id}/photo`,
        allowNote: false,
      }),
    );
  }
}
