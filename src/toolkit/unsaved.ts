import { useEffect } from "react";

/**
 * While `active` (a form holds input not yet saved), closing or reloading the browser tab asks first.
 * The browser shows its own question; the app's own back guard covers every other way out.
 */
export function useUnsavedInputGuard(active: boolean): void {
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [active]);
}
