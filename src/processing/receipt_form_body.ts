// The dirty-instrument receipt's records: a room return's detail read for the form, item keys taken
// apart, and the body of the one signed save, its keys in the server's order.

import { FormatError, type JsonMap, requireInt, requireList, requireMap } from "../core/errors";
import { dateValue, Instrument, MasterEntry, ReceiptLine, textOf, timeLabel } from "../core/models";
import { number } from "../core/numbers";

/** The kind label a receipt line shows for an item key. */
export function kindOfKey(key: string): string {
  return key.startsWith("set:") ? "Set alat" : "Alat";
}

/** What a room's return hands the form: the fixed room, the request id and the returned lines. */
export interface RoomReturn {
  room: MasterEntry;
  /** Sent back unchanged as `room_request_id`. */
  requestId: unknown;
  lines: ReceiptLine[];
  /** The returned quantity per item key: the upper bound of that line. */
  maxima: ReadonlyMap<string, number>;
}

/**
 * Reads a room return's detail. A room id that is not a whole number is a format error: it would
 * otherwise travel in the body as the receipt's room. Lines of the same item are one line, their
 * quantities summed; a line without a whole unit (nothing returned, or no number at all) is left out.
 */
export function readRoomReturn(data: JsonMap): RoomReturn {
  const shipment = requireMap(data.shipment, "shipment");
  const room = new MasterEntry(
    requireInt(shipment.master_ruangan_id, "shipment.master_ruangan_id"),
    textOf(shipment.room),
  );
  const order: string[] = [];
  const names = new Map<string, string>();
  const returned = new Map<string, number>();
  for (const entry of requireList(data.lines ?? [], "lines")) {
    const line = requireMap(entry, "lines");
    const quantity = number(textOf(line.quantity));
    if (!(quantity > 0)) continue;
    const key = textOf(line.item_key);
    if (!returned.has(key)) {
      order.push(key);
      names.set(key, textOf(line.name));
    }
    returned.set(key, (returned.get(key) ?? 0) + quantity);
  }
  const lines: ReceiptLine[] = [];
  const maxima = new Map<string, number>();
  for (const key of order) {
    const whole = Math.trunc(returned.get(key) ?? 0);
    if (whole < 1) continue;
    maxima.set(key, whole);
    lines.push(new ReceiptLine(new Instrument(key, names.get(key) ?? "", kindOfKey(key)), whole, "", false));
  }
  return { room, requestId: shipment.id ?? null, lines, maxima };
}

/** An item key's kind and whole-number id; a key of another form is a format error. */
export function itemKeyParts(key: string): { kind: string; id: number } {
  const at = key.indexOf(":");
  const idText = at < 0 ? "" : key.slice(at + 1);
  const id = /^[0-9]+$/.test(idText) ? Number(idText) : Number.NaN;
  if (at < 0 || !Number.isSafeInteger(id)) {
    throw new FormatError(`Format data server tidak sesuai: kunci alat "${key}".`);
  }
  return { kind: key.slice(0, at), id };
}

export interface ReceiptBodyInput {
  clientRequestId: string;
  /** Only in a room return: the request's id, unchanged. */
  roomReturn: { requestId: unknown } | null;
  dateTime: Date;
  roomId: number;
  staffId: number;
  lines: readonly ReceiptLine[];
  /** As typed, not trimmed. */
  note: string;
}

/** The body of POST /receipts, its keys in the server's order; the PIN is added per send. */
export function receiptBody(input: ReceiptBodyInput): JsonMap {
  const parts = input.lines.map((line) => itemKeyParts(line.item.key));
  const body: JsonMap = { client_request_id: input.clientRequestId };
  if (input.roomReturn) body.room_request_id = input.roomReturn.requestId;
  body.tanggal = dateValue(input.dateTime);
  body.waktu = timeLabel(input.dateTime);
  body.master_ruangan_id = input.roomId;
  body.petugas_id = input.staffId;
  body.jenis_item = parts.map((p) => p.kind);
  body.item_id = parts.map((p) => p.id);
  body.jumlah = input.lines.map((line) => line.quantity);
  body.keterangan_item = input.lines.map((line) => line.note);
  body.precleaning = input.lines.map((line) => (line.precleaned === true ? 1 : 0));
  body.keterangan = input.note;
  return body;
}
