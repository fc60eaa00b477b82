// Screens that no screen of the app opens yet, each in the harness page (e2e/harness/screens.html,
// built by the global setup) served on the stand-in's own origin, so that the browser holds the
// session cookie as it does for the app.
import type { Locator, Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { openScreen } from "./harness_page";

/**
 * Holds only the fields these tests look at; the cast in `requests` checks nothing at run time, so
 * a log entry of another shape shows up as a failed expectation.
 */
interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

async function requests(standin: Standin): Promise<Recorded[]> {
  return (await standin.read("requests")) as Recorded[];
}

/**
 * By default Playwright matches a string name as a case-insensitive substring; `exact` keeps
 * "Ubah" from also finding a longer name that contains it. A locator as scope limits the search to
 * one line or dialog.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const result = (page: Page) => page.getByTestId("harness-result");

// The request log outlives the stand-in's reset; each test reads only its own requests.
test.beforeEach(async ({ standin }) => {
  await standin.control("requests/clear");
});

test.describe("a cycle's attachments", () => {
  const code = "STR-UJI-01";
  // Returns only once the heading with the cycle's code is visible, so the row taps that follow
  // start from the opened list.
  const openList = async (page: Page, standin: Standin) => {
    await openScreen(page, standin, { screen: "attachments", cycle: "101", code });
    await expect(page.getByRole("heading", { name: `Bukti siklus · ${code}` })).toBeVisible();
  };
  // The viewer's heading bears the same words, so the role is what tells a drawn picture from an
  // opened viewer without one.
  const photo = (page: Page) => page.getByRole("img", { name: "Foto lampiran" });

  test("an image row opens the stored photo from a blob: URL that goes with the page; a PDF row stays on the list", async ({
    page,
    standin,
  }) => {
    await openList(page, standin);
    // Each pass ends back on the list, which the next row's tap needs. `id` is the attachment
    // number in the request path; a null `note` skips the note check.
    for (const { row, id, note } of [
      { row: "Printout mesin", id: 1, note: "Printout mesin" },
      { row: "indikator.png", id: 2, note: null },
    ]) {
      await page.getByText(row, { exact: true }).click();
      await expect(page.getByRole("heading", { name: "Foto lampiran" })).toBeVisible();
      await expect(photo(page)).toHaveAttribute("src", /^blob:/);
      // Decoded by the browser, not only fetched: a broken picture would show the fixed text instead.
      await expect
        .poll(() => photo(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(page.getByText("Foto tidak dapat ditampilkan.")).toHaveCount(0);
      // The list stays mounted, hidden, below the viewer: only the viewer's own note is visible.
      if (note !== null)
        await expect(page.getByText(note, { exact: true }).filter({ visible: true })).toBeVisible();
      // Read while the viewer is open, since the address is needed again after the image has gone.
      const url = (await photo(page).getAttribute("src")) ?? "";
      // Fetches inside the page, because a blob: URL belongs to the browser context that made it.
      // A rejected fetch becomes false instead of failing the evaluate call, so both outcomes can
      // be asserted.
      const readable = (blob: string) =>
        page.evaluate(
          (target) =>
            fetch(target).then(
              () => true,
              () => false,
            ),
          blob,
        );
      // Gives the later false its meaning: without this check, an address that never worked would
      // pass as a released one.
      expect(await readable(url)).toBe(true);
      await button(page, "Kembali").click();
      await expect(page.getByRole("heading", { name: `Bukti siklus · ${code}` })).toBeVisible();
      // Asked once, without polling, so the URL must already be revoked when the list's heading is
      // visible.
      expect(await readable(url)).toBe(false);
      // The log grows across both passes, hence the filter by id. A picture loaded twice would
      // give ["GET", "GET"] and fail.
      const bytes = (await requests(standin)).filter((r) => r.path === `/cycles/101/attachments/${id}`);
      expect(bytes.map((r) => r.method)).toEqual(["GET"]);
    }

    await page.getByText("Laporan validasi", { exact: true }).click();
    await expect(page.getByText("Lampiran PDF dapat dibuka melalui desktop.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Foto lampiran" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: `Bukti siklus · ${code}` })).toBeVisible();
    // No request of any method may reach the PDF's path: the row answers with the text alone.
    expect((await requests(standin)).filter((r) => r.path === "/cycles/101/attachments/3")).toEqual([]);
  });

  test("a 401 on the photo's bytes shows the session text, and a retry once the server answers shows the photo", async ({
    page,
    standin,
  }) => {
    await openList(page, standin);
    // Set after the list has loaded and before the tap, so it meets the photo's request. Nothing
    // here lifts it, so the retry below relies on the failure not applying a second time.
    await standin.control("fail", { path: "/cycles/101/attachments/1", status: 401 });
    await page.getByText("Printout mesin", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "Foto lampiran" })).toBeVisible();
    await expect(page.getByText("Sesi berakhir. Masuk kembali untuk melihat foto.")).toBeVisible();
    await expect(photo(page)).toHaveCount(0);
    await button(page, "Coba lagi").click();
    await expect(photo(page)).toHaveAttribute("src", /^blob:/);
    await expect(page.getByText("Sesi berakhir. Masuk kembali untuk melihat foto.")).toHaveCount(0);
  });
});

test("a room return: the room is fixed, the lines are the returned ones capped, nothing can be added, and the request id is sent", async ({
  page,
  standin,
}) => {
  // Four lines come down to two: the one with quantity 0 is dropped, and the two "alat:1" lines of
  // 1 merge into a single line of 2.
  const detail = {
    shipment: { id: 9, master_ruangan_id: 3, room: "IGD" },
    lines: [
      { item_key: "set:2", name: "Set Heacting", quantity: 3 },
      { item_key: "alat:4", name: "Pinset Anatomis", quantity: 0 },
      { item_key: "alat:1", name: "Gunting Mayo", quantity: 1 },
      { item_key: "alat:1", name: "Gunting Mayo", quantity: 1 },
    ],
  };
  await openScreen(page, standin, { screen: "receipt", data: JSON.stringify(detail) });
  await expect(page.getByRole("heading", { name: "Terima alat kotor" })).toBeVisible();
  const content = page.getByTestId("receipt-content");
  const line = (name: string) => content.getByRole("group", { name, exact: true });

  await expect(content.getByText("IGD", { exact: true })).toBeVisible();
  await expect(content.getByRole("group")).toHaveCount(2);
  await expect(line("Set Heacting").getByTestId("line-quantity")).toHaveText("3");
  await expect(line("Gunting Mayo").getByTestId("line-quantity")).toHaveText("2");
  await expect(content.getByText("Pinset Anatomis")).toHaveCount(0);
  for (const name of ["Set Heacting", "Gunting Mayo"]) {
    // Each line starts at its returned quantity, which is also its ceiling, so adding is disabled
    // until something is taken off.
    await expect(button(line(name), `Tambah jumlah ${name}`)).toBeDisabled();
  }
  // Going from 3 to 2 leaves room for one more, which enables adding again. The 2 is also what the
  // result and the posted body must carry.
  await button(line("Set Heacting"), "Kurangi Set Heacting").click();
  await expect(line("Set Heacting").getByTestId("line-quantity")).toHaveText("2");
  await expect(button(line("Set Heacting"), "Tambah jumlah Set Heacting")).toBeEnabled();
  await expect(button(page, "Pilih alat")).toHaveCount(0);
  await expect(page.getByText("Biasa diterima dari ruangan ini")).toHaveCount(0);

  // The room step shows the room but offers no way to change it.
  await button(content, "Ubah").click();
  await expect(content.getByText("IGD", { exact: true })).toBeVisible();
  // The pattern catches both forms a room chooser could take: a button naming the current room or
  // one asking for a room.
  await expect(content.getByRole("button", { name: /IGD|Pilih ruangan asal/ })).toHaveCount(0);
  await button(page, "Lanjut ke alat →").click();

  await button(page, "Periksa penerimaan →").click();
  await expect(page.getByRole("heading", { name: "Periksa sebelum menyimpan" })).toBeVisible();
  await button(page, "Simpan & verifikasi PIN").click();
  await expect(page.getByRole("heading", { name: "Petugas penerima" })).toBeVisible();
  await page.getByText("Ahmad Fauzi", { exact: true }).click();
  const pinDialog = page.getByRole("dialog");
  await pinDialog.getByLabel("PIN petugas").fill("123456");
  await button(pinDialog, "Simpan penerimaan").click();

  await expect(result(page)).toBeVisible();
  // An empty result makes JSON.parse throw, which fails the test here.
  const closed = JSON.parse((await result(page).textContent()) ?? "") as { number: string };
  // The number is checked by its form only, eight digits and then three; room and lines must match
  // exactly, in this order.
  expect(closed).toEqual({
    number: expect.stringMatching(/^PK-\d{8}-\d{3}$/),
    room: "IGD",
    lines: [
      ["Set Heacting", 2],
      ["Gunting Mayo", 2],
    ],
  });

  const seen = await requests(standin);
  // The lines come from the return itself, so neither the room's context nor the instrument list
  // may be requested.
  expect(
    seen.filter((r) => r.path.startsWith("/room-operation-context") || r.path === "/instruments"),
  ).toEqual([]);
  // Exactly one, so a confirmation that posted twice would fail.
  const posts = seen.filter((r) => r.method === "POST" && r.path === "/receipts");
  expect(posts).toHaveLength(1);
  // The three item arrays run in parallel: index 0 is "set:2" with 2 pieces, index 1 is "alat:1"
  // with 2. The shipment's id 9 travels as `room_request_id`. Further fields in the body are
  // allowed.
  expect(posts[0]?.body).toMatchObject({
    room_request_id: 9,
    master_ruangan_id: 3,
    jenis_item: ["set", "alat"],
    item_id: [2, 1],
    jumlah: [2, 2],
    precleaning: [0, 0],
  });
});
