// The few typed records that many screens share, their row readers, the date formatters, and the
// server's date-times and file sizes as the screens show them.
// The readers are plain functions of a row (they use no `this`) so they can be handed around
// as row parsers.

import { FormatError, optionalText, requireInt, requireList, requireMap, requireText } from "./errors";

/** A server value as text: a text as it is, a number or flag as it reads, nothing as "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A chosen master record: a room, a member of staff, a machine, a verifier. */
export class MasterEntry {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static readonly json = (row: unknown): MasterEntry => {
    const map = requireMap(row, "baris data");
    return new MasterEntry(requireInt(map.id, "id"), requireText(map.nama, "nama"));
  };
}

/** The text form of a key part: a text or a number as it reads. */
function keyPart(value: unknown, what: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new FormatError(`Format data server tidak sesuai: ${what}.`);
}

/** An instrument, an instrument set or a CSSD product. */
export class Instrument {
  constructor(
    /** Kind and record id joined by a colon: "alat:12", "set:3", "produk_cssd:5". */
    readonly key: string,
    readonly name: string,
    /** "Alat", "Set alat" or "Produk CSSD"; receipt lines carry the server's own label. */
    readonly kind: string,
  ) {}

  static readonly json = (row: unknown): Instrument => {
    const map = requireMap(row, "baris data");
    // a row without `jenis` still reads (its label is "Set alat"); its key then has an empty kind
    const jenis = map.jenis === undefined || map.jenis === null ? "" : keyPart(map.jenis, "jenis");
    const key = `${jenis}:${keyPart(map.id, "id")}`;
    const kind = jenis === "alat" ? "Alat" : jenis === "produk_cssd" ? "Produk CSSD" : "Set alat";
    return new Instrument(key, requireText(map.nama, "nama"), kind);
  };
}

/** One received line of a receipt. */
export class ReceiptLine {
  constructor(
    readonly item: Instrument,
    readonly quantity: number,
    /** The condition note, "" when none. */
    readonly note: string,
    /** Pre-cleaning done, not done, or null when not recorded. */
    readonly precleaned: boolean | null,
  ) {}
}

function readLine(value: unknown): ReceiptLine {
  const line = requireMap(value, "lines");
  const item = new Instrument(
    requireText(line.id, "lines.id"),
    optionalText(line.name, "lines.name", "-"),
    requireText(line.kind, "lines.kind"),
  );
  const quantity = line.quantity;
  if (typeof quantity !== "number" || !Number.isFinite(quantity)) {
    throw new FormatError("Format data server tidak sesuai: lines.quantity.");
  }
  const precleaned = line.precleaned;
  if (precleaned !== undefined && precleaned !== null && typeof precleaned !== "boolean") {
    throw new FormatError("Format data server tidak sesuai: lines.precleaned.");
  }
  return new ReceiptLine(item, quantity, optionalText(line.note, "lines.note", ""), precleaned ?? null);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A server date (YYYY-MM-DD) and time (HH:MM:SS or HH:MM) as a local date-time, or null. */
function localDateTime(date: string, time: string): Date | null {
  const d = DATE.exec(date);
  const t = TIME.exec(time);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  const millis = Number((t[4] ?? "").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // `new Date("YYYY-MM-DD")` would be UTC, and `new Date(y, …)` maps years 0-99 to the 1900s
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month - 1, day);
  result.setHours(hour, minute, second, millis);
  return result;
}

/** One saved receipt of dirty instruments. */
export class ReceiptRecord {
  constructor(
    readonly number: string,
    readonly roomName: string,
    /** The general note, "" when none. */
    readonly note: string,
    /** The receiving member of staff, "" when unknown. */
    readonly staff: string,
    /** Local time. */
    readonly dateTime: Date,
    readonly lines: readonly ReceiptLine[],
  ) {}

  /** The sum of the lines' quantities, from 0. */
  get quantity(): number {
    let total = 0;
    for (const line of this.lines) total += line.quantity;
    return total;
  }

  /**
   * Whether any line holds a fractional quantity. A number cannot tell 3.0 from 3, so a card
   * shows the total with one decimal when this is set (1.5 + 1.5 reads "3.0").
   */
  get hasFraction(): boolean {
    return this.lines.some((line) => !Number.isInteger(line.quantity));
  }

  static readonly json = (row: unknown): ReceiptRecord => {
    const map = requireMap(row, "baris data");
    const number = requireText(map.number, "number");
    const room = requireMap(map.room, "room");
    const roomName = optionalText(room.name, "room.name", "-");
    const date = requireText(map.date, "date");
    const time = optionalText(map.time, "time", "00:00:00");
    const dateTime = localDateTime(date, time);
    if (!dateTime) throw new FormatError("Format data server tidak sesuai: date/time.");
    const lines = requireList(map.lines, "lines").map(readLine);
    const note = optionalText(map.note, "note", "");
    const staff = optionalText(map.staff, "staff", "");
    return new ReceiptRecord(number, roomName, note, staff, dateTime, lines);
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** DD/MM/YYYY of the date's own (local) fields; the year is not padded. */
export function dateLabel(value: Date): string {
  return `${pad2(value.getDate())}/${pad2(value.getMonth() + 1)}/${value.getFullYear()}`;
}

/** HH:MM, 24-hour, of the date's own (local) fields. */
export function timeLabel(value: Date): string {
  return `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
}

/** YYYY-MM-DD of the date's own (local) fields, the form of dates in queries and bodies. */
export function dateValue(value: Date): string {
  return `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
}

/**
 * The local date and time as "YYYY-MM-DDTHH:MM:SS.mmm", with no zone: the server reads it as the
 * hospital's own clock. A JavaScript date holds no microseconds, so nothing follows the milliseconds.
 * Unlike `dateValue`, the year is padded to four digits, as ISO 8601 wants.
 */
export function dateTimeValue(value: Date): string {
  const year = String(value.getFullYear()).padStart(4, "0");
  const millis = String(value.getMilliseconds()).padStart(3, "0");
  return `${year}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}T${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}.${millis}`;
}

/**
 * A server date as the local day it names: "YYYY-MM-DD", or an ISO date-time whose date part is
 * taken as it stands; null for anything that does not read as a real day. Never `new Date(text)`,
 * which reads a bare date as UTC midnight, the day before west of UTC.
 */
export function serverDate(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(value.trim());
  return match?.[1] ? localDateTime(match[1], "00:00") : null;
}

const mebibyte = 1_048_576;

/** 1,048,576 bytes and more in MB with one decimal, fewer in KB rounded up. */
export function fileSize(bytes: number): string {
  if (bytes >= mebibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  const kilobytes = Math.ceil(bytes / 1024);
  return `${kilobytes === 0 ? 0 : kilobytes} KB`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time; a zone or offset is honoured, a value without one is local time. */
export function parseDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined && match[4] === undefined) return null;
  // Microseconds and finer are cut to the milliseconds a Date holds.
  const millis = fraction === "" ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "DD/MM/YYYY · HH:MM" in local time; "" for a value that is no date and time. */
export function attachmentDate(value: unknown): string {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === "string") date = parseDateTime(value);
  if (date === null || Number.isNaN(date.getTime())) return "";
  return `${dateLabel(date)} · ${timeLabel(date)}`;
}
