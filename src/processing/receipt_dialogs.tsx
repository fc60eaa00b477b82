// The receipt form's re-login with the same account.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef } from "react";
import { onEnter, passwordInput, submitted, usernameInput } from "../core/keyboard";
import { Field } from "../toolkit/fields";
import { type TextController, useTextField } from "../toolkit/text_controller";

/** "Masuk ulang akun": closes with true on "Masuk", false on "Batal". */
export function ReloginDialog({
  username,
  password,
  close,
}: {
  username: TextController;
  password: TextController;
  close: (signIn?: boolean) => void;
}) {
  const name = useTextField(username);
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <DialogTitle>Masuk ulang akun</DialogTitle>
      {/* A sign-in form: submitting it signs in, as Enter on the password does, and nothing reloads. */}
      <DialogContent>
        <form noValidate onSubmit={submitted(() => close(true))}>
          <Field
            {...name}
            label="Username"
            name="username"
            autoFocus
            fullWidth
            sx={{ mt: "8px" }}
            onKeyDown={onEnter(() => passwordRef.current?.focus())}
            slotProps={{
              htmlInput: usernameInput,
            }}
          />
          {/* Left uncontrolled, so that the password never stands in the page's markup. */}
          <Field
            label="Password"
            name="password"
            type="password"
            inputRef={passwordRef}
            fullWidth
            sx={{ mt: "12px" }}
            onChange={(e) => {
              password.text = e.target.value;
            }}
            onKeyDown={onEnter(() => close(true))}
            slotProps={{
              htmlInput: passwordInput,
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          Masuk
        </Button>
      </DialogActions>
    </>
  );
}
