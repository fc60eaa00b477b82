// The reusable devices' registry and each unit's own record: products and their units, the unit
// record with its custody and events, the unit's evidence files, and the first half of its round of
// reprocessing (the signed stage records and the inspection against the product's SOP).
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
  holds,
  matchesSearch,
  Problems,
  paged,
  photoUpload,
  positiveId,
  type Route,
  type RouteContext,
  refused,
  searchText,
  signingStaff,
  staffPinRefusal,
  storedInstant,
  wholeNumber,
} from "./route";

type Body = Record<string, unknown>;

/** A text of the body: trimmed, null when empty; a message when required and empty or too long. */
function bodyText(
  body: Body,
  key: string,
  label: string,
  max: number,
  required: boolean,
  problems: Problems,
) {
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
  if (text.length > max) problems.add(key, `${label} maksimal ${max} karakter.`);
  return text;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A past date-time of the body as given and its moment; a message when unreadable or in the future. */
function bodyMoment(body: Body, key: string, label: string, required: boolean, problems: Problems) {
  const value = body[key];
  if (value == null || value === "") {
    if (required) problems.add(key, `${label} wajib diisi.`);
    return null;
  }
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
  return { text: (value as string).trim(), at };
}

/** A choice of the body in its text form, or a message when it is not one of `values`. */
function bodyChoice(body: Body, key: string, label: string, values: readonly string[], problems: Problems) {
  const value = body[key];
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  if (!values.includes(text)) {
    problems.add(key, text === "" ? `${label} wajib dipilih.` : `${label} tidak dikenal.`);
    return null;
  }
  return text;
}

function sameKeys(body: Body): Answer | null {
  const problems = new Problems();
  checkRequestId(body, problems);
  if (problems.any) return problems.answer();
  if (body.request_key !== body.client_request_id)
    return answer.invalid({ request_key: ["Kunci permintaan harus sama dengan identitas permintaan."] });
  return null;
}

function findUnit(ctx: RouteContext): ReuseUnit | undefined {
  const id = positiveId(ctx.params.id);
  return ctx.state.reuse.units.find((unit) => unit.id === id);
}

function productOf(state: StandinState, unit: ReuseUnit): ReuseProduct | undefined {
  return state.reuse.products.find((p) => p.id === unit.productId);
}

function unitStatus(state: StandinState, unit: ReuseUnit): string {
  if (unit.retired) return "retired";
  if (unit.held) return "held";
  if (unit.released) return "released";
  const custody = custodyOf(state, unit.id);
  if (!custody) return "new";
  return custody.returnedAt === null ? "in_room" : "in_process";
}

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
  if (phase === "held") return unit.canContinue && unit.heldStep ? unit.heldStep : "review";
  return NEXT_OF_PHASE[phase] ?? null;
}

function usageCount(state: StandinState, unit: ReuseUnit): number {
  return unit.pastUsageCount + activeUsagesOf(state, unit.id).length;
}

function roundStages(state: StandinState, unit: ReuseUnit, round: number): ReuseStage[] {
  return state.reuse.stages
    .filter((s) => s.unitId === unit.id && s.round === round)
    .sort((a, b) => b.id - a.id);
}

function unitInspections(state: StandinState, unit: ReuseUnit): ReuseInspection[] {
  return state.reuse.inspections.filter((i) => i.unitId === unit.id).sort((a, b) => b.id - a.id);
}

function addEvent(ctx: RouteContext, unit: ReuseUnit, note: string): void {
  ctx.state.reuse.events.push({
    unitId: unit.id,
    note,
    createdAt: hospitalNow().iso,
    actor: ctx.user?.name ?? null,
  });
}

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
  if (unit.initialUseCount !== null) data.usage_total = unit.initialUseCount + used;
  if (custody) {
    data.custody = {
      room: roomName(state, custody.roomId),
      located_at: custody.locatedAt,
      ...(custody.returnedAt === null ? {} : { returned_at: custody.returnedAt }),
    };
  }
  return data;
}

function stageJson(stage: ReuseStage) {
  return {
    id: stage.id,
    stage: stage.stage,
    outcome: stage.outcome,
    staff_name: stage.staffName,
    happened_at: stage.happenedAt,
    note: stage.note,
  };
}

function preparation(ctx: RouteContext): Answer {
  const { state } = ctx;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const asked = ctx.query.round;
  const round = asked == null || asked === "" ? unit.round : positiveId(asked);
  if (round === undefined || round > unit.round) return answer.invalid({ round: ["Putaran tidak dikenal."] });
  const historical = round < unit.round;
  const custody = custodyOf(state, unit.id);
  const policy = productOf(state, unit)?.policy ?? null;
  const used = usageCount(state, unit);
  return answer.ok({
    data: {
      unit: {
        id: unit.id,
        code: unit.code,
        status: unitStatus(state, unit),
        product: { name: productName(state, unit) },
      },
      usage: { total: unit.initialUseCount === null ? null : unit.initialUseCount + used },
      summary: {
        total:
          unit.initialProcessCount === null ? null : unit.initialProcessCount + unit.recordedProcessCount,
      },
      records: roundStages(state, unit, round).map(stageJson),
      next: historical ? null : nextStep(state, unit),
      custody: custody ? { returned_at: custody.returnedAt } : null,
      historical,
      round,
      policy: policy ? { id: policy.id, title: policy.title, revision: policy.revision } : null,
    },
  });
}

const STAGE_LABELS: Record<string, string> = {
  received: "Awal persiapan ulang",
  cleaned: "Pembersihan",
  packaged: "Pengemasan",
};

/** The refusal of new work on a unit still in a room or retired, or null. */
function roundClosed(state: StandinState, unit: ReuseUnit): Answer | null {
  if (unit.retired)
    return answer.invalid({ unit: ["Unit sudah dihentikan. Persiapan baru tidak tersedia."] });
  const custody = custodyOf(state, unit.id);
  if (custody && custody.returnedAt === null)
    return answer.invalid({ unit: ["Unit masih tercatat di ruangan. Catat penerimaan fisik lebih dulu."] });
  return null;
}

const STALE = "Tahap ini sudah dicatat di tempat lain. Muat ulang halaman sebelum mencatat lagi.";

function recordStage(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const closed = roundClosed(state, unit);
  if (closed) return closed;
  const problems = new Problems();
  const next = nextStep(state, unit);
  const stage = bodyChoice(body, "stage", "Tahap", ["received", "cleaned", "packaged"], problems);
  if (stage !== null && stage !== next)
    return answer.invalid({ stage: ["Tahap ini bukan tahap berikutnya unit."] });
  const latest = roundStages(state, unit, unit.round)[0]?.id ?? 0;
  if (wholeNumber(body.previous_id) !== latest) return answer.invalid({ previous_id: [STALE] });
  const happened = bodyMoment(body, "happened_at", "Waktu pelaksanaan aktual", true, problems);
  const outcome = bodyChoice(body, "outcome", "Hasil tahap", ["completed", "held"], problems);
  const note = bodyText(body, "note", "Catatan pelaksanaan", 2000, true, problems);
  bodyChoice(body, "confirmed", "Pemeriksaan pelaksanaan", ["1"], problems);
  const staff = signingStaff(state, body.petugas_id, problems, "Petugas pemeriksa");
  if (problems.any || !staff || !stage || !happened || !outcome || note === null) return problems.answer();
  const pin = staffPinRefusal(staff, body.pin);
  if (pin) return pin;
  const record: ReuseStage = {
    id: Math.max(0, ...state.reuse.stages.map((s) => s.id)) + 1,
    unitId: unit.id,
    round: unit.round,
    stage: stage as ReuseStage["stage"],
    outcome: outcome as ReuseStage["outcome"],
    staffId: staff.id,
    staffName: staff.nama,
    happenedAt: happened.text,
    note,
  };
  state.reuse.stages.push(record);
  if (record.outcome === "held") {
    unit.held = true;
    unit.canContinue = true;
    unit.heldStep = record.stage;
  } else {
    unit.held = false;
    unit.canContinue = false;
    unit.heldStep = null;
    unit.stage = record.stage;
  }
  addEvent(ctx, unit, `${STAGE_LABELS[record.stage]} dicatat`);
  return answer.ok({ message: "Tahap persiapan tersimpan.", data: stageJson(record) }, 201);
}

function inspectionJson(row: ReuseInspection) {
  return {
    id: row.id,
    inspected_at: row.inspectedAt,
    inspector_name: row.inspectorName,
    findings: row.findings,
    decision: row.decision,
    cleaner_name: row.cleanerName,
    cleaned_at: row.cleanedAt,
    document_reference: row.documentReference,
  };
}

function inspectionPage(ctx: RouteContext): Answer {
  const { state } = ctx;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const list = paged(unitInspections(state, unit), ctx.query, inspectionJson).json as {
    data: unknown[];
    meta: { current_page: number; last_page: number };
  };
  const policy = productOf(state, unit)?.policy ?? null;
  const cleaning = roundStages(state, unit, unit.round).find(
    (s) => s.stage === "cleaned" && s.outcome === "completed",
  );
  return answer.ok({
    data: {
      unit: {
        id: unit.id,
        code: unit.code,
        status: unitStatus(state, unit),
        product: { name: productName(state, unit) },
      },
      inspections: { data: list.data, current_page: list.meta.current_page, last_page: list.meta.last_page },
      previous_id: unitInspections(state, unit)[0]?.id ?? 0,
      policy: policy
        ? {
            id: policy.id,
            revision: policy.revision,
            title: policy.title,
            document_reference: policy.documentReference,
            stop_criteria: policy.stopCriteria,
            checklist: [...policy.checklist],
          }
        : null,
      cleaning: cleaning ? { petugas_id: cleaning.staffId, happened_at: cleaning.happenedAt } : null,
      staff: state.staff.map((s) => ({ id: s.id, nama: s.nama })),
    },
  });
}

const ANSWERS = ["sesuai", "tidak_sesuai", "belum_diperiksa"];

function recordInspection(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (body.decision === "rejected" && !holds(user, "cathlab.retire")) return answer.forbidden();
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const closed = roundClosed(state, unit);
  if (closed) return closed;
  if (nextStep(state, unit) !== "inspect")
    return answer.invalid({ unit: ["Pemeriksaan bukan tahap berikutnya unit ini."] });
  const latest = unitInspections(state, unit)[0]?.id ?? 0;
  if (wholeNumber(body.previous_id) !== latest) return answer.invalid({ previous_id: [STALE] });
  const policy = productOf(state, unit)?.policy ?? null;
  const sentPolicy = body.cathlab_policy_id == null ? null : wholeNumber(body.cathlab_policy_id);
  if (sentPolicy !== (policy?.id ?? null))
    return answer.invalid({
      cathlab_policy_id: ["SOP produk sudah berubah. Muat ulang halaman pemeriksaan."],
    });
  const problems = new Problems();
  const questions = policy?.checklist.length ?? 0;
  const given = body.policy_answers ?? [];
  const answers =
    Array.isArray(given) && given.length === questions && given.every((a) => ANSWERS.includes(String(a)))
      ? given.map(String)
      : null;
  if (answers === null) problems.add("policy_answers", "Jawaban SOP harus diisi untuk setiap pertanyaan.");
  const inspected = bodyMoment(body, "inspected_at", "Waktu pemeriksaan", true, problems);
  const matched = bodyChoice(body, "identity_matched", "Identitas sesuai fisik", ["1", "0"], problems);
  const condition = bodyChoice(
    body,
    "condition",
    "Hasil kondisi",
    ["not_checked", "concern", "no_finding"],
    problems,
  );
  const decision = bodyChoice(body, "decision", "Keputusan", ["held", "review", "rejected"], problems);
  const findings = bodyText(body, "findings", "Temuan dan dasar keputusan", 2000, true, problems);
  const reference = bodyText(body, "document_reference", "Referensi dokumen", 1000, false, problems);
  const cleaning = bodyChoice(
    body,
    "cleaning_record",
    "Pencatatan pembersihan",
    ["not_recorded", "recorded"],
    problems,
  );
  const cleanerValue = body.cleaned_petugas_id;
  const cleaner =
    cleanerValue == null || cleanerValue === ""
      ? null
      : (state.staffMember(wholeNumber(cleanerValue) ?? -1) ?? undefined);
  if (cleaner === undefined) problems.add("cleaned_petugas_id", "Petugas pembersihan tidak ditemukan.");
  const cleaned = bodyMoment(body, "cleaned_at", "Waktu pembersihan", false, problems);
  if (decision === "review") {
    const reasons: string[] = [];
    if (matched !== "1") reasons.push("identitas belum sesuai fisik");
    if (condition === "concern") reasons.push("ada temuan pada kondisi");
    if (answers?.some((a) => a !== "sesuai")) reasons.push("jawaban SOP belum semuanya sesuai");
    if (cleaning !== "recorded") reasons.push("pembersihan belum dikonfirmasi");
    if (reasons.length > 0)
      problems.add("decision", `Unit tidak dapat diteruskan ke pengemasan: ${reasons.join(", ")}.`);
  }
  const staff = signingStaff(state, body.petugas_id, problems, "Petugas pemeriksa");
  if (problems.any || !staff || !inspected || !decision || findings === null || !answers)
    return problems.answer();
  const pin = staffPinRefusal(staff, body.pin);
  if (pin) return pin;
  const row: ReuseInspection = {
    id: Math.max(0, ...state.reuse.inspections.map((i) => i.id)) + 1,
    unitId: unit.id,
    round: unit.round,
    inspectedAt: inspected.text,
    inspectorId: staff.id,
    inspectorName: staff.nama,
    findings,
    decision: decision as ReuseInspection["decision"],
    identityMatched: matched === "1",
    condition: condition ?? "",
    policyId: policy?.id ?? null,
    policyAnswers: answers,
    cleanerName: cleaner?.nama ?? null,
    cleanedAt: cleaned?.text ?? null,
    documentReference: reference,
  };
  state.reuse.inspections.push(row);
  if (row.decision === "held") {
    unit.held = true;
    unit.canContinue = true;
    unit.heldStep = "inspect";
  } else {
    unit.held = false;
    unit.canContinue = false;
    unit.heldStep = null;
    if (row.decision === "review") unit.stage = "inspected";
    else unit.retired = true;
  }
  addEvent(ctx, unit, row.decision === "rejected" ? "Pemeriksaan: unit dihentikan" : "Pemeriksaan dicatat");
  return answer.ok({ message: "Pemeriksaan tersimpan.", data: inspectionJson(row) }, 201);
}

function createProduct(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (!user?.features?.includes("reuse")) return answer.forbidden();
  const problems = new Problems();
  const name = bodyText(body, "name", "Nama produk", 150, true, problems);
  const manufacturer = bodyText(body, "manufacturer", "Produsen / merek", 150, false, problems);
  const model = bodyText(body, "model", "Model / katalog", 150, false, problems);
  const size = bodyText(body, "size", "Ukuran", 100, false, problems);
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
  if (problems.any || name === null || labelUse === null) return problems.answer();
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
  const id = Math.max(0, ...state.reuse.units.map((u) => u.id)) + 1;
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

function locate(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  if (unit.retired) return answer.invalid({ unit: ["Unit sudah dihentikan."] });
  if (custodyOf(state, unit.id)) return answer.invalid({ unit: ["Lokasi unit sudah tercatat."] });
  const problems = new Problems();
  const room = state.rooms.find((r) => r.id === wholeNumber(body.room_id));
  if (!room) problems.add("room_id", "Ruangan fisik wajib dipilih dari daftar.");
  const located = bodyMoment(body, "located_at", "Sejak waktu", true, problems);
  bodyText(body, "basis", "Dasar pencocokan fisik", 1000, true, problems);
  if (problems.any || !room || !located) return problems.answer();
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

function receive(ctx: RouteContext): Answer {
  const { json: body, state } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const custody = custodyOf(state, unit.id);
  if (!custody || custody.returnedAt !== null)
    return answer.invalid({ unit: ["Unit tidak tercatat sedang di ruangan."] });
  const problems = new Problems();
  const returned = bodyMoment(body, "returned_at", "Waktu diterima fisik", true, problems);
  if (returned && returned.at < storedInstant(custody.locatedAt))
    problems.add("returned_at", "Waktu diterima tidak boleh sebelum unit tercatat di ruangan.");
  bodyText(body, "return_note", "Catatan kondisi / penerimaan", 1000, true, problems);
  if (problems.any || !returned) return problems.answer();
  custody.returnedAt = returned.text;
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
  unit.held = false;
  unit.canContinue = false;
  addEvent(ctx, unit, `Unit dihentikan: ${reason}`);
  return answer.ok({ message: "Unit dihentikan.", data: unitRecord(state, unit) }, 201);
}

/** A department account of the module may read its registry and records. */
function reads(handle: (ctx: RouteContext) => Answer): (ctx: RouteContext) => Answer {
  return (ctx) => (departmentReuse(ctx.user) ? handle(ctx) : answer.forbidden());
}

function command(path: string, permission: string, handle: (ctx: RouteContext) => Answer): Route {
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
      const file = ctx.state.reuse.attachments.find((a) => a.unitId === unit?.id && a.id === id);
      return file ? { bytes: file.bytes, contentType: file.mime } : answer.notFound();
    }),
  },
  command("/cathlab/units/:id/attachments", "cathlab.inspect", (ctx) => {
    const unit = findUnit(ctx);
    if (!unit) return answer.notFound();
    const checked = photoUpload(ctx.multipart);
    if (refused(checked)) return checked;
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
  { method: "GET", path: "/reuse/units/:id/preparation", access: "user", handle: reads(preparation) },
  command("/reuse/units/:id/preparation", "cathlab.inspect", recordStage),
  { method: "GET", path: "/cathlab/units/:id/inspection", access: "user", handle: reads(inspectionPage) },
  command("/cathlab/units/:id/inspection", "cathlab.inspect", recordInspection),
];
