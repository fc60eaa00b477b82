// The benchmark page: a sheet of 200 labels with 200 different payloads on the "50" paper, written by
// `labelsPdf` and by pdfmake's own `qr` node and text layout, then opened and drawn by the preview's
// renderer (pdf.js with its bundled worker). run.mjs drives it in headless Chromium.
import pdfMake from "pdfmake/build/pdfmake";
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { bytesToBase64 } from "../../src/platform/native/base64";
import { openPdf } from "../../src/processing/documents_pdfjs";
import {
  documentTheme,
  labelMargin,
  labelsPdf,
  paperSize,
  pointsPerMm,
  qrBoxSize,
} from "../../src/processing/label_sheet";

export interface LabelsBenchResult {
  readonly labels: number;
  readonly writers: { label: string; ms: number[]; bytes: number }[];
  /** Opening the document and drawing its first page, and drawing every page, in milliseconds. */
  readonly preview: { firstMs: number[]; allMs: number[] };
}

declare global {
  interface Window {
    runLabelsBench?: (runs: number) => Promise<LabelsBenchResult>;
  }
}

const count = 200;
const data = {
  code: "STR-261226-01",
  machine: "Autoklaf Uap A",
  identity: "RSUD Velmora Sehat · Instalasi CSSD",
  date: "2026-12-26",
  labels: Array.from({ length: count }, (_, n) => ({
    name: `Set Bedah ${n + 1} lengkap dengan retraktor`,
    payload: `PKG:STR-261226-01:${String(n + 1).padStart(4, "0")}:set-bedah-${n + 1}`,
    code: `STR-261226-01-P${n + 1}`,
  })),
};
const counts = Object.fromEntries(data.labels.map((label) => [label.payload, 1]));
const expiry = new Date(2027, 2, 26);
const { width, height } = paperSize("50");

let fontsAdded = false;

/** The same sheet with pdfmake: its `qr` node at level L and its own text layout, one page a label. */
async function pdfmakeSheet(): Promise<Uint8Array> {
  const theme = await documentTheme();
  if (!fontsAdded) {
    pdfMake.addVirtualFileSystem({ "NotoSans-Regular.ttf": bytesToBase64(theme.regular) });
    pdfMake.addFonts({ NotoSans: { normal: "NotoSans-Regular.ttf", bold: "NotoSans-Regular.ttf" } });
    fontsAdded = true;
  }
  const content: Content[] = data.labels.map((label, index) => ({
    columns: [
      { width: qrBoxSize, qr: label.payload, eccLevel: "L", fit: qrBoxSize - 6, margin: [3, 3, 3, 3] },
      {
        width: "*",
        margin: [3, 0, 0, 0],
        stack: [
          { text: data.identity, fontSize: 6 },
          { text: label.name, fontSize: 8 },
          { text: label.code, fontSize: 9, margin: [0, 2, 0, 0] },
          { text: "Produksi 26/12/2026", fontSize: 6 },
          { text: "Kedaluwarsa 26/03/2027", fontSize: 6 },
        ],
      },
    ],
    ...(index < data.labels.length - 1 ? { pageBreak: "after" as const } : {}),
  }));
  const definition: TDocumentDefinitions = {
    pageSize: { width: width * pointsPerMm, height: height * pointsPerMm },
    pageMargins: labelMargin,
    defaultStyle: { font: "NotoSans" },
    content,
  };
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

window.runLabelsBench = async (runs) => {
  const ours = () => labelsPdf(data, counts, expiry, height, width);
  const writers = [
    { label: "labelsPdf (pdf-lib)", build: ours },
    { label: "pdfmake qr + text", build: pdfmakeSheet },
  ];
  const result: LabelsBenchResult = { labels: count, writers: [], preview: { firstMs: [], allMs: [] } };
  for (const writer of writers) {
    await writer.build(); // warm-up: the font, the chunks, the engines
    const ms: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run++) {
      const { ms: took, value } = await timed(writer.build);
      ms.push(took);
      bytes = value.length;
    }
    result.writers.push({ label: writer.label, ms, bytes });
  }

  const sheet = await ours();
  const canvas = document.createElement("canvas");
  document.body.appendChild(canvas);
  // As the preview draws a label page on a 412 px wide phone at a device pixel ratio of 2.625.
  const scale = (388 * 2.625) / (width * pointsPerMm);
  for (let run = 0; run <= runs; run++) {
    const first = await timed(async () => {
      const doc = await openPdf(sheet);
      await doc.draw(0, canvas, scale);
      return doc;
    });
    const all = await timed(async () => {
      for (let index = 1; index < first.value.pages.length; index++)
        await first.value.draw(index, canvas, scale);
    });
    first.value.close();
    if (run === 0) continue; // warm-up
    result.preview.firstMs.push(first.ms);
    result.preview.allMs.push(first.ms + all.ms);
  }
  return result;
};
