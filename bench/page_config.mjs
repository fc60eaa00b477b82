// The Vite config of a benchmark page: built the way the app is built (same base and target, the
// document font copied) from the page's own folder, into node_modules/.cache/<name>, which git, the
// linter and the type check all leave alone.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { documentFontPlugin } from "../scripts/document_font.mjs";

/** `folder` is the page's folder as a URL (`new URL(".", import.meta.url)`). */
export function benchPageConfig(folder, name) {
  return defineConfig({
    root: fileURLToPath(folder),
    base: "./",
    logLevel: "error",
    plugins: [documentFontPlugin()],
    build: {
      outDir: fileURLToPath(new URL(`../../node_modules/.cache/${name}`, folder)),
      emptyOutDir: true,
      sourcemap: false,
      target: "es2022",
      chunkSizeWarningLimit: 4096,
    },
  });
}
