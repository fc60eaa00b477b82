import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackButtonPort } from "../../toolkit/toolkit";
import type { AppInfo, AppLifecycle } from "../ports";

/**
 * A plugin listener behind a plain unsubscribe. The plugin hands its handle over later, so a
 * listener removed before that is silenced at once and unregistered when the handle arrives.
 */
function listen(
  subscribe: (callback: () => void) => Promise<PluginListenerHandle>,
  listener: () => void,
): () => void {
  let active = true;
  const handle = subscribe(() => {
    if (active) listener();
  });
  return () => {
    if (!active) return;
    active = false;
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/** Android's own "resume" of the activity; pauses are not reported. */
export const nativeLifecycle: AppLifecycle = {
  onResume(listener) {
    return listen((callback) => App.addListener("resume", callback), listener);
  },
};

/** The installed package's version name and version code. */
export const nativeAppInfo: AppInfo = {
  async version() {
    try {
      const info = await App.getInfo();
      return info.version ? { name: info.version, build: info.build ?? "" } : null;
    } catch {
      return null;
    }
  },
};

/**
 * The system back action. While a listener is registered Android leaves the back press to the app;
 * at the root of the page stack the app goes to the background, as an Android app does.
 */
export const nativeBackButton: BackButtonPort = {
  listen(handler) {
    return listen((callback) => App.addListener("backButton", callback), handler);
  },
  atRoot() {
    App.minimizeApp().catch(() => {});
  },
};
