import type { PendingCommand } from "./api";
import type { JsonMap } from "./errors";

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
