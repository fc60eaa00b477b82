// The QR scanner against a real camera stream: Chromium's fake camera plays a video made in
// e2e/camera.ts, and the scanner runs alone in a small test page (e2e/harness, built by the global
// setup), so that what it loads and how it ends are seen without the app around it.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test as cameraTest, liveTrackCounter, liveTracks, phone } from "./camera";
import { expect } from "./fixtures";

/**
 * The fake camera's video is made from this text and the result list is compared with it, so both
 * sides of the first test change together.
 */
const labelText = "STR-20240305-0007";
const failureText =
  "Kamera belum dapat digunakan. Izinkan akses kamera di pengaturan aplikasi, atau kembali dan ketik kode siklus secara manual.";

/**
 * Media types are looked up by file extension, and an unlisted one is sent as
 * application/octet-stream. The .wasm entry matters because browsers compile WebAssembly while
 * streaming only when it arrives as application/wasm.
 */
const mediaTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
};

/**
 * The second type argument holds worker fixtures: one server starts per worker process and is
 * shared by the tests that run there. The code before `use` is the setup, the code after it the
 * teardown.
 */
const test = cameraTest.extend<object, { harnessURL: string }>({
  harnessURL: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const built = process.env.HARNESS_DIR;
      if (!built)
        throw new Error(
          "No harness build: e2e/global-setup.ts builds it (run through playwright.config.ts).",
        );
      const root = resolve(built);
      const server = createServer((request, response) => {
        const path = decodeURIComponent(new URL(request.url ?? "/", "http://harness").pathname);
        // The leading dot turns the URL path into a relative one: "/assets/a.js" resolves to a
        // file below the root. Without it, `resolve` would take the path as absolute and drop the
        // root.
        const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
        // A size of -1 means "answer 404". It stays so for a path outside the root, for a
        // directory, and for a missing file, where `statSync` throws into the empty catch. An
        // empty file has size 0 and is still served.
        let size = -1;
        try {
          if (file.startsWith(root + sep)) size = statSync(file).isFile() ? statSync(file).size : -1;
        } catch {}
        if (size < 0) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          "content-type": mediaTypes[extname(file)] ?? "application/octet-stream",
          "content-length": size,
        });
        createReadStream(file).pipe(response);
      });
      // Port 0 lets the system pick a free port, so parallel workers don't collide. The number is
      // known only once the server listens, hence the wait before `address()`.
      await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
      const { port } = server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],
});

interface Harness {
  context: BrowserContext;
  page: Page;
  /** Requests for other origins, each refused. */
  refused: string[];
  /** Requests the page made for a .wasm file. */
  wasm: string[];
}

/** The harness page in a fresh context where nothing off the harness's origin can load. */
async function openHarness(
  browser: Browser,
  origin: string,
  options: { camera: boolean; query?: string },
): Promise<Harness> {
  const context = await browser.newContext({
    ...phone,
    permissions: options.camera ? ["camera"] : [],
    reducedMotion: "reduce",
    timezoneId: "Asia/Jakarta",
  });
  // The counter script and the route are set on the context before the page exists, so they are in
  // place for its first request and its first script.
  await context.addInitScript({ content: liveTrackCounter });
  const refused: string[] = [];
  const wasm: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    refused.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  // This listener hears refused requests as well, so a .wasm file asked of another origin lands in
  // both lists.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(".wasm")) wasm.push(request.url());
  });
  await page.goto(`${origin}/${options.query ?? ""}`);
  return { context, page, refused, wasm };
}

test("reads a QR label once with the decoder bundled in the build, nothing loaded from elsewhere", async ({
  cameraBrowser,
  harnessURL,
}) => {
  const { context, page, refused, wasm } = await openHarness(await cameraBrowser(labelText), harnessURL, {
    camera: true,
    query: "?polyfill",
  });
  try {
    // The label may be read before any check of the page could run: only the result is awaited.
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    // An array makes `toHaveText` check the number of items too: a label reported twice would give
    // two items and fail.
    await expect(page.getByTestId("scan-results").getByRole("listitem")).toHaveText([labelText], {
      timeout: 20_000,
    });
    await expect(page.getByRole("heading", { name: "Pindai label QR" })).toHaveCount(0);
    // Polled, because the camera track may stop slightly after the result is shown.
    await expect.poll(() => liveTracks(page)).toBe(0);

    // Without this check the loop below would pass on an empty list and prove nothing about where
    // the decoder came from.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(harnessURL);
    expect(refused).toEqual([]);
  } finally {
    await context.close();
  }
});

test("going back while the camera runs gives nothing and turns the camera off", async ({
  cameraBrowser,
  harnessURL,
}) => {
  const { context, page } = await openHarness(await cameraBrowser(null), harnessURL, { camera: true });
  try {
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    await expect(page.getByRole("heading", { name: "Pindai label QR" })).toBeVisible();
    await expect(page.getByTestId("qr-camera-box")).toHaveAttribute("data-camera", "running");
    await expect(page.getByText("Pemindaian berjalan otomatis")).toBeVisible();
    // One live track here gives the later zero its meaning: the camera really ran and was then
    // turned off.
    expect(await liveTracks(page)).toBe(1);
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByTestId("scan-results").getByRole("listitem")).toHaveText(["(tidak ada)"]);
    await expect.poll(() => liveTracks(page)).toBe(0);
  } finally {
    await context.close();
  }
});

test("a camera the page may not use shows the fixed text, and back gives nothing", async ({
  cameraBrowser,
  harnessURL,
}) => {
  // With `camera: false` the context is given an empty permission list, so the scanner's request
  // for the camera fails.
  const { context, page } = await openHarness(await cameraBrowser(null), harnessURL, { camera: false });
  try {
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    await expect(page.getByRole("alert")).toHaveText(failureText);
    await expect(page.getByTestId("qr-camera-box")).toHaveAttribute("data-camera", "failed");
    // The pattern ignores case and matches "coba" anywhere in the name, so no button offering
    // another try may appear in any wording with that word.
    await expect(page.getByRole("button", { name: /coba/i })).toHaveCount(0);
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByTestId("scan-results").getByRole("listitem")).toHaveText(["(tidak ada)"]);
    expect(await liveTracks(page)).toBe(0);
  } finally {
    await context.close();
  }
});
