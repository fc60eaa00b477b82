/*
 * Checks the browser's sharing and printing ports against a replaced navigator. Each test stubs
 * just the capability it asks about, and the hook after each test puts the real global back.
 * Actual printing is not exercised, only whether it is offered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webFileShare, webPrint } from "./documents";

/**
 * The slashes in the name are deliberate: each must become an underscore, while the dots stay.
 */
const file = {
  fileName: "Label-STR/../01.pdf",
  bytes: new Uint8Array([0x25, 0x50]),
  mime: "application/pdf",
};

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(extra: object) {
  // Spreading copies own properties only, so whatever navigator inherits from its prototype is
  // absent unless passed in extra.
  vi.stubGlobal("navigator", { ...navigator, ...extra });
}

describe("webFileShare", () => {
  it("is offered only where the browser can share files", () => {
    stubNavigator({ canShare: undefined });
    expect(webFileShare.canShare()).toBe(false);
    stubNavigator({ canShare: ({ files }: { files: File[] }) => files.length === 1 });
    expect(webFileShare.canShare()).toBe(true);
  });

  it("shares one plain file name, and takes a closed share sheet as done", async () => {
    const share = vi.fn(async (_data: { files: File[] }) => {});
    stubNavigator({ share });
    await webFileShare.share(file);
    expect(share.mock.calls[0]?.[0].files.map((f) => [f.name, f.type])).toEqual([
      ["Label-STR_.._01.pdf", "application/pdf"],
    ]);
    // Only AbortError counts as a closed sheet; the NotAllowedError below must reach the caller.
    share.mockRejectedValueOnce(new DOMException("Share canceled", "AbortError"));
    await expect(webFileShare.share(file)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new DOMException("Permission denied", "NotAllowedError"));
    await expect(webFileShare.share(file)).rejects.toThrow("Permission denied");
  });
});

describe("webPrint", () => {
  it("is offered only where the browser shows PDFs itself", () => {
    stubNavigator({ pdfViewerEnabled: false });
    expect(webPrint.canPrint()).toBe(false);
    stubNavigator({ pdfViewerEnabled: true });
    expect(webPrint.canPrint()).toBe(true);
  });
});
