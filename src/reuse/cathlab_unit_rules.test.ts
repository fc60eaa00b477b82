/*
 * Checks the pure functions that turn a unit's JSON record into screen texts, action rows, group
 * entries, a trace start and room options. Most cases are table rows fed through `record`, which
 * builds a small record from a status, a custody and the continue flag. Permissions enter as a
 * plain predicate, so the same record can be tried with every right, with none, or with a single
 * key. The expected strings are the exact Indonesian texts, so a change of wording in the rules
 * has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import {
  actionRows,
  eventLine,
  groupEntries,
  locationText,
  nextActionText,
  photoSubtitle,
  photoTitle,
  processText,
  productSubtitle,
  roomOptions,
  traceStart,
  unitRowSubtitle,
  usageText,
} from "./cathlab_unit_rules";

/**
 * The two custody states differ only in `returned_at`: `open` lacks it, which the rules read as
 * still in the room, while `back` keeps the room and the placement time and adds the return.
 */
const open = { room: "Cath Lab", located_at: "2027-01-03T07:00:00" };
const back = { ...open, returned_at: "2027-01-03T15:00:00" };

/**
 * A null custody leaves the key out altogether instead of storing null. The unit's `created_at`
 * lies before the custody's `located_at`, so the trace tests can tell which of the two was used.
 */
function record(status: string, custody: JsonMap | null, canContinue = false): JsonMap {
  return {
    unit: { code: "RU-1", status, created_at: "2026-11-01T08:00:00" },
    ...(custody ? { custody } : {}),
    can_continue_preparation: canContinue,
  };
}

const all = () => true;
const none = () => false;
/**
 * Flattens the rows to strings that can be compared in one go. The "note: " prefix keeps a note
 * from being mistaken for a button.
 */
function shown(rec: JsonMap, can: (key: string) => boolean) {
  return actionRows(rec, can).map((row) => (row.kind === "button" ? row.label : `note: ${row.text}`));
}

describe("the record's next action and buttons", () => {
  // Each case holds its name, the record, the next-action text, the rows with every right and the
  // rows with none. Status and custody vary separately because both count: a retired unit still in
  // a room must remain receivable, while a retired unit that is back offers nothing.
  it.each([
    [
      "retired, no custody",
      record("retired", null),
      "Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.",
      [],
      [],
    ],
    [
      "retired, in a room",
      record("retired", open),
      "Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.",
      ["Terima kembali ke CSSD"],
      ["note: Akun ini belum memiliki hak untuk mencatat penerimaan kembali."],
    ],
    [
      "retired, back",
      record("retired", back),
      "Unit sudah dihentikan. Riwayatnya tetap dapat dibuka.",
      [],
      [],
    ],
    [
      "new, no custody",
      record("new", null),
      "Catat ruangan untuk unit yang sudah ada sebelum aplikasi digunakan.",
      ["Catat lokasi awal"],
      ["note: Akun ini belum memiliki hak untuk mencatat lokasi awal."],
    ],
    [
      "in a room",
      record("in_room", open),
      "Unit masih di Cath Lab. Catat penerimaan fisik setelah barang tiba di CSSD.",
      ["Terima kembali ke CSSD"],
      ["note: Akun ini belum memiliki hak untuk mencatat penerimaan kembali."],
    ],
    [
      "released, back",
      record("released", back),
      "Unit sudah dilepas. Lanjutkan dengan mencatat pengiriman ke ruangan.",
      ["Lanjutkan pengiriman ke ruangan"],
      ["note: Unit siap dikirim. Akun ini belum memiliki hak untuk mencatat pengiriman."],
    ],
    [
      "held, may continue",
      record("held", back, true),
      "Unit sudah diterima kembali. Lanjutkan ke pencatatan pembersihan, pemeriksaan, dan pengemasan.",
      ["Mulai persiapan ulang"],
      ["note: Unit siap masuk persiapan ulang. Akun ini belum memiliki hak untuk mencatat tahap tersebut."],
    ],
    [
      "held, may not continue",
      record("held", back),
      "Unit ditahan. Tinjau hasil proses dan tindak lanjut sebelum pekerjaan diteruskan.",
      ["Tinjau hasil dan tindak lanjut"],
      ["Tinjau hasil dan tindak lanjut"],
    ],
    [
      "other, back",
      record("in_process", back),
      "Unit sudah kembali ke CSSD. Lanjutkan persiapan ulang sesuai SOP produk.",
      ["Lanjutkan persiapan ulang"],
      ["note: Akun ini belum memiliki hak untuk mencatat persiapan ulang."],
    ],
  ])("%s", (_case, rec, text, withRights, withoutRights) => {
    // One expected text serves both permission sets, since `nextActionText` takes no predicate.
    // Only the rows differ: a missing right swaps the button for its note, except for the review
    // row, which needs no right.
    expect(nextActionText(rec)).toBe(text);
    expect(shown(rec, all)).toEqual(withRights);
    expect(shown(rec, none)).toEqual(withoutRights);
  });

  it("asks each row its own permission", () => {
    // Granting a single key ties the receive row to exactly "cathlab.receive"; the all-or-nothing
    // predicates above would pass with a wrong key too.
    const receiveOnly = (key: string) => key === "cathlab.receive";
    expect(shown(record("retired", open), receiveOnly)).toEqual(["Terima kembali ke CSSD"]);
  });
});

describe("the record's group", () => {
  // Keeps the label of each pair and drops the entry key, so these cases check the texts and their
  // order only.
  const labels = (rec: JsonMap, can: (key: string) => boolean) =>
    groupEntries(rec, can).map(([, label]) => label);

  // The retired case has every right and still loses "Hentikan unit", so status alone removes it.
  // Without rights the three unconditional entries remain.
  it.each([
    [
      "every right",
      record("in_room", open),
      all,
      [
        "Pemeriksaan unit",
        "Siklus, hasil & pelepasan",
        "Lampiran bukti / dokumen",
        "Telusur penggunaan pasien",
        "Hentikan unit",
      ],
    ],
    [
      "retired",
      record("retired", back),
      all,
      [
        "Pemeriksaan unit",
        "Siklus, hasil & pelepasan",
        "Lampiran bukti / dokumen",
        "Telusur penggunaan pasien",
      ],
    ],
    [
      "no right",
      record("in_room", open),
      none,
      ["Pemeriksaan unit", "Siklus, hasil & pelepasan", "Lampiran bukti / dokumen"],
    ],
  ])("%s", (_case, rec, can, expected) => {
    expect(labels(rec, can)).toEqual(expected);
  });
});

describe("identity texts", () => {
  // An absent count reads as 0. Once `usage_total` exists the text changes form: 7 total, made of
  // 3 before the application and 4 recorded.
  it.each([
    [{ usage_count: 4 }, "Penggunaan pasien: 4 tercatat; hitungan awal belum diketahui."],
    [{}, "Penggunaan pasien: 0 tercatat; hitungan awal belum diketahui."],
    [
      { usage_count: 4, usage_total: 7, unit: { initial_use_count: 3 } },
      "Penggunaan pasien: 7 total (3 sebelum aplikasi + 4 tercatat).",
    ],
  ])("usage of %j", (rec, text) => {
    expect(usageText(rec)).toBe(text);
  });

  // The last case still carries the room "Cath Lab", yet the return takes precedence over it.
  it.each([
    [{}, "Lokasi awal belum dicatat"],
    [{ custody: open, current_usage_count: 2 }, "Di Cath Lab · 2 penggunaan pada distribusi saat ini"],
    [{ custody: open }, "Di Cath Lab · 0 penggunaan pada distribusi saat ini"],
    [{ custody: back }, "Kembali ke CSSD"],
  ])("location of %j", (rec, text) => {
    expect(locationText(rec)).toBe(text);
  });

  // A summary without `total` reads the same as no summary for the history part, but its recorded
  // count is still shown.
  it.each([
    [{}, "Pemrosesan: riwayat awal belum diketahui · 0 tercatat"],
    [{ process_summary: { recorded: 2 } }, "Pemrosesan: riwayat awal belum diketahui · 2 tercatat"],
    [{ process_summary: { total: 12, recorded: 2 } }, "Pemrosesan: 12 · 2 tercatat"],
  ])("processing of %j", (rec, text) => {
    expect(processText(rec)).toBe(text);
  });

  // Months count from 0 in the `Date` constructor, so 10 is November. The third record has a
  // custody without `located_at` and falls back to 1 November 2026, just like a record without
  // custody. The timestamps carry no offset and are compared as local times.
  it("starts the trace at the custody's placement, else at the unit's registration, else nowhere", () => {
    expect(traceStart(record("in_room", open))).toEqual(new Date(2027, 0, 3, 7, 0, 0));
    expect(traceStart(record("new", null))).toEqual(new Date(2026, 10, 1, 8, 0, 0));
    expect(traceStart(record("in_room", { room: "Cath Lab" }))).toEqual(new Date(2026, 10, 1, 8, 0, 0));
    expect(traceStart({ unit: { created_at: "kemarin" } })).toBeNull();
  });

  it("shows an event without actor with a dash, an unreadable time as not recorded", () => {
    expect(eventLine({ note: "x", created_at: "2027-01-03T07:05:00" })).toBe("03/01/2027 · 07:05 · -");
    expect(eventLine({ created_at: "?", actor: { name: "Rina" } })).toBe("Belum dicatat · Rina");
  });

  // The ids come as 11 then 1, so sorting them by number would fail the test.
  it("offers the record's rooms by id in the server's order, none when missing", () => {
    expect(
      roomOptions({
        rooms: [
          { id: 11, nama: "Cath Lab" },
          { id: 1, nama: "IBS" },
        ],
      }),
    ).toEqual([
      ["11", "Cath Lab"],
      ["1", "IBS"],
    ]);
    expect(roomOptions({})).toEqual([]);
  });
});

describe("list rows", () => {
  it("fills a product's and a unit's missing texts", () => {
    expect(productSubtitle({ name: "P", units_count: 0 })).toBe(
      "Produsen belum dicatat · -\n0 unit · kelayakan belum ditetapkan",
    );
    expect(productSubtitle({ manufacturer: "Terumo", model: "JR4", units_count: 3 })).toBe(
      "Terumo · JR4\n3 unit · kelayakan belum ditetapkan",
    );
    expect(unitRowSubtitle({ status: "new" })).toBe("Belum dinilai\nLot - · serial -");
    expect(unitRowSubtitle({ status: "held", lot: "L1", serial: "S1" })).toBe(
      "Ditahan / menunggu tindak lanjut\nLot L1 · serial S1",
    );
  });

  // The size 2048.7 is cut to 2048 bytes, shown as 2 KB, and 1,572,864 is 1.5 × 1024 × 1024. The
  // MIME comparison is case-sensitive, so "application/PDF" is labelled as a photo.
  it("names a photo row, a row without note, and a PDF", () => {
    expect(photoTitle({ id: 3 })).toBe("Bukti #3 · Dokumen unit");
    expect(photoTitle({ id: 4, note: "Label" })).toBe("Bukti #4 · Label");
    expect(photoSubtitle({ mime: "application/pdf", size: 2048.7 })).toBe(
      "PDF (buka melalui desktop) · 2 KB",
    );
    expect(photoSubtitle({ mime: "application/PDF", size: 1_572_864 })).toBe("Foto · 1.5 MB");
  });
});
