// What the reusable-device specs share: the topmost page, its list rows and headings, and the screen
// checks every new page of the module gets.
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect } from "./fixtures";
import { expectAccessible, expectHitAreas, pictureLayouts } from "./screen_checks";

export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
// The topmost pushed page, or the shell itself when nothing is pushed over it.
export const topPage = (page: Page): Locator => page.locator("body:not(:has(.cssd-page)), .cssd-page").last();
export const rows = (page: Page) => topPage(page).getByTestId("operation-row");

/**
 * The screen checks every new page gets: axe, hit areas, and pictures at the phone sizes; with
 * `labelsWhole`, no field label may be cut at any of them.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  labelsWhole = true,
  shown?: Locator,
): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expectAccessible(page, name);
  await expectHitAreas(page, name);
  await pictureLayouts(
    page,
    testInfo,
    name,
    async (layout) => {
      if (!labelsWhole) return;
      const cut = await page
        .locator(".MuiInputLabel-root:visible")
        .evaluateAll((labels) =>
          labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
        );
      expect(cut, `${name} at ${layout.name}`).toEqual([]);
    },
    shown,
  );
}
