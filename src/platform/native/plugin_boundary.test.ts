/*
 * Scans the source text of the feature folders and fails when a file imports a Capacitor plugin or
 * touches the Capacitor global, which keeps device access behind the ports. Hits are gathered in
 * one list, so a failure shows each offending file with what it reached for.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const src = join(__dirname, "../..");
const featureFolders = ["core", "processing", "rooms", "reuse", "records"];

function sources(dir: string): string[] {
  // A folder that does not exist counts as empty instead of failing the scan.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** Capacitor's own core is allowed in one place: the start-up choice of the ports. */
function allowed(file: string, specifier: string): boolean {
  return file === "core/main.tsx" && specifier === "@capacitor/core";
}

describe("the feature folders", () => {
  it("reach the device only through the ports, never through a Capacitor plugin", () => {
    const found: string[] = [];
    for (const path of featureFolders.flatMap((folder) => sources(join(src, folder)))) {
      const file = relative(src, path);
      const text = readFileSync(path, "utf8");
      // Matches `from "x"`, a bare `import "x"` and a dynamic `import("x")`; group 1 is the
      // specifier.
      for (const match of text.matchAll(
        /(?:from|import)\s*\(?\s*["'](@capacitor[^"']*|@aparajita\/[^"']*)["']/g,
      )) {
        const specifier = match[1] ?? "";
        if (!allowed(file, specifier)) found.push(`${file}: ${specifier}`);
      }
      if (/window\.Capacitor|globalThis\.Capacitor/.test(text)) found.push(`${file}: window.Capacitor`);
    }
    expect(found).toEqual([]);
  });
});
