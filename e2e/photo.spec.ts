import { createServer } from "node:http";
import type { Page } from "@playwright/test";
import { expect, type Standin, test } from "./fixtures";
import { sparePort } from "./ports";

/**
 * One field of a recorded multipart form. The tests read value from text fields and contentType
 * and size from the file field, so a test must allow for either being absent.
 */
interface Part {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  size?: number;
}

interface Recorded {
  method: string;
  path: string;
  body: { parts?: Part[] } | null;
}

const uploadPath = "/cycles/101/photo";
const code = "STR-E2E-01";
/**
 * Must exceed the browser's own tries: six idle connections and a new one make seven, so eight
 * leaves at least one drop over.
 */
const drops = 8;
/**
 * Matches, for example, "3.2 MB → 412 KB · siap dikirim": the original in MB or KB with at most
 * one decimal, the compressed result in whole KB.
 */
const sizeLine = /^\d+(\.\d)? (MB|KB) → \d+ KB · siap dikirim$/;

/**
 * Returns one list of parts per upload, in recorded order. A POST without a client_request_id is
 * left out, which keeps the bare requests that use up spare drops from counting as uploads. A null
 * body counts as no parts.
 */
async function uploads(standin: Standin): Promise<Part[][]> {
  const all = (await standin.read("requests")) as Recorded[];
  return all
    .filter((r) => r.method === "POST" && r.path === uploadPath)
    .map((r) => r.body?.parts ?? [])
    .filter((parts) => part(parts, "client_request_id") !== undefined);
}

/**
 * Accepts undefined so that a missing upload, such as sent[0] of an empty list, fails in the
 * expectation and not with a TypeError. uploads() may refer to it from above because it runs only
 * after the module has loaded.
 */
const part = (parts: Part[] | undefined, name: string) => parts?.find((p) => p.name === name);

/** Cycle 101's attachments as the stand-in lists them, read with the page's own session. */
async function attachmentCount(page: Page, standin: Standin): Promise<number> {
  const reply = await page.request.get(`${standin.url}/mobile-api/cycles/101/attachments`, {
    headers: { Accept: "application/json" },
  });
  // Checked before the body is parsed, so a refused session shows as a wrong status and not as a
  // missing data array.
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: unknown[] }).data.length;
}

// The server address and the markers of a pick the system interrupted, stored before the app loads:
// the workspace reopens the upload page for cycle 101 at sign-in.
test.beforeEach(async ({ context, standin }) => {
  await standin.control("requests/clear");
  // The function is serialised and run in the page, where this module's constants don't exist; url
  // and code therefore travel as its argument.
  await context.addInitScript(
    ({ url, code }) => {
      // An init script runs again on every load. Without this guard a reload would put back the
      // markers the app has already consumed.
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("CapacitorStorage.cssd_server", url);
      localStorage.setItem("CapacitorStorage.cssd_photo_cycle", "101");
      localStorage.setItem("CapacitorStorage.cssd_photo_code", code);
      localStorage.setItem("CapacitorStorage.cssd_photo_allow_note", "true");
      localStorage.setItem("CapacitorStorage.cssd_photo_server", url);
    },
    { url: standin.url, code },
  );
});

/**
 * Signs in and waits until the upload page is ready for a pick. It relies on the markers from
 * beforeEach, since nothing here navigates to the page.
 */
async function openUploadPage(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username", { exact: true }).fill("admin.cssd");
  await page.getByLabel("Kata sandi", { exact: true }).fill("Velmora#2024");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(page.getByRole("heading", { name: `Foto · ${code}` })).toBeVisible();
  await expect(page.getByRole("button", { name: "Galeri" })).toBeEnabled();
  // The web keeps no lost result: the recovery found nothing and consumed the markers.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.cssd_photo_cycle"))).toBeNull();
}

/** A 4000 × 3000 JPEG drawn by Chromium: a printout-like page with fine print over a gradient. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Runs in the page, so it can use nothing from this module. The picture comes back as base64
  // text, which page.evaluate can carry to Node, and is decoded there.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const fill = g.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, "#c9d6d2");
    fill.addColorStop(1, "#6f8580");
    g.fillStyle = fill;
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = "#fbfaf4";
    g.fillRect(900, 200, 2200, 2600);
    g.fillStyle = "#202020";
    g.font = "48px monospace";
    for (let line = 0; line < 40; line++) {
      g.fillText(`SIKLUS ${101 + line} 134C 18MIN ${(line * 7919) % 10000} OK`, 980, 320 + line * 60);
    }
    // Scatters translucent squares by remainders, so the detail is repeatable without a random
    // source: i = 5 lands at x = 4985 % 4000 = 985, y = 3065 % 3000 = 65. Such detail compresses
    // worse than a plain gradient.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `rgba(${(i * 37) % 255}, ${(i * 91) % 255}, ${(i * 53) % 255}, 0.25)`;
      g.fillRect((i * 997) % 4000, (i * 613) % 3000, 18, 18);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // Spreads 32,768 bytes at a time, because passing millions of arguments in one call would
    // overflow the engine's limit. btoa needs exactly one character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Returns only once the size line is visible, meaning the compression has finished and the photo
 * can be sent.
 */
async function pickPhoto(page: Page, photo: Buffer, source: "Kamera" | "Galeri" = "Galeri"): Promise<void> {
  // Starts waiting before the click; a chooser that opened earlier would be missed. The promise is
  // awaited after the click, as awaiting it here would hang.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: source }).click();
  await (await chooser).setFiles({ name: "printout.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.getByText(sizeLine)).toBeVisible();
}

test("a 4000 × 3000 photo is compressed, checked and uploaded once; back does nothing meanwhile", async ({
  page,
  standin,
}) => {
  await openUploadPage(page);
  const photo = await cameraPhoto(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Kamera" }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute("capture")).toBe("environment");
  expect(await fileChooser.element().getAttribute("accept")).toBe("image/*");
  await fileChooser.setFiles({ name: "printout.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.getByText(sizeLine)).toBeVisible();
  await expect(
    page.getByText("Ketuk foto untuk memperbesar. Foto asli di galeri tidak diubah."),
  ).toBeVisible();
  const preview = page.getByRole("button", { name: "Periksa ketajaman foto" });
  // A blob: address shows that the preview comes from the browser's memory and not from a server.
  expect(await preview.locator("img").getAttribute("src")).toMatch(/^blob:/);

  await preview.click();
  await expect(page.getByRole("heading", { name: "Periksa ketajaman foto" })).toBeVisible();
  await page.getByRole("button", { name: "Kembali" }).click();
  await expect(page.getByRole("heading", { name: `Foto · ${code}` })).toBeVisible();

  // The padding is deliberate: the recorded note is expected without it.
  await page.getByLabel("Keterangan foto (opsional)").fill("  Printout siklus pagi  ");
  // Holds the answer for 1.5 seconds, long enough to see the progress state and press Escape while
  // the upload is running.
  await standin.control("delay", { path: uploadPath, ms: 1500 });
  await page.getByRole("button", { name: "Unggah foto" }).click();
  await expect(page.getByText("Menyimpan foto ke server…")).toBeVisible();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Menyimpan foto ke server…")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(page.getByText("Foto hasil kompresi berhasil diunggah.")).toBeVisible();
  await expect(page.getByRole("heading", { name: `Foto · ${code}` })).toHaveCount(0);
  await expect(page.getByRole("navigation").getByRole("button", { name: "Beranda" })).toBeVisible();

  const sent = await uploads(standin);
  expect(sent).toHaveLength(1);
  expect(part(sent[0], "keterangan")?.value).toBe("Printout siklus pagi");
  const file = part(sent[0], "file");
  expect(file?.contentType).toBe("image/jpeg");
  expect(file?.size).toBeGreaterThan(3);
  // 1,048,576 bytes is 1024 * 1024, the upper bound for the compressed file, inclusive.
  expect(file?.size).toBeLessThanOrEqual(1_048_576);
  expect(await attachmentCount(page, standin)).toBe(4);
});

test("after a dropped answer the resend carries the same id and note, and the server keeps one attachment", async ({
  page,
  standin,
}) => {
  await openUploadPage(page);
  await pickPhoto(page, await cameraPhoto(page));
  await page.getByLabel("Keterangan foto (opsional)").fill("Printout pagi");
  // Chromium itself sends a request again, with the same bytes and so the same id, when a kept-alive
  // connection closes unanswered: once on every idle connection (at most six) and once on a new one.
  // Enough drops for all of them make sure the page sees the loss; those left over are used up
  // before the user resends.
  await standin.control("drop", { path: uploadPath, count: drops });
  await page.getByRole("button", { name: "Unggah foto" }).click();

  await expect(
    page.getByText(
      "Tidak dapat menghubungi server. Periksa Wi-Fi dan Laravel di laptop. Isian tetap tersimpan di layar.",
    ),
  ).toBeVisible();
  // Read after the page has reported the loss. The list may hold several entries for one click,
  // the browser's own repeats, and all must share one id.
  const lost = await uploads(standin);
  expect(new Set(lost.map((parts) => part(parts, "client_request_id")?.value)).size).toBe(1);
  // Uses up what the browser left: with 3 recorded uploads, 8 - 3 = 5 bare posts follow. Each
  // loses its connection, hence the catch. A drop left armed would swallow the user's resend.
  for (let left = drops - lost.length; left > 0; left--) {
    await page.request.post(`${standin.url}/mobile-api${uploadPath}`).catch(() => null);
  }
  await expect(page.getByRole("button", { name: "Coba kirim lagi" })).toBeEnabled();
  await expect(
    page.getByText("Gunakan kirim ulang dengan foto yang sama. Aplikasi mencegah lampiran ganda."),
  ).toBeVisible();
  // While the outcome is unknown the photo and note stay locked, since a resend under the same id
  // must carry the same content.
  await expect(page.getByRole("button", { name: "Kamera" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Galeri" })).toBeDisabled();
  await expect(page.getByLabel("Keterangan foto (opsional)")).toBeDisabled();
  // Already 4 here and still 4 after the resend: the upload was stored although its answer was
  // lost.
  expect(await attachmentCount(page, standin)).toBe(4);

  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toContainText("Tinggalkan foto?");
  await expect(page.getByRole("dialog")).toContainText("Status unggahan belum dipastikan.");
  await page.getByRole("button", { name: "Tetap di sini" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Coba kirim lagi" }).click();
  await expect(page.getByText("Foto hasil kompresi berhasil diunggah.")).toBeVisible();
  const sent = await uploads(standin);
  // The resend adds exactly one request to those already recorded.
  expect(sent).toHaveLength(lost.length + 1);
  const first = sent[0];
  for (const resent of sent.slice(1)) {
    expect(part(resent, "client_request_id")?.value).toBe(part(first, "client_request_id")?.value);
    expect(part(resent, "keterangan")?.value).toBe("Printout pagi");
    expect(part(resent, "file")?.size).toBe(part(first, "file")?.size);
  }
  expect(await attachmentCount(page, standin)).toBe(4);
});

test("a 422 frees the picks and the note, and the next upload is a new command", async ({
  page,
  standin,
}) => {
  await openUploadPage(page);
  await pickPhoto(page, await cameraPhoto(page));
  await standin.control("fail", {
    path: uploadPath,
    status: 422,
    body: { message: "The given data was invalid.", errors: { file: ["Foto buram, ambil ulang."] } },
  });
  await page.getByRole("button", { name: "Unggah foto" }).click();
  await expect(page.getByText("Foto buram, ambil ulang.")).toBeVisible();
  // A 422 is a definite refusal, so nothing is locked, unlike after a lost answer.
  await expect(page.getByRole("button", { name: "Unggah foto" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Galeri" })).toBeEnabled();
  await expect(page.getByLabel("Keterangan foto (opsional)")).toBeEnabled();
  await page.getByLabel("Keterangan foto (opsional)").fill("Ulang");

  await page.getByRole("button", { name: "Unggah foto" }).click();
  await expect(page.getByText("Foto hasil kompresi berhasil diunggah.")).toBeVisible();
  const [first, second] = await uploads(standin);
  // Reusing the refused id for changed content would present two different commands as one.
  expect(part(second, "client_request_id")?.value).not.toBe(part(first, "client_request_id")?.value);
  // An untouched note is sent as an empty string, not left out.
  expect(part(first, "keterangan")?.value).toBe("");
  expect(part(second, "keterangan")?.value).toBe("Ulang");
  expect(await attachmentCount(page, standin)).toBe(4);
});

test("back with an unsent photo asks; a cancelled pick keeps the photo; leaving gives the workspace back", async ({
  page,
  standin,
}) => {
  await openUploadPage(page);
  await pickPhoto(page, await cameraPhoto(page));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Galeri" }).click();
  // An empty file list stands for a chooser closed without a choice.
  await (await chooser).setFiles([]);
  await expect(page.getByText(sizeLine)).toBeVisible();
  await expect(page.getByRole("button", { name: "Galeri" })).toBeEnabled();

  await page.getByRole("button", { name: "Kembali" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Tinggalkan foto?");
  await expect(dialog).toContainText("Foto belum dikirim ke server.");
  await dialog.getByRole("button", { name: "Tinggalkan" }).click();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Beranda" })).toBeVisible();
  expect(await uploads(standin)).toHaveLength(0);
});

test("a redirected upload fails and its target receives nothing", async ({ page, standin }, testInfo) => {
  // Collects whatever reaches the redirect target; it must still be empty at the end.
  const reached: string[] = [];
  const target = createServer((request, reply) => {
    reached.push(`${request.method} ${request.url}`);
    // Drains the body so that a followed upload could complete and be noticed.
    request.resume();
    reply.writeHead(201, { "content-type": "application/json" }).end('{"data":{}}');
  });
  // Parallel workers need different ports: with the defaults, worker 0 gets 4223 and worker 1 gets
  // 4224.
  const port = sparePort(testInfo.parallelIndex);
  await new Promise<void>((done) => target.listen(port, "127.0.0.1", done));
  try {
    await openUploadPage(page);
    await pickPhoto(page, await cameraPhoto(page));
    // A 307 keeps the method and body, so a client that followed it would deliver the whole photo
    // to the other port.
    await standin.control("fail", {
      path: uploadPath,
      status: 307,
      headers: { location: `http://127.0.0.1:${port}/mobile-api${uploadPath}` },
    });
    await page.getByRole("button", { name: "Unggah foto" }).click();
    await expect(
      page.getByText("Server mengalami kendala (HTTP 302). Isian tetap tersimpan di layar; coba lagi."),
    ).toBeVisible();
    await expect(page.getByText("Foto hasil kompresi berhasil diunggah.")).toHaveCount(0);
    expect(await uploads(standin)).toHaveLength(1);
    // Checked after the page has shown the failure; any earlier, an empty list would prove little.
    expect(reached).toEqual([]);
  } finally {
    // Frees the port even when an expectation fails, or the next test in this worker could not
    // listen on it.
    await new Promise((done) => target.close(done));
  }
});
