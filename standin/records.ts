// What the stand-in has recorded, for tests: every command it applied, in order, and how many
// records of each kind it holds. A feature adds its own kinds to `recordKinds`.
import { masterTables } from "./routes/masters";
import type { StandinState } from "./state";

/**
 * Each entry is a function that counts from the state it is given, so no tally has to be kept in
 * step with changes. The `master_` prefix keeps the spread master tables apart from the names
 * written out here.
 */
export const recordKinds: Record<string, (state: StandinState) => number> = {
  receipts: (state) => state.receipts.length,
  cycles: (state) => state.cycles.length,
  cycle_lines: (state) => state.cycles.reduce((n, c) => n + c.lines.length, 0),
  cycles_started: (state) => state.cycles.filter((c) => c.start !== null).length,
  cycles_finished: (state) => state.cycles.filter((c) => c.status === "selesai").length,
  // Both conditions must hold, so failed cycles are a subset of `cycles_finished`; a result on a
  // cycle with another status adds nothing.
  cycles_failed: (state) =>
    state.cycles.filter((c) => c.status === "selesai" && c.result === "tidak_lulus").length,
  // Counts the consumable lines that have an extra, not the amount: lines with extras 0, 2 and 5
  // add 2, not 7.
  cycle_bhp_extras: (state) => state.cycles.reduce((n, c) => n + c.bhp.filter((b) => b.extra > 0).length, 0),
  // Only null means that no actual was recorded, so a recorded actual of 0 still counts.
  cycle_bhp_actuals: (state) =>
    state.cycles.reduce((n, c) => n + c.bhp.filter((b) => b.actual !== null).length, 0),
  cycles_held: (state) => state.cycles.filter((c) => c.distributionBlocked).length,
  sterile_sources: (state) => state.sterileSources.length,
  attachments: (state) => state.attachments.length,
  productions: (state) => state.productions.length,
  bowie_dick: (state) => state.bowieDick.length,
  // Counts the filled evidence slots over all tests. A slot holding null is empty and adds
  // nothing.
  bowie_dick_evidence: (state) =>
    state.bowieDick.reduce((n, t) => n + Object.values(t.evidence).filter((f) => f !== null).length, 0),
  distributions: (state) => state.distributions.length,
  distribution_lines: (state) => state.distributions.reduce((n, d) => n + d.lines.length, 0),
  initialWork: (state) => state.initialWork.length,
  initialWorkCancelled: (state) => state.initialWork.filter((r) => r.status === "cancelled").length,
  identifications: (state) => state.workflows.identifications.length,
  packages: (state) => state.workflows.packages.length,
  packagingHolds: (state) => state.workflows["packaging-holds"].length,
  roomRequests: (state) => state.workflows["room-requests"].length,
  patientUsages: (state) => state.patientUsage.usages.length,
  patientUsagesVoided: (state) => state.patientUsage.usages.filter((u) => u.voidedAt !== null).length,
  cathlabUsages: (state) => state.reuse.usages.length,
  cathlabUsagesVoided: (state) => state.reuse.usages.filter((u) => u.voidedAt !== null).length,
  adjustments: (state) => state.adjustments.length,
  adjustments_final: (state) => state.adjustments.filter((a) => a.status === "final").length,
  // These rows are part of `sterile_sources` too, so adding one opening source raises both counts.
  opening_sources: (state) => state.sterileSources.filter((s) => s.kind === "opening").length,
  cathlabProducts: (state) => state.reuse.products.length,
  cathlabUnits: (state) => state.reuse.units.length,
  cathlabStages: (state) => state.reuse.stages.length,
  cathlabInspections: (state) => state.reuse.inspections.length,
  cathlabLoadCases: (state) => state.reuse.loadCases.length,
  cathlabLoadEvents: (state) => state.reuse.loadEvents.length,
  cathlabAttachments: (state) => state.reuse.attachments.length,
  // Counts component entries, not pieces: one entry with a quantity of 3 adds 1. An item without
  // contents adds 0.
  set_components: (state) => state.catalogTable.reduce((n, item) => n + (item.contents?.length ?? 0), 0),
  standards: (state) => state.reference.standards.length,
  // Adds up the row lists held under all keys, with no filter on whether a row is active.
  preferences: (state) => [...state.preferences.values()].reduce((n, rows) => n + rows.length, 0),
  cathlabProcesses: (state) => state.reuse.processes.length,
  cathlabReviews: (state) => state.reuse.reviews.length,
  cathlabReleases: (state) => state.reuse.releases.length,
  cathlabDispatches: (state) => state.reuse.dispatches.length,
  cathlabReturnRequests: (state) => state.reuse.returns.length,
  ...Object.fromEntries(
    Object.entries(masterTables).map(([kind, table]) => [
      `master_${kind}`,
      (state: StandinState) => table.rows(state).length,
    ]),
  ),
};

export interface AppliedCommand {
  path: string;
  client_request_id: string;
}

export interface RecordsView {
  commands: AppliedCommand[];
  counts: Record<string, number>;
}

/** The command store keeps only applied commands, in the order they were first applied. */
export function recordsView(state: StandinState): RecordsView {
  // A command's key is its path, a newline, then the request id. The cut falls at the first
  // newline, so "/receipts\nabc" gives "/receipts" and "abc". Each key must hold a newline, or
  // both slices come out wrong.
  const commands = [...state.commands.keys()].map((key) => {
    const cut = key.indexOf("\n");
    return { path: key.slice(0, cut), client_request_id: key.slice(cut + 1) };
  });
  // Every counter runs against the same state in one synchronous pass, so the counts and the
  // command list describe the same moment.
  const counts = Object.fromEntries(Object.entries(recordKinds).map(([kind, count]) => [kind, count(state)]));
  return { commands, counts };
}
