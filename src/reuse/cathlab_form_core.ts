// The record form's rules, free of React: what a field is, how it is checked, where it starts, and
// the one payload that is frozen under the form's request id and sent unchanged on every attempt.

import { PendingCommand } from "../core/api";
import type { JsonMap } from "../core/errors";
import { dateTimeValue, textOf } from "../core/models";
import type { NewUuid } from "../platform/ports";
import { type TimeOfDay, withDay, withTime } from "../toolkit/pickers";

export const formTexts = {
  intro:
    "Catat sesuai barang fisik. Pemrosesan dan pelepasan mengikuti SOP produk; status siap tidak diberikan otomatis.",
  staffPath: "/cathlab/staff",
  locked: "Isian dikunci sampai hasil simpan dipastikan. Coba simpan kembali atau periksa riwayat.",
  saving: "Menyimpan…",
  saveVerified: "Simpan & verifikasi pemeriksa",
  save: "Simpan catatan",
  resend: "Coba simpan kembali",
  notRecorded: "Belum dicatat",
  clearTime: "Kosongkan waktu",
  decrease: "Kurangi satu",
  increase: "Tambah satu",
  wholeNumber: "Masukkan bilangan bulat 0–1000000",
  verifierPicker: "Petugas pemeriksa",
  verifyAction: "Verifikasi & simpan",
  leaveTitle: "Tinggalkan formulir?",
  leaveText: "Isian yang belum disimpan akan ditinggalkan.",
  leaveUncertain: "Hasil simpan belum pasti. Periksa riwayat sebelum membuat transaksi baru.",
  stay: "Tetap di sini",
  leave: "Tinggalkan",
} as const;

/** The PIN of the verifier has exactly this many digits. */
export const verifierPinLength = 6;

/** The largest whole number a number field takes. */
export const numberCeiling = 1_000_000;

/** The first day the date picker offers. */
export const firstFormDay = new Date(2020, 0, 1);

export interface CLFieldInput {
  key: string;
  label: string;
  required: boolean;
  dateTime?: boolean;
  number?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  /** Value to label, in the order the dropdown shows them; given, the field is a dropdown. */
  options?: ReadonlyArray<readonly [string, string]> | null;
}

/** The description of one field of the record form. */
export class CLField {
  readonly key: string;
  readonly label: string;
  readonly required: boolean;
  readonly dateTime: boolean;
  readonly number: boolean;
  readonly readOnly: boolean;
  readonly maxLength: number;
  readonly options: ReadonlyArray<readonly [string, string]> | null;

  constructor(input: CLFieldInput) {
    this.key = input.key;
    this.label = input.label;
    this.required = input.required;
    this.dateTime = input.dateTime ?? false;
    this.number = input.number ?? false;
    this.readOnly = input.readOnly ?? false;
    this.maxLength = input.maxLength ?? 1000;
    this.options = input.options ?? null;
  }
}

export type FieldKind = "dropdown" | "dateTime" | "text" | "number";

export function fieldKind(field: CLField): FieldKind {
  if (field.options !== null) return "dropdown";
  if (field.dateTime) return "dateTime";
  return field.number ? "number" : "text";
}

/** A field typed into: it has a text controller. */
export function hasController(field: CLField): boolean {
  const kind = fieldKind(field);
  return kind === "text" || kind === "number";
}

/** A text field (never a number field) of more than 500 characters shows three lines. */
export function fieldLines(field: CLField): number {
  return fieldKind(field) === "text" && field.maxLength > 500 ? 3 : 1;
}

/** The dropdown's items in order: "Belum dicatat" first for a field that is not required. */
export function dropdownItems(field: CLField): Array<readonly [string, string]> {
  const options = field.options ?? [];
  return field.required ? [...options] : [["", formTexts.notRecorded], ...options];
}

function lower(label: string): string {
  return label.toLocaleLowerCase("id");
}

/** The message a field shows after a save, or null when it passes. */
export function fieldError(field: CLField, value: unknown, text: string): string | null {
  const kind = fieldKind(field);
  if (kind === "dropdown") {
    const empty = value === null || value === undefined || textOf(value) === "";
    return field.required && empty ? `Pilih ${lower(field.label)}` : null;
  }
  if (kind === "dateTime") return null;
  const trimmed = text.trim();
  if (field.required && trimmed === "") return `Isi ${lower(field.label)}`;
  if (kind === "number" && trimmed !== "" && (!/^\d+$/.test(trimmed) || Number(trimmed) > numberCeiling))
    return formTexts.wholeNumber;
  return null;
}

/** The values a form starts with: `initial`, and the moment it opened for each required date-time. */
export function startValues(fields: readonly CLField[], initial: Readonly<JsonMap>, now: Date): JsonMap {
  const values: JsonMap = { ...initial };
  for (const field of fields) {
    if (fieldKind(field) === "dateTime" && field.required && !Object.hasOwn(values, field.key))
      values[field.key] = dateTimeValue(now);
  }
  return values;
}

/** A typed field's first text: its value's text form, nothing as the empty text. */
export function startText(values: Readonly<JsonMap>, key: string): string {
  return textOf(values[key]);
}

/** A number field's text after "Kurangi satu" (-1) or "Tambah satu" (+1). */
export function steppedText(text: string, by: -1 | 1): string {
  const trimmed = text.trim();
  const read = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  return String(Math.min(numberCeiling, Math.max(0, read + by)));
}

/** A picked day and time as a value: local, no zone, seconds and milliseconds zero. */
export function pickedValue(at: Date, day: Date, time: TimeOfDay): string {
  return dateTimeValue(withTime(withDay(at, day), time));
}

export interface FreezeInput {
  values: Readonly<JsonMap>;
  extra: Readonly<JsonMap> | null;
  commandId: string;
  verifierId: number | null;
  /** Every text and number field's key with its controller's text, in field order. */
  texts: ReadonlyArray<readonly [string, string]>;
}

/** The payload in its order; a later step wins for the same key. */
export function freezePayload({ values, extra, commandId, verifierId, texts }: FreezeInput): JsonMap {
  const payload: JsonMap = { ...values };
  if (extra) Object.assign(payload, extra);
  payload.request_key = commandId;
  payload.client_request_id = commandId;
  if (verifierId !== null) payload.petugas_id = verifierId;
  for (const [key, text] of texts) payload[key] = text.trim();
  return payload;
}

const releasePrefix = "release_check_";

/**
 * The policy answers and release checks moved into the lists the server reads. A second run finds
 * nothing left to move, so it changes nothing.
 */
export function reshapePayload(pending: Readonly<JsonMap>): JsonMap {
  const payload: JsonMap = { ...pending };
  if (Object.hasOwn(payload, "cathlab_policy_id")) {
    const answers: string[] = [];
    for (let index = 0; Object.hasOwn(payload, `policy_answer_${index}`); index++) {
      const key = `policy_answer_${index}`;
      answers.push(textOf(payload[key]));
      delete payload[key];
    }
    if (answers.length > 0) payload.policy_answers = answers;
  }
  const checks: JsonMap = {};
  for (const key of Object.keys(payload)) {
    if (!key.startsWith(releasePrefix)) continue;
    checks[key.slice(releasePrefix.length)] = payload[key];
    delete payload[key];
  }
  if (Object.keys(checks).length > 0) payload.checks = checks;
  return payload;
}

/** The statuses that end the form's command while no attempt of it was uncertain. */
export function dropsOn(status: number): boolean {
  return status === 401 || status === 403 || status === 419 || status === 422 || status === 429;
}

/** The kept command of one save: its id travels as both `request_key` and `client_request_id`. */
export function formCommand(path: string, input: FreezeInput): PendingCommand {
  const id: NewUuid = () => input.commandId;
  return new PendingCommand(path, reshapePayload(freezePayload(input)), id, dropsOn);
}
