// The browser every benchmark drives: CHROMIUM_PATH, else chromium on PATH (never a downloaded one).
import { accessSync, constants } from "node:fs";
import { delimiter, join, resolve } from "node:path";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  const candidates = fromEnv
    ? [resolve(fromEnv)]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ["chromium", "chromium-browser"].map((name) => join(dir, name)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  throw new Error("Chromium not found: put it on PATH or set CHROMIUM_PATH.");
}
