/*
 * Checks the title and subtitle built for attachment rows, with complete rows and with rows whose
 * fields are missing or malformed.
 */
import { describe, expect, it } from "vitest";
import { attachmentSubtitle, attachmentTitle } from "./attachments";

describe("attachment rows", () => {
  // 486,000 / 1024 is 474.6, shown as 475 KB; "2097152.9" is cut to 2,097,152, exactly 2.0 MB. An
  // unreadable or missing date leaves the second line empty.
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
