// Builds the QR scanner's test page the way the app is built (same plugin, base and target). The output
// goes under node_modules/.cache, which git, the linter and the type check all leave alone.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export const qrHarnessDir = fileURLToPath(new URL("../../node_modules/.cache/qr-harness", import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  base: "./",
  logLevel: "warn",
  build: {
    outDir: qrHarnessDir,
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    // The decoder's chunk is large by nature; the app's own build reports on sizes.
    chunkSizeWarningLimit: 4096,
  },
});
