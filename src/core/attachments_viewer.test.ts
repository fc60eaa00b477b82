import { describe, expect, it } from "vitest";
import {
  attachmentDate,
  attachmentSubtitle,
  attachmentTitle,
  fileSize,
  fittedView,
  panView,
  pinchView,
} from "./attachments";

describe("fileSize", () => {
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [3_355_443, "3.2 MB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });
});

describe("attachmentDate (device in Asia/Jakarta, +07:00)", () => {
  it.each<[string, unknown, string]>([
    ["an unzoned value as local time", "2025-03-05 14:07:00", "05/03/2025 · 14:07"],
    ["an unzoned T form as local time", "2025-03-05T14:07", "05/03/2025 · 14:07"],
    ["a UTC value converted", "2025-03-05T07:07:00Z", "05/03/2025 · 14:07"],
    ["an offset value converted", "2025-03-05T09:07:00+02:00", "05/03/2025 · 14:07"],
    ["an offset without a colon", "2025-03-05T09:07:00+0200", "05/03/2025 · 14:07"],
    ["a conversion across midnight", "2025-03-05T20:30:00.000000Z", "06/03/2025 · 03:30"],
    ["microseconds", "2025-03-05T14:07:59.123456", "05/03/2025 · 14:07"],
    ["zoned microseconds", "2025-03-05T07:07:59.999999+00:00", "05/03/2025 · 14:07"],
    ["a date alone as local midnight", "2025-03-05", "05/03/2025 · 00:00"],
    ["a leap day", "2024-02-29T10:00:00", "29/02/2024 · 10:00"],
    ["a text that is no date", "kemarin", ""],
    ["a day that does not exist", "2025-02-29T10:00:00", ""],
    ["an hour that does not exist", "2025-03-05T24:10:00", ""],
    ["an empty text", "", ""],
    ["no value", null, ""],
    ["a number", 1741158420, ""],
  ])("%s", (_name, value, text) => {
    expect(attachmentDate(value)).toBe(text);
  });
});

describe("attachment rows", () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "a photo with a note",
      {
        id: 1,
        name: "a.jpg",
        note: "Printout mesin",
        size: 486_000,
        mime: "image/jpeg",
        created_at: "2025-03-05T07:40:00+07:00",
      },
      "Printout mesin",
      "475 KB · Foto\n05/03/2025 · 07:40",
    ],
    [
      "a PDF without a note, its size as text, a date that is no date",
      { id: 3, name: "laporan.pdf", size: "2097152.9", mime: "application/pdf", created_at: "?" },
      "laporan.pdf",
      "2.0 MB · Dokumen\n",
    ],
    [
      "an empty note and no mime",
      { id: 2, name: "x.png", note: "", size: null },
      "x.png",
      "0 KB · Dokumen\n",
    ],
  ])("%s", (_name, row, title, subtitle) => {
    expect(attachmentTitle(row as never)).toBe(title);
    expect(attachmentSubtitle(row as never)).toBe(subtitle);
  });
});

describe("pinch zoom", () => {
  const box = { width: 400, height: 300 };
  const p = (x: number, y: number) => ({ x, y });

  it("spreading two fingers zooms about their midpoint", () => {
    const view = pinchView(fittedView, [p(40, 0), p(80, 0)], [p(20, 0), p(100, 0)], box);
    expect(view.scale).toBe(2);
    // The picture point under the midpoint (60, 0) stays under it.
    expect((60 - view.x) / view.scale).toBeCloseTo(60 / 1);
  });

  it("never goes below the fitted size", () => {
    const view = pinchView({ scale: 1.5, x: 20, y: 0 }, [p(-100, 0), p(100, 0)], [p(-10, 0), p(10, 0)], box);
    expect(view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it("moving both fingers pans a zoomed picture within its overhang", () => {
    const view = pinchView({ scale: 2, x: 0, y: 0 }, [p(0, 0), p(50, 0)], [p(500, 40), p(550, 40)], box);
    expect(view).toEqual({ scale: 2, x: 200, y: 40 });
  });

  it("one finger pans only a zoomed picture", () => {
    expect(panView(fittedView, 30, 30, box)).toEqual(fittedView);
    expect(panView({ scale: 3, x: 0, y: 0 }, 30, -20, box)).toEqual({ scale: 3, x: 30, y: -20 });
  });
});
