/*
 * Drives the native QR scanner through a faked barcode plugin and a stubbed `document`, following
 * a scan from start to stop. `detect` plays plugin events to the listeners still registered, and
 * `bodyClasses` shows whether the page is told to let the camera picture through. The tests also
 * cover a failed start and the torch, whose state the session has to track itself.
 */
import type { Barcode, BarcodesScannedEvent } from "@capacitor-mlkit/barcode-scanning";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type QrCode, qrScanBodyClass } from "../ports";
import { nativeQrScanner } from "./qr_scanner";

const scanner = vi.hoisted(() => {
  const listeners: { callback: (event: BarcodesScannedEvent) => void; removed: boolean }[] = [];
  return {
    listeners,
    BarcodeScanner: {
      addListener: vi.fn(async (_event: string, callback: (event: BarcodesScannedEvent) => void) => {
        // A removed listener is flagged, not deleted, so a test can tell "removed" from "never
        // added".
        const entry = { callback, removed: false };
        listeners.push(entry);
        return {
          remove: async () => {
            entry.removed = true;
          },
        };
      }),
      startScan: vi.fn(async (_options: object) => {}),
      stopScan: vi.fn(async () => {}),
      toggleTorch: vi.fn(async () => {}),
      isTorchAvailable: vi.fn(async () => ({ available: true })),
    },
  };
});

// The real `BarcodeFormat` and `LensFacing` stay in place, since the scanner reads them from this
// module.
vi.mock("@capacitor-mlkit/barcode-scanning", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BarcodeScanner: scanner.BarcodeScanner,
}));

const bodyClasses = new Set<string>();

beforeEach(() => {
  scanner.listeners.length = 0;
  bodyClasses.clear();
  vi.clearAllMocks();
  // Offers just the part of `document` that the scanner touches: `classList.toggle` with an
  // explicit on or off.
  vi.stubGlobal("document", {
    body: {
      classList: {
        toggle: (name: string, on: boolean) => (on ? bodyClasses.add(name) : bodyClasses.delete(name)),
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function code(format: string, rawValue: string): Barcode {
  return { format, rawValue, displayValue: rawValue, valueType: "TEXT" } as Barcode;
}

function detect(...barcodes: Barcode[]): void {
  for (const listener of scanner.listeners) if (!listener.removed) listener.callback({ barcodes });
}

describe("nativeQrScanner", () => {
  it("scans QR codes only with the back camera and reports each event's QR codes in order", async () => {
    const events: (readonly QrCode[])[] = [];
    const session = await nativeQrScanner.start(null, (codes) => events.push(codes));

    expect(scanner.BarcodeScanner.startScan).toHaveBeenCalledWith({
      formats: ["QR_CODE"],
      lensFacing: "BACK",
    });
    expect(nativeQrScanner.preview).toBe("behind");
    expect(bodyClasses.has(qrScanBodyClass)).toBe(true);
    // The CODE_128 entry is filtered out, but the QR code with an empty value stays in its place
    // as `text: null`, so four barcodes give three entries.
    detect(
      code("QR_CODE", "CSSD-001"),
      code("CODE_128", "12345"),
      code("QR_CODE", ""),
      code("QR_CODE", "CSSD-002"),
    );
    expect(events).toEqual([[{ text: "CSSD-001" }, { text: null }, { text: "CSSD-002" }]]);

    await session.stop();
    // The second stop returns at once because the session is no longer running, hence the single
    // `stopScan` call below.
    await session.stop();
    detect(code("QR_CODE", "late"));
    expect(events).toHaveLength(1);
    expect(scanner.listeners.map((l) => l.removed)).toEqual([true]);
    expect(scanner.BarcodeScanner.stopScan).toHaveBeenCalledTimes(1);
    expect(bodyClasses.has(qrScanBodyClass)).toBe(false);
  });

  it("releases everything it opened when the camera cannot start", async () => {
    // The listener is added before `startScan`, so a refused camera leaves a listener and the body
    // class to undo. The rejection holds for one call; later tests get the normal fake back.
    scanner.BarcodeScanner.startScan.mockRejectedValueOnce(new Error("User denied access to camera"));
    await expect(nativeQrScanner.start(null, () => {})).rejects.toThrow("denied");
    expect(scanner.listeners.map((l) => l.removed)).toEqual([true]);
    expect(scanner.BarcodeScanner.stopScan).toHaveBeenCalled();
    expect(bodyClasses.has(qrScanBodyClass)).toBe(false);
  });

  it("turns the torch on and off by toggling only when it changes, and not after the scan stopped", async () => {
    const session = await nativeQrScanner.start(null, () => {});
    expect(session.hasTorch).toBe(true);
    // The elements are awaited in order: off to on toggles, on to on does nothing, on to off
    // toggles again, which makes two calls for three requests.
    expect([
      await session.setTorch(true),
      await session.setTorch(true),
      await session.setTorch(false),
    ]).toEqual([true, true, false]);
    expect(scanner.BarcodeScanner.toggleTorch).toHaveBeenCalledTimes(2);
    await session.stop();
    // A stopped session answers false without reaching the plugin, so the count stays at two.
    expect(await session.setTorch(true)).toBe(false);
    expect(scanner.BarcodeScanner.toggleTorch).toHaveBeenCalledTimes(2);
  });

  it("offers no torch where the camera has none", async () => {
    scanner.BarcodeScanner.isTorchAvailable.mockResolvedValueOnce({ available: false });
    const session = await nativeQrScanner.start(null, () => {});
    // Without a torch, `setTorch` returns false before it gets to the toggle.
    expect([session.hasTorch, await session.setTorch(true)]).toEqual([false, false]);
    expect(scanner.BarcodeScanner.toggleTorch).not.toHaveBeenCalled();
  });
});
