// The QR label sheet: one page per printed label, at the label paper's exact size, and the font theme
// that every PDF of the app is set in. pdf-lib, its font engine and the QR encoder load only when a
// sheet is written; this module itself is imported only by the screens that make a document.
import fontUrl from "../../assets/fonts/NotoSans-Regular.ttf?url";
import { ApiError } from "../core/api";
import { FormatError, type JsonMap, requireList, requireMap } from "../core/errors";
import { dateLabel, serverDate } from "../core/models";

// ---------------------------------------------------------------------------------------------------
// The font theme

/** The font set of every PDF the app writes: one Noto Sans Regular face, also used where bold is asked. */
export interface DocumentTheme {
  /** The name both writers register the face under. */
  readonly fontName: string;
  /** The TrueType file, embedded whole. */
  readonly regular: Uint8Array;
  /** The same bytes: bold text prints in the regular face. */
  readonly bold: Uint8Array;
}

export type FontLoader = () => Promise<Uint8Array>;

export const documentFontName = "NotoSans";

const fontFailure = "Font dokumen belum dapat dimuat. Periksa koneksi lalu coba lagi.";

/** The browser's way: the asset the build copied next to the app. */
async function fetchBundledFont(): Promise<Uint8Array> {
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error(`font ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let fontLoader: FontLoader = fetchBundledFont;
let theme: Promise<DocumentTheme> | null = null;

/** Where the font comes from; Node tests read the file from disk, as fetch cannot reach a bundled URL there. */
export function setDocumentFontLoader(loader: FontLoader): void {
  fontLoader = loader;
  theme = null;
}

/** Loads the font once per run of the app; a failed load is forgotten, so the next document tries again. */
export function documentTheme(): Promise<DocumentTheme> {
  if (theme === null) {
    const loading = fontLoader().then(
      (bytes): DocumentTheme => ({ fontName: documentFontName, regular: bytes, bold: bytes }),
      () => {
        throw new Error(fontFailure);
      },
    );
    theme = loading;
    loading.catch(() => {
      if (theme === loading) theme = null;
    });
  }
  return theme;
}

// ---------------------------------------------------------------------------------------------------
// Geometry (points)

export const pointsPerMm = 72 / 25.4;
export const labelMargin = 2 * pointsPerMm;
export const qrBoxSize = 20 * pointsPerMm;
export const qrPadding = 3;
/** The QR's drawn size, whatever its module count. */
export const qrSize = qrBoxSize - 2 * qrPadding;
export const columnGap = 3;
/** Where the text column starts, from the page's left edge. */
export const columnLeft = labelMargin + qrBoxSize + columnGap;

export const labelLimit = 200;
export const labelTexts = {
  tooMany: "Maksimal 200 label per dokumen.",
  none: "Pilih minimal satu label.",
} as const;

/** A paper's page in millimetres: its width is the value read as a number, its height 30 for "50", else 40. */
export function paperSize(paper: string): { width: number; height: number } {
  return { width: Number(paper), height: paper === "50" ? 30 : 40 };
}

// ---------------------------------------------------------------------------------------------------
// The text column

export interface TextMeasure {
  width(text: string, size: number): number;
  /** From the top of the line to the bottom of its descenders. */
  lineHeight(size: number): number;
  /** From the top of the line to its baseline. */
  ascent(size: number): number;
}

export interface ColumnLine {
  readonly text: string;
  readonly size: number;
  /** Space above the line, in points. */
  readonly gapBefore: number;
}

export interface PlacedLine {
  readonly text: string;
  readonly size: number;
  /** From the column's top, before scaling. */
  readonly top: number;
}

/** Breaks one line at spaces, and a word longer than the column by characters. */
export function wrapText(text: string, size: number, width: number, measure: TextMeasure): string[] {
  const fits = (candidate: string) => measure.width(candidate, size) <= width;
  const out: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    const joined = current === "" ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== "") out.push(current);
    current = "";
    for (const char of Array.from(word)) {
      if (current !== "" && !fits(current + char)) {
        out.push(current);
        current = "";
      }
      current += char;
    }
  }
  out.push(current);
  return out;
}

/** The column laid out at `width`: every wrapped line with its top, and the column's whole height. */
export function layoutColumn(
  lines: readonly ColumnLine[],
  width: number,
  measure: TextMeasure,
): { lines: PlacedLine[]; height: number } {
  const placed: PlacedLine[] = [];
  let y = 0;
  for (const line of lines) {
    y += line.gapBefore;
    for (const text of wrapText(line.text, line.size, width, measure)) {
      placed.push({ text, size: line.size, top: y });
      y += measure.lineHeight(line.size);
    }
  }
  return { lines: placed, height: y };
}

// ---------------------------------------------------------------------------------------------------
// The label document

/** A server value as the label prints it; none is empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  // Line breaks and tabs would not print; the column wraps by itself.
  return String(value).replace(/[\r\n\t]+/g, " ");
}

/** The key of a label's count: its payload as text. */
export function payloadKey(payload: unknown): string {
  return String(payload);
}

/** One rectangle per horizontal run of dark modules (not one per module), in module units from the top left. */
export function qrRuns(modules: {
  size: number;
  get(row: number, col: number): number | boolean;
}): { row: number; col: number; length: number }[] {
  const runs: { row: number; col: number; length: number }[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      runs.push({ row, col: start, length: col - start });
    }
  }
  return runs;
}

/**
 * The label sheet's bytes: for each entry of `data.labels`, in order, as many identical pages as
 * `counts` holds under its payload. `height` and `width` are the paper's, in millimetres.
 */
export async function labelsPdf(
  data: JsonMap,
  counts: Readonly<Record<string, number>>,
  expiry: Date | null,
  height: number,
  width: number,
): Promise<Uint8Array> {
  const values = Object.values(counts);
  if (values.some((value) => !(value >= 0)) || values.reduce((sum, value) => sum + value, 0) > labelLimit) {
    throw new ApiError(labelTexts.tooMany);
  }
  const labels = requireList(data.labels, "labels").map((entry) => requireMap(entry, "labels"));
  // The date fails only where a page prints it; a sheet without pages fails for having none.
  const produced = serverDate(data.date);

  const [
    { PDFDocument, fill, popGraphicsState, pushGraphicsState, rectangle, setFillingRgbColor },
    { default: fontkit },
    QRCode,
    fonts,
  ] = await Promise.all([import("pdf-lib"), import("@pdf-lib/fontkit"), import("qrcode"), documentTheme()]);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Whole, not subset: the subsetter of this font engine can leave glyphs blank without a word.
  const font = await doc.embedFont(fonts.regular, { subset: false });
  // The font engine lays out every string it measures; the wrapping measures often, so the advance
  // of each character is taken once. pdf-lib itself draws with the advances and no kerning.
  const advances = new Map<string, number>();
  const advance = (char: string) => {
    let width = advances.get(char);
    if (width === undefined) {
      width = font.widthOfTextAtSize(char, 1000) / 1000;
      advances.set(char, width);
    }
    return width;
  };
  const measure: TextMeasure = {
    width: (text, size) => {
      let sum = 0;
      for (const char of text) sum += advance(char);
      return sum * size;
    },
    lineHeight: (size) => font.heightAtSize(size),
    ascent: (size) => font.heightAtSize(size, { descender: false }),
  };

  const pageWidth = width * pointsPerMm;
  const pageHeight = height * pointsPerMm;
  const middle = pageHeight / 2;
  const layoutWidth = (width - 26) * pointsPerMm;
  const spaceWidth = pageWidth - labelMargin - columnLeft;
  const spaceHeight = pageHeight - 2 * labelMargin;
  const identity = data.identity === undefined || data.identity === null ? "CSSD" : textOf(data.identity);
  const cycleCode = textOf(data.code);
  let pages = 0;

  for (const entry of labels) {
    const payload = payloadKey(entry.payload);
    const copies = counts[payload] ?? 0;
    if (copies <= 0) continue;
    if (entry.payload === undefined || entry.payload === null || payload === "") {
      throw new FormatError("Format data server tidak sesuai: labels.payload.");
    }
    if (produced === null) throw new FormatError("Format data server tidak sesuai: date.");
    const qr = QRCode.create(payload, { errorCorrectionLevel: "L" });
    const moduleSize = qrSize / qr.modules.size;
    const qrLeft = labelMargin + qrPadding;
    const qrTop = middle + qrBoxSize / 2 - qrPadding;
    const qrOperators = [
      pushGraphicsState(),
      setFillingRgbColor(0, 0, 0),
      ...qrRuns(qr.modules).map((run) =>
        rectangle(
          qrLeft + run.col * moduleSize,
          qrTop - (run.row + 1) * moduleSize,
          run.length * moduleSize,
          moduleSize,
        ),
      ),
      fill(),
      popGraphicsState(),
    ];
    const code = textOf(entry.code);
    const column = layoutColumn(
      [
        { text: identity, size: 6, gapBefore: 0 },
        { text: textOf(entry.name), size: 8, gapBefore: 0 },
        { text: code === "" ? cycleCode : code, size: 9, gapBefore: 2 },
        { text: `Produksi ${dateLabel(produced)}`, size: 6, gapBefore: 0 },
        ...(expiry ? [{ text: `Kedaluwarsa ${dateLabel(expiry)}`, size: 6, gapBefore: 0 }] : []),
      ],
      layoutWidth,
      measure,
    );
    const scale = Math.min(1, spaceWidth / layoutWidth, spaceHeight / column.height);
    const columnTop = middle + (column.height * scale) / 2;
    for (let copy = 0; copy < copies; copy++) {
      const page = doc.addPage([pageWidth, pageHeight]);
      page.pushOperators(...qrOperators);
      for (const line of column.lines) {
        if (line.text === "") continue;
        const size = line.size * scale;
        page.drawText(line.text, {
          x: columnLeft,
          y: columnTop - line.top * scale - measure.ascent(size),
          size,
          font,
        });
      }
    }
    pages += copies;
  }
  if (pages === 0) throw new ApiError(labelTexts.none);
  return doc.save();
}
