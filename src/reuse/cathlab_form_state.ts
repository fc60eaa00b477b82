// The record form's state: its values and text controllers, the request id of the command being
// built, the one kept command while its outcome is uncertain, the verifier, and the leave guard.

import type { ReactNode } from "react";
import type { MobileApi, PendingCommand } from "../core/api";
import { sendCommand } from "../core/command_send";
import { askGo } from "../core/dialogs";
import type { JsonMap } from "../core/errors";
import { MasterEntry, textOf } from "../core/models";
import { number } from "../core/numbers";
import { jsonRow, pickRemote } from "../core/picker";
import { askPin } from "../core/pin_dialog";
import type { Clock, NewUuid } from "../platform/ports";
import { randomUuid } from "../platform/uuid";
import { dayOf, pickDate, pickTime } from "../toolkit/pickers";
import { type ScreenContext, ScreenState } from "../toolkit/screen_state";
import { TextController } from "../toolkit/text_controller";
import {
  type CLField,
  fieldError,
  firstFormDay,
  formCommand,
  formTexts,
  hasController,
  pickedValue,
  startText,
  startValues,
  steppedText,
  verifierPinLength,
} from "./cathlab_form_core";
import { clMoment } from "./cathlab_labels";

export interface CLFormProps {
  api: MobileApi;
  title: string;
  path: string;
  intro?: string;
  staffPath?: string;
  fields: readonly CLField[];
  initial?: Readonly<JsonMap>;
  /** Shown above the fields and locked with them. */
  header?: ReactNode;
  /** Merged into the payload when it is frozen. */
  extra?: (() => JsonMap | null | undefined) | null;
  /** Run after the field checks; a message stops the save. */
  check?: (() => string | null | undefined) | null;
  verify?: boolean;
}

export interface CLFormStateProps extends CLFormProps {
  clock?: Clock;
  newUuid?: NewUuid;
}

/** The form's fields as they were when it started, and the messages of the last check of them. */
export class CLFormKey {
  messages: Readonly<Record<string, string>> = {};

  constructor(readonly fields: readonly CLField[]) {}

  /** Checks every field at once; true when all pass. */
  validate(values: Readonly<JsonMap>, controllers: ReadonlyMap<string, TextController>): boolean {
    const messages: Record<string, string> = {};
    for (const field of this.fields) {
      const message = fieldError(field, values[field.key], controllers.get(field.key)?.text ?? "");
      if (message !== null) messages[field.key] = message;
    }
    this.messages = messages;
    return Object.keys(messages).length === 0;
  }
}

export class CLFormState extends ScreenState<CLFormStateProps> {
  readonly formKey: CLFormKey;
  values: JsonMap;
  readonly controllers = new Map<string, TextController>();
  commandId: string;
  saving = false;
  allowPop = false;
  /** The frozen payload, kept while its outcome is not certain. */
  pending: PendingCommand | null = null;
  verifier: MasterEntry | null = null;
  error: unknown = null;

  // The fields and the start values are read once; everything else from the props when used.
  constructor(props: CLFormStateProps, ctx: ScreenContext) {
    super(props, ctx);
    this.commandId = this.newId();
    this.formKey = new CLFormKey([...props.fields]);
    this.values = startValues(this.formKey.fields, props.initial ?? {}, this.now());
    for (const field of this.formKey.fields) {
      if (hasController(field))
        this.controllers.set(field.key, new TextController(startText(this.values, field.key)));
    }
  }

  override dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }

  private now(): Date {
    return new Date((this.props.clock?.now() ?? new Date()).getTime());
  }

  private newId(): string {
    return (this.props.newUuid ?? randomUuid)();
  }

  /** The header and the fields ignore touches while a post is in flight or a payload is kept. */
  get locked(): boolean {
    return this.saving || this.pending !== null;
  }

  get saveLabel(): string {
    if (this.saving) return formTexts.saving;
    if (this.pending !== null) return formTexts.resend;
    return this.props.verify ? formTexts.saveVerified : formTexts.save;
  }

  // --- fields --------------------------------------------------------------------------------------

  choose(key: string, value: unknown): void {
    if (this.locked) return;
    this.update(() => {
      this.values = { ...this.values, [key]: value };
    });
  }

  step(key: string, by: -1 | 1): void {
    const controller = this.controllers.get(key);
    if (!controller || this.locked) return;
    controller.text = steppedText(controller.text, by);
  }

  /** A day, then a time; the value becomes that local moment with zero seconds. */
  async pickMoment(field: CLField): Promise<void> {
    if (this.locked) return;
    const now = this.now();
    const today = dayOf(now);
    const at = clMoment(this.values[field.key]) ?? now;
    // A value outside the picker's days opens it at the nearer end.
    const day = dayOf(at);
    const initial =
      day.getTime() < firstFormDay.getTime() ? firstFormDay : day.getTime() > today.getTime() ? today : day;
    const picked = await pickDate(this.ctx, { initial, first: firstFormDay, last: today });
    if (!picked || !this.shown || this.locked) return;
    const time = await pickTime(this.ctx, { initial: { hour: at.getHours(), minute: at.getMinutes() } });
    if (!time || !this.shown || this.locked) return;
    this.choose(field.key, pickedValue(at, picked, time));
  }

  // --- saving --------------------------------------------------------------------------------------

  /** The first attempt and every retry: checks, the verifier and PIN, the freeze, then the post. */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.pending === null) {
      const passed = this.formKey.validate(this.values, this.controllers);
      if (!passed) {
        this.update();
        return;
      }
      const message = this.props.check?.();
      if (message !== null && message !== undefined) {
        this.update(() => {
          this.error = message;
        });
        return;
      }
    }
    let pin: string | undefined;
    if (this.props.verify) {
      if (this.verifier === null) {
        const row = await pickRemote(
          this.ctx,
          this.props.api,
          formTexts.verifierPicker,
          this.props.staffPath ?? formTexts.staffPath,
          jsonRow,
          (picked) => textOf(picked.name),
        );
        if (!row || !this.shown) return;
        this.update(() => {
          this.verifier = new MasterEntry(Math.trunc(number(row.id)), textOf(row.name));
        });
      }
      const verifier = this.verifier;
      if (verifier === null) return;
      pin = await askPin(this.ctx, verifier, formTexts.verifyAction, verifierPinLength);
      if (pin === undefined || !this.shown || this.saving) return;
    }
    if (this.pending === null) {
      this.pending = formCommand(this.props.path, {
        values: this.values,
        extra: this.props.extra?.() ?? null,
        commandId: this.commandId,
        verifierId: this.verifier?.id ?? null,
        texts: [...this.controllers].map(([key, controller]) => [key, controller.text] as const),
      });
    }
    const command = this.pending;
    await sendCommand(this, command, {
      send: () => command.post(this.props.api, pin),
      saving: (on) => (this.saving = on),
      drop: () => {
        this.pending = null;
        this.verifier = null;
        this.commandId = this.newId();
      },
      sent: () => {
        this.update(() => {
          this.allowPop = true;
        });
        this.closePage(true);
      },
    });
  }

  // --- leaving -------------------------------------------------------------------------------------

  /** The back request: false lets the page close; while saving it is held and nothing happens. */
  handleBack(): boolean {
    if (this.allowPop) return false;
    if (!this.saving) void this.askLeave();
    return true;
  }

  private async askLeave(): Promise<void> {
    const kept = this.pending !== null;
    const leave = await askGo(this.ctx, {
      title: formTexts.leaveTitle,
      text: kept ? formTexts.leaveUncertain : formTexts.leaveText,
      stay: formTexts.stay,
      go: formTexts.leave,
    });
    if (!leave || !this.shown || this.saving) return;
    this.update(() => {
      this.allowPop = true;
    });
    this.closePage();
  }
}
