// The sterile-stock adjustments against the stand-in: the list from the entry page, and the form
// that records a draft signed with a PIN as a repeat-safe command.

import { expect, test } from "./fixtures";
import { checkScreen, heading, row, rows, top } from "./master_data_support";
import { openMenuEntry, requests, signIn, useStandin } from "./support";

test.beforeEach(async ({ context, standin }) => {
  test.setTimeout(120_000);
  await standin.control("requests/clear");
  await useStandin(context, standin);
});

const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Jakarta" }).format(new Date());

test("the list from the entry page: today's adjustments, searchable", async ({ page, standin }, testInfo) => {
  await signIn(page);
  await openMenuEntry(page, "Pemantauan", "Persediaan");
  await top(page).getByText("Saldo awal & penyesuaian", { exact: true }).click();
  await expect(heading(page, "Penyesuaian stok steril")).toBeVisible();
  await expect(
    top(page).getByRole("button", {
      name: `Filter tanggal · Hari ini · ${today().split("-").reverse().join("/")}`,
    }),
  ).toBeVisible();
  await expect(top(page).getByPlaceholder("Cari alat, set, atau produk…")).toBeVisible();
  const lists = async () => (await requests(standin)).filter((r) => r.path === "/adjustments");
  expect((await lists())[0]?.query).toMatchObject({ from: today(), to: today() });

  const laparotomi = row(page, "Set Laparotomi");
  await expect(laparotomi).toContainText(`${today()} · Penyesuaian`);
  await expect(laparotomi).toContainText("+3 · draft");
  await expect(rows(page).filter({ hasText: "Saldo awal" }).first()).toBeVisible();
  await expect(rows(page).filter({ hasText: "-2 · final" })).toHaveCount(1);
  await checkScreen(page, testInfo, "adjustments-list");

  await top(page).getByPlaceholder("Cari alat, set, atau produk…").fill("Laparotomi");
  await expect(rows(page)).toHaveCount(1);
  expect((await lists()).at(-1)?.query.q).toBe("Laparotomi");
});
