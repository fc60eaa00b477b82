// For jsdom tests of screens that open the document preview: jsdom has no canvas, so the preview gets a
// renderer that reads each page's size with pdf-lib and draws nothing, and the screen gets memory ports
// whose share and print capabilities the test sets and whose calls it reads.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type AppPorts, PortsProvider } from "../platform/context";
import { fixedAppInfo, ManualLifecycle } from "../platform/memory/app";
import { MemoryFileShare, MemoryPrint } from "../platform/memory/documents";
import { unusedPhotoPorts } from "../platform/memory/photos";
import { unusedQrPorts } from "../platform/memory/qr";
import { countingUuid, FixedClock, MemoryStore } from "../platform/memory/stores";
import { type OpenedPdf, type PdfRenderer, PdfRendererContext } from "../processing/documents_preview";
import { escapeBackButton, Toolkit, ToolkitRoot } from "../toolkit/toolkit";

/** Every page's size in points, as pdf-lib reads it. */
export async function pageSizes(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  const { PDFDocument } = await import("pdf-lib");
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => page.getSize());
}

export const sizeOnlyRenderer: PdfRenderer = async (bytes): Promise<OpenedPdf> => ({
  pages: await pageSizes(bytes),
  draw: async () => {},
  close: () => {},
});

/** Renders the toolkit's root with memory ports; push the screen under test onto `toolkit.stack`. */
export function mountDocumentScreen(
  options: { canPrint?: boolean; canShare?: boolean; renderer?: PdfRenderer; home?: ReactNode } = {},
) {
  const print = new MemoryPrint(options.canPrint ?? true);
  const fileShare = new MemoryFileShare(options.canShare ?? true);
  const toolkit = new Toolkit();
  const ports: AppPorts = {
    api: {
      transport: () => {
        throw new Error("the screen uses the session's client");
      },
      cookieMode: "browser",
      secureStore: new MemoryStore(),
      newUuid: countingUuid(),
    },
    preferences: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    appInfo: fixedAppInfo(null),
    clock: new FixedClock(new Date(2026, 11, 26, 9, 0)),
    backButton: escapeBackButton,
    ...unusedPhotoPorts(),
    ...unusedQrPorts(),
    fileShare,
    print,
  };
  render(
    <PortsProvider ports={ports}>
      <PdfRendererContext.Provider value={options.renderer ?? sizeOnlyRenderer}>
        <ToolkitRoot toolkit={toolkit}>{options.home ?? <p>home</p>}</ToolkitRoot>
      </PdfRendererContext.Provider>
    </PortsProvider>,
  );
  return { toolkit, print, fileShare };
}
