// A room account's side of the reusable devices: the units in its rooms and the open stays it may
// send back, the record of the units used on one patient, and the request to return units to the
// CSSD (seed/reuse_room.ts).
//
// Only a room account (`workspace` "ruangan", with the portal's key) is served, and only for its own
// rooms. The commands keep the module's order (routes/reuse.ts).

import type { ReuseCustody, ReuseUnit } from "../seed/reuse";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import { custodyOf, productName, roomName } from "./reuse";
import { limitWarning, unitProcesses } from "./reuse_processes";
import { type Body, bodyMoment, bodyText, sameKeys, unitStatus } from "./reuse_units";
import {
  type Answer,
  answer,
  matchesSearch,
  Problems,
  paged,
  type Route,
  type RouteContext,
  searchText,
  storedInstant,
  wholeNumber,
} from "./route";

const PORTAL = "cathlab.portal";

type Stay = { custody: ReuseCustody; unit: ReuseUnit };

/**
 * Both the workspace and the portal permission are needed, and a missing user fails. As a type
 * guard it also lets the handlers use `user` without further null checks.
 */
function roomUser(user: StandinUser | null): user is StandinUser {
  return user?.workspace === "ruangan" && user.permissions.includes(PORTAL);
}

/** The stays still open in the account's rooms, by room and unit code. */
function openStays(state: StandinState, user: StandinUser) {
  // Both room commands look units up in this list, so it sets the limits of what an account can
  // act on. A stay whose unit is not found is dropped, and one that is not the unit's current
  // custody is skipped, which leaves at most one stay per unit.
  return state.reuse.custodies
    .filter((c) => c.returnedAt === null && user.rooms.includes(c.roomId))
    .map((custody) => ({ custody, unit: state.reuse.units.find((u) => u.id === custody.unitId) }))
    .filter((stay): stay is Stay => stay.unit !== undefined)
    .filter((stay) => custodyOf(state, stay.unit.id)?.id === stay.custody.id)
    .sort(
      (a, b) =>
        roomName(state, a.custody.roomId).localeCompare(roomName(state, b.custody.roomId)) ||
        a.unit.code.localeCompare(b.unit.code),
    );
}

/** When the room asked the stay back; null until it did. */
function returnAskedAt(state: StandinState, custody: ReuseCustody): string | null {
  const asked = state.reuse.returns.filter((r) => r.custodyId === custody.id);
  // Requests are appended, so the last match is the latest. Without a request the index is -1,
  // which yields undefined and then null.
  return asked[asked.length - 1]?.requestedAt ?? null;
}

/** The release the unit was sent into the room with still holds, and no limit of its SOP is reached. */
export function releaseHolds(state: StandinState, unit: ReuseUnit, custody: ReuseCustody): boolean {
  if (limitWarning(state, unit) !== null) return false;
  // Goes from the stay to its dispatch and from there to the release, and so judges the release
  // this stay began with, even if the unit has others.
  const sent = state.reuse.dispatches.find((d) => d.custodyId === custody.id);
  const release = sent && state.reuse.releases.find((r) => r.id === sent.releaseId);
  // A stay with no dispatch or release on record has no expiry to compare and passes. At the exact
  // moment of expiry the release still holds.
  return !release || storedInstant(release.expiresAt) >= Date.now();
}

function usagesOfStay(state: StandinState, custody: ReuseCustody) {
  // Voided uses are left out, so a stay whose only use was voided counts 0.
  return state.reuse.usages.filter((u) => u.custodyId === custody.id && u.voidedAt === null);
}

function stayRow(state: StandinState, custody: ReuseCustody, unit: ReuseUnit) {
  return {
    code: unit.code,
    name: productName(state, unit),
    room: roomName(state, custody.roomId),
    master_ruangan_id: custody.roomId,
    status: unitStatus(state, unit),
    return_requested_at: returnAskedAt(state, custody),
  };
}

/** One page of the account's open stays that match the search, each as `row` shows it. */
function staysList(row: (state: StandinState, stay: Stay) => Record<string, unknown>) {
  // Builds the handler for both lists. The account is tested here because the GET routes ask only
  // for a signed-in user.
  return (ctx: RouteContext): Answer => {
    const { state, user } = ctx;
    if (!roomUser(user)) return answer.forbidden();
    const search = searchText(ctx.query);
    const rows = openStays(state, user).filter(({ custody, unit }) =>
      matchesSearch(search, unit.code, productName(state, unit), roomName(state, custody.roomId)),
    );
    return paged(rows, ctx.query, (stay) => row(state, stay));
  };
}

/**
 * `release_allowed` comes from the same test that recordUsage applies, so the list shows
 * beforehand which units would be refused for their release. It is worked out anew on each
 * request.
 */
const roomUnits = staysList((state, { custody, unit }) => ({
  id: unit.id,
  custody_id: custody.id,
  ...stayRow(state, custody, unit),
  used_id: custody.usedId,
  release_allowed: releaseHolds(state, unit, custody) ? 1 : 0,
  located_at: custody.locatedAt,
}));

const returnableStays = staysList((state, { custody, unit }) => ({
  custody_id: custody.id,
  unit_id: unit.id,
  ...stayRow(state, custody, unit),
  current_usage_count: usagesOfStay(state, custody).length,
}));

/** The body's list of ids; a message when it is not a non-empty list of whole numbers. */
function idList(body: Body, key: string, problems: Problems): number[] | null {
  const value = body[key];
  // Anything but an array becomes an empty list and gets the message for an empty choice. Repeated
  // ids are kept, because the callers report them by the unit's code.
  const ids = Array.isArray(value) ? value.map((v) => wholeNumber(v)) : [];
  if (!Array.isArray(value) || ids.length === 0) {
    problems.add(key, "Pilih minimal satu unit.");
    return null;
  }
  if (ids.some((id) => id === undefined || id <= 0)) {
    problems.add(key, "Daftar unit tidak terbaca.");
    return null;
  }
  // The cast holds because a list with an unreadable entry has already been refused above.
  return ids as number[];
}

/**
 * Records one patient's use for all chosen units or for none: problems are gathered over the whole
 * list, and nothing is written until it is empty.
 */
function recordUsage(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (!roomUser(user)) return answer.forbidden();
  const problems = new Problems();
  const patient = bodyText(body, "patient_name", "Nama pasien", 150, true, problems);
  const record = bodyText(body, "medical_record", "Nomor rekam medis", 60, true, problems);
  const procedure = bodyText(body, "procedure", "Tindakan", 200, false, problems);
  const usedAt = bodyMoment(body, "used_at", "Waktu penggunaan", true, problems);
  const ids = idList(body, "units", problems);
  const stays: Stay[] = [];
  const mine = openStays(state, user);
  for (const [index, id] of (ids ?? []).entries()) {
    const stay = mine.find((s) => s.unit.id === id);
    // A unit outside the account's rooms is named by the id sent, so that no other room's code shows.
    if (!stay) {
      problems.add("units", `Unit #${id} tidak berada di ruangan akun ini.`);
      continue;
    }
    const { custody, unit } = stay;
    // An id is a repeat when its first position is not the current one. In 4, 9, 4 the last entry
    // has index 2 but is first found at 0, so it is reported while the first 4 goes on to the
    // other tests.
    if (ids?.indexOf(id) !== index) problems.add("units", `Unit ${unit.code} dipilih lebih dari sekali.`);
    else if (unit.retired) problems.add("units", `Unit ${unit.code} sudah dihentikan.`);
    else if (custody.usedId !== null)
      problems.add("units", `Unit ${unit.code} sudah digunakan selama berada di ruangan ini.`);
    else if (!releaseHolds(state, unit, custody))
      problems.add("units", `Pelepasan unit ${unit.code} tidak berlaku lagi. Hubungi CSSD.`);
    else if (usedAt && usedAt.at < storedInstant(custody.locatedAt))
      problems.add("used_at", `Waktu penggunaan tidak boleh sebelum unit ${unit.code} tiba di ruangan.`);
    else stays.push(stay);
  }
  // Compares only the units that passed their own tests; the refused ones already have a message.
  if (new Set(stays.map((s) => s.custody.roomId)).size > 1)
    problems.add("units", "Unit dalam satu catatan harus berasal dari satu ruangan.");
  if (problems.any || !usedAt || !patient || !record) return problems.answer();
  const ids_ = stays.map(({ custody, unit }) => {
    // The cycle's code and the process count are copied into the record as they stand at this use,
    // so processes recorded later do not alter it.
    const latest = unitProcesses(state, unit)[0];
    // Worked out inside the loop, after the previous push, so that units of one request get
    // different ids: with 11 the highest, two units get 12 and 13.
    const id = Math.max(0, ...state.reuse.usages.map((u) => u.id)) + 1;
    state.reuse.usages.push({
      id,
      unitId: unit.id,
      custodyId: custody.id,
      roomId: custody.roomId,
      patientName: patient,
      medicalRecord: record,
      procedure,
      actor: user.name,
      cycleCode: latest ? (state.cycle(latest.cycleId)?.code ?? null) : null,
      processCount: (unit.initialProcessCount ?? 0) + unit.recordedProcessCount,
      usedAt: usedAt.text,
      voidedAt: null,
      voidReason: null,
    });
    // Marks the stay as used. The test above refuses a second use until the unit is sent to a room
    // again, which opens a new stay.
    custody.usedId = id;
    return id;
  });
  return answer.ok({ message: "Penggunaan pasien tercatat.", data: { ids: ids_ } }, 201);
}

function askReturn(ctx: RouteContext): Answer {
  const { json: body, state, user } = ctx;
  const keys = sameKeys(body);
  if (keys) return keys;
  if (!roomUser(user)) return answer.forbidden();
  const problems = new Problems();
  const roomId = wholeNumber(body.room_id);
  // Answered at once and not collected, since the account's right to the room cannot be tested
  // without a readable id.
  if (roomId === undefined) return answer.invalid({ room_id: ["Ruangan pengiriman wajib dipilih."] });
  // Another account's room is refused as a room this account does not hold.
  if (!user.rooms.includes(roomId)) return answer.forbidden();
  const note = bodyText(body, "return_request_note", "Catatan serah terima", 1000, false, problems);
  const ids = idList(body, "custodies", problems);
  const stays: ReuseCustody[] = [];
  const mine = openStays(state, user);
  for (const [index, id] of (ids ?? []).entries()) {
    // Matched by the id of the stay, whereas recordUsage matches by the id of the unit.
    const stay = mine.find((s) => s.custody.id === id);
    if (!stay) {
      problems.add("custodies", `Unit #${id} tidak sedang berada di ruangan akun ini.`);
      continue;
    }
    const { custody, unit } = stay;
    // The branches give each stay its first failing reason only. A stay already asked for is
    // refused, so this command adds no second request for it.
    if (ids?.indexOf(id) !== index) problems.add("custodies", `Unit ${unit.code} dipilih lebih dari sekali.`);
    else if (custody.roomId !== roomId)
      problems.add("custodies", `Unit ${unit.code} tidak berada di ruangan pengiriman ini.`);
    else if (returnAskedAt(state, custody) !== null)
      problems.add("custodies", `Unit ${unit.code} sudah diajukan ke CSSD.`);
    else if (unit.retired)
      problems.add("custodies", `Unit ${unit.code} sudah dihentikan dan tidak dapat diajukan kembali.`);
    else stays.push(custody);
  }
  if (problems.any) return problems.answer();
  const at = hospitalNow().iso;
  // Only the request is stored. The stay's `returnedAt` remains null, so the unit is still listed
  // in the room, now with the time of the request.
  for (const custody of stays)
    state.reuse.returns.push({
      id: Math.max(0, ...state.reuse.returns.map((r) => r.id)) + 1,
      custodyId: custody.id,
      note,
      actor: user.name,
      requestedAt: at,
    });
  return answer.ok(
    { message: "Pengembalian diajukan ke CSSD.", data: { custodies: stays.map((c) => c.id) } },
    201,
  );
}

/**
 * The POST routes name the portal permission here as well, while their handlers also test the
 * workspace and the account's own rooms.
 */
export const reuseRoomRoutes: Route[] = [
  { method: "GET", path: "/cathlab/room", access: "user", handle: roomUnits },
  { method: "GET", path: "/cathlab/room/returns", access: "user", handle: returnableStays },
  {
    method: "POST",
    path: "/cathlab/usages",
    access: "user",
    permission: PORTAL,
    command: true,
    handle: recordUsage,
  },
  {
    method: "POST",
    path: "/cathlab/room/returns",
    access: "user",
    permission: PORTAL,
    command: true,
    handle: askReturn,
  },
];
