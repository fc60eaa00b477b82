/*
 * Checks, with the printer plugin faked, what `nativePrint` hands over for a small file.
 */
import { describe, expect, it, vi } from "vitest";
import { nativePrint } from "./printer";

const device = vi.hoisted(() => ({ printBase64: vi.fn(async (_options: object) => {}) }));

vi.mock("@capgo/capacitor-printer", () => ({ Printer: { printBase64: device.printBase64 } }));

describe("nativePrint", () => {
  it("hands the bytes as base64 to the print dialog, the job named by one plain file name", async () => {
    await nativePrint.print({
      fileName: "Label-STR/../01.pdf",
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      mime: "application/pdf",
    });
    // Each slash becomes an underscore while the dots stay, so `Label-STR/../01.pdf` turns into a
    // single name without folders.
    expect(device.printBase64).toHaveBeenCalledWith({
      data: "JVBERg==",
      mimeType: "application/pdf",
      name: "Label-STR_.._01.pdf",
    });
  });
});
