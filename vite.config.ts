import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chunkWarningLimitKb } from "./scripts/bundle_sizes.mjs";
import { documentFontPlugin } from "./scripts/document_font.mjs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), documentFontPlugin()],
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? "1"),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // Only as far as the named large chunks of scripts/bundle_sizes.mjs allow: `make test` holds every
    // file of dist/ to its own limit, so a build stays quiet and a new big chunk still fails.
    chunkSizeWarningLimit: chunkWarningLimitKb,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React DOM is a third of the entry; on its own chunk the browser fetches it next to the entry
          // instead of inside it, and neither passes the chunk size warning.
          groups: [{ name: "react-dom", test: /node_modules[\\/](react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
});
