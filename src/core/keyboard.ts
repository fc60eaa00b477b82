/** Takes the keyboard focus away (closing the on-screen keyboard) before a form is checked. */
export function dropFocus(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A sign-in name field: no correction or capitals from the on-screen keyboard, "next" on its key. */
export const usernameInput = {
  autoComplete: "username",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
  enterKeyHint: "next",
} as const;

/** A sign-in password field: "done" on the keyboard's key. */
export const passwordInput = {
  autoComplete: "current-password",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
  enterKeyHint: "done",
} as const;

/** A key handler that runs `action` on Enter instead of submitting the form. */
export function onEnter(action: () => void): (event: { key: string; preventDefault(): void }) => void {
  return (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    action();
  };
}

/** A form's submit handler that runs `action` in place of the browser's own submission (a page load). */
export function submitted(action: () => void): (event: { preventDefault(): void }) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}
