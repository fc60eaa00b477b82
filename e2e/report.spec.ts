// The report export's preview through the screens harness: opened as the reports screen opens it (A4
// portrait), over fixture rows, with the document keeping its own page sizes.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { button, darkPixels, openScreen } from "./harness_page";
import { pictureLayouts } from "./screen_checks";

/**
 * The count comes first because `all()` does not wait: it takes the pages that exist at that
 * moment. Each page is then scrolled into view before its drawn mark is awaited, so the check also
 * holds for pages drawn only when they are seen.
 */
async function expectPages(page: Page, count: number, landscape: boolean): Promise<void> {
  const pages = page.getByTestId("preview-page");
  await expect(pages).toHaveCount(count);
  for (const shown of await pages.all()) {
    await shown.scrollIntoViewIfNeeded();
    await expect(shown).toHaveAttribute("data-drawn", "true");
    const box = await shown.boundingBox();
    if (!box) throw new Error("page not laid out");
    // A4 in points. The ratio is about 1.414 lying and 0.707 standing, and one digit of precision
    // allows a difference below 0.05, enough for rounding to whole pixels.
    const ratio = landscape ? 841.89 / 595.28 : 595.28 / 841.89;
    expect(box.width / box.height).toBeCloseTo(ratio, 1);
    // A page marked as drawn could still be blank, so its ink is counted as well.
    expect(await darkPixels(shown)).toBeGreaterThan(2000);
  }
}

test("a stock report opened with A4 portrait shows landscape pages, and prints and shares as CSSD-stock.pdf", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "report", key: "stock", print: "1", share: "1" });
  await expect(page.getByRole("heading", { name: "Persediaan steril" })).toBeVisible();
  await expectPages(page, 1, true);
  await pictureLayouts(page, test.info(), "report-stock");

  const calls = page.getByTestId("document-calls").locator("li");
  await button(page, "Cetak").click();
  // The whole list is compared, so a tap that printed twice would fail.
  await expect(calls).toHaveText(["print CSSD-stock.pdf"]);
  // Waits until the first action has released the share button.
  await expect(button(page, "Bagikan")).toBeEnabled();
  await button(page, "Bagikan").click();
  await expect(calls).toHaveText(["print CSSD-stock.pdf", "share CSSD-stock.pdf"]);
});

test("a receipts report of 80 rows shows three portrait pages", async ({ page, standin }) => {
  await openScreen(page, standin, { screen: "report", key: "receipts", rows: "80" });
  await expect(page.getByRole("heading", { name: "Penerimaan" })).toBeVisible();
  await expectPages(page, 3, false);
});

test("a report with a row taller than a page shows the failure in the page area and no pages", async ({
  page,
  standin,
}) => {
  await openScreen(page, standin, { screen: "report", key: "precleaning", tall: "1" });
  await expect(page.getByRole("heading", { name: "Kepatuhan pembersihan awal" })).toBeVisible();
  const area = page.getByTestId("preview-area");
  await expect(area.getByRole("alert")).toHaveText("Baris laporan terlalu panjang untuk satu halaman PDF.");
  // The failure replaces the preview entirely: no page that was finished before the tall row is
  // left on show.
  await expect(page.getByTestId("preview-page")).toHaveCount(0);
  await pictureLayouts(page, test.info(), "report-failed");
});
