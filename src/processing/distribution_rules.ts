// What the distribution form lists and sends: the rows of units per stock source and the bounds on
// them, the supply request and room context it reads, and the body of its one save.

import { isJsonMap, type JsonMap, requireInt, requireList, requireMap } from "../core/errors";
import { dateLabel, dateValue, Instrument, MasterEntry, serverDate, textOf, timeLabel } from "../core/models";
import { number, quantityText } from "../core/numbers";
import { itemKeyParts } from "./receipt_form_body";

export const distributionTexts = {
  title: "Distribusi alat steril",
  roomPicker: "Ruangan tujuan",
  itemPicker: "Cari alat, set, atau produk",
  sourcePicker: "Cari kode siklus atau stok awal",
  pinAction: "Simpan distribusi",
  resend: "Coba simpan lagi",
  save: "Periksa & simpan distribusi",
  signer: "Petugas distribusi",
  notRequested: "Alat tidak diminta atau jumlah sudah mencapai sisa permintaan.",
  sourceUsedUp: "Jumlah sudah mencapai sisa sumber stok ini.",
  labelUsedUp: "Stok siklus ini sudah seluruhnya masuk daftar distribusi.",
  incomplete: "Pilih ruangan tujuan dan minimal satu alat beserta sumber stoknya.",
  keptNote: "Kiriman belum dipastikan. Isian dikunci; coba simpan lagi dengan permintaan yang sama.",
  leaveTitle: "Tinggalkan distribusi?",
  leaveText: "Isian belum disimpan.",
  leaveKept: "Status kiriman belum dipastikan. Coba simpan lagi agar tidak mengirim dua transaksi.",
  stay: "Tetap di sini",
  go: "Tinggalkan",
  contextFailed: "Saran ruangan belum dapat dimuat.",
} as const;

/** One row: units of one item taken from one stock source. */
export class Allocation {
  constructor(
    readonly requested: Instrument,
    readonly source: JsonMap,
    readonly quantity: number,
  ) {}
}

/** The label of an item kind: "alat", "set" and "produk_cssd" have one, anything else none. */
export function itemKindLabel(kind: string): string {
  if (kind === "alat") return "Alat";
  if (kind === "set") return "Set alat";
  if (kind === "produk_cssd") return "Produk CSSD";
  return "";
}

/** The item a request line or a suggested item names, by its key (kind first). */
export function instrumentOf(key: unknown, name: unknown, kind?: unknown): Instrument {
  const text = textOf(key);
  const of = kind === undefined ? text.split(":")[0] : textOf(kind);
  return new Instrument(text, textOf(name), itemKindLabel(of ?? ""));
}

/** What a supply request hands the form: the fixed room, the request id and the open lines. */
export interface SupplyRequest {
  room: MasterEntry;
  /** Sent back unchanged as `room_request_id`. */
  requestId: unknown;
  lines: JsonMap[];
}

/**
 * Reads a supply request's detail. A room id that is not a whole number is a format error: it would
 * otherwise go into the context's path and into every row of the body as the room.
 */
export function readSupplyRequest(data: JsonMap): SupplyRequest {
  const request = requireMap(data.request, "request");
  const room = new MasterEntry(
    requireInt(request.master_ruangan_id, "request.master_ruangan_id"),
    textOf(request.room),
  );
  const lines = requireList(data.lines ?? [], "lines").map((line) => ({ ...requireMap(line, "lines") }));
  return { room, requestId: request.id, lines };
}

/** Two rows are of one source when their source ids are equal. */
const sameSource = (a: JsonMap, b: JsonMap) => a.id === b.id;

/** The sum of the request lines' quantities for an item key; 0 when no line has it. */
export function requestedTotal(lines: readonly JsonMap[], key: string): number {
  return lines.reduce((sum, line) => (textOf(line.item_key) === key ? sum + number(line.quantity) : sum), 0);
}

function listedOf(rows: readonly Allocation[], keep: (row: Allocation) => boolean): number {
  return rows.reduce((sum, row) => (keep(row) ? sum + row.quantity : sum), 0);
}

/** Units of this source already listed in the rows. */
export function listedFromSource(rows: readonly Allocation[], source: JsonMap): number {
  return listedOf(rows, (row) => sameSource(row.source, source));
}

/**
 * Why one more unit of `item` from `source` may not be listed, or null. The request's ceiling comes
 * first (request mode only), then the stock the given source row says it has left.
 */
export function allocationRefusal(
  rows: readonly Allocation[],
  requestLines: readonly JsonMap[] | null,
  item: Instrument,
  source: JsonMap,
): string | null {
  if (requestLines) {
    const listed = listedOf(rows, (row) => row.requested.key === item.key);
    if (listed + 1 > requestedTotal(requestLines, item.key)) return distributionTexts.notRequested;
  }
  if (listedFromSource(rows, source) + 1 > number(source.available)) return distributionTexts.sourceUsedUp;
  return null;
}

/** The rows with one more unit from `source`: its first row raised, else a new row at the end. */
export function withOneMore(rows: readonly Allocation[], item: Instrument, source: JsonMap): Allocation[] {
  const at = rows.findIndex((row) => sameSource(row.source, source));
  const row = rows[at];
  if (!row) return [...rows, new Allocation(item, source, 1)];
  return rows.with(at, new Allocation(row.requested, row.source, row.quantity + 1));
}

/** The highest quantity the row at `index` may have now: the stock bound, and in request mode the request's. */
export function allocationMax(
  rows: readonly Allocation[],
  index: number,
  requestLines: readonly JsonMap[] | null,
): number {
  const row = rows[index];
  if (!row) return 0;
  const others = (keep: (other: Allocation) => boolean) =>
    listedOf(
      rows.filter((_, i) => i !== index),
      keep,
    );
  const stock = number(row.source.available) - others((other) => sameSource(other.source, row.source));
  if (!requestLines) return stock;
  const key = row.requested.key;
  const request = requestedTotal(requestLines, key) - others((other) => other.requested.key === key);
  return Math.min(request, stock);
}

/** The first source of a label with a unit left once the listed rows are counted, or null. */
export function scanCandidate(rows: readonly Allocation[], sources: readonly JsonMap[]): JsonMap | null {
  return sources.find((source) => number(source.available) - listedFromSource(rows, source) >= 1) ?? null;
}

/** The source picker's subtitle: machine, reference (or date) and what is left. */
export function sourceSubtitle(row: JsonMap): string {
  const reference = row.reference === null || row.reference === undefined ? row.date : row.reference;
  return `${textOf(row.machine)} · ${textOf(reference)} · sisa ${quantityText(row.available)}`;
}

/** A server date as DD/MM/YYYY, read as the local day it names; a text that does not read, as sent. */
export function dayText(value: unknown): string {
  const day = serverDate(value);
  return day ? dateLabel(day) : textOf(value);
}

/** A source field the row shows; "-" when the server left it out. */
export function shownOr(value: unknown): string {
  const text = textOf(value);
  return text === "" ? "-" : text;
}

export interface DistributionBodyInput {
  /** Request mode only: the request's id, unchanged. */
  request: { requestId: unknown } | null;
  dateTime: Date;
  staffId: number;
  /** As typed; trimmed here. */
  note: string;
  roomId: number;
  rows: readonly Allocation[];
}

/** The body of POST /distributions, its keys in the server's order; the request id and PIN come later. */
export function distributionBody(input: DistributionBodyInput): JsonMap {
  const parts = input.rows.map((row) => itemKeyParts(row.requested.key));
  const body: JsonMap = {};
  if (input.request) body.room_request_id = input.request.requestId;
  body.tanggal = dateValue(input.dateTime);
  body.waktu = timeLabel(input.dateTime);
  body.petugas_id = input.staffId;
  body.keterangan = input.note.trim();
  body.master_ruangan_id = input.rows.map(() => input.roomId);
  body.jenis_item = parts.map((p) => p.kind);
  body.item_id = parts.map((p) => p.id);
  body.jumlah = input.rows.map((row) => row.quantity);
  body.sumber_siklus_id = input.rows.map((row) => row.source.id);
  return body;
}

/** A list the context answer may leave out (read as empty); its map entries copied. */
function mapsOf(value: unknown, what: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  return requireList(value, what)
    .filter(isJsonMap)
    .map((entry) => ({ ...entry }));
}

/** The ready items of the context; in request mode only those the request lists. */
export function suggestedItems(context: JsonMap | null, requestLines: readonly JsonMap[] | null): JsonMap[] {
  if (!context) return [];
  const ready = mapsOf(context.ready, "ready");
  if (!requestLines) return ready;
  const keys = new Set(requestLines.map((line) => textOf(line.item_key)));
  return ready.filter((item) => keys.has(textOf(item.item_key)));
}

/** A suggested item's sources, in the server's order. */
export function itemSources(item: JsonMap): JsonMap[] {
  return mapsOf(item.sources, "sources");
}

/** The room's recent deliveries in the context. */
export function recentEntries(context: JsonMap | null): JsonMap[] {
  return context ? mapsOf(context.recent, "recent") : [];
}

/** Where a recent delivery's units came from. */
export function recentSourceDetail(entry: JsonMap): string {
  const numberText = textOf(entry.number);
  if (entry.source_kind === "opening") {
    return `${numberText} · ${textOf(entry.source_code)} · sumber stok awal`;
  }
  if (entry.source_kind === "cycle") {
    const machine =
      entry.machine === null || entry.machine === undefined ? "Mesin tidak tercatat" : textOf(entry.machine);
    const sterilized =
      entry.sterilized_date === null || entry.sterilized_date === undefined
        ? "tanggal steril tidak tercatat"
        : `steril ${dayText(entry.sterilized_date)}`;
    return `${numberText} · Siklus ${textOf(entry.source_code)} · ${machine} · ${sterilized}`;
  }
  return `${numberText} · sumber stok belum tercatat`;
}
