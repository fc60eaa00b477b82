// An open drop-down list takes the first back press, browser back and Escape alike, and closes
// itself; only the next press reaches the page, which then closes or asks as its own rule says.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { button, dialog, getWithSession, openMenuEntry, signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  await useStandin(context, standin);
});

type Press = "browser back" | "Escape";
/**
 * The loop below registers its three tests once for either press, so both ways back are held to
 * the same rule.
 */
const presses: Press[] = ["browser back", "Escape"];

/**
 * Escape reaches the page as a key event, browser back as a step in the history. The app has to
 * answer both alike, although they arrive by different routes.
 */
async function press(page: Page, how: Press): Promise<void> {
  if (how === "Escape") await page.keyboard.press("Escape");
  else await page.goBack();
}

/**
 * `exact` applies to string names only; with a regular expression Playwright ignores it, which is
 * why the cycle heading's pattern below carries its own anchors.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name, exact: true });
/**
 * Pushed pages stay in the document beneath the newest one, so the last match is the page on top.
 */
const topPage = (page: Page): Locator => page.locator(".cssd-page").last();
const listbox = (page: Page) => page.getByRole("listbox");

/** Opens the select labelled `label` and waits for its list. */
async function openList(page: Page, label: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await expect(listbox(page)).toBeVisible();
}

/** The first press closes the open list only: `page` stays, and no question is asked. */
async function closesListOnly(page: Page, how: Press, stays: Locator): Promise<void> {
  // The list's closing is awaited before dialogs are counted, so the press has taken effect by
  // then and a question it raised by mistake would be noticed.
  await press(page, how);
  await expect(listbox(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(stays).toBeVisible();
}

/** A cycle's detail from the Sterilisasi tab, found by its code. */
async function openCycle(page: Page, id: number): Promise<void> {
  // Rows are found by their code, which the test knows only through the id, so the code is fetched
  // first. The request uses the page's session: sign in before calling this.
  const cycle = (await getWithSession(page, `/cycles/${id}`)) as { data: { code: string } };
  await page.getByRole("navigation").getByRole("button", { name: "Sterilisasi", exact: true }).click();
  await page.getByTestId("operation-row").filter({ hasText: cycle.data.code }).click();
  await expect(page.getByTestId("cycle-detail")).toBeVisible();
}

for (const how of presses) {
  test(`the finish form: ${how} closes the open list and keeps the figures; the next one leaves`, async ({
    page,
  }) => {
    await signIn(page);
    await openCycle(page, 104);
    await button(page, "Catat hasil & selesaikan siklus").click();
    await expect(heading(page, "Hasil sterilisasi")).toBeVisible();
    await button(page, "Rincian angka mesin (opsional)").click();
    // Both figures are typed before the list is opened, so that the first press has something to
    // lose if it reached the form.
    await page.getByLabel("Program mesin").fill("Instrumen 134");
    await page.getByLabel("Suhu mulai (°C)").fill("134,5");
    await openList(page, "Hasil pemeriksaan");

    await closesListOnly(page, how, heading(page, "Hasil sterilisasi"));
    await expect(page.getByLabel("Program mesin")).toHaveValue("Instrumen 134");
    await expect(page.getByLabel("Suhu mulai (°C)")).toHaveValue("134,5");

    // The finish form asks nothing before it closes: the next press goes back to the cycle.
    await press(page, how);
    await expect(heading(page, "Hasil sterilisasi")).toHaveCount(0);
    await expect(page.getByTestId("cycle-detail")).toBeVisible();
  });

  test(`the packaging form: ${how} closes the open list; the next one asks, and staying finds it closed`, async ({
    page,
  }) => {
    await signIn(page);
    await openMenuEntry(page, "Alur kerja CSSD", "Pengemasan");
    await topPage(page).getByTestId("operation-row").filter({ hasText: "Gunting Mayo" }).click();
    await expect(heading(page, "Pengemasan")).toBeVisible();
    const form = topPage(page).locator("main");
    // The note gives the form unsaved content for the question to protect, and a value to compare
    // once the user chooses to stay.
    await form.getByLabel("Catatan (opsional)").fill("Dibungkus ganda");
    await openList(page, "Hasil pemeriksaan");

    await closesListOnly(page, how, heading(page, "Pengemasan"));

    await press(page, how);
    // Found by its title, so that another dialog would not pass for the leave question.
    const ask = page.getByRole("dialog", { name: "Tutup isian?" });
    await expect(ask).toBeVisible();
    await button(ask, "Lanjutkan mengisi").click();
    await expect(dialog(page)).toHaveCount(0);
    // Answering the question must not bring the list back: the first press closed it for good.
    await expect(listbox(page)).toHaveCount(0);
    await expect(form.getByLabel("Catatan (opsional)")).toHaveValue("Dibungkus ganda");
  });

  test(`the label sheet: ${how} closes the paper list and keeps the choice; the next one leaves`, async ({
    page,
  }) => {
    await signIn(page);
    await openCycle(page, 101);
    await button(page, "Label QR kemasan").click();
    // The six digits in the code vary, so the heading is matched by pattern, anchored at both
    // ends.
    await expect(heading(page, /^STR-\d{6}-01 · Autoklaf Uap A$/)).toBeVisible();
    await openList(page, "Ukuran kertas label");
    // A size is picked and the list opened again before the press. The press then meets an open
    // list with a choice already made, and the check that follows can tell closing from resetting.
    await page.getByRole("option", { name: "60 × 40 mm" }).click();
    await expect(listbox(page)).toHaveCount(0);
    await openList(page, "Ukuran kertas label");

    await closesListOnly(page, how, heading(page, /^STR-\d{6}-01 · Autoklaf Uap A$/));
    await expect(page.getByRole("combobox", { name: "Ukuran kertas label" })).toHaveText("60 × 40 mm");

    await press(page, how);
    await expect(heading(page, /^STR-\d{6}-01 · Autoklaf Uap A$/)).toHaveCount(0);
    await expect(page.getByTestId("cycle-detail")).toBeVisible();
  });
}
