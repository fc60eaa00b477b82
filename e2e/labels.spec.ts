// A cycle's QR labels and the document preview, through the screens harness against the stand-in, with
// memory print and share ports whose capabilities the query sets.
import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { darkPixels, openScreen } from "./harness_page";
import { pictureLayouts } from "./screen_checks";

/**
 * Playwright matches a role's name as a case-insensitive substring by default, so `exact` keeps a
 * short name from also hitting a longer one that contains it.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole("group", { name, exact: true });

/**
 * Returns the part of the heading before " · ", so "STR-000123-01 · Autoklaf Uap A" gives
 * "STR-000123-01", which the first test expects again in the PDF's file name. The heading is
 * awaited before its text is read, because `textContent` does not retry on a pattern.
 */
async function openLabels(page: Page, standin: Standin, flags: Record<string, string> = {}): Promise<string> {
  await openScreen(page, standin, { screen: "labels", cycle: "101", ...flags });
  const heading = page.getByRole("heading", { name: /^STR-\d{6}-01 · Autoklaf Uap A$/ });
  await expect(heading).toBeVisible();
  return ((await heading.textContent()) ?? "").split(" · ")[0] ?? "";
}

test("the labels open at one copy each with the server's expiry, and the preview draws one 60 × 40 page per label printed", async ({
  page,
  standin,
}) => {
  const code = await openLabels(page, standin, { print: "1", share: "1" });
  await expect(button(page, "Pratinjau label")).toBeVisible();
  const counts = page.getByTestId("quantity-value");
  await expect(counts).toHaveCount(5);
  await expect(counts).toHaveText(["1", "1", "1", "1", "1"]);
  await expect(page.getByRole("button", { name: /^Kedaluwarsa \d{2}\/\d{2}\/\d{4}$/ })).toBeDisabled();
  await pictureLayouts(page, test.info(), "labels");
  await pictureLayouts(
    page,
    test.info(),
    "labels-counts",
    undefined,
    page.getByText(/^Maksimal 200 label per PDF\./),
  );
  // The counts follow the text scale like every other text.
  const countSize = (scale: number) =>
    counts.first().evaluate((value, s) => {
      // Sets the root size and divides the computed size by the same scale, so a count that grows
      // with the root gives one number: 20px at scale 1 and 40px at scale 2 both yield 20.
      document.documentElement.style.fontSize = `${s * 100}%`;
      return Number.parseFloat(getComputedStyle(value).fontSize) / s;
    }, scale);
  expect(await countSize(2)).toBeCloseTo(await countSize(1), 1);
  // Clearing the inline style hands the root size back to the page's own rules before boxes are
  // measured and pictures taken.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });

  // The hit areas of the controls are at least 48 × 48 px.
  for (const control of await page.getByRole("button").filter({ visible: true }).all()) {
    const box = await control.boundingBox();
    if (box)
      expect(Math.min(box.width, box.height), (await control.textContent()) ?? "").toBeGreaterThanOrEqual(
        47.5,
      );
  }

  await page.getByRole("combobox", { name: "Ukuran kertas label" }).click();
  await page.getByRole("option", { name: "60 × 40 mm" }).click();
  // One entry goes from 1 to 2 and another from 1 to 0, so the total stays at five. The two
  // quantity checks below therefore prove the steps, as the page count alone cannot.
  await panel(page, "Set Partus").getByRole("button", { name: "Tambah jumlah" }).click();
  await panel(page, "Kasa Steril").getByRole("button", { name: "Kurangi jumlah" }).click();
  await expect(panel(page, "Set Partus").getByTestId("quantity-value")).toHaveText("2");
  await expect(panel(page, "Kasa Steril").getByTestId("quantity-value")).toHaveText("0");
  await button(page, "Pratinjau label").click();

  await expect(page.getByRole("heading", { name: "Label QR" })).toBeVisible();
  const pages = page.getByTestId("preview-page");
  // 2 + 0 + 1, and the two entries that share a payload print one page each.
  await expect(pages).toHaveCount(5);
  // `all()` takes the pages present at that moment without waiting, so the count must have settled
  // first. A page is scrolled into view and reported as drawn before its pixels are read; an empty
  // sheet would fail the dark pixel threshold.
  for (const shown of await pages.all()) {
    await shown.scrollIntoViewIfNeeded();
    await expect(shown).toHaveAttribute("data-drawn", "true");
    const box = await shown.boundingBox();
    if (!box) throw new Error("page not laid out");
    expect(box.width).toBeGreaterThan(box.height);
    expect(box.width / box.height).toBeCloseTo(60 / 40, 1);
    expect(await darkPixels(shown)).toBeGreaterThan(500);
  }
  await pictureLayouts(page, test.info(), "label-preview");

  const calls = page.getByTestId("document-calls").locator("li");
  await button(page, "Cetak").click();
  await expect(calls).toHaveText([`print Label-${code}.pdf`]);
  // The print call is already in the list, so the two shares bring it to 2 and then 3 entries.
  // Waiting for the enabled button keeps the second tap from falling into a share still under way.
  for (const n of [2, 3]) {
    await expect(button(page, "Bagikan")).toBeEnabled();
    await button(page, "Bagikan").click();
    await expect(calls).toHaveCount(n);
  }
  await expect(calls).toHaveText([
    `print Label-${code}.pdf`,
    `share Label-${code}.pdf`,
    `share Label-${code}.pdf`,
  ]);

  await button(page, "Kembali").click();
  await expect(page.getByRole("heading", { name: "Label QR kemasan" })).toBeVisible();
});

for (const { flags, names } of [
  { flags: {}, names: [] },
  { flags: { share: "1" }, names: ["Bagikan"] },
  { flags: { print: "1" }, names: ["Cetak"] },
]) {
  test(`the preview's action bar with ${JSON.stringify(flags)} holds ${JSON.stringify(names)}`, async ({
    page,
    standin,
  }) => {
    await openLabels(page, standin, flags);
    await button(page, "Pratinjau label").click();
    // Waiting for the five pages first means that a missing toolbar is judged on a finished
    // preview and not on one still loading.
    await expect(page.getByTestId("preview-page")).toHaveCount(5);
    const bar = page.getByRole("toolbar");
    if (names.length === 0) await expect(bar).toHaveCount(0);
    else {
      await expect(bar.getByRole("button")).toHaveCount(names.length);
      for (const [index, name] of names.entries()) {
        await expect(bar.getByRole("button").nth(index)).toHaveAccessibleName(name);
      }
    }
  });
}
