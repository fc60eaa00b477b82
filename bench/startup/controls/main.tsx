// The second yardstick of the start-up benchmark: React with the MUI controls the login page shows
// (outlined text fields with icons, a check box, a filled button, an icon button) and a dialog, nothing
// of the app.
import LockRounded from "@mui/icons-material/LockRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * Stands in for the login page's weight, not its behaviour: the fields keep their own text, and
 * nothing is submitted. Opening and closing the dialog is the one interaction wired up.
 */
function Page() {
  // The dialog starts closed, so its code counts towards the JavaScript loaded at start while its
  // title is not rendered until the settings button is pressed.
  const [open, setOpen] = useState(false);
  // Builds the `slotProps` of a text field with one leading icon. The password field spells its
  // own out because it needs a trailing button as well.
  const icon = (node: React.ReactNode) => ({
    input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
  });
  // The filled button's label is the text `bench/startup/run.mjs` waits for on this page. With
  // another label, each timed start would wait until its 120-second limit and fail.
  return (
    <main>
      <IconButton aria-label="Pengaturan koneksi" onClick={() => setOpen(true)}>
        <SettingsRounded />
      </IconButton>
      <TextField label="Username" slotProps={icon(<PersonRounded />)} />
      <TextField
        label="Kata sandi"
        type="password"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Tampilkan">
                  <VisibilityRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <FormControlLabel control={<Checkbox />} label="Tetap masuk di perangkat ini" />
      <Button variant="contained">Masuk ke akun</Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>Pengaturan koneksi</DialogTitle>
      </Dialog>
    </main>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Page />);
