// The benchmark page: makes a 4000 × 3000 camera-like JPEG, then runs it through the app's photo path
// (header read and `compressPhoto` with the web JPEG compressor) and through browser-image-compression
// with a 1 MB target, timing each run. run.mjs drives it in headless Chromium.
import imageCompression from "browser-image-compression";
import { compressPhoto } from "../../src/core/photo_service";
import { webImageHeader, webJpegCompressor } from "../../src/platform/web/photos";

export interface BenchRow {
  readonly label: string;
  /** Wall-clock time of each measured run, in milliseconds. */
  readonly ms: number[];
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** JPEG encodings the app's ladder needed; null for the library. */
  readonly encodings: number | null;
}

export interface BenchResult {
  readonly source: { width: number; height: number; bytes: number };
  readonly rows: BenchRow[];
}

declare global {
  interface Window {
    runPhotoBench?: (runs: number) => Promise<BenchResult>;
  }
}

const sourceWidth = 4000;
const sourceHeight = 3000;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A photo of a machine printout on a desk, as a phone camera takes it: a slightly turned sheet with
 * rows of text and a table, uneven light, and sensor noise, saved at quality 92. The same every run.
 */
async function sourcePhoto(): Promise<Uint8Array> {
  const random = seeded(20240305);
  const canvas = new OffscreenCanvas(sourceWidth, sourceHeight);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  const desk = ctx.createLinearGradient(0, 0, sourceWidth, sourceHeight);
  desk.addColorStop(0, "#6b5a48");
  desk.addColorStop(1, "#3f342a");
  ctx.fillStyle = desk;
  ctx.fillRect(0, 0, sourceWidth, sourceHeight);
  for (let i = 0; i < 400; i++) {
    ctx.strokeStyle = `rgba(30, 20, 10, ${0.05 + random() * 0.1})`;
    ctx.lineWidth = 2 + random() * 6;
    const y = random() * sourceHeight;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.bezierCurveTo(1300, y + random() * 80, 2700, y - random() * 80, sourceWidth, y + random() * 40);
    ctx.stroke();
  }

  ctx.save();
  ctx.translate(sourceWidth / 2, sourceHeight / 2);
  ctx.rotate(-0.035);
  const paperW = 2300;
  const paperH = 2800;
  ctx.shadowColor = "rgba(0, 0, 0, 0.45)";
  ctx.shadowBlur = 40;
  ctx.fillStyle = "#f4f1e8";
  ctx.fillRect(-paperW / 2, -paperH / 2, paperW, paperH);
  ctx.shadowBlur = 0;
  ctx.fillStyle = "#2b2b2b";
  ctx.font = "bold 64px monospace";
  ctx.fillText("STERILISATOR UAP 02 - SIKLUS 0007", -paperW / 2 + 120, -paperH / 2 + 170);
  ctx.font = "42px monospace";
  const words = ["SUHU", "TEKANAN", "WAKTU", "FASE", "VAKUM", "STERIL", "KERING", "OK", "134.2C", "2.10bar"];
  for (let row = 0; row < 46; row++) {
    const y = -paperH / 2 + 280 + row * 52;
    let line = `${String(row).padStart(2, "0")}:${String(Math.floor(random() * 60)).padStart(2, "0")} `;
    while (line.length < 70) line += `${words[Math.floor(random() * words.length)]} `;
    ctx.fillText(line, -paperW / 2 + 120, y);
  }
  ctx.strokeStyle = "#3a3a3a";
  ctx.lineWidth = 3;
  for (let i = 0; i <= 6; i++) {
    const y = paperH / 2 - 300 + i * 40;
    ctx.beginPath();
    ctx.moveTo(-paperW / 2 + 120, y);
    ctx.lineTo(paperW / 2 - 120, y);
    ctx.stroke();
  }
  ctx.restore();

  const light = ctx.createRadialGradient(1400, 900, 200, 2000, 1500, 3000);
  light.addColorStop(0, "rgba(255, 250, 235, 0.18)");
  light.addColorStop(1, "rgba(0, 0, 0, 0.28)");
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, sourceWidth, sourceHeight);

  const pixels = ctx.getImageData(0, 0, sourceWidth, sourceHeight);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 14;
    data[i] = (data[i] ?? 0) + grain + (random() - 0.5) * 6;
    data[i + 1] = (data[i + 1] ?? 0) + grain + (random() - 0.5) * 6;
    data[i + 2] = (data[i + 2] ?? 0) + grain + (random() - 0.5) * 6;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function dimensions(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

interface Outcome {
  readonly bytes: Uint8Array;
  readonly encodings: number | null;
}

type Method = (source: Uint8Array) => Promise<Outcome>;

/** What a picked photo goes through in the app: its size from the header, then the JPEG ladder. */
const appPath: Method = async (source) => {
  const size = await webImageHeader.size(source);
  let encodings = 0;
  const photo = await compressPhoto(size.width, size.height, source.length, (width, height, quality) => {
    encodings += 1;
    return webJpegCompressor.compress(source, { width, height, quality });
  });
  return { bytes: photo.bytes, encodings };
};

/** The library on the page's own thread: its worker mode would load its code from a CDN. */
function library(maxWidthOrHeight?: number): Method {
  return async (source) => {
    const file = new File([new Uint8Array(source)], "photo.jpg", { type: "image/jpeg" });
    const out = await imageCompression(file, {
      maxSizeMB: 1,
      useWebWorker: false,
      fileType: "image/jpeg",
      ...(maxWidthOrHeight ? { maxWidthOrHeight } : {}),
    });
    return { bytes: new Uint8Array(await out.arrayBuffer()), encodings: null };
  };
}

const methods: Array<[string, Method]> = [
  ["compressPhoto (header + ladder)", appPath],
  ["browser-image-compression, 1 MB", library()],
  ["browser-image-compression, 1 MB, 1920 px", library(1920)],
];

window.runPhotoBench = async (runs) => {
  const source = await sourcePhoto();
  const rows: BenchRow[] = [];
  for (const [label, method] of methods) {
    // one run before the measured ones: code, decoders and canvases are warm for every method alike
    const first = await method(source);
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await method(source);
      ms.push(performance.now() - started);
    }
    rows.push({
      label,
      ms,
      bytes: first.bytes.length,
      encodings: first.encodings,
      ...(await dimensions(first.bytes)),
    });
  }
  return { source: { width: sourceWidth, height: sourceHeight, bytes: source.length }, rows };
};
