// The report document read back from its bytes: pdf.js for pages and texts, pdftoppm for the frame,
// pdffonts for the embedded font.
import { createRequire } from "node:module";
import { beforeAll, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import type { JsonMap } from "../core/errors";
import {
  inkBounds,
  pdfFonts,
  type ReadPage,
  readPdf,
  renderPages,
  type TextItem,
  useDiskFont,
} from "../test/pdf_tools";
import { decemberFilters, reportRow, reportRows, reportTitles, tooTallRow } from "../test/report_fixtures";
import { reportFootnotes, reportPdf, reportTexts } from "./report_pdf";

/**
 * ES modules have no built-in require, so one is made that resolves from this file. Only
 * operationsOf uses it, to find the path of the pdf.js worker script.
 */
const require = createRequire(import.meta.url);

/** A4 in points, and the margin the layout keeps on every side of a page. */
const a4 = { width: 595.28, height: 841.89 };
/**
 * PDF heights grow upwards from the bottom edge, so a text with y below this value lies in the
 * bottom margin. footerOf and bodyOf split a page on that rule, and an item at exactly 28 belongs
 * to the body.
 */
const margin = 28;

beforeAll(() => {
  useDiskFont();
});

/**
 * Takes the arguments in the order the tests vary them and puts them in reportPdf's order, with
 * the identity before the key and the summary last. A key without a known title is printed as its
 * own title.
 */
function write(
  key: string,
  rows: JsonMap[],
  filters: JsonMap = decemberFilters,
  summary: JsonMap | null = null,
  identity = "RSUD Velmora · CSSD",
): Promise<Uint8Array> {
  return reportPdf(reportTitles[key] ?? key, rows, filters, identity, key, summary);
}

/** The pages, without the blank items pdf.js reads between words and lines. */
async function pagesOf(...args: Parameters<typeof write>): Promise<ReadPage[]> {
  // The tests address body items by position, such as body[2] for the first line under the title,
  // so a blank item left in would shift every index after it. Texts that are kept are not trimmed.
  return (await readPdf(await write(...args))).map((page) => ({
    ...page,
    texts: page.texts.filter((item) => item.text.trim() !== ""),
  }));
}

const texts = (page: ReadPage) => page.texts.map((item) => item.text);

/** The texts on the line of the first item reading `first`, left to right. */
function lineOf(page: ReadPage, first: string): string[] {
  // The match is exact and the first hit wins, so the anchor must be a whole text item that no
  // earlier item on the page repeats.
  const start = page.texts.find((item) => item.text === first);
  if (!start) throw new Error(`"${first}" is not on the page: ${texts(page).join(" | ")}`);
  // Items within half a point of the anchor's baseline count as its line, so the second line of a
  // wrapped cell is left out. Sorting by x gives column order whatever order the cells were drawn
  // in; filter has already made a new array, so the page's own list keeps its order.
  return page.texts
    .filter((item) => Math.abs(item.y - start.y) < 0.5)
    .sort((a, b) => a.x - b.x)
    .map((item) => item.text);
}

/** The page's footer: the text inside the bottom margin. */
const footerOf = (page: ReadPage): TextItem[] => page.texts.filter((item) => item.y < margin);

/** The items of the page's body, top to bottom, footer left out. */
const bodyOf = (page: ReadPage): TextItem[] =>
  page.texts.filter((item) => item.y >= margin).sort((a, b) => b.y - a.y || a.x - b.x);

// The other tests compare pages with these same constants and would follow a changed wording
// without failing. Spelling the texts out here makes such a change show.
it("holds the layout's own wording", () => {
  expect(reportTexts).toEqual({
    balance: "Saldo saat dokumen dibuat",
    empty: "Tidak ada data sesuai filter.",
    rowTooTall: "Baris laporan terlalu panjang untuk satu halaman PDF.",
    precleaningNote: "Status mengikuti ceklis pembersihan awal yang dicatat saat penerimaan.",
    recapNote: "Jumlah dibaca per nama, ruangan, dan satuan.",
  });
  expect(reportFootnotes).toEqual({
    precleaning:
      "Status ini merekam ceklis penerimaan. Tidak menggantikan pemeriksaan dan prosedur yang ditetapkan rumah sakit.",
    usage: "Penggunaan tercatat mengecualikan catatan batal. Penggunaan bukan pengembalian alat ke CSSD.",
    packaging:
      "Kemasan pada periode terpilih, tanpa catatan batal. Masuk troli dan lulus adalah perkembangan terkini dari kemasan tersebut.",
    sterileStock:
      "Saldo tercatat berbeda dengan stok yang boleh didistribusikan. Sumber tidak sah, ditahan, kedaluwarsa, atau berselisih tidak boleh dikirim.",
    other:
      "Frekuensi sterilisasi dihitung per nama item dan siklus lulus; bukan jumlah reuse setiap unit fisik.",
  });
});

describe("the layout by key", () => {
  // The mixed receipts case below reuses the columns from the fourth on, through slice(3), so the
  // order here matters to two cases.
  const stockHeader = [
    "Nama item",
    "Jenis / satuan",
    "Saldo tercatat",
    "Boleh dikirim",
    "Ditahan",
    "Kedaluwarsa",
    "Verifikasi",
    "Selisih sumber",
  ];
  const recap = ["Nama item", "Jenis / satuan", "Jumlah", "Transaksi / siklus"];
  // Each case names the page orientation, the exact header and the closing note for a key. Rows
  // are given only where the first row itself changes the layout; the others use four generated
  // rows.
  const cases: { key: string; landscape: boolean; header: string[]; footnote: string; rows?: JsonMap[] }[] = [
    { key: "stock", landscape: true, header: stockHeader, footnote: reportFootnotes.sterileStock },
    {
      key: "bhp-stock",
      landscape: false,
      header: ["Nama item", "Jenis / satuan", "Saldo tercatat"],
      footnote: reportFootnotes.other,
    },
    ...["receipts", "cycles", "distributions", "production"].map((key) => ({
      key,
      landscape: false,
      header: recap,
      footnote: reportFootnotes.other,
    })),
    {
      key: "bhp",
      landscape: false,
      header: ["Nama item", "Jenis / satuan", "Jumlah", "Baris catatan"],
      footnote: reportFootnotes.other,
    },
    {
      key: "usage",
      landscape: false,
      header: ["Nama item", "Jenis / satuan", "Jumlah", "Ruangan", "Baris catatan"],
      footnote: reportFootnotes.usage,
    },
    {
      key: "packaging",
      landscape: true,
      header: [
        "Nama item",
        "Jenis / satuan",
        "Jumlah",
        "Ruangan",
        "Pengemas",
        "Baris catatan",
        "Masuk troli",
        "Selesai lulus",
        "Belum masuk",
      ],
      footnote: reportFootnotes.packaging,
    },
    {
      key: "precleaning",
      landscape: true,
      header: [
        "Tanggal",
        "Nomor penerimaan",
        "Ruangan",
        "Nama alat/set",
        "Jenis",
        "Qty",
        "Status pembersihan awal",
      ],
      footnote: reportFootnotes.precleaning,
    },
    {
      // A first row with `available` brings the stock columns and landscape pages to any key.
      key: "receipts",
      landscape: true,
      header: [...recap.slice(0, 4), ...stockHeader.slice(3)],
      footnote: reportFootnotes.sterileStock,
      rows: [reportRow("stock", 0), reportRow("receipts", 1)],
    },
  ];

  it.each(cases)(
    "$key: landscape $landscape, $header.length columns",
    async ({ key, landscape, header, footnote, rows }) => {
      const pages = await pagesOf(key, rows ?? reportRows(key, 4));
      // The checks below read the footnote as the last body item of this page, which holds only
      // while the whole export fits on one.
      expect(pages).toHaveLength(1);
      const [page] = pages as [ReadPage];
      const [long, short] = [a4.height, a4.width];
      // Landscape swaps the two A4 sides. Rounding both to two decimals keeps floating-point noise
      // in the page size from failing the comparison.
      expect([page.width, page.height].map((v) => v.toFixed(2))).toEqual(
        (landscape ? [long, short] : [short, long]).map((v) => v.toFixed(2)),
      );
      // The whole line must equal the header, so a missing, extra or swapped column fails, and so
      // does a heading that wraps, because its second part sits on another baseline.
      expect(lineOf(page, header[0] ?? "")).toEqual(header);
      const body = bodyOf(page).map((item) => item.text);
      expect(body.at(-1)).toBe(footnote);
      // Items 0 and 1 are the identity and the title, so item 2 is the period or balance line. The
      // key alone decides it: receipts with an available figure gets the stock columns but still
      // prints its period.
      expect(body[2]).toBe(
        key.includes("stock") ? reportTexts.balance : "Periode 2026-12-01 s.d. 2026-12-16",
      );
    },
  );
});

// The first rule that holds chooses the footnote: a first row with `available` brings the stock
// columns, yet the precleaning, usage and packaging notes still come before the stock note.
it.each([
  ["precleaning", reportFootnotes.precleaning],
  ["usage", reportFootnotes.usage],
  ["packaging", reportFootnotes.packaging],
  ["bhp", reportFootnotes.sterileStock],
])("a %s export whose first row carries available ends with its note", async (key, footnote) => {
  // Only the first row receives the available figure. For bhp no earlier footnote rule holds, so
  // the same figure that leaves the other three notes unchanged turns its note into the stock one.
  const [first, ...rest] = reportRows(key, 2);
  const pages = await pagesOf(key, [{ ...first, available: 2 }, ...rest]);
  // The footnote closes the document, so it is looked for on the last page, however many there
  // are.
  expect(bodyOf(pages.at(-1) as ReadPage).at(-1)?.text).toBe(footnote);
});

describe("the heading block", () => {
  it("opens with the identity in dark teal, then the title", async () => {
    // The colour has to be read from the raw bytes and the texts from parsed pages, so the same
    // inputs are written twice.
    const bytes = await write("receipts", reportRows("receipts", 2));
    const [page] = await pagesOf("receipts", reportRows("receipts", 2));
    expect(
      bodyOf(page as ReadPage)
        .slice(0, 2)
        .map((item) => [item.text, item.height]),
    ).toEqual([
      ["RSUD Velmora · CSSD", 11],
      ["Penerimaan", 19],
    ]);
    // firstTextColour goes by drawing order, not by position, so this check also needs the
    // identity to be the first text drawn.
    expect(await firstTextColour(bytes)).toBe("#00695c");
  });

  it("fills only the header row's cells, in pale teal (224, 242, 241)", async () => {
    const bytes = await write("receipts", reportRows("receipts", 3));
    // Receipts has four columns, hence four fills, one for each header cell; a shaded body row
    // among the three would add entries. In hexadecimal 224, 242 and 241 are e0, f2 and f1.
    expect(await filledColours(bytes)).toEqual(Array(4).fill("#e0f2f1"));
  });

  // Missing dates print as dashes. An empty search adds no line but a search of 0 does, while a
  // null room adds none and an empty room still prints its label. In the last case the summary's
  // 12 replaces the counted 3, and the two figures it lacks or holds as null are counted from the
  // rows, giving 1 and 0.
  it.each([
    ["receipts", decemberFilters, null, ["Periode 2026-12-01 s.d. 2026-12-16"]],
    ["receipts", { from: "2026-12-01" }, null, ["Periode 2026-12-01 s.d. -"]],
    ["receipts", { q: "", room_name: null, precleaning_status: "patuh" }, null, ["Periode - s.d. -"]],
    [
      "usage",
      { ...decemberFilters, q: "gunting", room_name: "IGD" },
      null,
      ["Periode 2026-12-01 s.d. 2026-12-16", "Pencarian: gunting", "Ruangan: IGD"],
    ],
    ["bhp-stock", { q: 0, room_name: "" }, null, [reportTexts.balance, "Pencarian: 0", "Ruangan:"]],
    [
      "precleaning",
      { ...decemberFilters, precleaning_status: "tidak_patuh" },
      null,
      [
        "Periode 2026-12-01 s.d. 2026-12-16",
        "Filter status daftar: Tidak patuh",
        "Baris patuh: 3 · Baris tidak patuh: 1 · Baris belum tercatat: 0",
      ],
    ],
    [
      "precleaning",
      { precleaning_status: "lainnya" },
      { patuh: 12, belum_tercatat: null },
      [
        "Periode - s.d. -",
        "Filter status daftar: Belum tercatat",
        "Baris patuh: 12 · Baris tidak patuh: 1 · Baris belum tercatat: 0",
      ],
    ],
  ] as [string, JsonMap, JsonMap | null, string[]][])(
    "%s with %j and summary %j",
    async (key, filters, summary, lines) => {
      // Four rows: for precleaning three "patuh" and one "tidak_patuh".
      const rows =
        key === "precleaning"
          ? ["patuh", "tidak_patuh", "patuh", "patuh"].map((status, n) => ({
              ...reportRow(key, n),
              precleaning_status: status,
            }))
          : reportRows(key, 4);
      const [page] = await pagesOf(key, rows, filters, summary);
      const body = bodyOf(page as ReadPage);
      // Precleaning counts receipt lines and the other keys count recap lines, each with its own
      // explanatory note after the number.
      const count =
        key === "precleaning"
          ? `4 baris penerimaan. ${reportTexts.precleaningNote}`
          : `4 baris rekap. ${reportTexts.recapNote}`;
      // The slice skips identity and title and takes the expected lines plus the count line. With
      // three lines it is slice(2, 6), four items.
      expect(body.slice(2, 3 + lines.length).map((item) => item.text)).toEqual([...lines, count]);
      // The first line is set at 10 points. The lines after it, the count line included, are at 9,
      // which makes as many nines as there are expected lines.
      expect(body.slice(2, 3 + lines.length).map((item) => item.height)).toEqual([
        10,
        ...Array(lines.length).fill(9),
      ]);
    },
  );
});

describe("the cells", () => {
  it("cuts a precleaning time to HH:MM, prints whole quantities without a fraction and an unknown kind empty", async () => {
    const rows: JsonMap[] = [
      { ...reportRow("precleaning", 0), time: "08:30:59", quantity: 5.0, kind: "lainnya", name: "Gunting A" },
      { ...reportRow("precleaning", 1), time: "8:30", quantity: "2.50", kind: "set", name: "Set B" },
      { name: "Kom C", precleaning_status: "tidak_patuh" },
    ];
    const [page] = await pagesOf("precleaning", rows);
    // The unknown kind leaves its cell empty, and an empty cell yields no text item, so six texts
    // come back for seven columns. The time 08:30:59 loses its seconds and 5.0 prints as 5.
    expect(lineOf(page as ReadPage, "Gunting A")).toEqual([
      "2026-12-01 08:30",
      "RCV-2612-0001",
      "IGD",
      "Gunting A",
      "5",
      "PATUH",
    ]);
    // The time 8:30 is already shorter than five characters and stays as it is, without a leading
    // zero. The string 2.50 is read as a number and prints as 2.5.
    expect(lineOf(page as ReadPage, "Set B")).toEqual([
      "2026-12-02 8:30",
      "RCV-2612-0002",
      "OK Sentral",
      "Set B",
      "Set alat",
      "2.5",
      "TIDAK PATUH",
    ]);
    // A row that carries almost nothing: dashes, and a zero for the unreadable quantity.
    expect(lineOf(page as ReadPage, "Kom C")).toEqual(["-", "-", "-", "Kom C", "0", "TIDAK PATUH"]);
  });

  it("prints the unit, else the kind label, else a dash under Jenis / satuan, and dashes for missing names", async () => {
    const rows: JsonMap[] = [
      { name: "Kasa", unit: "roll", kind: "alat", quantity: "3.0", transactions: 2 },
      { name: "Gunting", kind: "alat", quantity: 1, transactions: 1 },
      { name: "Lain", kind: "lainnya", quantity: "x", transactions: 4 },
      { quantity: 7 },
    ];
    const [page] = await pagesOf("receipts", rows);
    // The unit wins over the kind label: this row is an alat, yet the column shows roll.
    expect(lineOf(page as ReadPage, "Kasa")).toEqual(["Kasa", "roll", "3", "2"]);
    expect(lineOf(page as ReadPage, "Gunting")).toEqual(["Gunting", "Alat", "1", "1"]);
    // A quantity that is not a number prints as 0, while a kind without a label prints as a dash
    // in this layout.
    expect(lineOf(page as ReadPage, "Lain")).toEqual(["Lain", "-", "0", "4"]);
    // The row has no name to search for, so its quantity is the anchor. The missing transaction
    // count prints as a dash, unlike an unreadable quantity.
    expect(lineOf(page as ReadPage, "7")).toEqual(["-", "-", "7", "-"]);
  });

  it("prints the stock and packaging figures as numbers, and a missing packer as not recorded", async () => {
    const [stock] = await pagesOf("stock", [
      { name: "Set A", kind: "set", quantity: 4, available: "3.0", held: "x", expired: 1.5, discrepancy: 2 },
    ]);
    // The seventh text is the verification figure, which the row does not carry: it prints as 0,
    // just as the unreadable held figure does. The fraction 1.5 is kept.
    expect(lineOf(stock as ReadPage, "Set A")).toEqual(["Set A", "Set alat", "4", "3", "0", "1.5", "0", "2"]);
    const [packaging] = await pagesOf("packaging", [
      {
        name: "Set B",
        unit: "set",
        quantity: 2,
        transactions: 1,
        allocated: "2",
        passed: 1,
        remaining: null,
      },
    ]);
    // The dash is the missing room. After the packer come the transactions, 1, then allocated, 2,
    // passed, 1, and remaining, where null prints as 0.
    expect(lineOf(packaging as ReadPage, "Set B")).toEqual([
      "Set B",
      "set",
      "2",
      "-",
      "Belum tercatat",
      "1",
      "2",
      "1",
      "0",
    ]);
  });
});

describe("across pages", () => {
  it("numbers every page at the bottom right, starts each with the header row and keeps every text on the page", async () => {
    const pages = await pagesOf("receipts", reportRows("receipts", 80));
    expect(pages).toHaveLength(3);
    for (const [index, page] of pages.entries()) {
      const footer = footerOf(page);
      // The bottom margin may hold nothing but the page number, so body text running down into it
      // fails here too.
      expect(footer.map((item) => [item.text, item.height])).toEqual([[`${index + 1} / 3`, 8]]);
      const [number] = footer as [TextItem];
      // Right alignment is checked on the text's end, not its start. With precision 0 the two
      // values may differ by less than half a point; on A4 portrait the end should be near 595.28
      // - 28 = 567.28.
      expect(number.x + number.width).toBeCloseTo(page.width - margin, 0);
      expect(number.y).toBeGreaterThan(0);
      const body = bodyOf(page);
      // Page 1 has the heading block above the table, so the header row is searched for there; on
      // later pages it must be the very first body text.
      const first = index === 0 ? body.findIndex((item) => item.text === "Nama item") : 0;
      expect(body.slice(first, first + 4).map((item) => item.text)).toEqual([
        "Nama item",
        "Jenis / satuan",
        "Jumlah",
        "Transaksi / siklus",
      ]);
      // Sides and top are held to the margin with half a point of slack. The lower bound is only
      // the page edge, because the page number belongs inside the bottom margin.
      for (const item of page.texts) {
        expect(item.x).toBeGreaterThanOrEqual(margin - 0.5);
        expect(item.x + item.width).toBeLessThanOrEqual(page.width - margin + 0.5);
        expect(item.y).toBeGreaterThan(0);
        expect(item.y + item.height).toBeLessThanOrEqual(page.height - margin + 0.5);
      }
    }
    // Every row is there once, in order.
    const names = pages.flatMap((page) =>
      bodyOf(page)
        .map((item) => item.text)
        .filter((text) => / \d+$/.test(text) && !text.includes(" baris ")),
    );
    // The filter keeps body texts that end in a space and digits, which the row names do and the
    // period line, ending in a hyphenated date, does not. Comparing the full list in order catches
    // a row lost, repeated or swapped at a page break.
    expect(names).toEqual(reportRows("receipts", 80).map((row) => row.name));
  });

  it("moves a row that fits a page but not the space left whole to the next page, under the header", async () => {
    // Forty words in one name wrap over several lines, which makes the last row tall. The thirty
    // short rows before it leave too little room for it on page 1.
    const long = Array.from({ length: 40 }, (_, n) => `baris${n}`).join(" ");
    const rows = [...reportRows("receipts", 30), { ...reportRow("receipts", 30), name: long }];
    const pages = await pagesOf("receipts", rows);
    expect(pages).toHaveLength(2);
    const [first, second] = pages as [ReadPage, ReadPage];
    // A row split across the break would leave its first line behind, and that line starts with
    // baris0.
    expect(texts(first).some((text) => text.includes("baris0"))).toBe(false);
    const body = bodyOf(second).map((item) => item.text);
    expect(body.slice(0, 4)).toEqual(["Nama item", "Jenis / satuan", "Jumlah", "Transaksi / siklus"]);
    // Where the name wraps depends on the column width, so the items are joined with spaces before
    // searching. Finding both the first words and baris39 shows that the row arrived with its
    // beginning and its end.
    expect(body.join(" ")).toContain(long.split(" ").slice(0, 3).join(" "));
    expect(body.join(" ")).toContain("baris39");
  });

  it("fails a row taller than a page with the decided text instead of writing a shorter document", async () => {
    for (const key of ["receipts", "precleaning"]) {
      const rows = [...reportRows(key, 3), tooTallRow(key), reportRow(key, 4)];
      // The rejection is turned into a value so that it can be inspected. If the write succeeded,
      // this would hold the document's bytes and the instance check below would fail.
      const failure = await write(key, rows).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ message: reportTexts.rowTooTall, statusCode: null });
    }
  });

  it("writes the same document from the same inputs on every call", async () => {
    const rows = reportRows("packaging", 50);
    // Two exports run at the same time, so state shared between calls would show as a difference.
    // The parsed pages are compared, not the raw bytes; the later third export is checked for its
    // page count only.
    const [a, b] = await Promise.all([pagesOf("packaging", rows), pagesOf("packaging", rows)]);
    expect(b).toEqual(a);
    expect((await pagesOf("packaging", rows)).length).toBe(a.length);
  });
});

it("prints the header row, the empty notice at the default size and the footnote for an export without rows", async () => {
  const [page] = await pagesOf("cycles", []);
  const body = bodyOf(page as ReadPage);
  // Counted from the end, so the heading block above does not matter. The sizes tell the parts
  // apart: 9 for the header cells, 12 for the notice and 8 for the footnote.
  expect(body.slice(-6).map((item) => [item.text, item.height])).toEqual([
    ["Nama item", 9],
    ["Jenis / satuan", 9],
    ["Jumlah", 9],
    ["Transaksi / siklus", 9],
    [reportTexts.empty, 12],
    [reportFootnotes.other, 8],
  ]);
  expect(body.map((item) => item.text)).toContain(`0 baris rekap. ${reportTexts.recapNote}`);
});

it("draws the table's frame from margin to margin", async () => {
  // A name long enough to squeeze the room column down to its longest word, which it must keep
  // without pushing the frame past the right margin.
  const squeezed: JsonMap = {
    name: Array.from({ length: 120 }, (_, n) => `Set${n}`).join(" "),
    kind: "set",
    quantity: 7,
    room: "Instalasi Rawat Inap Paviliun Cendrawasih Lantai Tiga",
    transactions: 1,
  };
  // The third value is a text on the first body row, used to find that row's height. The squeezed
  // name wraps and never comes back as one item, so its quantity 7 serves instead.
  const cases: [string, JsonMap[], string][] = [
    ["bhp-stock", reportRows("bhp-stock", 3), String(reportRow("bhp-stock", 0).name)],
    ["packaging", reportRows("packaging", 3), String(reportRow("packaging", 0).name)],
    ["usage", [squeezed], "7"],
  ];
  for (const [key, rows, anchor] of cases) {
    const bytes = await write(key, rows);
    const [image] = await renderPages(bytes, 144);
    if (!image) throw new Error("no page rendered");
    // Pixels per point: a PDF point is 1/72 inch, so 144 dpi gives 2.
    const scale = image.dpi / 72;
    // A band across the page at the table's first body row, below every heading line.
    const [page] = await readPdf(bytes);
    const name = (page as ReadPage).texts.find((item) => item.text === anchor);
    if (!name) throw new Error("first row not found");
    // PDF heights count up from the bottom and image rows count down from the top, hence the
    // subtraction. The 3 points lift the band from the baseline into the letters. At scale 2, on
    // an image 1684 pixels high, a baseline at 500 gives row 1684 - 503 * 2 = 678.
    const row = Math.round(image.height - (name.y + 3) * scale);
    const ink = inkBounds(image, { left: 0, top: row - 2, right: image.width, bottom: row + 2 });
    // A band without ink has no bounds. This fails with a clear message before the fallback zeros
    // below are measured as if they were edges.
    expect(ink).not.toBeNull();
    // The 1 pt lines are centred on the frame's edge, and a pixel here is half a point.
    expect(Math.abs((ink?.left ?? 0) / scale - margin)).toBeLessThanOrEqual(1);
    expect(Math.abs((ink?.right ?? 0) / scale - (image.width / scale - margin))).toBeLessThanOrEqual(1);
  }
});

it("embeds Noto Sans and no other font", async () => {
  const fonts = await pdfFonts(await write("precleaning", reportRows("precleaning", 5)));
  // The loop below would pass on an empty list without checking anything.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    // An embedded subset carries six capitals and a plus sign before the font name, as in
    // ABCDEF+NotoSans-Regular. The pattern is open at the end, so different weights of the family
    // pass.
    expect(font.name).toMatch(/^([A-Z]{6}\+)?NotoSans/);
    expect(font.embedded).toBe(true);
  }
});

/** Page 1's drawing operations as pdf.js reads them, with its table of operation numbers. */
async function operationsOf(bytes: Uint8Array) {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  pdfjs.GlobalWorkerOptions.workerSrc = require.resolve("pdfjs-dist/legacy/build/pdf.worker.mjs");
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  try {
    const list = await (await doc.getPage(1)).getOperatorList();
    // pdf.js keeps operation numbers and their arguments in two parallel arrays. Pairing them by
    // index lets the readers below walk a single list.
    return { ops: pdfjs.OPS, steps: list.fnArray.map((fn, index) => ({ fn, args: list.argsArray[index] })) };
  } finally {
    // Runs on failure as well, so the document and its worker resources are released before the
    // next test.
    await doc.destroy();
  }
}

/** The fill colour set before the first text is drawn on page 1. */
async function firstTextColour(bytes: Uint8Array): Promise<string | null> {
  const { ops, steps } = await operationsOf(bytes);
  let colour: string | null = null;
  for (const { fn, args } of steps) {
    if (fn === ops.setFillRGBColor) colour = String(args?.[0] ?? "");
    // The colour in force at the first text is the answer, and later changes are ignored. It is
    // null when no RGB fill colour was set before that text.
    if (fn === ops.showText) return colour;
  }
  return null;
}

/** The colour of every filled shape on page 1 (text aside), in drawing order. */
async function filledColours(bytes: Uint8Array): Promise<string[]> {
  const { ops, steps } = await operationsOf(bytes);
  const colours: string[] = [];
  // The colour stays in force until the next change, so several shapes filled after one setting
  // each report it. A shape filled before any RGB setting reports the empty string.
  let colour = "";
  for (const { fn, args } of steps) {
    if (fn === ops.setFillRGBColor) colour = String(args?.[0] ?? "");
    // A path op names how it is painted first, then its segments; an empty path paints nothing.
    const painted = fn === ops.constructPath && [ops.fill, ops.eoFill, ops.fillStroke].includes(args?.[0]);
    if (painted && args?.[1]?.[0]) colours.push(colour);
  }
  return colours;
}
