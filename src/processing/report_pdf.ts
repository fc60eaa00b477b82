// The report document: a heading block, one table of the export's rows and a footnote on A4 pages,
// turned by the report's kind, with page numbers. pdfmake lays it out; it is loaded, and the font
// registered with it, only when the first report is written. Nothing is kept between calls but that.
import type {
  BufferOptions,
  Content,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from "pdfmake/interfaces";
import { ApiError } from "../core/api";
import type { JsonMap } from "../core/errors";
import { quantityText } from "../core/numbers";
import { bytesToBase64 } from "../platform/native/base64";
import { documentTheme } from "./label_sheet";

export const reportTexts = {
  balance: "Saldo saat dokumen dibuat",
  empty: "Tidak ada data sesuai filter.",
  rowTooTall: "Baris laporan terlalu panjang untuk satu halaman PDF.",
  precleaningNote: "Status mengikuti ceklis pembersihan awal yang dicatat saat penerimaan.",
  recapNote: "Jumlah dibaca per nama, ruangan, dan satuan.",
} as const;

export const reportFootnotes = {
  precleaning:
    "Status ini merekam ceklis penerimaan. Tidak menggantikan pemeriksaan dan prosedur yang ditetapkan rumah sakit.",
  usage: "Penggunaan tercatat mengecualikan catatan batal. Penggunaan bukan pengembalian alat ke CSSD.",
  packaging:
    "Kemasan pada periode terpilih, tanpa catatan batal. Masuk troli dan lulus adalah perkembangan terkini dari kemasan tersebut.",
  sterileStock:
    "Saldo tercatat berbeda dengan stok yang boleh didistribusikan. Sumber tidak sah, ditahan, kedaluwarsa, atau berselisih tidak boleh dikirim.",
  other:
    "Frekuensi sterilisasi dihitung per nama item dan siklus lulus; bukan jumlah reuse setiap unit fisik.",
} as const;

/** A4 in points, and the margin on every side of a report page. */
export const reportPage = { width: 595.28, height: 841.89, margin: 28 } as const;

export const reportColours = { identity: "#00695C", header: "#E0F2F1" } as const;

/** How a report is laid out, worked out once from its key and rows. */
export interface ReportLayout {
  readonly balance: boolean;
  readonly sterileStock: boolean;
  readonly packaging: boolean;
  readonly usage: boolean;
  readonly precleaning: boolean;
  readonly landscape: boolean;
}

export function reportLayout(key: string, rows: readonly JsonMap[]): ReportLayout {
  const sterileStock = key === "stock" || (rows.length > 0 && "available" in (rows[0] ?? {}));
  const packaging = key === "packaging";
  const precleaning = key === "precleaning";
  return {
    balance: key.includes("stock"),
    sterileStock,
    packaging,
    usage: key === "usage",
    precleaning,
    landscape: sterileStock || packaging || precleaning,
  };
}

/** A value as text; none is empty. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A value as text, "-" when missing. */
function orDash(value: unknown): string {
  return value === undefined || value === null ? "-" : String(value);
}

const kindLabels: Readonly<Record<string, string>> = {
  alat: "Alat",
  set: "Set alat",
  produk_cssd: "Produk CSSD",
};

/** The cells' kind label: empty for any kind but the three known ones. */
export function reportKindLabel(kind: unknown): string {
  return Object.hasOwn(kindLabels, text(kind)) ? (kindLabels[text(kind)] ?? "") : "";
}

/** Precleaning's "Tanggal": the date unchanged, a space, and the time cut to HH:MM when it is longer. */
export function precleaningDate(row: JsonMap): string {
  const time = text(row.time);
  return `${orDash(row.date)} ${time.length >= 5 ? time.slice(0, 5) : time}`;
}

function statusLabel(status: unknown): string {
  if (status === "patuh") return "Patuh";
  if (status === "tidak_patuh") return "Tidak patuh";
  return "Belum tercatat";
}

/** The summary's value for a status where it has one, else the rows carrying that status. */
function statusCount(rows: readonly JsonMap[], summary: JsonMap | null, status: string): string {
  const given = summary?.[status];
  if (given !== undefined && given !== null) return String(given);
  return String(rows.filter((row) => row.precleaning_status === status).length);
}

interface Column {
  readonly header: string;
  readonly cell: (row: JsonMap) => string;
}

const precleaningColumns: readonly Column[] = [
  { header: "Tanggal", cell: precleaningDate },
  { header: "Nomor penerimaan", cell: (row) => orDash(row.receipt_number) },
  { header: "Ruangan", cell: (row) => orDash(row.room) },
  { header: "Nama alat/set", cell: (row) => orDash(row.name) },
  { header: "Jenis", cell: (row) => reportKindLabel(row.kind) },
  { header: "Qty", cell: (row) => quantityText(row.quantity) },
  {
    header: "Status pembersihan awal",
    cell: (row) => statusLabel(row.precleaning_status).toUpperCase(),
  },
];

/** "Jenis / satuan": the unit, else the kind label, else "-". */
function kindOrUnit(row: JsonMap): string {
  const unit = text(row.unit);
  if (unit !== "") return unit;
  return reportKindLabel(row.kind) || "-";
}

const numberColumn = (header: string, key: string): Column => ({
  header,
  cell: (row) => quantityText(row[key]),
});

/** The columns of a report, each present only under its condition. */
export function reportColumns(key: string, layout: ReportLayout): readonly Column[] {
  if (layout.precleaning) return precleaningColumns;
  const roomed = layout.usage || layout.packaging;
  const notesColumn = key === "usage" || key === "packaging" || key === "bhp";
  return [
    { header: "Nama item", cell: (row) => orDash(row.name) },
    { header: "Jenis / satuan", cell: kindOrUnit },
    numberColumn(layout.balance ? "Saldo tercatat" : "Jumlah", "quantity"),
    ...(roomed ? [{ header: "Ruangan", cell: (row: JsonMap) => orDash(row.room) }] : []),
    ...(layout.packaging
      ? [{ header: "Pengemas", cell: (row: JsonMap) => text(row.staff) || "Belum tercatat" }]
      : []),
    ...(layout.balance
      ? []
      : [
          {
            header: notesColumn ? "Baris catatan" : "Transaksi / siklus",
            cell: (row: JsonMap) => orDash(row.transactions),
          },
        ]),
    ...(layout.sterileStock
      ? [
          numberColumn("Boleh dikirim", "available"),
          numberColumn("Ditahan", "held"),
          numberColumn("Kedaluwarsa", "expired"),
          numberColumn("Verifikasi", "unknown"),
          numberColumn("Selisih sumber", "discrepancy"),
        ]
      : []),
    ...(layout.packaging
      ? [
          numberColumn("Masuk troli", "allocated"),
          numberColumn("Selesai lulus", "passed"),
          numberColumn("Belum masuk", "remaining"),
        ]
      : []),
  ];
}

function footnote(layout: ReportLayout): string {
  if (layout.precleaning) return reportFootnotes.precleaning;
  if (layout.usage) return reportFootnotes.usage;
  if (layout.packaging) return reportFootnotes.packaging;
  if (layout.sterileStock) return reportFootnotes.sterileStock;
  return reportFootnotes.other;
}

/** The heading lines under the title, in order. */
export function reportHeading(
  rows: readonly JsonMap[],
  filters: JsonMap,
  layout: ReportLayout,
  summary: JsonMap | null,
): { text: string; size: number }[] {
  const lines = [
    {
      text: layout.balance
        ? reportTexts.balance
        : `Periode ${orDash(filters.from)} s.d. ${orDash(filters.to)}`,
      size: 10,
    },
  ];
  if (text(filters.q) !== "") lines.push({ text: `Pencarian: ${text(filters.q)}`, size: 9 });
  if (filters.room_name !== undefined && filters.room_name !== null) {
    lines.push({ text: `Ruangan: ${text(filters.room_name)}`, size: 9 });
  }
  if (layout.precleaning) {
    if (filters.precleaning_status !== undefined && filters.precleaning_status !== null) {
      lines.push({ text: `Filter status daftar: ${statusLabel(filters.precleaning_status)}`, size: 9 });
    }
    const [p, t, b] = ["patuh", "tidak_patuh", "belum_tercatat"].map((status) =>
      statusCount(rows, summary, status),
    );
    lines.push({
      text: `Baris patuh: ${p} · Baris tidak patuh: ${t} · Baris belum tercatat: ${b}`,
      size: 9,
    });
  }
  lines.push({
    text: layout.precleaning
      ? `${rows.length} baris penerimaan. ${reportTexts.precleaningNote}`
      : `${rows.length} baris rekap. ${reportTexts.recapNote}`,
    size: 9,
  });
  return lines;
}

/** 1 pt black lines everywhere, the header row filled, 5 pt padding in every cell. */
const tableLayout: CustomTableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => "#000000",
  vLineColor: () => "#000000",
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
  fillColor: (rowIndex) => (rowIndex === 0 ? reportColours.header : null),
};

/** Text widths in points, from the font's advances. */
export type TextWidth = (text: string, size: number) => number;

/** What a cell adds around its text: 5 pt padding on both sides, and its share of the 1 pt lines. */
const cellExtra = 2 * 5 + 1;
/** Room for the kerning the measure leaves out, so a text laid out at its measured width stays on one line. */
const measureSlack = 1;

/**
 * Text widths of the columns that fill `available` (the width between the margins) with their frames.
 * Each column is as wide as its widest cell when all fit, the space left shared out in proportion.
 * When they do not, the columns narrower than a fair share keep their width, and the wide ones share
 * what is left in proportion, none below its longest word.
 */
export function tableWidths(
  cells: readonly (readonly string[])[],
  measure: TextWidth,
  available: number,
): number[] {
  const count = cells[0]?.length ?? 0;
  const natural = Array<number>(count).fill(0);
  const least = Array<number>(count).fill(0);
  for (const row of cells) {
    for (let c = 0; c < count; c++) {
      const cell = row[c] ?? "";
      natural[c] = Math.max(natural[c] ?? 0, measure(cell, 9) + measureSlack);
      for (const word of cell.split(" ")) least[c] = Math.max(least[c] ?? 0, measure(word, 9) + measureSlack);
    }
  }
  const room = available - count * cellExtra - 1;
  const total = natural.reduce((sum, w) => sum + w, 0);
  if (total <= room) return natural.map((w) => w + ((room - total) * w) / (total || 1));
  const widths = [...natural];
  let open = natural.map((_, c) => c);
  let left = room;
  for (;;) {
    const fair = left / Math.max(1, open.length);
    const settled = open.filter((c) => (natural[c] ?? 0) <= fair || (least[c] ?? 0) >= fair);
    if (settled.length === 0 || settled.length === open.length) break;
    for (const c of settled) {
      widths[c] = Math.max(natural[c] ?? 0, least[c] ?? 0) <= fair ? (natural[c] ?? 0) : (least[c] ?? 0);
      left -= widths[c] ?? 0;
    }
    open = open.filter((c) => !settled.includes(c));
  }
  // A column whose share would fall below its longest word keeps that word's width, and the others
  // share the rest, so that the frame still ends at the margin.
  for (;;) {
    const openTotal = open.reduce((sum, c) => sum + (natural[c] ?? 0), 0);
    const share = (c: number) => (left * (natural[c] ?? 0)) / (openTotal || 1);
    const held = open.filter((c) => share(c) < (least[c] ?? 0));
    if (held.length === 0 || held.length === open.length) {
      for (const c of open) widths[c] = Math.max(least[c] ?? 0, share(c));
      return widths;
    }
    for (const c of held) {
      widths[c] = least[c] ?? 0;
      left -= widths[c] ?? 0;
    }
    open = open.filter((c) => !held.includes(c));
  }
}

/** What a report is written from: `reportPdf`'s arguments. */
export interface ReportInput {
  readonly label: string;
  readonly rows: readonly JsonMap[];
  readonly filters: JsonMap;
  readonly identity: string;
  readonly key: string;
  readonly summary: JsonMap | null;
}

/** The whole document definition, ready for pdfmake. */
export function reportDefinition(
  { label, rows, filters, identity, key, summary }: ReportInput,
  { fontName, measure }: Pick<ReportEngine, "fontName" | "measure">,
): TDocumentDefinitions {
  const layout = reportLayout(key, rows);
  const columns = reportColumns(key, layout);
  const cells = [
    columns.map((column) => column.header),
    ...rows.map((row) => columns.map((c) => c.cell(row))),
  ];
  const body: TableCell[][] = cells.map((line, index) =>
    line.map(
      (text): TableCell => (index === 0 ? { text, alignment: "center", fontSize: 9 } : { text, fontSize: 9 }),
    ),
  );
  const { margin } = reportPage;
  const pageWidth = layout.landscape ? reportPage.height : reportPage.width;
  const content: Content[] = [
    { text: identity, fontSize: 11, color: reportColours.identity },
    { text: label, fontSize: 19, margin: [0, 0, 0, 8] },
    ...reportHeading(rows, filters, layout, summary).map(
      (line): Content => ({ text: line.text, fontSize: line.size }),
    ),
    {
      margin: [0, 12, 0, 0],
      layout: tableLayout,
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: tableWidths(cells, measure, pageWidth - 2 * margin),
        body,
      },
    },
    ...(rows.length === 0 ? [{ text: reportTexts.empty } as Content] : []),
    { text: footnote(layout), fontSize: 8, margin: [0, 12, 0, 0] },
  ];
  return {
    pageSize: { width: reportPage.width, height: reportPage.height },
    pageOrientation: layout.landscape ? "landscape" : "portrait",
    pageMargins: margin,
    defaultStyle: { font: fontName, fontSize: 12 },
    // Inside the bottom margin: 8 pt text set 9 pt below the body's bottom edge.
    footer: (page, count) => ({
      text: `${page} / ${count}`,
      alignment: "right",
      fontSize: 8,
      margin: [margin, 9, margin, 0],
    }),
    content,
  };
}

type PdfMake = typeof import("pdfmake/build/pdfmake");

interface ReportEngine {
  readonly pdfMake: PdfMake;
  readonly fontName: string;
  readonly measure: TextWidth;
}

let engine: Promise<ReportEngine> | null = null;

/** pdfmake with the document font registered under every style, and the font's measure; once per run. */
export function reportEngine(): Promise<ReportEngine> {
  if (engine === null) {
    const loading = (async (): Promise<ReportEngine> => {
      const [module, { default: fontkit }, theme] = await Promise.all([
        import("pdfmake/build/pdfmake"),
        import("@pdf-lib/fontkit"),
        documentTheme(),
      ]);
      const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
      const file = `${theme.fontName}-Regular.ttf`;
      pdfMake.addVirtualFileSystem({ [file]: bytesToBase64(theme.regular) });
      pdfMake.addFonts({
        [theme.fontName]: { normal: file, bold: file, italics: file, bolditalics: file },
      });
      const font = fontkit.create(theme.regular);
      const advances = new Map<number, number>();
      const measure: TextWidth = (text, size) => {
        let sum = 0;
        for (const char of text) {
          const code = char.codePointAt(0) ?? 0;
          let advance = advances.get(code);
          if (advance === undefined) {
            advance = font.glyphForCodePoint(code).advanceWidth / font.unitsPerEm;
            advances.set(code, advance);
          }
          sum += advance;
        }
        return sum * size;
      };
      return { pdfMake, fontName: theme.fontName, measure };
    })();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

/** pdfmake's own code for a block that cannot fit a page whole. */
const overflowCode = "UNBREAKABLE_BLOCK_OVERFLOW";
/** Fail such a block rather than split it over pages; the typings of pdfmake predate the option. */
const layoutOptions = { unbreakableOverflow: "error" } as BufferOptions;

/**
 * Writes the report's PDF. A row taller than a page fails the whole document: laid out the default way,
 * pdfmake would split or drop it, and a report that looks complete must not miss part of a row.
 */
export async function reportPdf(
  label: string,
  rows: readonly JsonMap[],
  filters: JsonMap,
  identity: string,
  key: string,
  summary: JsonMap | null,
): Promise<Uint8Array> {
  const engine = await reportEngine();
  const definition = reportDefinition({ label, rows, filters, identity, key, summary }, engine);
  try {
    return new Uint8Array(await engine.pdfMake.createPdf(definition, layoutOptions).getBuffer());
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === overflowCode) throw new ApiError(reportTexts.rowTooTall);
    throw e;
  }
}
