import type { PluginListenerHandle } from "@capacitor/core";
import type { Barcode, BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import { type QrCode, type QrScannerPort, type QrSession, qrScanBodyClass } from "../ports";

function bodyClass(on: boolean): void {
  if (typeof document === "undefined" || !document.body) return;
  document.body.classList.toggle(qrScanBodyClass, on);
}

/** `BarcodeFormat.QrCode`; the plugin's module loads with the first scan. */
const qrFormat = "QR_CODE";

function qrCodes(barcodes: readonly Barcode[]): QrCode[] {
  return barcodes
    .filter((barcode) => barcode.format === qrFormat)
    .map((barcode) => ({
      text: typeof barcode.rawValue === "string" && barcode.rawValue !== "" ? barcode.rawValue : null,
    }));
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Releasing the camera goes on whatever one step reports.
  }
}

/** The plugin only toggles the torch; the session remembers which way it last went. */
class NativeQrSession implements QrSession {
  private running = true;
  private torchOn = false;

  constructor(
    private readonly scanner: BarcodeScannerPlugin,
    readonly hasTorch: boolean,
    private readonly listener: PluginListenerHandle,
    private readonly ended: () => void,
  ) {}

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.running || !this.hasTorch) return false;
    if (on !== this.torchOn) {
      try {
        await this.scanner.toggleTorch();
        this.torchOn = on;
      } catch {
        // The torch stays as it was.
      }
    }
    return this.torchOn;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.ended();
    await quietly(() => this.listener.remove());
    await quietly(() => this.scanner.stopScan());
    bodyClass(false);
  }
}

/**
 * ML Kit's scanner on the back camera, QR codes only. Its picture is drawn under the web view (the
 * plugin makes the web view's own background transparent), so the page is told by the body class
 * to let it through while the scan runs. The plugin asks for the camera permission itself.
 */
export const nativeQrScanner: QrScannerPort = {
  preview: "behind",
  async start(_video, onCodes) {
    const { BarcodeFormat, BarcodeScanner, LensFacing } = await import("@capacitor-mlkit/barcode-scanning");
    let running = true;
    bodyClass(true);
    let listener: PluginListenerHandle | null = null;
    try {
      listener = await BarcodeScanner.addListener("barcodesScanned", (event) => {
        if (running) onCodes(qrCodes(event.barcodes));
      });
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      running = false;
      const opened = listener;
      if (opened) await quietly(() => opened.remove());
      await quietly(() => BarcodeScanner.stopScan());
      bodyClass(false);
      throw error;
    }
    const hasTorch = await BarcodeScanner.isTorchAvailable().then(
      (result) => result.available === true,
      () => false,
    );
    return new NativeQrSession(BarcodeScanner, hasTorch, listener, () => {
      running = false;
    });
  },
};
