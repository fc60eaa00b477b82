/*
 * Tests the web photo path: reading a picture's shown size, computing scaled sizes, and picking a
 * file through a hidden chooser. Header tests build small JPEG headers by hand, while picker tests
 * use a fixed header reader and a scripted compressor, so no real picture is decoded there. The
 * browser's chooser never opens: click is stubbed, and the tests dispatch the change, cancel, blur
 * and focus events themselves. Each picker test must therefore start the pick, let it add its
 * input, and only then send events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FixedImageHeader, jpegBytes, ScriptedJpegCompressor } from "../memory/photos";
import type { ImageSize, PickRequest } from "../ports";
import { fittedSize, scaledSize, WebImagePicker, webImageHeader } from "./photos";

/** The header of a baseline JPEG, with an EXIF orientation when given; no pixels. */
function jpegHeader(width: number, height: number, orientation?: number): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (orientation === undefined) {
    // A JFIF segment, as every camera-less encoder writes first.
    bytes.push(
      0xff,
      0xe0,
      0x00,
      0x10,
      0x4a,
      0x46,
      0x49,
      0x46,
      0x00,
      0x01,
      0x01,
      0x00,
      0x00,
      0x01,
      0x00,
      0x01,
      0x00,
      0x00,
    );
  } else {
    const tiff = [
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08, // big-endian, first directory at 8
      0x00,
      0x01, // one entry
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      orientation >> 8,
      orientation & 0xff,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00, // no next directory
    ];
    const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
    // The segment length includes its own two bytes but not the marker before it: 6 bytes of Exif
    // identifier and 26 of TIFF data make 32, so 34 is written.
    const length = exif.length + 2;
    bytes.push(0xff, 0xe1, length >> 8, length & 0xff, ...exif);
  }
  // Height comes before width here, each with its high byte first: 3000 is written as 0x0b, 0xb8
  // and 4000 as 0x0f, 0xa0.
  bytes.push(0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03);
  bytes.push(0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01);
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}

describe("webImageHeader", () => {
  // The stored size is 4000 by 3000 in each row. Orientations 5 to 8 include a quarter turn, so
  // the shown width and height swap; 1, 3 and 4 leave them as stored.
  it.each<[string, number | undefined, ImageSize]>([
    ["no orientation", undefined, { width: 4000, height: 3000 }],
    ["orientation 1", 1, { width: 4000, height: 3000 }],
    ["orientation 3 (turned half-way)", 3, { width: 4000, height: 3000 }],
    ["orientation 4", 4, { width: 4000, height: 3000 }],
    ["orientation 5", 5, { width: 3000, height: 4000 }],
    ["orientation 6 (a phone held upright)", 6, { width: 3000, height: 4000 }],
    ["orientation 7", 7, { width: 3000, height: 4000 }],
    ["orientation 8", 8, { width: 3000, height: 4000 }],
  ])("reads the shown size with %s", async (_name, orientation, size) => {
    expect(await webImageHeader.size(jpegHeader(4000, 3000, orientation))).toEqual(size);
  });

  it("fails for bytes that are no image", async () => {
    await expect(webImageHeader.size(new TextEncoder().encode("bukan foto"))).rejects.toThrow();
  });
});

describe("picture sizes", () => {
  // One factor applies to both sides, the smaller of the two box ratios, and never above 1. A
  // picture of 4000 by 3000 in a 3000 box gets 0.75, giving 3000 by 2250. The 9000 by 10 strip
  // gets a third, so its height of 3.33 becomes 3. The last row already fits and is not enlarged.
  it.each<[ImageSize, ImageSize, ImageSize]>([
    [
      { width: 4000, height: 3000 },
      { width: 3000, height: 3000 },
      { width: 3000, height: 2250 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 3000, height: 3000 },
      { width: 2250, height: 3000 },
    ],
    [
      { width: 9000, height: 10 },
      { width: 3000, height: 3000 },
      { width: 3000, height: 3 },
    ],
    [
      { width: 1000, height: 800 },
      { width: 3000, height: 3000 },
      { width: 1000, height: 800 },
    ],
  ])("%o fits %o as %o", (from, box, fitted) => {
    expect(fittedSize(from, box)).toEqual(fitted);
  });

  // Here the target is a minimum, so the larger ratio decides. For 3000 by 2 against 1920 by 1 the
  // ratios are 0.64 and 0.5; 0.64 gives 1920 by 1.28, which becomes 1. The last row would need
  // enlarging and so keeps its size.
  it.each<[ImageSize, ImageSize, ImageSize]>([
    [
      { width: 3000, height: 2250 },
      { width: 1920, height: 1440 },
      { width: 1920, height: 1440 },
    ],
    [
      { width: 3000, height: 2 },
      { width: 1920, height: 1 },
      { width: 1920, height: 1 },
    ],
    [
      { width: 1000, height: 800 },
      { width: 1920, height: 1536 },
      { width: 1000, height: 800 },
    ],
  ])("%o re-encoded for at least %o is %o", (from, target, size) => {
    expect(scaledSize(from, target)).toEqual(size);
  });
});

describe("WebImagePicker", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A leftover input would be the first match in chooserInput and receive the next test's
    // events.
    for (const input of document.querySelectorAll("input[type=file]")) input.remove();
  });

  // The same 3000 by 3000 box serves all picker tests, so the header reader's size alone decides
  // whether a picture needs scaling.
  const request = (source: PickRequest["source"]): PickRequest => ({
    source,
    maxWidth: 3000,
    maxHeight: 3000,
  });

  function chooserInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    if (!input) throw new Error("no file input");
    return input;
  }

  function choose(input: HTMLInputElement, file: File): void {
    // Scripts cannot freely fill a file input's list, so an own property shadows the built-in one.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
  }

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)("the %s opens an image chooser (capture %s)", async (source, capture) => {
    const picker = new WebImagePicker(new FixedImageHeader({ width: 800, height: 600 }), unusedCompressor());
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = picker.pick(request(source));
    // Gives pick a microtask turn; its input must be in the document by now, or chooserInput
    // throws.
    await Promise.resolve();
    const input = chooserInput();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe("image/*");
    // For the gallery the attribute must be missing altogether, which getAttribute reports as
    // null.
    expect(input.getAttribute("capture")).toBe(capture);
    choose(input, new File([blobPart(20)], "IMG_1.jpg", { type: "image/jpeg" }));
    const file = await picked;
    expect(file?.name).toBe("IMG_1.jpg");
    expect(file?.type).toBe("image/jpeg");
    expect(Array.from(file?.bytes ?? [])).toEqual(Array.from(jpegBytes(20)));
    // The picker has to take its input out of the page once the pick is over.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("a cancelled chooser gives nothing", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebImagePicker(new FixedImageHeader({ width: 1, height: 1 }), unusedCompressor());
    const picked = picker.pick(request("gallery"));
    await Promise.resolve();
    chooserInput().dispatchEvent(new Event("cancel"));
    await expect(picked).resolves.toBeNull();
  });

  it("without a cancel event, the page's focus coming back gives nothing after a grace time", async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebImagePicker(new FixedImageHeader({ width: 1, height: 1 }), unusedCompressor());
    let outcome: unknown = "pending";
    // The outcome is recorded rather than awaited, so the test can check that the pick is still
    // open at a given moment.
    void picker.pick(request("camera")).then((file) => (outcome = file));
    // Advancing by zero lets pending promise steps run without using up any of the grace time.
    await vi.advanceTimersByTimeAsync(0);
    // Focus before the chooser ever took it away means nothing.
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome).toBe("pending");
    // Only a blur followed by a focus shows that the chooser was open and has closed, so the wait
    // starts here.
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toBe("pending");
    // The pick is still open 1000 ms after the focus and settled by 2000 ms, so the grace time may
    // change only within those limits.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toBeNull();
  });

  it("a choice arriving in the grace time after the focus still counts", async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebImagePicker(new FixedImageHeader({ width: 10, height: 10 }), unusedCompressor());
    const picked = picker.pick(request("camera"));
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    // Half a second lies inside the grace time, so the focus has not yet ended the pick as
    // cancelled.
    await vi.advanceTimersByTimeAsync(500);
    choose(chooserInput(), new File([blobPart(9)], "a.jpg"));
    // Reading the chosen file may depend on real timers, which the fake ones would hold back.
    vi.useRealTimers();
    expect((await picked)?.bytes.length).toBe(9);
  });

  it("scales a picture larger than the request down to fit before handing it on", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // The output length differs from the 50 bytes chosen, so the last check shows that the
    // compressor's bytes were handed on.
    const compressor = new ScriptedJpegCompressor(() => jpegBytes(700_000));
    const picker = new WebImagePicker(new FixedImageHeader({ width: 4000, height: 3000 }), compressor);
    const picked = picker.pick(request("gallery"));
    await Promise.resolve();
    choose(chooserInput(), new File([blobPart(50)], "besar.jpeg", { type: "image/jpeg" }));
    const file = await picked;
    // The compressor receives the already fitted size, 4000 by 3000 times 0.75, not the box
    // itself.
    expect(compressor.requests).toEqual([{ width: 3000, height: 2250, quality: 92 }]);
    // The re-encoded file is a JPEG, and its ending changes from .jpeg to .jpg with it.
    expect(file).toMatchObject({ name: "besar.jpg", type: "image/jpeg" });
    expect(file?.bytes.length).toBe(700_000);
  });

  it("hands on a picture that fits, and one whose header it cannot read, as chosen", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // A side equal to the limit still fits. With an unreadable header the size is unknown, so the
    // file passes through unscaled instead of failing the pick.
    for (const header of [
      new FixedImageHeader({ width: 3000, height: 3000 }),
      new FixedImageHeader(new Error("?")),
    ]) {
      const picker = new WebImagePicker(header, unusedCompressor());
      const picked = picker.pick(request("gallery"));
      await Promise.resolve();
      choose(chooserInput(), new File([blobPart(30)], "pas.png", { type: "image/png" }));
      expect(await picked).toMatchObject({ name: "pas.png", type: "image/png" });
    }
  });

  it("keeps no lost result", async () => {
    await expect(new WebImagePicker().lostResult()).resolves.toBeNull();
  });
});

/**
 * For tests where the picture must pass through untouched; a call to this compressor throws.
 */
function unusedCompressor(): ScriptedJpegCompressor {
  return new ScriptedJpegCompressor(() => {
    throw new Error("no re-encoding expected");
  });
}

function blobPart(length: number): ArrayBuffer {
  // Takes the whole underlying buffer, so jpegBytes must return an array that spans it exactly;
  // otherwise the byte counts checked above would be off.
  return jpegBytes(length).buffer as ArrayBuffer;
}
