// The work queues' rules: a phase's label and next action, a row's title and lines, and which page a
// row's own phase opens.

import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { number } from "../core/numbers";

/**
 * This module itself reads only unknownAction, the next action workSubtitle falls back to when a
 * phase has no entry in phaseTexts.
 */
export const workTexts = {
  intro:
    "Daftar ini hanya menampilkan unit yang menunggu tahap ini. Buka satu unit untuk melihat catatan dan tindakan berikutnya.",
  counts:
    "Penggunaan pasien dicatat akun ruangan. Penerimaan fisik reuse terpisah dari Penerimaan Alat Kotor; jumlah penggunaan dan siklus pemrosesan dihitung sendiri-sendiri.",
  unknownAction: "lanjutkan pekerjaan",
} as const;

/** Each phase's label and next action. */
export const phaseTexts: Readonly<Record<string, readonly [string, string]>> = {
  receive: ["Mulai persiapan ulang", "mulai persiapan ulang"],
  policy: ["SOP produk belum aktif", "tinjau SOP produk"],
  clean: ["Catat pembersihan & pengeringan", "catat pembersihan & pengeringan"],
  inspect: ["Pemeriksaan setelah pembersihan", "catat pemeriksaan"],
  package: ["Catat pengemasan", "catat pengemasan"],
  process: ["Pilih siklus sterilisasi", "pilih siklus sterilisasi"],
  review: ["Tinjau hasil dan pelepasan", "tinjau hasil & pelepasan"],
  dispatch: ["Kirim ke ruangan", "kirim ke ruangan"],
  in_room: ["Di ruangan · menunggu kembali ke CSSD", "terima kembali ke CSSD"],
  held: ["Ditahan untuk tindak lanjut", "tinjau tindak lanjut"],
  retired: ["Dihentikan", "lihat riwayat unit"],
};

/**
 * The own-property check matters because phase comes from row data: a plain lookup of
 * "constructor" would find the inherited function and pass it off as a label pair. An unlisted
 * phase gives undefined, and the caller picks the fallback.
 */
function phaseText(phase: string): readonly [string, string] | undefined {
  return Object.hasOwn(phaseTexts, phase) ? phaseTexts[phase] : undefined;
}

/** A count made whole; an absent one reads 0. */
function whole(value: unknown): number {
  return Math.trunc(number(value));
}

/**
 * Zero is not absent: an initial count of 0 is a known count and leads to a total, while null or
 * undefined leads to the "belum diketahui" wording.
 */
function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

export function workTitle(row: JsonMap): string {
  return `${textOf(row.code)} · ${textOf(row.name)}`;
}

/**
 * Joins the lines with newlines, so the display must keep line breaks. With 3 recorded uses and an
 * initial count of 2 the usage line reads "5 total penggunaan pasien"; with a null initial count
 * it reads "3 tercatat; hitungan awal belum diketahui". An unlisted phase is shown as its raw
 * text.
 */
export function workSubtitle(row: JsonMap): string {
  const phase = textOf(row.phase);
  const texts = phaseText(phase);
  const inRoom = phase === "in_room";
  const used = whole(row.recorded_usage_count);
  const processed = whole(row.recorded_process_count);
  const lines = [
    `Tahap: ${texts?.[0] ?? phase}`,
    `Tindakan berikutnya: ${texts?.[1] ?? workTexts.unknownAction}`,
    `Pemakaian pasien: ${
      absent(row.initial_use_count)
        ? `${used} tercatat; hitungan awal belum diketahui`
        : `${used + whole(row.initial_use_count)} total penggunaan pasien`
    }`,
  ];
  // Pushed here so that it lands between the usage line and the processing line.
  if (inRoom) lines.push(`${whole(row.current_usage_count)} penggunaan pada distribusi saat ini`);
  lines.push(
    `Pemrosesan: ${
      absent(row.initial_process_count)
        ? `${processed} siklus tercatat; hitungan awal belum diketahui`
        : `${processed + whole(row.initial_process_count)} total siklus pemrosesan`
    }`,
  );
  // Only in_room looks at the room; every other phase, retired included, reads CSSD. A missing
  // room name falls back to "Ruangan".
  lines.push(`Lokasi: ${inRoom ? (absent(row.room) ? "Ruangan" : textOf(row.room)) : "CSSD"}`);
  return lines.join("\n");
}

/** The page a row opens, by its own phase. */
export type WorkPage = "unit" | "inspection" | "processes" | "preparation";

/**
 * The default takes receive, policy, clean and package, and also an unlisted phase, so a new phase
 * opens the preparation page until it gets a case here.
 */
export function workPage(phase: unknown): WorkPage {
  switch (textOf(phase)) {
    case "in_room":
    case "retired":
      return "unit";
    case "inspect":
      return "inspection";
    case "process":
    case "review":
    case "dispatch":
    case "held":
      return "processes";
    default:
      return "preparation";
  }
}
