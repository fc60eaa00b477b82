// The QR scanner against a real camera stream: Chromium's fake camera plays a video made here, and the
// scanner page runs in a small test page (e2e/harness, built by the global setup), since no screen
// of the app opens it yet.
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { type Browser, type BrowserContext, devices, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { test as base, expect } from "./fixtures";

const labelText = "STR-20240305-0007";
const failureText =
  "Kamera belum dapat digunakan. Izinkan akses kamera di pengaturan aplikasi, atau kembali dan ketik kode siklus secara manual.";

const width = 640;
const height = 480;

/**
 * A few I420 frames in a Y4M file, which Chromium's fake camera plays in a loop: a printed label (the
 * QR symbol inside its white quiet zone) on a grey desk, or the desk alone.
 */
function fakeCameraVideo(path: string, text: string | null): string {
  const luma = Buffer.alloc(width * height, 110);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const unit = 8;
    const quiet = 4;
    const side = (modules.size + 2 * quiet) * unit;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = top; y < top + side; y++) luma.fill(235, y * width + left, y * width + left + side);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.data[row * modules.size + col]) continue;
        const x = left + (quiet + col) * unit;
        const y0 = top + (quiet + row) * unit;
        for (let y = y0; y < y0 + unit; y++) luma.fill(16, y * width + x, y * width + x + unit);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}

const mediaTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
};

type CameraVideo = "label" | "desk";

const test = base.extend<
  object,
  { harnessURL: string; cameraBrowser: (video: CameraVideo) => Promise<Browser> }
>({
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
        const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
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
      await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
      const { port } = server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],

  // One browser per fake-camera video, since the video is chosen when Chromium starts.
  cameraBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const folder = mkdtempSync(join(tmpdir(), "cssd-fake-camera-"));
      const browsers = new Map<CameraVideo, Promise<Browser>>();
      await use((video) => {
        let browser = browsers.get(video);
        if (!browser) {
          const file = fakeCameraVideo(join(folder, `${video}.y4m`), video === "label" ? labelText : null);
          browser = playwright.chromium.launch({
            ...launchOptions,
            args: [
              ...(launchOptions.args ?? []),
              "--use-fake-device-for-media-stream",
              `--use-file-for-fake-video-capture=${file}`,
            ],
          });
          browsers.set(video, browser);
        }
        return browser;
      });
      for (const browser of browsers.values()) await (await browser).close();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

const { defaultBrowserType: _unused, ...phone } = devices["Pixel 7"];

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
  const refused: string[] = [];
  const wasm: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    refused.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(".wasm")) wasm.push(request.url());
  });
  await page.goto(`${origin}/${options.query ?? ""}`);
  return { context, page, refused, wasm };
}

const liveTracks = (page: Page) => page.evaluate(() => window.__liveCameraTracks?.() ?? -1);

test("reads a QR label once with the decoder bundled in the build, nothing loaded from elsewhere", async ({
  cameraBrowser,
  harnessURL,
}) => {
  const { context, page, refused, wasm } = await openHarness(await cameraBrowser("label"), harnessURL, {
    camera: true,
    query: "?polyfill",
  });
  try {
    // The label may be read before any check of the page could run: only the result is awaited.
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    await expect(page.getByTestId("scan-results").getByRole("listitem")).toHaveText([labelText], {
      timeout: 20_000,
    });
    await expect(page.getByRole("heading", { name: "Pindai label QR" })).toHaveCount(0);
    await expect.poll(() => liveTracks(page)).toBe(0);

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
  const { context, page } = await openHarness(await cameraBrowser("desk"), harnessURL, { camera: true });
  try {
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    await expect(page.getByRole("heading", { name: "Pindai label QR" })).toBeVisible();
    await expect(page.getByTestId("qr-camera-box")).toHaveAttribute("data-camera", "running");
    await expect(page.getByText("Pemindaian berjalan otomatis")).toBeVisible();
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
  const { context, page } = await openHarness(await cameraBrowser("desk"), harnessURL, { camera: false });
  try {
    await page.getByRole("button", { name: "Buka pemindai" }).click();
    await expect(page.getByRole("alert")).toHaveText(failureText);
    await expect(page.getByTestId("qr-camera-box")).toHaveAttribute("data-camera", "failed");
    await expect(page.getByRole("button", { name: /coba/i })).toHaveCount(0);
    await page.getByRole("button", { name: "Kembali" }).click();
    await expect(page.getByTestId("scan-results").getByRole("listitem")).toHaveText(["(tidak ada)"]);
    expect(await liveTracks(page)).toBe(0);
  } finally {
    await context.close();
  }
});
