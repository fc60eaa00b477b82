// The benchmark page: a 500-row receipts report (portrait, four columns) and a 500-row packaging report
// (landscape, nine columns), each written by `reportPdf`, by plain pdfmake from the same document
// definition without the row guard, and drawn page by page by the preview's renderer (pdf.js with its
// bundled worker). run.mjs drives it in headless Chromium.
import type { JsonMap } from "../../src/core/errors";
import { openPdf } from "../../src/processing/documents_pdfjs";
import { reportDefinition, reportEngine, reportPdf } from "../../src/processing/report_pdf";
import { decemberFilters, reportRows, reportTitles } from "../../src/test/report_fixtures";

export interface ReportBenchCase {
  readonly key: string;
  readonly rows: number;
  readonly pages: number;
  readonly bytes: number;
  /** Milliseconds per run. */
  readonly reportPdfMs: number[];
  readonly plainMs: number[];
  /** Opening the document and drawing every page, as the preview does on a phone. */
  readonly renderMs: number[];
}

declare global {
  interface Window {
    runReportBench?: (runs: number) => Promise<ReportBenchCase[]>;
  }
}

const rowCount = 500;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

async function measure(key: string, runs: number): Promise<ReportBenchCase> {
  const title = reportTitles[key] ?? key;
  const rows: JsonMap[] = reportRows(key, rowCount);
  const ours = () => reportPdf(title, rows, decemberFilters, "CSSD", key, null);
  // The same definition, laid out the default way: an oversized row is split, nothing checked.
  const plain = async () => {
    const engine = await reportEngine();
    const input = { label: title, rows, filters: decemberFilters, identity: "CSSD", key, summary: null };
    return new Uint8Array(await engine.pdfMake.createPdf(reportDefinition(input, engine)).getBuffer());
  };
  const canvas = document.createElement("canvas");
  document.body.appendChild(canvas);
  const result = {
    key,
    rows: rowCount,
    pages: 0,
    bytes: 0,
    reportPdfMs: [] as number[],
    plainMs: [] as number[],
    renderMs: [] as number[],
  };
  // One warm-up run each: the font, the chunks, the engines.
  await ours();
  await plain();
  for (let run = 0; run < runs; run++) {
    // Alternated, so that a slow stretch of the machine weighs on both.
    const a = await timed(ours);
    const b = await timed(plain);
    result.reportPdfMs.push(a.ms);
    result.plainMs.push(b.ms);
    result.bytes = a.value.length;
  }
  const document_ = await ours();
  for (let run = 0; run <= runs; run++) {
    const { ms, value } = await timed(async () => {
      const doc = await openPdf(document_);
      const first = doc.pages[0] ?? { width: 1, height: 1 };
      // As the preview draws a page on a 412 px wide phone at a device pixel ratio of 2.625.
      const scale = (388 * 2.625) / first.width;
      for (let index = 0; index < doc.pages.length; index++) await doc.draw(index, canvas, scale);
      return doc;
    });
    result.pages = value.pages.length;
    value.close();
    if (run > 0) result.renderMs.push(ms);
  }
  canvas.remove();
  return result;
}

window.runReportBench = async (runs) => [await measure("receipts", runs), await measure("packaging", runs)];
