import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { QrCode, QrScannerPort, QrSession } from "../ports";

interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

const qrFormat = "qr_code";
/** Pause between two detections: the decoder gets the picture several times a second, not every frame. */
const detectPauseMs = 100;

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes(qrFormat) ? new Native({ formats: [qrFormat] }) : null;
  } catch {
    return null;
  }
}

/**
 * The ZXing decoder, loaded only when the browser has no QR detector of its own. Its .wasm is the
 * copy bundled into the app's build; without the override the library would fetch it from a CDN.
 */
async function polyfillDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [qrFormat] });
}

async function qrDetector(): Promise<Detector> {
  return (await nativeDetector()) ?? (await polyfillDetector());
}

function torchOffered(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== "function") return false;
  return (track.getCapabilities() as { torch?: unknown }).torch === true;
}

class WebQrSession implements QrSession {
  readonly hasTorch: boolean;
  private running = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torchOn = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly detector: Detector,
    private readonly onCodes: (codes: readonly QrCode[]) => void,
  ) {
    this.hasTorch = torchOffered(stream.getVideoTracks()[0]);
    this.schedule(0);
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.detectOnce();
    }, delay);
  }

  private async detectOnce(): Promise<void> {
    if (!this.running) return;
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const found = await this.detector.detect(this.video);
        const codes = found
          .filter((code) => code.format === qrFormat)
          .map((code) => ({ text: code.rawValue }));
        if (this.running && codes.length > 0) this.onCodes(codes);
      } catch {
        // A frame the decoder cannot read is skipped; the scan goes on with the next one.
      }
    }
    this.schedule(detectPauseMs);
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream.getVideoTracks()[0];
    if (!this.running || !this.hasTorch || !track) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch {
      // The torch stays as it was.
    }
    return this.torchOn;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    stopStream(this.stream);
    this.video.pause();
    this.video.srcObject = null;
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's back camera into the page's video element, read by `BarcodeDetector` or ZXing. */
export const webQrScanner: QrScannerPort = {
  preview: "video",
  async start(video, onCodes) {
    if (!video) throw new Error("No video element for the camera picture.");
    const media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== "function") throw new Error("No camera access here.");
    // The decoder loads while the camera starts; whichever fails first, nothing stays open.
    const detecting = qrDetector();
    detecting.catch(() => {});
    const stream = await media.getUserMedia({ audio: false, video: { facingMode: "environment" } });
    try {
      const detector = await detecting;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      return new WebQrSession(stream, video, detector, onCodes);
    } catch (error) {
      stopStream(stream);
      video.srcObject = null;
      throw error;
    }
  },
};
