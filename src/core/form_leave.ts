// A form's way out: asked first while it holds unsaved input or a kept command, then closed for good.

import type { ScreenContext } from "../toolkit/screen_state";
import { askLeave, type LeaveTexts } from "./dialogs";

/** A form on its own page; once `leaving` is set, its page closes without asking. */
export interface LeavingForm {
  readonly ctx: ScreenContext;
  readonly shown: boolean;
  saving: boolean;
  pending: unknown;
  leaving: boolean;
  update(change?: () => void): void;
  closePage(result?: unknown): void;
}

/** Closes the form's page with `result`, its guard off from now on. */
export function closeForm(form: LeavingForm, result?: unknown): void {
  form.update(() => {
    form.leaving = true;
  });
  form.closePage(result);
}

/** Asks before the form closes without its input or its kept command; nothing while a send is in flight. */
export async function leaveForm(form: LeavingForm, texts: LeaveTexts): Promise<void> {
  if (form.saving) return;
  const go = await askLeave(form.ctx, texts, form.pending !== null);
  if (go && form.shown) closeForm(form);
}

/** A back press: asks (and returns true) while the form holds `changed` input, a send or a kept command. */
export function backLeaves(form: LeavingForm, changed: boolean, texts: LeaveTexts): boolean {
  if (form.leaving || (!changed && !form.saving && form.pending === null)) return false;
  void leaveForm(form, texts);
  return true;
}
