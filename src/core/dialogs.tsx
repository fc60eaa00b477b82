// Dialogs that forms of several folders ask: leaving with unsaved input, and a reason for a cancel or a void.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { Field } from "../toolkit/fields";
import type { ScreenContext } from "../toolkit/screen_state";
import { type TextController, useTextField } from "../toolkit/text_controller";
import { showDialog } from "../toolkit/toolkit";
import { onEnter } from "./keyboard";

/** Closes with true on `go`, false on `stay`. */
export function LeaveDialog({
  title,
  text,
  stay,
  go,
  close,
}: {
  title: string;
  text: string;
  stay: string;
  go: string;
  close: (leave?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* A text of several lines keeps them, blank lines included. */}
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {stay}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {go}
        </Button>
      </DialogActions>
    </>
  );
}

/** The texts of a form's question before it closes with unsaved input or a kept command. */
export interface LeaveTexts {
  title: string;
  changed: string;
  kept: string;
  stay: string;
  close: string;
}

/** A question of two answers, as `LeaveDialog` asks it. */
export interface TwoWayQuestion {
  title: string;
  text: string;
  stay: string;
  go: string;
}

/** Asks `question`: true only on its `go` button; `stay`, back or a tap outside give false. */
export async function askGo(ctx: ScreenContext, question: TwoWayQuestion): Promise<boolean> {
  const go = await showDialog<boolean>(ctx, (close) => <LeaveDialog {...question} close={close} />);
  return go === true;
}

/** Asks whether the form closes without its input: true when the user chose to close it. */
export function askLeave(ctx: ScreenContext, texts: LeaveTexts, kept: boolean): Promise<boolean> {
  return askGo(ctx, {
    title: texts.title,
    text: kept ? texts.kept : texts.changed,
    stay: texts.stay,
    go: texts.close,
  });
}

/**
 * Closes with the trimmed reason; the confirm button does nothing while the reason is blank,
 * and the back button ("Kembali" unless told) closes it without one.
 */
export function ReasonDialog({
  reason,
  close,
  title,
  label,
  confirm,
  limit,
  lines = 1,
  text,
  back = "Kembali",
}: {
  reason: TextController;
  close: (reason?: string) => void;
  title: string;
  label: string;
  confirm: string;
  /** The most characters the reason may hold. */
  limit: number;
  /** Above one, the field wraps and is this many lines high. */
  lines?: number;
  /** What the user checks before giving the text, above the field; its line breaks stay. */
  text?: string;
  back?: string;
}) {
  const field = useTextField(reason);
  const next = () => {
    const text = reason.text.trim();
    if (text !== "") close(text);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {text === undefined ? null : (
          <DialogContentText sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", mb: "8px" }}>
            {text}
          </DialogContentText>
        )}
        <Field
          {...field}
          label={label}
          autoFocus
          fullWidth
          multiline={lines > 1}
          // A height in lines rather than one that grows: an empty field then has room for its label
          // to wrap at large text instead of being cut to "Alasan pembat…".
          rows={lines > 1 ? lines : undefined}
          onKeyDown={lines > 1 ? undefined : onEnter(next)}
          sx={{
            mt: "8px",
            ...(lines > 1
              ? {
                  "& .MuiInputLabel-root:not(.MuiInputLabel-shrink)": {
                    whiteSpace: "normal",
                    maxWidth: "calc(100% - 32px)",
                  },
                }
              : {}),
          }}
          slotProps={{ htmlInput: { maxLength: limit, enterKeyHint: lines > 1 ? undefined : "done" } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "8px", "& > :not(style) ~ :not(style)": { ml: 0 } }}>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          {back}
        </Button>
        <Button variant="contained" onClick={next} sx={{ minHeight: 48 }}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}
