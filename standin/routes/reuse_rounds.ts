// The first half of a reusable unit's round of reprocessing: the round's signed stage records
// (received, cleaned, packaged) and the inspection against the product's SOP, each in the round's
// order and recorded once.
//
// The commands keep the module's order (routes/reuse.ts); a signer's PIN is checked last.

import type { ReuseInspection, ReuseStage, ReuseUnit } from "../seed/reuse";
import type { StandinState } from "../state";
import { custodyOf, productName } from "./reuse";
import {
  addEvent,
  bodyChoice,
  bodyMoment,
  bodyText,
  command,
  findUnit,
  nextStep,
  productOf,
  reads,
  roundStages,
  sameKeys,
  unitInspections,
  unitStatus,
  usageCount,
} from "./reuse_units";
import {
  type Answer,
  answer,
  holds,
  Problems,
  paged,
  positiveId,
  type Route,
  type RouteContext,
  signingStaff,
  staffPinRefusal,
  wholeNumber,
} from "./route";

/**
 * Maps a stored stage to the snake_case shape shared by the preparation page and the answer to a
 * fresh recording. The staff id, unit id and round stay out of the answer.
 */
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

/**
 * Only the records follow the round asked for. Usage, process total, custody and policy are read
 * from the unit as it stands now, also when an earlier round is shown.
 */
function preparation(ctx: RouteContext): Answer {
  const { state } = ctx;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const asked = ctx.query.round;
  // No round, or an empty one, means the current round. For a unit in round 3, round=2 gives a
  // historical page, while round=4 and a value positiveId cannot read are refused as unknown.
  const round = asked == null || asked === "" ? unit.round : positiveId(asked);
  if (round === undefined || round > unit.round) return answer.invalid({ round: ["Putaran tidak dikenal."] });
  const historical = round < unit.round;
  const custody = custodyOf(state, unit.id);
  const policy = productOf(state, unit)?.policy ?? null;
  // A total needs a known starting count: with initialUseCount 5 and 2 counted uses it is 7, but
  // with a null start it stays null, so a partial sum is not shown as the full one.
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

/**
 * The keys match the three stages recordStage accepts, so its event text finds a label for each
 * stage it stores.
 */
const STAGE_LABELS: Record<string, string> = {
  received: "Awal persiapan ulang",
  cleaned: "Pembersihan",
  packaged: "Pengemasan",
};

/** The refusal of new work on a unit still in a room or retired, or null. */
function roundClosed(state: StandinState, unit: ReuseUnit): Answer | null {
  if (unit.retired)
    return answer.invalid({ unit: ["Unit sudah dihentikan. Persiapan baru tidak tersedia."] });
  // A unit with no custody at all passes here. Only a custody whose returnedAt is still null means
  // the unit is in a room and blocks the work.
  const custody = custodyOf(state, unit.id);
  if (custody && custody.returnedAt === null)
    return answer.invalid({ unit: ["Unit masih tercatat di ruangan. Catat penerimaan fisik lebih dulu."] });
  return null;
}

/**
 * Shared by both commands below, which send it under previous_id when the caller's newest known
 * record is no longer the newest one stored.
 */
const STALE = "Tahap ini sudah dicatat di tempat lain. Muat ulang halaman sebelum mencatat lagi.";

/**
 * Stores one stage of the current round and moves the unit's flags along. Each check returns
 * before the first write, so a refused request leaves the state as it was. The inspection is not a
 * choice here; recordInspection stores it.
 */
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
  // A missing or unknown stage is already in problems, so only a known stage that is out of turn
  // is refused here. If nextStep gives "inspect", for example, "packaged" is turned away.
  if (stage !== null && stage !== next)
    return answer.invalid({ stage: ["Tahap ini bukan tahap berikutnya unit."] });
  // roundStages puts the newest first, so this is the last id of the current round, or 0 when the
  // round has none yet. If stages 4 and 5 exist, a page that loaded after 4 sends 4 and is refused
  // instead of recording over work it has not shown.
  const latest = roundStages(state, unit, unit.round)[0]?.id ?? 0;
  if (wholeNumber(body.previous_id) !== latest) return answer.invalid({ previous_id: [STALE] });
  const happened = bodyMoment(body, "happened_at", "Waktu pelaksanaan aktual", true, problems);
  const outcome = bodyChoice(body, "outcome", "Hasil tahap", ["completed", "held"], problems);
  const note = bodyText(body, "note", "Catatan pelaksanaan", 2000, true, problems);
  // Called only for its check: the confirmation must be "1" or the number 1, and the value itself
  // is not kept.
  bodyChoice(body, "confirmed", "Pemeriksaan pelaksanaan", ["1"], problems);
  const staff = signingStaff(state, body.petugas_id, problems, "Petugas pemeriksa");
  // The null checks also narrow the types for the record below. A rejected field has left its
  // message in problems, so they are all answered together.
  if (problems.any || !staff || !stage || !happened || !outcome || note === null) return problems.answer();
  const pin = staffPinRefusal(staff, body.pin);
  if (pin) return pin;
  // The id is one above the highest in use: ids 3 and 7 give 8, and an empty list gives 1. The
  // ordering in roundStages and the previous_id check both rely on ids that grow.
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
  // A held stage leaves unit.stage where it was and names itself as heldStep, so once roundPhase
  // reports the hold, nextStep offers the same stage again. If cleaning is held after receipt,
  // stage stays "received" and heldStep becomes "cleaned"; a later completed cleaning clears the
  // hold and advances the stage.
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

/**
 * Gathers what the inspection form needs, including the two values it must send back unchanged,
 * previous_id and the policy id. recordInspection compares both with the state at that time.
 */
function inspectionPage(ctx: RouteContext): Answer {
  const { state } = ctx;
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  // The cast states the page shape that paged puts in its json, so that data and the page numbers
  // can be moved under "inspections".
  const list = paged(unitInspections(state, unit), ctx.query, inspectionJson).json as {
    data: unknown[];
    meta: { current_page: number; last_page: number };
  };
  const policy = productOf(state, unit)?.policy ?? null;
  // The list runs newest first, so find gives the latest completed cleaning of this round; a held
  // attempt is skipped. The previous_id further down comes from the full list, not from the page,
  // and so stays right on page 2 as well.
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

/**
 * Only "sesuai" on each question lets the unit go on to packaging; the other two can still be
 * stored with a held or rejected decision.
 */
const ANSWERS = ["sesuai", "tidak_sesuai", "belum_diperiksa"];

/**
 * Checks the form against the unit's present step, newest inspection and policy, then stores the
 * inspection and applies its decision. As in recordStage, nothing is written before the last check
 * has passed.
 */
function recordInspection(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  // The route itself asks only for cathlab.inspect. Rejecting retires the unit, so it also takes
  // the permission that the retire command asks for, and this is settled before the unit is looked
  // up.
  if (body.decision === "rejected" && !holds(user, "cathlab.retire")) return answer.forbidden();
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const closed = roundClosed(state, unit);
  if (closed) return closed;
  if (nextStep(state, unit) !== "inspect")
    return answer.invalid({ unit: ["Pemeriksaan bukan tahap berikutnya unit ini."] });
  // unitInspections covers all rounds, so this id carries over from one round to the next, unlike
  // the stage check, which starts again at 0.
  const latest = unitInspections(state, unit)[0]?.id ?? 0;
  if (wholeNumber(body.previous_id) !== latest) return answer.invalid({ previous_id: [STALE] });
  const policy = productOf(state, unit)?.policy ?? null;
  // Null stands for "the product has no policy" on both sides. A page opened before a policy was
  // attached sends null and is refused, since its answers would belong to another checklist.
  const sentPolicy = body.cathlab_policy_id == null ? null : wholeNumber(body.cathlab_policy_id);
  if (sentPolicy !== (policy?.id ?? null))
    return answer.invalid({
      cathlab_policy_id: ["SOP produk sudah berubah. Muat ulang halaman pemeriksaan."],
    });
  const problems = new Problems();
  const questions = policy?.checklist.length ?? 0;
  const given = body.policy_answers ?? [];
  // The answers must match the checklist one for one. Three questions need three known answers;
  // with no policy the count is 0, so an absent or empty list passes and becomes an empty array,
  // which differs from the null of a failed check.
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
  // Three results are kept apart: null when no cleaner was given, undefined when the value matches
  // no staff member, and otherwise the member found.
  const cleaner =
    cleanerValue == null || cleanerValue === ""
      ? null
      : (state.staffMember(wholeNumber(cleanerValue) ?? -1) ?? undefined);
  if (cleaner === undefined) problems.add("cleaned_petugas_id", "Petugas pembersihan tidak ditemukan.");
  const cleaned = bodyMoment(body, "cleaned_at", "Waktu pembersihan", false, problems);
  // Only "review" sends the unit on to packaging, so only it must meet these conditions. The
  // reasons are collected into one message. When answers is null its own message is already
  // present, and no second one is added here.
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
  // A hold keeps unit.stage and sets heldStep to "inspect", so the inspection can be repeated.
  // "review" moves the stage to "inspected". The only other choice, "rejected", retires the unit,
  // after which roundClosed refuses more work.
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

/**
 * The GET handlers pass through reads, which checks the account; the commands carry a permission
 * instead. Each page shares its path with the command that writes to it.
 */
export const reuseRoundRoutes: Route[] = [
  { method: "GET", path: "/reuse/units/:id/preparation", access: "user", handle: reads(preparation) },
  command("/reuse/units/:id/preparation", "cathlab.inspect", recordStage),
  { method: "GET", path: "/cathlab/units/:id/inspection", access: "user", handle: reads(inspectionPage) },
  command("/cathlab/units/:id/inspection", "cathlab.inspect", recordInspection),
];
