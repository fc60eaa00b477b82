import type { MobileApi, PendingCommand } from "./api";
import type { JsonMap } from "./errors";
import { closeForm, type LeavingForm } from "./form_leave";
import type { MasterEntry } from "./models";

/** Lets one attempt run at a time: a second press between a press and its end starts nothing. */
export class OneAtATime {
  private running = false;

  async run(attempt: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await attempt();
    } finally {
      this.running = false;
    }
  }
}

/** A form that sends a kept command: whether its page is still shown, its error line, its redraw. */
export interface CommandForm {
  readonly shown: boolean;
  error: unknown;
  update(change?: () => void): void;
}

/** What differs from form to form around one attempt of its kept command. */
export interface CommandSendSteps<T = JsonMap> {
  /** The attempt itself: `command.send(api, pin)`, or an upload through `command.attempt`. */
  send(): Promise<T>;
  /** Marks the form saving (true) or free again (false); it is freed only while the page is shown. */
  saving(on: boolean): void;
  /** Gives the command up after a failure that ends it, so that its inputs are free again. */
  drop(): void;
  /** The form's own step after the answer (close, a message…); it runs only while the page is shown. */
  sent(data: T): void | Promise<void>;
  /** The error line keeps its text until the answer, instead of clearing when the attempt starts. */
  keepsError?: boolean;
}

/**
 * One attempt of `command`. Nothing lands on a page that went meanwhile; a failure goes to the error
 * line, and the command is dropped only when it says the failure ends it (a resend is repeat-safe
 * otherwise). A failure of `sent` counts as one of the attempt; nothing fails towards the caller.
 */
export async function sendCommand<T = JsonMap>(
  form: CommandForm,
  command: PendingCommand,
  steps: CommandSendSteps<T>,
): Promise<void> {
  form.update(() => {
    steps.saving(true);
    if (!steps.keepsError) form.error = null;
  });
  try {
    const data = await steps.send();
    if (!form.shown) return;
    await steps.sent(data);
  } catch (e) {
    if (!form.shown) return;
    form.update(() => {
      form.error = e;
      if (command.ends(e)) steps.drop();
    });
  } finally {
    if (form.shown) form.update(() => steps.saving(false));
  }
}

/**
 * A form whose command is signed by one member of staff, picked at the first attempt and kept; its
 * page closes with the answer.
 */
export interface SignedCommandForm extends CommandForm, LeavingForm {
  staff: MasterEntry | null;
  pending: PendingCommand | null;
}

export interface SignedSendSteps {
  api: MobileApi;
  /** The member's picker; undefined when it was left. */
  pickStaff(): Promise<MasterEntry | undefined>;
  /** The member's PIN dialog, worded for a first attempt or a resend; undefined when it was left. */
  askPin(staff: MasterEntry, resend: boolean): Promise<string | undefined>;
  /** A new command from the inputs as they are now; null when they no longer make one. */
  build(staff: MasterEntry): PendingCommand | null;
}

/**
 * One signed attempt. The member is picked only while none is kept; the PIN is asked every time and
 * goes only into the sent copy. A kept command goes again as it is, else a new one is built and kept.
 * The failure shown stays until the answer replaces it; the answer closes the page.
 */
export async function sendSigned(form: SignedCommandForm, steps: SignedSendSteps): Promise<void> {
  if (!form.staff) {
    const picked = await steps.pickStaff();
    if (!picked || !form.shown) return;
    form.update(() => {
      form.staff = picked;
    });
  }
  const staff = form.staff;
  if (!staff) return;
  const pin = await steps.askPin(staff, form.pending !== null);
  if (pin === undefined || !form.shown) return;
  const kept = form.pending ?? steps.build(staff);
  if (!kept) return;
  form.pending = kept;
  await sendCommand(form, kept, {
    send: () => kept.send(steps.api, pin),
    saving: (on) => {
      form.saving = on;
    },
    drop: () => {
      form.pending = null;
    },
    sent: (data) => closeForm(form, data),
    keepsError: true,
  });
}

/** A detail page that shows one record and keeps the command that changes it while its outcome is open. */
export interface RecordCommandPage extends CommandForm {
  record: JsonMap;
  pending: PendingCommand | null;
  busy: boolean;
}

/**
 * One attempt of a detail page's command, kept as `page.pending` from now on: the answer's record
 * replaces the shown one and ends the command; a failure stays shown until another replaces it.
 */
export function sendRecordCommand(
  page: RecordCommandPage,
  command: PendingCommand,
  send: () => Promise<JsonMap>,
): Promise<void> {
  page.pending = command;
  return sendCommand(page, command, {
    send,
    saving: (on) => (page.busy = on),
    drop: () => (page.pending = null),
    sent: (record) => {
      page.update(() => {
        page.record = record;
        page.pending = null;
        page.error = null;
      });
    },
    keepsError: true,
  });
}
