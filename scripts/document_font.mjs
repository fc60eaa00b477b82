// The one font every PDF of the app embeds comes from an npm package; the app reads it from its own
// assets, so it is copied there before the unit tests and before every build (the Vite configs' plugin
// and the Makefile's font step both call this).
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export const fontSource = join(
  root,
  "node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
);
export const fontAsset = join(root, "assets/fonts/NotoSans-Regular.ttf");

/** Copies the font when the asset is missing or differs in size from the package's file. */
export function copyDocumentFont() {
  if (!existsSync(fontSource)) {
    throw new Error(`${fontSource} is missing: run npm ci (the package @expo-google-fonts/noto-sans).`);
  }
  if (existsSync(fontAsset) && statSync(fontAsset).size === statSync(fontSource).size) return;
  mkdirSync(dirname(fontAsset), { recursive: true });
  copyFileSync(fontSource, fontAsset);
}

/** A Vite plugin that copies the font as soon as a build, a dev server or a test run has its config. */
export function documentFontPlugin() {
  return {
    name: "cssd-document-font",
    configResolved() {
      copyDocumentFont();
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  copyDocumentFont();
  console.log(`Font: ${fontAsset}`);
}
