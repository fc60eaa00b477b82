// Distribution of sterile goods to rooms: the items and stock sources to pick, the label lookup, the
// room's ready stock and recent deliveries, the signed save and the list.

import {
  type DistributionLine,
  type DistributionRecord,
  distributionNumber,
  type SterileSource,
  stockIssues,
} from "../seed/distribution";
import type { CatalogKind } from "../seed/master";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import { activePreferences } from "./reference";
import { checkRoomRequest, settleRoomRequest } from "./room_handoffs";
import {
  type Answer,
  answer,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  signingStaff,
  staffPinRefusal,
  validDate,
  validTime,
  visibleRoom,
  wholeNumber,
} from "./route";

const KINDS: readonly CatalogKind[] = ["alat", "set", "produk_cssd"];

/**
 * Narrows untrusted input to a catalogue kind; the cast on KINDS is there only so that includes
 * accepts an arbitrary string.
 */
function isKind(value: unknown): value is CatalogKind {
  return typeof value === "string" && (KINDS as readonly string[]).includes(value);
}

/** A source as the pickers, the label lookup and the room context send it. */
export function sourceJson(source: SterileSource): Record<string, unknown> {
  // The item_key joins kind and id, such as "alat:12", the same form that distributionContext
  // splits and that the save uses for room stock.
  return {
    id: source.id,
    code: source.code,
    kind: source.kind,
    date: source.date,
    machine: source.machine,
    available: source.available,
    reference: source.reference,
    item_key: `${source.jenis}:${source.itemId}`,
  };
}

/** One page of every active catalogue item (alat, set and produk_cssd) as an instrument row, by `q`. */
export function catalogPage(ctx: RouteContext): Answer {
  const search = searchText(ctx.query);
  const rows = ctx.state.catalog.filter((c) => matchesSearch(search, c.nama));
  return paged(rows, ctx.query, (c) => ({ id: c.id, jenis: c.jenis, nama: c.nama }));
}

function sourcesWithStock(state: StandinState, jenis: string, itemId: number): SterileSource[] {
  // Sources that have run out are left out. The array is new, so callers may sort it, but its
  // elements are the live stock objects of the state.
  return state.sterileSources.filter((s) => s.jenis === jenis && s.itemId === itemId && s.available > 0);
}

function lineJson(state: StandinState, line: DistributionLine): Record<string, unknown> {
  // The room's name is looked up at answer time and is null when the room is gone, whereas the
  // item's name and the code were copied when the distribution was saved and don't follow later
  // changes.
  return {
    item_key: `${line.jenis}:${line.itemId}`,
    name: line.name,
    quantity: line.quantity,
    room_id: line.roomId,
    room: state.room(line.roomId)?.nama ?? null,
    source_id: line.sourceId,
    source_kind: line.sourceKind,
    code: line.code,
  };
}

/** A distribution as a row of the list, and as the saved record the save answers. */
export function distributionJson(state: StandinState, record: DistributionRecord): Record<string, unknown> {
  return {
    id: record.id,
    number: record.number,
    date: record.date,
    time: record.time,
    staff: state.staffMember(record.staffId)?.nama ?? null,
    note: record.note === "" ? null : record.note,
    room_request_id: record.roomRequestId ?? null,
    created_at: record.createdAt,
    lines: record.lines.map((line) => lineJson(state, line)),
  };
}

function newestFirst(a: DistributionRecord, b: DistributionRecord): number {
  // Later dates come first, then later times; the id settles ties so that the order is the same on
  // each call.
  return b.date.localeCompare(a.date) || b.time.localeCompare(a.time) || b.id - a.id;
}

/** The distribution part of the room's context: its usual items with their stock, and its latest lines. */
export function distributionContext(state: StandinState, roomId: number): Record<string, unknown> {
  const ready = activePreferences(state, roomId, ["alat", "set", "produk_cssd"]).map((preference) => {
    // Splits a key such as "alat:12" into kind and id. The defaults keep a malformed key from
    // failing: it finds no stock and is still listed, with no sources.
    const [jenis = "", id = ""] = preference.item_key.split(":");
    return {
      item_key: preference.item_key,
      name: preference.name,
      kind: preference.kind,
      issue: stockIssues.get(preference.item_key) ?? null,
      sources: sourcesWithStock(state, jenis, Number(id)).map(sourceJson),
    };
  });
  // Copied before sorting because sort works in place and would reorder the state. The limit of 8
  // applies to lines, not distributions: if the newest one has ten lines for this room, it fills
  // the list alone. Lines for other rooms are dropped before the cut, so they use up no places.
  const recent = [...state.distributions]
    .sort(newestFirst)
    .flatMap((record) =>
      record.lines
        .filter((line) => line.roomId === roomId)
        .map((line) => ({
          name: line.name,
          quantity: line.quantity,
          number: record.number,
          date: record.date,
          source_kind: line.sourceKind ?? "unknown",
          source_code: line.code,
          machine: line.machine,
          sterilized_date: line.sterilizedDate,
        })),
    )
    .slice(0, 8);
  return { ready, recent };
}

/** The rows of one list key of the body, or a message when it is not a list of one entry per row. */
function column(
  body: Record<string, unknown>,
  key: string,
  rows: number,
  problems: Problems,
): unknown[] | null {
  // A list of the wrong length is refused as a whole, because rows are matched by position and one
  // missing entry would shift the values after it to the wrong item.
  const value = body[key];
  if (!Array.isArray(value) || value.length !== rows) {
    problems.add(key, "Jumlah baris tidak sesuai dengan daftar alat.");
    return null;
  }
  return value;
}

/**
 * Turns the parallel lists of the body into lines, with jenis_item setting the number of rows.
 * Problems are added under the row's index, and the result may be incomplete or hold refused rows,
 * so the caller must not save it while problems has any. Each line also carries its live source
 * object, which the save needs to lower the stock.
 */
function readLines(
  state: StandinState,
  user: StandinUser | null,
  body: Record<string, unknown>,
  problems: Problems,
): Array<DistributionLine & { source: SterileSource }> {
  const kinds = body.jenis_item;
  if (!Array.isArray(kinds) || kinds.length === 0) {
    problems.add("jenis_item", "Tambahkan minimal satu alat beserta sumber stoknya.");
    return [];
  }
  // All four lists are read before giving up, so one answer names each list whose length is wrong.
  const rooms = column(body, "master_ruangan_id", kinds.length, problems);
  const ids = column(body, "item_id", kinds.length, problems);
  const quantities = column(body, "jumlah", kinds.length, problems);
  const sources = column(body, "sumber_siklus_id", kinds.length, problems);
  if (!rooms || !ids || !quantities || !sources) return [];
  const lines: Array<DistributionLine & { source: SterileSource }> = [];
  // Rows are checked independently, so one answer can report problems from several of them.
  kinds.forEach((kind, i) => {
    const roomId = wholeNumber(rooms[i]);
    const room = roomId === undefined ? undefined : state.room(roomId);
    if (!room) problems.add(`master_ruangan_id.${i}`, "Ruangan tujuan tidak ditemukan.");
    else if (!visibleRoom(user, room.id)) {
      problems.add(`master_ruangan_id.${i}`, "Ruangan tidak termasuk penugasan akun ini.");
    }
    // Without a known kind the item can't be looked up, so this row ends here and the loop goes on
    // with the next.
    if (!isKind(kind)) {
      problems.add(`jenis_item.${i}`, "Jenis alat tidak dikenal.");
      return;
    }
    const itemId = wholeNumber(ids[i]);
    const item = itemId === undefined ? undefined : state.item(kind, itemId);
    if (!item) problems.add(`item_id.${i}`, "Alat, set, atau produk tidak ditemukan.");
    const quantity = wholeNumber(quantities[i]);
    if (quantity === undefined || quantity < 1)
      problems.add(`jumlah.${i}`, "Jumlah harus bilangan bulat minimal 1.");
    const sourceId = wholeNumber(sources[i]);
    const source = sourceId === undefined ? undefined : state.sterileSources.find((s) => s.id === sourceId);
    if (!source) problems.add(`sumber_siklus_id.${i}`, "Sumber stok tidak ditemukan.");
    else if (item && (source.jenis !== item.jenis || source.itemId !== item.id)) {
      problems.add(`sumber_siklus_id.${i}`, "Sumber stok bukan milik alat ini.");
    }
    // Only rows whose parts were all found become lines. Name, code and machine are copied so that
    // the record keeps them as they were, and a sterilization date is kept only for a source of
    // kind "cycle".
    if (room && item && source && quantity !== undefined && quantity >= 1) {
      lines.push({
        roomId: room.id,
        jenis: item.jenis,
        itemId: item.id,
        name: item.nama,
        quantity,
        sourceId: source.id,
        sourceKind: source.kind,
        code: source.code,
        machine: source.machine,
        sterilizedDate: source.kind === "cycle" ? source.date : null,
        source,
      });
    }
  });
  // Stock is checked on the sum per source, since several rows or rooms may draw on the same one.
  // With 6 left, two rows of 4 would each pass alone, but together they make 8 and are refused.
  // The problem has no row index because it belongs to the sum.
  const taken = new Map<number, number>();
  for (const line of lines) taken.set(line.source.id, (taken.get(line.source.id) ?? 0) + line.quantity);
  for (const [id, quantity] of taken) {
    const source = state.sterileSources.find((s) => s.id === id);
    if (source && quantity > source.available) {
      problems.add(
        "sumber_siklus_id",
        `Jumlah dari ${source.code} melebihi sisa stok (${source.available}).`,
      );
    }
  }
  return lines;
}

export const distributionRoutes: Route[] = [
  {
    method: "GET",
    path: "/distribution-instruments",
    access: "user",
    handle: catalogPage,
  },
  {
    method: "GET",
    path: "/sources",
    access: "user",
    handle(ctx) {
      const { query, state } = ctx;
      const itemId = positiveId(query.item_id);
      const problems = new Problems();
      if (!isKind(query.type)) problems.add("type", "Jenis alat tidak dikenal.");
      if (itemId === undefined) problems.add("item_id", "Alat tidak valid.");
      // The second condition only tells the compiler that itemId is set; its problem has been
      // recorded above.
      if (problems.any || itemId === undefined) return problems.answer();
      const search = searchText(query);
      const rows = sourcesWithStock(state, query.type as string, itemId).filter((s) =>
        matchesSearch(search, s.code, s.machine, s.reference),
      );
      return paged(rows, query, sourceJson);
    },
  },
  {
    method: "GET",
    path: "/label",
    access: "user",
    handle(ctx) {
      const { state } = ctx;
      const code = ctx.query.code;
      // The scanned text must equal a source's payload exactly. A source with no stock left is
      // still recognised, so its label can lead to other sources of the same item.
      const own = typeof code === "string" ? state.sterileSources.find((s) => s.payload === code) : undefined;
      const item = own ? state.item(own.jenis, own.itemId) : undefined;
      if (!own || !item) return answer.invalid({ code: ["Label QR tidak dikenal."] });
      // Puts the scanned source first: the comparison is 1 when b is that source, -1 when a is and
      // 0 otherwise, so the rest keep their order. If the scanned source has run out, it is not in
      // the list at all.
      const sources = sourcesWithStock(state, own.jenis, own.itemId).sort(
        (a, b) => Number(b.id === own.id) - Number(a.id === own.id),
      );
      return answer.ok({
        item: { id: item.id, jenis: item.jenis, nama: item.nama },
        sources: sources.map(sourceJson),
      });
    },
  },
  {
    method: "GET",
    path: "/distributions",
    access: "user",
    permission: "distribusi.view",
    handle(ctx) {
      const { query, state } = ctx;
      const problems = new Problems();
      for (const key of ["from", "to"] as const) {
        if (query[key] && !validDate(query[key])) problems.add(key, "Tanggal harus berbentuk YYYY-MM-DD.");
      }
      if (problems.any) return problems.answer();
      const search = searchText(query);
      // Both bounds include their own day. Search also covers the lines' item names, codes and
      // room names, so one matching line brings up the whole distribution.
      const rows = state.distributions
        .filter((d) => !query.from || d.date >= query.from)
        .filter((d) => !query.to || d.date <= query.to)
        .filter((d) =>
          matchesSearch(
            search,
            d.number,
            d.note,
            ...d.lines.flatMap((line) => [line.name, line.code, state.room(line.roomId)?.nama]),
          ),
        )
        .sort(newestFirst);
      return paged(rows, query, (d) => distributionJson(state, d));
    },
  },
  {
    method: "POST",
    path: "/distributions",
    access: "user",
    permission: "distribusi.create",
    command: true,
    // Checks everything first and writes only after the PIN has been accepted, so a refused save
    // leaves stock, records and room request untouched by the steps below.
    handle(ctx) {
      const { json: body, state } = ctx;
      const problems = new Problems();
      if (typeof body.client_request_id !== "string" || body.client_request_id === "") {
        problems.add("client_request_id", "Identitas permintaan wajib diisi.");
      }
      if (!validDate(body.tanggal)) problems.add("tanggal", "Tanggal distribusi tidak valid.");
      const time = validTime(body.waktu);
      if (!time) problems.add("waktu", "Waktu distribusi tidak valid.");
      const staff = signingStaff(state, body.petugas_id, problems, "Petugas distribusi");
      if (body.keterangan != null && typeof body.keterangan !== "string") {
        problems.add("keterangan", "Catatan harus berupa teks.");
      } else if (typeof body.keterangan === "string" && body.keterangan.length > 1000) {
        problems.add("keterangan", "Catatan maksimal 1000 karakter.");
      }
      const lines = readLines(state, ctx.user, body, problems);
      // Gets each destination room once, taken only from rows that became lines, and adds its own
      // problems before the common check.
      checkRoomRequest(state, "supply", body, [...new Set(lines.map((line) => line.roomId))], problems);
      if (problems.any || !staff || !time) return problems.answer();

      // The PIN is checked only for a distribution that is otherwise complete, as the server would.
      const pinRefusal = staffPinRefusal(staff, body.pin);
      if (pinRefusal) return pinRefusal;

      // Lowers the live sources in the state. The sums checked in readLines keep available from
      // falling below zero, even when several lines share a source.
      for (const line of lines) line.source.available -= line.quantity;
      const date = body.tanggal as string;
      // Numbering follows the distribution date given in the body, not the day of saving: with
      // three records on that date, the next gets sequence 4. It has to be counted before the
      // record is added.
      const sequence = state.distributions.filter((d) => d.date === date).length + 1;
      // The live source object is stripped from each line here, so later stock changes don't show
      // up in the saved record.
      const record: DistributionRecord = {
        id: state.nextIds.distribution++,
        number: distributionNumber(date, sequence),
        date,
        time,
        staffId: staff.id,
        note: typeof body.keterangan === "string" ? body.keterangan : "",
        roomRequestId: body.room_request_id ?? null,
        createdAt: hospitalNow().iso,
        lines: lines.map(({ source: _source, ...line }) => line),
      };
      state.distributions.unshift(record);
      // The quantity taken from the sterile sources is added to the receiving rooms line by line,
      // under the same kind and id key.
      for (const line of record.lines)
        state.changeRoomStock(line.roomId, `${line.jenis}:${line.itemId}`, line.quantity);
      // Runs last, once the delivery it settles has been recorded; the id is null when the
      // distribution answers no request.
      settleRoomRequest(state, "supply", record.roomRequestId);
      return answer.ok(
        { message: `${record.number} tersimpan.`, data: distributionJson(state, record) },
        201,
      );
    },
  },
];
