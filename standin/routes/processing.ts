// Receipts of dirty instruments: the list, the signed save and the room's usual items.

import type { ReceiptLineRecord, ReceiptRecordData } from "../seed/receipts";
import { receiptNumber } from "../seed/receipts";
import { byNewest, hospitalNow } from "../state";
import { distributionContext } from "./distribution";
import { activePreferences } from "./reference";
import { checkRoomRequest, settleRoomRequest } from "./room_handoffs";
import {
  answer,
  checkNote,
  checkRequestId,
  lineColumn,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  searchText,
  signingStaff,
  staffPinRefusal,
  validDate,
  validTime,
  visibleRoom,
  wholeNumber,
} from "./route";

/**
 * Reads 1, "1" and true as true, and 0, "0" and false as false. Everything else, such as null or
 * the text "true", gives undefined, so the save can report a bad value instead of taking it as
 * false.
 */
function flag(value: unknown): boolean | undefined {
  if (value === 1 || value === "1" || value === true) return true;
  if (value === 0 || value === "0" || value === false) return false;
  return undefined;
}

export const processingRoutes: Route[] = [
  {
    method: "GET",
    path: "/receipts",
    access: "user",
    permission: "penerimaan_kotor.view",
    handle(ctx) {
      const { query, state } = ctx;
      const errors: Record<string, string[]> = {};
      // A missing room_id means no room filter, while one that positiveId rejects becomes a field
      // error, so a mistyped id does not quietly widen the list.
      const roomId = query.room_id ? positiveId(query.room_id) : undefined;
      if (query.room_id && roomId === undefined) errors.room_id = ["Ruangan tidak valid."];
      // Both bounds must be valid dates before the filters below run, because those compare days
      // as text, which matches calendar order only for the form YYYY-MM-DD.
      for (const key of ["from", "to"] as const) {
        if (query[key] && !validDate(query[key])) errors[key] = ["Tanggal harus berbentuk YYYY-MM-DD."];
      }
      if (Object.keys(errors).length > 0) return answer.invalid(errors);
      const search = searchText(query);
      // The user's visible rooms limit the list before room_id does, so asking for a room outside
      // them gives an empty list and not a refusal. The filters build a new array, so the sort
      // does not reorder the stored receipts.
      const rows = state.receipts
        .filter((r) => visibleRoom(ctx.user, r.roomId))
        .filter((r) => roomId === undefined || r.roomId === roomId)
        .filter((r) => !query.from || r.date >= query.from)
        .filter((r) => !query.to || r.date <= query.to)
        .filter((r) =>
          matchesSearch(
            search,
            r.number,
            state.room(r.roomId)?.nama,
            state.staffMember(r.staffId)?.nama,
            r.note,
            ...r.lines.map((line) => line.name),
          ),
        )
        .sort(byNewest);
      // Summed over every matching receipt before paging, so the figure does not change from page
      // to page: receipts with lines of 2 and 3 and of 4 give 9.
      const quantity = rows.reduce((sum, r) => sum + r.lines.reduce((s, line) => s + line.quantity, 0), 0);
      return paged(rows, query, (r) => state.receiptJson(r), { total: rows.length, quantity });
    },
  },
  {
    method: "POST",
    path: "/receipts",
    access: "user",
    permission: "penerimaan_kotor.create",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      // Checks go on after a failure so that one answer can carry the errors of several fields.
      // Nothing is stored until both the problems and the PIN have been dealt with.
      const problems = new Problems();
      const fail = (key: string, message: string) => problems.add(key, message);

      checkRequestId(body, problems);
      if (!validDate(body.tanggal)) fail("tanggal", "Tanggal penerimaan tidak valid.");
      const time = validTime(body.waktu);
      if (!time) fail("waktu", "Waktu penerimaan tidak valid.");

      const roomId = wholeNumber(body.master_ruangan_id);
      // A room that exists but is not visible to the user stays set here; the problem recorded for
      // it below is what stops the save.
      const room = roomId === undefined ? undefined : state.room(roomId);
      if (body.master_ruangan_id == null || body.master_ruangan_id === "") {
        fail("master_ruangan_id", "Ruangan asal wajib dipilih.");
      } else if (!room) fail("master_ruangan_id", "Ruangan asal tidak ditemukan.");
      else if (!visibleRoom(ctx.user, room.id)) {
        fail("master_ruangan_id", "Ruangan tidak termasuk penugasan akun ini.");
      }

      const staff = signingStaff(state, body.petugas_id, problems, "Petugas penerima");

      checkNote(body, problems);
      if (room) checkRoomRequest(state, "pickup", body, [room.id], problems);

      const kinds = body.jenis_item;
      const lines: ReceiptLineRecord[] = [];
      if (!Array.isArray(kinds) || kinds.length === 0) {
        fail("jenis_item", "Tambahkan minimal satu alat atau set.");
      } else {
        // The line fields arrive as parallel columns: index i of each column belongs to entry i of
        // jenis_item, which is why every column is checked against its length.
        const column = (key: string, required: boolean) =>
          lineColumn(
            body,
            key,
            kinds.length,
            required,
            problems,
            "Jumlah baris tidak sesuai dengan daftar alat.",
          );
        const ids = column("item_id", true);
        const quantities = column("jumlah", true);
        const notes = column("keterangan_item", false);
        const precleaning = column("precleaning", false);
        if (ids && quantities && notes && precleaning) {
          // Error keys carry the zero-based index, so a bad quantity on the third line is reported
          // as jumlah.2. Leaving the callback early skips only that line.
          kinds.forEach((kind, i) => {
            if (kind !== "alat" && kind !== "set") {
              fail(`jenis_item.${i}`, "Jenis alat tidak dikenal.");
              return;
            }
            const itemId = wholeNumber(ids[i]);
            const item = itemId === undefined ? undefined : state.item(kind, itemId);
            if (!item) fail(`item_id.${i}`, "Alat atau set tidak ditemukan.");
            const quantity = wholeNumber(quantities[i]);
            if (quantity === undefined || quantity < 1 || quantity > 999_999) {
              fail(`jumlah.${i}`, "Jumlah harus bilangan bulat minimal 1.");
            }
            const note = notes[i] ?? "";
            if (typeof note !== "string" || note.length > 500) {
              fail(`keterangan_item.${i}`, "Catatan kondisi maksimal 500 karakter.");
            }
            // A missing entry counts as not pre-cleaned, but a present value that flag cannot
            // read, null included, is an error.
            const precleaned = precleaning[i] === undefined ? false : flag(precleaning[i]);
            if (precleaned === undefined) fail(`precleaning.${i}`, "Status pembersihan awal tidak valid.");
            // This tests only what the record needs to be built. A line with quantity 0 still
            // lands here, but its recorded problem ends the request before anything is saved.
            if (item && quantity !== undefined && typeof note === "string" && precleaned !== undefined) {
              lines.push({ jenis: kind, itemId: item.id, name: item.nama, quantity, note, precleaned });
            }
          });
        }
      }
      // The tests on room, staff and time also narrow their types for the code below.
      if (problems.any || !room || !staff || !time) return problems.answer();

      // The PIN is checked only for a receipt that is otherwise complete, as the server would.
      const pinRefusal = staffPinRefusal(staff, body.pin);
      if (pinRefusal) return pinRefusal;

      const date = body.tanggal as string;
      // Numbering restarts each day: with two receipts already stored for the date, this one is
      // number 3. The count must be taken before the new receipt joins the list.
      const sequence = state.receipts.filter((r) => r.date === date).length + 1;
      const receipt: ReceiptRecordData = {
        id: state.nextIds.receipt++,
        number: receiptNumber(date, sequence),
        roomId: room.id,
        staffId: staff.id,
        date,
        time,
        note: typeof body.keterangan === "string" ? body.keterangan : "",
        lines,
        roomRequestId: body.room_request_id ?? null,
        createdAt: hospitalNow().iso,
      };
      // New receipts go to the front. The reports filter this list without sorting it, so their
      // newest-first order rests on this.
      state.receipts.unshift(receipt);
      // Received instruments leave the room, so its stock falls: 3 pieces of instrument 5 change
      // the key alat:5 by -3. The key must keep this kind:id form, which the room inventory splits
      // again.
      for (const line of lines)
        state.changeRoomStock(room.id, `${line.jenis}:${line.itemId}`, -line.quantity);
      // The request was checked before the save and is settled only once the receipt exists; the
      // id passed is null when the body named none.
      settleRoomRequest(state, "pickup", receipt.roomRequestId);
      return answer.ok({ message: `${receipt.number} tersimpan.`, data: state.receiptJson(receipt) }, 201);
    },
  },
  {
    method: "GET",
    path: "/room-operation-context/:room",
    access: "user",
    // No permission is listed for this route, so the visibility of the room is the check made
    // here. An unknown room is answered before a forbidden one.
    handle(ctx) {
      const room = ctx.state.room(positiveId(ctx.params.room) ?? 0);
      if (!room) return answer.notFound();
      if (!visibleRoom(ctx.user, room.id)) return answer.forbidden();
      const mode = ctx.query.mode;
      if (mode !== "receipt" && mode !== "distribution") {
        return answer.invalid({ mode: ["Mode harus receipt atau distribution."] });
      }
      // Both modes share the room and its active preferences; the distribution fields are worked
      // out and merged in only for that mode.
      return answer.ok({
        room: { id: room.id, name: room.nama },
        mode,
        preferences: activePreferences(ctx.state, room.id, ["alat", "set"]).map((p) => ({
          item_key: p.item_key,
          name: p.name,
          kind: p.kind,
        })),
        ...(mode === "distribution" ? distributionContext(ctx.state, room.id) : {}),
      });
    },
  },
];
