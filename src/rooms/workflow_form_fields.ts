// What the workflow form shows per kind: its kinds, choices and texts, the note's label and the
// confirmation it asks, the source lines and the quantity stepper's rule.

import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { quantityText, typedNumber } from "../core/numbers";
import { holdsPermission } from "../core/permissions";
import { steppedText } from "../core/quantity_controls";

export const formKinds = [
  "identifications",
  "resolve",
  "packages",
  "cycle-safety",
  "release-hold",
  "room-requests",
  "cancel-package",
  "handle",
] as const;

/** The highest quantity the stepper reaches where no source sets a bound. */
export const quantityCeiling = 9999999999;
/** The lowest quantity the stepper reaches. */
export const quantityFloor = 0.01;

export const outcomeChoices: ReadonlyArray<readonly [string, string]> = [
  ["passed", "Lolos · siap dikemas"],
  ["rewash", "Perlu dibersihkan ulang"],
  ["damaged", "Rusak · perlu penanganan"],
  ["incomplete", "Komponen belum lengkap"],
];

export const handleChoices: ReadonlyArray<readonly [string, string]> = [
  ["reviewed", "Ditinjau CSSD"],
  ["completed", "Selesai ditangani"],
  ["rejected", "Tidak dapat dipenuhi"],
];

export const formTexts = {
  pickRoom: "Pilih ruangan",
  roomPicker: "Ruangan",
  sourcePicker: "Pilih sumber",
  resolveSource: "Pilih nama yang telah dipastikan",
  packageSource: "Pilih sumber penerimaan / produksi",
  cleanerPicker: "Petugas pembersihan",
  cleanerMissing: "Pilih petugas yang membersihkan",
  cleanedAt: "Selesai pembersihan",
  materialPicker: "BHP aktual",
  itemPicker: "Pilih alat / set / produk",
  description: "Ciri barang yang diterima",
  unit: "Satuan pengamatan",
  unitHint: "Contoh: kemasan atau buah",
  outcome: "Hasil pemeriksaan",
  requestKind: "Jenis permintaan",
  handleStatus: "Status permintaan",
  materialsTitle: "BHP aktual pengemasan",
  materialsText:
    "Total bahan yang dipakai. Tanpa bahan baru, biarkan kosong. Tidak dipotong ulang pada siklus.",
  addMaterial: "Pilih bahan",
  addLine: "Pilih alat",
  removeMaterial: "Hapus bahan",
  removeLine: "Hapus alat",
  blocked: "Tahan distribusi dan penggunaan",
  blockedText:
    "Jika barang sudah terkirim, hubungi ruangan. Melepas penahanan tidak memperpanjang masa simpan.",
  save: "Simpan",
  saving: "Menyimpan…",
  resend: "Coba simpan kembali",
  packagesStaff: "Petugas pengemasan",
  otherStaff: "Petugas pelaksana",
  pinAction: "Simpan",
  leaveTitle: "Tutup isian?",
  leaveText: "Isian yang belum disimpan akan ditutup.",
  keptText:
    "Hasil kiriman belum pasti. Coba simpan kembali dengan permintaan yang sama, atau periksa riwayat sebelum membuat catatan baru.",
  stay: "Lanjutkan mengisi",
  leave: "Kembali ke daftar",
  savedTitle: "Barang tercatat",
  savedText: "Tambahkan foto agar lebih mudah dikenali petugas berikutnya?",
  later: "Nanti",
  takePhoto: "Ambil foto",
} as const;

/** The PIN of the signing member of staff has exactly this many digits. */
export const workflowPinLength = 6;

/** The note field's label; packages relabel it once the goods are held back. */
export function noteLabel(kind: string, outcome: string): string {
  switch (kind) {
    case "resolve":
      return "Dasar identifikasi / koreksi jumlah";
    case "handle":
      return "Tanggapan / nomor transaksi aktual";
    case "cycle-safety":
      return "Alasan dan tindak lanjut (wajib)";
    case "release-hold":
      return "Penanganan yang sudah dilakukan (wajib)";
    case "packages":
      return outcome === "passed" ? "Catatan (opsional)" : "Alasan barang ditahan (wajib)";
    case "cancel-package":
      return "Alasan koreksi salah input (wajib)";
    default:
      return "Catatan (opsional)";
  }
}

const confirmations: Readonly<Record<string, string>> = {
  packages: "Identitas, jumlah kemasan dan BHP aktual telah diperiksa.",
  "cancel-package": "Ini salah input; bahan sebenarnya belum digunakan. Bukan pembatalan kemasan nyata.",
  "release-hold": "Barang sudah ditangani dan dapat diperiksa ulang.",
  "cycle-safety": "Status dan kondisi fisik telah diperiksa; tindak lanjut ruangan dilakukan terpisah.",
};

/** The confirmation checkbox's text, or null where the kind (or a held package) shows none. */
export function confirmationText(kind: string, outcome: string): string | null {
  if (kind === "packages" && outcome !== "passed") return null;
  return Object.hasOwn(confirmations, kind) ? (confirmations[kind] as string) : null;
}

/** The server sent the field, with a value. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A picker row's second line: its kind, or what a source still holds. */
export function pickSubtitle(row: JsonMap): string {
  if (!present(row.available)) return textOf(row.kind);
  return `Sisa ${quantityText(row.available)} ${textOf(row.unit)} · ${textOf(row.nomor)}`;
}

/** "Sisa sumber …": what the picked source still holds, in the master's own unit. */
export function remainingLine(source: JsonMap): string {
  return `Sisa sumber ${quantityText(source.available)} ${textOf(source.unit)}. Isi jumlah sesuai satuan master; tanpa konversi isi kemasan.`;
}

/**
 * One press of the stepper: the typed text ("," read as "."), unreadable as 1 for minus and 0 for
 * plus, moved by one within [0.01, `max`], written as the screens write quantities.
 */
export function steppedQuantity(text: string, step: 1 | -1, max: number): string {
  return steppedText(typedNumber(text) ?? (step < 0 ? 1 : 0), step, max, quantityFloor);
}

/** The room-request kinds the user may choose, in order: supply, then pickup. */
export function requestKinds(api: Pick<MobileApi, "user" | "can">): Array<readonly [string, string]> {
  const kinds: Array<readonly [string, string]> = [];
  if (holdsPermission(api, "portal_ruangan.request")) kinds.push(["supply", "Minta alat steril"]);
  if (holdsPermission(api, "portal_ruangan.pickup")) kinds.push(["pickup", "Pengambilan alat bekas"]);
  return kinds;
}
