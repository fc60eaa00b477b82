import { rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { harnessDir } from "./harness/vite.config";

// Test pages that the end-to-end specs open beside the app, built once per run into a folder of the
// run's own, so that two runs at once never serve each other a half-written build.
export default async function globalSetup(): Promise<() => void> {
  const outDir = join(harnessDir, `run-${process.pid}-${Date.now()}`);
  await build({
    configFile: new URL("./harness/vite.config.ts", import.meta.url).pathname,
    build: { outDir, emptyOutDir: true },
  });
  process.env.HARNESS_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
