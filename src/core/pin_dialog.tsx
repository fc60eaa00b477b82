// Signing by a named member of staff: the PIN is asked in a dialog and checked here only for its
// form; the server checks the PIN itself when the signed command arrives. The PIN lives in the
// dialog's own state and in the value handed to the caller, nowhere else.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { Field } from "../toolkit/fields";
import type { ScreenContext } from "../toolkit/screen_state";
import { rem } from "../toolkit/text_scale";
import { showDialog } from "../toolkit/toolkit";
import type { MobileApi } from "./api";
import { onEnter, submitted } from "./keyboard";
import { MasterEntry } from "./models";
import { pickRemote } from "./picker";
import { palette } from "./widgets";

/** The most digits a PIN has. */
export const pinMaxLength = 6;

/** What a refused PIN reads: one fixed text for a minimum of 6, one for any other minimum. */
export function pinMessage(minLength: number): string {
  return minLength === pinMaxLength ? "PIN harus 6 angka." : "PIN harus 4–6 angka.";
}

/** Null for a PIN of the right form, else the message; the text is taken exactly as typed. */
export function pinError(text: string, minLength: number): string | null {
  if (/^[0-9]+$/.test(text) && text.length >= minLength && text.length <= pinMaxLength) return null;
  return pinMessage(minLength);
}

export interface PinDialogProps {
  staff: MasterEntry;
  /** The confirm button's label: the action being signed. */
  actionLabel: string;
  /** The fewest digits accepted: 6, or 4 for the production form. */
  minLength: number;
  /** With the PIN, or with nothing on "Batal". */
  onClose: (pin?: string) => void;
}

/** The content of the dialog "Verifikasi petugas"; `askPin` opens it. */
export function PinDialog({ staff, actionLabel, minLength, onClose }: PinDialogProps) {
  // Kept out of React's state and the input left uncontrolled: a controlled input mirrors its
  // value into the `value` attribute, which would put the PIN into the page's markup.
  const pin = useRef("");
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = pinError(pin.current, minLength);
    if (problem === null) onClose(pin.current);
    else setError(problem);
  };
  // The PIN stands in a form of its own, as a password field should; submitting it does what Enter
  // does, and nothing reloads. No user-name field stands beside it, so there is no account for a
  // password manager to keep it under.
  return (
    <>
      <DialogTitle>Verifikasi petugas</DialogTitle>
      <DialogContent>
        <form noValidate onSubmit={submitted(submit)}>
          <Typography sx={{ color: palette.title, fontSize: rem(15) }}>{staff.name}</Typography>
          <Field
            label="PIN petugas"
            type="password"
            error={error !== null}
            helperText={error ?? undefined}
            autoFocus
            fullWidth
            sx={{ mt: "12px" }}
            onChange={(e) => {
              const text = e.target.value;
              if (text.length <= pinMaxLength) pin.current = text;
              else e.target.value = pin.current;
            }}
            onKeyDown={onEnter(submit)}
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                pattern: "[0-9]*",
                maxLength: pinMaxLength,
                autoComplete: "off",
                autoCorrect: "off",
                autoCapitalize: "off",
                spellCheck: false,
                enterKeyHint: "done",
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          Batal
        </Button>
        <Button variant="contained" onClick={submit}>
          {actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the PIN dialog for `staff`; the PIN, or undefined on "Batal", back or a tap outside. */
export function askPin(
  ctx: ScreenContext,
  staff: MasterEntry,
  actionLabel: string,
  minLength = pinMaxLength,
): Promise<string | undefined> {
  return showDialog<string>(ctx, (close) => (
    <PinDialog staff={staff} actionLabel={actionLabel} minLength={minLength} onClose={close} />
  ));
}

/** What a signed command carries: the member of staff's id and the PIN as typed. */
export interface StaffSignature {
  petugas_id: number;
  pin: string;
}

export interface StaffPinOptions {
  actionLabel: string;
  /** The staff picker's title. */
  title?: string;
  minLength?: number;
  /**
   * Whether the opening screen is still shown. By default its page must still be open; a tab
   * screen on the home page, which a tab switch discards, passes its state's `mounted`.
   */
  shown?: () => boolean;
}

/** Whether the screen of `ctx` is still shown: the home page always, another page while it is open. */
export function pageShown(ctx: ScreenContext): boolean {
  return ctx.pageId === null || ctx.stack.isOpen(ctx.pageId);
}

/** Picks a member of staff over "/staff" in a picker titled `title`; undefined when it was left. */
export function pickStaff(
  ctx: ScreenContext,
  api: MobileApi,
  title: string,
): Promise<MasterEntry | undefined> {
  return pickRemote(ctx, api, title, "/staff", MasterEntry.json, (entry) => entry.name);
}

/** Picks the member of staff over "/staff", then asks that person's PIN. */
export async function staffPin(
  ctx: ScreenContext,
  api: MobileApi,
  { actionLabel, title = "Petugas pelaksana", minLength = pinMaxLength, shown }: StaffPinOptions,
): Promise<StaffSignature | undefined> {
  const staff = await pickStaff(ctx, api, title);
  if (!staff) return undefined;
  if (!(shown ? shown() : pageShown(ctx))) return undefined;
  const pin = await askPin(ctx, staff, actionLabel, minLength);
  if (pin === undefined) return undefined;
  return { petugas_id: staff.id, pin };
}
