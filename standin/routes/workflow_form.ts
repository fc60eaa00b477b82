// What the workflow form picks from and the commands it sends: identifications and their identity,
// packages and packaging holds with their release, the correction of a package recorded in error,
// the cycle-safety hold, and the rooms' requests with the department's answer. Every command is
// repeat-safe; the signed ones check the member of staff's PIN after everything else in the body.

import type { WorkflowRow } from "../seed/workflows";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import {
  type Answer,
  answer,
  checkRequestId,
  holds,
  matchesSearch,
  Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  searchText,
  signingStaff,
  staffPinRefusal,
  wholeNumber,
} from "./route";

type Body = Record<string, unknown>;

/**
 * Queue rows of any other kind can still appear in the packaging-queue list, but the form neither
 * offers them nor accepts them as a source.
 */
const SOURCE_KINDS = ["penerimaan_kotor", "produksi_cssd"];
const HOLD_OUTCOMES = ["rewash", "damaged", "incomplete"];
/**
 * "reviewed" leaves a request open for a further answer; "completed" and "rejected" close it,
 * because the handle command refuses a request already in one of those two.
 */
const HANDLE_STATUSES = ["reviewed", "completed", "rejected"];
/**
 * The fraction is mandatory, with three or six digits, and nothing may follow it:
 * "2024-05-03T07:05:09.120" fits, while the same text with a closing "Z" or without the fraction
 * does not.
 */
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;

/** Who may sign a workflow command, and so see the staff list. */
const SIGNERS = [
  "identifikasi.create",
  "identifikasi.resolve",
  "pengemasan.create",
  "pengemasan.cancel",
  "sterilisasi.edit",
];

/** The local date-time of a body ("YYYY-MM-DDTHH:MM:SS.mmm", no zone) as "YYYY-MM-DD HH:MM", or undefined. */
function localDateTime(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const match = LOCAL_DATE_TIME.exec(value);
  if (!match) return undefined;
  const [, date = "", hour = "", minute = "", second = ""] = match;
  // The pattern only counts digits, so the date is tested by a round trip: 2024-02-30 either fails
  // to parse or comes back as 2024-03-01, and both are refused.
  const day = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  // Seconds and fraction are checked but dropped: "2024-05-03T07:05:09.120" becomes "2024-05-03
  // 07:05".
  return `${date} ${hour}:${minute}`;
}

/** A quantity above 0 sent as a number, or undefined. */
function positiveQuantity(value: unknown): number | undefined {
  // The text "5" is refused, unlike in wholeNumber, while a fraction such as 0.5 is accepted.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A trimmed text of 1 to `max` characters, else a message under `key`. */
function requiredText(body: Body, key: string, max: number, message: string, problems: Problems): string {
  const value = body[key];
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") problems.add(key, message);
  else if (text.length > max) problems.add(key, `Maksimal ${max} karakter.`);
  // The text comes back even when it is too long or empty. Callers rely on the message in problems
  // to stop the command before the text is stored.
  return text;
}

function confirmedTrue(body: Body, problems: Problems): void {
  // Only the boolean true counts; "true" or 1 is refused.
  if (body.confirmed !== true) problems.add("confirmed", "Konfirmasi pemeriksaan wajib dicentang.");
}

/**
 * The signature, checked last as the server does: the member of staff, then (only once the body
 * is right) the PIN. A refusal to answer, or null when the command may be applied.
 */
function signature(
  state: StandinState,
  body: Body,
  problems: Problems,
): { answer: Answer } | { staff: { id: number; nama: string } } {
  // Call this after every other check: it decides on the problems collected so far, and a message
  // added later would go unanswered. An unknown or missing member of staff is itself added to
  // problems, so that message arrives together with the others.
  const staff = signingStaff(state, body.petugas_id, problems, "Petugas pelaksana");
  if (problems.any || !staff) return { answer: problems.answer() };
  const refusal = staffPinRefusal(staff, body.pin);
  // Callers tell the two outcomes apart by the presence of the "answer" key.
  return refusal ? { answer: refusal } : { staff };
}

/**
 * One above the highest id in the list: 3 and 7 give 8, and an empty list gives 1. The commands
 * here change a row's status instead of removing it, so an id is not handed out twice.
 */
function nextId(rows: readonly WorkflowRow[]): number {
  return Math.max(0, ...rows.map((row) => Number(row.json.id) || 0)) + 1;
}

function rowById(rows: readonly WorkflowRow[], value: string | undefined): WorkflowRow | undefined {
  // A path text such as "abc" or "0" gives undefined, which the callers answer with the same 404
  // as an unknown id.
  const id = positiveId(value);
  return id === undefined ? undefined : rows.find((row) => row.json.id === id);
}

/** The rooms the account may act for: a room account its own, a department account every room. */
function ownRooms(state: StandinState, user: StandinUser | null): number[] {
  // A copy, so a caller that changes the result does not change the account's own rooms.
  if (user?.workspace === "ruangan") return [...user.rooms];
  return state.rooms.map((room) => room.id);
}

/** The packaging queue's open sources of the two kinds the form packages from. */
function openSources(state: StandinState): WorkflowRow[] {
  // A row whose available is missing reads as NaN, which is not above 0, so it counts as closed
  // too.
  return state.workflows["packaging-queue"].filter(
    (row) =>
      !row.finished && SOURCE_KINDS.includes(String(row.json.source)) && Number(row.json.available) > 0,
  );
}

/** The source row named by `source` and `source_id`, with the quantity checked against what it holds. */
function checkedSource(state: StandinState, body: Body, quantity: number | undefined, problems: Problems) {
  if (typeof body.source !== "string" || !SOURCE_KINDS.includes(body.source)) {
    problems.add("source", "Sumber tidak valid.");
    return undefined;
  }
  const id = wholeNumber(body.source_id);
  // The search covers open sources only, so one emptied by an earlier command gets the same
  // message as an unknown id.
  const row = openSources(state).find((r) => r.json.source === body.source && r.json.id === id);
  if (!row) {
    problems.add("source_id", "Sumber tidak ditemukan atau sudah habis dikemas.");
    return undefined;
  }
  // With 5 pcs left and 8 asked for, the message ends in "(5 pcs)". The row is returned all the
  // same so that the caller's other checks can go on; the added problem is what stops the command.
  // An undefined quantity is skipped here because the caller has already reported it.
  const available = Number(row.json.available);
  if (quantity !== undefined && quantity > available) {
    const unit = typeof row.json.unit === "string" && row.json.unit !== "" ? ` ${row.json.unit}` : "";
    problems.add("quantity", `Jumlah melebihi sisa sumber (${available}${unit}).`);
  }
  return row;
}

interface UsedMaterial {
  id: number;
  name: string;
  quantity: number;
}

function checkedMaterials(state: StandinState, body: Body, problems: Problems): UsedMaterial[] {
  // Materials are optional: an absent or null list counts as empty, but anything else that is not
  // a list is refused.
  const list = body.materials ?? [];
  if (!Array.isArray(list)) {
    problems.add("materials", "Daftar bahan tidak valid.");
    return [];
  }
  const used: UsedMaterial[] = [];
  for (const entry of list) {
    // An entry that is no object is read as an empty one, so it fails the check below instead of
    // throwing. Each bad entry adds its own message and the loop goes on.
    const map = typeof entry === "object" && entry !== null ? (entry as Body) : {};
    const id = wholeNumber(map.id);
    const bhp = id === undefined ? undefined : state.bhp.find((b) => b.id === id);
    const quantity = positiveQuantity(map.quantity);
    if (!bhp || quantity === undefined) {
      problems.add("materials", "Bahan atau jumlah bahan tidak valid.");
      continue;
    }
    // The name comes from the catalogue, not from the body, so a caller can't record a material
    // under another name.
    used.push({ id: bhp.id, name: bhp.nama, quantity });
  }
  return used;
}

function checkNoteText(body: Body, key: string, problems: Problems): string {
  const value = body[key] ?? "";
  if (typeof value !== "string") {
    problems.add(key, "Catatan harus berupa teks.");
    return "";
  }
  // The limit counts the text as sent, spaces at its ends included; trimming comes afterwards. An
  // absent or null note gives an empty text, which the callers leave out of the row.
  if (value.length > 1000) problems.add(key, "Catatan maksimal 1000 karakter.");
  return value.trim();
}

/** An item key "alat:N", "set:N" or "produk_cssd:N" of the catalogue, or undefined. */
function catalogItem(state: StandinState, key: unknown) {
  if (typeof key !== "string") return undefined;
  // The whole key must fit: "set:12" looks up item 12 of kind "set", while "set:12x" or an
  // unlisted kind gives undefined.
  const match = /^(alat|set|produk_cssd):(\d+)$/.exec(key);
  return match ? state.item(match[1] ?? "", Number(match[2])) : undefined;
}

function nowStamp(): string {
  // The minutes count from midnight, so 605 becomes 10:05. Seconds are written as 00 because the
  // clock value holds none, and the fixed offset states that the date and minutes are local time
  // at UTC+7.
  const now = hospitalNow();
  const hh = String(Math.floor(now.minutes / 60)).padStart(2, "0");
  const mm = String(now.minutes % 60).padStart(2, "0");
  return `${now.date}T${hh}:${mm}:00+07:00`;
}

/**
 * The row's fields are copied because a command's first successful answer is kept for repeats: a
 * later change to the row's own fields must not alter it. Commands that change an existing row
 * pass status 200 in place of 201.
 */
function created(message: string, row: WorkflowRow, status = 201): Answer {
  return answer.ok({ message, data: { ...row.json } }, status);
}

function pickerRoute(
  path: string,
  permission: readonly string[],
  rows: (ctx: RouteContext) => Body[],
): Route {
  return {
    method: "GET",
    path,
    access: "user",
    permission,
    handle(ctx) {
      const search = searchText(ctx.query);
      // A row without a nomor is searched by its name alone, since the missing field becomes an
      // empty text.
      const found = rows(ctx).filter((row) =>
        matchesSearch(search, String(row.name ?? ""), String(row.nomor ?? "")),
      );
      return paged(found, ctx.query, (row) => row);
    },
  };
}

/**
 * The raw-sources picker reads openSources, the same list checkedSource searches, so a source
 * offered here is accepted until its goods run out. Likewise the items picker with
 * identification=1 leaves out the products that the resolve command refuses.
 */
const pickers: Route[] = [
  pickerRoute(
    "/workflow/options/rooms",
    // The room monitoring offers the account's rooms too.
    ["identifikasi.create", "portal_ruangan.request", "portal_ruangan.pickup", "portal_ruangan.view"],
    (ctx) => ownRooms(ctx.state, ctx.user).map((id) => ({ id, name: ctx.state.room(id)?.nama ?? "" })),
  ),
  pickerRoute("/workflow/raw-sources", ["pengemasan.create"], (ctx) =>
    openSources(ctx.state).map((row) => ({
      id: row.json.id,
      name: row.json.name,
      source: row.json.source,
      available: row.json.available,
      unit: row.json.unit ?? null,
      nomor: row.json.nomor,
    })),
  ),
  pickerRoute(
    "/workflow/items",
    ["identifikasi.resolve", "portal_ruangan.request", "portal_ruangan.pickup"],
    (ctx) =>
      ctx.state.catalog
        // An unknown good is an instrument or a set; products are made here and always known.
        .filter((item) => ctx.query.identification !== "1" || item.jenis !== "produk_cssd")
        .map((item) => ({ id: item.id, name: item.nama, kind: item.jenis })),
  ),
  // Names only: a PIN never leaves the server.
  pickerRoute("/workflow/options/staff", SIGNERS, (ctx) =>
    ctx.state.staff.map((staff) => ({ id: staff.id, name: staff.nama })),
  ),
  pickerRoute("/workflow/options/materials", ["pengemasan.create"], (ctx) =>
    ctx.state.bhp.map((bhp) => ({ id: bhp.id, name: bhp.nama, unit: bhp.satuan })),
  ),
];

/** Where a hold or a package took its goods from, so that a release or a correction gives them back. */
const origins = new WeakMap<WorkflowRow, WorkflowRow>();

function giveBack(row: WorkflowRow, quantity: number): void {
  const source = origins.get(row);
  // Only rows made by packagingRoute have an origin. For any other row the release or correction
  // changes its status and no source gains goods.
  if (!source) return;
  source.json.available = Number(source.json.available) + quantity;
  // A source that had been emptied must be reopened, or openSources would keep hiding it although
  // it holds goods again: 0 left plus 4 given back makes 4 available.
  source.finished = false;
}

function takeFrom(source: WorkflowRow, quantity: number): void {
  // Rounding removes floating-point residue. Taking 0.7 and then 0.1 from 0.8 would otherwise
  // leave a speck above 0, and the source would stay open with nothing in it.
  const left = Number((Number(source.json.available) - quantity).toFixed(10));
  source.json.available = left;
  // An emptied source leaves the queue; the packages list carries on from here.
  if (left <= 0) source.finished = true;
}

/** What a package or a hold takes from its source, once its body passed every check and the PIN. */
interface Taken {
  source: WorkflowRow;
  quantity: number;
  materials: UsedMaterial[];
  note: string;
  /** The signing member of staff's name. */
  staff: string;
}

/**
 * A command that takes goods from a source of the packaging queue: a package or a hold. Both check
 * the source, the quantity against what it holds, the materials, the note and the confirmation;
 * `ownChecks` adds the kind's own keys, and `rowJson` makes the new row.
 */
function packagingRoute<T>(
  path: string,
  kind: "packages" | "packaging-holds",
  ownChecks: (ctx: RouteContext, problems: Problems) => T,
  rowJson: (taken: Taken, own: T, body: Body) => Record<string, unknown>,
  message: string,
): Route {
  return {
    method: "POST",
    path,
    access: "user",
    permission: "pengemasan.create",
    command: true,
    // Nothing in the state changes until every check and the PIN have passed. The handler also
    // runs without an await, so no other request can come between the check of the available
    // quantity and takeFrom; an await added in between would let two requests take the same goods.
    handle(ctx) {
      const { json: body, state } = ctx;
      const problems = new Problems();
      checkRequestId(body, problems);
      const quantity = positiveQuantity(body.quantity);
      if (quantity === undefined) problems.add("quantity", "Jumlah harus lebih dari 0.");
      const source = checkedSource(state, body, quantity, problems);
      // The kind's own checks must come before the signature, which looks at the PIN only while
      // problems is still empty.
      const own = ownChecks(ctx, problems);
      const materials = checkedMaterials(state, body, problems);
      const note = checkNoteText(body, "note", problems);
      confirmedTrue(body, problems);
      const signed = signature(state, body, problems);
      if ("answer" in signed) return signed.answer;
      // Both cases have already put a message in problems and been answered by the signature; this
      // line only narrows the types for what follows.
      if (!source || quantity === undefined) return problems.answer();
      const rows = state.workflows[kind];
      const taken = { source, quantity, materials, note, staff: signed.staff.nama };
      // The keys of rowJson are spread last and would override id and name, so a kind must not
      // return those two.
      const row: WorkflowRow = {
        json: { id: nextId(rows), name: source.json.name, ...rowJson(taken, own, body) },
        roomId: null,
        finished: false,
      };
      // The map is keyed by the row object itself. Later commands therefore change row.json in
      // place; putting a copy of the row in the list would lose its source, and the goods could
      // not be given back.
      origins.set(row, source);
      takeFrom(source, quantity);
      // New rows go to the front because the list routes keep the stored order, so the newest
      // comes first.
      rows.unshift(row);
      return created(message, row);
    },
  };
}

const commands: Route[] = [
  {
    method: "POST",
    path: "/workflow/identifications",
    access: "user",
    permission: "identifikasi.create",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const problems = new Problems();
      checkRequestId(body, problems);
      const roomId = wholeNumber(body.master_ruangan_id);
      const room = roomId === undefined ? undefined : state.room(roomId);
      // The room must exist and be one the account may act for; both failures share one message.
      if (!room || !ownRooms(state, ctx.user).includes(room.id))
        problems.add("master_ruangan_id", "Ruangan wajib dipilih.");
      const receivedAt = localDateTime(body.received_at);
      if (!receivedAt) problems.add("received_at", "Waktu penerimaan tidak valid.");
      const description = requiredText(body, "description", 1000, "Ciri barang wajib diisi.", problems);
      const quantity = positiveQuantity(body.quantity);
      if (quantity === undefined) problems.add("quantity", "Jumlah harus lebih dari 0.");
      const unit = requiredText(body, "unit", 30, "Satuan wajib diisi.", problems);
      const signed = signature(state, body, problems);
      // A missing room or time has been refused by this point, so the empty-text and null
      // fallbacks in the row below only satisfy the types.
      if ("answer" in signed) return signed.answer;
      const rows = state.workflows.identifications;
      const row: WorkflowRow = {
        json: {
          room: room?.nama ?? "",
          id: nextId(rows),
          name: description,
          received_at: receivedAt,
          quantity,
          unit,
          status: "pending",
          staff: signed.staff.nama,
        },
        roomId: room?.id ?? null,
        finished: false,
      };
      rows.unshift(row);
      return created("Barang belum dikenal tercatat.", row);
    },
  },
  {
    method: "POST",
    path: "/workflow/identifications/:id/resolve",
    access: "user",
    permission: "identifikasi.resolve",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const row = rowById(state.workflows.identifications, ctx.params.id);
      if (!row) return answer.notFound();
      const problems = new Problems();
      checkRequestId(body, problems);
      // Guards against resolving twice: a second command with a new request id would otherwise
      // overwrite the identity already given.
      if (row.json.status !== "pending") problems.add("status", "Barang ini sudah dikenali.");
      const item = catalogItem(state, body.item_key);
      if (!item || item.jenis === "produk_cssd") problems.add("item_key", "Identitas barang tidak valid.");
      const quantity = positiveQuantity(body.quantity);
      if (quantity === undefined) problems.add("quantity", "Jumlah harus lebih dari 0.");
      const resolution = requiredText(body, "resolution", 1000, "Dasar identifikasi wajib diisi.", problems);
      const signed = signature(state, body, problems);
      if ("answer" in signed) return signed.answer;
      // The identity is added beside the first record. The original name and quantity stay as they
      // were received, even when the identified quantity differs.
      Object.assign(row.json, {
        status: "resolved",
        identified_name: item?.nama ?? "",
        identified_quantity: quantity,
        identified_kind: item?.jenis ?? "",
        identified_key: body.item_key,
        resolution,
      });
      return created("Identitas barang ditetapkan.", row, 200);
    },
  },
  packagingRoute(
    "/workflow/packages",
    "packages",
    ({ json: body, state }, problems) => {
      // Cleaning details are asked for only when the goods come from a dirty receipt. For the
      // other source kind cleaner is null, and the row then gets no cleaner key at all.
      if (body.source !== "penerimaan_kotor") return { cleaner: null };
      const id = wholeNumber(body.cleaned_petugas_id);
      const staff = id === undefined ? undefined : state.staffMember(id);
      if (!staff) problems.add("cleaned_petugas_id", "Petugas pembersihan wajib dipilih.");
      if (!localDateTime(body.cleaned_at)) problems.add("cleaned_at", "Waktu pembersihan tidak valid.");
      return { cleaner: staff?.nama ?? null };
    },
    (taken, { cleaner }) => ({
      staff: taken.staff,
      ...(cleaner ? { cleaner } : {}),
      created_at: nowStamp(),
      quantity: taken.quantity,
      used: 0,
      remaining: taken.quantity,
      source_number: taken.source.json.nomor,
      status: "ready",
      materials: taken.materials.map((m) => ({ name: m.name, quantity: m.quantity })),
      ...(taken.note !== "" ? { note: taken.note } : {}),
    }),
    "Kemasan tercatat.",
  ),
  packagingRoute(
    "/workflow/packaging-holds",
    "packaging-holds",
    ({ json: body }, problems) => {
      if (typeof body.outcome !== "string" || !HOLD_OUTCOMES.includes(body.outcome))
        problems.add("outcome", "Hasil pemeriksaan tidak valid.");
      // The reason is returned even when it is refused; its message in problems keeps the row from
      // being made.
      return { reason: requiredText(body, "reason", 1000, "Alasan barang ditahan wajib diisi.", problems) };
    },
    (taken, { reason }, body) => ({
      quantity: taken.quantity,
      reason,
      outcome: body.outcome,
      staff: taken.staff,
      status: "held",
    }),
    "Barang ditahan untuk penanganan.",
  ),
  {
    method: "POST",
    path: "/workflow/packaging-holds/:id/release",
    access: "user",
    permission: "pengemasan.create",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const row = rowById(state.workflows["packaging-holds"], ctx.params.id);
      if (!row) return answer.notFound();
      const problems = new Problems();
      checkRequestId(body, problems);
      // This check also protects the quantities: releasing a hold twice would give its goods back
      // twice.
      if (row.json.status !== "held") problems.add("status", "Barang ini sudah ditangani.");
      const resolution = requiredText(body, "resolution", 1000, "Penanganan wajib diisi.", problems);
      confirmedTrue(body, problems);
      const signed = signature(state, body, problems);
      if ("answer" in signed) return signed.answer;
      Object.assign(row.json, { status: "released", resolution });
      // The hold's whole quantity returns: a source of 10 falls to 6 when 4 are held and stands at
      // 10 again after the release.
      giveBack(row, Number(row.json.quantity));
      return created("Barang kembali ke antrean pemeriksaan.", row, 200);
    },
  },
  {
    method: "POST",
    path: "/workflow/packages/:id/cancel",
    access: "user",
    permission: "pengemasan.cancel",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const row = rowById(state.workflows.packages, ctx.params.id);
      if (!row) return answer.notFound();
      const problems = new Problems();
      checkRequestId(body, problems);
      // An untouched package is required because the correction returns its full quantity: with 2
      // of 6 already used, giving back 6 would create goods that don't exist.
      if (row.json.status !== "ready" || Number(row.json.used) !== 0)
        problems.add("status", "Hanya kemasan siap yang belum dipakai yang dapat dikoreksi.");
      const reason = requiredText(body, "reason", 1000, "Alasan koreksi wajib diisi.", problems);
      confirmedTrue(body, problems);
      const signed = signature(state, body, problems);
      if ("answer" in signed) return signed.answer;
      // The reason replaces any note made when the package was recorded. The quantity is left
      // alone because giveBack reads it on the next line.
      Object.assign(row.json, { status: "cancelled", remaining: 0, note: reason });
      giveBack(row, Number(row.json.quantity));
      return created("Kemasan dikoreksi sebagai salah input.", row, 200);
    },
  },
  {
    method: "POST",
    path: "/cycles/:id/safety",
    access: "user",
    permission: "sterilisasi.edit",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const id = positiveId(ctx.params.id);
      const cycle = id === undefined ? undefined : state.cycle(id);
      if (!cycle) return answer.notFound();
      const problems = new Problems();
      checkRequestId(body, problems);
      if (cycle.status !== "selesai") problems.add("status", "Hanya siklus selesai yang dapat ditahan.");
      // One command both sets and lifts the hold, so the value must be a real boolean: a missing
      // one must not pass for a release. The reason is required in both directions.
      if (typeof body.blocked !== "boolean") problems.add("blocked", "Status penahanan tidak valid.");
      const reason = requiredText(body, "reason", 1000, "Alasan dan tindak lanjut wajib diisi.", problems);
      confirmedTrue(body, problems);
      const signed = signature(state, body, problems);
      if ("answer" in signed) return signed.answer;
      // The delivery list reads this flag from the cycle on each request, so goods already
      // delivered from this cycle show safety_hold 1 at the next load and 0 once the hold is
      // lifted.
      cycle.distributionBlocked = body.blocked === true;
      cycle.safetyReason = reason;
      return answer.ok({ message: "Status penahanan siklus tersimpan.", data: state.cycleJson(cycle) });
    },
  },
  {
    method: "POST",
    path: "/workflow/room-requests",
    access: "user",
    permission: ["portal_ruangan.request", "portal_ruangan.pickup"],
    command: true,
    handle(ctx) {
      const { json: body, state, user } = ctx;
      // The route lets in a holder of either key, so the key that fits the kind is checked here.
      // An unknown kind passes both lines and is reported below as a 422.
      if (body.kind === "supply" && !holds(user, "portal_ruangan.request")) return answer.forbidden();
      if (body.kind === "pickup" && !holds(user, "portal_ruangan.pickup")) return answer.forbidden();
      const problems = new Problems();
      checkRequestId(body, problems);
      const roomId = wholeNumber(body.master_ruangan_id);
      const room = roomId === undefined ? undefined : state.room(roomId);
      // Only a room account can send a request, and only for its own rooms; a department account
      // is refused although it may see every room's requests.
      if (!room || user?.workspace !== "ruangan" || !user.rooms.includes(room.id))
        problems.add("master_ruangan_id", "Ruangan tidak termasuk akun ini.");
      if (body.kind !== "supply" && body.kind !== "pickup")
        problems.add("kind", "Jenis permintaan tidak valid.");
      const lines: Array<{ name: string; quantity: number; unit: string; item_key: string }> = [];
      if (!Array.isArray(body.lines) || body.lines.length === 0) {
        problems.add("lines", "Tambahkan minimal satu alat.");
      } else {
        for (const entry of body.lines) {
          const map = typeof entry === "object" && entry !== null ? (entry as Body) : {};
          const item = catalogItem(state, map.item_key);
          const quantity = positiveQuantity(map.quantity);
          if (!item || quantity === undefined) {
            problems.add("lines", "Alat atau jumlah alat tidak valid.");
            // Skipping a bad line only lets the remaining ones be checked. The message already
            // added stops the command, so a request is never stored with some of its lines
            // missing.
            continue;
          }
          lines.push({
            item_key: String(map.item_key),
            name: item.nama,
            quantity,
            unit: item.jenis === "set" ? "set" : "pcs",
          });
        }
      }
      const note = checkNoteText(body, "note", problems);
      // Requests carry no staff signature, so the collected problems are answered here directly.
      if (problems.any || !room) return problems.answer();
      const rows = state.workflows["room-requests"];
      const pickup = body.kind === "pickup";
      const row: WorkflowRow = {
        json: {
          room: room.nama,
          id: nextId(rows),
          name: `${pickup ? "Pengambilan alat" : "Permintaan alat steril"} ${room.nama}`,
          kind: body.kind,
          status: "submitted",
          created_at: nowStamp(),
          lines,
          ...(note !== "" ? { note } : {}),
        },
        roomId: room.id,
        finished: false,
      };
      rows.unshift(row);
      return created("Permintaan terkirim ke CSSD.", row);
    },
  },
  {
    method: "POST",
    path: "/workflow/room-requests/:id/handle",
    access: "user",
    permission: "portal_ruangan.manage",
    command: true,
    handle(ctx) {
      const { json: body, state } = ctx;
      const row = rowById(state.workflows["room-requests"], ctx.params.id);
      if (!row) return answer.notFound();
      const problems = new Problems();
      checkRequestId(body, problems);
      // A closed request can't be answered again. A wrong status in the body is checked
      // separately, so both messages can appear under the same key.
      if (row.json.status === "completed" || row.json.status === "rejected")
        problems.add("status", "Permintaan ini sudah selesai ditanggapi.");
      if (typeof body.status !== "string" || !HANDLE_STATUSES.includes(body.status))
        problems.add("status", "Status permintaan tidak valid.");
      const response = requiredText(body, "response", 1000, "Tanggapan wajib diisi.", problems);
      if (problems.any) return problems.answer();
      // A new answer replaces the previous response, so after "reviewed" and then "completed" only
      // the last text remains on the request.
      Object.assign(row.json, { status: body.status, response });
      return created("Tanggapan tersimpan.", row, 200);
    },
  },
];

export const workflowFormRoutes: Route[] = [...pickers, ...commands];
