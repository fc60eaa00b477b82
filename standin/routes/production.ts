// CSSD production: the paged records, the department's own products and the signed record of a
// production.

import type { ProductionData, ProductionLineData } from "../seed/production";
import { productionNumber } from "../seed/production";
import {
  answer,
  checkNote,
  checkRequestId,
  lineColumn,
  matchesSearch,
  Problems,
  paged,
  type Route,
  searchText,
  signingStaff,
  staffPinRefusal,
  validDate,
  validTime,
  wholeNumber,
} from "./route";

/**
 * The error message for `jumlah` spells out this bound and the lower one of 0.01, so a change here
 * has to be made there too.
 */
const MAXIMUM = 9_999_999_999;
/**
 * Applies to the note of each product line; the note of the whole production goes through
 * checkNote.
 */
const NOTE_LIMIT = 1000;

/** A quantity sent as a number (or its plain decimal text) from 0.01 to the maximum, or undefined. */
function quantityOf(value: unknown): number | undefined {
  // Only plain decimal text is converted: "2.5" becomes 2.5, while "2,5", "1e3" and "-1" stay text
  // and are turned away by the type test that follows.
  const parsed = typeof value === "string" && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value;
  if (typeof parsed !== "number" || !Number.isFinite(parsed)) return undefined;
  // Out-of-range values give undefined instead of being clamped, so 0.005 is reported and not
  // raised to 0.01.
  return parsed >= 0.01 && parsed <= MAXIMUM ? parsed : undefined;
}

function newestFirst(a: ProductionData, b: ProductionData): number {
  // Dates and times compare as text, which matches time order while they keep a fixed-width form.
  // The id settles productions of the same date and time, later one first.
  return b.date.localeCompare(a.date) || b.time.localeCompare(a.time) || b.id - a.id;
}

export const productionRoutes: Route[] = [
  {
    method: "GET",
    path: "/productions",
    access: "user",
    permission: ["produksi_cssd.view", "produksi_cssd.create"],
    handle(ctx) {
      const { query, state } = ctx;
      const problems = new Problems();
      for (const key of ["from", "to"] as const) {
        // An empty date counts as no filter; both dates are checked before answering, so two bad
        // ones are reported together.
        if (query[key] && !validDate(query[key])) problems.add(key, "Tanggal harus berbentuk YYYY-MM-DD.");
      }
      if (problems.any) return problems.answer();
      const search = searchText(query);
      // Both ends of the date range are included. The search looks at the staff member's name and
      // the product names, not at the production's number or note.
      const rows = state.productions
        .filter((p) => !query.from || p.date >= query.from)
        .filter((p) => !query.to || p.date <= query.to)
        .filter((p) =>
          matchesSearch(
            search,
            state.staffMember(p.staffId)?.nama,
            ...p.lines.map((line) => state.item("produk_cssd", line.productId)?.nama),
          ),
        )
        .sort(newestFirst);
      return paged(rows, query, (p) => state.productionJson(p));
    },
  },
  {
    method: "GET",
    path: "/production-products",
    access: "user",
    permission: ["produksi_cssd.view", "produksi_cssd.create"],
    handle(ctx) {
      const search = searchText(ctx.query);
      // The catalog mixes several kinds, so the kind test keeps instruments and sets out of this
      // list.
      const rows = ctx.state.catalog.filter(
        (c) => c.jenis === "produk_cssd" && matchesSearch(search, c.nama),
      );
      return paged(rows, ctx.query, (c) => ({ id: c.id, nama: c.nama, satuan: ctx.state.unitOf(c) }));
    },
  },
  {
    method: "POST",
    path: "/productions",
    access: "user",
    permission: "produksi_cssd.create",
    command: true,
    // Problems are gathered over all fields and rows and answered at once; the PIN is tested only
    // after that, and storing comes last.
    handle(ctx) {
      const { json: body, state } = ctx;
      const problems = new Problems();
      const fail = (key: string, message: string) => problems.add(key, message);

      checkRequestId(body, problems);
      if (!validDate(body.tanggal)) fail("tanggal", "Tanggal produksi tidak valid.");
      const time = validTime(body.waktu);
      if (!time) fail("waktu", "Waktu produksi tidak valid.");
      const staff = signingStaff(state, body.petugas_id, problems, "Petugas produksi");
      checkNote(body, problems);

      const ids = body.produk_cssd_id;
      const lines: ProductionLineData[] = [];
      if (!Array.isArray(ids) || ids.length === 0) {
        fail("produk_cssd_id", "Tambahkan minimal satu produk CSSD.");
      } else {
        // Here the product ids set the number of rows, and amounts and notes are matched to them
        // by index.
        const column = (key: string, required: boolean) =>
          lineColumn(
            body,
            key,
            ids.length,
            required,
            problems,
            "Jumlah baris tidak sesuai dengan daftar produk.",
          );
        const quantities = column("jumlah", true);
        const notes = column("keterangan_item", false);
        if (quantities && notes) {
          ids.forEach((value, i) => {
            const id = wholeNumber(value);
            // The kind is fixed, so an id is looked up among CSSD products only. An id that is not
            // a whole number skips the lookup and gets the same message as an unknown product.
            const product = id === undefined ? undefined : state.item("produk_cssd", id);
            if (!product) fail(`produk_cssd_id.${i}`, "Produk CSSD tidak ditemukan.");
            const quantity = quantityOf(quantities[i]);
            if (quantity === undefined) fail(`jumlah.${i}`, "Jumlah harus angka 0,01 sampai 9999999999.");
            const note = notes[i] ?? "";
            if (typeof note !== "string" || note.length > NOTE_LIMIT) {
              fail(`keterangan_item.${i}`, "Catatan produk maksimal 1000 karakter.");
            }
            // A row whose note is too long still passes this test, but its problem has been
            // recorded and the whole production is refused below.
            if (product && quantity !== undefined && typeof note === "string") {
              lines.push({ productId: product.id, quantity, note });
            }
          });
        }
      }
      if (problems.any || !staff || !time) return problems.answer();

      // The PIN is checked only for a production that is otherwise complete, as the server would.
      const pinRefusal = staffPinRefusal(staff, body.pin);
      if (pinRefusal) return pinRefusal;

      const date = body.tanggal as string;
      // Counted per production date: with two productions already on that date the new one is
      // number 3. The count relies on stored productions not being removed.
      const sequence = state.productions.filter((p) => p.date === date).length + 1;
      const production: ProductionData = {
        id: Math.max(0, ...state.productions.map((p) => p.id)) + 1,
        number: productionNumber(date, sequence),
        date,
        time,
        staffId: staff.id,
        note: typeof body.keterangan === "string" ? body.keterangan : "",
        lines,
      };
      state.productions.unshift(production);
      return answer.ok(
        { message: `${production.number} tersimpan.`, data: state.productionJson(production) },
        201,
      );
    },
  },
];
