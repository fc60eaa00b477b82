// Builds the test pages the end-to-end specs open beside the app (the QR scanner's page and the page
// of screens no screen of the app opens yet) the way the app is built (same plugin, base and target).
// The output goes under node_modules/.cache, which git, the linter and the type check all leave alone.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { documentFontPlugin } from "../../scripts/document_font.mjs";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export const harnessDir = here("../../node_modules/.cache/harness");

export default defineConfig({
  root: here("."),
  plugins: [react(), documentFontPlugin()],
  base: "./",
  logLevel: "warn",
  build: {
    outDir: harnessDir,
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    // The decoder's chunk is large by nature; the app's own build reports on sizes.
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: { index: here("./index.html"), screens: here("./screens.html") },
    },
  },
});
