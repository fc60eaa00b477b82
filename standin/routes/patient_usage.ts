// The use of delivered sterile goods on patients: the account's rooms, the delivered lines a room can
// still record use against, the usage records with their filters, and the void of one record.
//
// A room account works on its own rooms only; a department account sees every room. A delivered line
// is a line of a distribution to the room or one of the seeded old lines (seed/patient_usage.ts); what
// is still `available` of it is its quantity less its usages that are not voided; the room monitoring
// lowers its count of a CSSD product by the same usages.

import type { CatalogKind } from "../seed/master";
import type { DeliveredLine, PatientUsageRecord } from "../seed/patient_usage";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import {
  type Answer,
  answer,
  checkRequestId,
  hospitalDay,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  storedInstant,
  validDate,
  visibleRoom,
  wholeNumber,
} from "./route";

/**
 * Either permission reads the rooms and the usage records; choosing a source, recording and
 * voiding need this one.
 */
const USAGE = "portal_ruangan.usage";
const TRACE = "portal_ruangan.trace";

/** A room account works on its assigned rooms alone (none without any); others on every room. */
function accountRoom(user: StandinUser | null, roomId: number): boolean {
  // Decided by the workspace first: for a room account its own list is final, and `visibleRoom` is
  // not asked.
  if (user?.workspace === "ruangan") return user.rooms.includes(roomId);
  return visibleRoom(user, roomId);
}

/** Every delivered line: each line of each distribution (id: distribution id × 1000 + n), then the old ones. */
export function deliveredLines(state: StandinState): DeliveredLine[] {
  // The ids are worked out on each call: the second line of distribution 12 is 12002. Usages keep
  // this id, so the order of a distribution's lines must not change, and more than 1000 lines
  // would run into the next distribution's ids.
  const fromDistributions = state.distributions.flatMap((record) =>
    record.lines.map(
      (line, index): DeliveredLine => ({
        id: record.id * 1000 + index + 1,
        roomId: line.roomId,
        jenis: line.jenis,
        itemId: line.itemId,
        code: line.sourceKind === "cycle" ? line.code : null,
        number: record.number,
        quantity: line.quantity,
      }),
    ),
  );
  // The old lines bring their own ids, which must not meet the computed ones: lines are found by
  // id, and the first match wins.
  return [...fromDistributions, ...state.patientUsage.lines];
}

/**
 * Voided records stay in the table for the history; leaving them out here is what gives their
 * quantity back to the line.
 */
function activeUsages(state: StandinState): PatientUsageRecord[] {
  return state.patientUsage.usages.filter((usage) => usage.voidedAt === null);
}

/** What of the line is not yet recorded as used. */
export function availableOf(state: StandinState, line: DeliveredLine): number {
  // Summed from the records each time instead of kept as a counter. A line of 10 with usages of 3
  // and 4, the 4 voided, has 7 left.
  const used = activeUsages(state)
    .filter((usage) => usage.lineId === line.id)
    .reduce((sum, usage) => sum + usage.quantity, 0);
  return line.quantity - used;
}

function itemName(state: StandinState, jenis: CatalogKind, id: number): string {
  // An item that is not found gives an empty name, so the row is still answered.
  return state.item(jenis, id)?.nama ?? "";
}

/** A usage row; `cycle`, `procedure` and the void's keys are left out when there is none. */
function usageJson(state: StandinState, usage: PatientUsageRecord): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: usage.id,
    patient_name: usage.patientName,
    medical_record: usage.medicalRecord,
    item: itemName(state, usage.jenis, usage.itemId),
    quantity: usage.quantity,
    room: state.room(usage.roomId)?.nama ?? "",
    used_at: usage.usedAt,
    distribution: usage.distribution,
    actor: usage.actor,
  };
  if (usage.cycle !== null) row.cycle = usage.cycle;
  if (usage.procedure !== null) row.procedure = usage.procedure;
  // Both keys of the void appear together, so a client can take `voided_at` as the sign of a
  // voided record.
  if (usage.voidedAt !== null) {
    row.voided_at = usage.voidedAt;
    row.void_reason = usage.voidReason;
  }
  return row;
}

function optionJson(state: StandinState, line: DeliveredLine): Record<string, unknown> {
  const item = itemName(state, line.jenis, line.itemId);
  // `id` is what the client sends back as `distribution_item_id` when it records the use. A line
  // without a cycle code is named "Stok awal" and gets no `kode_siklus`.
  const row: Record<string, unknown> = {
    id: line.id,
    name: `${item} · ${line.code ?? "Stok awal"}`,
    item,
    nomor: line.number,
    available: availableOf(state, line),
  };
  if (line.code !== null) row.kode_siklus = line.code;
  return row;
}

/** A query key that carries a value: a bare key or an empty one filters nothing. */
function given(query: RouteContext["query"], key: string): string | null {
  const value = query[key];
  return value === null || value === undefined || value === "" ? null : value;
}

function listUsages(ctx: RouteContext): Answer {
  const { query, state, user } = ctx;
  const search = searchText(query);
  // Compared as text with the room's id, so "5" matches room 5 and "05" matches nothing.
  const room = given(query, "room_id");
  // Has the form `jenis:itemId`, such as "produk_cssd:4", because the same id can occur in several
  // kinds.
  const item = given(query, "item_key");
  // A date that is not valid is ignored, not refused: the list is then open on that side.
  const from = validDate(query.from) ? query.from : null;
  const to = validDate(query.to) ? query.to : null;
  const withVoided = query.status === "all";
  // The first filter also makes a new array, so the sort at the end does not reorder the stored
  // records. Latest use comes first, and equal times put the higher id first.
  const rows = state.patientUsage.usages
    .filter((usage) => accountRoom(user, usage.roomId))
    .filter((usage) => withVoided || usage.voidedAt === null)
    .filter((usage) => room === null || String(usage.roomId) === room)
    .filter((usage) => item === null || `${usage.jenis}:${usage.itemId}` === item)
    .filter((usage) => {
      // Both ends count: the same day as `from` and `to` shows that whole day. The days are
      // compared as text, which for YYYY-MM-DD is also their order in time.
      const day = hospitalDay(usage.usedAt);
      return (from === null || day >= from) && (to === null || day <= to);
    })
    .filter((usage) => matchesSearch(search, usage.patientName, usage.medicalRecord, usage.cycle))
    .sort((a, b) => storedInstant(b.usedAt) - storedInstant(a.usedAt) || b.id - a.id);
  return paged(rows, query, (usage) => usageJson(state, usage));
}

/**
 * Local time without a zone, with three or six decimals. The pattern checks the hours and minutes
 * but would let 2024-02-31 through, so the captured day also goes through `validDate`.
 */
const USED_AT = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(\d{3})?$/;

/**
 * Anything but a string becomes "", so a required text sent as a number is reported as not filled
 * in.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function checkText(
  problems: Problems,
  body: Record<string, unknown>,
  key: string,
  limit: number,
  empty: string,
) {
  // The trimmed value is returned even when it has a problem; the caller may store it only after
  // looking at `problems`.
  const value = text(body[key]);
  if (value === "") problems.add(key, empty);
  else if (value.length > limit) problems.add(key, `Maksimal ${limit} karakter.`);
  return value;
}

function recordUsage(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const problems = new Problems();
  checkRequestId(body, problems);
  const patientName = checkText(problems, body, "patient_name", 150, "Nama pasien wajib diisi.");
  const medicalRecord = checkText(problems, body, "medical_record", 60, "Nomor rekam medis wajib diisi.");
  const procedure = text(body.procedure);
  // Optional: null and a missing key both pass. A value of another type needs its own message, as
  // `text` has already turned it into "".
  if (body.procedure != null && typeof body.procedure !== "string")
    problems.add("procedure", "Tindakan harus berupa teks.");
  else if (procedure.length > 200) problems.add("procedure", "Maksimal 200 karakter.");
  const usedAt = typeof body.used_at === "string" ? body.used_at : "";
  const usedMatch = USED_AT.exec(usedAt);
  if (!usedMatch || !validDate(usedMatch[1]))
    problems.add("used_at", "Waktu penggunaan harus berformat YYYY-MM-DDTHH:MM:SS.mmm.");
  // Something other than a list is treated as an empty one and gets the same message.
  const items = Array.isArray(body.items) ? body.items : [];
  if (items.length === 0) problems.add("items", "Pilih sedikitnya satu alat dan kode sumber.");
  const lines = deliveredLines(state);
  // What earlier entries of this request took from each line. With 5 available, two entries of 3
  // on one line are not both accepted: the second sees 2 left.
  const taken = new Map<number, number>();
  const chosen: Array<{ line: DeliveredLine; quantity: number }> = [];
  items.forEach((entry, index) => {
    // An entry that is not an object becomes an empty one, so it gets a problem at its own index
    // instead of throwing.
    const map = entry !== null && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
    const id = wholeNumber(map.distribution_item_id);
    // The room is part of the search: a line of a room outside the account gives the same message
    // as an id that does not exist.
    const line = lines.find((candidate) => candidate.id === id && accountRoom(user, candidate.roomId));
    if (!line) {
      problems.add(`items.${index}.distribution_item_id`, "Sumber alat tidak ditemukan di ruangan akun.");
      return;
    }
    const quantity = wholeNumber(map.quantity);
    const before = taken.get(line.id) ?? 0;
    const available = availableOf(state, line) - before;
    // The upper end is what is left after the earlier entries. The message shows it rounded down
    // and never below 0.
    if (quantity === undefined || quantity < 1 || quantity > available) {
      problems.add(
        `items.${index}.quantity`,
        `Jumlah harus bilangan bulat 1 sampai ${Math.max(0, Math.floor(available))}.`,
      );
      return;
    }
    // Reached by accepted entries alone; a refused one takes nothing from those after it.
    taken.set(line.id, before + quantity);
    chosen.push({ line, quantity });
  });
  // All or nothing: the state is untouched up to here, so one bad entry leaves the whole request
  // unrecorded.
  if (problems.any) return problems.answer();
  const stored = chosen.map(({ line, quantity }): PatientUsageRecord => {
    // One id for each chosen entry, so a request with three items makes three records that can be
    // voided separately.
    const id = state.patientUsage.nextId++;
    return {
      id,
      roomId: line.roomId,
      lineId: line.id,
      jenis: line.jenis,
      itemId: line.itemId,
      quantity,
      patientName,
      medicalRecord,
      procedure: procedure === "" ? null : procedure,
      usedAt,
      cycle: line.code,
      distribution: line.number,
      actor: user?.name ?? "",
      voidedAt: null,
      voidReason: null,
    };
  });
  // With the records in place the lines' available quantity has already dropped; the room's
  // product count is kept separately and has to be lowered by hand below.
  state.patientUsage.usages.push(...stored);
  for (const usage of stored) changeProductStock(state, usage, -usage.quantity);
  return answer.ok(
    {
      message: "Penggunaan pasien tersimpan.",
      data: { ids: stored.map((usage) => usage.id), usages: stored.map((usage) => usageJson(state, usage)) },
    },
    201,
  );
}

/** A room's CSSD products count down when their use is recorded, and back up when it is voided. */
function changeProductStock(state: StandinState, usage: PatientUsageRecord, change: number): void {
  // Other kinds have no such count to change. The key has the same `jenis:itemId` form as the
  // list's filter.
  if (usage.jenis === "produk_cssd")
    state.changeRoomStock(usage.roomId, `${usage.jenis}:${usage.itemId}`, change);
}

function voidUsage(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const id = positiveId(ctx.params.id);
  const usage = state.patientUsage.usages.find((row) => row.id === id);
  // A record of a room outside the account answers 404, just like an id that does not exist.
  if (!usage || !accountRoom(user, usage.roomId)) return answer.notFound();
  const problems = new Problems();
  checkRequestId(body, problems);
  const reason = text(body.reason);
  if (reason === "") problems.add("reason", "Alasan pembatalan wajib diisi.");
  else if (reason.length > 500) problems.add("reason", "Alasan pembatalan maksimal 500 karakter.");
  // A second void has to be refused, or the quantity would be added to the room's count twice.
  if (usage.voidedAt !== null) problems.add("usage", "Catatan penggunaan ini sudah dibatalkan.");
  if (problems.any) return problems.answer();
  // Setting this is the void itself: from now on `activeUsages` skips the record and its line has
  // the quantity available again.
  usage.voidedAt = hospitalNow().iso;
  usage.voidReason = reason;
  // The exact reverse of the change made on recording: a use of 2 lowered the count by 2, and this
  // raises it by 2.
  changeProductStock(state, usage, usage.quantity);
  return answer.ok({ message: "Catatan penggunaan dibatalkan.", data: usageJson(state, usage) });
}

export const patientUsageRoutes: Route[] = [
  {
    method: "GET",
    path: "/workflow/patient-rooms",
    access: "user",
    permission: [USAGE, TRACE],
    handle(ctx) {
      const search = searchText(ctx.query);
      // The account's rooms are picked before the search, so a search never brings up a room of
      // another account.
      const rooms = ctx.state.rooms
        .filter((room) => accountRoom(ctx.user, room.id))
        .filter((room) => matchesSearch(search, room.nama))
        .map((room) => ({ id: room.id, name: room.nama }));
      // The usage form reads the account's rooms whole, without a page.
      if (!("page" in ctx.query))
        return answer.ok({
          data: rooms,
          meta: { current_page: 1, last_page: 1, per_page: rooms.length, total: rooms.length },
        });
      return paged(rooms, ctx.query, (room) => room);
    },
  },
  {
    method: "GET",
    path: "/workflow/usage-options",
    access: "user",
    permission: USAGE,
    handle(ctx) {
      const roomId = positiveId(ctx.query.room_id);
      if (roomId === undefined) return answer.invalid({ room_id: ["Ruangan wajib dipilih."] });
      // The room is named by the client here, so one outside the account is a plain 403.
      if (!accountRoom(ctx.user, roomId)) return answer.forbidden();
      const search = searchText(ctx.query);
      // Lines that are used up are not offered; once a usage on such a line is voided, it shows up
      // again.
      const lines = deliveredLines(ctx.state)
        .filter((line) => line.roomId === roomId && availableOf(ctx.state, line) > 0)
        .filter((line) =>
          matchesSearch(search, itemName(ctx.state, line.jenis, line.itemId), line.code, line.number),
        );
      return paged(lines, ctx.query, (line) => optionJson(ctx.state, line));
    },
  },
  {
    method: "GET",
    path: "/workflow/patient-usages",
    access: "user",
    permission: [USAGE, TRACE],
    handle: listUsages,
  },
  {
    method: "POST",
    path: "/workflow/patient-usages",
    access: "user",
    permission: USAGE,
    command: true,
    handle: recordUsage,
  },
  {
    method: "POST",
    path: "/workflow/patient-usages/:id/void",
    access: "user",
    permission: USAGE,
    command: true,
    handle: voidUsage,
  },
];
