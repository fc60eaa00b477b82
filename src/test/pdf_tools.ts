// Tools for Node tests that read back a PDF the app wrote: its pages and text items through pdf.js's
// legacy build, its pages rendered by poppler's pdftoppm, its fonts by pdffonts, and QR codes on a
// rendered page decoded by zxing-wasm with the installed .wasm (never fetched).
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { setDocumentFontLoader } from "../processing/label_sheet";

const run = promisify(execFile);
const require = createRequire(import.meta.url);

export const fontFile = join(__dirname, "../../assets/fonts/NotoSans-Regular.ttf");

/** The writers read the font from disk, as fetch cannot reach a bundled asset in Node. */
export function useDiskFont(): void {
  setDocumentFontLoader(async () => new Uint8Array(await readFile(fontFile)));
}

export interface TextItem {
  readonly text: string;
  /** Baseline start, in points from the page's bottom left. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  /** The item's font size as drawn. */
  readonly height: number;
}

export interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly TextItem[];
}

/** Every page's size and text items, as pdf.js reads them. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  pdfjs.GlobalWorkerOptions.workerSrc = require.resolve("pdfjs-dist/legacy/build/pdf.worker.mjs");
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(bytes),
    verbosity: pdfjs.VerbosityLevel.ERRORS,
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  try {
    const pages: ReadPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
      const content = await page.getTextContent();
      const texts: TextItem[] = [];
      for (const item of content.items) {
        if (!("str" in item) || item.str === "") continue;
        texts.push({
          text: item.str,
          x: item.transform[4] ?? 0,
          y: item.transform[5] ?? 0,
          width: item.width,
          height: item.height,
        });
      }
      pages.push({ width: x1 - x0, height: y1 - y0, texts });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

async function withTemp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "cssd-pdf-"));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function poppler(tool: string, args: string[]): Promise<string> {
  try {
    return (await run(tool, args, { maxBuffer: 64 * 1024 * 1024 })).stdout;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(`${tool} is missing: install Debian's poppler-utils (make test does it as root).`);
    }
    throw e;
  }
}

/** A rendered page in grey levels, 0 black to 255 white, row by row from the top. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
  readonly dpi: number;
}

function readPgm(bytes: Buffer, dpi: number): GreyImage {
  // P5, width, height, maxval, each followed by one whitespace character, then the bytes.
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(bytes[at] ?? 32))) at++;
    let field = "";
    while (!/\s/.test(String.fromCharCode(bytes[at] ?? 32))) field += String.fromCharCode(bytes[at++] ?? 32);
    fields.push(field);
  }
  const [magic, w, h] = fields;
  if (magic !== "P5") throw new Error(`not a PGM file: ${magic}`);
  const width = Number(w);
  const height = Number(h);
  return { width, height, pixels: new Uint8Array(bytes.subarray(at + 1, at + 1 + width * height)), dpi };
}

/** Every page rendered by pdftoppm in grey at `dpi`. */
export async function renderPages(bytes: Uint8Array, dpi = 300): Promise<GreyImage[]> {
  return withTemp(async (dir) => {
    const file = join(dir, "doc.pdf");
    await writeFile(file, bytes);
    await poppler("pdftoppm", ["-r", String(dpi), "-gray", file, join(dir, "page")]);
    const names = (await readdir(dir)).filter((name) => name.endsWith(".pgm")).sort();
    return Promise.all(names.map(async (name) => readPgm(await readFile(join(dir, name)), dpi)));
  });
}

/** The font lines of pdffonts, one name each, subset prefixes included. */
export async function pdfFonts(
  bytes: Uint8Array,
): Promise<{ name: string; type: string; embedded: boolean }[]> {
  return withTemp(async (dir) => {
    const file = join(dir, "doc.pdf");
    await writeFile(file, bytes);
    const out = await poppler("pdffonts", [file]);
    return out
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => {
        const parts = line.trim().split(/\s+/);
        // name, type (may be two words), encoding, emb, sub, uni, object, ID
        const tail = parts.slice(-5);
        return { name: parts[0] ?? "", type: parts.slice(1, -6).join(" "), embedded: tail[0] === "yes" };
      });
  });
}

/** Dark pixels (below mid-grey) inside a box given in points from the page's bottom left. */
export function inkIn(
  image: GreyImage,
  box: { x: number; y: number; width: number; height: number },
): number {
  const scale = image.dpi / 72;
  const left = Math.max(0, Math.floor(box.x * scale));
  const right = Math.min(image.width, Math.ceil((box.x + box.width) * scale));
  const top = Math.max(0, Math.floor(image.height - (box.y + box.height) * scale));
  const bottom = Math.min(image.height, Math.ceil(image.height - box.y * scale));
  let dark = 0;
  for (let row = top; row < bottom; row++) {
    for (let col = left; col < right; col++) if ((image.pixels[row * image.width + col] ?? 255) < 128) dark++;
  }
  return dark;
}

/** The bounding box of the dark pixels inside a box (in pixels), or null when it holds none. */
export function inkBounds(
  image: GreyImage,
  box: { left: number; top: number; right: number; bottom: number },
): { left: number; top: number; right: number; bottom: number } | null {
  let found: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let row = Math.max(0, box.top); row < Math.min(image.height, box.bottom); row++) {
    for (let col = Math.max(0, box.left); col < Math.min(image.width, box.right); col++) {
      if ((image.pixels[row * image.width + col] ?? 255) >= 128) continue;
      if (!found) found = { left: col, top: row, right: col, bottom: row };
      else {
        found.left = Math.min(found.left, col);
        found.right = Math.max(found.right, col);
        found.top = Math.min(found.top, row);
        found.bottom = Math.max(found.bottom, row);
      }
    }
  }
  return found;
}

let zxingReady: Promise<void> | null = null;

/** The QR codes zxing finds on a rendered page: their text and error-correction level. */
export async function decodeQr(image: GreyImage): Promise<{ text: string; ecLevel: string }[]> {
  const zxing = await import("zxing-wasm/reader");
  zxingReady ??= (async () => {
    const wasmBinary = await readFile(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
    await zxing.prepareZXingModule({
      overrides: {
        wasmBinary: wasmBinary.buffer.slice(
          wasmBinary.byteOffset,
          wasmBinary.byteOffset + wasmBinary.byteLength,
        ),
      },
      fireImmediately: true,
    });
  })();
  await zxingReady;
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.pixels.length; i++) {
    const v = image.pixels[i] ?? 255;
    rgba.set([v, v, v, 255], i * 4);
  }
  const data = { data: rgba, width: image.width, height: image.height, colorSpace: "srgb" } as ImageData;
  const results = await zxing.readBarcodes(data, { formats: ["QRCode"], tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, ecLevel: r.ecLevel }));
}
