// pdf.js behind the preview's renderer. Its legacy build, because the modern one calls built-ins that
// older Android WebViews lack; its worker comes from a bundled chunk, never from another address.
import { getDocument, PDFWorker, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import PdfWorker from "pdfjs-dist/legacy/build/pdf.worker.mjs?worker";
import type { OpenedPdf, PdfPageSize } from "./documents_preview";

// One worker for the app's life, handed to every document: pdf.js never ends a worker it was given, so a
// preview closed while the next one opens cannot take the worker down under it.
let worker: PDFWorker | null = null;
/** Documents still being taken down; the next one opens after them. */
let closing: Promise<void> = Promise.resolve();

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // The typings know only a port of null; a Worker is what pdf.js takes.
  worker ??= new PDFWorker({ port: new PdfWorker() as never });
  await closing;
  // pdf.js takes the buffer over, so it gets its own copy.
  const doc = await getDocument({
    worker,
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  const pages: PdfPageSize[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const viewport = (await doc.getPage(n)).getViewport({ scale: 1 });
    pages.push({ width: viewport.width, height: viewport.height });
  }
  return {
    pages,
    async draw(index, canvas, scale) {
      const page = await doc.getPage(index + 1);
      const viewport = page.getViewport({ scale });
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const context = canvas.getContext("2d");
      if (!context) return;
      await page.render({ canvas, canvasContext: context, viewport }).promise;
    },
    close() {
      closing = closing.then(() => doc.destroy()).catch(() => undefined);
    },
  };
}
