// What a room account's pages decide from the rows alone: a room unit's lines and where its tap
// leads, the pick tests and save checks of the usage and return forms, and the lists they send.

import type { JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { CLField } from "./cathlab_form_core";

export const roomTexts = {
  title: "Unit di ruangan",
  sendBack: "Kirim kembali unit ke CSSD",
  recordUsage: "Catat penggunaan pasien",
  returnAsked: "· Pengembalian diajukan ke CSSD",
  releaseInvalid: "· Pelepasan tidak berlaku, hubungi CSSD",
  noUsage: "Belum ada penggunaan tercatat",
  used: "Penggunaan sudah tercatat; belum kembali",
  usageTitle: "Penggunaan alat pada pasien",
  returnTitle: "Ajukan pengembalian unit ke CSSD",
  returnNotice:
    "Ajukan saat unit fisik diserahkan ke CSSD. CSSD tetap mencocokkan kode unit dan mengonfirmasi penerimaan.",
  remove: "Hapus pilihan unit",
  pickUnit: "Pilih unit yang digunakan",
  pickCustody: "Pilih unit yang diserahkan",
  unitPicker: "Pilih unit",
  custodyPicker: "Pilih unit yang dikembalikan",
  noneChosen: "Pilih minimal satu unit.",
} as const;

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * The unit's release no longer holds. A flag sent as the text "0" or as false means the same as the
 * number 0: reading only the number would offer a unit for a patient whose release has lapsed.
 */
export function releaseLapsed(row: JsonMap): boolean {
  const flag = row.release_allowed;
  return flag === 0 || flag === "0" || flag === false;
}

const retired = (row: JsonMap) => row.status === "retired";

/** "<code> · <name>": a room unit's and a custody's title, in the list, the pickers and the headers. */
export function unitLine(row: JsonMap): string {
  return `${textOf(row.code)} · ${textOf(row.name)}`;
}

export function roomUnitSubtitle(row: JsonMap): string {
  const note = !absent(row.return_requested_at)
    ? roomTexts.returnAsked
    : releaseLapsed(row)
      ? roomTexts.releaseInvalid
      : "";
  return `${textOf(row.room)} ${note}\n${absent(row.used_id) ? roomTexts.noUsage : roomTexts.used}`;
}

/** A unit that may be used on a patient: no usage in its stay, not retired, its release still valid. */
export function usable(row: JsonMap): boolean {
  return absent(row.used_id) && !retired(row) && !releaseLapsed(row);
}

const sameRoom = (a: JsonMap, b: JsonMap) => textOf(a.master_ruangan_id) === textOf(b.master_ruangan_id);

/** Why a picked unit cannot join `units`, by the first test that fails; null when it may. */
export function unitPickRefusal(units: readonly JsonMap[], pick: JsonMap): string | null {
  if (!usable(pick)) return "Unit sudah digunakan atau dihentikan.";
  if (units.some((unit) => textOf(unit.id) === textOf(pick.id))) return "Unit sudah dipilih.";
  const first = units[0];
  if (first !== undefined && !sameRoom(first, pick)) return "Pilih unit dari satu ruangan.";
  return null;
}

/** Why a picked custody cannot join `custodies`, by the first test that fails; null when it may. */
export function custodyPickRefusal(custodies: readonly JsonMap[], pick: JsonMap): string | null {
  if (!absent(pick.return_requested_at)) return "Unit ini sudah diajukan ke CSSD.";
  if (retired(pick)) return "Unit yang dihentikan tidak dapat dikembalikan.";
  if (custodies.some((c) => textOf(c.custody_id) === textOf(pick.custody_id))) return "Unit sudah dipilih.";
  const first = custodies[0];
  if (first !== undefined && !sameRoom(first, pick))
    return "Pilih unit dari satu ruangan dalam satu pengiriman.";
  return null;
}

export function usageCheck(units: readonly JsonMap[]): string | null {
  return units.length === 0 ? roomTexts.noneChosen : null;
}

/** The return form's check at save, first failure wins. */
export function returnCheck(custodies: readonly JsonMap[]): string | null {
  if (custodies.length === 0) return roomTexts.noneChosen;
  if (custodies.some((c) => !absent(c.return_requested_at)))
    return "Ada unit yang sudah diajukan. Perbarui daftar lalu pilih unit lain.";
  if (custodies.some(retired)) return "Unit yang dihentikan tidak dapat diajukan kembali.";
  const first = custodies[0] as JsonMap;
  if (!custodies.every((c) => sameRoom(first, c)))
    return "Ajukan unit dari satu ruangan dalam satu pengiriman.";
  return null;
}

/** The usage's unit list: each picked unit's `id` as its row holds it, in pick order. */
export function usageExtra(units: readonly JsonMap[]): JsonMap {
  return { units: units.map((unit) => unit.id) };
}

/** The shipment's room (the first custody's) and its custodies in pick order. */
export function returnExtra(custodies: readonly JsonMap[]): JsonMap {
  return {
    room_id: custodies[0]?.master_ruangan_id ?? null,
    custodies: custodies.map((c) => c.custody_id),
  };
}

export function unitPickSubtitle(row: JsonMap): string {
  return `${textOf(row.room)} · ${absent(row.used_id) ? roomTexts.noUsage : "Sudah digunakan"}`;
}

export function custodyPickSubtitle(row: JsonMap): string {
  const state = !absent(row.return_requested_at)
    ? "Sudah diajukan"
    : `${textOf(row.current_usage_count)} penggunaan tercatat`;
  return `${textOf(row.room)} · ${state}`;
}

export const usageFields: readonly CLField[] = [
  new CLField({ key: "patient_name", label: "Nama pasien", required: true, maxLength: 150 }),
  new CLField({ key: "medical_record", label: "Nomor rekam medis", required: true, maxLength: 60 }),
  new CLField({ key: "used_at", label: "Waktu penggunaan", required: true, dateTime: true }),
  new CLField({ key: "procedure", label: "Tindakan", required: false, maxLength: 200 }),
];

export const returnFields: readonly CLField[] = [
  new CLField({
    key: "return_request_note",
    label: "Catatan serah terima (opsional)",
    required: false,
    maxLength: 1000,
  }),
];
