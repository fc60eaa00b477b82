import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { documentFontPlugin } from "./scripts/document_font.mjs";

// Date slips show only away from UTC, so every unit test runs in the hospital's own zone.
process.env.TZ = "Asia/Jakarta";

export default defineConfig({
  plugins: [react(), documentFontPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "standin/**/*.test.ts"],
          env: { TZ: "Asia/Jakarta" },
          // The stand-in integration runs start real servers; a loaded CI machine is slower than ours.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          env: { TZ: "Asia/Jakarta" },
          setupFiles: ["src/test/dom_setup.ts"],
          // Rendering is slow on a loaded machine; a stuck screen still fails, only later.
          testTimeout: 60_000,
        },
      },
    ],
  },
});
