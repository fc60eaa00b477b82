// The initial-work cancel's reason question.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { onEnter } from "../core/keyboard";
import { type TextController, useTextField } from "../toolkit/text_controller";

/** Closes with the trimmed reason; "Lanjut verifikasi" does nothing while the reason is blank. */
export function ReasonDialog({
  reason,
  close,
}: {
  reason: TextController;
  close: (reason?: string) => void;
}) {
  const field = useTextField(reason);
  const next = () => {
    const text = reason.text.trim();
    if (text !== "") close(text);
  };
  return (
    <>
      <DialogTitle>Batalkan catatan awal?</DialogTitle>
      <DialogContent>
        <TextField
          {...field}
          label="Alasan wajib"
          autoFocus
          fullWidth
          onKeyDown={onEnter(next)}
          sx={{ mt: "8px" }}
          slotProps={{ htmlInput: { maxLength: 1000, enterKeyHint: "done" } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "8px", "& > :not(style) ~ :not(style)": { ml: 0 } }}>
        <Button variant="text" onClick={() => close()} sx={{ minHeight: 48 }}>
          Kembali
        </Button>
        <Button variant="contained" onClick={next} sx={{ minHeight: 48 }}>
          Lanjut verifikasi
        </Button>
      </DialogActions>
    </>
  );
}
