// The department's queues of the rooms' handoffs (supply requests and returns, one set of records
// with the room-requests list), the detail of one request with what it still asks for, the counting
// of a receipt or a distribution against its request, and the monitoring of what a room still holds.

import { roomStockOpening } from "../seed/room_stock";
import type { WorkflowRow } from "../seed/workflows";
import type { StandinState, StandinUser } from "../state";
import {
  answer,
  matchesSearch,
  type Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  wholeNumber,
} from "./route";

type Kind = "supply" | "pickup";
type Json = Record<string, unknown>;

const kindOf = (row: WorkflowRow): Kind => (row.json.kind === "pickup" ? "pickup" : "supply");

const isOpen = (row: WorkflowRow) => row.json.status !== "completed" && row.json.status !== "rejected";

/** A request's lines as stored: a list, or the JSON text of one. */
function storedLines(row: WorkflowRow): Json[] {
  let lines: unknown = row.json.lines;
  if (typeof lines === "string") {
    try {
      lines = JSON.parse(lines);
    } catch {
      lines = [];
    }
  }
  if (!Array.isArray(lines)) return [];
  return lines.filter((line): line is Json => typeof line === "object" && line !== null);
}

export function unitOf(key: string): string {
  return key.startsWith("set:") ? "set" : "pcs";
}

/** The line's item key; an older line that names only its item is matched by name. */
function keyOf(state: StandinState, line: Json): string {
  if (typeof line.item_key === "string") return line.item_key;
  const item = state.catalogTable.find((c) => c.nama === line.name);
  return item ? `${item.jenis}:${item.id}` : "";
}

function quantityOf(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** What the receipts (returns) or distributions (supply) saved against the request hold, by item key. */
function served(state: StandinState, row: WorkflowRow): Map<string, number> {
  const id = row.json.id;
  const totals = new Map<string, number>();
  const add = (key: string, quantity: number) => totals.set(key, (totals.get(key) ?? 0) + quantity);
  if (kindOf(row) === "pickup") {
    for (const receipt of state.receipts) {
      if (wholeNumber(receipt.roomRequestId) !== id) continue;
      for (const line of receipt.lines) add(`${line.jenis}:${line.itemId}`, line.quantity);
    }
  } else {
    for (const record of state.distributions) {
      if (wholeNumber(record.roomRequestId) !== id) continue;
      for (const line of record.lines) add(`${line.jenis}:${line.itemId}`, line.quantity);
    }
  }
  return totals;
}

/**
 * What the request still asks for: each line less what was served of its item. A line nothing was
 * served of keeps its quantity as stored (an old request's may be a text or a fraction).
 */
function openLines(state: StandinState, row: WorkflowRow): Json[] {
  const done = served(state, row);
  const out: Json[] = [];
  for (const line of storedLines(row)) {
    const key = keyOf(state, line);
    const taken = Math.min(done.get(key) ?? 0, quantityOf(line.quantity));
    done.set(key, (done.get(key) ?? 0) - taken);
    const rest = quantityOf(line.quantity) - taken;
    if (rest <= 0) continue;
    const json: Json = { item_key: key, name: line.name ?? "", quantity: taken === 0 ? line.quantity : rest };
    if (kindOf(row) === "supply") json.unit = line.unit ?? unitOf(key);
    out.push(json);
  }
  return out;
}

function requestRow(state: StandinState, kind: Kind, id: unknown): WorkflowRow | undefined {
  const wanted = wholeNumber(id);
  return state.workflows["room-requests"].find((row) => row.json.id === wanted && kindOf(row) === kind);
}

function queueJson(state: StandinState, row: WorkflowRow): Json {
  const { json } = row;
  const room = row.roomId === null ? "" : (state.room(row.roomId)?.nama ?? "");
  return {
    id: json.id,
    name: json.name,
    room,
    created_at: json.created_at ?? null,
    status: json.status,
    // A list's lines are sent with their unit; an old request's JSON text goes as it was stored.
    lines: Array.isArray(json.lines)
      ? storedLines(row).map((line) => ({ ...line, unit: line.unit ?? unitOf(keyOf(state, line)) }))
      : json.lines,
    ...(json.note != null ? { note: json.note } : {}),
  };
}

/** A signed-in GET for the holders of `permission`. */
function getRoute(path: string, permission: string, handle: Route["handle"]): Route {
  return { method: "GET", path, access: "user", permission, handle };
}

function queueRoute(kind: Kind, path: string, permission: string): Route {
  return getRoute(path, permission, (ctx) => {
    const status = ctx.query.status;
    const search = searchText(ctx.query);
    const rows = ctx.state.workflows["room-requests"]
      .filter((row) => kindOf(row) === kind)
      .filter((row) => (status ? row.json.status === status : isOpen(row)))
      .map((row) => queueJson(ctx.state, row))
      .filter((row) =>
        matchesSearch(
          search,
          String(row.id),
          String(row.name ?? ""),
          String(row.room),
          ...storedLines({ json: row, roomId: null, finished: false }).map((line) => String(line.name ?? "")),
        ),
      );
    return paged(rows, ctx.query, (row) => row);
  });
}

function detailRoute(kind: Kind, path: string, permission: string): Route {
  return getRoute(path, permission, (ctx) => {
    const id = positiveId(ctx.params.id);
    const row = id === undefined ? undefined : requestRow(ctx.state, kind, id);
    if (!row) return answer.notFound();
    const head = {
      id: row.json.id,
      master_ruangan_id: row.roomId,
      room: row.roomId === null ? "" : (ctx.state.room(row.roomId)?.nama ?? ""),
      status: row.json.status,
    };
    const lines = openLines(ctx.state, row);
    return answer.ok({ data: kind === "pickup" ? { shipment: head, lines } : { request: head, lines } });
  });
}

/**
 * A receipt or distribution that names one of the rooms' requests must serve it while it is open
 * and for its own room; `rooms` are the rooms its lines go to or come from. An id the stand-in does
 * not hold is taken as it comes, as a request of the desktop's that the stand-in never saw.
 */
export function checkRoomRequest(
  state: StandinState,
  kind: Kind,
  body: Json,
  rooms: readonly number[],
  problems: Problems,
): void {
  if (body.room_request_id == null) return;
  const row = requestRow(state, kind, body.room_request_id);
  if (!row) return;
  if (!isOpen(row)) problems.add("room_request_id", "Permintaan ruangan sudah selesai.");
  else if (rooms.some((room) => room !== row.roomId)) {
    problems.add("room_request_id", "Permintaan ruangan berasal dari ruangan lain.");
  }
}

/** After a save: a request with nothing left to serve is completed, on the room's list too. */
export function settleRoomRequest(state: StandinState, kind: Kind, requestId: unknown): void {
  if (requestId == null) return;
  const row = requestRow(state, kind, requestId);
  if (!row || openLines(state, row).length > 0) return;
  row.json.status = "completed";
  row.finished = true;
}

// --- room monitoring -------------------------------------------------------------------------------

export interface StockRow {
  key: string;
  quantity: number;
  returnDiscrepancy: number;
}

/** What a room still holds of each item, by item key: the one count of every monitoring path. */
export function roomStock(state: StandinState, roomId: number): StockRow[] {
  const rows = new Map<string, StockRow>();
  const row = (key: string) => {
    let found = rows.get(key);
    if (!found) {
      found = { key, quantity: 0, returnDiscrepancy: 0 };
      rows.set(key, found);
    }
    return found;
  };
  for (const opening of roomStockOpening) {
    if (opening.roomId !== roomId) continue;
    const found = row(opening.itemKey);
    found.quantity += opening.quantity;
    found.returnDiscrepancy += opening.returnDiscrepancy;
  }
  // In order, never below nothing: a return of more than the room held must not swallow the next delivery.
  for (const { roomId: changed, key, change } of state.roomStockChanges) {
    if (changed !== roomId) continue;
    const found = row(key);
    found.quantity = Math.max(0, found.quantity + change);
  }
  return [...rows.values()];
}

function mayWatchRoom(user: StandinUser | null, roomId: number): boolean {
  return user?.workspace !== "ruangan" || user.rooms.includes(roomId);
}

export const roomHandoffRoutes: Route[] = [
  queueRoute("supply", "/workflow/supply-requests", "distribusi.view"),
  queueRoute("pickup", "/workflow/room-returns", "penerimaan_kotor.view"),
  detailRoute("supply", "/workflow/supply-requests/:id", "distribusi.view"),
  detailRoute("pickup", "/workflow/room-returns/:id", "penerimaan_kotor.view"),
  {
    method: "GET",
    path: "/workflow/room-monitoring",
    access: "user",
    permission: "portal_ruangan.view",
    handle(ctx: RouteContext) {
      const roomId = positiveId(ctx.query.room_id);
      // A room account is refused any room not its own before the room is looked up, so that an
      // id that does not exist cannot be told from another room's.
      if (roomId !== undefined && !mayWatchRoom(ctx.user, roomId)) return answer.forbidden();
      const room = roomId === undefined ? undefined : ctx.state.room(roomId);
      if (!room) return answer.invalid({ room_id: ["Ruangan tidak ditemukan."] });
      const all = ctx.query.stock === "all";
      const search = searchText(ctx.query);
      const rows = roomStock(ctx.state, room.id)
        .map((stock) => {
          const [jenis = "", id = "0"] = stock.key.split(":");
          const item = ctx.state.item(jenis, Number(id));
          return {
            name: item?.nama ?? stock.key,
            quantity: stock.quantity,
            unit: unitOf(stock.key),
            kind: jenis,
            return_discrepancy: stock.returnDiscrepancy,
          };
        })
        .filter((row) => all || row.quantity > 0 || row.return_discrepancy > 0)
        .filter((row) => matchesSearch(search, row.name))
        .sort((a, b) => a.name.localeCompare(b.name, "id"));
      return paged(rows, ctx.query, (row) => row);
    },
  },
];
