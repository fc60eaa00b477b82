// The harness page (e2e/harness/screens.html, built by the global setup) served on the stand-in's own
// origin, so that the browser holds the session cookie as it does for the app, and what specs read of it.
import { statSync } from "node:fs";
import { resolve, sep } from "node:path";
import type { Locator, Page } from "@playwright/test";
import type { Standin } from "./fixtures";

export { type Recorded, requests } from "./support";

const harnessPrefix = "/__harness/";

function harnessFile(root: string, url: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(new URL(url).pathname.slice(harnessPrefix.length));
  } catch {
    return null;
  }
  const file = resolve(root, relative);
  if (!file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The harness page with the given query, signed in as the seeded department account. */
export async function openScreen(page: Page, standin: Standin, query: Record<string, string>): Promise<void> {
  const built = process.env.HARNESS_DIR;
  if (!built)
    throw new Error("No harness build: e2e/global-setup.ts builds it (run through playwright.config.ts).");
  const root = resolve(built);
  await page.route(`${standin.url}${harnessPrefix}**`, (route) => {
    const file = harnessFile(root, route.request().url());
    return file === null ? route.fulfill({ status: 404 }) : route.fulfill({ path: file });
  });
  await page.goto(`${standin.url}${harnessPrefix}screens.html?${new URLSearchParams(query)}`);
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
export const result = (page: Page) => page.getByTestId("harness-result");

/** The dark pixels a preview page's canvas was drawn with. */
export function darkPixels(previewPage: Locator): Promise<number> {
  return previewPage.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100 && (data[i + 3] ?? 0) > 200) count++;
    return count;
  });
}
