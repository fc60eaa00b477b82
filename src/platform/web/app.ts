import { type BackButtonPort, escapeBackButton } from "../../toolkit/toolkit";
import type { AppInfo, AppLifecycle } from "../ports";

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** A hidden page that is shown again is the web's return to the foreground. */
export const webLifecycle: AppLifecycle = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};

export const webAppInfo: AppInfo = {
  async version() {
    const name = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "";
    const build = typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "";
    return name ? { name, build } : null;
  },
};

const guardKey = "cssdBackGuard";

/**
 * The browser's back button as the app's back action, through the same registry as Android's: the
 * app keeps one history entry above its start page, so a browser back lands on the start page and
 * reaches the app, which closes a dialog, pops a page through its own guard, or at the root lets the
 * browser leave. Escape acts as back as well.
 */
export function browserBackButton(win: Window = window): BackButtonPort {
  let viaHistory = false;
  let leaving = false;
  return {
    listen(handler) {
      const stopEscape = escapeBackButton.listen(handler);
      const guard = () => win.history.pushState({ [guardKey]: true }, "");
      if ((win.history.state as Record<string, unknown> | null)?.[guardKey] !== true) guard();
      const onPop = () => {
        if (leaving) return;
        viaHistory = true;
        try {
          handler();
        } finally {
          viaHistory = false;
        }
        if (!leaving) guard();
      };
      win.addEventListener("popstate", onPop);
      return () => {
        stopEscape();
        win.removeEventListener("popstate", onPop);
      };
    },
    atRoot() {
      // Escape at the root does nothing; the browser's back leaves the app as the user asked.
      if (!viaHistory) return;
      leaving = true;
      win.history.back();
    },
  };
}
