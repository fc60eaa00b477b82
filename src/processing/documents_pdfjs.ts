// pdf.js behind the preview's renderer. Its legacy build, because the modern one calls built-ins that
// older Android WebViews lack; its worker comes from a bundled chunk, never from another address.
import { GlobalWorkerOptions, getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import PdfWorker from "pdfjs-dist/legacy/build/pdf.worker.mjs?worker";
import type { OpenedPdf, PdfPageSize } from "./documents_preview";

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // One worker for the app's life: pdf.js shares it between documents.
  GlobalWorkerOptions.workerPort ??= new PdfWorker();
  // pdf.js takes the buffer over, so it gets its own copy.
  const doc = await getDocument({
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
      void doc.destroy();
    },
  };
}
