// Stock: the sterile balances beside what the sources still offer, the consumables with their
// minimum and stock card, and the sterile-stock adjustments (drafts signed with a PIN, then
// finalised, cancelled or declared as an opening stock source), each write repeat-safe.

import type { CatalogItem, SeedStaff } from "../seed/master";
import { productUnit } from "../seed/production";
import type { SeedBhp } from "../seed/sterilization";
import type { AdjustmentKind, SterileBalance, StockAdjustment } from "../seed/stock";
import { hospitalNow, type StandinState } from "../state";
import { catalogPage } from "./distribution";
import {
  type Answer,
  answer,
  checkNote,
  checkRequestId,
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
} from "./route";

const MAX_AMOUNT = 9_999_999_999;
const KINDS: readonly AdjustmentKind[] = ["penyesuaian", "saldo_awal"];
const CANCELLED = "dibatalkan";

/** A balance kept as a text or a number, read as a number (0 when it does not read). */
function amount(value: number | string): number {
  const number = typeof value === "number" ? value : Number(value.trim());
  return Number.isFinite(number) ? number : 0;
}

const itemKey = (item: { jenis: string; id: number }) => `${item.jenis}:${item.id}`;

function itemUnit(item: CatalogItem): string {
  if (item.jenis === "set") return "set";
  if (item.jenis === "produk_cssd") return productUnit(item);
  return typeof item.extra.satuan === "string" ? item.extra.satuan : "";
}

/** What the sources still offer of an item: what `/sources` lists for it, summed. */
function sourcesAvailable(state: StandinState, key: string): number {
  return state.sterileSources
    .filter((s) => `${s.jenis}:${s.itemId}` === key && s.available > 0)
    .reduce((sum, s) => sum + s.available, 0);
}

function sterileRow(state: StandinState, item: CatalogItem): Record<string, unknown> | undefined {
  const key = itemKey(item);
  const balance = state.sterileBalances.find((b) => b.key === key);
  const hasSource = state.sterileSources.some((s) => `${s.jenis}:${s.itemId}` === key);
  if (!balance && !hasSource) return undefined;
  const recorded: Omit<SterileBalance, "key"> = balance ?? {
    quantity: 0,
    unit: itemUnit(item),
    held: 0,
    expired: 0,
    unknown: 0,
    discrepancy: 0,
  };
  return {
    item_key: key,
    name: item.nama,
    quantity: recorded.quantity,
    ...(recorded.unit === undefined ? {} : { unit: recorded.unit }),
    available: sourcesAvailable(state, key),
    held: recorded.held,
    expired: recorded.expired,
    unknown: recorded.unknown,
    discrepancy: recorded.discrepancy,
  };
}

/** The sterile stock: one row per active item with a recorded balance or a source, by name search. */
export function sterileRows(state: StandinState, search: string): Record<string, unknown>[] {
  return state.catalog
    .filter((item) => matchesSearch(search, item.nama))
    .map((item) => sterileRow(state, item))
    .filter((row) => row !== undefined);
}

type BhpState = "aman" | "minimum" | "habis";

/** The consumable's state: at 0 or less it is out, below its minimum it runs low. */
export function bhpState(bhp: SeedBhp): BhpState {
  if (bhp.stock <= 0) return "habis";
  if (bhp.minimum !== null && bhp.stock < bhp.minimum) return "minimum";
  return "aman";
}

/** How many active consumables are out or below their minimum, as the dashboard reminds. */
export function lowBhpCount(state: StandinState): number {
  return state.bhp.filter((b) => bhpState(b) !== "aman").length;
}

function adjustmentJson(state: StandinState, record: StockAdjustment): Record<string, unknown> {
  const staffName = (id: number | null) => (id === null ? null : (state.staffMember(id)?.nama ?? null));
  return {
    id: record.id,
    item_key: `${record.jenis}:${record.itemId}`,
    name: state.item(record.jenis, record.itemId)?.nama ?? "-",
    date: record.date,
    kind: record.kind,
    quantity: record.quantity,
    status: record.status,
    note: record.note === "" ? null : record.note,
    staff: staffName(record.staffId),
    finalized_staff: staffName(record.finalizedStaffId),
    opening_code: record.openingCode,
    opening_reference: record.openingReference,
    opening_staff: staffName(record.openingStaffId),
    opening_expires_on: record.openingExpiresOn,
  };
}

function conflict(message: string): Answer {
  return { status: 409, json: { message, errors: { status: [message] } } };
}

function catalogItem(state: StandinState, key: unknown): CatalogItem | undefined {
  if (typeof key !== "string") return undefined;
  const match = /^(alat|set|produk_cssd):(\d+)$/.exec(key);
  if (!match) return undefined;
  return state.catalog.find((c) => c.jenis === match[1] && c.id === Number(match[2]));
}

/** YYYY-MM-DD of the same day `months` later, or that month's last day when it is shorter. */
export function monthsAhead(date: string, months: number): string {
  const [year = 0, month = 1, day = 1] = date.split("-").map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}

/** Filters of a dated list: `from` and `to` each absent or a date, else a 422. */
function dateRange(query: Record<string, string | null>): { from: string; to: string } | Answer {
  const problems = new Problems();
  for (const key of ["from", "to"] as const) {
    const value = query[key];
    if (value != null && value !== "" && !validDate(value)) problems.add(key, "Tanggal tidak valid.");
  }
  if (problems.any) return problems.answer();
  return { from: query.from || "0000-00-00", to: query.to || "9999-99-99" };
}

const isAnswer = (value: object): value is Answer => !("from" in value);

function newOpeningCode(state: StandinState, date: string): string {
  const year = date.slice(0, 4);
  const taken = new Set(state.sterileSources.map((s) => s.code));
  for (const adjustment of state.adjustments) if (adjustment.openingCode) taken.add(adjustment.openingCode);
  let number = state.sterileSources.filter(
    (s) => s.kind === "opening" && s.code.startsWith(`SA-${year}-`),
  ).length;
  let code: string;
  do {
    number += 1;
    code = `SA-${year}-${String(number).padStart(3, "0")}`;
  } while (taken.has(code));
  return code;
}

/** The adjustment named by the path, or a 404. */
function adjustmentOf(state: StandinState, id: string | undefined): StockAdjustment | Answer {
  return state.adjustments.find((a) => a.id === positiveId(id)) ?? answer.notFound();
}

/**
 * The finalising member of staff, once every other check of the body passed and the PIN matched;
 * otherwise the refusal (all the body's messages, or the PIN's).
 */
function finalizer(
  state: StandinState,
  body: Record<string, unknown>,
  problems: Problems,
): SeedStaff | Answer {
  const staff = signingStaff(
    state,
    body.finalized_petugas_id,
    problems,
    "Petugas finalisasi",
    "finalized_petugas_id",
  );
  if (problems.any || !staff) return problems.answer();
  return staffPinRefusal(staff, body.pin) ?? staff;
}

const isRefusal = (value: SeedStaff | Answer): value is Answer => !("pin" in value);

const missing = (value: StockAdjustment | Answer): value is Answer => !("kind" in value);

/** A repeat-safe command on the adjustment named by the path (404 when there is none). */
function adjustmentCommand(
  action: string,
  right: string,
  run: (ctx: RouteContext, record: StockAdjustment) => Answer,
): Route {
  return {
    method: "POST",
    path: `/adjustments/:id/${action}`,
    access: "user",
    permission: `stok_steril_adjustments.${right}`,
    command: true,
    handle(ctx) {
      const record = adjustmentOf(ctx.state, ctx.params.id);
      return missing(record) ? record : run(ctx, record);
    },
  };
}

export const stockRoutes: Route[] = [
  {
    method: "GET",
    path: "/inventory/sterile",
    access: "user",
    permission: "stok_steril.view",
    handle(ctx) {
      const { state, query } = ctx;
      return paged(sterileRows(state, searchText(query)), query, (row) => row);
    },
  },
  {
    method: "GET",
    path: "/inventory/bhp",
    access: "user",
    permission: "stok_bhp.view",
    handle(ctx) {
      const { state, query } = ctx;
      const stock = query.stock ?? "";
      if (stock !== "" && stock !== "aman" && stock !== "minimum" && stock !== "habis")
        return answer.invalid({ stock: ["Status stok harus aman, minimum, atau habis."] });
      const search = searchText(query);
      const rows = state.bhp.filter(
        (b) => matchesSearch(search, b.nama) && (stock === "" || bhpState(b) === stock),
      );
      return paged(rows, query, (b) => ({
        id: b.id,
        name: b.nama,
        quantity: b.stock,
        unit: b.satuan,
        minimum: b.minimum,
      }));
    },
  },
  {
    method: "GET",
    path: "/inventory/bhp/:id",
    access: "user",
    permission: "stok_bhp.view",
    handle(ctx) {
      const { state, query } = ctx;
      const id = positiveId(ctx.params.id);
      if (id === undefined || !state.bhpTable.some((b) => b.id === id)) return answer.notFound();
      const range = dateRange(query);
      if (isAnswer(range)) return range;
      const rows = state.bhpMovements
        .filter((m) => m.bhpId === id && m.date >= range.from && m.date <= range.to)
        .sort((a, b) => b.date.localeCompare(a.date) || a.id - b.id);
      return paged(rows, query, (m) => ({
        id: m.id,
        date: m.date,
        kind: m.kind,
        quantity: m.quantity,
        source: m.source,
        before: m.before,
        after: m.after,
        ...(m.note === null ? {} : { note: m.note }),
      }));
    },
  },
  {
    method: "GET",
    path: "/adjustments",
    access: "user",
    permission: "stok_steril_adjustments.view",
    handle(ctx) {
      const { state, query } = ctx;
      const range = dateRange(query);
      if (isAnswer(range)) return range;
      const search = searchText(query);
      const rows = state.adjustments
        .filter((a) => a.date >= range.from && a.date <= range.to)
        .filter((a) => matchesSearch(search, state.item(a.jenis, a.itemId)?.nama))
        .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
      return paged(rows, query, (a) => adjustmentJson(state, a));
    },
  },
  {
    method: "GET",
    path: "/adjustment-items",
    access: "user",
    permission: "stok_steril_adjustments.create",
    handle: catalogPage,
  },
  {
    method: "POST",
    path: "/adjustments",
    access: "user",
    permission: "stok_steril_adjustments.create",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const today = hospitalNow().date;
      const problems = new Problems();
      checkRequestId(body, problems);
      if (!validDate(body.tanggal) || body.tanggal > today)
        problems.add("tanggal", "Tanggal tidak valid atau melewati hari ini.");
      const kind = KINDS.find((k) => k === body.jenis);
      if (!kind) problems.add("jenis", "Jenis pencatatan harus penyesuaian atau saldo_awal.");
      const item = catalogItem(state, body.item_key);
      if (!item) problems.add("item_key", "Item tidak ditemukan.");
      const quantity = body.jumlah;
      if (
        typeof quantity !== "number" ||
        !Number.isFinite(quantity) ||
        quantity === 0 ||
        Math.abs(quantity) > MAX_AMOUNT ||
        (kind === "saldo_awal" && quantity < 0)
      ) {
        problems.add("jumlah", "Jumlah harus angka bukan 0 dan paling banyak 9999999999.");
      }
      checkNote(body, problems);
      const staff = signingStaff(state, body.petugas_id, problems, "Petugas pencatat");
      if (
        kind === "saldo_awal" &&
        item &&
        state.adjustments.some(
          (a) =>
            a.kind === "saldo_awal" &&
            a.jenis === item.jenis &&
            a.itemId === item.id &&
            a.status !== CANCELLED,
        )
      ) {
        problems.add("item_key", "Saldo awal item ini sudah dicatat.");
      }
      if (problems.any || !kind || !item || !staff) return problems.answer();
      const refusal = staffPinRefusal(staff, body.pin);
      if (refusal) return refusal;

      const record: StockAdjustment = {
        id: Math.max(0, ...state.adjustments.map((a) => a.id)) + 1,
        jenis: item.jenis,
        itemId: item.id,
        date: body.tanggal as string,
        kind,
        quantity: quantity as number,
        status: "draft",
        note: typeof body.keterangan === "string" ? body.keterangan.trim() : "",
        staffId: staff.id,
        finalizedStaffId: null,
        openingCode: null,
        openingReference: null,
        openingStaffId: null,
        openingExpiresOn: null,
      };
      state.adjustments.push(record);
      return answer.ok({ message: "Draft tersimpan.", data: adjustmentJson(state, record) }, 201);
    },
  },
  adjustmentCommand("finalize", "finalize", (ctx, record) => {
    const { json: body, state } = ctx;
    const problems = new Problems();
    checkRequestId(body, problems);
    const staff = finalizer(state, body, problems);
    if (isRefusal(staff)) return staff;
    if (record.status !== "draft") return conflict("Penyesuaian ini bukan draft lagi.");

    const key = `${record.jenis}:${record.itemId}`;
    let balance = state.sterileBalances.find((b) => b.key === key);
    if (!balance) {
      const item = state.item(record.jenis, record.itemId);
      balance = {
        key,
        quantity: 0,
        unit: item ? itemUnit(item) : "",
        held: 0,
        expired: 0,
        unknown: 0,
        discrepancy: 0,
      };
      state.sterileBalances.push(balance);
    }
    balance.quantity = amount(balance.quantity) + record.quantity;
    record.status = "final";
    record.finalizedStaffId = staff.id;
    return answer.ok({ message: "Stok difinalisasi.", data: adjustmentJson(state, record) });
  }),
  adjustmentCommand("opening", "finalize", (ctx, record) => {
    const { json: body, state } = ctx;
    if (record.status !== "final" || record.quantity <= 0)
      return conflict("Sumber stok awal hanya untuk penyesuaian final yang menambah saldo.");
    if (record.openingCode !== null && record.openingExpiresOn !== null)
      return conflict("Sumber stok awal sudah disiapkan.");
    const today = hospitalNow().date;
    const problems = new Problems();
    checkRequestId(body, problems);
    const reference = typeof body.opening_reference === "string" ? body.opening_reference.trim() : "";
    if (reference === "") problems.add("opening_reference", "Label atau dasar pemeriksaan wajib diisi.");
    else if (reference.length > 255)
      problems.add("opening_reference", "Label atau dasar pemeriksaan maksimal 255 karakter.");
    const expiry = body.opening_expires_on;
    if (!validDate(expiry) || expiry < today || expiry > monthsAhead(today, 3))
      problems.add("opening_expires_on", "Tanggal kedaluwarsa di luar rentang yang diizinkan.");
    if (body.confirmed !== true) problems.add("confirmed", "Kesesuaian barang fisik wajib dikonfirmasi.");
    const staff = finalizer(state, body, problems);
    if (isRefusal(staff)) return staff;

    const code = newOpeningCode(state, record.date);
    state.sterileSources.push({
      id: state.nextIds.sterileSource++,
      jenis: record.jenis as CatalogItem["jenis"],
      itemId: record.itemId,
      kind: "opening",
      code,
      date: record.date,
      machine: null,
      available: record.quantity,
      reference,
      payload: `CSSD-SRC:${code}`,
    });
    record.openingCode = code;
    record.openingReference = reference;
    record.openingStaffId = staff.id;
    record.openingExpiresOn = expiry as string;
    return answer.ok({ message: `Sumber stok awal ${code} siap.`, data: adjustmentJson(state, record) });
  }),
  adjustmentCommand("cancel", "cancel", (ctx, record) => {
    const { json: body, state } = ctx;
    const problems = new Problems();
    checkRequestId(body, problems);
    if (problems.any) return problems.answer();
    if (record.status !== "draft") return conflict("Penyesuaian ini bukan draft lagi.");
    record.status = CANCELLED;
    return answer.ok({ message: "Draft dibatalkan.", data: adjustmentJson(state, record) });
  }),
];
