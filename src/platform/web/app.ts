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
