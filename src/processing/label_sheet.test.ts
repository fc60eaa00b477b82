/*
 * Runs the label writer end to end and checks the bytes it returns: a sample server answer goes
 * through labelsPdf, and the PDF is read back as positioned text, rendered pixels, decoded QR
 * codes and embedded fonts. Wrapping and column layout are checked apart from that, with a made-up
 * text measure whose results can be worked out by hand. The font loader is module-level state
 * shared by all tests, so the disk font is set before the first PDF is written and put back after
 * the test that replaces the loader.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import type { JsonMap } from "../core/errors";
import { decodeQr, inkBounds, inkIn, pdfFonts, readPdf, renderPages, useDiskFont } from "../test/pdf_tools";
import {
  documentTheme,
  labelsPdf,
  layoutColumn,
  paperSize,
  setDocumentFontLoader,
  type TextMeasure,
  wrapText,
} from "./label_sheet";

/** The label's geometry in points: a 2 mm margin, a 20 mm QR box with 3 pt of padding, a 3 pt gap. */
const mm = 72 / 25.4;
/**
 * Worked out here instead of imported, so a changed constant in the module fails the tests. In
 * points: margin 5.67, QR box 56.69, QR 50.69, column start 65.36.
 */
const labelMargin = 2 * mm;
const qrBoxSize = 20 * mm;
const qrSize = qrBoxSize - 2 * 3;
const columnLeft = labelMargin + qrBoxSize + 3;

/**
 * Needs far more QR modules than "A-1", which shows that the drawn size does not depend on the
 * module count.
 */
const longPayload = "CSSD|SET|STR-261226-01|PKG-000123|set-bedah-mayor-lengkap|2026-12-26|v2";

/**
 * Overrides replace whole top-level keys: a new `labels` list drops all three entries, and a key
 * set to undefined acts as a missing field. The second entry has no code, so it prints the
 * cycle's.
 */
function sheet(overrides: JsonMap = {}): JsonMap {
  return {
    code: "STR-261226-01",
    machine: "Autoklaf A",
    identity: "RSUD Velmora Sehat",
    date: "2026-12-26",
    expires_on: "2027-03-26",
    labels: [
      { name: "Set Bedah Mayor", payload: "A-1", code: "PKG-001" },
      { name: "Gunting Mayo", payload: "B-2" },
      { name: "Kasa Steril", payload: longPayload, code: "PKG-003" },
    ],
    ...overrides,
  };
}

/**
 * Months count from 0, so 2 is March.
 */
const expiry = new Date(2027, 2, 26);

async function pages(
  data: JsonMap,
  counts: Record<string, number>,
  paper = "50",
  until: Date | null = expiry,
) {
  const { width, height } = paperSize(paper);
  // labelsPdf takes height before width; both are numbers, so the compiler would not notice a
  // swap.
  const bytes = await labelsPdf(data, counts, until, height, width);
  return { bytes, pages: await readPdf(bytes) };
}

const texts = (page: { texts: readonly { text: string }[] }) => page.texts.map((t) => t.text);

beforeAll(() => {
  useDiskFont();
});

describe("labelsPdf", () => {
  it("prints each entry as often as its payload's count, in the answer's order", async () => {
    const { pages: read } = await pages(sheet(), { "A-1": 2, "B-2": 0, [longPayload]: 1 });
    // Index 1 is the name because the identity is drawn first and fits on one line here.
    expect(read.map((page) => texts(page)[1])).toEqual(["Set Bedah Mayor", "Set Bedah Mayor", "Kasa Steril"]);
  });

  it("gives entries that share a payload one count, each printing that many pages", async () => {
    const data = sheet({
      labels: [
        { name: "Pinset", payload: "SAMA" },
        { name: "Klem", payload: "SAMA" },
        { name: "Kom", payload: "LAIN" },
      ],
    });
    // The count is looked up again for each entry, so 2 gives two pages for Pinset and two for
    // Klem; LAIN has no count and is skipped.
    const { pages: read } = await pages(data, { SAMA: 2 });
    expect(read.map((page) => texts(page)[1])).toEqual(["Pinset", "Pinset", "Klem", "Klem"]);
  });

  it.each([
    ["50", 141.73, 85.04],
    ["60", 170.08, 113.39],
  ])("makes the %s paper's pages exactly %s × %s points", async (paper, width, height) => {
    const { pages: read } = await pages(sheet(), { "A-1": 1, "B-2": 1 }, paper);
    for (const page of read) {
      expect(page.width).toBeCloseTo(width, 2);
      expect(page.height).toBeCloseTo(height, 2);
    }
  });

  it.each([
    [
      "identity, own code and expiry",
      sheet(),
      0,
      expiry,
      ["RSUD Velmora Sehat", "Set Bedah Mayor", "PKG-001", "Produksi 26/12/2026", "Kedaluwarsa 26/03/2027"],
    ],
    [
      "no identity, the cycle's code, no expiry",
      sheet({ identity: undefined }),
      1,
      null,
      ["CSSD", "Gunting Mayo", "STR-261226-01", "Produksi 26/12/2026"],
    ],
  ])("prints the lines of a page: %s", async (_case, data, index, until, lines) => {
    const labels = data.labels as JsonMap[];
    const payload = String(labels[index]?.payload);
    // One count of 1 gives one page, so comparing with `[lines]` also proves that no other entry
    // printed.
    const { pages: read } = await pages(data, { [payload]: 1 }, "60", until);
    expect(read.map(texts)).toEqual([lines]);
  });

  it.each([
    ["50", "Set Bedah Mayor"],
    ["60", "Set Bedah Mayor"],
    ["50", "X".repeat(200)],
    ["60", "Set bedah mayor lengkap dengan retraktor dan klem arteri ukuran besar untuk operasi"],
  ])("keeps every text inside the %s paper's column (name %#)", async (paper, name) => {
    const data = sheet({ labels: [{ name, payload: "P" }] });
    const { pages: read } = await pages(data, { P: 1 }, paper);
    const { width } = paperSize(paper);
    const page = read[0];
    if (!page) throw new Error("no page");
    // The column is laid out at (width - 26) mm and only ever scaled down, so nothing passes its right edge.
    const right = columnLeft + (width - 26) * (72 / 25.4);
    // On the 50 paper the column is 24 mm, or 68.03 points, so its right edge is at 133.39, inside
    // the margin at 136.06. Text that grows too tall is what forces scaling.
    for (const item of page.texts) {
      expect(item.x).toBeGreaterThanOrEqual(columnLeft - 0.01);
      expect(item.x + item.width).toBeLessThanOrEqual(right + 0.01);
      // Noto Sans reaches 0.29 of the size below the baseline and about one size above it
      expect(item.y - 0.29 * item.height).toBeGreaterThanOrEqual(labelMargin - 0.01);
      expect(item.y + item.height).toBeLessThanOrEqual(page.height - labelMargin + 0.01);
    }
    if (name.length === 200) {
      // A name without spaces is broken by characters; joining the pieces shows that none was lost
      // at a break. A height below the nominal 8 shows that the column was scaled down.
      const nameItems = page.texts.filter((item) => /^X+$/.test(item.text));
      expect(nameItems.map((item) => item.text).join("")).toBe(name);
      for (const item of nameItems) expect(item.height).toBeLessThan(8);
    }
  });

  it("prints a sum of exactly 200 labels", async () => {
    const { pages: read } = await pages(sheet(), { "A-1": 199, "B-2": 1 });
    expect(read).toHaveLength(200);
  });

  it.each([
    ["a sum of 201", { "A-1": 200, "B-2": 1 }, sheet(), "Maksimal 200 label per dokumen."],
    ["a negative count", { "A-1": 3, "B-2": -1 }, sheet(), "Maksimal 200 label per dokumen."],
    ["all counts 0", { "A-1": 0, "B-2": 0 }, sheet(), "Pilih minimal satu label."],
    ["no counts", {}, sheet(), "Pilih minimal satu label."],
    ["all counts 0 and no date", { "A-1": 0 }, sheet({ date: undefined }), "Pilih minimal satu label."],
  ])("fails with an ApiError without status for %s", async (_case, counts, data, text) => {
    // The rejection becomes a value; had the call succeeded, the bytes would fail the instance
    // check. The negative case sums to just 2, so it is the per-value check that refuses it.
    const failure = await labelsPdf(data, counts, null, 30, 50).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: text, statusCode: null });
  });

  it.each([[undefined], ["26/12/2026"], ["2026-02-30"], [20261226]])(
    "fails with a format error for the date %j",
    async (date) => {
      // One label is asked for because a null date is an error only once a page has to print it.
      const failure = await labelsPdf(sheet({ date }), { "A-1": 1 }, null, 30, 50).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiError);
      expect(String(failure)).toContain("date");
    },
  );
});

describe("the label sheet as printed", () => {
  it("carries each entry's payload exactly at level L, drawn 50.69 points square, with ink under every text line", async () => {
    const counts = { "A-1": 1, [longPayload]: 1 };
    for (const paper of ["50", "60"]) {
      const { bytes, pages: read } = await pages(sheet(), counts, paper);
      const images = await renderPages(bytes, 300);
      expect(images).toHaveLength(2);
      for (const [index, payload] of ["A-1", longPayload].entries()) {
        const image = images[index];
        const page = read[index];
        if (!image || !page) throw new Error("page missing");
        expect(await decodeQr(image)).toEqual([{ text: payload, ecLevel: "L" }]);

        const px = 300 / 72;
        // Pixel rows run down while PDF points run up, but the box is centred on the page, so the
        // same offsets hold both ways. Rounding outward keeps edge pixels: on the 50 paper it
        // spans 23 to 260 across and 59 to 296 down.
        const box = {
          left: Math.floor(labelMargin * px),
          right: Math.ceil((labelMargin + qrBoxSize) * px),
          top: Math.floor((page.height / 2 - qrBoxSize / 2) * px),
          bottom: Math.ceil((page.height / 2 + qrBoxSize / 2) * px),
        };
        const qr = inkBounds(image, box);
        if (!qr) throw new Error("no QR ink");
        // Finder patterns put dark modules on all four outer edges, so the ink bounds span the
        // whole code. Both bounds are inclusive, hence the + 1; the expected side is about 211.2
        // pixels.
        expect(Math.abs(qr.right - qr.left + 1 - qrSize * px)).toBeLessThanOrEqual(1.5);
        expect(Math.abs(qr.bottom - qr.top + 1 - qrSize * px)).toBeLessThanOrEqual(1.5);
        expect(Math.abs(qr.left - (labelMargin + 3) * px)).toBeLessThanOrEqual(1);

        for (const item of page.texts) {
          // Text can be read back from a PDF even when its glyphs draw nothing, so pixels are
          // checked too. The area starts a quarter size below the baseline to take in descenders.
          const ink = inkIn(image, {
            x: item.x,
            y: item.y - 0.25 * item.height,
            width: item.width,
            height: item.height,
          });
          expect(ink, item.text).toBeGreaterThan(0);
        }
      }
    }
  });

  it("embeds Noto Sans and no standard font", async () => {
    const { bytes } = await pages(sheet(), { "A-1": 1 });
    const fonts = await pdfFonts(bytes);
    // Without this, an empty font list would pass the loop unchecked.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font.name).toMatch(/NotoSans/);
      expect(font.embedded).toBe(true);
    }
  });
});

describe("the text column", () => {
  // Every character 1 point wide per point of size; lines 1.5 sizes high.
  const measure: TextMeasure = {
    width: (text, size) => Array.from(text).length * size,
    lineHeight: (size) => size * 1.5,
    ascent: (size) => size,
  };

  it.each([
    ["aa bb cc", 5, ["aa bb", "cc"]],
    ["abcdefghijkl", 5, ["abcde", "fghij", "kl"]],
    ["ab abcdefgh", 5, ["ab", "abcde", "fgh"]],
    ["", 5, [""]],
  ])("wraps %j at %s characters", (text, width, lines) => {
    // At size 1 the width equals the character count. In "ab abcdefgh", "ab" is closed first, then
    // the long word splits into "abcde" and "fgh"; empty text still yields one empty line.
    expect(wrapText(text, 1, width, measure)).toEqual(lines);
  });

  it("stacks the lines with their gaps", () => {
    const column = layoutColumn(
      [
        { text: "a", size: 6, gapBefore: 0 },
        { text: "bbbb", size: 8, gapBefore: 0 },
        { text: "c", size: 9, gapBefore: 2 },
      ],
      16,
      measure,
    );
    // At size 8 two characters fill the 16 points, so "bbbb" splits. Tops add up as 0, 0 + 9, 9 +
    // 12, then 21 + 12 + 2 = 35; the last line's 13.5 gives 48.5.
    expect(column.lines).toEqual([
      { text: "a", size: 6, top: 0 },
      { text: "bb", size: 8, top: 9 },
      { text: "bb", size: 8, top: 21 },
      { text: "c", size: 9, top: 35 },
    ]);
    expect(column.height).toBe(48.5);
  });
});

describe("documentTheme", () => {
  it("loads the font once, and again after a failed load", async () => {
    let calls = 0;
    let fail = true;
    // Setting a loader also drops the cached theme, so the count starts from an unloaded state.
    setDocumentFontLoader(async () => {
      calls++;
      if (fail) throw new TypeError("Failed to fetch");
      return new Uint8Array([1, 2, 3]);
    });
    try {
      await expect(documentTheme()).rejects.toThrow("Font dokumen belum dapat dimuat.");
      fail = false;
      const theme = await documentTheme();
      await documentTheme();
      // One failed call and one successful one; the third request reuses the cached theme.
      expect(calls).toBe(2);
      expect(theme.regular).toBe(theme.bold);
      expect(Array.from(theme.regular)).toEqual([1, 2, 3]);
    } finally {
      // The stub's three bytes are no usable font, so the disk font must return even when an
      // assertion fails.
      useDiskFont();
    }
  });
});
