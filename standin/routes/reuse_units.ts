// The reusable devices' registry and each unit's own record: products and their units, the unit
// record with its custody and events, and the unit's evidence files; and the body checks that the
// module's commands share (routes/reuse_rounds.ts records the round itself).
//
// The commands keep the module's order (routes/reuse.ts): repeat safety and the route's permission,
// then `request_key` == `client_request_id` (422), then what a route key cannot say (403), then the
// command's own checks (422); a signer's PIN is checked last, once everything else is right.

import type { ReuseInspection, ReuseProduct, ReuseStage, ReuseUnit } from "../seed/reuse";
import type { StandinState } from "../state";
import { hospitalNow } from "../state";
import {
  activeUsagesOf,
  custodyOf,
  departmentReuse,
  type Phase,
  productName,
  roomName,
  roundPhase,
} from "./reuse";
import {
  type Answer,
  answer,
  checkRequestId,
  matchesSearch,
  Problems,
  paged,
  photoUpload,
  positiveId,
  type Route,
  type RouteContext,
  refused,
  searchText,
  storedInstant,
  wholeNumber,
} from "./route";

/**
 * The parsed body before checking: values are unknown, so the helpers below test each type
 * themselves and report into a Problems the caller owns.
 */
export type Body = Record<string, unknown>;

/** A text of the body: trimmed, null when empty; a message when required and empty or too long. */
export function bodyText(
  body: Body,
  key: string,
  label: string,
  max: number,
  required: boolean,
  problems: Problems,
) {
  // Absent and null count as empty, and so does text of spaces only, because the trim comes first.
  // A number or another type is refused, not converted.
  const value = body[key];
  if (value != null && typeof value !== "string") {
    problems.add(key, `${label} harus berupa teks.`);
    return null;
  }
  const text = (value ?? "").trim();
  if (text === "") {
    if (required) problems.add(key, `${label} wajib diisi.`);
    return null;
  }
  // Text that is too long is reported but still returned, so a caller must look at problems.any
  // and not only at null. The length is taken after trimming.
  if (text.length > max) problems.add(key, `${label} maksimal ${max} karakter.`);
  return text;
}

/**
 * Takes a T or a space between date and time; seconds, fraction and zone may be left out. A date
 * alone does not match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A past date-time of the body as given and its moment; a message when unreadable or in the future. */
export function bodyMoment(body: Body, key: string, label: string, required: boolean, problems: Problems) {
  const value = body[key];
  if (value == null || value === "") {
    if (required) problems.add(key, `${label} wajib diisi.`);
    return null;
  }
  // The pattern tests only the shape: "2024-13-01 10:00" fits it. Reading the moment is left to
  // storedInstant, and NaN stands for both a wrong shape and an unreadable date.
  const at = typeof value === "string" && DATE_TIME.test(value.trim()) ? storedInstant(value) : Number.NaN;
  if (Number.isNaN(at)) {
    problems.add(key, `${label} tidak terbaca sebagai tanggal dan jam.`);
    return null;
  }
  // A minute's grace for a phone clock a little ahead of the server's.
  if (at > Date.now() + 60_000) {
    problems.add(key, `${label} tidak boleh di masa depan.`);
    return null;
  }
  // Callers store the text as the sender wrote it and use the number for comparing, as receive
  // does.
  return { text: (value as string).trim(), at };
}

/** A choice of the body in its text form, or a message when it is not one of `values`. */
export function bodyChoice(
  body: Body,
  key: string,
  label: string,
  values: readonly string[],
  problems: Problems,
) {
  const value = body[key];
  // The number 1 and the string "1" both become "1". Other types, booleans included, turn into
  // empty text and are reported as not chosen.
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  if (!values.includes(text)) {
    problems.add(key, text === "" ? `${label} wajib dipilih.` : `${label} tidak dikenal.`);
    return null;
  }
  return text;
}

/**
 * Each command that calls this does so first and returns what it gets; null means carry on. The
 * request id is checked on its own before the two keys are compared, so a bad id gets its own
 * message.
 */
export function sameKeys(body: Body): Answer | null {
  const problems = new Problems();
  checkRequestId(body, problems);
  if (problems.any) return problems.answer();
  if (body.request_key !== body.client_request_id)
    return answer.invalid({ request_key: ["Kunci permintaan harus sama dengan identitas permintaan."] });
  return null;
}

/**
 * An id that cannot be read matches no unit, so callers answer it with the same not-found as an id
 * that does not exist.
 */
export function findUnit(ctx: RouteContext): ReuseUnit | undefined {
  const id = positiveId(ctx.params.id);
  return ctx.state.reuse.units.find((unit) => unit.id === id);
}

export function productOf(state: StandinState, unit: ReuseUnit): ReuseProduct | undefined {
  return state.reuse.products.find((p) => p.id === unit.productId);
}

/**
 * The order decides when several flags are set: retired wins over held, and held over released.
 * Custody is looked at only when none of them is set; a unit never located is "new", one in a room
 * is "in_room", and one received back is "in_process".
 */
export function unitStatus(state: StandinState, unit: ReuseUnit): string {
  if (unit.retired) return "retired";
  if (unit.held) return "held";
  if (unit.released) return "released";
  const custody = custodyOf(state, unit.id);
  if (!custody) return "new";
  return custody.returnedAt === null ? "in_room" : "in_process";
}

/**
 * Turns a phase into the step name the commands compare with: "clean" becomes "cleaned", which
 * recordStage accepts, while "inspect" keeps its name for recordInspection. A phase without an
 * entry has no next step.
 */
const NEXT_OF_PHASE: Partial<Record<Phase, string>> = {
  receive: "received",
  clean: "cleaned",
  inspect: "inspect",
  package: "packaged",
  process: "process",
  review: "review",
  dispatch: "dispatch",
  policy: "policy",
};

/** The round's next step; null for a unit in a room or retired. */
export function nextStep(state: StandinState, unit: ReuseUnit): string | null {
  const phase = roundPhase(state, unit);
  // A hold made by a stage or an inspection sets canContinue and heldStep, and that same step is
  // offered again. A hold without both of them waits for "review".
  if (phase === "held") return unit.canContinue && unit.heldStep ? unit.heldStep : "review";
  return NEXT_OF_PHASE[phase] ?? null;
}

/**
 * Adds the uses kept only as a number to those with their own active record: 4 past and 2 active
 * give 6. The uses from before registration, initialUseCount, are left for callers to add.
 */
export function usageCount(state: StandinState, unit: ReuseUnit): number {
  return unit.pastUsageCount + activeUsagesOf(state, unit.id).length;
}

/**
 * Newest first, so index 0 is the latest record; the previous_id check and the search for a
 * completed cleaning depend on this order. The filter makes a new array, so sorting it does not
 * reorder the stored list.
 */
export function roundStages(state: StandinState, unit: ReuseUnit, round: number): ReuseStage[] {
  return state.reuse.stages
    .filter((s) => s.unitId === unit.id && s.round === round)
    .sort((a, b) => b.id - a.id);
}

/**
 * Newest first like roundStages, but over all rounds of the unit, so its index 0 can come from an
 * earlier round.
 */
export function unitInspections(state: StandinState, unit: ReuseUnit): ReuseInspection[] {
  return state.reuse.inspections.filter((i) => i.unitId === unit.id).sort((a, b) => b.id - a.id);
}

/**
 * Called after a change has been stored, so refused commands leave no event. The actor is the
 * signed-in account, which can differ from the staff member who signs a stage; it is null when no
 * name is known.
 */
export function addEvent(ctx: RouteContext, unit: ReuseUnit, note: string): void {
  ctx.state.reuse.events.push({
    unitId: unit.id,
    note,
    createdAt: hospitalNow().iso,
    actor: ctx.user?.name ?? null,
  });
}

/**
 * The row used by the product list and by the answer to a new product. units_count includes
 * retired units.
 */
function productRow(state: StandinState, product: ReuseProduct) {
  return {
    id: product.id,
    name: product.name,
    manufacturer: product.manufacturer,
    model: product.model,
    size: product.size,
    label_use: product.labelUse,
    units_count: state.reuse.units.filter((u) => u.productId === product.id).length,
  };
}

function unitRow(state: StandinState, unit: ReuseUnit) {
  return {
    id: unit.id,
    code: unit.code,
    status: unitStatus(state, unit),
    lot: unit.lot,
    serial: unit.serial,
  };
}

/**
 * The full record shown on the unit's page and returned after locate, receive and retire, so the
 * caller gets the state as it is after the change. current_usage_count counts only uses tied to
 * the open custody and is 0 once the unit is back. Of the events, the ten latest are sent; when
 * two share the same time, the one added later comes first, by its place in the list.
 */
function unitRecord(state: StandinState, unit: ReuseUnit): Record<string, unknown> {
  const custody = custodyOf(state, unit.id);
  const used = usageCount(state, unit);
  const data: Record<string, unknown> = {
    unit: {
      ...unitRow(state, unit),
      product: { id: unit.productId, name: productName(state, unit) },
      identification_note: unit.identificationNote,
      initial_use_count: unit.initialUseCount,
      created_at: unit.createdAt,
    },
    usage_count: used,
    current_usage_count:
      custody && custody.returnedAt === null
        ? activeUsagesOf(state, unit.id).filter((u) => u.custodyId === custody.id).length
        : 0,
    rooms: state.rooms.map((room) => ({ id: room.id, nama: room.nama })),
    process_summary: {
      recorded: unit.recordedProcessCount,
      ...(unit.initialProcessCount === null
        ? {}
        : { total: unit.initialProcessCount + unit.recordedProcessCount }),
    },
    can_continue_preparation: unit.held && unit.canContinue,
    events: {
      data: state.reuse.events
        .map((event, index) => ({ event, index }))
        .filter(({ event }) => event.unitId === unit.id)
        .sort(
          (a, b) => storedInstant(b.event.createdAt) - storedInstant(a.event.createdAt) || b.index - a.index,
        )
        .slice(0, 10)
        .map(({ event }) => ({
          note: event.note,
          created_at: event.createdAt,
          actor: event.actor === null ? null : { name: event.actor },
        })),
    },
  };
  // The key is left out when the starting count is unknown, as process_summary does with its
  // total. With a start of 3 and 2 uses since, usage_total is 5 while usage_count stays 2.
  if (unit.initialUseCount !== null) data.usage_total = unit.initialUseCount + used;
  // A unit that was never located has no custody key, and returned_at appears only after a
  // receipt, so a reader can tell the cases apart by the keys present.
  if (custody) {
    data.custody = {
      room: roomName(state, custody.roomId),
      located_at: custody.locatedAt,
      ...(custody.returnedAt === null ? {} : { returned_at: custody.returnedAt }),
    };
  }
  return data;
}

function createProduct(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  // The route's permission is not enough on its own: the account must also have the reuse feature,
  // and a missing user or feature list counts as not having it.
  if (!user?.features?.includes("reuse")) return answer.forbidden();
  const problems = new Problems();
  const name = bodyText(body, "name", "Nama produk", 150, true, problems);
  const manufacturer = bodyText(body, "manufacturer", "Produsen / merek", 150, false, problems);
  const model = bodyText(body, "model", "Model / katalog", 150, false, problems);
  const size = bodyText(body, "size", "Ukuran", 100, false, problems);
  // A choice must be sent even when the label says nothing; "unknown" is the value for that, and
  // an empty one is refused.
  const labelUse = bodyChoice(
    body,
    "label_use",
    "Keterangan label produsen",
    ["unknown", "single_use", "reusable"],
    problems,
  );
  const instructionReference = bodyText(
    body,
    "instruction_reference",
    "Referensi petunjuk",
    2000,
    false,
    problems,
  );
  const notes = bodyText(body, "notes", "Catatan pendataan", 2000, false, problems);
  // The optional texts may be null here. Only name and labelUse are tested again, which lets the
  // compiler treat them as text below.
  if (problems.any || name === null || labelUse === null) return problems.answer();
  // A new product starts without a policy, so an inspection of its units expects a null policy id
  // and no answers until one is attached.
  const product: ReuseProduct = {
    id: Math.max(0, ...state.reuse.products.map((p) => p.id)) + 1,
    name,
    manufacturer,
    model,
    size,
    labelUse,
    instructionReference,
    notes,
    policy: null,
  };
  state.reuse.products.push(product);
  return answer.ok({ message: "Produk terdaftar.", data: productRow(state, product) }, 201);
}

/**
 * Registers a unit under the product in the path. Lot and serial may be missing, but the note on
 * how to match the physical item is required.
 */
function createUnit(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (!user?.features?.includes("reuse")) return answer.forbidden();
  const productId = positiveId(ctx.params.id);
  const product = state.reuse.products.find((p) => p.id === productId);
  if (!product) return answer.notFound();
  const problems = new Problems();
  const lot = bodyText(body, "lot", "Nomor lot", 100, false, problems);
  const serial = bodyText(body, "serial", "Nomor serial", 150, false, problems);
  const note = bodyText(body, "identification_note", "Cara mencocokkan identitas", 1000, true, problems);
  if (problems.any || note === null) return problems.answer();
  // One above the highest id over the units of all products, so the number in the code does not
  // start again for each product.
  const id = Math.max(0, ...state.reuse.units.map((u) => u.id)) + 1;
  // Unit 12 of product 4 gets the code RU-P4-012; padding only fills up to three digits, so 1234
  // stays whole. The unit starts in round 1 with no stage, and with null initial counts, which
  // keeps the totals out of unitRecord until they are known.
  const unit: ReuseUnit = {
    id,
    code: `RU-P${product.id}-${String(id).padStart(3, "0")}`,
    productId: product.id,
    lot,
    serial,
    identificationNote: note,
    round: 1,
    retired: false,
    held: false,
    canContinue: false,
    heldStep: null,
    released: false,
    stage: null,
    pastUsageCount: 0,
    recordedProcessCount: 0,
    initialUseCount: null,
    initialProcessCount: null,
    createdAt: hospitalNow().iso,
  };
  state.reuse.units.push(unit);
  addEvent(ctx, unit, "Unit didaftarkan");
  return answer.ok({ message: "Unit terdaftar.", data: unitRow(state, unit) }, 201);
}

/**
 * Records where a unit is for the first time by opening a custody. From then on unitStatus gives
 * "in_room" and receive becomes possible, as long as no flag is set on the unit.
 */
function locate(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  if (unit.retired) return answer.invalid({ unit: ["Unit sudah dihentikan."] });
  // An earlier custody blocks this even if the unit has since come back, so the command serves
  // only units with no location on record.
  if (custodyOf(state, unit.id)) return answer.invalid({ unit: ["Lokasi unit sudah tercatat."] });
  const problems = new Problems();
  const room = state.rooms.find((r) => r.id === wholeNumber(body.room_id));
  if (!room) problems.add("room_id", "Ruangan fisik wajib dipilih dari daftar.");
  const located = bodyMoment(body, "located_at", "Sejak waktu", true, problems);
  // Called for its check alone: the basis must be given and fit the limit, but its text is not
  // stored with the custody.
  bodyText(body, "basis", "Dasar pencocokan fisik", 1000, true, problems);
  if (problems.any || !room || !located) return problems.answer();
  // returnedAt null marks the custody as open, which is what unitStatus, roundClosed and receive
  // test for. usedId starts as null because no use led to this placement.
  state.reuse.custodies.push({
    id: Math.max(0, ...state.reuse.custodies.map((c) => c.id)) + 1,
    unitId: unit.id,
    roomId: room.id,
    locatedAt: located.text,
    returnedAt: null,
    usedId: null,
  });
  addEvent(ctx, unit, `Lokasi awal dicatat: ${room.nama}`);
  return answer.ok({ message: "Lokasi awal tersimpan.", data: unitRecord(state, unit) }, 201);
}

/**
 * Closes the open custody and starts a new round. It has no check on retired, so a unit that was
 * retired while in a room can still be received.
 */
function receive(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const custody = custodyOf(state, unit.id);
  // Refuses both a unit without custody and one already received; without the second test a
  // repeated receipt would raise the round twice.
  if (!custody || custody.returnedAt !== null)
    return answer.invalid({ unit: ["Unit tidak tercatat sedang di ruangan."] });
  const problems = new Problems();
  const returned = bodyMoment(body, "returned_at", "Waktu diterima fisik", true, problems);
  // Compares moments, not texts, because the two may be written with different zones: 10:00+07:00
  // and 03:00Z are the same time. A receipt at exactly the located time is accepted.
  if (returned && returned.at < storedInstant(custody.locatedAt))
    problems.add("returned_at", "Waktu diterima tidak boleh sebelum unit tercatat di ruangan.");
  bodyText(body, "return_note", "Catatan kondisi / penerimaan", 1000, true, problems);
  if (problems.any || !returned) return problems.answer();
  custody.returnedAt = returned.text;
  // A unit in round 2 moves to round 3 with stage, hold and release cleared, so its stage list
  // starts empty and the next previous_id is 0. The older stages keep their round number and can
  // still be shown. A retired unit only gets its custody closed.
  if (!unit.retired) {
    // A receipt back opens the unit's next round.
    unit.round += 1;
    unit.stage = null;
    unit.held = false;
    unit.canContinue = false;
    unit.heldStep = null;
    unit.released = false;
  }
  addEvent(ctx, unit, "Diterima kembali di CSSD");
  return answer.ok({ message: "Penerimaan kembali tersimpan.", data: unitRecord(state, unit) }, 201);
}

/**
 * Ends the unit's use for good; no command here sets retired back to false. The custody is left
 * alone, so a unit still in a room keeps its open custody until receive closes it.
 */
function retire(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  if (unit.retired) return answer.invalid({ unit: ["Unit sudah dihentikan."] });
  const problems = new Problems();
  const reason = bodyText(body, "reason", "Alasan penghentian", 1000, true, problems);
  if (problems.any || reason === null) return problems.answer();
  unit.retired = true;
  // With the hold cleared, can_continue_preparation in the returned record is false and offers no
  // more work on the unit.
  unit.held = false;
  unit.canContinue = false;
  // The reason is kept in the event text, not on the unit.
  addEvent(ctx, unit, `Unit dihentikan: ${reason}`);
  return answer.ok({ message: "Unit dihentikan.", data: unitRecord(state, unit) }, 201);
}

/** A department account of the module may read its registry and records. */
export function reads(handle: (ctx: RouteContext) => Answer): (ctx: RouteContext) => Answer {
  return (ctx) => (departmentReuse(ctx.user) ? handle(ctx) : answer.forbidden());
}

/**
 * Builds the POST routes of both route tables, so each gets the same access level and command
 * mark. The permission given here is what the route itself requires; finer checks stay in the
 * handler.
 */
export function command(path: string, permission: string, handle: (ctx: RouteContext) => Answer): Route {
  return { method: "POST", path, access: "user", permission, command: true, handle };
}

export const reuseUnitRoutes: Route[] = [
  {
    method: "GET",
    path: "/cathlab/products",
    access: "user",
    handle: reads((ctx) => {
      const search = searchText(ctx.query);
      const rows = ctx.state.reuse.products.filter((p) =>
        matchesSearch(search, p.name, p.manufacturer, p.model),
      );
      return paged(rows, ctx.query, (p) => productRow(ctx.state, p));
    }),
  },
  command("/cathlab/products", "cathlab.create", createProduct),
  {
    method: "GET",
    path: "/cathlab/products/:id",
    access: "user",
    handle: reads((ctx) => {
      const id = positiveId(ctx.params.id);
      // Looked up first so that an unknown product is not found, while a known product without
      // units gives an empty page.
      if (!ctx.state.reuse.products.some((p) => p.id === id)) return answer.notFound();
      const rows = ctx.state.reuse.units.filter((u) => u.productId === id);
      return paged(rows, ctx.query, (u) => unitRow(ctx.state, u));
    }),
  },
  command("/cathlab/products/:id/units", "cathlab.create", createUnit),
  {
    method: "GET",
    path: "/cathlab/units/:id",
    access: "user",
    handle: reads((ctx) => {
      const unit = findUnit(ctx);
      return unit ? answer.ok({ data: unitRecord(ctx.state, unit) }) : answer.notFound();
    }),
  },
  command("/cathlab/units/:id/locate", "cathlab.locate", locate),
  command("/cathlab/units/:id/receive", "cathlab.receive", receive),
  command("/cathlab/units/:id/retire", "cathlab.retire", retire),
  {
    method: "GET",
    path: "/cathlab/units/:id/attachments",
    access: "user",
    handle: reads((ctx) => {
      // The list sends the size in bytes and not the content, which the next route serves one file
      // at a time.
      const unit = findUnit(ctx);
      if (!unit) return answer.notFound();
      const rows = ctx.state.reuse.attachments
        .filter((a) => a.unitId === unit.id)
        .sort((a, b) => b.id - a.id);
      return paged(rows, ctx.query, (a) => ({ id: a.id, note: a.note, mime: a.mime, size: a.bytes.length }));
    }),
  },
  {
    method: "GET",
    path: "/cathlab/units/:id/attachments/:attachment",
    access: "user",
    handle: reads((ctx) => {
      const unit = findUnit(ctx);
      const id = positiveId(ctx.params.attachment);
      // The file must match both the unit and its own id, so a file cannot be fetched through
      // another unit's path. An unknown unit gives undefined here, which matches nothing and ends
      // as not found.
      const file = ctx.state.reuse.attachments.find((a) => a.unitId === unit?.id && a.id === id);
      return file ? { bytes: file.bytes, contentType: file.mime } : answer.notFound();
    }),
  },
  command("/cathlab/units/:id/attachments", "cathlab.inspect", (ctx) => {
    const unit = findUnit(ctx);
    if (!unit) return answer.notFound();
    const checked = photoUpload(ctx.multipart);
    // photoUpload gives either a refusal or the checked upload. Returning the refusal here also
    // narrows the type, so note and file can be read below.
    if (refused(checked)) return checked;
    // An empty note is stored as null, and a file sent without a content type counts as
    // image/jpeg. The stored type is later sent as the download's content type.
    const file = {
      id: Math.max(0, ...ctx.state.reuse.attachments.map((a) => a.id)) + 1,
      unitId: unit.id,
      note: checked.note === "" ? null : checked.note,
      mime: (checked.file.contentType ?? "image/jpeg").toLowerCase(),
      bytes: checked.file.data,
    };
    ctx.state.reuse.attachments.push(file);
    addEvent(ctx, unit, "Lampiran bukti ditambahkan");
    const data = { id: file.id, note: file.note, mime: file.mime, size: file.bytes.length };
    return answer.ok({ message: "Lampiran tersimpan.", data }, 201);
  }),
];
