// The initial-work cancel's reason question.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { onEnter } from "../core/keyboard";
import { Field } from "../toolkit/fields";
import { type TextController, useTextField } from "../toolkit/text_controller";

/**
 * Closes with the trimmed reason; the confirm button ("Lanjut verifikasi" unless told) does nothing
 * while the reason is blank, and "Kembali" closes it without one.
 */
export function ReasonDialog({
  reason,
  close,
  title = "Batalkan catatan awal?",
  label = "Alasan wajib",
  confirm = "Lanjut verifikasi",
  limit = 1000,
  lines = 1,
}: {
  reason: TextController;
  close: (reason?: string) => void;
  title?: string;
  label?: string;
  confirm?: string;
  limit?: number;
  /** Above one, the field wraps and is this many lines high. */
  lines?: number;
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
          Kembali
        </Button>
        <Button variant="contained" onClick={next} sx={{ minHeight: 48 }}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}
