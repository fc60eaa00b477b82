// The monitoring of what the rooms still hold and the department's ten reports. Every figure is
// worked out from the stores the other routes keep (receipts, cycles, distributions, productions,
// patient usages, packages, stock), so that what the other screens record shows here at once.

import type { CatalogKind } from "../seed/master";
import { productUnit } from "../seed/production";
import { REPORT_GROUPS } from "../seed/users";
import type { StandinState } from "../state";
import { roomStock, unitOf } from "./room_handoffs";
import {
  type Answer,
  answer,
  hospitalDay,
  matchesSearch,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  validDate,
} from "./route";
import { sterileRows } from "./stock";

type Json = Record<string, unknown>;
type Query = RouteContext["query"];

const MONITORING = "monitoring_alat.view";

/** The period of a dated list: a bound that is absent or not a date limits nothing. */
function period(query: Query): (day: string) => boolean {
  // The bounds are read once and the returned test is reused for each record. Both days are
  // included, and since days are compared as text, callers must pass them as YYYY-MM-DD.
  const from = validDate(query.from) ? query.from : null;
  const to = validDate(query.to) ? query.to : null;
  return (day) => (from === null || day >= from) && (to === null || day <= to);
}

/** The chosen room's id, or null for every room. */
function roomFilter(query: Query): number | null {
  // An id that positiveId rejects ends as null as well, so the report then covers every room.
  return positiveId(query.room_id) ?? null;
}

const roomName = (state: StandinState, id: number) => state.room(id)?.nama ?? "-";

function quantity(value: unknown): number {
  // Numeric text is converted, and whatever does not give a finite number counts as 0, so one odd
  // value cannot turn a whole sum into NaN.
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** One record's contribution to a summed row. */
interface Entry {
  name: string;
  kind: string;
  /**
   * Undefined leaves the unit out of the row, and entries without a unit are summed apart from
   * those with one.
   */
  unit?: string;
  /**
   * Left out by reports that do not divide by room; their rows then carry no room fields.
   */
  roomId?: number | null;
  quantity: number;
  /** The record counted once under `transactions`. */
  record: string;
  /**
   * Further fields for the row, taken from the first entry of its group.
   */
  extra?: Json;
}

/** Sums the entries per name, room and unit; `transactions` is the number of records behind a row. */
function summed(state: StandinState, entries: readonly Entry[]): Json[] {
  const rows = new Map<string, { row: Json; records: Set<string> }>();
  for (const entry of entries) {
    // JSON keeps the parts distinct whatever characters a name contains, and null stands for a
    // missing room or unit. The kind is not part of the key, so a row shows the kind of its first
    // entry.
    const key = JSON.stringify([entry.name, entry.roomId ?? null, entry.unit ?? null]);
    let found = rows.get(key);
    if (!found) {
      const row: Json = { name: entry.name, kind: entry.kind, quantity: 0, ...entry.extra };
      if (entry.unit !== undefined) row.unit = entry.unit;
      if (entry.roomId != null) {
        row.room = roomName(state, entry.roomId);
        row.room_id = entry.roomId;
      }
      found = { row, records: new Set() };
      rows.set(key, found);
    }
    // The row's fields are typed as unknown, so the running sum goes through quantity to become a
    // number again. Receipt 7 with two lines of one item, 2 and 3, and receipt 8 with 4 give a
    // quantity of 9 and 2 transactions.
    found.row.quantity = quantity(found.row.quantity) + entry.quantity;
    found.records.add(entry.record);
  }
  // The record sets are replaced by their sizes here, once all entries are in. Rows are ordered by
  // name under Indonesian rules, then by room, so the rooms holding one item stand together.
  return [...rows.values()]
    .map(({ row, records }): Json => ({ ...row, transactions: records.size }))
    .sort(
      (a, b) =>
        String(a.name).localeCompare(String(b.name), "id") ||
        String(a.room ?? "").localeCompare(String(b.room ?? ""), "id"),
    );
}

/**
 * Sets have the fixed unit "set" and need no lookup. For the rest, an unknown item or one without
 * a unit gives undefined, which leaves the unit out of the report row.
 */
function catalogUnit(state: StandinState, jenis: CatalogKind, id: number): string | undefined {
  if (jenis === "set") return "set";
  const item = state.item(jenis, id);
  if (!item) return undefined;
  if (jenis === "produk_cssd") return productUnit(item) || undefined;
  return typeof item.extra.satuan === "string" ? item.extra.satuan : undefined;
}

/** The receipts of the period and the chosen room, newest first. */
function scopedReceipts(state: StandinState, query: Query) {
  const inPeriod = period(query);
  const room = roomFilter(query);
  // Filtering keeps the order of the store, where a saved receipt is put at the front; there is no
  // sort here to restore that order if it were changed.
  return state.receipts.filter((r) => inPeriod(r.date) && (room === null || r.roomId === room));
}

function receiptEntries(state: StandinState, query: Query): Entry[] {
  return scopedReceipts(state, query).flatMap((r) =>
    // A receipt line carries no unit: the report shows its kind in its place.
    r.lines.map((line) => ({
      name: line.name,
      kind: line.jenis,
      roomId: r.roomId,
      quantity: line.quantity,
      record: `receipt:${r.id}`,
    })),
  );
}

const PRECLEANING = ["patuh", "tidak_patuh", "belum_tercatat"] as const;

/**
 * Null means that nothing was recorded, and it is kept apart from false so that such lines do not
 * count as failures to pre-clean.
 */
function precleaningStatus(precleaned: boolean | null): (typeof PRECLEANING)[number] {
  if (precleaned === null) return "belum_tercatat";
  return precleaned ? "patuh" : "tidak_patuh";
}

/** One row per receipt line of the period and room, newest receipt first. */
function precleaningRows(state: StandinState, query: Query): Json[] {
  // These rows are not summed, because each line has its own status and receipt number to show.
  return scopedReceipts(state, query).flatMap((r) =>
    r.lines.map((line) => ({
      date: r.date,
      time: r.time,
      receipt_number: r.number,
      room: roomName(state, r.roomId),
      room_id: r.roomId,
      name: line.name,
      kind: line.jenis,
      quantity: line.quantity,
      precleaning_status: precleaningStatus(line.precleaned),
    })),
  );
}

function cycleEntries(state: StandinState, query: Query): Entry[] {
  const inPeriod = period(query);
  // Only cycles with the result "lulus" count. Entries carry no room, so the chosen room has no
  // effect on this report. A line without a catalogue item has an empty kind.
  return state.cycles
    .filter((c) => c.result === "lulus" && inPeriod(c.date))
    .flatMap((c) =>
      c.lines.map((line) => ({
        name: line.name,
        kind: line.item?.jenis ?? "",
        quantity: line.quantity,
        record: `cycle:${c.id}`,
      })),
    );
}

function distributionEntries(state: StandinState, query: Query): Entry[] {
  const inPeriod = period(query);
  const room = roomFilter(query);
  // The room belongs to each line and not to the distribution, so the room filter is applied to
  // lines. One distribution to two rooms gives a row for each, and counts as one transaction in
  // both.
  return state.distributions
    .filter((d) => inPeriod(d.date))
    .flatMap((d) =>
      d.lines
        .filter((line) => room === null || line.roomId === room)
        .map((line) => ({
          name: line.name,
          kind: line.jenis,
          unit: catalogUnit(state, line.jenis, line.itemId),
          roomId: line.roomId,
          quantity: line.quantity,
          record: `distribution:${d.id}`,
        })),
    );
}

function productionEntries(state: StandinState, query: Query): Entry[] {
  const inPeriod = period(query);
  // Production is not tied to a room, so only the period limits it.
  return state.productions
    .filter((p) => inPeriod(p.date))
    .flatMap((p) =>
      p.lines.map((line) => ({
        name: state.item("produk_cssd", line.productId)?.nama ?? "-",
        kind: "produk_cssd",
        unit: catalogUnit(state, "produk_cssd", line.productId),
        quantity: line.quantity,
        record: `production:${p.id}`,
      })),
    );
}

/**
 * The recorded uses of the period and room, voided ones left out. A CSSD product's row names its
 * item under `id` alone, as the server's older rows do; the others carry `item_id`.
 */
function usageEntries(state: StandinState, query: Query): Entry[] {
  const inPeriod = period(query);
  const room = roomFilter(query);
  // A use is stored with its moment, which is turned into the hospital's day before it is compared
  // with the period; otherwise uses near midnight could fall on the wrong day.
  return state.patientUsage.usages
    .filter((u) => u.voidedAt === null && inPeriod(hospitalDay(u.usedAt)))
    .filter((u) => room === null || u.roomId === room)
    .map((u) => ({
      name: state.item(u.jenis, u.itemId)?.nama ?? "-",
      kind: u.jenis,
      unit: catalogUnit(state, u.jenis, u.itemId),
      roomId: u.roomId,
      quantity: u.quantity,
      record: `usage:${u.id}`,
      extra: u.jenis === "produk_cssd" ? { id: u.itemId } : { item_id: u.itemId },
    }));
}

function bhpEntries(state: StandinState, query: Query): Entry[] {
  const inPeriod = period(query);
  // Every cycle of the period counts whatever its result, unlike in the cycle report, so materials
  // used in a failed cycle are included.
  return state.cycles
    .filter((c) => inPeriod(c.date))
    .flatMap((c) =>
      c.bhp.map((row) => {
        const bhp = state.bhpTable.find((b) => b.id === row.bhpId);
        // The actual amount wins when there is one, even if it is 0; otherwise the standard and
        // extra amounts are added, so 10 and 2 give 12. Each material row is its own record, so
        // two rows in one cycle count as two transactions.
        return {
          name: bhp?.nama ?? "-",
          kind: "",
          unit: bhp?.satuan,
          quantity: row.actual ?? row.standard + row.extra,
          record: `bhp:${row.id}`,
        };
      }),
    );
}

/** The recorded packages of the period, cancelled ones left out, each with what became of it. */
function packagingRows(state: StandinState, query: Query): Json[] {
  const inPeriod = period(query);
  const room = roomFilter(query);
  return state.workflows.packages
    .filter((p) => p.json.status !== "cancelled")
    .filter((p) => inPeriod(hospitalDay(String(p.json.created_at ?? ""))))
    .filter((p) => room === null || p.roomId === room)
    .map((p) => {
      // One package can be divided over several cycles. Only the shares in cycles with the result
      // "lulus" count as passed: shares of 5 and 3 of which just the first passed give 5.
      const taken = state.workflows.packageCycles.get(Number(p.json.id)) ?? [];
      const passed = taken
        .filter((t) => state.cycle(t.cycleId)?.result === "lulus")
        .reduce((sum, t) => sum + t.quantity, 0);
      const total = quantity(p.json.quantity);
      const allocated = quantity(p.json.used);
      // Each package has its own row, so transactions is fixed at 1. A stored remainder is used
      // when present; otherwise it is derived, so 10 in total with 8 allocated leaves 2.
      const row: Json = {
        name: p.json.name,
        kind: "",
        quantity: total,
        allocated,
        passed,
        remaining: p.json.remaining === undefined ? total - allocated : quantity(p.json.remaining),
        transactions: 1,
      };
      if (typeof p.json.staff === "string") row.staff = p.json.staff;
      if (p.roomId !== null) {
        row.room = roomName(state, p.roomId);
        row.room_id = p.roomId;
      }
      return row;
    });
}

function bhpStockRows(state: StandinState): Json[] {
  // Stock is the present level, so neither the period nor the room applies.
  return state.bhp.map((b) => ({ name: b.nama, kind: "", unit: b.satuan, quantity: b.stock }));
}

interface Report {
  /**
   * Also decides who may read the report, as the permission name is built from it.
   */
  group: (typeof REPORT_GROUPS)[number];
  /**
   * Applies the period and room where they have a meaning. Text search, status filter and paging
   * are left to report, so they work alike for each entry.
   */
  rows(state: StandinState, query: Query): Json[];
  /** The export leaves out the hospital's identity (as the server does for this one). */
  anonymous?: boolean;
}

/**
 * Keyed by the last part of the path. Most entries collect records and pass them to summed; the
 * others give finished rows with their own columns. A new report needs a name field in its rows,
 * since the search and sorting read it.
 */
const REPORTS: Record<string, Report> = {
  receipts: { group: "penerimaan", rows: (s, q) => summed(s, receiptEntries(s, q)) },
  precleaning: { group: "penerimaan", rows: precleaningRows },
  cycles: { group: "sterilisasi", rows: (s, q) => summed(s, cycleEntries(s, q)) },
  distributions: { group: "distribusi", rows: (s, q) => summed(s, distributionEntries(s, q)) },
  production: { group: "operasional", rows: (s, q) => summed(s, productionEntries(s, q)), anonymous: true },
  usage: { group: "penggunaan", rows: (s, q) => summed(s, usageEntries(s, q)) },
  packaging: { group: "pengemasan", rows: packagingRows },
  bhp: { group: "bhp", rows: (s, q) => summed(s, bhpEntries(s, q)) },
  stock: { group: "stok", rows: (s) => sterileRows(s, "") },
  "bhp-stock": { group: "stok", rows: bhpStockRows },
};

/** The pre-cleaning figures of the period and room, whatever status the list shows. */
function precleaningSummary(rows: readonly Json[]): Json {
  const summary: Json = {};
  // Counts receipt lines, not pieces. Each status gets a figure, 0 included, so the summary has
  // the same fields for every period.
  for (const status of PRECLEANING)
    summary[status] = rows.filter((r) => r.precleaning_status === status).length;
  return summary;
}

function report(ctx: RouteContext): Answer {
  const { state, query, user } = ctx;
  const key = ctx.params.key ?? "";
  // Only the table's own keys count, so a path such as /reports/constructor gives 404 instead of
  // reaching something inherited from Object.
  const definition = Object.hasOwn(REPORTS, key) ? REPORTS[key] : undefined;
  if (!definition) return answer.notFound();
  // The permission depends on the report asked for, so it is checked here and not on the route. A
  // request without a user is refused as well.
  if (!user?.permissions.includes(`laporan.${definition.group}.view`)) return answer.forbidden();
  const search = searchText(query);
  // The summary is taken from these rows before search and status narrow them, so its figures stay
  // put while the user moves between statuses.
  const all = definition.rows(state, query);
  const summary = key === "precleaning" ? precleaningSummary(all) : undefined;
  const status = query.precleaning_status;
  const rows = all
    .filter((row) => matchesSearch(search, String(row.name ?? "")))
    .filter((row) => key !== "precleaning" || !status || row.precleaning_status === status);
  // An export gets every matching row at once, after the same filters as the screen but without
  // paging.
  if (query.export === "1") {
    const { hospital_name, unit_name } = state.branding;
    return answer.ok({
      rows,
      ...(definition.anonymous ? {} : { identity: `${hospital_name} · ${unit_name}` }),
      ...(summary ? { summary } : {}),
    });
  }
  return paged(rows, query, (row) => row, summary);
}

/** One room's holdings: the count of the room monitoring, and what the room used in the period. */
function roomInventory(ctx: RouteContext): Answer {
  const { state, query } = ctx;
  const roomId = positiveId(query.room_id);
  const room = roomId === undefined ? undefined : state.room(roomId);
  if (!room) return answer.invalid({ room_id: ["Ruangan wajib dipilih."] });
  const inPeriod = period(query);
  const search = searchText(query);
  // Adds up the room's uses of one stock key that are not voided and fall in the period. It is
  // called once for each stock row.
  const used = (key: string) =>
    state.patientUsage.usages
      .filter((u) => u.voidedAt === null && u.roomId === room.id && `${u.jenis}:${u.itemId}` === key)
      .filter((u) => inPeriod(hospitalDay(u.usedAt)))
      .reduce((sum, u) => sum + u.quantity, 0);
  // The quantity is what the room holds now, whatever the period, while the used figure follows
  // the period. A row stays if either is above 0, so an item with none left but 4 used is still
  // shown.
  const rows = roomStock(state, room.id)
    .map((stock) => {
      // A key such as "alat:5" splits into the kind and the id. If the item is not found, the key
      // itself serves as the name.
      const [jenis = "", id = "0"] = stock.key.split(":");
      return {
        name: state.item(jenis, Number(id))?.nama ?? stock.key,
        kind: jenis,
        item_id: Number(id),
        quantity: stock.quantity,
        used: used(stock.key),
        unit: unitOf(stock.key),
      };
    })
    .filter((row) => row.quantity > 0 || row.used > 0)
    .filter((row) => matchesSearch(search, row.name))
    .sort((a, b) => a.name.localeCompare(b.name, "id"));
  return paged(rows, query, (row) => row);
}

const roomRow = (room: { id: number; nama: string }) => ({ id: room.id, nama: room.nama });

/**
 * Serves both room lists, whose routes differ only in the permissions they ask for.
 */
function rooms(ctx: RouteContext): Answer {
  const search = searchText(ctx.query);
  const rows = ctx.state.rooms.filter((room) => matchesSearch(search, room.nama));
  return paged(rows, ctx.query, roomRow);
}

/**
 * The report route lists no permission because report checks the one for its group. The
 * report-rooms route names one permission for each group, since the room choice is shared by the
 * reports.
 */
export const reportRoutes: Route[] = [
  { method: "GET", path: "/monitoring-rooms", access: "user", permission: MONITORING, handle: rooms },
  { method: "GET", path: "/room-inventory", access: "user", permission: MONITORING, handle: roomInventory },
  {
    method: "GET",
    path: "/report-rooms",
    access: "user",
    permission: REPORT_GROUPS.map((group) => `laporan.${group}.view`),
    handle: rooms,
  },
  { method: "GET", path: "/reports/:key", access: "user", handle: report },
];
