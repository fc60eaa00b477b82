// The workflow lists of the department's intermediate work and the rooms' handoffs, the cycles that
// took goods from a package or an initial-work record, and an identification's photo.

import type { SourceCycle, WorkflowRow } from "../seed/workflows";
import { hospitalNow, type StandinState, type StandinUser } from "../state";
import { initialWorkCycles } from "../trolley";
import {
  type Answer,
  answer,
  matchesSearch,
  paged,
  photoUpload,
  positiveId,
  type Route,
  type RouteContext,
  refused,
  searchText,
} from "./route";
import { workflowFormRoutes } from "./workflow_form";

/**
 * A delivery counts as history once it is more than this many days old: at 30 days it is still in
 * the current list, at 31 it is not.
 */
const DELIVERY_HISTORY_DAYS = 30;

/**
 * The rooms an account may see the handoffs of: a room account only its own (none without one),
 * a department account every room.
 */
function roomScope(user: StandinUser | null): ((roomId: number | null) => boolean) | null {
  // Null means no room limit, and listRoute then skips the filter. A room account gets a function
  // instead, so one with an empty room list sees nothing, and a row whose roomId is null stays
  // hidden from it.
  if (user?.workspace !== "ruangan") return null;
  const rooms = user.rooms;
  return (roomId) => roomId !== null && rooms.includes(roomId);
}

/**
 * Both dates are read as midnight UTC, so the result is a whole number of days whatever the
 * server's time zone: from 2024-02-28 to 2024-03-01 is 2. A text that is no date gives NaN, which
 * is not above the limit, so such a delivery stays in the current list.
 */
function daysBetween(earlier: string, later: string): number {
  return (Date.parse(`${later}T00:00:00Z`) - Date.parse(`${earlier}T00:00:00Z`)) / 86_400_000;
}

/** The distributions as deliveries: one row for each room a distribution served. */
function deliveryRows(state: StandinState, today: string): WorkflowRow[] {
  const rows: WorkflowRow[] = [];
  for (const record of state.distributions) {
    // One distribution can serve several rooms: lines for rooms 3, 3 and 5 give two rows, each
    // summing only its own room's lines.
    const rooms = [...new Set(record.lines.map((line) => line.roomId))];
    for (const roomId of rooms) {
      const lines = record.lines.filter((line) => line.roomId === roomId);
      const room = state.room(roomId)?.nama ?? "";
      // The id joins distribution and room, so distribution 12 for room 7 becomes 12007. Ids stay
      // distinct only while room ids are below 1000.
      rows.push({
        roomId,
        finished: daysBetween(record.date, today) > DELIVERY_HISTORY_DAYS,
        json: {
          id: record.id * 1000 + roomId,
          name: room,
          room,
          nomor: record.number,
          tanggal: record.date,
          quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
          lines: lines.map((line) => ({
            name: line.name,
            quantity: line.quantity,
            unit: state.item(line.jenis, line.itemId)?.jenis === "set" ? "set" : "pcs",
            safety_hold:
              line.sourceKind === "cycle" &&
              line.sourceId !== null &&
              state.cycle(line.sourceId)?.distributionBlocked
                ? 1
                : 0,
          })),
        },
      });
    }
  }
  // ISO dates sort as text in time order. Comparing b with a puts the newest first, and deliveries
  // of one day keep the order in which they were collected.
  return rows.sort((a, b) => String(b.json.tanggal).localeCompare(String(a.json.tanggal)));
}

/**
 * A field that is neither text nor number becomes null, which matchesSearch reads as empty, so it
 * can't match a typed search.
 */
function searchable(row: WorkflowRow, kind: string): Array<string | null> {
  const json = row.json;
  const text = (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? String(value) : null;
  // Lets a user type the prefixed number: "id-12" finds identification 12, and also 120, since any
  // part of the text may match.
  const numbers =
    kind === "identifications" ? `ID-${json.id}` : kind === "packages" ? `KEM-${json.id}` : null;
  return [text(json.name), text(json.room), text(json.nomor), text(json.source_number), numbers];
}

function listRoute(kind: string, permission: string, rows: (ctx: RouteContext) => WorkflowRow[]): Route {
  return {
    method: "GET",
    path: `/workflow/${kind}`,
    access: "user",
    permission,
    handle(ctx) {
      // Only the exact text "true" asks for finished rows; an absent or other value gives the open
      // ones.
      const history = ctx.query.history === "true";
      const search = searchText(ctx.query);
      const scope = kind === "room-requests" || kind === "room-deliveries" ? roomScope(ctx.user) : null;
      const found = rows(ctx)
        .filter((row) => row.finished === history)
        .filter((row) => scope === null || scope(row.roomId))
        .filter((row) => matchesSearch(search, ...searchable(row, kind)));
      return paged(found, ctx.query, (row) => ({ ...row.json }));
    },
  };
}

/**
 * A source whose cycle is not in the state is dropped before paging, so the total counts only
 * cycles that can be shown.
 */
function cycleRows(
  state: StandinState,
  sources: readonly SourceCycle[],
  query: RouteContext["query"],
): Answer {
  const search = searchText(query);
  const rows = sources
    .map((source) => ({ source, cycle: state.cycle(source.cycleId) }))
    .filter(({ cycle }) => cycle !== undefined)
    .map(({ source, cycle }) => ({
      cycle_id: source.cycleId,
      name: cycle?.code ?? "",
      machine: (cycle && state.machine(cycle.machineId)?.nama) ?? "",
      date: cycle?.date ?? "",
      quantity: source.quantity,
      status: cycle?.status ?? "",
    }))
    .filter((row) => matchesSearch(search, row.name, row.machine));
  return paged(rows, query, (row) => row);
}

function identification(ctx: RouteContext): WorkflowRow | undefined {
  const id = positiveId(ctx.params.id);
  return ctx.state.workflows.identifications.find((row) => row.json.id === id);
}

export const roomRoutes: Route[] = [
  listRoute("identifications", "identifikasi.view", (ctx) => ctx.state.workflows.identifications),
  listRoute("packaging-queue", "pengemasan.view", (ctx) => ctx.state.workflows["packaging-queue"]),
  listRoute("packages", "pengemasan.view", (ctx) => ctx.state.workflows.packages),
  listRoute("packaging-holds", "pengemasan.view", (ctx) => ctx.state.workflows["packaging-holds"]),
  listRoute("room-requests", "portal_ruangan.view", (ctx) => ctx.state.workflows["room-requests"]),
  listRoute("room-deliveries", "portal_ruangan.view", (ctx) => deliveryRows(ctx.state, hospitalNow().date)),
  {
    method: "GET",
    path: "/workflow/packages/:id/cycles",
    access: "user",
    permission: "pengemasan.view",
    handle(ctx) {
      const id = positiveId(ctx.params.id);
      if (!ctx.state.workflows.packages.some((row) => row.json.id === id)) return answer.notFound();
      return cycleRows(ctx.state, ctx.state.workflows.packageCycles.get(id ?? 0) ?? [], ctx.query);
    },
  },
  {
    method: "GET",
    path: "/workflow/initial/:id/cycles",
    access: "user",
    permission: "pencatatan_awal.view",
    handle(ctx) {
      const id = positiveId(ctx.params.id);
      if (id === undefined || !ctx.state.initialWork.some((record) => record.id === id))
        return answer.notFound();
      return cycleRows(ctx.state, initialWorkCycles(ctx.state, id), ctx.query);
    },
  },
  {
    method: "GET",
    path: "/workflow/identifications/:id/photo",
    access: "user",
    permission: "identifikasi.view",
    handle(ctx) {
      const row = identification(ctx);
      if (!row?.photo) return answer.notFound();
      return { bytes: row.photo, contentType: "image/jpeg" };
    },
  },
  {
    method: "POST",
    path: "/workflow/identifications/:id/photo",
    access: "user",
    permission: "identifikasi.create",
    command: true,
    handle(ctx) {
      const row = identification(ctx);
      if (!row) return answer.notFound();
      const checked = photoUpload(ctx.multipart);
      if (refused(checked)) return checked;
      row.photo = checked.file.data;
      row.json.photo_path = `workflow/identifications/${row.json.id}.jpg`;
      return answer.ok({ message: "Foto identifikasi tersimpan.", data: { ...row.json } }, 201);
    },
  },
  // The workflow form's pickers and commands.
  ...workflowFormRoutes,
];
