// Chromium's fake camera for the end-to-end specs: a video made here of a printed QR label (any text)
// or of the desk alone, one browser per video (Chromium fixes the video when it starts), and a count
// of the camera tracks a page has opened and not stopped.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, devices, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { test as base, type Standin } from "./fixtures";
import { useStandin } from "./support";

/** The phone every camera context is made for, without the browser type that a context may not take. */
const { defaultBrowserType: _browserType, ...pixel } = devices["Pixel 7"];
export const phone = pixel;

const width = 640;
const height = 480;

/**
 * A few I420 frames in a Y4M file, which Chromium's fake camera plays in a loop: a printed label (the
 * QR symbol of `text` inside its white quiet zone) on a grey desk, or, without a text, the desk alone.
 */
export function fakeCameraVideo(path: string, text: string | null): string {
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

/**
 * An init script that wraps `getUserMedia`, so that `window.__liveCameraTracks()` tells how many
 * camera tracks the page opened and has not stopped.
 */
export const liveTrackCounter = `(() => {
  const opened = [];
  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
  }
  window.__liveCameraTracks = () => opened.filter((track) => track.readyState === "live").length;
})();`;

export const liveTracks = (page: Page) =>
  page.evaluate(() => (window as { __liveCameraTracks?: () => number }).__liveCameraTracks?.() ?? -1);

/** A browser whose fake camera shows the QR label of `text`, or the bare desk for null. */
export type CameraBrowser = (text: string | null) => Promise<Browser>;

export const test = base.extend<object, { cameraBrowser: CameraBrowser }>({
  cameraBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const folder = mkdtempSync(join(tmpdir(), "cssd-fake-camera-"));
      const browsers = new Map<string | null, Promise<Browser>>();
      await use((text) => {
        let browser = browsers.get(text);
        if (!browser) {
          const file = fakeCameraVideo(join(folder, `video-${browsers.size}.y4m`), text);
          browser = playwright.chromium.launch({
            ...launchOptions,
            args: [
              ...(launchOptions.args ?? []),
              "--use-fake-device-for-media-stream",
              `--use-file-for-fake-video-capture=${file}`,
            ],
          });
          browsers.set(text, browser);
        }
        return browser;
      });
      for (const browser of browsers.values()) await (await browser).close();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

/** A phone context of the camera browser on the stand-in's origin, with the camera allowed, and its page. */
export async function cameraApp(browser: Browser, standin: Standin) {
  const context = await browser.newContext({
    ...phone,
    baseURL: standin.url,
    permissions: ["camera"],
    reducedMotion: "reduce",
    timezoneId: "Asia/Jakarta",
    locale: "en-US",
  });
  await context.addInitScript({ content: "window.__CSSD_E2E__ = true;" });
  await context.addInitScript({ content: liveTrackCounter });
  // biome-ignore lint/correctness/useHookAtTopLevel: useStandin is a Playwright helper, not a React hook
  await useStandin(context, standin);
  const page = await context.newPage();
  return { context, page };
}
