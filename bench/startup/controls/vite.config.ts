// Builds the page with the login page's controls the way the app is built (same plugin, base and target), from this folder. The
// output goes under node_modules/.cache, which git, the linter and the type check all leave alone.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react()],
  base: "./",
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../../node_modules/.cache/bench-startup/controls", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
  },
});
