/** Takes the keyboard focus away (closing the on-screen keyboard) before a form is checked. */
export function dropFocus(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
