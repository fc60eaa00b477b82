// Builds the benchmark page the way the app is built (same base and target, the document font copied),
// from this folder. The output goes under node_modules/.cache, which git, the linter and the type check
// all leave alone.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { documentFontPlugin } from "../../scripts/document_font.mjs";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  logLevel: "error",
  plugins: [documentFontPlugin()],
  build: {
    outDir: fileURLToPath(new URL("../../node_modules/.cache/bench-report", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    chunkSizeWarningLimit: 4096,
  },
});
