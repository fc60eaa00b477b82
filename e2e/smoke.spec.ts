/*
 * Loads the root page and checks its frame element, its title and a flag set on `window`.
 */
import { expect, test } from "./fixtures";

test("the stand-in serves the built app, which shows its frame", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#cssd-app")).toHaveAttribute("data-app-title", "Velmora Mobile");
  await expect(page).toHaveTitle("Velmora Mobile");
  expect(await page.evaluate(() => (window as { __CSSD_E2E__?: boolean }).__CSSD_E2E__)).toBe(true);
});
