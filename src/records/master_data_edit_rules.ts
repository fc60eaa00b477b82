// The master edit form's rules, as functions of the field definitions, the texts and the values:
// where each field starts, what each check says, and the body a save sends.

import type { LeaveTexts } from "../core/dialogs";
import { isJsonMap, type JsonMap } from "../core/errors";
import { textOf } from "../core/models";
import { JsonDecimal, typedNumber } from "../core/numbers";
import { fieldKey, fieldLabel, fieldRequired, fieldType, present } from "./master_data_catalog";

export const editTexts = {
  create: (name: string) => `Daftarkan ${name}`,
  edit: (name: string) => `Ubah ${name}`,
  pinNote:
    "PIN tidak ditampilkan kembali. Saat mengedit, kosongkan kedua kolom PIN bila tidak ingin menggantinya.",
  bhpNote: "Saldo BHP tidak diubah dari formulir master.",
  reloadLatest: "Kembali untuk memuat data terbaru",
  save: "Simpan data",
  saving: "Menyimpan…",
  resend: "Coba simpan lagi",
  choose: "Pilih…",
  pinMismatch: "Konfirmasi PIN tidak sama.",
  pinDigits: "PIN harus 6 angka.",
  notNumber: "Isi angka 0 atau lebih.",
  required: (label: string) => `${label} wajib diisi.`,
  pick: (label: string) => `Pilih ${label.toLowerCase()}.`,
  picker: (label: string) => `Pilih ${label.toLowerCase()}`,
  leaveTitle: "Tutup perubahan?",
  leaveKept: "Status kiriman belum pasti. Periksa daftar sebelum membuat data baru agar tidak ganda.",
  leaveDirty: "Isian yang belum disimpan akan ditutup.",
  stay: "Lanjutkan",
  close: "Tutup",
  noRight: "Akun tidak memiliki izin mendaftarkan alat.",
} as const;

/** The question before the form closes with unsaved input or a kept command. */
export const editLeaveTexts: LeaveTexts = {
  title: editTexts.leaveTitle,
  changed: editTexts.leaveDirty,
  kept: editTexts.leaveKept,
  stay: editTexts.stay,
  close: editTexts.close,
};

/** Select and lookup fields hold a value; every other field a text. */
export const holdsValue = (field: JsonMap): boolean => {
  const type = fieldType(field);
  return type === "select" || type === "lookup";
};

export interface StartInput {
  texts: Map<string, string>;
  values: Map<string, unknown>;
  labels: Map<string, string>;
}

/** Where each field starts: the record's value, else a select's or lookup's `default`; a secret empty. */
export function startInput(
  fields: readonly JsonMap[],
  record: JsonMap | null,
  initialName: string | null,
): StartInput {
  const stored = record !== null && isJsonMap(record.values) ? record.values : {};
  const input: StartInput = { texts: new Map(), values: new Map(), labels: new Map() };
  for (const field of fields) {
    const key = fieldKey(field);
    const value = stored[key];
    if (holdsValue(field)) {
      input.values.set(key, present(value) ? value : (field.default ?? null));
      input.labels.set(key, textOf(stored[`${key}_label`]));
    } else if (fieldType(field) === "secret") input.texts.set(key, "");
    else if (present(value)) input.texts.set(key, textOf(value));
    else input.texts.set(key, key === "nama" ? (initialName ?? "") : "");
  }
  return input;
}

/**
 * A number as typed, for the wire: every "," read as ".", blanks around it ignored; an integer when
 * the text holds no point, else a decimal (so "3.0" goes out as 3.0); null when empty; undefined
 * when it is no plain number of at least 0.
 */
export function numberValue(text: string): number | JsonDecimal | null | undefined {
  const plain = text.replaceAll(",", ".").trim();
  if (plain === "") return null;
  const value = typedNumber(plain);
  if (value === null || value < 0) return undefined;
  return plain.includes(".") ? new JsonDecimal(value) : value;
}

const chosen = (value: unknown): boolean => present(value) && value !== "";

/** The message under one field, or null; `editing` makes `required_on_create` optional. */
export function fieldProblem(field: JsonMap, editing: boolean, text: string, value: unknown): string | null {
  const label = fieldLabel(field);
  const required = fieldRequired(field, editing);
  const type = fieldType(field);
  if (type === "select" || type === "lookup")
    return required && !chosen(value) ? editTexts.pick(label) : null;
  if (required && text.trim() === "") return editTexts.required(label);
  // A PIN is checked as typed: "12345 " is no PIN, and blanks alone are not nothing.
  if (type === "secret") return text === "" || /^\d{6}$/.test(text) ? null : editTexts.pinDigits;
  if (text.trim() === "") return null;
  if (type === "number") return numberValue(text) === undefined ? editTexts.notNumber : null;
  return null;
}

/** The messages of every field that fails its check, by key. */
export function fieldProblems(
  fields: readonly JsonMap[],
  editing: boolean,
  texts: ReadonlyMap<string, string>,
  values: ReadonlyMap<string, unknown>,
): Map<string, string> {
  const problems = new Map<string, string>();
  for (const field of fields) {
    const key = fieldKey(field);
    const problem = fieldProblem(field, editing, texts.get(key) ?? "", values.get(key));
    if (problem !== null && !problems.has(key)) problems.set(key, problem);
  }
  return problems;
}

/** A form with "pin" and "pin_confirmation" whose two texts differ; one without the confirmation compares nothing. */
export function pinMismatch(fields: readonly JsonMap[], texts: ReadonlyMap<string, string>): boolean {
  const keys = new Set(fields.map(fieldKey));
  return (
    keys.has("pin") && keys.has("pin_confirmation") && texts.get("pin") !== texts.get("pin_confirmation")
  );
}

/** The save's body: each field under its key in form order, then an edit's `revision`. */
export function masterBody(
  fields: readonly JsonMap[],
  record: JsonMap | null,
  texts: ReadonlyMap<string, string>,
  values: ReadonlyMap<string, unknown>,
): JsonMap {
  const body: JsonMap = {};
  for (const field of fields) {
    const key = fieldKey(field);
    const text = texts.get(key) ?? "";
    const type = fieldType(field);
    if (holdsValue(field)) {
      const value = values.get(key);
      body[key] = chosen(value) ? value : null;
    } else if (type === "secret") {
      // An empty PIN of an edit keeps the stored one: the key is left out.
      if (text !== "" || record === null) body[key] = text;
    } else if (type === "number") body[key] = numberValue(text) ?? null;
    else body[key] = text.trim();
  }
  if (record !== null) body.revision = record.revision ?? null;
  return body;
}
