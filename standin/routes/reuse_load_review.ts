// The review of shared EO loads (seed/reuse_load_review.ts): what the processes page of a unit reads
// of the load its latest process followed and of the cases kept on the unit's loads, and POST
// /cathlab/units/:id/load-review with its four actions.
//
// A load is a cycle of `state.cycles` on an EO machine; there is no load table of its own: the units
// of a load are those whose latest process names that cycle. The commands keep the module's order
// (routes/reuse.ts) and are never signed: a body that carries a signer or a PIN is refused, so that
// no one believes a load review was verified by a member of staff.

import type { ReuseUnit } from "../seed/reuse";
import {
  loadCaseCode,
  openingNote,
  type ReuseLoadCase,
  type ReuseLoadEvent,
} from "../seed/reuse_load_review";
import { hospitalNow, type StandinState } from "../state";
import { custodyOf, productName, roomName } from "./reuse";
import { latestReview, unitProcesses } from "./reuse_processes";
import { bodyChoice, bodyText, command, findUnit, sameKeys } from "./reuse_units";
import { type Answer, answer, Problems, type Route, type RouteContext, wholeNumber } from "./route";

function eoCycle(state: StandinState, cycleId: number): boolean {
  const cycle = state.cycle(cycleId);
  return !!cycle && state.machine(cycle.machineId)?.method === "eo";
}

/** The EO load of the unit's latest process, or null when its latest process is none or not EO. */
export function latestLoad(state: StandinState, unit: ReuseUnit): number | null {
  const latest = unitProcesses(state, unit)[0];
  return latest && eoCycle(state, latest.cycleId) ? latest.cycleId : null;
}

/** The units whose latest process followed the load, the asking unit first, with where each is now. */
function traceRows(state: StandinState, unit: ReuseUnit, load: number) {
  const members = state.reuse.units.filter((u) => unitProcesses(state, u)[0]?.cycleId === load);
  members.sort((a, b) => Number(b.id === unit.id) - Number(a.id === unit.id) || a.id - b.id);
  return members.map((member) => {
    const latest = unitProcesses(state, member)[0];
    const review = latest && latestReview(state, latest.id);
    const custody = custodyOf(state, member.id);
    return {
      unit_id: member.id,
      unit_code: member.code,
      product_name: productName(state, member),
      bi_result: review?.biResult ?? null,
      aeration_result: review?.aerationResult ?? null,
      current_room: custody && custody.returnedAt === null ? roomName(state, custody.roomId) : null,
    };
  });
}

/** The cases kept on any load the unit's processes followed, newest first. */
function casesOfUnit(state: StandinState, unit: ReuseUnit): ReuseLoadCase[] {
  const loads = new Set(unitProcesses(state, unit).map((p) => p.cycleId));
  return state.reuse.loadCases.filter((c) => loads.has(c.cycleId)).sort((a, b) => b.id - a.id);
}

function eventRows(state: StandinState, caseId: number) {
  return state.reuse.loadEvents
    .filter((e) => e.caseId === caseId)
    .sort((a, b) => a.id - b.id)
    .map((e) => ({
      id: e.id,
      action: e.action,
      created_at: e.createdAt,
      actor_name: e.actorName,
      note: e.note,
    }));
}

function caseRow(state: StandinState, reviewCase: ReuseLoadCase) {
  return {
    id: reviewCase.id,
    case_code: reviewCase.code,
    kode_siklus: state.cycle(reviewCase.cycleId)?.code ?? null,
    status: reviewCase.status,
  };
}

/**
 * The load-review keys of a unit's processes answer: the trace of its latest EO load, the newest
 * case on that load with its events, and every other case on the unit's loads with theirs.
 */
export function loadReviewKeys(state: StandinState, unit: ReuseUnit): Record<string, unknown> {
  const load = latestLoad(state, unit);
  const cases = casesOfUnit(state, unit);
  const active = load === null ? undefined : cases.find((c) => c.cycleId === load);
  const past = cases.filter((c) => c !== active);
  return {
    loadTrace: load === null ? [] : traceRows(state, unit, load),
    activeLoadCase: active ? caseRow(state, active) : null,
    loadCaseEvents: active ? eventRows(state, active.id) : [],
    pastLoadCases: past.map((c) => caseRow(state, c)),
    relatedLoadCaseEvents: Object.fromEntries(past.map((c) => [String(c.id), eventRows(state, c.id)])),
  };
}

const ACTIONS = ["open", "note", "close", "reopen"] as const;
const TRIGGERS = ["bi_result", "aeration", "cycle_result", "packaging", "identity", "condition", "other"];

const done: Record<(typeof ACTIONS)[number], string> = {
  open: "Temuan muatan tercatat.",
  note: "Catatan tindak lanjut tersimpan.",
  close: "Peninjauan muatan ditutup.",
  reopen: "Peninjauan muatan dibuka ulang.",
};

function openOn(state: StandinState, load: number, except?: ReuseLoadCase): boolean {
  return state.reuse.loadCases.some((c) => c.cycleId === load && c.status === "open" && c !== except);
}

function record(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (Object.hasOwn(body, "petugas_id") || Object.hasOwn(body, "pin"))
    return answer.invalid({
      petugas_id: ["Peninjauan muatan dicatat tanpa verifikasi petugas atau PIN."],
    });
  const unit = findUnit(ctx);
  if (!unit) return answer.notFound();
  const problems = new Problems();
  const action = bodyChoice(body, "action", "Tindakan", ACTIONS, problems) as (typeof ACTIONS)[number] | null;
  bodyChoice(body, "confirmed", "Konfirmasi pencatatan", ["1"], problems);
  const now = hospitalNow().iso;
  const actorName = user?.name ?? "";
  if (action === "open") {
    const trigger = bodyChoice(body, "trigger_code", "Jenis temuan", TRIGGERS, problems);
    const finding = bodyText(body, "finding", "Uraian temuan", 2000, true, problems);
    const followUp = bodyText(
      body,
      "initial_follow_up",
      "Tindak lanjut awal sesuai SOP RS",
      2000,
      true,
      problems,
    );
    const load = latestLoad(state, unit);
    if (load === null) problems.add("action", "Unit ini tidak memiliki muatan EO yang ditelusuri.");
    else if (openOn(state, load))
      problems.add("action", "Muatan ini sudah memiliki peninjauan yang terbuka.");
    if (problems.any || load === null || trigger === null || finding === null || followUp === null)
      return problems.answer();
    const id = Math.max(0, ...state.reuse.loadCases.map((c) => c.id)) + 1;
    const opened: ReuseLoadCase = {
      id,
      code: loadCaseCode(id),
      cycleId: load,
      status: "open",
      unitId: unit.id,
      triggerCode: trigger,
      finding,
      openedAt: now,
    };
    state.reuse.loadCases.push(opened);
    addEvent(state, opened, "open", actorName, openingNote(finding, followUp));
    return answer.ok({ message: done.open, data: caseRow(state, opened) }, 201);
  }
  const caseId = wholeNumber(body.case_id);
  const reviewCase = casesOfUnit(state, unit).find((c) => c.id === caseId);
  if (action !== null && !reviewCase) problems.add("case_id", "Kasus peninjauan muatan tidak ditemukan.");
  const note = bodyText(body, "note", "Catatan", 2000, true, problems);
  if (reviewCase && action === "close" && reviewCase.status !== "open")
    problems.add("action", "Peninjauan muatan ini sudah ditutup.");
  if (reviewCase && action === "reopen") {
    if (reviewCase.status === "open") problems.add("action", "Peninjauan muatan ini masih terbuka.");
    else if (openOn(state, reviewCase.cycleId, reviewCase))
      problems.add("action", "Muatan ini sudah memiliki peninjauan yang terbuka.");
  }
  if (problems.any || action === null || !reviewCase || note === null) return problems.answer();
  if (action === "close") reviewCase.status = "closed";
  if (action === "reopen") reviewCase.status = "open";
  addEvent(state, reviewCase, action, actorName, note);
  return answer.ok({ message: done[action], data: caseRow(state, reviewCase) }, 201);
}

function addEvent(
  state: StandinState,
  reviewCase: ReuseLoadCase,
  action: ReuseLoadEvent["action"],
  actorName: string,
  note: string,
): void {
  state.reuse.loadEvents.push({
    id: Math.max(0, ...state.reuse.loadEvents.map((e) => e.id)) + 1,
    caseId: reviewCase.id,
    action,
    createdAt: hospitalNow().iso,
    actorName,
    note,
  });
}

export const loadReviewRoutes: Route[] = [
  command("/cathlab/units/:id/load-review", "cathlab.release", record),
];
