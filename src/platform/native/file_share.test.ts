/*
 * Shares files through the native port with both Capacitor plugins mocked, then checks what
 * reached the cache write, what reached the share sheet and which failures come back out. The
 * mocks live in one hoisted object, because `vi.mock` factories run before the module's ordinary
 * constants exist. The last table tests the file name rule directly, without a share.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cacheFileName } from "../file_name";
import { nativeFileShare } from "./file_share";

const device = vi.hoisted(() => ({
  Filesystem: {
    writeFile: vi.fn(async (_options: object) => ({ uri: "file:///data/user/0/app/cache/x.pdf" })),
  },
  Share: { share: vi.fn(async (_options: object) => ({})) },
}));

// The real exports stay, since the code under test reads `Directory.Cache` from this module; only
// the writing is replaced.
vi.mock("@capacitor/filesystem", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Filesystem: device.Filesystem,
}));
vi.mock("@capacitor/share", () => ({ Share: device.Share }));

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given above, so the default write and
  // share still succeed.
  vi.clearAllMocks();
});

describe("nativeFileShare", () => {
  it("writes the bytes to the cache folder and shares that file", async () => {
    await nativeFileShare.share({
      fileName: "Label QR.pdf",
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      mime: "application/pdf",
    });
    expect(device.Filesystem.writeFile).toHaveBeenCalledWith({
      path: "Label QR.pdf",
      data: "JVBERg==",
      directory: "CACHE",
    });
    // The address is the one the write returned, which differs from the requested name.
    expect(device.Share.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ["file:///data/user/0/app/cache/x.pdf"] }),
    );
  });

  it("takes a closed share sheet as done and passes other failures on", async () => {
    device.Share.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(
      nativeFileShare.share({ fileName: "a.pdf", bytes: new Uint8Array(1), mime: "application/pdf" }),
    ).resolves.toBeUndefined();
    device.Share.share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(
      nativeFileShare.share({ fileName: "a.pdf", bytes: new Uint8Array(1), mime: "application/pdf" }),
    ).rejects.toThrow("in progress");
  });

  it.each([
    ["../../shared_prefs/x.xml", "_.._shared_prefs_x.xml"],
    ["Laporan 05/03/2025.pdf", "Laporan 05_03_2025.pdf"],
    ["Label-STR/../261226.pdf", "Label-STR_.._261226.pdf"],
    ["..", "dokumen.pdf"],
    ["", "dokumen.pdf"],
  ])("keeps %j inside the cache folder as %j", (name, file) => {
    expect(cacheFileName(name)).toBe(file);
  });
});
