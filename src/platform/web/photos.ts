// Photos in the browser: a file input stands in for the camera and the gallery, `image-size` reads
// the header, and the browser's own decoder and canvas re-encode to JPEG.
import {
  type ImageHeaderReader,
  type ImagePicker,
  type ImageSize,
  type JpegCompressor,
  type JpegTarget,
  PhotoChannelError,
  type PickedFile,
  type PickRequest,
} from "../ports";

/** EXIF orientations 5 to 8 turn the picture by a quarter: its shown width is its stored height. */
export function orientedSize(width: number, height: number, orientation: number | undefined): ImageSize {
  return orientation !== undefined && orientation >= 5 && orientation <= 8
    ? { width: height, height: width }
    : { width, height };
}

// The header reader's code loads with the first photo, not with the app.
export const webImageHeader: ImageHeaderReader = {
  async size(bytes) {
    const { imageSize } = await import("image-size");
    const read = imageSize(bytes);
    return orientedSize(read.width, read.height, read.orientation);
  },
};

/** The size a picture of `from` takes when scaled down in proportion to at least `target`; never up. */
export function scaledSize(from: ImageSize, target: ImageSize): ImageSize {
  const scale = Math.min(1, Math.max(target.width / from.width, target.height / from.height));
  return {
    width: Math.max(1, Math.round(from.width * scale)),
    height: Math.max(1, Math.round(from.height * scale)),
  };
}

/** The size that fits inside `box`, in proportion; never up. */
export function fittedSize(from: ImageSize, box: ImageSize): ImageSize {
  const scale = Math.min(1, box.width / from.width, box.height / from.height);
  return {
    width: Math.max(1, Math.floor(from.width * scale)),
    height: Math.max(1, Math.floor(from.height * scale)),
  };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(canvas: AnyCanvas, quality: number): Promise<Blob | null> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if (typeof OffscreenCanvas === "function" && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: "image/jpeg", quality: q });
  }
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, "image/jpeg", q));
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([new Uint8Array(bytes)]);
}

export const webJpegCompressor: JpegCompressor = {
  async compress(bytes: Uint8Array, target: JpegTarget): Promise<Uint8Array | null> {
    // The decoder turns the pixels by the recorded orientation; the canvas keeps no metadata.
    const bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: "from-image" });
    try {
      const size = scaledSize(bitmap, target);
      const canvas = canvasOf(size.width, size.height);
      const context = canvas.getContext("2d") as
        | OffscreenCanvasRenderingContext2D
        | CanvasRenderingContext2D
        | null;
      if (!context) return null;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await jpegBlob(canvas, target.quality);
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

/** Through a FileReader, which every browser has; `Blob.arrayBuffer` is younger. */
function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error("the file could not be read"));
    reader.readAsArrayBuffer(file);
  });
}

/** The browser's own JPEG quality, used where the picker reduces a picture by itself. */
const pickerQuality = 92;

const fallbackMs = 1500;

/**
 * The camera and the gallery of a browser: a hidden file input (`capture` asks for the rear camera).
 * A picture larger than the request is scaled down to fit before it is handed on; one that fits is
 * handed on as it was chosen. The browser keeps no result across an ended page, so nothing is lost.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly header: ImageHeaderReader = webImageHeader,
    private readonly compressor: JpegCompressor = webJpegCompressor,
  ) {}

  async pick(request: PickRequest): Promise<PickedFile | null> {
    const file = await this.choose(request);
    if (!file) return null;
    const bytes = await readBytes(file);
    const picked: PickedFile = { bytes, name: file.name, type: file.type };
    return this.reduce(picked, request);
  }

  async lostResult(): Promise<PickedFile[] | Error | null> {
    return null;
  }

  private async reduce(picked: PickedFile, request: PickRequest): Promise<PickedFile> {
    let size: ImageSize;
    try {
      size = await this.header.size(picked.bytes);
    } catch {
      // Not an image the header reader knows: the service reports it when it reads the header.
      return picked;
    }
    if (size.width <= request.maxWidth && size.height <= request.maxHeight) return picked;
    const fitted = fittedSize(size, { width: request.maxWidth, height: request.maxHeight });
    const reduced = await this.compressor.compress(picked.bytes, { ...fitted, quality: pickerQuality });
    if (!reduced) throw new Error("the picture could not be reduced");
    return { bytes: reduced, name: `${picked.name.replace(/\.[^.]*$/, "")}.jpg`, type: "image/jpeg" };
  }

  private choose(request: PickRequest): Promise<File | null> {
    if (typeof document === "undefined" || !document.body) {
      return Promise.reject(new PhotoChannelError("no document to open a file chooser in"));
    }
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (request.source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("aria-hidden", "true");
    return new Promise<File | null>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let left = false;
      const finish = (file: File | null) => {
        if (timer !== null) clearTimeout(timer);
        window.removeEventListener("blur", onBlur);
        window.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      // Browsers without the input's cancel event: the page gets its focus back when the chooser
      // closes. The change event may follow the focus a little later, so give it time.
      const onBlur = () => {
        left = true;
      };
      const onFocus = () => {
        if (!left) return;
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => finish(input.files?.[0] ?? null), fallbackMs);
      };
      input.addEventListener("change", onChange, { once: true });
      input.addEventListener("cancel", onCancel, { once: true });
      window.addEventListener("blur", onBlur);
      window.addEventListener("focus", onFocus);
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        input.remove();
        window.removeEventListener("blur", onBlur);
        window.removeEventListener("focus", onFocus);
        reject(new PhotoChannelError(e instanceof Error ? e.message : "file chooser unavailable"));
      }
    });
  }
}
