// Initial work: goods packed before the app was used. The list with its pickers, the signed record
// and its cancel, both repeat-safe.

import { type InitialWorkRecord, initialWorkNumber } from "../seed/initial_work";
import { hospitalNow, type StandinState } from "../state";
import {
  type Answer,
  answer,
  checkRequestId,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  searchText,
  signingStaff,
  staffPinRefusal,
  validDate,
  wholeNumber,
} from "./route";

/**
 * The highest amount accepted, itself included. The error text in the save spells out the same
 * number, so the two must change together.
 */
const MAX_AMOUNT = 9_999_999_999;
/**
 * The unit follows from the kind of item and is not stored. A new kind of record needs an entry
 * here.
 */
const UNITS = { alat: "pcs", set: "set" } as const;

/**
 * Shapes a record for the list, the detail view, the save and the cancel. Item, room and staff
 * names are looked up on each call; a missing item or staff member shows as "-", while a record
 * without a room gives null.
 */
function recordJson(state: StandinState, record: InitialWorkRecord): Record<string, unknown> {
  return {
    id: record.id,
    number: record.number,
    item_key: `${record.jenis}:${record.itemId}`,
    name: state.item(record.jenis, record.itemId)?.nama ?? "-",
    quantity: record.quantity,
    remaining: record.remaining,
    used: record.used,
    unit: UNITS[record.jenis],
    room: record.roomId === null ? null : (state.room(record.roomId)?.nama ?? null),
    packed_on: record.packedOn,
    staff: state.staffMember(record.staffId)?.nama ?? "-",
    status: record.status,
    note: record.note === "" ? null : record.note,
    cancel_reason: record.cancelReason,
  };
}

/**
 * Builds a 409 for a request that is well formed but clashes with the record's state. The text
 * appears both as the message and under errors.status, so it can be read like a field error.
 */
function conflict(message: string): Answer {
  return { status: 409, json: { message, errors: { status: [message] } } };
}

function itemOf(state: StandinState, key: unknown) {
  if (typeof key !== "string") return undefined;
  // The pattern must match the whole key: "set:12" gives kind "set" and id 12, while "set:12x" or
  // "produk_cssd:3" gives nothing. It also justifies the cast below, as only the two kinds can
  // match.
  const match = /^(alat|set):(\d+)$/.exec(key);
  if (!match) return undefined;
  const jenis = match[1] as "alat" | "set";
  const item = state.item(jenis, Number(match[2]));
  return item ? { jenis, item } : undefined;
}

/**
 * Copies just these two fields, so whatever else a room or staff entry holds stays out of the
 * pickers.
 */
const masterRow = (entry: { id: number; nama: string }) => ({ id: entry.id, nama: entry.nama });

export const initialWorkRoutes: Route[] = [
  {
    method: "GET",
    path: "/initial-work",
    access: "user",
    permission: "pencatatan_awal.view",
    handle(ctx) {
      const { query, state } = ctx;
      const view = query.state ?? "ready";
      if (view !== "ready" && view !== "all")
        return answer.invalid({ state: ["State harus ready atau all."] });
      const search = searchText(query);
      // The default view shows only records that can still be drawn from; used-up and cancelled
      // ones appear only with "all". The search runs on the built row, so it matches the item and
      // room names the user sees.
      const rows = state.initialWork
        .filter((r) => view === "all" || (r.status === "ready" && r.remaining > 0))
        .filter((r) => {
          const json = recordJson(state, r);
          return matchesSearch(search, json.name as string, r.number, json.room as string | null);
        })
        .sort((a, b) => b.id - a.id);
      return paged(rows, query, (r) => recordJson(state, r));
    },
  },
  {
    method: "GET",
    path: "/initial-work-instruments",
    access: "user",
    permission: "pencatatan_awal.create",
    handle(ctx) {
      const search = searchText(ctx.query);
      // The catalog holds more kinds than can be recorded here. Only the two that itemOf accepts
      // are offered.
      const rows = ctx.state.catalog.filter(
        (c) => (c.jenis === "alat" || c.jenis === "set") && matchesSearch(search, c.nama),
      );
      return paged(rows, ctx.query, (c) => ({ id: c.id, jenis: c.jenis, nama: c.nama }));
    },
  },
  {
    method: "GET",
    path: "/initial-work-rooms",
    access: "user",
    permission: "pencatatan_awal.create",
    handle(ctx) {
      const search = searchText(ctx.query);
      return paged(
        ctx.state.rooms.filter((r) => matchesSearch(search, r.nama)),
        ctx.query,
        masterRow,
      );
    },
  },
  {
    method: "GET",
    path: "/initial-work-staff",
    access: "user",
    permission: ["pencatatan_awal.create", "pencatatan_awal.cancel"],
    handle(ctx) {
      const search = searchText(ctx.query);
      // The PIN stays on the server: rows carry the id and the name only.
      return paged(
        ctx.state.staff.filter((s) => matchesSearch(search, s.nama)),
        ctx.query,
        masterRow,
      );
    },
  },
  {
    method: "POST",
    path: "/initial-work",
    access: "user",
    permission: "pencatatan_awal.create",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const problems = new Problems();
      checkRequestId(body, problems);
      const item = itemOf(state, body.item_key);
      if (!item) problems.add("item_key", "Alat atau set tidak ditemukan.");
      const amount = body.jumlah;
      // Fractions pass, unlike the whole quantities of a distribution: 0.5 is accepted, while 0
      // and the text "5" are refused.
      if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT) {
        problems.add("jumlah", "Jumlah harus lebih dari 0 dan paling banyak 9999999999.");
      }
      // The room is optional. Null or a missing field leaves roomId null, but an id that is given
      // must exist.
      let roomId: number | null = null;
      if (body.master_ruangan_id !== null && body.master_ruangan_id !== undefined) {
        const id = wholeNumber(body.master_ruangan_id);
        if (id === undefined || !state.room(id))
          problems.add("master_ruangan_id", "Ruangan tidak ditemukan.");
        else roomId = id;
      }
      const packedOn = body.packed_on ?? null;
      // The packing date may be left out. A given one is compared as text with the hospital's
      // current date, so today is accepted and tomorrow is not.
      if (packedOn !== null && (!validDate(packedOn) || packedOn > hospitalNow().date)) {
        problems.add("packed_on", "Tanggal pengemasan tidak valid atau melewati hari ini.");
      }
      const note = body.keterangan ?? "";
      if (typeof note !== "string" || note.length > 1000) {
        problems.add("keterangan", "Keterangan maksimal 1000 karakter.");
      }
      // Only the boolean true counts as confirmation; 1 or "true" is refused.
      if (body.confirmed !== true) problems.add("confirmed", "Kondisi barang awal wajib dikonfirmasi.");
      const staff = signingStaff(state, body.petugas_id, problems, "Petugas pencatat");
      if (problems.any || !item || !staff) return problems.answer();
      // The PIN is looked at only once all fields are in order, and nothing is stored before it
      // passes.
      const refusal = staffPinRefusal(staff, body.pin);
      if (refusal) return refusal;

      const today = hospitalNow().date;
      // Numbers run per recording day. Cancelled records stay in the list and still count, so a
      // cancel does not free its number for the next record.
      const sequence = state.initialWork.filter((r) => r.recordedOn === today).length + 1;
      // The id is one above the highest in use: ids 3 and 8 give 9, and the added 0 makes an empty
      // list start at 1. The whole amount begins as remaining with nothing used, which puts the
      // record in the ready view.
      const record: InitialWorkRecord = {
        id: Math.max(0, ...state.initialWork.map((r) => r.id)) + 1,
        number: initialWorkNumber(today, sequence),
        jenis: item.jenis,
        itemId: item.item.id,
        quantity: amount as number,
        remaining: amount as number,
        used: 0,
        roomId,
        packedOn: packedOn as string | null,
        staffId: staff.id,
        status: "ready",
        note: (note as string).trim(),
        cancelReason: null,
        recordedOn: today,
      };
      state.initialWork.push(record);
      return answer.ok({ message: `${record.number} tersimpan.`, data: recordJson(state, record) }, 201);
    },
  },
  {
    method: "GET",
    path: "/initial-work/:id",
    access: "user",
    permission: ["pencatatan_awal.view", "pencatatan_awal.create"],
    handle(ctx) {
      // An id that cannot be read matches no record and ends in the same not-found answer as an
      // unknown one.
      const record = ctx.state.initialWork.find((r) => r.id === positiveId(ctx.params.id));
      if (!record) return answer.notFound();
      return answer.ok({ data: recordJson(ctx.state, record) });
    },
  },
  {
    method: "POST",
    path: "/initial-work/:id/cancel",
    access: "user",
    permission: "pencatatan_awal.cancel",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const record = state.initialWork.find((r) => r.id === positiveId(ctx.params.id));
      if (!record) return answer.notFound();
      const problems = new Problems();
      // The reason is trimmed before it is measured, so one made of spaces counts as missing.
      const reason = typeof body.reason === "string" ? body.reason.trim() : "";
      if (reason === "") problems.add("reason", "Alasan pembatalan wajib diisi.");
      else if (reason.length > 1000) problems.add("reason", "Alasan maksimal 1000 karakter.");
      const staff = signingStaff(state, body.petugas_id, problems, "Petugas pembatalan");
      if (problems.any || !staff) return problems.answer();
      const refusal = staffPinRefusal(staff, body.pin);
      if (refusal) return refusal;
      // The record's state is checked after the fields and the PIN, so a wrong PIN is refused
      // before the caller learns whether a cancel is possible. A second cancel stops here and
      // leaves the first reason in place.
      if (record.status !== "ready") return conflict("Catatan awal ini sudah dibatalkan.");
      // Once a cycle has used part of the goods, the record has to stay valid for it.
      if (record.used > 0) return conflict("Catatan awal sudah dipakai siklus dan tidak dapat dibatalkan.");
      // The record is kept and only marked. Its remaining amount is untouched, so code that looks
      // for usable goods must test the status too, as the ready view does.
      record.status = "cancelled";
      record.cancelReason = reason;
      return answer.ok({ message: `${record.number} dibatalkan.`, data: recordJson(state, record) });
    },
  },
];
