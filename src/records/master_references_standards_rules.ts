// The rules of the BHP standards, apart from their pages: the texts, the list's and the detail's
// lines, how a loaded standard's dates are read, the form's check and the body it sends.

import { FormatError, type JsonMap } from "../core/errors";
import { dateValue, serverDate, textOf } from "../core/models";
import { quantityText } from "../core/numbers";
import { dayOf } from "../toolkit/pickers";

export const standardTexts = {
  listTitle: "Standar BHP",
  create: "Susun standar BHP",
  detailTitle: "Komposisi standar",
  reload: "Muat ulang",
  edit: "Ubah standar",
  readOnly: "Komposisi ini dapat Anda lihat sebagai acuan pekerjaan.",
  newTitle: "Susun standar BHP",
  editTitle: "Ubah standar BHP",
  targetHeading: "Untuk alat atau produk apa?",
  targetChoose: "Cari alat, set, atau produk",
  targetPicker: "Cari target standar",
  linesHeading: "Komposisi BHP",
  lineMenu: (name: string) => `Atur ${name}`,
  changeLine: "Ubah jumlah",
  removeLine: "Hapus dari rancangan",
  addLine: "Pilih bahan habis pakai",
  bhpPicker: "Cari BHP untuk standar",
  duplicate: "BHP sudah ada. Ubah jumlah pada komponen tersebut.",
  periodHeading: "Masa berlaku",
  start: (day: string) => `Mulai ${day}`,
  end: (day: string) => `Sampai ${day}`,
  noEnd: "Tanpa tanggal akhir",
  clearEnd: "Hapus tanggal akhir",
  note: "Keterangan (opsional)",
  overlapNotice: "Standar dengan target dan periode bertumpuk ditolak agar tidak terjadi perhitungan ganda.",
  save: "Simpan standar",
  saving: "Menyimpan…",
  resend: "Coba simpan lagi",
  refused: "Pilih target, isi komposisi BHP, dan periksa rentang tanggal.",
  leaveTitle: "Tutup rancangan standar?",
  leaveChanged: "Perubahan yang belum disimpan akan ditutup.",
  leaveKept: "Status kiriman belum pasti. Periksa daftar sebelum membuat standar lain.",
  stay: "Lanjutkan",
  close: "Tutup",
} as const;

/** At most this many lines can be added; a standard loaded with more keeps them all. */
export const mostLines = 100;

/** The dates the pickers offer. */
export const firstDay = new Date(1900, 0, 1);
export const lastDay = new Date(2100, 0, 1);

const absent = (value: unknown) => value === undefined || value === null;

/** "<n> komponen BHP" over the period as it came, "Tetap berlaku" for one without end. */
export function standardSubtitle(row: JsonMap): string {
  const end = absent(row.end) ? "Tetap berlaku" : textOf(row.end);
  return `${textOf(row.component_count)} komponen BHP\n${textOf(row.start)} – ${end}`;
}

/** "Berlaku <start> – <end>", "seterusnya" for one without end. */
export function periodLine(standard: JsonMap): string {
  const end = absent(standard.end) ? "seterusnya" : textOf(standard.end);
  return `Berlaku ${textOf(standard.start)} – ${end}`;
}

/** A line's quantity (whole values without decimals) and its unit. */
export function lineQuantity(line: JsonMap): string {
  return `${quantityText(line.quantity)} ${textOf(line.unit)}`;
}

/** The lines of a loaded standard, each a copy; an entry that is no map is left out. */
export function standardLines(standard: JsonMap): JsonMap[] {
  const lines = standard.lines;
  if (!Array.isArray(lines)) return [];
  return lines
    .filter((line): line is JsonMap => line !== null && typeof line === "object" && !Array.isArray(line))
    .map((line) => ({ ...line }));
}

export interface StandardPeriod {
  start: Date;
  end: Date | null;
  /** The format error of a date that does not read; the period is then a new standard's. */
  error: FormatError | null;
}

/**
 * The period the form starts with: a new standard's from now without end, or a loaded standard's
 * days as local calendar days of their leading "YYYY-MM-DD". A date that does not read leaves the
 * new standard's period and its format error.
 */
export function startingPeriod(standard: JsonMap | null, now: Date): StandardPeriod {
  if (standard === null) return { start: now, end: null, error: null };
  const start = serverDate(standard.start);
  const end = absent(standard.end) ? null : serverDate(standard.end);
  if (start === null || (end === null && !absent(standard.end))) {
    return {
      start: now,
      end: null,
      error: new FormatError("Format data server tidak sesuai: tanggal berlaku."),
    };
  }
  return { start, end, error: null };
}

export interface StandardDraft {
  targetKey: string | null;
  start: Date;
  end: Date | null;
  /** As typed, not trimmed. */
  note: string;
  lines: readonly JsonMap[];
}

/** Whether the form may be sent: a target, at least one line, and no end before the start's day. */
export function standardAccepted(draft: StandardDraft): boolean {
  if (draft.targetKey === null || draft.lines.length === 0) return false;
  return draft.end === null || dayOf(draft.end).getTime() >= dayOf(draft.start).getTime();
}

/**
 * The save body in its fixed key order; `revision` only for a change (null when the standard had
 * none), quantities as the lines hold them.
 */
export function standardBody(draft: StandardDraft, standard: JsonMap | null): JsonMap {
  const body: JsonMap = {
    target_key: draft.targetKey,
    berlaku_mulai: dateValue(draft.start),
    berlaku_sampai: draft.end === null ? null : dateValue(draft.end),
    keterangan: draft.note,
    bhp_id: draft.lines.map((line) => line.id),
    jumlah: draft.lines.map((line) => line.quantity),
  };
  if (standard !== null) body.revision = standard.revision ?? null;
  return body;
}
