// The reprocessing of a week to ten days ago that the analytics reads: finished cycles on the steam
// machines and on the plasma one that carries no code (each with its printout, and older than the
// floor's lists of the last seven days, so that those stay as they were), and the processes that link
// units back in the CSSD to them, with their reviews. Together with the processes of
// seed/reuse_processes.ts (the EO loads among them) they cover this month and the last, passed and
// failed; the units used on a patient lately ran in these cycles, one of them also in an older one.

import { printoutJpeg } from "./files";
import type { ReuseStore } from "./reuse";
import { type CycleAttachmentSeed, cyclePrintout } from "./reuse_processes";
import { addDays, blankCycle, type Cycle, finished } from "./sterilization";

/** id, machine, days before today, run label, result. */
const CYCLES: ReadonlyArray<readonly [number, number, number, string, "lulus" | "tidak_lulus"]> = [
  [86, 1, 7, "Siklus 1", "lulus"],
  [87, 2, 7, "Siklus 1", "tidak_lulus"],
  [88, 3, 7, "Siklus 1", "lulus"],
  [89, 1, 8, "Siklus 1", "lulus"],
  [90, 2, 8, "Siklus 1", "lulus"],
  [91, 4, 8, "Siklus 1", "tidak_lulus"],
  [92, 1, 9, "Siklus 1", "lulus"],
  [93, 2, 9, "Siklus 1", "lulus"],
  [94, 1, 10, "Siklus 1", "lulus"],
  [95, 2, 10, "Siklus 1", "tidak_lulus"],
  [96, 3, 10, "Siklus 1", "lulus"],
];

/** The older seed's reusable loads already hold the first numbers of these days. */
const FIRST_SEQUENCE = 3;

/** A steam cycle of the older seed, 40 days back: the lately used unit's earlier process. */
const OLD_STEAM_CYCLE = 68;

/** The finished cycles and one printout each, attachments numbered from `firstAttachment`. */
export function seedAnalyticsCycles(
  today: string,
  firstAttachment: number,
): { cycles: Cycle[]; attachments: CycleAttachmentSeed[] } {
  const photo = printoutJpeg();
  const sequence = new Map<string, number>();
  const cycles: Cycle[] = [];
  const attachments: CycleAttachmentSeed[] = [];
  for (const [id, machineId, days, label, result] of CYCLES) {
    const date = addDays(today, -days);
    const next = (sequence.get(date) ?? FIRST_SEQUENCE - 1) + 1;
    sequence.set(date, next);
    const run = finished(blankCycle(id, date, next, machineId, label), result, ["10:00", "11:05"], 2, null);
    // The plasma machine writes no program on its printout.
    if (machineId === 3) run.program = null;
    cycles.push(run);
    attachments.push(cyclePrintout(firstAttachment + attachments.length, id, date, photo));
  }
  return { cycles, attachments };
}

type Reading = readonly [bi: string, aeration: string] | null;

/** unit, cycle, the review's readings (none yet for null). */
const PROCESSES: ReadonlyArray<readonly [number, number, Reading]> = [
  [4, OLD_STEAM_CYCLE, ["negative", "completed"]],
  [4, 96, ["negative", "completed"]],
  [5, 86, ["negative", "completed"]],
  [6, 86, null],
  [5, 87, ["positive", "interrupted"]],
  [6, 88, ["pending", "pending"]],
  [11, 89, null],
  [11, 90, ["invalid", "completed"]],
  [12, 91, null],
  [12, 92, ["negative", "completed"]],
  [12, 93, ["negative", "completed"]],
  [15, 94, null],
  [15, 95, null],
];

/** Adds the processes and reviews above to the store, after its own. */
export function addAnalyticsProcesses(store: ReuseStore, cycleDate: (cycleId: number) => string): void {
  for (const [unitId, cycleId, reading] of PROCESSES) {
    const date = cycleDate(cycleId);
    const id = Math.max(0, ...store.processes.map((p) => p.id)) + 1;
    store.processes.push({
      id,
      unitId,
      round: 1,
      cycleId,
      preparationNote: "Muatan sesuai daftar; unit dalam kemasan utuh.",
      preparationRound: null,
      staffName: "Ahmad Fauzi",
      createdAt: `${date}T12:00:00`,
    });
    if (reading === null) continue;
    const [biResult, aerationResult] = reading;
    store.reviews.push({
      id: Math.max(0, ...store.reviews.map((r) => r.id)) + 1,
      processId: id,
      biResult,
      biReference: `BI-${String(id).padStart(4, "0")}`,
      aerationMode: "separate",
      aerationResult,
      aerationStartedAt: `${date}T12:30:00`,
      aerationFinishedAt: aerationResult === "pending" ? null : `${date}T20:30:00`,
      attachmentId: 0,
      note: "Pembacaan inkubator dicatat.",
      reviewerName: "Siti Rahmawati",
      createdAt: `${addDays(date, 1)}T09:00:00`,
    });
  }
}
