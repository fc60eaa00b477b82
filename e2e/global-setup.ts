import { build } from "vite";

// Test pages that the end-to-end specs open beside the app, built once per run.
export default async function globalSetup(): Promise<void> {
  await build({ configFile: new URL("./qr-harness/vite.config.ts", import.meta.url).pathname });
}
