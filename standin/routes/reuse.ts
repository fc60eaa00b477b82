// The reusable cath-lab devices: the department's work queues by phase, the module's staff and room
// pickers, the trace of patient usages and the void of one usage (seed/reuse.ts).
//
// Every command of the module follows one order: the pipeline's repeat safety and the route's
// permission come first (server.ts); then `request_key` must equal `client_request_id` (422); then
// any permission test a route key cannot say (403); then the command's own checks (422).
//
// A room account (`workspace` "ruangan") works on its own rooms only; a department account is any
// other account.

import type { ReuseCustody, ReuseUnit, ReuseUsage } from "../seed/reuse";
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
} from "./route";

export const PHASES = [
  "in_room",
  "receive",
  "policy",
  "clean",
  "inspect",
  "package",
  "process",
  "review",
  "dispatch",
  "held",
  "retired",
] as const;
export type Phase = (typeof PHASES)[number];

const PORTAL = "cathlab.portal";

function roomAccount(user: StandinUser | null): boolean {
  return user?.workspace === "ruangan";
}

/** A department account holding one of the module's keys (the room portal's key does not count). */
export function departmentReuse(user: StandinUser | null): boolean {
  return (
    !!user &&
    !roomAccount(user) &&
    user.permissions.some((key) => key.startsWith("cathlab.") && key !== PORTAL)
  );
}

/** Any account that works in the module: a room with its portal key, or the department. */
function reuseAccount(user: StandinUser | null): boolean {
  if (roomAccount(user)) return !!user?.permissions.includes(PORTAL);
  return departmentReuse(user);
}

/** The rooms an account may see: a room account its own, the department every room. */
function seesRoom(user: StandinUser | null, roomId: number): boolean {
  return roomAccount(user) ? !!user?.rooms.includes(roomId) : true;
}

/** A unit's present stay: its latest custody, or none for a unit never placed in a room. */
export function custodyOf(state: StandinState, unitId: number): ReuseCustody | undefined {
  return state.reuse.custodies.filter((c) => c.unitId === unitId).sort((a, b) => b.id - a.id)[0];
}

const STAGE_PHASES: Record<string, Phase> = {
  received: "clean",
  cleaned: "inspect",
  inspected: "package",
  packaged: "process",
  processed: "review",
};

/** The queue a unit waits in, by the first rule that applies; none for a unit never placed in a room. */
export function phaseOf(state: StandinState, unit: ReuseUnit): Phase | null {
  return custodyOf(state, unit.id) ? roundPhase(state, unit) : null;
}

/** The step a unit's round waits for, also for a unit never placed in a room (it is in the CSSD). */
export function roundPhase(state: StandinState, unit: ReuseUnit): Phase {
  const custody = custodyOf(state, unit.id);
  if (unit.retired) return "retired";
  if (custody && custody.returnedAt === null) return "in_room";
  if (unit.held) return "held";
  const product = state.reuse.products.find((p) => p.id === unit.productId);
  if (!product?.policy) return "policy";
  if (unit.released) return "dispatch";
  return unit.stage === null ? "receive" : (STAGE_PHASES[unit.stage] ?? "receive");
}

export function activeUsagesOf(state: StandinState, unitId: number): ReuseUsage[] {
  return state.reuse.usages.filter((u) => u.unitId === unitId && u.voidedAt === null);
}

export function roomName(state: StandinState, roomId: number): string {
  return state.room(roomId)?.nama ?? "";
}

export function productName(state: StandinState, unit: ReuseUnit): string {
  return state.reuse.products.find((p) => p.id === unit.productId)?.name ?? "";
}

function workRow(state: StandinState, unit: ReuseUnit, phase: Phase): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: unit.id,
    code: unit.code,
    name: productName(state, unit),
    phase,
    recorded_usage_count: unit.pastUsageCount + activeUsagesOf(state, unit.id).length,
    recorded_process_count: unit.recordedProcessCount,
    initial_use_count: unit.initialUseCount,
    initial_process_count: unit.initialProcessCount,
  };
  if (phase === "in_room") {
    const custody = custodyOf(state, unit.id);
    row.current_usage_count = custody
      ? activeUsagesOf(state, unit.id).filter((u) => u.custodyId === custody.id).length
      : 0;
    row.room = custody ? roomName(state, custody.roomId) : null;
  }
  return row;
}

function workQueue(ctx: RouteContext): Answer {
  if (!departmentReuse(ctx.user)) return answer.forbidden();
  const phase = ctx.query.phase;
  if (!PHASES.includes(phase as Phase)) return answer.invalid({ phase: ["Tahap tidak dikenal."] });
  const search = searchText(ctx.query);
  const rows = ctx.state.reuse.units
    .map((unit) => ({ unit, phase: phaseOf(ctx.state, unit) }))
    .filter((entry) => entry.phase === phase)
    .filter((entry) => matchesSearch(search, entry.unit.code, productName(ctx.state, entry.unit)));
  return paged(rows, ctx.query, (entry) => workRow(ctx.state, entry.unit, entry.phase as Phase));
}

function usageJson(state: StandinState, usage: ReuseUsage): Record<string, unknown> {
  const unit = state.reuse.units.find((u) => u.id === usage.unitId);
  const custody = state.reuse.custodies.find((c) => c.id === usage.custodyId);
  return {
    id: usage.id,
    patient_name: usage.patientName,
    medical_record: usage.medicalRecord,
    procedure: usage.procedure,
    actor: usage.actor,
    code: unit?.code ?? "",
    name: unit ? productName(state, unit) : "",
    cycle_code: usage.cycleCode,
    process_count: usage.processCount,
    used_at: usage.usedAt,
    room: roomName(state, usage.roomId),
    returned_at: custody?.returnedAt ?? null,
    voided_at: usage.voidedAt,
    void_reason: usage.voidReason,
  };
}

function listUsages(ctx: RouteContext): Answer {
  const { user, query, state } = ctx;
  const room = roomAccount(user);
  if (room ? !user?.permissions.includes(PORTAL) : !user?.permissions.includes("cathlab.trace"))
    return answer.forbidden();
  const problems = new Problems();
  for (const key of ["from", "to"] as const) {
    const value = query[key];
    if (value !== undefined && value !== null && !validDate(value))
      problems.add(key, "Tanggal harus berformat YYYY-MM-DD.");
  }
  const roomText = query.room_id;
  const roomId = roomText === undefined || roomText === null ? undefined : positiveId(roomText);
  if (roomText !== undefined && roomText !== null && roomId === undefined)
    problems.add("room_id", "Ruangan tidak dikenal.");
  if (problems.any) return problems.answer();
  // A room account naming another room is refused, as one naming a room that does not exist.
  if (roomId !== undefined && !seesRoom(user, roomId)) return answer.forbidden();
  const search = searchText(query);
  const unitCode = query.unit_code ?? null;
  const from = query.from ?? null;
  const to = query.to ?? null;
  const rows = state.reuse.usages
    .filter((usage) => seesRoom(user, usage.roomId))
    .filter((usage) => roomId === undefined || usage.roomId === roomId)
    .filter((usage) => {
      const row = usageJson(state, usage);
      if (unitCode !== null && row.code !== unitCode) return false;
      return matchesSearch(
        search,
        usage.patientName,
        usage.medicalRecord,
        row.code as string,
        usage.cycleCode,
      );
    })
    .filter((usage) => {
      const day = hospitalDay(usage.usedAt);
      return (from === null || day >= from) && (to === null || day <= to);
    })
    .sort((a, b) => storedInstant(b.usedAt) - storedInstant(a.usedAt) || b.id - a.id);
  return paged(rows, query, (usage) => usageJson(state, usage));
}

/** The void of one usage by the room that holds it; the unit's open stay can take a new usage again. */
function voidUsage(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const problems = new Problems();
  checkRequestId(body, problems);
  if (problems.any) return problems.answer();
  if (body.request_key !== body.client_request_id)
    return answer.invalid({ request_key: ["Kunci permintaan harus sama dengan identitas permintaan."] });
  const id = positiveId(ctx.params.id);
  const usage = state.reuse.usages.find((row) => row.id === id);
  // An unknown usage is refused as another room's, so that ids cannot be probed.
  if (!roomAccount(user) || !usage || !user?.rooms.includes(usage.roomId)) return answer.forbidden();
  const reason = typeof body.reason === "string" ? body.reason.trim() : "";
  if (typeof body.reason !== "string" || reason === "")
    problems.add("reason", "Alasan pembatalan wajib diisi.");
  else if (reason.length > 1000) problems.add("reason", "Alasan pembatalan maksimal 1000 karakter.");
  if (usage.voidedAt !== null) problems.add("usage", "Penggunaan ini sudah dibatalkan.");
  if (problems.any) return problems.answer();
  usage.voidedAt = hospitalNow().iso;
  usage.voidReason = reason;
  const custody = state.reuse.custodies.find((c) => c.id === usage.custodyId);
  if (custody && custody.returnedAt === null && custody.usedId === usage.id) custody.usedId = null;
  return answer.ok({ message: "Penggunaan dibatalkan.", data: usageJson(state, usage) });
}

export const reuseRoutes: Route[] = [
  { method: "GET", path: "/reuse/work", access: "user", handle: workQueue },
  {
    method: "GET",
    path: "/cathlab/staff",
    access: "user",
    handle(ctx) {
      if (!reuseAccount(ctx.user)) return answer.forbidden();
      const search = searchText(ctx.query);
      const staff = ctx.state.staff.filter((s) => matchesSearch(search, s.nama));
      return paged(staff, ctx.query, (s) => ({ id: s.id, name: s.nama }));
    },
  },
  {
    method: "GET",
    path: "/cathlab/rooms",
    access: "user",
    handle(ctx) {
      if (!reuseAccount(ctx.user)) return answer.forbidden();
      const search = searchText(ctx.query);
      const rooms = ctx.state.rooms
        .filter((room) => seesRoom(ctx.user, room.id))
        .filter((room) => matchesSearch(search, room.nama));
      return paged(rooms, ctx.query, (room) => ({ id: room.id, name: room.nama }));
    },
  },
  { method: "GET", path: "/cathlab/usages", access: "user", handle: listUsages },
  {
    method: "POST",
    path: "/cathlab/usages/:id/void",
    access: "user",
    permission: PORTAL,
    command: true,
    handle: voidUsage,
  },
];
